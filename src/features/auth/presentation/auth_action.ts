import type { ApiFailure } from '../../../core/api/failures/api_failure.ts';
import type { AuthController } from '../controllers/auth_controller.ts';
import type { AuthAction, AuthActionResult } from '../controllers/auth_state.ts';

/**
 * Awaits an account action and throws the failure it recorded for itself (an `ApiFailure`), so a
 * screen's `useAction` reports it as its error. A refused start ('blocked') and a run that went
 * stale ('failed' with nothing recorded for it) return as they are.
 */
export async function throwRecordedFailure(
  controller: AuthController,
  action: AuthAction,
  result: Promise<AuthActionResult>,
): Promise<AuthActionResult> {
  const outcome = await result;
  if (outcome !== 'failed') return outcome;
  const state = controller.getSnapshot();
  const failure: ApiFailure | null = state.failureAction === action ? state.actionFailure : null;
  if (failure !== null) throw failure;
  return outcome;
}
