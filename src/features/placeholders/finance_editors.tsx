import { Button } from '../../core/widgets/buttons.tsx';
import type { MoneyAccountsRepository } from '../finance/data/money_accounts_repository.ts';
import { SheetShell } from '../finance/sheets/sheet_frame.tsx';

type JsonMap = Readonly<Record<string, unknown>>;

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

/** Stand-in: the sheet that creates a category; `onSaved` receives the created category's JSON map. */
export function CategoryEditor({
  title,
  close,
}: {
  readonly type: 'income' | 'expense';
  readonly title: string;
  readonly showIconChooser: boolean;
  readonly onSaved: (category: JsonMap) => void;
  readonly close: (saved: boolean) => void;
}) {
  return <Pending title={title} close={close} />;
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
