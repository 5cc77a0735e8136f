/*
 * Turns one history record into the label, comment, route and amounts a screen shows, with either
 * a single compact amount or a list of detail rows. The exported function at the end looks in a
 * cache first, then sends a legacy record that carries its old transaction down one path and other
 * records down another. Both paths pick a source and a target component, take names and currencies
 * from them with fallbacks, and return a frozen object. Detail rows go through a small collector
 * that drops a row lacking an amount or currency, so nullable values can be handed to it directly.
 * The cache is the one state that outlives a call.
 */
import type { ExactDecimal } from '../../../core/money/exact_decimal.ts';
import { trimAll } from '../../../core/runtime/trim.ts';
import type {
  HistoryComponent,
  LegacyHistoryTransaction,
  TransactionHistoryItem,
} from '../../finance/models/history/transaction_history.ts';

/**
 * The object and the union type share a name, so both `HistoryValueKind.money` and the bare
 * literal 'money' fit a field of this type.
 */
export const HistoryValueKind = { money: 'money', quantity: 'quantity' } as const;
export type HistoryValueKind = (typeof HistoryValueKind)[keyof typeof HistoryValueKind];

/** An amount with the sign to show; `currency` is a code, or a legacy trade's instrument name. */
export interface HistoryPresentationAmount {
  readonly amount: ExactDecimal;
  readonly currency: string;
  readonly kind: HistoryValueKind;
}

/** One line of a detailed record; other parts of the app find rows by `key` ("source-total"). */
export interface HistoryDetailRow extends HistoryPresentationAmount {
  readonly key: string;
  readonly label: string;
  readonly reportingEquivalent: HistoryPresentationAmount | null;
}

/** A copy of the row with that reporting equivalent. */
export function withReportingEquivalent(
  row: HistoryDetailRow,
  equivalent: HistoryPresentationAmount,
): HistoryDetailRow {
  // Rows from the collector are frozen, so the equivalent can't be assigned in place; the later
  // property overrides the null that the spread copies.
  return Object.freeze({ ...row, reportingEquivalent: equivalent });
}

/** Units of the source currency for one unit of the target currency. */
export interface HistoryReferenceRate {
  readonly rate: ExactDecimal;
  readonly sourceCurrency: string;
  readonly targetCurrency: string;
}

export interface TransactionHistoryPresentation {
  readonly label: string;
  readonly comment: string | null;
  /** The source name, or the source and target names joined by " → ". */
  readonly route: string;
  /** The one amount of a compact record. */
  readonly amount: HistoryPresentationAmount | null;
  /** The compact amount in the reporting currency. */
  readonly reportingEquivalent: HistoryPresentationAmount | null;
  /** Empty for a compact record. */
  readonly detailRows: readonly HistoryDetailRow[];
  /**
   * Null for legacy records, for an operation within one currency, and when the rate is absent or
   * zero.
   */
  readonly referenceRate: HistoryReferenceRate | null;
  /** Part of the valuation is missing or unconfirmed. */
  readonly isEstimate: boolean;
}

/**
 * Looked up by operation kind and also by legacy transaction type, since `legacyOperationLabel`
 * passes `tx.type` here. Removing a key that looks like a duplicate would turn one of them into
 * "Операция".
 */
const operationLabels: Readonly<Record<string, string>> = {
  expense: 'Расход',
  account_transfer: 'Перевод',
  market_cash_transfer: 'Перевод',
  transfer: 'Перевод',
  investment_deposit: 'Пополнение инвестиций',
  investment_withdrawal: 'Вывод средств',
  market_buy: 'Покупка',
  buy: 'Покупка',
  asset_acquisition: 'Приобретение актива',
  market_sell: 'Продажа',
  sell: 'Продажа',
  debt_payment: 'Погашение долга',
  liability_disbursement: 'Получение займа',
  capex: 'Вложение в проект',
  income: 'Доход',
  balance_credit: 'Доход',
  opening_balance: 'Начальный баланс',
  revaluation: 'Переоценка',
  dividend: 'Дивиденды',
  interest: 'Проценты',
  coupon: 'Купон',
  tax: 'Налог',
  fee: 'Комиссия',
  legacy_fee: 'Комиссия',
  balance_debit: 'Списание',
};

/** What kind of operation it is, in Russian; "Операция" for a kind without a label. */
export function historyOperationLabel(operationKind: string): string {
  // The own-property test keeps inherited names such as "toString" from yielding a function
  // instead of a label.
  return Object.hasOwn(operationLabels, operationKind) ? (operationLabels[operationKind] as string) : 'Операция';
}

/**
 * Takes a whole run of marks and the blanks between them, so "## # еда" loses everything before
 * "еда".
 */
const leadingMarks = /^(?:#+\s*)+/;

/** The comment as one tag: trimmed, its leading "#" marks folded into one; none when nothing is left. */
export function normalizeHistoryComment(text: string | null): string | null {
  // The inner trim must come before the replace, because the pattern is anchored at the start and
  // a leading blank would hide the marks. Text made only of marks, such as "##", ends up empty and
  // gives null.
  const rest = trimAll(trimAll(text ?? '').replace(leadingMarks, ''));
  return rest === '' ? null : `#${rest}`;
}

/**
 * Membership both forces detail rows for an operation and selects the trade rows in `detailRows`.
 */
const tradeKinds: ReadonlySet<string> = new Set(['market_buy', 'market_sell', 'asset_acquisition']);
/**
 * Used by the legacy path alone, where it decides the sign of the amount and of its equivalent.
 */
const debitKinds: ReadonlySet<string> = new Set(['expense', 'fee', 'legacy_fee', 'tax', 'balance_debit']);

/**
 * Prefers the principal of a side and otherwise takes its first component, so a side holding just
 * a fee still supplies a name and a currency. Null means the side has no components.
 */
function leg(components: readonly HistoryComponent[], side: 'source' | 'target'): HistoryComponent | null {
  return (
    components.find((component) => component.side === side && component.componentKind === 'principal') ??
    components.find((component) => component.side === side) ??
    null
  );
}

/**
 * An empty display currency counts as unset. Null stands for a missing component, which lets
 * callers continue with `??` to the currency stored on the item.
 */
function shownCurrency(component: HistoryComponent | null): string | null {
  if (component === null) return null;
  return component.displayCurrency === '' ? component.currency : component.displayCurrency;
}

function money(amount: ExactDecimal, currency: string): HistoryPresentationAmount {
  return Object.freeze({ amount, currency, kind: HistoryValueKind.money });
}

/**
 * The value may be null; callers then leave the equivalent out.
 */
function reportingValue(component: HistoryComponent, reportingCurrency: string): ExactDecimal | null {
  return reportingCurrency === 'RUB' ? component.values.rub : component.values.usd;
}

/** Collects detail rows; a row needs its amount and currency, and a non-zero one a non-zero amount. */
class Rows {
  readonly list: HistoryDetailRow[] = [];

  /**
   * Rows appear in the order of these calls. The result tells whether the row was kept, which
   * `detailRows` needs to choose between two versions of the recipient's fee.
   */
  add(
    key: string,
    label: string,
    amount: ExactDecimal | null,
    currency: string | null,
    options: { readonly nonZero?: boolean; readonly kind?: HistoryValueKind } = {},
  ): boolean {
    if (amount === null || currency === null) return false;
    // Without `nonZero` a zero amount is still listed, so a total of 0 stays visible while a fee
    // of 0 disappears.
    if (options.nonZero === true && amount.isZero) return false;
    this.list.push(
      Object.freeze({
        key,
        label,
        amount,
        currency,
        kind: options.kind ?? HistoryValueKind.money,
        reportingEquivalent: null,
      }),
    );
    return true;
  }
}

/**
 * `s` and `t` are the source and target currencies already resolved by the caller. Each branch
 * fixes which rows a kind can have and their order; amounts are listed with the sign the record
 * holds.
 */
function detailRows(
  item: TransactionHistoryItem,
  source: HistoryComponent | null,
  target: HistoryComponent | null,
  s: string | null,
  t: string | null,
): HistoryDetailRow[] {
  const rows = new Rows();
  const kind = item.operationKind;
  if (kind === 'expense') {
    rows.add('expense-principal', 'Основной расход', item.sourcePrincipalAmount, s);
    rows.add('source-fee', 'Комиссия', item.sourceFeeAmount, s, { nonZero: true });
    // `presentOperation` finds this row by its key to attach the reporting equivalent, so renaming
    // the key would silently lose it.
    rows.add('source-total', 'Списано всего', item.sourceDebitTotal, s);
  } else if (kind === 'debt_payment') {
    // Principal and interest are stated in the debt's currency, the target side, while the fee and
    // total below are in the currency that was paid from.
    rows.add('debt-principal', 'Основной долг', item.debtPrincipal, t);
    rows.add('debt-interest', 'Проценты', item.debtInterest, t, { nonZero: true });
    rows.add('source-fee', 'Комиссия отправителя', item.sourceFeeAmount, s, { nonZero: true });
    rows.add('source-total', 'Списано всего', item.sourceDebitTotal, s);
  } else if (tradeKinds.has(kind)) {
    // A sale gives up the instrument and receives cash, so the sides swap compared with a
    // purchase. The quantity is labelled from the instrument's side, the price and the
    // consideration from the cash side.
    const instrument = kind === 'market_sell' ? source : target;
    const cash = kind === 'market_sell' ? target : source;
    rows.add('trade-quantity', 'Количество', item.tradeQuantity, shownCurrency(instrument), {
      kind: HistoryValueKind.quantity,
    });
    rows.add('trade-unit-price', 'Цена за единицу', item.tradeUnitPrice, shownCurrency(cash));
    rows.add('trade-consideration', 'Сумма сделки', item.tradeCashConsideration, shownCurrency(cash));
    for (const component of item.components) {
      if (component.componentKind !== 'fee') continue;
      // The ordinal in the key tells several fees of one trade apart, and each fee keeps its own
      // component's currency rather than the trade's.
      rows.add(`trade-fee-${component.ordinal}`, 'Комиссия сделки', component.nativeAmount, shownCurrency(component), {
        nonZero: true,
      });
    }
  } else {
    const capex = kind === 'capex';
    rows.add('source-total', capex ? 'Списано' : 'Списано всего', item.sourceDebitTotal, s);
    rows.add('target-net', capex ? 'Зачислено в проект' : 'Зачислено по факту', item.targetCreditNet, t);
    rows.add('source-fee', 'Комиссия отправителя', item.sourceFeeAmount, s, { nonZero: true });
    const allIn = item.operationCost?.targetAllInCost ?? null;
    // The all-in cost takes precedence. The plain target fee is tried only when that cost is
    // missing or zero, because both rows carry the same label and would otherwise show the charge
    // twice.
    const added = rows.add(
      'target-all-in',
      'Комиссия получателя и конвертации',
      allIn?.amount ?? null,
      allIn?.currency ?? null,
      { nonZero: true },
    );
    if (!added) {
      rows.add('target-fee', 'Комиссия получателя и конвертации', item.targetFeeAmount, t, { nonZero: true });
    }
  }
  return rows.list;
}

/**
 * Values an expense in the reporting currency by summing its source debits, fees included, and
 * negating the sum: debits worth 900 and 10 give -910. Null when the expense is already in that
 * currency.
 */
function expenseEquivalent(
  item: TransactionHistoryItem,
  reportingCurrency: string,
  s: string | null,
): HistoryPresentationAmount | null {
  if (item.operationKind !== 'expense' || s === null || s === reportingCurrency) return null;
  const debits = item.components.filter((component) => component.side === 'source' && component.direction === 'debit');
  if (debits.length === 0) return null;
  // Starting from null lets the first value stand as it is. With the empty list already ruled out,
  // the null test at the end serves only the type checker.
  let sum: ExactDecimal | null = null;
  for (const component of debits) {
    const value = reportingValue(component, reportingCurrency);
    // One debit without a value cancels the whole equivalent, since a partial sum would understate
    // the expense.
    if (value === null) return null;
    sum = sum === null ? value : sum.add(value);
  }
  return sum === null ? null : money(sum.negate(), reportingCurrency);
}

/**
 * An expense shows its total debit as a negative amount. Other kinds show the net credit when its
 * amount and currency are known, and fall back to the negative debit, so a fee of 50 with no
 * credit reads -50.
 */
function compactAmount(
  item: TransactionHistoryItem,
  s: string | null,
  t: string | null,
): HistoryPresentationAmount | null {
  const debit = item.sourceDebitTotal === null || s === null ? null : money(item.sourceDebitTotal.negate(), s);
  if (item.operationKind === 'expense') return debit;
  if (item.targetCreditNet !== null && t !== null) return money(item.targetCreditNet, t);
  return debit;
}

function presentOperation(item: TransactionHistoryItem, reportingCurrency: string): TransactionHistoryPresentation {
  const source = leg(item.components, 'source');
  const target = leg(item.components, 'target');
  const sourceName = source?.entity.name ?? 'Счёт';
  // Without a target component the category takes its place in the route; when that is null too,
  // the route is the source name alone.
  const targetName = target?.entity.name ?? item.categoryName;
  const s = shownCurrency(source) ?? item.sourceCurrency;
  const t = shownCurrency(target) ?? item.targetCurrency;
  // An unknown currency on either side doesn't count as a conversion.
  const crossCurrency = s !== null && t !== null && s !== t;
  const cost = item.operationCost;
  const isEstimate = item.dataQuality.status !== 'complete' || cost?.status === 'missing_reference';
  // Any one of these conditions replaces the compact amount with rows, because a single figure
  // would hide a fee, a conversion, interest, a trade or an incomplete valuation. The loose `!=
  // null` also covers the undefined that optional chaining gives when there is no cost.
  const detailed =
    item.components.some((component) => component.componentKind === 'fee' && !component.nativeAmount.isZero) ||
    crossCurrency ||
    (cost?.implicitConversionCost != null && !cost.implicitConversionCost.amount.isZero) ||
    (cost?.implicitConversionBenefit != null && !cost.implicitConversionBenefit.amount.isZero) ||
    (item.debtInterest !== null && !item.debtInterest.isZero) ||
    tradeKinds.has(item.operationKind) ||
    isEstimate;
  const equivalent = expenseEquivalent(item, reportingCurrency, s);
  let rows: HistoryDetailRow[] = [];
  if (detailed) {
    rows = detailRows(item, source, target, s, t);
    if (equivalent !== null) {
      // The equivalent covers all source debits together, so it belongs to the total and not to
      // the principal or fee rows.
      rows = rows.map((row) => (row.key === 'source-total' ? withReportingEquivalent(row, equivalent) : row));
    }
  }
  // `crossCurrency` being true proves that `s` and `t` aren't null, which the casts below depend
  // on.
  const rate = item.referenceRateSourcePerTarget;
  return Object.freeze({
    label: historyOperationLabel(item.operationKind),
    comment: normalizeHistoryComment(item.description),
    route: targetName === null ? sourceName : `${sourceName} → ${targetName}`,
    amount: detailed ? null : compactAmount(item, s, t),
    reportingEquivalent: detailed ? null : equivalent,
    detailRows: Object.freeze(rows),
    referenceRate:
      crossCurrency && rate !== null && !rate.isZero
        ? Object.freeze({ rate, sourceCurrency: s as string, targetCurrency: t as string })
        : null,
    isEstimate,
  });
}

/**
 * For balance corrections the label comes from the description when it starts with a known phrase,
 * and the rest is cut: "Сверка остатка за май" gives "Сверка остатка". Otherwise the type decides.
 */
function legacyOperationLabel(tx: LegacyHistoryTransaction): string {
  const description = trimAll(tx.description ?? '');
  if (tx.type === 'balance_credit' || tx.type === 'balance_debit') {
    for (const known of ['Корректировка начального остатка', 'Сверка остатка']) {
      if (description.startsWith(known)) return known;
    }
  }
  return tx.type === 'capex' ? 'Вложение в актив' : historyOperationLabel(tx.type);
}

function presentLegacyTrade(
  item: TransactionHistoryItem,
  tx: LegacyHistoryTransaction,
  primary: HistoryComponent | null,
  target: HistoryComponent | null,
): TransactionHistoryPresentation {
  const buy = tx.type === 'buy';
  const instrument = primary?.entity.name ?? 'Актив';
  const cashAccount = target?.entity.name ?? 'Денежный счёт';
  // An empty string means no currency was found; the price and consideration rows are then left
  // out and the quantity alone remains.
  const cashCurrency =
    shownCurrency(target) ?? item.targetCurrency ?? shownCurrency(primary) ?? item.sourceCurrency ?? '';
  // In a purchase the target side holds the units and the source side the cash; in a sale it is
  // the reverse.
  const quantity = (buy ? tx.targetAmount : tx.sourceAmount) ?? tx.amount;
  // A missing cash amount is computed from the price: 10 units at 250 give 2500, shown as -2500
  // for a purchase.
  const consideration = (buy ? tx.sourceAmount : tx.targetAmount) ?? tx.amount.multiply(tx.price);
  const rows = new Rows();
  rows.add(
    'legacy-trade-quantity',
    'Количество',
    buy ? quantity.absolute() : quantity.absolute().negate(),
    instrument,
    {
      kind: HistoryValueKind.quantity,
    },
  );
  if (cashCurrency !== '') {
    rows.add('legacy-trade-unit-price', 'Цена за единицу', tx.price, cashCurrency);
    // `absolute()` discards the stored sign so that direction alone sets it: a purchase shows
    // units as positive and cash as negative, a sale the opposite.
    rows.add(
      'legacy-trade-consideration',
      'Сумма сделки',
      buy ? consideration.absolute().negate() : consideration.absolute(),
      cashCurrency,
    );
  }
  return Object.freeze({
    label: buy ? 'Покупка' : 'Продажа',
    comment: normalizeHistoryComment(item.description),
    route: buy ? `${cashAccount} → ${instrument}` : `${instrument} → ${cashAccount}`,
    amount: null,
    reportingEquivalent: null,
    detailRows: Object.freeze(rows.list),
    referenceRate: null,
    isEstimate: item.dataQuality.status !== 'complete',
  });
}

function presentLegacy(
  item: TransactionHistoryItem,
  tx: LegacyHistoryTransaction,
  reportingCurrency: string,
): TransactionHistoryPresentation {
  const source = leg(item.components, 'source');
  const target = leg(item.components, 'target');
  // Null only when the record has no components; the fallback names and currencies below cover
  // that case.
  const primary = source ?? target ?? item.components[0] ?? null;
  if (tx.type === 'buy' || tx.type === 'sell') return presentLegacyTrade(item, tx, primary, target);

  const accountName = primary?.entity.name ?? 'Счёт';
  const categoryName = item.categoryName ?? primary?.categoryName ?? 'Категория';
  const targetName = target?.entity.name ?? null;
  const senderName = source?.entity.name ?? accountName;
  const routes: Readonly<Record<string, string>> = {
    income: `${categoryName} → ${accountName}`,
    expense: `${accountName} → ${categoryName}`,
    transfer: `${senderName} → ${targetName ?? 'Счёт'}`,
    debt_payment: `${senderName} → ${targetName ?? 'Обязательство'}`,
    capex: `${senderName} → ${targetName ?? 'Цель'}`,
  };
  // A type without an entry, such as a revaluation, shows just the account name.
  const route = Object.hasOwn(routes, tx.type) ? (routes[tx.type] as string) : accountName;

  const s = shownCurrency(source ?? primary) ?? item.sourceCurrency ?? '';
  const t = shownCurrency(target) ?? item.targetCurrency;
  // Transfers, debt payments and capex are shown in the target currency when it is known,
  // everything else in the source currency. An empty result suppresses both the amount and the
  // debt rows.
  const m = t !== null && (tx.type === 'transfer' || tx.type === 'debt_payment' || tx.type === 'capex') ? t : s;
  const cashFlow = tx.type === 'income' || tx.type === 'expense';
  // Income and expense read the component's native amount, a revaluation reads `price`, and the
  // rest read `amount`.
  const raw = cashFlow && primary !== null ? primary.nativeAmount : tx.type === 'revaluation' ? tx.price : tx.amount;
  const debit = debitKinds.has(item.operationKind);
  const shown = debit ? raw.absolute().negate() : raw.absolute();

  const debtSplit = tx.type === 'debt_payment' && !tx.interestAmount.isZero;
  const rows = new Rows();
  if (debtSplit && m !== '') {
    // The stored amount includes interest: 1000 with interest of 150 leaves a principal of 850.
    // When interest takes up the whole amount or more, the principal row is skipped.
    const principal = tx.amount.add(tx.interestAmount.negate());
    if (!principal.isZero && !principal.isNegative) rows.add('legacy-debt-principal', 'Основной долг', principal, m);
    rows.add('legacy-debt-interest', 'Проценты', tx.interestAmount, m);
    rows.add('legacy-debt-total', 'Списано всего', tx.amount, m);
  }

  let equivalent: HistoryPresentationAmount | null = null;
  if (!debtSplit && primary !== null && cashFlow) {
    const value = reportingValue(primary, reportingCurrency);
    const native = primary.currency;
    // Case is ignored, so "rub" and "RUB" count as the same currency and produce no equivalent.
    if (value !== null && native.toUpperCase() !== reportingCurrency.toUpperCase()) {
      equivalent = money(debit ? value.negate() : value, reportingCurrency);
    }
  }
  return Object.freeze({
    label: legacyOperationLabel(tx),
    comment: normalizeHistoryComment(item.description),
    route,
    amount: !debtSplit && m !== '' ? money(shown, m) : null,
    reportingEquivalent: equivalent,
    detailRows: Object.freeze(rows.list),
    referenceRate: null,
    isEstimate: item.dataQuality.status !== 'complete',
  });
}

// Records are immutable, so a presentation is kept per record and reporting currency: a list that
// grows page by page presents each record once.
const presented = new WeakMap<TransactionHistoryItem, Map<string, TransactionHistoryPresentation>>();

/** What a screen shows of one record, for the user's reporting currency ("RUB" without one). */
export function presentTransactionHistoryItem(
  item: TransactionHistoryItem,
  reportingCurrency: string,
): TransactionHistoryPresentation {
  // Lookup goes by object identity: an equal record in a new object is presented again, and
  // entries can be collected together with their record.
  let byCurrency = presented.get(item);
  const known = byCurrency?.get(reportingCurrency);
  if (known !== undefined) return known;
  // A legacy record without its transaction is presented as an operation, from its components and
  // own fields.
  const presentation =
    item.recordKind === 'legacy' && item.legacyTransaction !== null
      ? presentLegacy(item, item.legacyTransaction, reportingCurrency)
      : presentOperation(item, reportingCurrency);
  if (byCurrency === undefined) {
    byCurrency = new Map();
    presented.set(item, byCurrency);
  }
  byCurrency.set(reportingCurrency, presentation);
  return presentation;
}
