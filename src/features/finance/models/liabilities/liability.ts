import { isJsonObject, jsonText } from '../../../../core/runtime/json.ts';
import { parseDoubleText } from '../money/double_text.ts';

function textOf(json: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = json[key];
  return value === undefined || value === null ? null : jsonText(value);
}

function numberOf(json: Readonly<Record<string, unknown>>, key: string): number | null {
  const text = textOf(json, key);
  if (text === null) return null;
  const number = parseDoubleText(text);
  return number !== null && Number.isFinite(number) ? number : null;
}

/**
 * One row of the older liability list, read leniently: every value is taken by its text, and a
 * missing or unreadable one falls back to its default. Amounts here are floating-point numbers:
 * the liabilities header and cards work with them, the board never does.
 */
export class Liability {
  readonly id: string | null;
  readonly name: string;
  /** The remaining debt. */
  readonly amount: number;
  readonly monthlyPayment: number;
  readonly type: string;
  readonly interestRate: number;
  readonly initialAmount: number | null;
  readonly paymentDay: number | null;

  constructor(fields: Omit<Liability, never>) {
    this.id = fields.id;
    this.name = fields.name;
    this.amount = fields.amount;
    this.monthlyPayment = fields.monthlyPayment;
    this.type = fields.type;
    this.interestRate = fields.interestRate;
    this.initialAmount = fields.initialAmount;
    this.paymentDay = fields.paymentDay;
    Object.freeze(this);
  }

  static fromJson(value: unknown): Liability {
    const json = isJsonObject(value) ? value : {};
    const paymentDay = textOf(json, 'payment_day');
    return new Liability({
      id: textOf(json, 'id'),
      name: textOf(json, 'name') ?? 'Обязательство',
      amount: numberOf(json, 'amount') ?? 0,
      monthlyPayment: numberOf(json, 'monthly_payment') ?? 0,
      type: textOf(json, 'type') ?? 'loan',
      interestRate: numberOf(json, 'interest_rate') ?? 0,
      initialAmount: numberOf(json, 'initial_amount'),
      paymentDay: paymentDay !== null && /^[+-]?\d+$/.test(paymentDay.trim()) ? Number(paymentDay.trim()) : null,
    });
  }
}
