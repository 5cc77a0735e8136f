// The app root's view of payment capture; the feature lives in features/payment_capture.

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
} from '../payment_capture/controllers/payment_capture_controller.ts';
export type { PaymentCapturePendingOpen } from '../payment_capture/models/payment_capture_models.ts';
