import type { HomeOnboarding } from '../../finance/presentation/home_neighbours.ts';
import { startupStatusProvider } from '../providers/startup_status_provider.ts';
import { ExpenseGestureHint } from './expense_gesture_hint.tsx';
import { SetupIncomeSourceButton, showSetupFinanceCreation } from './setup_finance_actions.tsx';
import { StartupExpenseCard } from './startup_expense_card.tsx';

/** What the finance home page shows of onboarding; src/main hands it to the page. */
export const homeOnboarding: HomeOnboarding = {
  startupStatus: startupStatusProvider.async,
  FirstRunCard: StartupExpenseCard,
  GestureHint: ExpenseGestureHint,
  SetupIncomeSourceButton,
  createSetupFinance: showSetupFinanceCreation,
};
