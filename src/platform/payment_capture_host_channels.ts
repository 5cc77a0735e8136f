/** The host's payment-capture channels (names shared by the app and the simulated host). */
export const paymentCaptureMethodsChannel = 'com.velquint.app/payment_capture/methods';
export const paymentCaptureEventsChannel = 'com.velquint.app/payment_capture/events';
