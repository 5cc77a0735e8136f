import { Temporal } from 'temporal-polyfill';
import { CanonicalMoney } from '../../../finance/models/money/canonical_money.ts';

const statusTexts: Readonly<Record<string, string>> = {
  reserved: 'Отложено на платёж',
  partially_reserved: 'Отложено частично',
  posted: 'Оплата учтена',
  needs_attention: 'Нужно уточнить',
  overdue: 'Нужно уточнить оплату',
  cancelled: 'Резерв отменён',
};

/** A period's status as the form names it; an unknown one reads as not prepared. */
export function periodStatusText(status: string): string {
  return Object.hasOwn(statusTexts, status) ? (statusTexts[status] as string) : 'Не подготовлен';
}

/** A civil day as "05.03.2025"; a text that is no date stays as it is. */
export function periodDayText(text: string): string {
  try {
    const day = Temporal.PlainDate.from(text, { overflow: 'reject' });
    const two = (value: number) => String(value).padStart(2, '0');
    return `${two(day.day)}.${two(day.month)}.${day.year}`;
  } catch {
    return text;
  }
}

/** An exact amount in whole units with its currency code; "Неизвестно" without one. */
export function scheduledMoneyText(amount: string | null, currency: string): string {
  if (amount === null) return 'Неизвестно';
  return `${CanonicalMoney.parse(amount).display()} ${currency}`;
}
