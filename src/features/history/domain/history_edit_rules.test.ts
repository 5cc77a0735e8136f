/*
 * Checks which past operations can be turned into a replacement draft, what that draft holds, and
 * when editing and deleting are offered. Small builders make the JSON of single components, and
 * shared constants describe one valid record per kind of operation. A case overrides just the
 * fields it is about, the result is parsed into a history item, and the rules run on that item.
 * Because the constants are valid as they stand, a refused case fails for the one thing it
 * changed.
 */
import { describe, expect, it } from 'vitest';
import {
  historyComponentJson,
  historyItemJson,
  legacyItemJson,
} from '../../finance/models/history/transaction_history.fixture.ts';
import { TransactionHistoryItem } from '../../finance/models/history/transaction_history.ts';
import { buildHistoryReplacementDraft, historyCanDelete, historyCanEdit } from './history_edit_rules.ts';

/**
 * Loose on purpose: cases put null or an unfitting entity where a valid record has a value.
 */
type Json = Record<string, unknown>;

const card = { kind: 'asset', id: 'card', name: 'Карта', currency: 'RUB', display_currency: null };
const broker = { kind: 'asset', id: 'broker', name: 'Брокер', currency: 'RUB', display_currency: null };
const loan = { kind: 'liability', id: 'loan', name: 'Кредит', currency: 'RUB', display_currency: null };
const project = { kind: 'asset', id: 'house', name: 'Дом', currency: 'RUB', display_currency: null };

/**
 * The overrides are spread last, so a case can replace even the entity given as the first
 * argument.
 */
function sourceLeg(entity: Json = card, overrides: Json = {}): Json {
  return historyComponentJson({ entity, ...overrides });
}

function targetLeg(entity: Json, overrides: Json = {}): Json {
  return historyComponentJson({ ordinal: 1, side: 'target', direction: 'credit', entity, ...overrides });
}

/**
 * The amount goes in as text, so a case can give "1.50" and see it come back normalised as "1.5".
 */
function feeLeg(side: string, amount: string, feeKind: string | null): Json {
  return historyComponentJson({ ordinal: 2, component_kind: 'fee', side, native_amount: amount, fee_kind: feeKind });
}

function record(overrides: Json): TransactionHistoryItem {
  return TransactionHistoryItem.fromJson(historyItemJson(overrides));
}

/**
 * 100 is debited and 95 received with no fee between them. The draft builder copies both amounts
 * and does not check that they balance.
 */
const transfer = {
  operation_kind: 'account_transfer',
  category_id: null,
  target_currency: 'RUB',
  target_credit_net: '95',
  components: [sourceLeg(), targetLeg(broker)],
};

/**
 * Reuses the transfer's two asset legs, since a trade goes through the same branch and only adds
 * its terms. The trailing zeros of "2.500" are there to be normalised away.
 */
const trade = {
  ...transfer,
  operation_kind: 'market_buy',
  trade_quantity: '2.500',
  trade_unit_price: '40',
  trade_cash_consideration: '100',
};

/**
 * The payment intent has no field of its own in the draft builder's reading: it is taken from the
 * record's metadata. Anything other than "regular_installment" there leads to the manual branch,
 * which needs the net credit, principal and interest.
 */
const manualDebt = {
  operation_kind: 'debt_payment',
  category_id: null,
  debt_total: '100',
  debt_principal: '90',
  debt_interest: '10',
  target_credit_net: '90',
  payment_intent: 'manual',
  components: [sourceLeg(), targetLeg(loan)],
};

/**
 * The source is a liability here, which an asset transfer would refuse; capex accepts either kind
 * and picks the source key to match.
 */
const capex = {
  operation_kind: 'capex',
  category_id: null,
  target_credit_net: '100',
  funding_principal: '100',
  components: [sourceLeg(loan), targetLeg(project)],
};

/**
 * Spread right after operation_kind in every expected draft, because the order of these keys is
 * compared as well. The amount and the time are those of the fixture record.
 */
const common = {
  source_debit_total: '100',
  time_intent: 'explicit',
  effective_from: '2024-03-05T09:30:00Z',
};

describe('replacement draft', () => {
  // Each row gives a title, the overrides for the fixture record and the full expected draft.
  // Without overrides the record is an expense of 100 in the category "food". Where a row expects
  // a key to be absent, as with a reflected flag that is false or an insurance that is null, the
  // builder leaves the key out instead of sending false or null.
  it.each<[string, Json, Json]>([
    [
      'an expense takes its category from the record',
      {},
      {
        operation_kind: 'expense',
        ...common,
        fees: [],
        source_asset_id: 'card',
        target_category_id: 'food',
      },
    ],
    [
      'an expense without a record category takes the first component that names one',
      { category_id: null, components: [sourceLeg(), targetLeg(card, { category_id: 'rent' })] },
      {
        operation_kind: 'expense',
        ...common,
        fees: [],
        source_asset_id: 'card',
        target_category_id: 'rent',
      },
    ],
    [
      'an expense paid from a credit line names the liability as its source',
      { components: [sourceLeg(loan)] },
      {
        operation_kind: 'expense',
        ...common,
        fees: [],
        source_liability_id: 'loan',
        target_category_id: 'food',
      },
    ],
    [
      'a transfer carries the reflected flags only when they are true',
      { ...transfer, source_balance_already_reflected: true, target_balance_already_reflected: false },
      {
        operation_kind: 'account_transfer',
        ...common,
        fees: [],
        source_asset_id: 'card',
        target_asset_id: 'broker',
        target_credit_net: '95',
        source_balance_already_reflected: true,
      },
    ],
    [
      'a market trade adds its quantity, price and consideration as normalised wire text',
      trade,
      {
        operation_kind: 'market_buy',
        ...common,
        fees: [],
        source_asset_id: 'card',
        target_asset_id: 'broker',
        target_credit_net: '95',
        quantity: '2.5',
        unit_price: '40',
        cash_consideration: '100',
      },
    ],
    [
      'a manual debt payment copies its breakdown and the extras it carries',
      { ...manualDebt, debt_contractual_fee: '1.5', debt_insurance: null },
      {
        operation_kind: 'debt_payment',
        ...common,
        fees: [],
        source_asset_id: 'card',
        target_liability_id: 'loan',
        payment_intent: 'manual',
        target_credit_net: '90',
        debt_total: '100',
        debt_principal: '90',
        debt_interest: '10',
        debt_contractual_fee: '1.5',
      },
    ],
    [
      'a regular installment asks for its total only, without principal and interest',
      { ...manualDebt, payment_intent: 'regular_installment', debt_principal: null, debt_interest: null },
      {
        operation_kind: 'debt_payment',
        ...common,
        fees: [],
        source_asset_id: 'card',
        target_liability_id: 'loan',
        payment_intent: 'regular_installment',
        requested_target_total: '100',
      },
    ],
    [
      'a capex paid from a liability names the liability as its source',
      capex,
      {
        operation_kind: 'capex',
        ...common,
        fees: [],
        source_liability_id: 'loan',
        target_asset_id: 'house',
        target_credit_net: '100',
        funding_principal: '100',
      },
    ],
  ])('%s', (_title, overrides, expected) => {
    const draft = buildHistoryReplacementDraft(record(overrides));
    // toEqual ignores the order of keys and passes over keys set to undefined, so the key lists
    // are compared separately.
    expect(draft).toEqual(expected);
    // The server reads the draft in this key order.
    expect(Object.keys(draft ?? {})).toEqual(Object.keys(expected));
  });

  // Both fee legs have ordinal 2, so the expected order rests on their places in the component
  // list. The target leg between them is a principal and must be left out of the fees.
  it('lists every fee in component order, a missing fee kind as null', () => {
    const draft = buildHistoryReplacementDraft(
      record({
        ...transfer,
        components: [sourceLeg(), feeLeg('source', '1.50', 'bank'), targetLeg(broker), feeLeg('target', '2', null)],
      }),
    );
    expect(draft?.fees).toEqual([
      { side: 'source', amount: '1.5', fee_kind: 'bank' },
      { side: 'target', amount: '2', fee_kind: null },
    ]);
  });

  // Each row breaks one condition of a kind that otherwise yields a draft. The income row is
  // different: it has the legs and the net credit of a valid transfer, so it passes every earlier
  // check and ends at the final null for kinds the builder does not know.
  it.each<[string, Json]>([
    ['a legacy record', legacyItemJson()],
    ['a record without a source debit total', historyItemJson({ source_debit_total: null })],
    [
      'a record without a source principal',
      historyItemJson({ components: [historyComponentJson({ component_kind: 'fee' })] }),
    ],
    [
      'a source principal that is a category',
      historyItemJson({ components: [sourceLeg({ kind: 'category', id: 'food', name: 'Еда' })] }),
    ],
    ['an expense without any category', historyItemJson({ category_id: null })],
    ['a transfer without a target principal', historyItemJson({ ...transfer, components: [sourceLeg()] })],
    ['a transfer from a liability', historyItemJson({ ...transfer, components: [sourceLeg(loan), targetLeg(broker)] })],
    ['a transfer to a liability', historyItemJson({ ...transfer, components: [sourceLeg(), targetLeg(loan)] })],
    ['a transfer without its net credit', historyItemJson({ ...transfer, target_credit_net: null })],
    ['a market buy without a unit price', historyItemJson({ ...trade, trade_unit_price: null })],
    ['a debt payment without a total', historyItemJson({ ...manualDebt, debt_total: null })],
    ['a manual debt payment without interest', historyItemJson({ ...manualDebt, debt_interest: null })],
    ['a debt payment to an asset', historyItemJson({ ...manualDebt, components: [sourceLeg(), targetLeg(broker)] })],
    [
      'a debt payment from a liability',
      historyItemJson({ ...manualDebt, components: [sourceLeg(loan), targetLeg(loan)] }),
    ],
    ['a capex without its funding principal', historyItemJson({ ...capex, funding_principal: null })],
    ['an income', historyItemJson({ ...transfer, operation_kind: 'income' })],
  ])('gives no draft for %s', (_title, json) => {
    // A record that cannot be edited gives null and does not throw, which is what lets the edit
    // rule call the builder as a plain test.
    expect(buildHistoryReplacementDraft(TransactionHistoryItem.fromJson(json))).toBeNull();
  });
});

describe('edit and delete rules', () => {
  // The two booleans are the expected answers for edit and delete, in that order. Editing an
  // operation needs both the server's permission and a draft that can be built, while deleting
  // looks at the server's permission alone; that is why the expense without a category gives false
  // and true. Older records have neither flag consulted: they need their legacy transaction, and
  // balance entries are barred from editing only.
  it.each<[string, Json, boolean, boolean]>([
    ['an editable expense', historyItemJson(), true, true],
    ['an expense the server will not replace', historyItemJson({ can_replace: false }), false, true],
    ['an expense the server will not void', historyItemJson({ can_void: false }), true, false],
    ['an expense without any category, which can still be voided', historyItemJson({ category_id: null }), false, true],
    ['a legacy expense', legacyItemJson(), true, true],
    ['a legacy balance debit', legacyItemJson({ operation_kind: 'balance_debit' }), false, true],
    ['a legacy balance credit', legacyItemJson({ operation_kind: 'balance_credit' }), false, true],
  ])('%s: edit %s, delete %s', (_title, json, canEdit, canDelete) => {
    const item = TransactionHistoryItem.fromJson(json);
    expect(historyCanEdit(item)).toBe(canEdit);
    expect(historyCanDelete(item)).toBe(canDelete);
  });
});
