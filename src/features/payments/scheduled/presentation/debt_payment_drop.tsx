import type { DebtPaymentEntryOf } from '../../../finance/sheets/debt_payment_seam.ts';
import { scheduledPaymentRepositoryProvider } from '../providers/scheduled_payment_providers.ts';
import { DebtPaymentEntry } from './debt_payment_entry.tsx';

/** The entry a debt drop on the board opens, over the session's scheduled-payment client. */
export const debtPaymentEntryOf: DebtPaymentEntryOf = (store) => {
  const paymentRepository = store.get(scheduledPaymentRepositoryProvider);
  return (props) => <DebtPaymentEntry paymentRepository={paymentRepository} {...props} />;
};
