import { type JsonMap, object, objects } from '../../../../core/api/json_fields.ts';
import { FormatError } from '../../../../core/runtime/errors.ts';
import { isJsonObject } from '../../../../core/runtime/json.ts';

export const invalidDuePaymentMessage = 'Invalid due payment';
export const invalidPaymentRuleMessage = 'Invalid payment rule';

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function flag(value: unknown): boolean | null {
  return typeof value === 'boolean' ? value : null;
}

/** The first of `keys` whose value is not a text fails the record, named in the error. */
function requireTexts(json: JsonMap, keys: readonly string[], message: string): void {
  for (const key of keys) {
    if (typeof json[key] !== 'string') throw new FormatError(`${message}: ${key}`);
  }
}

/** An expense or refund recorded for a payment, linked to it or offered to be. */
export interface PaymentFact {
  readonly id: string | null;
  readonly kind: string | null;
  readonly amount: string | null;
  readonly status: string | null;
  readonly description: string | null;
  readonly date: string | null;
}

export function paymentFactOf(value: unknown): PaymentFact {
  const json = object(value);
  return Object.freeze({
    id: text(json.id),
    kind: text(json.kind),
    amount: text(json.amount),
    status: text(json.status),
    description: text(json.description),
    date: text(json.date),
  });
}

/** One payment a rule makes due this month. `json` is the record as the server sent it, kept whole for its attempt. */
export interface DuePayment {
  readonly json: JsonMap;
  readonly paymentId: string;
  readonly title: string;
  readonly dueDate: string;
  readonly isMandatory: boolean;
  readonly currency: string;
  readonly due: string | null;
  readonly paid: string | null;
  readonly remaining: string | null;
  readonly categoryId: string | null;
  /** The facts already linked to this occurrence. */
  readonly facts: readonly PaymentFact[];
}

export function duePaymentOf(value: unknown): DuePayment {
  const json = object(value);
  // Only the title and the currency are required; an optional key that is absent reads as empty.
  requireTexts(json, ['title', 'currency'], invalidDuePaymentMessage);
  return {
    json,
    paymentId: text(json.payment_id) ?? '',
    title: json.title as string,
    dueDate: text(json.due_date) ?? '',
    isMandatory: json.is_mandatory === true,
    currency: json.currency as string,
    due: text(json.due),
    paid: text(json.paid),
    remaining: text(json.remaining),
    categoryId: text(json.category_id),
    facts: objects(json.facts).map(paymentFactOf),
  };
}

export type Cadence = 'monthly' | 'quarterly' | 'yearly' | 'once';

/** The cadences a new rule may take, with their labels, in the order they are offered. */
export const cadenceChoices: readonly (readonly [Cadence, string])[] = [
  ['monthly', 'Ежемесячно'],
  ['quarterly', 'Раз в квартал'],
  ['yearly', 'Ежегодно'],
  ['once', 'Один раз'],
];

/** A rule's repeat as the list shows it: a rule that is not switched on reads "Отключён", any unknown cadence as "once". */
export function cadenceLabel(rule: Pick<PaymentRule, 'cadence' | 'active'>): string {
  if (rule.active !== true) return 'Отключён';
  return cadenceChoices.find(([value]) => value === rule.cadence)?.[1] ?? 'Один раз';
}

/** A rule that makes payments due. */
export interface PaymentRule {
  readonly id: string;
  /** Sent back unchanged as "expected_version". */
  readonly version: unknown;
  readonly title: string;
  readonly amount: string | null;
  readonly currency: string;
  readonly cadence: string | null;
  readonly active: boolean | null;
  readonly isMandatory: boolean | null;
  readonly effectiveFrom: string | null;
  readonly categoryId: string | null;
}

export function paymentRuleOf(value: unknown): PaymentRule {
  const json = object(value);
  requireTexts(json, ['title', 'currency'], invalidPaymentRuleMessage);
  return {
    id: text(json.id) ?? '',
    version: json.version,
    title: json.title as string,
    amount: text(json.amount),
    currency: json.currency as string,
    cadence: text(json.cadence),
    active: flag(json.active),
    isMandatory: flag(json.is_mandatory),
    effectiveFrom: text(json.effective_from),
    categoryId: text(json.category_id),
  };
}

/** A debt or other obligation the server lists beside the regular payments. */
export interface Obligation {
  readonly kind: string | null;
  readonly name: string;
  readonly dueDate: string | null;
  readonly remaining: string | null;
  /** Null: the user's main currency. */
  readonly currency: string | null;
}

function obligationOf(json: JsonMap): Obligation {
  return {
    kind: text(json.kind),
    name: text(json.name) ?? '',
    dueDate: text(json.due_date),
    remaining: text(json.remaining),
    currency: text(json.currency),
  };
}

/**
 * The reply of the month's overview. Containers that are absent or of another kind read as
 * empty; a due payment or a rule without its required texts fails the whole read, naming the
 * first key that failed, since a payment that cannot be told apart cannot be paid safely.
 */
export class RegularPaymentsOverview {
  readonly payments: readonly DuePayment[];
  readonly rules: readonly PaymentRule[];
  readonly obligations: readonly Obligation[];

  private constructor(
    payments: readonly DuePayment[],
    rules: readonly PaymentRule[],
    obligations: readonly Obligation[],
  ) {
    this.payments = payments;
    this.rules = rules;
    this.obligations = obligations;
  }

  static readonly empty = new RegularPaymentsOverview([], [], []);

  static fromJson(value: unknown): RegularPaymentsOverview {
    const json = object(value);
    const regular = isJsonObject(json.regular) ? json.regular : {};
    const obligations = isJsonObject(json.obligations) ? json.obligations : {};
    return new RegularPaymentsOverview(
      objects(regular.items).map(duePaymentOf),
      objects(regular.plans).map(paymentRuleOf),
      objects(obligations.items).map(obligationOf),
    );
  }

  /** The obligations the screen lists: every row but the regular payments' own ("recurring"). */
  get shownObligations(): readonly Obligation[] {
    return this.obligations.filter((row) => row.kind !== 'recurring');
  }
}
