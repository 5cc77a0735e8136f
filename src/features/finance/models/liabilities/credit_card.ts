import { WireFields } from '../../../../core/api/wire_fields.ts';
import { isJsonObject, jsonText } from '../../../../core/runtime/json.ts';
import { exactValue } from '../accounts/wealth_asset.ts';

type JsonObject = Readonly<Record<string, unknown>>;

/** The card's terms revision: its summary's, else its own; null when missing or not an integer. */
export function creditCardRevision(card: JsonObject): number | null {
  const summary = isJsonObject(card.credit_card_summary) ? card.credit_card_summary : {};
  const value = summary.terms_revision ?? card.credit_card_terms_revision;
  if (value === undefined || value === null) return null;
  const text = jsonText(value);
  return /^-?\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : null;
}

/** A term the list may send as text or as a JSON number, as exact text; null when it is no number. */
function term(fields: WireFields, key: string): string | null {
  return exactValue(fields.raw(key));
}

/** The four amounts of a card as the server works them out: exact texts, null for anything else (shown as "—"). */
export interface CreditCardSummary {
  readonly debt: string | null;
  readonly limit: string | null;
  readonly ownFunds: string | null;
  readonly availableTotal: string | null;
}

/** A credit card of the liability list, read once from its row. */
export class CreditCard {
  readonly id: string;
  readonly name: string;
  readonly currency: string | null;
  readonly last4: string | null;
  /** Only the JSON boolean true shows the card in operations. */
  readonly isOperating: boolean;
  /** Null when the row carries no summary (the server could not work it out). */
  readonly summary: CreditCardSummary | null;
  /** The terms the editor starts from, as exact text. */
  readonly limit: string | null;
  readonly rate: string | null;
  readonly paymentDay: string | null;
  readonly gracePeriod: string | null;
  /** The terms revision a change must name; null when the row carries none. */
  readonly revision: number | null;

  private constructor(fields: CreditCard) {
    this.id = fields.id;
    this.name = fields.name;
    this.currency = fields.currency;
    this.last4 = fields.last4;
    this.isOperating = fields.isOperating;
    this.summary = fields.summary;
    this.limit = fields.limit;
    this.rate = fields.rate;
    this.paymentDay = fields.paymentDay;
    this.gracePeriod = fields.gracePeriod;
    this.revision = fields.revision;
    Object.freeze(this);
  }

  /**
   * Refuses a row without a text id, with a name, currency or card ending that is no text, a
   * summary that is no object, a flag that is no boolean or a day that is no whole number.
   */
  static fromJson(json: unknown): CreditCard {
    const fields = WireFields.of(json, 'credit card');
    const summaryJson = fields.optionalObject('credit_card_summary');
    const summary = WireFields.of(summaryJson, 'credit card summary');
    return new CreditCard({
      id: fields.id('id'),
      name: fields.optionalText('name') ?? '',
      currency: fields.optionalText('currency'),
      last4: fields.optionalText('credit_card_last4'),
      isOperating: fields.optionalFlag('is_operating') === true,
      summary:
        Object.keys(summaryJson).length === 0
          ? null
          : Object.freeze({
              debt: summary.shownText('debt_exact'),
              limit: summary.shownText('limit_exact'),
              ownFunds: summary.shownText('own_funds_exact'),
              availableTotal: summary.shownText('available_total_exact'),
            }),
      limit: term(summary, 'limit_exact') ?? term(fields, 'limit_exact'),
      rate: term(fields, 'interest_rate_exact') ?? term(fields, 'interest_rate'),
      paymentDay: fields.optionalTextOrInteger('payment_day'),
      gracePeriod: fields.optionalTextOrInteger('credit_card_grace_period'),
      revision: creditCardRevision(json as JsonObject),
    });
  }
}
