/*
 * Shows a sheet with two selects, an account and an expense category, and resolves a promise with
 * the chosen pair. The two picks live in the component's local state until the button hands them
 * through `onChoose` to the sheet's `close`, which turns them into the caller's answer. The
 * account travels as its order key, which `chosenExpenseAccount` later looks up on the same board.
 */
import { useState } from 'react';
import { Button } from '../../../core/widgets/buttons.tsx';
import { SelectField, type SelectFieldOption } from '../../../core/widgets/text_field.tsx';
import type { TransactionBoardSnapshot } from '../../finance/models/board/transaction_board_snapshot.ts';
import { type OperationSheetHost, themedOverlays } from '../../finance/sheets/operation_sheet_entries.tsx';
import { SheetShell } from '../../finance/sheets/sheet_frame.tsx';
import type { ExpenseChoice } from './day_widget_action_run.ts';
import styles from './expense_chooser.module.css';

/**
 * Stands for "no pick yet" in three places that must agree: the initial state of both selects, the
 * placeholder's value and the button's disabled check.
 */
const nothingChosen = '';

/** The chooser's entries: accounts by their board order key, categories by id, in the board's order. */
export function expenseChooserOptions(board: TransactionBoardSnapshot): {
  readonly accounts: readonly SelectFieldOption[];
  readonly categories: readonly SelectFieldOption[];
} {
  // The value has to be the order key: an asset and a liability that both have the id `same` give
  // `asset:same` and `liability:same`, while plain ids would give two options with one value. A
  // label falls back from the asset's name to the liability's name and then to the id.
  return {
    accounts: board.accounts.map((account) => ({
      value: account.orderKey,
      label: account.asset?.name ?? account.liability?.name ?? account.id,
    })),
    categories: board.expenseCategories.map((category) => ({ value: category.id, label: category.name })),
  };
}

/** "Новый расход": an account and an expense category, or no answer when closed otherwise. */
export function chooseWidgetExpense(
  host: OperationSheetHost,
  board: TransactionBoardSnapshot,
): Promise<ExpenseChoice | undefined> {
  return themedOverlays(host).showSheet<ExpenseChoice>(
    ({ close }) => <ExpenseChooser board={board} onChoose={(choice) => close(choice)} />,
    { label: 'Новый расход' },
  );
}

function ExpenseChooser({
  board,
  onChoose,
}: {
  readonly board: TransactionBoardSnapshot;
  readonly onChoose: (choice: ExpenseChoice) => void;
}) {
  // The initializer runs on mount only, so the entries stay fixed while the sheet is open, even if
  // it renders again.
  const [options] = useState(() => expenseChooserOptions(board));
  const [account, setAccount] = useState(nothingChosen);
  const [category, setCategory] = useState(nothingChosen);
  const placeholder = (label: string): SelectFieldOption => ({ value: nothingChosen, label, disabled: true });
  return (
    <SheetShell title="Новый расход" light>
      <div className={styles.form}>
        <SelectField
          label="Счёт"
          value={account}
          options={[placeholder('Выберите счёт'), ...options.accounts]}
          onChange={setAccount}
          className={styles.field}
          data-testid="widget-expense-account"
        />
        <SelectField
          label="Категория"
          value={category}
          options={[placeholder('Выберите категорию'), ...options.categories]}
          onChange={setCategory}
          data-testid="widget-expense-category"
        />
        <Button
          block
          disabled={account === nothingChosen || category === nothingChosen}
          onClick={() => onChoose({ account, category })}
        >
          Продолжить
        </Button>
      </div>
    </SheetShell>
  );
}
