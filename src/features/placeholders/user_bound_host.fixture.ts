import { SimulatedHost } from '../../platform/simulated_host.ts';
import { SimulatedPushHost } from '../../platform/simulated_push_host.ts';
import { paymentCaptureMethodsChannel } from './payment_capture.ts';
import { dayWidgetChannel } from './planner_push.ts';

/**
 * A simulated host that answers every method of payment capture, push delivery and the reminders
 * (through the stateful push twin, as `host.push`) and the widget; planner push asks the host nothing.
 */
export function userBoundFeaturesHost(): SimulatedHost & { readonly push: SimulatedPushHost } {
  const bare = new SimulatedHost();
  const host = Object.assign(bare, { push: new SimulatedPushHost(bare) });
  for (const method of ['isAvailable', 'bindUser', 'unbindUser', 'acknowledgeOpen', 'listCaptured']) {
    host.answer(paymentCaptureMethodsChannel, method, () => true);
  }
  host.answer(dayWidgetChannel, 'clearWidget', () => true);
  return host;
}
