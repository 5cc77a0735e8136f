import type { DebtPaymentEntryLoader } from '../features/finance/sheets/debt_payment_seam.ts';

/** The scheduled loan payments' entry of a debt drop; it and its forms load with the first debt drop. */
export const loadDebtPaymentEntry: DebtPaymentEntryLoader = () =>
  import('../features/payments/scheduled/presentation/debt_payment_drop.tsx').then((m) => m.debtPaymentEntryOf);
