/*
 * Opens the editors that add an account, an income source or an expense category during set-up.
 * `showSetupFinanceCreation` checks that set-up is available, takes the session's lock, builds the
 * editor and waits for its sheet. Inside the sheet `SetupOnlyBody` keeps watching the same state
 * and closes it when set-up ends. Conditions are read again after each wait that precedes the
 * sheet, because the session, scope or status may have changed meanwhile.
 */
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import type { FinanceSessionReads } from '../../../core/api/finance_session_reads.ts';
import { type SheetHost, themedOverlays } from '../../../core/router/navigation_context.tsx';
import type { OverlayControls } from '../../../core/router/overlay_manager.ts';
import { ArgumentError } from '../../../core/runtime/errors.ts';
import { preferencesStoreProvider } from '../../../core/services/preferences_store.ts';
import { add } from '../../../core/widgets/app_icons.ts';
import { Button } from '../../../core/widgets/buttons.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { CategoryEditor } from '../../categories/presentation/category_editor.tsx';
import { SetupExpenseCategorySheet } from '../../categories/presentation/setup_expense_category_sheet.tsx';
import { MoneyAccountsRepository } from '../../finance/data/money_accounts_repository.ts';
import { BoardCategory } from '../../finance/models/board/board_category.ts';
import {
  operationsSetupAvailable,
  type SetupFinanceKind,
  type SetupIncomeSourceButtonProps,
} from '../../finance/presentation/home_neighbours.ts';
import { MoneyAccountEditor } from '../../finance/presentation/money_account_editor.tsx';
import { openCreatedAccountInterest } from '../../finance/presentation/savings_interest_sheet.tsx';
import {
  financialScopeTransitionControllerProvider,
  financialScopeTransitionProvider,
} from '../../finance/providers/financial_scope_transition.ts';
import { liveReportRepositoryProvider } from '../../finance/providers/live_report_providers.ts';
import { financeSheet, useClosedWithSession } from '../../finance/widgets/finance_sheet.tsx';
import { startupStatusProvider } from '../providers/startup_status_provider.ts';

// One set-up editor at a time per session; a new session starts with a clear lock.
const setupEditors = new WeakMap<FinanceSessionReads, { busy: boolean }>();

/**
 * Returns the same object for the same repository, which matters because callers flip `busy` on it
 * in place. The weak map does not keep a finished session's repository alive.
 */
function lockOf(repository: FinanceSessionReads): { busy: boolean } {
  let lock = setupEditors.get(repository);
  if (lock === undefined) {
    lock = { busy: false };
    setupEditors.set(repository, lock);
  }
  return lock;
}

/**
 * Closes its sheet (once, after the frame) when set-up mode ends beneath it: a scope switch, a
 * demo or the closed loop. The last status counts while it reloads.
 */
function SetupOnlyBody({
  controls,
  children,
}: {
  readonly controls: OverlayControls<boolean>;
  readonly children: ReactNode;
}) {
  const switching = useAtomValue(financialScopeTransitionProvider) !== null;
  const status = useAtomValue(startupStatusProvider.async);
  // Undefined until a first status has arrived, which counts as not being in set-up mode.
  const value = status.value;
  const show = !switching && value !== undefined && !value.isDemo && !value.closedLoop;
  // While the hook returns false an empty div takes the editor's place, so the editor is unmounted
  // and nothing more can be entered in it.
  return useClosedWithSession(show, controls.close) ? children : <div />;
}

/**
 * Opens the editor of a set-up kind in a finance sheet while the account is in set-up mode:
 * "account" (after the money accounts are read), "income" (resolves with the created source) or
 * "expense". Everything that does not fit ends quietly; a failed proof or read is passed on.
 */
export async function showSetupFinanceCreation(host: SheetHost, kind: SetupFinanceKind): Promise<BoardCategory | null> {
  const store = host.store;
  // A function rather than a stored value, so each call reads the status as it is at that moment.
  const available = () => operationsSetupAvailable(store.get(startupStatusProvider.async));
  if (!available()) return null;
  // A snapshot other than null means a scope switch is under way, and an editor opened now could
  // belong to the scope being left.
  if (store.get(financialScopeTransitionControllerProvider).getSnapshot() !== null) return null;
  const live = store.get(liveReportRepositoryProvider);
  if (live === null || !live.isCurrent()) return null;
  const lock = lockOf(live);
  // No await stands between this test and setting the flag, so of two quick taps the second finds
  // the lock taken and gets null. Returning before the `try` also leaves the first call's lock
  // alone.
  if (lock.busy) return null;
  lock.busy = true;
  try {
    const scope = await live.planningScope();
    // The status is asked again because it may have changed while the scope was being read. Any
    // scope other than "real" opens nothing.
    if (scope !== 'real' || !available()) return null;
    const repository = new MoneyAccountsRepository(live, scope, store.get(preferencesStoreProvider));
    // Filled only by the income editor's `onCreated`. The account and expense kinds therefore
    // resolve with null even after a successful save.
    let kept: Readonly<Record<string, unknown>> | null = null;
    let editor: (close: (saved: boolean) => void) => ReactNode;
    switch (kind) {
      case 'account': {
        // Read before the sheet opens: if it fails, the error reaches the caller and no sheet
        // appears.
        const accounts = await repository.accounts();
        editor = (close) => (
          <MoneyAccountEditor
            repository={repository}
            initialName=""
            initialType="bank_account"
            initialPurpose="operating"
            accounts={accounts}
            close={(saved) => close(saved === true)}
            configureInterest={openCreatedAccountInterest(themedOverlays(host), store, repository, live.isCurrent)}
            isCurrent={live.isCurrent}
          />
        );
        break;
      }
      case 'income':
        editor = (close) => (
          <CategoryEditor
            repository={repository}
            type="income"
            title="Новый источник дохода"
            showIconChooser={false}
            onCreated={(category) => {
              // Only remembered here; it becomes the result once the sheet has closed with true.
              kept = category;
            }}
            close={(saved) => close(saved === true)}
          />
        );
        break;
      case 'expense':
        editor = (close) => <SetupExpenseCategorySheet repository={repository} close={close} />;
        break;
      default:
        // Reached only by a value outside the declared kinds. It throws inside the `try`, so the
        // lock is still released.
        throw new ArgumentError(`Unknown setup kind: ${String(kind)}`);
    }
    // The account kind has waited for its accounts since the last check, so session and status are
    // checked once more just before the sheet opens.
    if (!live.isCurrent() || !available()) return null;
    const label =
      kind === 'account' ? 'Добавить счёт' : kind === 'income' ? 'Новый источник дохода' : 'Новая категория расходов';
    // The lock stays held for as long as this waits, which is what keeps a second editor from
    // opening over the first.
    const saved = await financeSheet<boolean>(
      themedOverlays(host),
      store,
      (controls) => <SetupOnlyBody controls={controls}>{editor((result) => controls.close(result))}</SetupOnlyBody>,
      { label },
    );
    // A created source is dropped unless the sheet closed with true and the session is still
    // current, so a caller never receives a category from a session that has ended.
    if (saved !== true || kept === null || !live.isCurrent()) return null;
    return BoardCategory.fromJson(kept);
  } finally {
    // Runs after early returns and errors too; otherwise one failed read would block set-up
    // editors for the rest of the session. It frees the lock object taken above, even if another
    // session has begun since.
    lock.busy = false;
  }
}

/** The income sheet's add-source button, offered only while the set-up actions are. */
export function SetupIncomeSourceButton({ onPressed, fallback, label, disabled }: SetupIncomeSourceButtonProps) {
  const status = useAtomValue(startupStatusProvider.async);
  const switching = useAtomValue(financialScopeTransitionProvider) !== null;
  // While set-up is unavailable or a scope switch runs, the caller's fallback takes the button's
  // place, or nothing if there is none.
  if (!operationsSetupAvailable(status) || switching) return <>{fallback ?? null}</>;
  // Without a handler the button is still shown, but disabled.
  return (
    <Button
      variant="text"
      data-testid="setup-add-income-source"
      disabled={onPressed == null || disabled}
      onClick={() => onPressed?.()}
      style={{ alignSelf: 'flex-start' }}
    >
      <Icon src={add} size={20} />
      {label}
    </Button>
  );
}
