/*
 * Turns one decoded liability row into a frozen record of a debt. The static reader takes the
 * fields in a fixed order through the shared helpers, so the first bad one decides the error, and
 * then passes the checked values to the constructor, which copies and freezes them. Whether the
 * debt is revolving is not stored but derived from its type when asked.
 */
import type { Temporal } from 'temporal-polyfill';
import type { CanonicalMoney } from '../../../../core/money/canonical_money.ts';
import { serverName } from '../../../../core/text/server_text.ts';
import { ReportingValues } from '../money/reporting_values.ts';
import {
  cardLast4,
  flag,
  type JsonObject,
  objectOrEmpty,
  optionalMoney,
  requiredDateTime,
  requiredMoney,
  requiredText,
} from './board_json_fields.ts';

export interface BoardLiabilityFields {
  readonly id: string;
  readonly name: string;
  /** The debt. */
  readonly balance: CanonicalMoney;
  readonly currency: string;
  readonly type: string;
  readonly isOperating: boolean;
  readonly isArchived: boolean;
  readonly createdAt: Temporal.Instant;
  readonly cardLast4: string | null;
  /**
   * Null when neither the card summary nor the row itself sends an amount.
   */
  readonly creditCardOwnFunds: CanonicalMoney | null;
  readonly reportingValues: ReportingValues;
}

/**
 * Compared with the wire text exactly; a type outside this set, such as 'loan', is treated as not
 * revolving.
 */
const revolvingTypes: ReadonlySet<string> = new Set(['credit_card', 'overdraft']);

/** One row of the liabilities read, checked strictly. */
export class BoardLiability implements BoardLiabilityFields {
  readonly id: string;
  readonly name: string;
  readonly balance: CanonicalMoney;
  readonly currency: string;
  readonly type: string;
  readonly isOperating: boolean;
  readonly isArchived: boolean;
  readonly createdAt: Temporal.Instant;
  readonly cardLast4: string | null;
  readonly creditCardOwnFunds: CanonicalMoney | null;
  readonly reportingValues: ReportingValues;

  /**
   * Trusts its input: the checks are in `fromJson`, before this call.
   */
  constructor(fields: BoardLiabilityFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.balance = fields.balance;
    this.currency = fields.currency;
    this.type = fields.type;
    this.isOperating = fields.isOperating;
    this.isArchived = fields.isArchived;
    this.createdAt = fields.createdAt;
    this.cardLast4 = fields.cardLast4;
    this.creditCardOwnFunds = fields.creditCardOwnFunds;
    this.reportingValues = fields.reportingValues;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): BoardLiability {
    // The order of the reads decides which error a row with several bad fields reports, and the
    // tests rely on it.
    const id = requiredText(json, 'id');
    // Drawn beside figures: no control or direction override may reorder them.
    const name = serverName(requiredText(json, 'name'));
    // The balance comes from the row's own amount; a market value does not replace it, unlike for
    // assets.
    const balance = requiredMoney(json);
    const currency = requiredText(json, 'currency');
    const type = requiredText(json, 'type');
    const isOperating = flag(json, 'is_operating');
    const isArchived = flag(json, 'is_archived');
    const createdAt = requiredDateTime(json, 'created_at');
    // Named differently from the field because a local called `cardLast4` would shadow the
    // imported helper and fail when calling it.
    const last4 = cardLast4(json, 'credit_card_last4');
    const summary = objectOrEmpty(json, 'credit_card_summary');
    // Only an absent or null nested amount falls back to the row's own field. A malformed one is
    // still parsed and fails the row, so 'x' here is not replaced by a good top-level 10.
    const nestedOwnFunds = summary.own_funds_exact;
    const creditCardOwnFunds =
      nestedOwnFunds !== undefined && nestedOwnFunds !== null
        ? optionalMoney(summary, 'own_funds_exact')
        : optionalMoney(json, 'credit_card_own_funds_exact');
    // A missing market value is passed on as an empty object.
    const reportingValues = ReportingValues.fromMarketValue(objectOrEmpty(json, 'market_value'));
    return new BoardLiability({
      id,
      name,
      balance,
      currency,
      type,
      isOperating,
      isArchived,
      createdAt,
      cardLast4: last4,
      creditCardOwnFunds,
      reportingValues,
    });
  }

  /** A credit line that is drawn again after repayment: a credit card or an overdraft. */
  get isRevolving(): boolean {
    return revolvingTypes.has(this.type);
  }
}
