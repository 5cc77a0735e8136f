/*
 * Turns the server's balance-correction proposal into a frozen value and back into JSON. A raw
 * reply body enters through `tryParsePayload`, which finds the proposal object and hands it to
 * `fromJson`; stored JSON can go to `fromJson` directly. Both routes end in a private constructor,
 * so an instance exists only after its fields were checked. `toJson` writes every key that
 * `fromJson` requires, including the two constants that are checked but not kept as fields, which
 * is what lets a journaled proposal be read again.
 */
import type { Temporal } from 'temporal-polyfill';
import type { CanonicalMoney } from '../../../../core/money/canonical_money.ts';
import { FormatError } from '../../../../core/runtime/errors.ts';
import { isJsonInteger, isJsonObject } from '../../../../core/runtime/json.ts';
import { type JsonObject, requiredDateTime, requiredObject, requiredText } from '../board/board_json_fields.ts';
import { type CanonicalOperationKind, isCanonicalOperationKind } from './canonical_operation_kind.ts';
import { _requiredConfirmationFingerprint, MoneyOperationPreview, requiredDecimal } from './money_operation_preview.ts';

export const invalidReconciliationPreviewMessage = 'Invalid reconciliation preview.';
export const setupBalanceAdjustmentRequiredCode = 'SETUP_BALANCE_ADJUSTMENT_REQUIRED';
/**
 * Marks a wrapper, not a proposal: the object with this code carries the fresh proposal under
 * "preview", and that inner object must have the adjustment code itself.
 */
export const balanceReconciliationStaleCode = 'BALANCE_RECONCILIATION_STALE';

/** A copy of a JSON value as a map with text keys, or null when it is not a JSON object. */
export function _mapOrNull(value: unknown): Record<string, unknown> | null {
  // The spread is shallow: top-level keys of the copy can change without touching the input, but
  // nested objects and lists are still shared with it.
  return isJsonObject(value) ? { ...value } : null;
}

/** The account whose opening balance the server proposes to correct. */
export class MoneyOperationReconciliationAccount {
  readonly id: string;
  readonly name: string;
  readonly type: string;
  readonly currency: string;

  /**
   * Four positional parameters of one type: swapping two still compiles, so the order here and in
   * `fromJson` has to stay the same.
   */
  private constructor(id: string, name: string, type: string, currency: string) {
    this.id = id;
    this.name = name;
    this.type = type;
    this.currency = currency;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): MoneyOperationReconciliationAccount {
    return new MoneyOperationReconciliationAccount(
      requiredText(json, 'id'),
      requiredText(json, 'name'),
      requiredText(json, 'type'),
      requiredText(json, 'currency'),
    );
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name, type: this.type, currency: this.currency };
  }
}

/**
 * Fixes the text at three fraction digits in UTC, so 12:05 at +03:00 becomes 09:05:00.000Z. Digits
 * finer than a millisecond are cut off, so such an instant does not read back equal.
 */
function instantText(instant: Temporal.Instant): string {
  return instant.toString({ smallestUnit: 'millisecond' });
}

/**
 * The server's proposal to credit an account's opening balance so that the operation fits. Its
 * fingerprint is the one the reconciled confirm sends; the operation's own preview rides inside.
 */
export class MoneyOperationReconciliationPreview {
  readonly message: string;
  readonly account: MoneyOperationReconciliationAccount;
  readonly currentBalance: CanonicalMoney;
  readonly balanceAtOperation: CanonicalMoney;
  readonly debitAmount: CanonicalMoney;
  readonly aggregateDebit: CanonicalMoney;
  /**
   * Taken as the server sends it; nothing here recomputes it from the balance and the debit.
   */
  readonly deficit: CanonicalMoney;
  readonly proposedAdjustment: CanonicalMoney;
  readonly operationKind: CanonicalOperationKind;
  readonly operationDate: Temporal.Instant;
  readonly adjustmentDate: Temporal.Instant;
  readonly explanation: string;
  readonly confirmationFingerprint: string;
  /**
   * A whole number, zero or more.
   */
  readonly financialRevision: number;
  readonly moneyOperationPreview: MoneyOperationPreview;

  /**
   * The parameter type is derived from the class, so a newly added field becomes a compile error
   * in `fromJson` until it is passed. Any further instance method has to be omitted here as well.
   */
  private constructor(fields: Omit<MoneyOperationReconciliationPreview, 'toJson'>) {
    this.message = fields.message;
    this.account = fields.account;
    this.currentBalance = fields.currentBalance;
    this.balanceAtOperation = fields.balanceAtOperation;
    this.debitAmount = fields.debitAmount;
    this.aggregateDebit = fields.aggregateDebit;
    this.deficit = fields.deficit;
    this.proposedAdjustment = fields.proposedAdjustment;
    this.operationKind = fields.operationKind;
    this.operationDate = fields.operationDate;
    this.adjustmentDate = fields.adjustmentDate;
    this.explanation = fields.explanation;
    this.confirmationFingerprint = fields.confirmationFingerprint;
    this.financialRevision = fields.financialRevision;
    this.moneyOperationPreview = fields.moneyOperationPreview;
    Object.freeze(this);
  }

  /** Reads a proposal from a reply or from its stored form; "code" is not looked at. */
  static fromJson(json: JsonObject): MoneyOperationReconciliationPreview {
    const operationKind = requiredText(json, 'operation_kind');
    // Kept as the raw decoded value so that `isJsonInteger` judges it: the text '3' is refused,
    // not converted.
    const financialRevision = json.financial_revision;
    // These checks come before the other fields are read, so a proposal of another kind gets one
    // general message even if its fields are bad too. Only one value of "adjustment_type" and of
    // "idempotency_required" passes, which is why neither is stored and `toJson` can write both as
    // literals.
    if (
      !isCanonicalOperationKind(operationKind) ||
      json.adjustment_type !== 'balance_credit' ||
      json.idempotency_required !== true ||
      !isJsonInteger(financialRevision) ||
      financialRevision < 0
    ) {
      throw new FormatError(invalidReconciliationPreviewMessage);
    }
    // The properties are evaluated from top to bottom, so with several bad fields the first in
    // this order decides which error is thrown.
    return new MoneyOperationReconciliationPreview({
      message: requiredText(json, 'message'),
      account: MoneyOperationReconciliationAccount.fromJson(requiredObject(json, 'account')),
      currentBalance: requiredDecimal(json, 'current_balance'),
      balanceAtOperation: requiredDecimal(json, 'balance_at_operation'),
      debitAmount: requiredDecimal(json, 'debit_amount'),
      aggregateDebit: requiredDecimal(json, 'aggregate_debit'),
      deficit: requiredDecimal(json, 'deficit'),
      proposedAdjustment: requiredDecimal(json, 'proposed_adjustment'),
      operationKind,
      operationDate: requiredDateTime(json, 'operation_date'),
      adjustmentDate: requiredDateTime(json, 'adjustment_date'),
      explanation: requiredText(json, 'explanation'),
      confirmationFingerprint: _requiredConfirmationFingerprint(json),
      financialRevision,
      moneyOperationPreview: MoneyOperationPreview.fromJson(requiredObject(json, 'money_operation_preview')),
    });
  }

  /**
   * The proposal carried by the body of a 409 reply: inside "detail" when that is an object, else
   * at the top level; a stale reconciliation wraps its fresh proposal in "preview". None when the
   * body holds no usable proposal.
   */
  static tryParsePayload(body: unknown): MoneyOperationReconciliationPreview | null {
    if (!isJsonObject(body)) return null;
    // Only an object under "detail" displaces the body; when "detail" is a text, the search stays
    // at the top level.
    let candidate: JsonObject | null = isJsonObject(body.detail) ? body.detail : body;
    if (candidate.code === balanceReconciliationStaleCode) {
      candidate = isJsonObject(candidate.preview) ? candidate.preview : null;
    }
    // `fromJson` ignores "code", so this is the one place where it is checked, and after
    // unwrapping it applies to the inner object.
    if (candidate === null || candidate.code !== setupBalanceAdjustmentRequiredCode) return null;
    try {
      return MoneyOperationReconciliationPreview.fromJson(candidate);
    } catch (error) {
      // Both error kinds mean a malformed proposal, such as a bad amount or an account given as
      // text, and count as no proposal. Other errors are passed on so that they are not mistaken
      // for one.
      if (error instanceof FormatError || error instanceof TypeError) return null;
      throw error;
    }
  }

  /** The stored form that journals keep and `fromJson` reads back unchanged. */
  toJson(): Record<string, unknown> {
    // The keys follow the order of the server's proposal, which the round-trip test compares. With
    // "code" written too, `tryParsePayload` also accepts the stored object.
    return {
      code: setupBalanceAdjustmentRequiredCode,
      message: this.message,
      account: this.account.toJson(),
      current_balance: this.currentBalance.text,
      balance_at_operation: this.balanceAtOperation.text,
      debit_amount: this.debitAmount.text,
      aggregate_debit: this.aggregateDebit.text,
      deficit: this.deficit.text,
      proposed_adjustment: this.proposedAdjustment.text,
      adjustment_type: 'balance_credit',
      operation_kind: this.operationKind,
      operation_date: instantText(this.operationDate),
      adjustment_date: instantText(this.adjustmentDate),
      explanation: this.explanation,
      confirmation_fingerprint: this.confirmationFingerprint,
      financial_revision: this.financialRevision,
      idempotency_required: true,
      money_operation_preview: this.moneyOperationPreview.toJson(),
    };
  }
}
