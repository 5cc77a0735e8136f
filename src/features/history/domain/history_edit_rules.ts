import type { ExactDecimal } from '../../../core/money/exact_decimal.ts';
import {
  type HistoryComponent,
  HistoryEntityKind,
  type TransactionHistoryItem,
  TransactionHistoryRecordKind,
} from '../../finance/models/history/transaction_history.ts';

// What the user may do with a past operation, and the replacement draft a correction starts from.
// The draft is plain JSON in the key order the server's replacement preview expects; a record for
// which no draft can be built cannot be edited in the app (it may still be voided).

/** A replacement draft: plain JSON values only, keys in wire order. */
export type HistoryReplacementDraft = Record<string, unknown>;

/** Kinds that move money between two assets and carry the same draft keys. */
export const assetToAssetKinds: ReadonlySet<string> = new Set([
  'account_transfer',
  'investment_deposit',
  'investment_withdrawal',
  'market_cash_transfer',
  'market_buy',
  'market_sell',
]);

const marketTradeKinds: ReadonlySet<string> = new Set(['market_buy', 'market_sell']);

function principal(components: readonly HistoryComponent[], side: string): HistoryComponent | undefined {
  return components.find((component) => component.side === side && component.componentKind === 'principal');
}

function wire(value: ExactDecimal): string {
  return value.wireValue;
}

/** The source key names the entity's kind, so a liability-paid capex sends `source_liability_id`. */
function sourceKey(component: HistoryComponent): string {
  return component.entity.kind === HistoryEntityKind.asset ? 'source_asset_id' : 'source_liability_id';
}

function expenseCategory(record: TransactionHistoryItem): string | null {
  if (record.categoryId !== null) return record.categoryId;
  return record.components.find((component) => component.categoryId !== null)?.categoryId ?? null;
}

/** The extras of the record's JSON that are present, not null and exactly true. */
function reflectedFlags(record: TransactionHistoryItem): HistoryReplacementDraft {
  const flags: HistoryReplacementDraft = {};
  for (const key of ['source_balance_already_reflected', 'target_balance_already_reflected']) {
    if (record.metadata[key] === true) flags[key] = true;
  }
  return flags;
}

/** The replacement draft of a canonical record, or null when the record cannot be edited. */
export function buildHistoryReplacementDraft(record: TransactionHistoryItem): HistoryReplacementDraft | null {
  if (record.recordKind !== TransactionHistoryRecordKind.operation || record.sourceDebitTotal === null) return null;
  const source = principal(record.components, 'source');
  if (source === undefined || source.entity.kind === HistoryEntityKind.category) return null;
  const target = principal(record.components, 'target');

  const draft: HistoryReplacementDraft = {
    operation_kind: record.operationKind,
    source_debit_total: wire(record.sourceDebitTotal),
    time_intent: 'explicit',
    effective_from: record.effectiveAt.toString(),
    fees: record.components
      .filter((component) => component.componentKind === 'fee')
      .map((component) => ({
        side: component.side,
        amount: wire(component.nativeAmount),
        fee_kind: component.feeKind,
      })),
  };
  const kind = record.operationKind;

  if (kind === 'expense') {
    const category = expenseCategory(record);
    if (category === null) return null;
    draft[sourceKey(source)] = source.entity.id;
    draft.target_category_id = category;
    return draft;
  }
  if (target === undefined) return null;

  if (kind === 'debt_payment') {
    if (source.entity.kind !== HistoryEntityKind.asset || target.entity.kind !== HistoryEntityKind.liability) {
      return null;
    }
    if (record.debtTotal === null) return null;
    draft.source_asset_id = source.entity.id;
    draft.target_liability_id = target.entity.id;
    if (record.metadata.payment_intent === 'regular_installment') {
      draft.payment_intent = 'regular_installment';
      draft.requested_target_total = wire(record.debtTotal);
      return draft;
    }
    if (record.targetCreditNet === null || record.debtPrincipal === null || record.debtInterest === null) return null;
    draft.payment_intent = 'manual';
    draft.target_credit_net = wire(record.targetCreditNet);
    draft.debt_total = wire(record.debtTotal);
    draft.debt_principal = wire(record.debtPrincipal);
    draft.debt_interest = wire(record.debtInterest);
    for (const key of ['debt_contractual_fee', 'debt_insurance']) {
      const extra = record.metadata[key];
      if (extra !== undefined && extra !== null) draft[key] = extra;
    }
    return draft;
  }

  if (record.targetCreditNet === null || target.entity.kind !== HistoryEntityKind.asset) return null;

  if (assetToAssetKinds.has(kind)) {
    if (source.entity.kind !== HistoryEntityKind.asset) return null;
    const { tradeQuantity, tradeUnitPrice, tradeCashConsideration } = record;
    const tradeTerms =
      tradeQuantity !== null && tradeUnitPrice !== null && tradeCashConsideration !== null
        ? {
            quantity: wire(tradeQuantity),
            unit_price: wire(tradeUnitPrice),
            cash_consideration: wire(tradeCashConsideration),
          }
        : null;
    const trade = marketTradeKinds.has(kind);
    if (trade && tradeTerms === null) return null;
    draft.source_asset_id = source.entity.id;
    draft.target_asset_id = target.entity.id;
    draft.target_credit_net = wire(record.targetCreditNet);
    Object.assign(draft, reflectedFlags(record));
    if (trade) Object.assign(draft, tradeTerms);
    return draft;
  }

  if (kind === 'capex') {
    if (record.fundingPrincipal === null) return null;
    draft[sourceKey(source)] = source.entity.id;
    draft.target_asset_id = target.entity.id;
    draft.target_credit_net = wire(record.targetCreditNet);
    draft.funding_principal = wire(record.fundingPrincipal);
    return draft;
  }
  return null;
}

/** Whether the item card offers its edit entry. */
export function historyCanEdit(record: TransactionHistoryItem): boolean {
  if (record.recordKind === TransactionHistoryRecordKind.operation) {
    return record.canReplace && buildHistoryReplacementDraft(record) !== null;
  }
  return (
    record.legacyTransaction !== null &&
    record.operationKind !== 'balance_credit' &&
    record.operationKind !== 'balance_debit'
  );
}

/** Whether the item card offers its void (canonical) or remove (legacy) entry. */
export function historyCanDelete(record: TransactionHistoryItem): boolean {
  if (record.recordKind === TransactionHistoryRecordKind.operation) return record.canVoid;
  return record.legacyTransaction !== null;
}
