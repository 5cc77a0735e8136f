import { SimulatedHost } from '../../platform/simulated_host.ts';
import { paymentCaptureMethodsChannel } from './payment_capture.ts';
import { dayWidgetChannel } from './planner_push.ts';
import { pushMethodsChannel } from './push_delivery.ts';

/** A simulated host that answers every method of payment capture, push and the widget (planner push asks the host nothing). */
export function userBoundFeaturesHost(): SimulatedHost {
  const host = new SimulatedHost();
  for (const method of ['isAvailable', 'bindUser', 'unbindUser', 'acknowledgeOpen', 'listCaptured']) {
    host.answer(paymentCaptureMethodsChannel, method, () => true);
  }
  for (const method of ['register', 'clearReminders', 'stopDelivery', 'acknowledgeOpen']) {
    host.answer(pushMethodsChannel, method, () => true);
  }
  host.answer(dayWidgetChannel, 'clearWidget', () => true);
  return host;
}
