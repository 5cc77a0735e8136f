import { planMoneyInput } from '../../finance/plans/plan_model.ts';
import type { PlanAmountMap } from '../models/plan_draft_sections.ts';

export interface PlanAmountOptions {
  /** Zero is refused. */
  readonly positive?: boolean;
  /** A percentage: at most 100, at most two decimals. */
  readonly percent?: boolean;
  /** An empty field is valid. */
  readonly allowBlank?: boolean;
}

export const planAmountMessages = Object.freeze({
  invalid: 'Введите неотрицательную сумму',
  zero: 'Введите сумму больше нуля',
  percent: 'От 0 до 100, до двух знаков после запятой',
});

const zeroAmount = /^0+(?:\.0+)?$/;

/** Compares a non-negative decimal text with 100 by its digits, never through a float. */
function aboveHundred(normal: string): boolean {
  const [integer = '', fraction = ''] = normal.split('.');
  const whole = integer.replace(/^0+(?=\d)/, '');
  if (whole.length !== 3) return whole.length > 3;
  if (whole !== '100') return whole > '100';
  return /[1-9]/.test(fraction);
}

/** The message for a typed plan amount, or null when it is valid. */
export function planAmountError(text: string | null | undefined, options: PlanAmountOptions = {}): string | null {
  const value = text ?? '';
  if (options.allowBlank === true && value.trim() === '') return null;
  const normal = planMoneyInput(value);
  if (normal === null) return planAmountMessages.invalid;
  if (options.positive === true && zeroAmount.test(normal)) return planAmountMessages.zero;
  if (options.percent === true && (aboveHundred(normal) || (normal.split('.')[1] ?? '').length > 2)) {
    return planAmountMessages.percent;
  }
  return null;
}

/** What a change hands to the plan: the normalised amount when it reads as one, else the text as typed. */
export function planAmountValue(text: string): string {
  return planMoneyInput(text) ?? text;
}

/** The suffix of an amount field: "%" for a percentage, else the given currency, else the plan's. */
export function planAmountSuffix(
  planCurrency: string,
  options: { percent?: boolean; currency?: string | null },
): string {
  if (options.percent === true) return '%';
  if (typeof options.currency === 'string') return options.currency;
  return planCurrency;
}

/** A field's initial text from an entry of a plan map: the entry, else the given fallback, else "". */
export function mapEntryText(map: PlanAmountMap, id: string, fallback: string | null = null): string {
  return map.text(id) ?? fallback ?? '';
}

/** What an edit of a map entry writes: the amount, or null (the entry removed) for a blank text where blanks are allowed. */
export function planEntryValue(text: string, allowBlank: boolean): string | null {
  return !allowBlank || text.trim() !== '' ? planAmountValue(text) : null;
}
