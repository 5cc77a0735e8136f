/*
 * Shows a notice sheet in place of the expense category editor, with one button that closes it.
 */
import { Button } from '../../core/widgets/buttons.tsx';
import type { MoneyAccountsRepository } from '../finance/data/money_accounts_repository.ts';
import { SheetShell } from '../finance/sheets/sheet_frame.tsx';

/**
 * The button passes false to close, telling the caller that nothing was saved; no path here passes
 * true, so callers can't expect a new category from it.
 */
function Pending({ title, close }: { readonly title: string; readonly close: (saved: boolean) => void }) {
  return (
    <SheetShell title={title} light testId="finance-editor-placeholder">
      <p className="t-body t-secondary">Этот редактор скоро появится в приложении.</p>
      <Button variant="text" block onClick={() => close(false)}>
        Закрыть
      </Button>
    </SheetShell>
  );
}

/** Stand-in: the set-up sheet that creates an expense category with its monthly limit. */
export function SetupExpenseCategorySheet({
  close,
}: {
  readonly repository: MoneyAccountsRepository;
  readonly close: (saved: boolean) => void;
}) {
  return <Pending title="Новая категория" close={close} />;
}
