import { SimulatedHost } from '../../platform/simulated_host.ts';
import { SimulatedPaymentCaptureHost } from '../../platform/simulated_payment_capture_host.ts';
import { SimulatedPushHost } from '../../platform/simulated_push_host.ts';
import { dayWidgetChannel } from './planner_push.ts';

/**
 * A simulated host that answers every method of payment capture (through its stateful twin, as
 * `host.paymentCapture`), push delivery and the reminders (as `host.push`) and the widget; planner
 * push asks the host nothing.
 */
export function userBoundFeaturesHost(): SimulatedHost & {
  readonly push: SimulatedPushHost;
  readonly paymentCapture: SimulatedPaymentCaptureHost;
} {
  const bare = new SimulatedHost();
  const host = Object.assign(bare, {
    push: new SimulatedPushHost(bare),
    paymentCapture: new SimulatedPaymentCaptureHost(bare),
  });
  host.answer(dayWidgetChannel, 'clearWidget', () => true);
  return host;
}
