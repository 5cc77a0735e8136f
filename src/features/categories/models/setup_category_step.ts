import { WireFields } from '../../../core/api/wire_fields.ts';
import { FormatError } from '../../../core/runtime/errors.ts';
import { isJsonObject } from '../../../core/runtime/json.ts';

export const monthlyLimitContextUnavailableMessage = 'Monthly limit context unavailable';

type Json = Readonly<Record<string, unknown>>;

/** The currency and the month ("YYYY-MM") the new limit is set in; without either there is nothing to set. */
function target(currency: unknown, month: unknown): { readonly currency: string; readonly month: string } {
  if (typeof currency !== 'string' || typeof month !== 'string') {
    throw new FormatError(monthlyLimitContextUnavailableMessage);
  }
  return { currency, month };
}

/**
 * A set-up category step as its slot holds it: the category item with its client id, the limit
 * and the month it is set in. `json` is the step itself, which the flow resumes unchanged; the
 * shown fields read as empty when they have the wrong kind, since the server judges the repeat.
 */
export class SetupCategoryStep {
  readonly json: Json;
  readonly name: string;
  /** The stored icon key; null when the step names none. */
  readonly icon: string | null;
  readonly amount: string;
  readonly currency: string;
  readonly month: string;

  private constructor(json: Json) {
    const fields = WireFields.of(json, 'set-up category step');
    const category = WireFields.of(isJsonObject(json.category) ? json.category : {}, 'set-up category');
    const { currency, month } = target(fields.raw('currency'), fields.raw('month'));
    this.json = json;
    this.name = category.shownText('name') ?? '';
    this.icon = category.shownText('icon');
    this.amount = fields.shownText('amount') ?? '';
    this.currency = currency;
    this.month = month;
    Object.freeze(this);
  }

  /** Refuses what is no object, and a step without its currency or month (`monthlyLimitContextUnavailableMessage`). */
  static fromJson(json: unknown): SetupCategoryStep {
    return new SetupCategoryStep(json as Json);
  }
}

/** The month's plan a new step is set in: its currency and month, and the document the step is frozen from. */
export class SetupCategoryMonth {
  readonly currency: string;
  readonly month: string;
  /** The planning read as it came, for the step's target. */
  readonly document: Json;

  private constructor(document: Json, currency: string, month: string) {
    this.document = document;
    this.currency = currency;
    this.month = month;
    Object.freeze(this);
  }

  /** Refuses a month whose plan names no currency or which names no month (`monthlyLimitContextUnavailableMessage`). */
  static fromJson(json: unknown): SetupCategoryMonth {
    const document = isJsonObject(json) ? json : {};
    const plan = isJsonObject(document.plan) ? document.plan : {};
    const { currency, month } = target(plan.currency, document.month);
    return new SetupCategoryMonth(document, currency, month);
  }
}
