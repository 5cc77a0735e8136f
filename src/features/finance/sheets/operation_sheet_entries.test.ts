/*
 * Checks two decisions on fixed data: which recipients a board drop offers, and whether the set-up
 * actions are offered for a given start-up state. One snapshot is built from row fixtures and
 * shared by every drop case, so changing a row can change several expected lists. The drop cases
 * compare target ids in order and open no sheet.
 */
import { describe, expect, it } from 'vitest';
import { AsyncValue } from '../../../core/runtime/async_value.ts';
import { StartupStatus } from '../../onboarding/models/startup_status.ts';
import { AccountDropTarget, ExpenseDropTarget, HubDropTarget } from '../domain/board_drop_routing.ts';
import { FinancialPeriodQuery } from '../domain/financial_period.ts';
import { BoardAccount } from '../models/board/board_account.ts';
import { BoardAsset } from '../models/board/board_asset.ts';
import { BoardCategory } from '../models/board/board_category.ts';
import { BoardHubKind, BoardOperationKind } from '../models/board/board_enums.ts';
import { BoardLiability } from '../models/board/board_liability.ts';
import { assetRow, categoryRow, liabilityRow } from '../models/board/board_rows.fixture.ts';
import { TransactionBoardSnapshot } from '../models/board/transaction_board_snapshot.ts';
import { operationsSetupAvailable } from '../presentation/home_neighbours.ts';
import { canonicalTargets } from './operation_sheet_entries.tsx';

/**
 * The rows differ in purpose, domain or metadata so that each filter picks a known subset: pillow
 * and piggy as savings, broker as the investment account, kitchen as the project.
 */
const assets = [
  assetRow('wallet'),
  assetRow('pillow', { account_purpose: 'reserve' }),
  assetRow('piggy', { account_purpose: 'savings' }),
  assetRow('broker', { money_domain: 'market_cash' }),
  assetRow('kitchen', { money_domain: 'non_fungible_asset', metadata_json: { is_project: true } }),
].map((row) => BoardAsset.fromJson(row));
/**
 * Just the first one can be paid: "paid" owes nothing and "old" is archived although 50 remains,
 * so the payments hub expects "loan" alone.
 */
const liabilities = [
  liabilityRow('loan', { amount_exact: '900' }),
  liabilityRow('paid', { amount_exact: '0' }),
  liabilityRow('old', { amount_exact: '50', is_archived: true }),
].map((row) => BoardLiability.fromJson(row));
const board = new TransactionBoardSnapshot({
  assets,
  liabilities,
  categories: [categoryRow('food'), categoryRow('hidden', 'expense', { is_hidden: true })].map((row) =>
    BoardCategory.fromJson(row),
  ),
  summary: null,
  order: null,
  failedSources: [],
  period: new FinancialPeriodQuery('2026-12-01', '2026-12-31', 'UTC'),
  mainCurrency: 'RUB',
  convertedCreditCardFunds: new Map(),
});
/**
 * These accounts are taken by position (0 and 2 in assets, 0 in liabilities), so a row inserted
 * before them changes the source or target of many cases.
 */
const wallet = BoardAccount.ofAsset(assets[0] as BoardAsset);
const piggy = BoardAccount.ofAsset(assets[2] as BoardAsset);
const loan = BoardAccount.ofLiability(liabilities[0] as BoardLiability);

describe('the targets of a drop', () => {
  // The kind is given directly instead of being routed from the drop, which lets the table pair a
  // hub with an expense and check the empty fallback.
  it.each([
    ['a visible category', wallet, new ExpenseDropTarget('food'), BoardOperationKind.expense, ['food']],
    ['a hidden category', wallet, new ExpenseDropTarget('hidden'), BoardOperationKind.expense, []],
    ['an account tile, transfer', wallet, new AccountDropTarget(piggy), BoardOperationKind.accountTransfer, ['piggy']],
    ['a liability tile, payment', wallet, new AccountDropTarget(loan), BoardOperationKind.debtPayment, ['loan']],
    ['an asset tile, payment', wallet, new AccountDropTarget(piggy), BoardOperationKind.debtPayment, []],
    [
      'a hub, transfer: savings without the source',
      piggy,
      new HubDropTarget(BoardHubKind.investments),
      BoardOperationKind.accountTransfer,
      ['pillow'],
    ],
    [
      'the payments hub: live debts',
      wallet,
      new HubDropTarget(BoardHubKind.payments),
      BoardOperationKind.debtPayment,
      ['loan'],
    ],
    ['the projects hub', wallet, new HubDropTarget(BoardHubKind.projects), BoardOperationKind.capex, ['kitchen']],
    [
      'the investments hub',
      wallet,
      new HubDropTarget(BoardHubKind.investments),
      BoardOperationKind.investmentDeposit,
      ['broker'],
    ],
    ['a hub, expense', wallet, new HubDropTarget(BoardHubKind.projects), BoardOperationKind.expense, []],
  ])('%s', (_name, source, target, kind, ids) => {
    expect(canonicalTargets(board, source, target, kind).map((item) => item.id)).toEqual(ids);
  });
});

describe('when the set-up actions are offered', () => {
  const status = (demo: Record<string, unknown>) => AsyncValue.data(new StartupStatus(demo, {}));
  // Settled data in set-up mode without an active demo is the one case that gives true. The last
  // row still carries a set-up value while it reloads and expects false, so a kept value is not
  // enough.
  it.each([
    ['set-up accounting', status({ accounting_mode: 'setup' }), true],
    ['the closed loop', status({ accounting_mode: 'closed_loop' }), false],
    ['a demo in set-up', status({ accounting_mode: 'setup', is_active: true }), false],
    ['loading', AsyncValue.loading<StartupStatus>(), false],
    ['a failed read', AsyncValue.error<StartupStatus>(new Error('x')), false],
    [
      'reloading after set-up',
      AsyncValue.loading({ value: new StartupStatus({ accounting_mode: 'setup' }, {}) }),
      false,
    ],
  ])('%s: %s', (_name, value, offered) => {
    expect(operationsSetupAvailable(value)).toBe(offered);
  });
});
