// Wire rows of the operation history for tests: a complete, valid record of each kind, changed by
// the fields a test cares about.
type Json = Record<string, unknown>;

/**
 * The defaults are two unrelated amounts, so a reader that mixed up rubles and dollars would show.
 * Pass null for a currency without a value; the history reader accepts null on either side.
 */
export function historyValuesJson(rub: string | null = '100', usd: string | null = '1.1'): Json {
  return { rub, usd };
}

/**
 * The spread comes last and replaces whole top-level keys without merging into them. An override
 * of `entity` or `values` must therefore bring the complete nested object.
 */
export function historyComponentJson(overrides: Json = {}): Json {
  return {
    ordinal: 0,
    component_kind: 'principal',
    side: 'source',
    direction: 'debit',
    native_amount: '100',
    currency: 'RUB',
    display_currency: 'RUB',
    entity: { kind: 'asset', id: 'card', name: 'Карта', currency: 'RUB', display_currency: null },
    category_id: null,
    category_name: null,
    fee_kind: null,
    values: historyValuesJson(),
    valuation_status: 'complete',
    fx_to_rub: null,
    fx_rate_date: null,
    fx_source: null,
    ...overrides,
  };
}

/**
 * The amount is repeated as the ruble value whatever the currency: `('0', 'USD')` gives `values`
 * of rub '0' and usd null. That suits a zero fee, but is no conversion.
 */
export function historyCostAmountJson(amount: string, currency = 'RUB'): Json {
  return { amount, currency, values: historyValuesJson(amount, null) };
}

/**
 * The two explicit fees are objects even at zero because the reader refuses null there, while the
 * implicit costs may be null.
 */
export function historyCostJson(overrides: Json = {}): Json {
  return {
    status: 'complete',
    target_currency: 'USD',
    reference_target_gross: null,
    explicit_source_fee: historyCostAmountJson('0'),
    explicit_target_fee: historyCostAmountJson('0', 'USD'),
    implicit_conversion_cost: null,
    implicit_conversion_benefit: null,
    target_all_in_cost: null,
    all_in_operation_cost: historyValuesJson('0', '0'),
    ...overrides,
  };
}

/** A posted expense of 100 RUB from "Карта" to "Продукты". */
export function historyItemJson(overrides: Json = {}): Json {
  // Overriding `id` alone leaves `operation_id` at 'op-1'. The reader does not compare the two, so
  // several records of one page can differ by `id` only.
  return {
    id: 'op-1',
    record_kind: 'operation',
    operation_id: 'op-1',
    legacy_transaction_id: null,
    legacy_transaction: null,
    revision: 1,
    status: 'posted',
    operation_kind: 'expense',
    effective_at: '2024-03-05T09:30:00Z',
    rate_status: null,
    bank_execution_date: null,
    description: null,
    category_id: 'food',
    category_name: 'Продукты',
    source_currency: 'RUB',
    target_currency: null,
    source_debit_total: '100',
    source_principal_amount: '100',
    source_fee_amount: null,
    target_credit_net: null,
    target_gross_principal: null,
    target_fee_amount: null,
    trade_quantity: null,
    trade_unit_price: null,
    trade_cash_consideration: null,
    debt_total: null,
    debt_principal: null,
    debt_interest: null,
    funding_principal: null,
    reference_rate_source_per_target: null,
    effective_rate_source_per_target: null,
    deviation_percent: null,
    operation_cost: null,
    components: [historyComponentJson()],
    data_quality: { status: 'complete', known_value_count: 1, missing_fx_count: 0, unsupported_count: 0 },
    can_replace: true,
    can_void: true,
    ...overrides,
  };
}

/**
 * `interest_amount` is '0' and not null, since the reader requires an exact string there.
 */
export function legacyTransactionJson(overrides: Json = {}): Json {
  return {
    origin: 'legacy',
    id: 'tx-1',
    type: 'expense',
    amount: '100',
    price: '1',
    date: '2024-03-05T09:30:00Z',
    description: null,
    asset_id: 'card',
    liability_id: null,
    target_asset_id: null,
    target_liability_id: null,
    category_id: 'food',
    interest_amount: '0',
    source_amount: null,
    target_amount: null,
    ...overrides,
  };
}

/** A legacy record around `legacyTransactionJson(transaction)`. */
export function legacyItemJson(overrides: Json = {}, transaction: Json = {}): Json {
  // Built first so that the outer ids follow it: a transaction override of id 'tx-9' gives the
  // record id 'legacy-tx-9' and the legacy transaction id 'tx-9'.
  const legacy = legacyTransactionJson(transaction);
  return historyItemJson({
    id: `legacy-${String(legacy.id)}`,
    record_kind: 'legacy',
    operation_id: null,
    legacy_transaction_id: legacy.id,
    legacy_transaction: legacy,
    revision: null,
    status: 'legacy',
    ...overrides,
  });
}

export function historyPageJson(items: readonly Json[], nextCursor: string | null = null): Json {
  // `has_more` follows from the cursor, so null means the last page. A page that claims more
  // without a cursor has to be written by hand.
  return { items, has_more: nextCursor !== null, next_cursor: nextCursor };
}
