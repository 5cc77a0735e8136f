import { atom } from 'jotai';
import {
  type PaymentCaptureSupport,
  paymentCaptureSupportOf,
} from '../../payment_capture/controllers/payment_capture_controller.ts';
import { paymentCaptureStateProvider } from '../../payment_capture/providers/payment_capture_providers.ts';

export type { PaymentCaptureSupport };

/**
 * Whether payment capture works here, from the controller the app root binds to the signed-in
 * user: unknown until the host has answered, no on a host without capture.
 */
export const paymentCaptureSupportProvider = atom((get) => paymentCaptureSupportOf(get(paymentCaptureStateProvider)));

/** The settings entry opens the capture settings only once support is known. */
export function canOpenPaymentCaptureSettings(support: PaymentCaptureSupport): boolean {
  return support === 'yes';
}

export function paymentCaptureSubtitle(support: PaymentCaptureSupport): string {
  return support === 'no' ? 'Доступно только на Android' : 'Считывание выбранных банковских уведомлений';
}
