import { Temporal } from 'temporal-polyfill';
import { ExactDecimal } from '../../../core/money/exact_decimal.ts';
import { FormatError } from '../../../core/runtime/errors.ts';
import { isJsonObject } from '../../../core/runtime/json.ts';
import { readTypedAmount } from '../../../core/text/money_text.ts';
import { canonicalEffectiveAt } from '../../finance/domain/transaction_operation_builder.ts';
import type {
  LegacyHistoryTransaction,
  TransactionHistoryItem,
} from '../../finance/models/history/transaction_history.ts';
import { assetToAssetKinds, type HistoryReplacementDraft } from './history_edit_rules.ts';

// The inputs of a correction and the request made from them: the replacement draft of a canonical
// record (previewed, then confirmed) or the patch of an older transaction (sent as it is). Pure:
// the sheet keeps the texts, this file reads them.

export const unparsableAmountMessage = 'Введите сумму цифрами через запятую или точку.';
export const negativeAmountMessage = 'Сумма не может быть отрицательной.';
export const positionFeeMessage = 'Комиссия в единицах позиции недоступна.';
export const receivedNotPositiveMessage = 'Сумма получателя должна быть больше нуля.';
export const projectFeeMessage = 'Комиссия получателя для проекта недоступна.';
export const debtBreakdownMessage = 'Общий платёж должен совпадать с его составом.';
export const bankExecutionMessage = 'Уточните исполнение платежа банком.';
export const periodMissingMessage = 'Выберите период платежа.';
export const noChangesMessage = 'Внесите изменения в операцию.';
const incompleteReplyMessage = 'Неполный ответ сервиса.';

export const historyCommentMaxLength = 500;
export const historyEarliestDay = Temporal.PlainDate.from('1900-01-01');
export const historyLatestDay = Temporal.PlainDate.from('2200-01-01');

/** One money input of the sheet. */
export interface HistoryMoneyField {
  readonly key: string;
  readonly label: string;
  /** The text it started with (wire text). */
  readonly start: string;
  readonly editable: boolean;
}

export type HistoryTiming = 'on_time' | 'late';

/** The six bank figures of a late regular installment, in order. */
export const historyBankFields: readonly { readonly key: string; readonly label: string }[] = [
  { key: 'principal', label: 'Основной долг' },
  { key: 'interest', label: 'Проценты по графику' },
  { key: 'contractual_fee', label: 'Комиссия в платеже' },
  { key: 'insurance', label: 'Страхование' },
  { key: 'delay_interest', label: 'Проценты за задержку' },
  { key: 'penalty', label: 'Пени' },
];

const marketTrades: ReadonlySet<string> = new Set(['market_buy', 'market_sell']);
const transferKinds: ReadonlySet<string> = new Set([...assetToAssetKinds, 'capex']);

export function isRegularInstallment(draft: HistoryReplacementDraft | null): boolean {
  return draft?.operation_kind === 'debt_payment' && draft.payment_intent === 'regular_installment';
}

function isManualDebt(draft: HistoryReplacementDraft): boolean {
  return draft.operation_kind === 'debt_payment' && draft.payment_intent !== 'regular_installment';
}

/** The typed text as exact wire text on the history's road: blanks and no-break spaces dropped, "," read as the point. */
export function historyMoney(text: string): string {
  const reading = readTypedAmount(text, 'history');
  if (reading.ok) return reading.text;
  throw new FormatError(reading.problem === 'negative' ? negativeAmountMessage : unparsableAmountMessage);
}

const decimal = (text: string) => ExactDecimal.parse(historyMoney(text));

function feeSum(draft: HistoryReplacementDraft, side: string): string {
  const fees = Array.isArray(draft.fees) ? draft.fees : [];
  let sum = ExactDecimal.zero;
  for (const fee of fees) {
    if (isJsonObject(fee) && fee.side === side && typeof fee.amount === 'string') {
      sum = sum.add(ExactDecimal.parse(fee.amount));
    }
  }
  return sum.wireValue;
}

/** The money fields of a canonical record, from its base draft, in the order the sheet shows them. */
export function canonicalMoneyFields(
  record: TransactionHistoryItem,
  draft: HistoryReplacementDraft,
): HistoryMoneyField[] {
  const fields: HistoryMoneyField[] = [];
  const kind = String(draft.operation_kind);
  const trade = marketTrades.has(kind);
  const add = (key: string, label: string, shown: boolean, editable = true) => {
    const start = draft[key];
    if (shown && typeof start === 'string') fields.push({ key, label, start, editable });
  };
  const manual = isManualDebt(draft);
  add('source_debit_total', `Всего списать · ${record.sourceCurrency ?? ''}`, true, !trade);
  add(
    'requested_target_total',
    `Платёж в валюте обязательства · ${record.targetCurrency ?? ''}`,
    isRegularInstallment(draft),
  );
  add('debt_total', 'Платёж всего', manual);
  add('debt_principal', 'Основной долг', manual);
  add('debt_interest', 'Проценты', manual);
  add('debt_contractual_fee', 'Комиссия в платеже', manual, false);
  add('debt_insurance', 'Страхование', manual, false);
  add(
    'target_credit_net',
    `Получатель получит · ${record.targetCurrency ?? ''}`,
    transferKinds.has(kind),
    !trade && kind !== 'capex',
  );
  add('quantity', 'Количество', trade);
  add('unit_price', 'Цена за единицу', trade);
  add('cash_consideration', 'Стоимость сделки', trade, false);
  add('funding_principal', 'Вложено в проект', kind === 'capex');
  fields.push({ key: 'source_fee', label: 'Комиссия источника', start: feeSum(draft, 'source'), editable: true });
  fields.push({ key: 'target_fee', label: 'Комиссия получателя', start: feeSum(draft, 'target'), editable: true });
  return fields;
}

const priceTypes: ReadonlySet<string> = new Set(['buy', 'sell', 'revaluation', 'transfer', 'capex']);

/** The money fields of an older transaction. */
export function legacyMoneyFields(transaction: LegacyHistoryTransaction): HistoryMoneyField[] {
  const type = transaction.type;
  const fields: HistoryMoneyField[] = [
    {
      key: 'amount',
      label: type === 'buy' || type === 'sell' || type === 'opening_balance' ? 'Сумма или количество' : 'Сумма',
      start: transaction.amount.wireValue,
      editable: true,
    },
  ];
  if (priceTypes.has(type) || !transaction.price.equals(ExactDecimal.parse('1'))) {
    fields.push({ key: 'price', label: 'Цена', start: transaction.price.wireValue, editable: true });
  }
  if (type === 'debt_payment' || !transaction.interestAmount.isZero) {
    fields.push({
      key: 'interest_amount',
      label: 'Проценты',
      start: transaction.interestAmount.wireValue,
      editable: true,
    });
  }
  return fields;
}

export type LegacySelections = Readonly<
  Record<'source_account' | 'target_asset_id' | 'target_liability_id' | 'category_id', string>
>;

/** The starting values of the older-ledger selectors ("" for none). */
export function legacySelectionStart(transaction: LegacyHistoryTransaction): LegacySelections {
  const source =
    transaction.assetId !== null
      ? `asset:${transaction.assetId}`
      : transaction.liabilityId !== null
        ? `liability:${transaction.liabilityId}`
        : '';
  const targetLiability =
    transaction.targetLiabilityId ??
    (transaction.type === 'debt_payment' && transaction.assetId !== null ? transaction.liabilityId : null) ??
    '';
  return {
    source_account: source,
    target_asset_id: transaction.targetAssetId ?? '',
    target_liability_id: targetLiability,
    category_id: transaction.categoryId ?? '',
  };
}

/** Texts by key: the money fields, the bank fields. */
export type HistoryTexts = Readonly<Record<string, string>>;

/**
 * The dependent amounts of a canonical record being edited, as new texts of their fields: a market
 * trade's consideration, debit and receipt; a project's receipt. Other kinds change nothing.
 */
export function deriveHistoryAmounts(kind: string, values: HistoryTexts): Record<string, string> {
  const fee = (key: string) => decimal(values[key] ?? '0');
  if (marketTrades.has(kind)) {
    const quantity = decimal(values.quantity ?? '');
    const consideration = quantity.multiply(decimal(values.unit_price ?? ''));
    const sourceFee = fee('source_fee');
    const targetFee = fee('target_fee');
    const buy = kind === 'market_buy';
    if ((buy && !targetFee.isZero) || (!buy && !sourceFee.isZero)) throw new FormatError(positionFeeMessage);
    const received = buy ? quantity : consideration.add(targetFee.negate());
    if (received.isZero || received.isNegative) throw new FormatError(receivedNotPositiveMessage);
    return {
      cash_consideration: consideration.wireValue,
      source_debit_total: (buy ? consideration.add(sourceFee) : quantity).wireValue,
      target_credit_net: received.wireValue,
    };
  }
  if (kind === 'capex') {
    if (!fee('target_fee').isZero) throw new FormatError(projectFeeMessage);
    return { target_credit_net: historyMoney(values.funding_principal ?? '') };
  }
  return {};
}

/** The overdue-installment overview a regular installment is corrected against. */
export interface HistoryOverdueOverview {
  readonly timezone_name?: unknown;
  readonly items?: unknown;
}

export interface CanonicalDraftInputs {
  readonly record: TransactionHistoryItem;
  readonly base: HistoryReplacementDraft;
  readonly fields: readonly HistoryMoneyField[];
  readonly values: HistoryTexts;
  readonly bank: HistoryTexts;
  readonly local: Temporal.PlainDateTime;
  readonly dateChanged: boolean;
  readonly timeZoneName: string;
  readonly timing: HistoryTiming | null;
  readonly installmentId: string | null;
  readonly bankConfirmed: boolean;
  readonly overdue: HistoryOverdueOverview | null;
}

function overviewZone(overdue: HistoryOverdueOverview | null): string {
  const zone = overdue?.timezone_name;
  return typeof zone === 'string' ? zone : '';
}

function sum(values: readonly (string | undefined)[]): ExactDecimal {
  return values.reduce<ExactDecimal>(
    (total, value) => (value === undefined ? total : total.add(ExactDecimal.parse(value))),
    ExactDecimal.zero,
  );
}

/** The replacement draft from the sheet's inputs; fails with the first input check's message. */
export function buildCanonicalDraft(inputs: CanonicalDraftInputs): HistoryReplacementDraft {
  const { base, record } = inputs;
  const regular = isRegularInstallment(base);
  const instant = inputs.dateChanged
    ? canonicalEffectiveAt(inputs.local, regular ? overviewZone(inputs.overdue) : inputs.timeZoneName)
    : record.effectiveAt;
  const values: Record<string, string> = { ...inputs.values };
  Object.assign(values, deriveHistoryAmounts(String(base.operation_kind), values));

  const draft: HistoryReplacementDraft = { ...base, time_intent: 'explicit', effective_from: instant.toString() };
  for (const field of inputs.fields) {
    if (!field.key.endsWith('_fee')) draft[field.key] = historyMoney(values[field.key] ?? '');
  }
  const baseFees = Array.isArray(base.fees) ? base.fees.filter(isJsonObject) : [];
  const fees: HistoryReplacementDraft[] = [];
  for (const side of ['source', 'target'] as const) {
    const amount = historyMoney(values[`${side}_fee`] ?? '0');
    if (ExactDecimal.parse(amount).isZero) continue;
    const first = baseFees.find((fee) => fee.side === side);
    fees.push({ side, amount, fee_kind: typeof first?.fee_kind === 'string' ? first.fee_kind : null });
  }
  draft.fees = fees;

  if (isManualDebt(base)) {
    draft.target_credit_net = draft.debt_principal;
    const parts = sum([
      draft.debt_principal as string,
      draft.debt_interest as string,
      typeof draft.debt_contractual_fee === 'string' ? draft.debt_contractual_fee : undefined,
      typeof draft.debt_insurance === 'string' ? draft.debt_insurance : undefined,
    ]);
    if (!parts.equals(ExactDecimal.parse(draft.debt_total as string))) throw new FormatError(debtBreakdownMessage);
  }

  if (regular) {
    if (inputs.timing === null || !inputs.bankConfirmed) throw new FormatError(bankExecutionMessage);
    const items = Array.isArray(inputs.overdue?.items) ? inputs.overdue.items : [];
    let chosen: Readonly<Record<string, unknown>> | undefined;
    for (const item of items) {
      if (!isJsonObject(item)) throw new FormatError(incompleteReplyMessage);
      if (chosen === undefined && inputs.installmentId !== null && item.installment_id === inputs.installmentId) {
        chosen = item;
      }
    }
    if (chosen === undefined) throw new FormatError(periodMissingMessage);
    const day = inputs.local.toPlainDate();
    draft.effective_from = canonicalEffectiveAt(
      day.toPlainDateTime({ hour: 12, minute: 0 }),
      overviewZone(inputs.overdue),
    ).toString();
    const allocations =
      inputs.timing === 'late'
        ? [
            {
              installment_id: chosen.installment_id,
              expected_revision: chosen.revision,
              ...Object.fromEntries(historyBankFields.map(({ key }) => [key, historyMoney(inputs.bank[key] ?? '')])),
            },
          ]
        : [];
    draft.overdue = {
      timing: inputs.timing,
      bank_date: `${String(day.year).padStart(4, '0')}-${String(day.month).padStart(2, '0')}-${String(day.day).padStart(2, '0')}`,
      actual_payment_confirmed: true,
      bank_allocations: allocations,
    };
  }
  return draft;
}

export interface LegacyPatchInputs {
  readonly record: TransactionHistoryItem;
  readonly fields: readonly HistoryMoneyField[];
  readonly values: HistoryTexts;
  readonly selections: LegacySelections;
  readonly startSelections: LegacySelections;
  readonly local: Temporal.PlainDateTime;
  readonly dateChanged: boolean;
  readonly timeZoneName: string;
  readonly comment: string;
}

const afterPrefix = (value: string, prefix: string) => (value.startsWith(prefix) ? value.slice(prefix.length) : null);

/** The patch of an older transaction: only what the user changed; an empty patch is refused. */
export function buildLegacyPatch(inputs: LegacyPatchInputs): Record<string, unknown> {
  const patch: Record<string, unknown> = {};
  for (const field of inputs.fields) {
    const normalised = historyMoney(inputs.values[field.key] ?? '');
    if (normalised !== field.start) patch[field.key] = normalised;
  }
  const { selections: now, startSelections: start } = inputs;
  if (now.source_account !== start.source_account || now.target_liability_id !== start.target_liability_id) {
    const asset = afterPrefix(now.source_account, 'asset:');
    const liability = afterPrefix(now.source_account, 'liability:');
    const target = now.target_liability_id === '' ? null : now.target_liability_id;
    patch.asset_id = asset;
    patch.liability_id = liability ?? target;
    patch.target_liability_id = liability !== null ? target : null;
  }
  for (const key of ['target_asset_id', 'category_id'] as const) {
    if (now[key] !== start[key]) patch[key] = now[key] === '' ? null : now[key];
  }
  if (inputs.dateChanged) patch.date = canonicalEffectiveAt(inputs.local, inputs.timeZoneName).toString();
  if (inputs.comment !== (inputs.record.description ?? '')) {
    const trimmed = inputs.comment.trim();
    patch.description = trimmed === '' ? null : trimmed;
  }
  if (Object.keys(patch).length === 0) throw new FormatError(noChangesMessage);
  return patch;
}

export interface LegacySelectorOption {
  readonly value: string;
  readonly label: string;
}

export interface LegacySelector {
  readonly key: keyof LegacySelections;
  readonly label: string;
  readonly options: readonly LegacySelectorOption[];
}

export interface LegacyChoiceRows {
  readonly assets: readonly Readonly<Record<string, unknown>>[];
  readonly liabilities: readonly Readonly<Record<string, unknown>>[];
  readonly categories: readonly Readonly<Record<string, unknown>>[];
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The older-ledger selectors with their options: a first "none" entry, then the choices; a value
 * no longer listed stays as a saved entry, so it is shown and not sent unless the user changes it.
 */
export function legacySelectors(
  record: TransactionHistoryItem,
  transaction: LegacyHistoryTransaction,
  choices: LegacyChoiceRows,
  selections: LegacySelections,
): LegacySelector[] {
  const type = transaction.type;
  const named = (row: Readonly<Record<string, unknown>>) => `${text(row.name)} · ${text(row.currency)}`;
  const selectors: LegacySelector[] = [
    {
      key: 'source_account',
      label: type === 'income' ? 'Счёт зачисления' : 'Счёт / актив',
      options: [
        ...choices.assets.map((row) => ({ value: `asset:${text(row.id)}`, label: named(row) })),
        ...choices.liabilities.map((row) => ({ value: `liability:${text(row.id)}`, label: named(row) })),
      ],
    },
  ];
  if (type === 'debt_payment') {
    selectors.push({
      key: 'target_liability_id',
      label: 'Кредит / долг',
      options: choices.liabilities.map((row) => ({ value: text(row.id), label: text(row.name) })),
    });
  }
  const targetLabels: Readonly<Record<string, string>> = {
    buy: 'Счёт списания',
    sell: 'Счёт зачисления',
    capex: 'Проект',
    income: 'Связанный актив',
  };
  if (['transfer', 'buy', 'sell', 'capex', 'income'].includes(type) || transaction.targetAssetId !== null) {
    selectors.push({
      key: 'target_asset_id',
      label: targetLabels[type] ?? 'Счёт назначения',
      options: choices.assets.map((row) => ({ value: text(row.id), label: text(row.name) })),
    });
  }
  if (type === 'income' || type === 'expense' || transaction.categoryId !== null) {
    selectors.push({
      key: 'category_id',
      label: 'Категория',
      options: choices.categories
        .filter((row) => row.type === type || row.id === transaction.categoryId)
        .map((row) => ({ value: text(row.id), label: text(row.name) })),
    });
  }
  return selectors.map((selector) => {
    const category = selector.key === 'category_id';
    const options = [{ value: '', label: category ? 'Без категории' : 'Не выбран' }, ...selector.options];
    const current = selections[selector.key];
    if (!options.some((option) => option.value === current)) {
      options.push({
        value: current,
        label: category ? (record.categoryName ?? 'Сохранённая категория') : 'Сохранённый счёт / актив',
      });
    }
    return { ...selector, options };
  });
}
