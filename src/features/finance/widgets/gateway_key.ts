import type { LiveReportRepository } from '../data/live_report_repository.ts';

const gatewayKeys = new WeakMap<LiveReportRepository, number>();
let nextGatewayKey = 0;

/**
 * A React key per session gateway: a screen keys its body with it, so a new session, user or data
 * scope starts with fresh state and no earlier answer reaches it.
 */
export function gatewayKey(gateway: LiveReportRepository): number {
  let key = gatewayKeys.get(gateway);
  if (key === undefined) {
    key = ++nextGatewayKey;
    gatewayKeys.set(gateway, key);
  }
  return key;
}
