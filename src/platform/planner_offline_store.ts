/**
 * The planner's offline store on the Android host. It shares the push method channel with the
 * on-device reminders, since every call carries the reminders' binding (owner and native session)
 * and the host's local epoch of it: the reminders controller holds that binding and implements the
 * store, and the planner's offline saves use it through `PlannerOfflineStore`.
 */

/** The method of the push channel that carries every operation of the store. */
export const plannerOfflineMethod = 'plannerOffline';

/** The reminders binding with the host's local epoch, which the planner's offline store passes back. */
export class LocalPlannerSession {
  constructor(
    readonly epoch: number,
    readonly owner: string,
    readonly session: string,
  ) {
    Object.freeze(this);
  }

  equals(other: LocalPlannerSession | null | undefined): boolean {
    return other != null && other.epoch === this.epoch && other.owner === this.owner && other.session === this.session;
  }
}

type JsonMap = Readonly<Record<string, unknown>>;

/** What the planner's offline saves use of the store: its binding, one operation, the reminders' confirmation. */
export interface PlannerOfflineStore {
  readonly localSession: LocalPlannerSession | null;
  plannerOffline(operation: string, payload: JsonMap, session?: LocalPlannerSession | null): Promise<unknown>;
  refreshConfirmed(): Promise<boolean>;
}

/**
 * The arguments of one operation. The binding, the operation and the epoch are the call's own: a
 * payload key of the same name never replaces them, so no payload can point an operation at
 * another owner, session or epoch.
 */
export function plannerOfflineArgs(
  binding: { readonly owner: string; readonly session: string },
  operation: string,
  payload: JsonMap,
  localEpoch: number | null,
): JsonMap {
  return { ...payload, owner: binding.owner, session_id: binding.session, operation, local_epoch: localEpoch };
}
