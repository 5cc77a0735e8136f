import type { Temporal } from 'temporal-polyfill';
import { genitiveMonths } from '../../../core/text/month_names.ts';
import type { BusinessCategory } from '../models/business_models.ts';

/** Whole roubles, halves away from zero, no grouping: "1235". */
export function roundedRoubles(value: number): string {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return String(rounded === 0 ? 0 : rounded);
}

/** Whole roubles cut toward zero, no grouping: 1234.99 → "1234", -10.7 → "-10". */
export function truncatedRoubles(value: number): string {
  const cut = Math.trunc(value);
  return String(cut === 0 ? 0 : cut);
}

/** A price line's text: "1500 ₽". */
export function priceText(value: number): string {
  return `${roundedRoubles(value)} ₽`;
}

let graphemes: Intl.Segmenter | null = null;

/** The first user-perceived character of a name in upper case, or "R" for no name. */
export function clientInitial(name: string | null): string {
  if (name === null || name === '') return 'R';
  graphemes ??= new Intl.Segmenter('ru', { granularity: 'grapheme' });
  const first = graphemes.segment(name)[Symbol.iterator]().next();
  return first.done ? 'R' : first.value.segment.toLocaleUpperCase('ru');
}

export function statusColor(status: string): string {
  switch (status) {
    case 'new':
      return '#448AFF';
    case 'in_progress':
      return '#D4AF7A';
    case 'done':
    case 'paid':
      return '#569E78';
    case 'canceled':
      return '#D15E5E';
    default:
      return '#9E9E9E';
  }
}

// ---- phone actions

/**
 * The phone in international form: ten digits are a Russian number after "+7"; eleven starting
 * with 7 or 8 the same number written in full; any other count is taken as written. Null without digits.
 */
export function internationalPhone(phone: string): string | null {
  const digits = phone.replace(/\D/g, '');
  if (digits === '') return null;
  if (digits.length === 10) return `+7${digits}`;
  if (digits.length === 11 && (digits.startsWith('7') || digits.startsWith('8'))) return `+7${digits.slice(1)}`;
  return `+${digits}`;
}

export interface PhoneLinks {
  readonly call: string;
  readonly whatsApp: string;
  readonly telegram: string;
}

/** The links of the phone actions, built from digits alone; null when the phone has none. */
export function phoneLinks(phone: string): PhoneLinks | null {
  const number = internationalPhone(phone);
  if (number === null) return null;
  const whatsApp = new URL('https://wa.me/');
  whatsApp.pathname = `/${number.slice(1)}`;
  const telegram = new URL('https://t.me/');
  telegram.pathname = `/${number}`;
  return { call: `tel:${number}`, whatsApp: whatsApp.href, telegram: telegram.href };
}

/** Only phone calls and https pages leave the app. */
export function isOpenableLink(link: string): boolean {
  try {
    const url = new URL(link);
    return url.protocol === 'tel:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

// ---- the price editor

export const priceEditorLimit = 10;

/** A key of the price pad: one point at most, ten characters at most. */
export function pressPriceKey(amount: string, key: string): string {
  if (key === '.' && amount.includes('.')) return amount;
  return amount.length < priceEditorLimit ? amount + key : amount;
}

/** The editor's first text: the price in whole roubles, empty for 0. */
export function initialPriceText(price: number): string {
  const text = roundedRoubles(price);
  return text === '0' ? '' : text;
}

/** The confirmed price; 0 when the text does not read (empty, a lone point). */
export function confirmedPrice(amount: string): number {
  if (!/^\d*\.?\d*$/.test(amount) || !/\d/.test(amount)) return 0;
  return Number(amount);
}

// ---- the date wheel

/** Where the wheel starts: the local time without seconds, minutes set down to 0 or 30. */
export function wheelStart(instant: Temporal.Instant, zone: string): Temporal.PlainDateTime {
  const local = instant.toZonedDateTimeISO(zone).toPlainDateTime();
  return local.with({ minute: local.minute < 30 ? 0 : 30, second: 0, millisecond: 0, microsecond: 0, nanosecond: 0 });
}

const two = (value: number) => String(value).padStart(2, '0');

/** "dd.MM.yyyy HH:mm" */
export function shortDateTimeText(local: Temporal.PlainDateTime): string {
  return `${two(local.day)}.${two(local.month)}.${local.year} ${two(local.hour)}:${two(local.minute)}`;
}

/** "dd MMMM yyyy, HH:mm" in Russian: "05 марта 2027, 14:30". */
export function longDateTimeText(local: Temporal.PlainDateTime): string {
  return `${two(local.day)} ${genitiveMonths[local.month - 1]} ${local.year}, ${two(local.hour)}:${two(local.minute)}`;
}

const clockFormats = new Map<string, Intl.DateTimeFormat>();

/**
 * An instant's "HH:mm" in a zone, through one formatter per zone: a list of thousands of orders
 * draws many of these at once, and a zoned date-time per row made each jump of the list one long task.
 */
export function zonedClockText(instant: Temporal.Instant, zone: string): string {
  let format = clockFormats.get(zone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('ru-RU', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone: zone });
    clockFormats.set(zone, format);
  }
  return format.format(instant.epochMilliseconds);
}

// ---- finishing an order

export const noCategoriesMessage = 'Ошибка: Категории не загружены';

/**
 * A typed amount as a decimal text with a point: a comma is taken as the decimal separator and
 * blanks between digit groups are dropped ("1 500,5" → "1500.5"). Null when it still does not read.
 */
export function typedAmount(text: string): string | null {
  const compact = text.replace(/[\s\u00a0\u202f]/g, '').replace(',', '.');
  if (!/^-?(?:\d+(?:\.\d*)?|\.\d+)$/.test(compact)) return null;
  const [whole = '', fraction = ''] = compact.replace(/^-/, '').split('.');
  const sign = compact.startsWith('-') ? '-' : '';
  const digits = whole.replace(/^0+(?=\d)/, '') || '0';
  const tail = fraction.replace(/0+$/, '');
  return `${sign}${digits}${tail === '' ? '' : `.${tail}`}`;
}

export type FinishPlan =
  | { readonly kind: 'refused'; readonly message: string }
  | {
      readonly kind: 'send';
      readonly income: string;
      readonly materials: string;
      readonly incomeCategoryId: string;
      readonly expenseCategoryId: string;
    };

/** The order's price as the income when the field is left empty. */
function priceAmount(price: number): string {
  return typedAmount(String(price)) ?? '0';
}

/**
 * What a finish sends, from the two fields and the price list, or why it sends nothing. The
 * income goes only to an "income" category; the materials to "Материалы", else the first
 * category that is not of that type. An empty, zero or negative materials amount records the income alone.
 */
export function finishPlan(input: {
  readonly incomeText: string;
  readonly materialsText: string;
  readonly price: number;
  readonly categories: readonly BusinessCategory[];
}): FinishPlan {
  if (input.categories.length === 0) return { kind: 'refused', message: noCategoriesMessage };
  const income = input.incomeText.trim() === '' ? priceAmount(input.price) : typedAmount(input.incomeText);
  if (income === null) return { kind: 'refused', message: 'Введите сумму прихода числом, например 1500,50.' };
  if (income.startsWith('-') && /[1-9]/.test(income)) {
    return { kind: 'refused', message: 'Сумма прихода не может быть отрицательной.' };
  }
  const materials = input.materialsText.trim() === '' ? '0' : typedAmount(input.materialsText);
  if (materials === null) return { kind: 'refused', message: 'Введите расходы на материалы числом или оставьте 0.' };
  const needsExpense = !materials.startsWith('-') && /[1-9]/.test(materials);
  const incomeCategory = input.categories.find((category) => category.type === 'income');
  if (incomeCategory === undefined) {
    return { kind: 'refused', message: 'В прайсе нет категории дохода: приход записать некуда.' };
  }
  const expenseCategory =
    input.categories.find((category) => category.name === 'Материалы') ??
    input.categories.find((category) => category.type !== 'income');
  if (needsExpense && expenseCategory === undefined) {
    return { kind: 'refused', message: 'В прайсе нет категории расходов: материалы записать некуда.' };
  }
  return {
    kind: 'send',
    income,
    materials: needsExpense ? materials : '0',
    incomeCategoryId: incomeCategory.id,
    expenseCategoryId: expenseCategory?.id ?? '',
  };
}

/** "Заказ: <title> (<client name>)"; an order without a name says so in the brackets. */
export function finishDescription(title: string, clientName: string | null): string {
  return `Заказ: ${title} (${clientName === null || clientName === '' ? 'Розничный клиент' : clientName})`;
}
