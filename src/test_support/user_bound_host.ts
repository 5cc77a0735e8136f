import { SimulatedDayWidgetHost } from '../platform/simulated_day_widget_host.ts';
import { SimulatedHost } from '../platform/simulated_host.ts';
import { SimulatedPaymentCaptureHost } from '../platform/simulated_payment_capture_host.ts';
import { SimulatedPushHost } from '../platform/simulated_push_host.ts';

/**
 * A simulated host that answers every method of payment capture (through its stateful twin, as
 * `host.paymentCapture`), push delivery and the reminders (as `host.push`) and the widget (as `host.dayWidget`); planner
 * push asks the host nothing.
 */
export function userBoundFeaturesHost(): SimulatedHost & {
  readonly push: SimulatedPushHost;
  readonly paymentCapture: SimulatedPaymentCaptureHost;
  readonly dayWidget: SimulatedDayWidgetHost;
} {
  const bare = new SimulatedHost();
  const host = Object.assign(bare, {
    push: new SimulatedPushHost(bare),
    paymentCapture: new SimulatedPaymentCaptureHost(bare),
    dayWidget: new SimulatedDayWidgetHost(bare),
  });
  return host;
}
