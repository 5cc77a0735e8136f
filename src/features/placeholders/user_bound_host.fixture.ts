import { SimulatedHost } from '../../platform/simulated_host.ts';
import { paymentCaptureMethodsChannel } from './payment_capture.ts';
import { dayWidgetChannel, plannerPushMethodsChannel } from './planner_push.ts';
import { pushMethodsChannel } from './push_delivery.ts';

/** A simulated host that answers every method of payment capture, push, planner push and the widget. */
export function userBoundFeaturesHost(): SimulatedHost {
  const host = new SimulatedHost();
  for (const method of ['isAvailable', 'bindUser', 'unbindUser', 'acknowledgeOpen', 'listCaptured']) {
    host.answer(paymentCaptureMethodsChannel, method, () => true);
  }
  for (const method of ['register', 'clearReminders', 'stopDelivery', 'acknowledgeOpen', 'clearPlannerPush']) {
    host.answer(pushMethodsChannel, method, () => true);
  }
  host.answer(plannerPushMethodsChannel, 'plannerPushStatus', () => 'unsupported');
  host.answer(dayWidgetChannel, 'clearWidget', () => true);
  return host;
}
