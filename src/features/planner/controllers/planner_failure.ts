/**
 * A planner write that did not land, thrown by the controller's write methods: its message is the
 * Russian text the screen shows. Screens run the write through `useAction` and show
 * `plannerFailureText(action.error)`; anything else thrown (a fault of the app) shows nothing.
 */
export class PlannerFailure extends Error {
  override readonly name = 'PlannerFailure';
}

/** The text to show for what a planner write threw; null for none or for anything not a failure. */
export function plannerFailureText(error: unknown): string | null {
  return error instanceof PlannerFailure ? error.message : null;
}

/** A write's outcome as its text: null when it landed, the failure's message when it did not. */
export async function plannerFailureOf(write: Promise<unknown>): Promise<string | null> {
  try {
    await write;
    return null;
  } catch (error) {
    if (error instanceof PlannerFailure) return error.message;
    throw error;
  }
}
