import { type ReactNode, useState } from 'react';
import { Button } from '../../core/widgets/buttons.tsx';
import type { BoardAccount } from '../finance/models/board_account.ts';
import type { BoardLiability } from '../finance/models/board_liability.ts';
import { SheetShell } from '../finance/sheets/sheet_frame.tsx';

/** The scheduled-payments client; the operation sheets only pass it on. */
export interface ScheduledPaymentRepository {
  readonly kind: 'scheduled-payments';
}

/**
 * Stand-in until scheduled payments land: the debt-payment entry lists the liabilities to pay and,
 * for the one picked, shows what `builder` returns (the money-operation sheet). Every liability
 * counts as allowing a manual payment until the payment options can be read.
 */
export function DebtPaymentEntry({
  liabilities,
  builder,
  onCancel,
}: {
  readonly paymentRepository: ScheduledPaymentRepository | null;
  readonly source: BoardAccount;
  readonly liabilities: readonly BoardLiability[];
  readonly onDone: () => void;
  readonly builder: (liability: BoardLiability) => ReactNode;
  readonly onCancel: () => void;
}) {
  const [chosen, setChosen] = useState<BoardLiability | null>(null);
  if (chosen !== null) return <>{builder(chosen)}</>;
  return (
    <SheetShell title="Платёж по кредиту" light={false} testId="debt-payment-entry">
      {liabilities.length === 0 ? (
        <p className="t-body t-secondary">Нет обязательств для платежа.</p>
      ) : (
        liabilities.map((liability) => (
          <Button key={liability.id} variant="outlined" block onClick={() => setChosen(liability)}>
            {liability.name}
          </Button>
        ))
      )}
      <Button variant="text" block onClick={onCancel}>
        Отмена
      </Button>
    </SheetShell>
  );
}
