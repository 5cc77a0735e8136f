// What the app root uses of payment capture, in one place.

export {
  paymentCaptureEventsChannel,
  paymentCaptureMethodsChannel,
} from '../../platform/payment_capture_host_channels.ts';
export {
  canClearCredentialsAfterSuccessfulLogoutAll,
  canOpenPendingPaymentCapture,
  canRestorePaymentCaptureAfterFailedLogoutAll,
  PaymentCaptureAuthBindingAction,
  PaymentCaptureController,
  type PaymentCaptureState,
  type PaymentCaptureSupport,
  paymentCaptureAuthBindingAction,
  paymentCaptureControllerProvider,
  paymentCaptureOpenKeptMessage,
  paymentCaptureRefreshFailedMessage,
  type SignInFacts,
} from './controllers/payment_capture_controller.ts';
export type { PaymentCapturePendingOpen } from './models/payment_capture_models.ts';
