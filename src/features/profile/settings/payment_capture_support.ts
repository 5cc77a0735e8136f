import { atomWithDefault } from 'jotai/utils';

/** Whether payment capture works on this device: unknown until the Android host has answered. */
export type PaymentCaptureSupport = 'yes' | 'no' | 'unknown';

/**
 * The payment-capture state's support flag, as the settings screen reads it. Stands in for the
 * payment-capture controller until it lands: without the Android host, capture is unsupported.
 */
export const paymentCaptureSupportProvider = atomWithDefault<PaymentCaptureSupport>(() => 'no');

/** The settings entry opens the capture settings only once support is known. */
export function canOpenPaymentCaptureSettings(support: PaymentCaptureSupport): boolean {
  return support === 'yes';
}

export function paymentCaptureSubtitle(support: PaymentCaptureSupport): string {
  return support === 'no' ? 'Доступно только на Android' : 'Считывание выбранных банковских уведомлений';
}
