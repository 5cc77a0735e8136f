import { atom } from 'jotai';
import { preloadable } from '../core/runtime/preloadable.tsx';
import type { HomeNeighbours } from '../features/finance/presentation/home_neighbours.ts';
import { HomeScreen } from '../features/finance/presentation/home_screen.tsx';
import { notificationUnreadCountProvider } from '../features/notifications/controllers/notification_summary_provider.ts';
import { homeOnboarding } from '../features/onboarding/presentation/home_onboarding.ts';
import { pendingCaptureCount } from '../features/payment_capture/controllers/payment_capture_controller.ts';
import { paymentCaptureStateProvider } from '../features/payment_capture/providers/payment_capture_providers.ts';
import { profileAvatarProvider } from '../features/profile/providers/profile_avatar_provider.ts';
import { loadDebtPaymentEntry } from './debt_payment_entry.ts';

// The history's code loads when the board's "История" first opens, not with the board.
const TransactionHistoryScreen = preloadable<{ readonly embedded: true }>(() =>
  import('../features/history/presentation/transaction_history_screen.tsx').then((m) => m.TransactionHistoryScreen),
);

/** What the home page shows of onboarding, the notifications, payment capture, the profile, the history and payments. */
export const homeNeighbours: HomeNeighbours = {
  ...homeOnboarding,
  unreadNotifications: notificationUnreadCountProvider,
  // The captured card payments still pending.
  pendingCaptures: atom((get) => pendingCaptureCount(get(paymentCaptureStateProvider))),
  avatar: profileAvatarProvider.async,
  historyScreen: TransactionHistoryScreen,
  debtPaymentEntry: loadDebtPaymentEntry,
};

/** "/home": the finance home page with its neighbours. */
export function HomeRoute() {
  return <HomeScreen neighbours={homeNeighbours} />;
}
