import type { Temporal } from 'temporal-polyfill';
import type { CanonicalMoney } from '../../../../core/money/canonical_money.ts';
import { FormatError } from '../../../../core/runtime/errors.ts';
import { trimAll } from '../../../../core/runtime/trim.ts';

export const incomeAmountAndAccountRequiredMessage = 'Income amount and account are required.';
export const chooseOneIncomeSourceMessage = 'Choose one income source.';

/** The single-step income request: no preview, no idempotency key, so it is never repeated. */
export class IncomeOperationDraft {
  readonly amount: CanonicalMoney;
  /** The receiving account's asset. */
  readonly accountId: string;
  readonly categoryId: string | null;
  /** The income-generating asset the money comes from. */
  readonly sourceAssetId: string | null;
  readonly date: Temporal.Instant;
  /** As typed; trimmed only in the body. */
  readonly description: string;

  constructor(fields: {
    amount: CanonicalMoney;
    accountId: string;
    categoryId?: string | null;
    sourceAssetId?: string | null;
    date: Temporal.Instant;
    description?: string;
  }) {
    this.amount = fields.amount;
    this.accountId = fields.accountId;
    this.categoryId = fields.categoryId ?? null;
    this.sourceAssetId = fields.sourceAssetId ?? null;
    this.date = fields.date;
    this.description = fields.description ?? '';
    Object.freeze(this);
  }

  /** The request body; refuses a draft without an amount and account, or without exactly one source. */
  toJson(): Record<string, unknown> {
    if (!this.amount.isPositive || this.accountId === '') {
      throw new FormatError(incomeAmountAndAccountRequiredMessage);
    }
    if ((this.categoryId === null) === (this.sourceAssetId === null)) {
      throw new FormatError(chooseOneIncomeSourceMessage);
    }
    const description = trimAll(this.description);
    return {
      type: 'income',
      amount: this.amount.text,
      price: 1,
      date: this.date.toString({ smallestUnit: 'millisecond' }),
      ...(description === '' ? {} : { description }),
      ...(this.categoryId === null ? {} : { category_id: this.categoryId }),
      asset_id: this.accountId,
      ...(this.sourceAssetId === null ? {} : { target_asset_id: this.sourceAssetId }),
    };
  }
}
