/*
 * Checks the step from an opened edit sheet to the JSON sent to the server, for canonical
 * operations and for older transactions. A canonical record first yields a replacement draft, the
 * draft yields the money fields with their starting texts, and the typed values are then merged
 * back into a new draft. Older transactions take a shorter path that ends in a patch holding only
 * what changed. Helpers build inputs as if the user had touched nothing, so each case states just
 * its own edits. Refusals are checked by their Russian messages.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import {
  historyComponentJson,
  historyItemJson,
  legacyItemJson,
} from '../../finance/models/history/transaction_history.fixture.ts';
import { TransactionHistoryItem } from '../../finance/models/history/transaction_history.ts';
import { buildHistoryReplacementDraft } from './history_edit_rules.ts';
import {
  buildCanonicalDraft,
  buildLegacyPatch,
  type CanonicalDraftInputs,
  canonicalMoneyFields,
  deriveHistoryAmounts,
  historyMoney,
  legacyMoneyFields,
  legacySelectionStart,
  legacySelectors,
} from './history_mutation_draft.ts';

type Json = Record<string, unknown>;

const card = { kind: 'asset', id: 'card', name: 'Карта', currency: 'RUB', display_currency: null };
/**
 * Held in dollars, unlike the card, so field labels show which side's currency they take.
 */
const broker = { kind: 'asset', id: 'broker', name: 'Брокер', currency: 'USD', display_currency: null };
const loan = { kind: 'liability', id: 'loan', name: 'Кредит', currency: 'RUB', display_currency: null };

const target = (entity: Json, extra: Json = {}) =>
  historyComponentJson({ ordinal: 1, side: 'target', direction: 'credit', entity, ...extra });
const fee = (side: string, amount: string, kind: string | null) =>
  historyComponentJson({ ordinal: 2, component_kind: 'fee', side, native_amount: amount, fee_kind: kind });

function record(overrides: Json): TransactionHistoryItem {
  return TransactionHistoryItem.fromJson(historyItemJson(overrides));
}

/**
 * The terms agree with each other: 10 units at 15 make a consideration of 150.
 */
const trade = (kind: string) =>
  record({
    operation_kind: kind,
    category_id: null,
    target_currency: 'USD',
    target_credit_net: '10',
    trade_quantity: '10',
    trade_unit_price: '15',
    trade_cash_consideration: '150',
    components: [historyComponentJson({ entity: card }), target(broker)],
  });

/**
 * The parts add up, 90 + 10 = 100. A case that adds a further part through extra has to raise
 * debt_total too, or the sum no longer holds.
 */
const manualDebt = (extra: Json = {}) =>
  record({
    operation_kind: 'debt_payment',
    category_id: null,
    payment_intent: 'manual',
    debt_total: '100',
    debt_principal: '90',
    debt_interest: '10',
    target_credit_net: '90',
    components: [historyComponentJson({ entity: card }), target(loan)],
    ...extra,
  });

/**
 * Gives a total and no split of its own; the draft of such a payment carries only
 * requested_target_total.
 */
const regular = () =>
  record({
    operation_kind: 'debt_payment',
    category_id: null,
    payment_intent: 'regular_installment',
    target_currency: 'RUB',
    debt_total: '100',
    components: [historyComponentJson({ entity: card }), target(loan)],
  });

/**
 * 12:30 in Moscow is 09:30 UTC, the fixture record's own time. Read in UTC, as the older
 * transactions below do, it stays 12:30.
 */
const local = Temporal.PlainDateTime.from('2024-03-05T12:30');

/**
 * Builds the inputs of a sheet that was opened and not edited. The order counts: the fields are
 * derived from the base draft, and the starting texts from the fields. Edits in values are merged
 * over those texts key by key, while extra replaces whole inputs.
 */
function inputs(item: TransactionHistoryItem, values: Json = {}, extra: Partial<CanonicalDraftInputs> = {}) {
  const base = buildHistoryReplacementDraft(item);
  // Stops a case whose record has no draft at once, so that a test expecting a refusal does not
  // meet a different error later on.
  if (base === null) throw new Error('no draft');
  const fields = canonicalMoneyFields(item, base);
  const texts = Object.fromEntries(fields.map((field) => [field.key, field.start]));
  return {
    record: item,
    base,
    fields,
    values: { ...texts, ...values } as Record<string, string>,
    bank: {},
    local,
    dateChanged: false,
    timeZoneName: 'Europe/Moscow',
    timing: null,
    installmentId: null,
    bankConfirmed: false,
    overdue: null,
    ...extra,
  } satisfies CanonicalDraftInputs;
}

describe('money input', () => {
  // The second row uses a no-break space as the thousands separator. Leading and trailing zeros go
  // as well, so "0012.300" gives 12.3.
  it.each<[string, string]>([
    ['1 234,50', '1234.5'],
    ['1\u00A0234,50', '1234.5'],
    ['  0012.300 ', '12.3'],
    ['7', '7'],
  ])('"%s" becomes "%s"', (typed, wire) => {
    expect(historyMoney(typed)).toBe(wire);
  });

  // An empty text is refused like any other non-number and does not count as zero. A negative
  // number gets its own message, since it is readable but not allowed.
  it.each<[string, string]>([
    ['1,2,3', 'Введите сумму цифрами через запятую или точку.'],
    ['', 'Введите сумму цифрами через запятую или точку.'],
    ['12р', 'Введите сумму цифрами через запятую или точку.'],
    ['-5', 'Сумма не может быть отрицательной.'],
  ])('"%s" is refused: %s', (typed, message) => {
    expect(() => historyMoney(typed)).toThrow(message);
  });
});

describe('fields', () => {
  it('lists a transfer’s fields with the fee sums of each side', () => {
    // The source side has two fees that share one field, 1.5 + 2 = 3.5. The target side has none,
    // and its field still appears, starting at 0.
    const item = record({
      operation_kind: 'account_transfer',
      category_id: null,
      target_currency: 'USD',
      target_credit_net: '1',
      components: [
        historyComponentJson({ entity: card }),
        fee('source', '1.5', 'bank'),
        fee('source', '2', null),
        target(broker),
      ],
    });
    const fields = canonicalMoneyFields(item, buildHistoryReplacementDraft(item) ?? {});
    expect(fields.map((field) => [field.key, field.label, field.start, field.editable])).toEqual([
      ['source_debit_total', 'Всего списать · RUB', '100', true],
      ['target_credit_net', 'Получатель получит · USD', '1', true],
      ['source_fee', 'Комиссия источника', '3.5', true],
      ['target_fee', 'Комиссия получателя', '0', true],
    ]);
  });

  it('shows a trade’s debit, receipt and consideration read-only, and a manual debt’s breakdown', () => {
    const tradeFields = canonicalMoneyFields(
      trade('market_sell'),
      buildHistoryReplacementDraft(trade('market_sell')) ?? {},
    );
    // These three follow from the quantity, the price and the fees, as the derived amounts below
    // show, so typing over them would break the sum.
    expect(tradeFields.filter((field) => !field.editable).map((field) => field.key)).toEqual([
      'source_debit_total',
      'target_credit_net',
      'cash_consideration',
    ]);
    // The fee is a further part of the payment, so the total goes up with it: 90 + 10 + 1 = 101.
    const debt = manualDebt({ debt_contractual_fee: '1', debt_total: '101' });
    const debtFields = canonicalMoneyFields(debt, buildHistoryReplacementDraft(debt) ?? {});
    // No field for target_credit_net is listed: for a manual debt it follows the principal. An
    // insurance field is missing too, because this record carries no insurance.
    expect(debtFields.map((field) => field.key)).toEqual([
      'source_debit_total',
      'debt_total',
      'debt_principal',
      'debt_interest',
      'debt_contractual_fee',
      'source_fee',
      'target_fee',
    ]);
    const installment = canonicalMoneyFields(regular(), buildHistoryReplacementDraft(regular()) ?? {});
    expect(installment.map((field) => field.label)).toEqual([
      'Всего списать · RUB',
      'Платёж в валюте обязательства · RUB',
      'Комиссия источника',
      'Комиссия получателя',
    ]);
  });

  // A price of 2 or an interest of 3 on a plain expense brings out its field, while the fixture's
  // own values leave the amount alone. Fields that belong to a type, such as the interest of a
  // debt payment, show without such a value.
  it.each<[string, Json, string[]]>([
    ['an expense', {}, ['amount:Сумма']],
    ['a buy', { type: 'buy', price: '15' }, ['amount:Сумма или количество', 'price:Цена']],
    ['an expense at another price', { price: '2' }, ['amount:Сумма', 'price:Цена']],
    ['a debt payment', { type: 'debt_payment' }, ['amount:Сумма', 'interest_amount:Проценты']],
    ['an expense with interest', { interest_amount: '3' }, ['amount:Сумма', 'interest_amount:Проценты']],
  ])('an older %s shows %s', (_title, transaction, fields) => {
    const item = TransactionHistoryItem.fromJson(legacyItemJson({}, transaction));
    const legacy = item.legacyTransaction;
    if (legacy === null) throw new Error('no transaction');
    expect(legacyMoneyFields(legacy).map((field) => `${field.key}:${field.label}`)).toEqual(fields);
  });
});

describe('derived amounts', () => {
  it('a market sell of 10 at 15 with a target fee of 3 gives 150, a debit of 10 and 147 received', () => {
    // On a sale the source side is counted in units and the target side in money. So the debit is
    // the 10 units, and the fee of 3 comes off the proceeds: 10 × 15 = 150, 150 − 3 = 147.
    expect(
      deriveHistoryAmounts('market_sell', { quantity: '10', unit_price: '15', source_fee: '0', target_fee: '3' }),
    ).toEqual({
      cash_consideration: '150',
      source_debit_total: '10',
      target_credit_net: '147',
    });
  });

  // The first row marks the limit: a fee of 150 on proceeds of 150 leaves exactly zero, which is
  // already refused. The next two put a fee on the side that is counted in units, the target of a
  // purchase and the source of a sale.
  it.each<[string, string, Json, string]>([
    [
      'a sell whose fee takes everything',
      'market_sell',
      { target_fee: '150' },
      'Сумма получателя должна быть больше нуля.',
    ],
    ['a buy with a fee in units', 'market_buy', { target_fee: '1' }, 'Комиссия в единицах позиции недоступна.'],
    ['a sell with a source fee', 'market_sell', { source_fee: '1' }, 'Комиссия в единицах позиции недоступна.'],
    [
      'a project with a target fee',
      'capex',
      { target_fee: '1', funding_principal: '5' },
      'Комиссия получателя для проекта недоступна.',
    ],
  ])('refuses %s', (_title, kind, values, message) => {
    // The call is wrapped in a function so that the matcher can catch the error. Each row's values
    // are spread last and win over the shared defaults.
    expect(() =>
      deriveHistoryAmounts(kind, {
        quantity: '10',
        unit_price: '15',
        source_fee: '0',
        target_fee: '0',
        ...values,
      } as never),
    ).toThrow(message);
  });

  it('a buy debits the consideration and its fee and receives the quantity; a project receives its funding', () => {
    // A purchase mirrors a sale: 2 × 7.5 = 15 in money, plus the source fee of 1 makes a debit of
    // 16, and the 2 units are what is received.
    expect(
      deriveHistoryAmounts('market_buy', { quantity: '2', unit_price: '7.5', source_fee: '1', target_fee: '0' }),
    ).toEqual({
      cash_consideration: '15',
      source_debit_total: '16',
      target_credit_net: '2',
    });
    // The input is raw typed text, with a space and a comma, and comes out in wire form.
    expect(deriveHistoryAmounts('capex', { funding_principal: '1 000,00', target_fee: '0' })).toEqual({
      target_credit_net: '1000',
    });
  });
});

describe('canonical draft', () => {
  it('replaces the edited amounts, keeps the record’s time and merges fees per side with the first kind', () => {
    // Two source fees of different kinds, 1 and 2, are shown as one sum. Once edited they cannot
    // be split again, so a single fee with the first kind, "bank", goes back.
    const item = record({
      components: [historyComponentJson({ entity: card }), fee('source', '1', 'bank'), fee('source', '2', 'atm')],
    });
    const draft = buildCanonicalDraft(inputs(item, { source_debit_total: '250,5', source_fee: '4', target_fee: '0' }));
    expect(draft).toEqual({
      operation_kind: 'expense',
      source_debit_total: '250.5',
      time_intent: 'explicit',
      effective_from: '2024-03-05T09:30:00Z',
      fees: [{ side: 'source', amount: '4', fee_kind: 'bank' }],
      source_asset_id: 'card',
      target_category_id: 'food',
    });
    // A fee of zero is left out of the list altogether, not sent as an entry with amount 0.
    expect(buildCanonicalDraft(inputs(item, { source_fee: '0' })).fees).toEqual([]);
  });

  it('takes a picked date and time in the sheet’s zone, and refuses a wall time a clock change skips', () => {
    const item = record({});
    expect(buildCanonicalDraft(inputs(item, {}, { dateChanged: true })).effective_from).toBe('2024-03-05T09:30:00Z');
    // On this day the clocks in Berlin jump from 02:00 to 03:00, so 02:30 never occurs. Temporal's
    // default would quietly move it to 03:30, and the user would save a time they did not pick.
    const skipped = Temporal.PlainDateTime.from('2025-03-30T02:30');
    expect(() =>
      buildCanonicalDraft(inputs(item, {}, { dateChanged: true, local: skipped, timeZoneName: 'Europe/Berlin' })),
    ).toThrow('Выбранное местное время не существует из-за перевода часов. Выберите другое время.');
  });

  it('a manual debt pays its principal and must add up to its total to the kopeck', () => {
    const debt = manualDebt();
    // Only principal and interest are typed, yet target_credit_net moves from 90 to 80 with the
    // principal. The parts still make 80 + 20 = 100.
    expect(buildCanonicalDraft(inputs(debt, { debt_principal: '80', debt_interest: '20' }))).toMatchObject({
      target_credit_net: '80',
      debt_principal: '80',
      debt_interest: '20',
    });
    // 90.01 + 10 is 100.01 against a total of 100: a difference of one kopeck is enough to refuse.
    expect(() => buildCanonicalDraft(inputs(debt, { debt_principal: '90.01' }))).toThrow(
      'Общий платёж должен совпадать с его составом.',
    );
    const withFee = manualDebt({ debt_contractual_fee: '1', debt_total: '101' });
    expect(buildCanonicalDraft(inputs(withFee)).debt_contractual_fee).toBe('1');
  });

  describe('a regular installment', () => {
    // Stands for the answer that lists the installments open to this payment. The revision matters
    // because it goes back with the bank's figures as expected_revision.
    const overdue = {
      timezone_name: 'Europe/Moscow',
      items: [{ installment_id: 'i-1', due_on: '2024-03-01', revision: 3 }],
    };
    // A complete confirmation that passes. The refusals below each change one part of it, so the
    // message can be traced to that part.
    const confirmed = { timing: 'on_time' as const, bankConfirmed: true, installmentId: 'i-1', overdue };

    it('confirmed on time sends an empty bank allocation at noon of its day in the bank’s zone', () => {
      const draft = buildCanonicalDraft(inputs(regular(), {}, confirmed));
      // Noon in Moscow is 09:00 UTC. Only the date of the picked 12:30 is kept, even though
      // dateChanged is false and the record itself says 09:30 UTC.
      expect(draft.effective_from).toBe('2024-03-05T09:00:00Z');
      expect(draft.overdue).toEqual({
        timing: 'on_time',
        bank_date: '2024-03-05',
        actual_payment_confirmed: true,
        bank_allocations: [],
      });
    });

    it('late sends the bank’s figures for the chosen installment, and refuses an empty one', () => {
      // Parts that do not apply are given as "0", not left empty. The six figures add up to the
      // installment's total of 100.
      const bank = {
        principal: '80',
        interest: '10',
        contractual_fee: '0',
        insurance: '0',
        delay_interest: '5',
        penalty: '5',
      };
      const draft = buildCanonicalDraft(inputs(regular(), {}, { ...confirmed, timing: 'late', bank }));
      // The figures are sent together with the id and the revision of the chosen installment,
      // which is looked up in the listed items.
      expect((draft.overdue as Json).bank_allocations).toEqual([
        { installment_id: 'i-1', expected_revision: 3, ...bank },
      ]);
      // Emptying one figure blocks the whole draft: a missing penalty is not taken as zero.
      expect(() =>
        buildCanonicalDraft(inputs(regular(), {}, { ...confirmed, timing: 'late', bank: { ...bank, penalty: '' } })),
      ).toThrow('Введите сумму цифрами через запятую или точку.');
    });

    // An id that is not in the list is treated like no choice at all. A list item that is not an
    // object is a different matter: it is reported as an incomplete answer of the service, not as
    // a mistake of the user.
    it.each<[string, Partial<CanonicalDraftInputs>, string]>([
      ['no timing', { timing: null }, 'Уточните исполнение платежа банком.'],
      ['no bank confirmation', { bankConfirmed: false }, 'Уточните исполнение платежа банком.'],
      ['no installment', { installmentId: null }, 'Выберите период платежа.'],
      ['an installment not listed', { installmentId: 'i-9' }, 'Выберите период платежа.'],
      ['an item that is no object', { overdue: { ...overdue, items: [1] } }, 'Неполный ответ сервиса.'],
    ])('is refused with %s', (_title, change, message) => {
      expect(() => buildCanonicalDraft(inputs(regular(), {}, { ...confirmed, ...change }))).toThrow(message);
    });
  });
});

describe('older transactions', () => {
  // Builds an older transaction and its untouched sheet. Unlike the canonical helper, change
  // replaces a whole input: passing values drops the starting texts of the other fields.
  // Selections and startSelections are the same object, so nothing counts as changed until a case
  // passes its own.
  function legacyInputs(transaction: Json = {}, change: Json = {}, description: string | null = null) {
    const item = TransactionHistoryItem.fromJson(legacyItemJson({ description }, transaction));
    const legacy = item.legacyTransaction;
    if (legacy === null) throw new Error('no transaction');
    const fields = legacyMoneyFields(legacy);
    const start = legacySelectionStart(legacy);
    return {
      item,
      legacy,
      start,
      inputs: {
        record: item,
        fields,
        values: Object.fromEntries(fields.map((field) => [field.key, field.start])),
        selections: start,
        startSelections: start,
        local,
        dateChanged: false,
        timeZoneName: 'UTC',
        comment: description ?? '',
        ...change,
      },
    };
  }

  it('refuses a patch without changes, and sends a changed comment alone, or null once cleared', () => {
    expect(() => buildLegacyPatch(legacyInputs().inputs)).toThrow('Внесите изменения в операцию.');
    // The comment is trimmed before it is sent, and the untouched amount stays out of the patch.
    expect(buildLegacyPatch(legacyInputs({}, { comment: ' обед ' }).inputs)).toEqual({ description: 'обед' });
    // A blank comment counts as a change only because there was one to clear; null is what removes
    // it.
    expect(buildLegacyPatch(legacyInputs({}, { comment: '  ' }, 'обед').inputs)).toEqual({ description: null });
  });

  it('sends an amount only when it differs as written, and the picked date in the sheet’s zone', () => {
    // "100,00" reads as the saved 100, so retyping an amount in another form is no change.
    expect(() => buildLegacyPatch(legacyInputs({}, { values: { amount: '100,00' } }).inputs)).toThrow(
      'Внесите изменения в операцию.',
    );
    expect(buildLegacyPatch(legacyInputs({}, { values: { amount: '99,5' }, dateChanged: true }).inputs)).toEqual({
      amount: '99.5',
      date: '2024-03-05T12:30:00Z',
    });
  });

  it('moving a debt payment from an asset to a liability sends the asset as null and both liabilities', () => {
    // For a payment made from an asset, liability_id names the debt being paid, so it turns up as
    // the target in the starting selections.
    const { inputs: base, start } = legacyInputs({ type: 'debt_payment', liability_id: 'loan', category_id: null });
    expect(start).toEqual({
      source_account: 'asset:card',
      target_asset_id: '',
      target_liability_id: 'loan',
      category_id: '',
    });
    // The source selector covers assets and liabilities in one list, so its value carries the kind
    // before the id.
    const patch = buildLegacyPatch({ ...base, selections: { ...start, source_account: 'liability:card-loan' } });
    // With a liability as the source, liability_id changes its meaning and names the payer. The
    // debt therefore has to move to target_liability_id, though the user did not touch that
    // selector, and the old asset is cleared with null.
    expect(patch).toEqual({ asset_id: null, liability_id: 'card-loan', target_liability_id: 'loan' });
  });

  it('offers the selectors of the type and keeps a category no longer listed under its saved name', () => {
    // This id is in none of the categories offered below, as happens when a saved category is no
    // longer listed.
    const { item, legacy, start } = legacyInputs({ category_id: 'gone' });
    const selectors = legacySelectors(
      item,
      legacy,
      {
        assets: [{ id: 'card', name: 'Карта', currency: 'RUB' }],
        liabilities: [{ id: 'loan', name: 'Кредит', currency: null }],
        categories: [
          { id: 'food', name: 'Продукты', type: 'expense' },
          { id: 'pay', name: 'Зарплата', type: 'income' },
        ],
      },
      start,
    );
    // The income category is not offered for an expense. A liability without a currency keeps the
    // separator with nothing after it.
    expect(selectors.map((selector) => [selector.key, selector.label, selector.options.map((o) => o.label)])).toEqual([
      ['source_account', 'Счёт / актив', ['Не выбран', 'Карта · RUB', 'Кредит · ']],
      ['category_id', 'Категория', ['Без категории', 'Продукты', 'Продукты']],
    ]);
    // The kept option has the same label as the listed "food", so only its value shows that the
    // saved id survived and opening the sheet does not switch the category.
    expect(selectors[1]?.options.at(-1)).toEqual({ value: 'gone', label: 'Продукты' });
  });
});
