import { describe, expect, it } from 'vitest';
import {
  historyComponentJson,
  historyCostAmountJson,
  historyCostJson,
  historyItemJson,
  legacyItemJson,
} from '../../finance/models/history/transaction_history.fixture.ts';
import { TransactionHistoryItem } from '../../finance/models/history/transaction_history.ts';
import {
  historyOperationLabel,
  normalizeHistoryComment,
  presentTransactionHistoryItem,
  type TransactionHistoryPresentation,
} from './history_presentation.ts';

type Json = Record<string, unknown>;

function present(json: Json, reporting = 'RUB'): TransactionHistoryPresentation {
  return presentTransactionHistoryItem(TransactionHistoryItem.fromJson(json), reporting);
}

const amountOf = (value: { amount: { wireValue: string }; currency: string } | null) =>
  value === null ? null : `${value.amount.wireValue} ${value.currency}`;

const rowsOf = (presentation: TransactionHistoryPresentation) =>
  presentation.detailRows.map((row) => [row.key, row.label, amountOf(row)]);

const source = (overrides: Json = {}) => historyComponentJson(overrides);
const target = (overrides: Json = {}) =>
  historyComponentJson({
    ordinal: 1,
    side: 'target',
    direction: 'credit',
    entity: { kind: 'asset', id: 'usd', name: 'Доллары' },
    ...overrides,
  });
const fee = (amount: string, ordinal = 2, usd: string | null = null) =>
  historyComponentJson({ ordinal, component_kind: 'fee', native_amount: amount, values: { rub: amount, usd } });

describe('expense presentation', () => {
  it('shows a plain rouble expense as one amount without equivalent', () => {
    const shown = present(historyItemJson());
    expect(shown).toMatchObject({ label: 'Расход', route: 'Карта → Продукты', detailRows: [], isEstimate: false });
    expect(amountOf(shown.amount)).toBe('-100 RUB');
    expect(shown.reportingEquivalent).toBeNull();
  });

  it('adds the source legs in the reporting currency as the equivalent', () => {
    const shown = present(historyItemJson({ components: [source({ values: { rub: '100', usd: '12.34' } })] }), 'USD');
    expect(amountOf(shown.reportingEquivalent)).toBe('-12.34 USD');
    const partly = present(
      historyItemJson({
        components: [
          source({ values: { rub: null, usd: '1' } }),
          source({ ordinal: 1, values: { rub: null, usd: null } }),
        ],
      }),
      'USD',
    );
    expect(partly.reportingEquivalent).toBeNull();
  });

  it.each([
    ['a fee of 0 stays compact', '0', []],
    [
      'a fee of 5 is detailed',
      '5',
      [
        ['expense-principal', 'Основной расход', '100 RUB'],
        ['source-fee', 'Комиссия', '5 RUB'],
        ['source-total', 'Списано всего', '105 RUB'],
      ],
    ],
  ])('%s', (_case, feeAmount, rows) => {
    const shown = present(
      historyItemJson({
        source_fee_amount: feeAmount,
        source_debit_total: feeAmount === '0' ? '100' : '105',
        components: [source({ values: { rub: '100', usd: '1.15' } }), fee(feeAmount, 2, '0.05')],
      }),
      'USD',
    );
    expect(rowsOf(shown)).toEqual(rows);
    if (rows.length > 0) {
      expect(shown.amount).toBeNull();
      expect(amountOf(shown.detailRows.at(-1)?.reportingEquivalent ?? null)).toBe('-1.2 USD');
      expect(shown.detailRows[0]?.reportingEquivalent).toBeNull();
    } else {
      expect(amountOf(shown.amount)).toBe('-100 RUB');
    }
  });

  it('is detailed and an estimate when data quality is partial', () => {
    const shown = present(
      historyItemJson({
        data_quality: { status: 'partial', known_value_count: 0, missing_fx_count: 1, unsupported_count: 0 },
      }),
    );
    expect(shown.isEstimate).toBe(true);
    expect(shown.amount).toBeNull();
    expect(rowsOf(shown).map(([key]) => key)).toEqual(['expense-principal', 'source-total']);
  });

  it('flags an estimate when the cost lacks its reference', () => {
    expect(
      present(historyItemJson({ operation_cost: historyCostJson({ status: 'missing_reference' }) })).isEstimate,
    ).toBe(true);
  });
});

describe('transfer, debt and project presentation', () => {
  const transfer = (overrides: Json = {}) =>
    historyItemJson({
      operation_kind: 'account_transfer',
      category_id: null,
      category_name: null,
      target_currency: 'USD',
      source_debit_total: '9000',
      target_credit_net: '100',
      components: [
        source({ native_amount: '9000' }),
        target({ native_amount: '100', currency: 'USD', display_currency: 'USD' }),
      ],
      ...overrides,
    });

  it('shows a rouble to dollar transfer in rows with its reference rate', () => {
    const shown = present(transfer({ reference_rate_source_per_target: '90' }));
    expect(shown).toMatchObject({ label: 'Перевод', route: 'Карта → Доллары', amount: null });
    expect(rowsOf(shown)).toEqual([
      ['source-total', 'Списано всего', '9000 RUB'],
      ['target-net', 'Зачислено по факту', '100 USD'],
    ]);
    expect(shown.referenceRate).toMatchObject({ sourceCurrency: 'RUB', targetCurrency: 'USD' });
    expect(shown.referenceRate?.rate.wireValue).toBe('90');
    expect(present(transfer({ reference_rate_source_per_target: '0' })).referenceRate).toBeNull();
  });

  it('shows the all-in cost of the receiver instead of its fee', () => {
    const shown = present(
      transfer({
        target_fee_amount: '1',
        operation_cost: historyCostJson({ target_all_in_cost: historyCostAmountJson('2.5', 'USD') }),
      }),
    );
    expect(rowsOf(shown).slice(2)).toEqual([['target-all-in', 'Комиссия получателя и конвертации', '2.5 USD']]);
    const feeOnly = present(transfer({ target_fee_amount: '1' }));
    expect(rowsOf(feeOnly).slice(2)).toEqual([['target-fee', 'Комиссия получателя и конвертации', '1 USD']]);
  });

  it('shows a same-currency transfer by what arrived', () => {
    const shown = present(
      transfer({
        target_currency: 'RUB',
        source_debit_total: '500',
        target_credit_net: '500',
        components: [source({ native_amount: '500' }), target({ native_amount: '500' })],
      }),
    );
    expect(amountOf(shown.amount)).toBe('500 RUB');
  });

  it('labels a project outlay by its own words', () => {
    const shown = present(
      historyItemJson({
        operation_kind: 'capex',
        category_name: null,
        target_credit_net: '100',
        data_quality: { status: 'partial', known_value_count: 0, missing_fx_count: 0, unsupported_count: 0 },
        components: [source(), target({ entity: { kind: 'asset', id: 'dacha', name: 'Дача' } })],
      }),
    );
    expect(shown.label).toBe('Вложение в проект');
    expect(rowsOf(shown)).toEqual([
      ['source-total', 'Списано', '100 RUB'],
      ['target-net', 'Зачислено в проект', '100 RUB'],
    ]);
  });

  it.each([
    ['interest 0 stays compact', '0', null],
    ['interest 12 is detailed', '12', ['debt-principal', 'debt-interest', 'source-total']],
  ])('a debt payment with %s', (_case, interest, keys) => {
    const shown = present(
      historyItemJson({
        operation_kind: 'debt_payment',
        category_name: null,
        debt_principal: '88',
        debt_interest: interest,
        target_credit_net: '100',
        components: [source(), target({ entity: { kind: 'liability', id: 'loan', name: 'Кредит' } })],
      }),
    );
    expect(shown.route).toBe('Карта → Кредит');
    if (keys === null) expect(amountOf(shown.amount)).toBe('100 RUB');
    else expect(rowsOf(shown).map(([key]) => key)).toEqual(keys);
  });

  it('shows a market buy with quantity, price, sum and each non-zero fee leg', () => {
    const shown = present(
      historyItemJson({
        operation_kind: 'market_buy',
        category_name: null,
        trade_quantity: '3',
        trade_unit_price: '150.5',
        trade_cash_consideration: '451.5',
        components: [
          source({ currency: 'USD', display_currency: 'USD' }),
          target({ entity: { kind: 'asset', id: 'aapl', name: 'Apple' }, currency: 'AAPL', display_currency: 'AAPL' }),
          fee('1.5', 4),
          fee('0', 5),
        ],
      }),
    );
    expect(rowsOf(shown)).toEqual([
      ['trade-quantity', 'Количество', '3 AAPL'],
      ['trade-unit-price', 'Цена за единицу', '150.5 USD'],
      ['trade-consideration', 'Сумма сделки', '451.5 USD'],
      ['trade-fee-4', 'Комиссия сделки', '1.5 RUB'],
    ]);
    expect(shown.detailRows[0]?.kind).toBe('quantity');
  });
});

describe('legacy presentation', () => {
  it('splits a debt payment without a principal row when interest is the whole amount', () => {
    const shown = present(
      legacyItemJson(
        { operation_kind: 'debt_payment', target_currency: 'RUB' },
        { type: 'debt_payment', amount: '100', interest_amount: '100' },
      ),
    );
    expect(rowsOf(shown)).toEqual([
      ['legacy-debt-interest', 'Проценты', '100 RUB'],
      ['legacy-debt-total', 'Списано всего', '100 RUB'],
    ]);
    expect(shown.amount).toBeNull();
    expect(shown.route).toBe('Карта → Обязательство');
  });

  it('shows a legacy expense negated, with an equivalent only in another currency (case ignored)', () => {
    const expense = (currency: string) =>
      legacyItemJson({ components: [source({ currency, values: { rub: '100', usd: '1.1' } })] }, { type: 'expense' });
    const rub = present(expense('rub'));
    expect(rub.route).toBe('Карта → Продукты');
    expect(amountOf(rub.amount)).toBe('-100 RUB');
    expect(rub.reportingEquivalent).toBeNull();
    expect(amountOf(present(expense('RUB'), 'USD').reportingEquivalent)).toBe('-1.1 USD');
  });

  it.each([
    ['Сверка остатка за март', 'Сверка остатка'],
    ['Корректировка начального остатка', 'Корректировка начального остатка'],
    ['Списал наличные', 'Списание'],
    [null, 'Списание'],
  ])('labels a balance debit described as %s', (description, label) => {
    const shown = present(legacyItemJson({ operation_kind: 'balance_debit' }, { type: 'balance_debit', description }));
    expect(shown.label).toBe(label);
    expect(amountOf(shown.amount)).toBe('-100 RUB');
  });

  it('shows a legacy sell without amounts by quantity and amount times price', () => {
    const shown = present(
      legacyItemJson(
        { operation_kind: 'sell', components: [source({ entity: { kind: 'asset', id: 'sber', name: 'Сбер' } })] },
        { type: 'sell', amount: '-4', price: '250.5' },
      ),
    );
    expect(shown).toMatchObject({ label: 'Продажа', route: 'Сбер → Денежный счёт', amount: null });
    expect(rowsOf(shown)).toEqual([
      ['legacy-trade-quantity', 'Количество', '-4 Сбер'],
      ['legacy-trade-unit-price', 'Цена за единицу', '250.5 RUB'],
      ['legacy-trade-consideration', 'Сумма сделки', '1002 RUB'],
    ]);
  });

  it('labels the older capex and an unknown type', () => {
    expect(present(legacyItemJson({ operation_kind: 'capex' }, { type: 'capex' })).label).toBe('Вложение в актив');
    expect(present(legacyItemJson({}, { type: 'gift' })).label).toBe('Операция');
    expect(present(legacyItemJson({}, { type: 'gift' })).route).toBe('Карта');
  });
});

describe('labels and comments', () => {
  it.each([
    ['market_cash_transfer', 'Перевод'],
    ['balance_credit', 'Доход'],
    ['legacy_fee', 'Комиссия'],
    ['refund', 'Операция'],
    ['toString', 'Операция'],
  ])('labels %s as %s', (kind, label) => {
    expect(historyOperationLabel(kind)).toBe(label);
  });

  it.each([
    [null, null],
    ['  #  ', null],
    ['#отпуск', '#отпуск'],
    ['отпуск', '#отпуск'],
    ['  ## отпуск', '#отпуск'],
    ['# # отпуск', '#отпуск'],
    ['кофе #утро', '#кофе #утро'],
  ])('normalises the comment %j to %j', (text, comment) => {
    expect(normalizeHistoryComment(text)).toBe(comment);
  });

  it('presents a record once per reporting currency', () => {
    const item = TransactionHistoryItem.fromJson(historyItemJson());
    expect(presentTransactionHistoryItem(item, 'RUB')).toBe(presentTransactionHistoryItem(item, 'RUB'));
    expect(presentTransactionHistoryItem(item, 'USD')).not.toBe(presentTransactionHistoryItem(item, 'RUB'));
  });
});
