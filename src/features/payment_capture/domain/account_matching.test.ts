/*
 * Checks both ways of finding the account for a captured payment. The matcher is driven by a table
 * of boards, remembered cards, capture changes and source defaults, each with the expected account
 * id and message. The frozen-expense resolver gets one valid draft that must resolve, then
 * variations that must each give null. Small builders produce valid objects and take a patch, so a
 * case spells out only what makes it different.
 */
import { describe, expect, it } from 'vitest';
import type { BoardAccount } from '../../finance/models/board/board_account.ts';
import { assetAccount, liabilityAccount } from '../../finance/models/board/board_accounts.fixture.ts';
import { BoardCategory } from '../../finance/models/board/board_category.ts';
import { categoryRow } from '../../finance/models/board/board_rows.fixture.ts';
import { PaymentCapture, PaymentCaptureCardAlias, PaymentCaptureSource } from '../models/payment_capture_models.ts';
import { PaymentCaptureAccountMatcher, resolvePaymentCaptureFrozenExpense } from './account_matching.ts';

/**
 * The patch is spread last, so it can override any field, including the metadata that carries the
 * digits.
 */
const card = (id: string, last4: string, patch: Record<string, unknown> = {}) =>
  assetAccount(id, { metadata_json: { last4 }, ...patch });

/**
 * This card, cash-usd and twin all show 1234. The first two differ by currency, so a capture can
 * tell them apart; cash and twin do not, which makes them ambiguous.
 */
const cash = card('cash', '1234');
const cashUsd = card('cash-usd', '1234', { currency: 'USD' });
const twin = card('twin', '1234');
/**
 * Its digits fit the capture, but its money domain is not real cash, so it must never be proposed.
 */
const broker = card('broker', '1234', { money_domain: 'market_cash' });
const credit = liabilityAccount('credit', 'credit_card', { credit_card_last4: '5678' });
/**
 * A liability that is not revolving, so it cannot pay an expense even when it is the source's
 * default.
 */
const loan = liabilityAccount('loan', 'loan');

/**
 * Complete by default, with digits and currency. Patching a field with undefined makes it read as
 * absent, which is how the table reaches the fallback cases.
 */
function capture(patch: Record<string, unknown> = {}): PaymentCapture {
  return PaymentCapture.fromMap({
    id: 'c1',
    sourcePackage: 'ru.bank',
    sourceLabel: 'Банк',
    postedAtMs: 1,
    capturedAtMs: 1,
    amountExact: '10',
    currency: 'RUB',
    observedLast4: '1234',
    ...patch,
  });
}

/**
 * Owner, package and digits default to those the matcher is called with, so a plain alias applies
 * and a patch to one of them makes it foreign.
 */
const alias = (accountId: string, accountKind = 'asset', patch: Record<string, unknown> = {}) =>
  PaymentCaptureCardAlias.fromMap({
    ownerUserId: 'u1',
    packageName: 'ru.bank',
    observedLast4: '1234',
    accountKind,
    accountId,
    ...patch,
  });

const source = (patch: Record<string, unknown> = {}) =>
  PaymentCaptureSource.fromMap({ packageName: 'ru.bank', label: 'Банк', ...patch });
const defaultTo = (kind: string, id: string) => source({ defaultAccountKind: kind, defaultAccountId: id });

describe('PaymentCaptureAccountMatcher.match', () => {
  // Columns in order: case name, board accounts, aliases, capture patch, source, expected account
  // id and expected message. The cases follow the matcher's priority: remembered cards, then
  // digits with currency, then the source's default.
  it.each<
    [
      string,
      BoardAccount[],
      PaymentCaptureCardAlias[],
      Record<string, unknown>,
      PaymentCaptureSource | null,
      string | null,
      string | null,
    ]
  >([
    ['a remembered card first', [cash, twin], [alias('twin')], {}, null, 'twin', null],
    [
      'an alias of another owner is passed over',
      [cash],
      [alias('x', 'asset', { ownerUserId: 'u2' })],
      {},
      null,
      'cash',
      null,
    ],
    [
      'an alias whose account left the board is passed over',
      [cash],
      [alias('gone'), alias('cash')],
      {},
      null,
      'cash',
      null,
    ],
    ['a remembered market-cash account is never proposed', [broker], [alias('broker')], {}, null, null, null],
    ['a unique card by digits and currency', [cash, cashUsd], [], {}, null, 'cash', null],
    ['currency compared upper-cased', [cashUsd], [], { currency: 'usd' }, null, 'cash-usd', null],
    [
      'two cards: a message and no default',
      [cash, twin],
      [],
      {},
      defaultTo('liability', 'credit'),
      null,
      'Найдено несколько карт ••1234',
    ],
    [
      'no currency falls to the default',
      [cash, credit],
      [],
      { currency: undefined },
      defaultTo('liability', 'credit'),
      'credit',
      null,
    ],
    [
      'no digits falls to the default',
      [cash],
      [],
      { observedLast4: undefined },
      defaultTo('asset', 'cash'),
      'cash',
      null,
    ],
    [
      'a default kind without id proposes nothing',
      [cash],
      [],
      { observedLast4: '9999' },
      source({ defaultAccountKind: 'asset' }),
      null,
      null,
    ],
    ['a default that is a loan is not eligible', [loan], [], {}, defaultTo('liability', 'loan'), null, null],
  ])('%s', (_, accounts, aliases, patch, from, accountId, message) => {
    // The owner is fixed to u1, which is why the alias of u2 is passed over and cash is found by
    // its digits instead.
    const match = PaymentCaptureAccountMatcher.match(accounts, aliases, capture(patch), 'u1', from);
    expect(match.account?.id ?? null).toBe(accountId);
    expect(match.message).toBe(message);
  });
});

describe('resolvePaymentCaptureFrozenExpense', () => {
  const food = BoardCategory.fromJson(categoryRow('food'));
  const taxi = BoardCategory.fromJson(categoryRow('taxi'));
  const hidden = BoardCategory.fromJson(categoryRow('hidden', 'expense', { is_hidden: true }));
  // The broker account and the hidden category are on the board on purpose: their cases must fail
  // on eligibility, not because the id is not found.
  const board = { accounts: [cash, credit, broker], expenseCategories: [taxi, food, hidden] };
  // Valid as a whole, so each refusal below comes from the one field its case changes.
  const draft = {
    operation_kind: 'expense',
    source_debit_total: '350.50',
    effective_from: '2026-12-27T09:15:00+03:00',
    fees: [],
    source_asset_id: 'cash',
    target_category_id: 'food',
  };
  // JSON.stringify leaves out keys whose value is undefined, so patching with undefined removes a
  // field from the stored draft.
  const withDraft = (patch: Record<string, unknown>) =>
    capture({
      submissionIntent: { draftJson: JSON.stringify({ ...draft, ...patch }), idempotencyKey: 'k1' },
    });

  it('finds the frozen account and category, keeping the amount text as stored', () => {
    const frozen = resolvePaymentCaptureFrozenExpense(withDraft({}), board);
    // Compared by identity: the result holds the board's current objects, not copies taken from
    // the draft.
    expect(frozen?.account).toBe(cash);
    expect(frozen?.category).toBe(food);
    // The trailing zero survives because the text comes from the draft and not from the parsed
    // amount.
    expect(frozen?.amountExact).toBe('350.50');
    // 09:15 at +03:00 is 06:15 in UTC.
    expect(frozen?.effectiveAt.toString()).toBe('2026-12-27T06:15:00Z');
    expect(frozen?.orderedCategories([taxi, food]).map((item) => item.id)).toEqual(['food', 'taxi']);
    // The frozen category leads even when the given list does not contain it.
    expect(frozen?.orderedCategories([taxi]).map((item) => item.id)).toEqual(['food', 'taxi']);
    // Moves the source from asset to liability. The asset id has to go, since a draft with both is
    // refused.
    const onCredit = resolvePaymentCaptureFrozenExpense(
      withDraft({ source_asset_id: undefined, source_liability_id: 'credit' }),
      board,
    );
    expect(onCredit?.account).toBe(credit);
  });

  // Each case stops at a different check: the intent, the decoding, the kind, the amount, the
  // zone, the fees, the source ids, the account or the category.
  it.each([
    ['no intent', capture()],
    ['a draft that is not JSON', capture({ submissionIntent: { draftJson: '{', idempotencyKey: 'k' } })],
    ['another kind', withDraft({ operation_kind: 'income' })],
    ['a zero amount', withDraft({ source_debit_total: '0' })],
    ['an amount with a comma', withDraft({ source_debit_total: '1,5' })],
    ['a time without a zone', withDraft({ effective_from: '2026-12-27T09:15:00' })],
    ['one fee', withDraft({ fees: [{ amount: '1' }] })],
    ['both source ids', withDraft({ source_liability_id: 'credit' })],
    ['a market-cash account', withDraft({ source_asset_id: 'broker' })],
    ['a category hidden since', withDraft({ target_category_id: 'hidden' })],
    ['a category gone', withDraft({ target_category_id: 'gone' })],
  ])('gives none for %s', (_, item) => {
    expect(resolvePaymentCaptureFrozenExpense(item, board)).toBeNull();
  });
});
