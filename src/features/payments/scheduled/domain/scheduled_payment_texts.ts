import { Temporal } from 'temporal-polyfill';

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
