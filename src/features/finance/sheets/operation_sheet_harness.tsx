/*
 * Renders a page with one button per operation entry, a counter of finished operations and a live
 * keypad. Each button picks accounts from the loaded board and calls the same entry functions with
 * real repositories, so a confirmed sheet acts on the signed-in user's data. Drops share one
 * helper, while savings, captured expenses and income are called directly. The buttons appear only
 * once the board has a value.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import { useNavigation } from '../../../core/router/navigation_context.tsx';
import { Observable } from '../../../core/runtime/observable.ts';
import { Button } from '../../../core/widgets/buttons.tsx';
import { authStateProvider } from '../../auth/providers/auth_state_provider.ts';
import { financeRepositoryProvider } from '../data/finance_repository.ts';
import { AccountDropTarget, ExpenseDropTarget, HubDropTarget } from '../domain/board_drop_routing.ts';
import { BoardAccount } from '../models/board/board_account.ts';
import { BoardHubKind } from '../models/board/board_enums.ts';
import type { TransactionBoardSnapshot } from '../models/board/transaction_board_snapshot.ts';
import { MoneyDomain } from '../models/money/money_domain.ts';
import type { CanonicalOperationIntent } from '../models/operations/canonical_operation_intent.ts';
import { transactionBoardProvider } from '../providers/transaction_board_providers.ts';
import type { DebtPaymentEntryLoader } from './debt_payment_seam.ts';
import { showIncomeOperationSheet } from './income_sheet.tsx';
import { Numpad } from './numpad.tsx';
import {
  type OperationSheetHost,
  showCanonicalOperationSheet,
  showCapturedExpenseOperationSheet,
  showSavingsTransferSheet,
  useOperationSheetHost,
} from './operation_sheet_entries.tsx';

/** A capture's journal held in memory, as the payment-capture host would hold it. */
class MemoryCaptureJournal {
  /**
   * One slot: a later save replaces the earlier intent, and a page reload loses it. The methods
   * are async so that callers can await them like a stored journal.
   */
  stored: CanonicalOperationIntent | null = null;
  async save(intent: CanonicalOperationIntent) {
    this.stored = intent;
  }
  async load() {
    return this.stored;
  }
  async clear() {
    this.stored = null;
  }
}

/**
 * The label is both the button text and the React key, so it has to be unique in the list.
 */
interface Entry {
  readonly label: string;
  readonly open: (host: OperationSheetHost, board: TransactionBoardSnapshot) => Promise<void>;
}

function realCash(board: TransactionBoardSnapshot): BoardAccount[] {
  // Accounts backed by a liability have no asset and drop out. Board order is kept, and the
  // entries below rely on it when they take the first account as source and the second as
  // recipient.
  return board.accounts.filter((account) => account.asset?.moneyDomain === MoneyDomain.realCash);
}

/**
 * Development builds only (the route is not in a release build): opens every operation-sheet
 * entry against the signed-in user's board, for the browser tests until the board screen lands.
 */
export function OperationSheetHarness({ debtPaymentEntry }: { readonly debtPaymentEntry: DebtPaymentEntryLoader }) {
  const host = useOperationSheetHost();
  const navigation = useNavigation();
  // The async view carries a status beside the value, which lets the page tell a failed load from
  // one still running.
  const board = useAtomValue(transactionBoardProvider.async);
  const user = useAtomValue(authStateProvider).user;
  const repository = useAtomValue(financeRepositoryProvider);
  const [done, setDone] = useState(0);
  // The lazy initialiser keeps one journal across renders, so an intent saved in one opening is
  // still there in the next.
  const [captureJournal] = useState(() => new MemoryCaptureJournal());
  const [keys, setKeys] = useState('');
  const snapshot = board.value;
  const zone = user?.settings.timezoneName ?? 'UTC';
  // The update works from the current count, so a sheet holding an older callback still adds one.
  const onDone = () => setDone((count) => count + 1);
  // Without a source the promise resolves at once, so on a board with no real cash these buttons
  // do nothing. The snapshot cast holds because the buttons are not rendered before the board has
  // a value.
  const drop = (
    source: BoardAccount | undefined,
    target: Parameters<typeof showCanonicalOperationSheet>[1]['target'],
  ) =>
    source === undefined
      ? Promise.resolve()
      : showCanonicalOperationSheet(host, {
          onDone,
          repository,
          snapshot: snapshot as TransactionBoardSnapshot,
          source,
          target,
          timezoneName: zone,
          debtPaymentEntry,
        });

  const entries: readonly Entry[] = [
    {
      label: 'Расход',
      open: (_, b) => drop(realCash(b)[0], new ExpenseDropTarget(b.expenseCategories[0]?.id ?? '')),
    },
    {
      label: 'Перевод',
      // With a single real-cash account that account becomes its own target. With none, the cast
      // hides an undefined value, but the helper returns before using the target.
      open: (_, b) => drop(realCash(b)[0], new AccountDropTarget(realCash(b)[1] ?? (realCash(b)[0] as BoardAccount))),
    },
    {
      label: 'Платёж по обязательству',
      open: (_, b) => drop(realCash(b)[0], new HubDropTarget(BoardHubKind.payments)),
    },
    { label: 'Вложение в проект', open: (_, b) => drop(realCash(b)[0], new HubDropTarget(BoardHubKind.projects)) },
    {
      label: 'Пополнение инвестиций',
      open: (_, b) => drop(realCash(b)[0], new HubDropTarget(BoardHubKind.investments)),
    },
    {
      label: 'Пополнить накопления',
      // Skips the drop flow and its chooser and goes straight to the journaled sheet with the
      // first cash and first savings accounts.
      open: async (h, b) => {
        const source = realCash(b)[0];
        const target = b.savingsAccounts[0];
        if (source === undefined || target === undefined) return;
        await showSavingsTransferSheet(h, {
          // Always true, so the session check inside the sheet is the one condition left for
          // submitting.
          isAllowed: () => true,
          onDone,
          repository,
          source,
          target: BoardAccount.ofAsset(target),
          timezoneName: zone,
          title: 'Пополнить накопления',
        });
      },
    },
    {
      label: 'Записать расход',
      open: async (h, b) => {
        // A revolving liability is preferred, so the card case is exercised when the board has
        // one; otherwise the first cash account stands in.
        const account = b.accounts.find((item) => item.isRevolvingLiability) ?? realCash(b)[0];
        if (account === undefined) return;
        // Amount, description and time are fixed, so each opening starts from the same capture.
        // The observable is created with true and nothing here changes it.
        await showCapturedExpenseOperationSheet(h, {
          canRemainOpen: new Observable(true),
          canSubmit: () => true,
          categories: b.categories ?? [],
          initialAmount: '349,90',
          initialDescription: 'Кофейня',
          account,
          journal: captureJournal,
          occurredAt: Temporal.Instant.from('2026-12-16T20:50:00Z'),
          // This entry's own onDone is empty, so the counter has to be raised from the
          // confirmation callback.
          onConfirmed: async () => onDone(),
          repository,
          accounts: b.accounts,
          timezoneName: zone,
        });
      },
    },
    {
      label: 'Новый доход',
      // No account is preselected. Navigation is started without waiting, since the sheet expects
      // no promise back.
      open: (h, b) =>
        showIncomeOperationSheet(h, {
          onDone,
          account: null,
          repository,
          snapshot: b,
          timezoneName: zone,
          navigate: (path) => void navigation.push(path),
        }),
    },
  ];

  return (
    // The board's own theme (not the reference look), as the home screen opens the sheets.
    <div className="page-colored" style={{ height: '100%' }}>
      <main
        style={{
          padding: '16px 16px 140px',
          display: 'flex',
          flexDirection: 'column',
          gap: 8,
          height: '100%',
          overflowY: 'auto',
          boxSizing: 'border-box',
        }}
      >
        <h1 className="t-title">Операции</h1>
        {snapshot === undefined ? (
          <p className="t-body">{board.status === 'error' ? 'Доска не загрузилась' : 'Загружаем…'}</p>
        ) : (
          entries.map((entry) => (
            <Button key={entry.label} variant="outlined" block onClick={() => void entry.open(host, snapshot)}>
              {entry.label}
            </Button>
          ))
        )}
        <p className="t-body" data-testid="harness-done">
          Готово: {done}
        </p>
        <div style={{ height: 320, display: 'flex', flexDirection: 'column', background: '#2a2a2a' }}>
          <output data-testid="numpad-keys" className="t-body" style={{ padding: 8, color: '#F2F0EB' }}>
            {keys}
          </output>
          <Numpad
            onKey={(key) => setKeys((text) => text + key)}
            onDelete={() => setKeys((text) => text.slice(0, -1))}
          />
        </div>
      </main>
    </div>
  );
}
