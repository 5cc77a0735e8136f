import { FormatError } from '../../../../core/runtime/errors.ts';
import { isJsonObject } from '../../../../core/runtime/json.ts';

export const damagedRuleAttemptMessage = 'Damaged rule attempt';

type Body = Readonly<Record<string, unknown>>;

function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * A rule save read back from its slot: the exact body that is sent again, and the values the
 * frozen form shows. The body is resent unchanged, so an optional value of the wrong kind keeps
 * the form's own; only a body without its title and amount cannot be shown and is refused.
 */
export class PaymentRuleAttempt {
  readonly body: Body;
  readonly title: string;
  readonly amount: string;
  /** The first due day of a new rule, or the day a version takes effect. */
  readonly date: string | null;
  readonly currency: string | null;
  readonly cadence: string | null;
  readonly categoryId: string | null;
  readonly mandatory: boolean;
  readonly active: boolean;

  private constructor(body: Body, title: string, amount: string) {
    this.body = body;
    this.title = title;
    this.amount = amount;
    this.date = textOf(body.first_due) ?? textOf(body.effective_from);
    this.currency = textOf(body.currency);
    this.cadence = textOf(body.cadence);
    this.categoryId = textOf(body.category_id);
    this.mandatory = body.is_mandatory === true;
    this.active = typeof body.active === 'boolean' ? body.active : true;
    Object.freeze(this);
  }

  /** Refuses a record whose "body" is no object or has no text "title" and "amount" (`damagedRuleAttemptMessage`). */
  static fromJson(json: unknown): PaymentRuleAttempt {
    const body = isJsonObject(json) && isJsonObject(json.body) ? json.body : {};
    const { title, amount } = body;
    if (typeof title !== 'string' || typeof amount !== 'string') throw new FormatError(damagedRuleAttemptMessage);
    return new PaymentRuleAttempt(body, title, amount);
  }
}
