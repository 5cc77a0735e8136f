/** The device's side of the planner's web push. */
export interface PlannerPushPlatform {
  /** What push looks like on this device ("supported", "enabled", "permission", "subscription", "id", "binding_id"). */
  plannerPushStatus(): Promise<Record<string, unknown>>;
  /** Removes the device's subscription. */
  clearPlannerPush(): Promise<void>;
}

/**
 * The phone has no web push: it reports push as unsupported and has nothing to clear. Browser
 * builds use it too, so development and tests behave as the phone does.
 */
export const plannerPushStub: PlannerPushPlatform = Object.freeze({
  plannerPushStatus: async () => ({ supported: false, enabled: false }),
  clearPlannerPush: async () => {},
});
