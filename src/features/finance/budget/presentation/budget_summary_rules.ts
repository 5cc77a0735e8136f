import { ExactDecimal } from '../../../../core/money/exact_decimal.ts';

export type LineTone = 'error' | 'success' | 'secondary';

export interface LineWording {
  readonly title: string;
  readonly subtitle: string;
  readonly tone: LineTone;
}

/** The plan's remainder: a deficit below zero, a remainder from zero up; unknown without a figure. */
export function remainderLine(remaining: ExactDecimal | null): LineWording {
  if (remaining === null)
    return { title: 'Плановый остаток', subtitle: 'Уточните исходные данные плана', tone: 'secondary' };
  return remaining.isNegative
    ? { title: 'Плановый дефицит', subtitle: 'Из планирования месяца', tone: 'error' }
    : { title: 'Плановый остаток', subtitle: 'Из планирования месяца', tone: 'success' };
}

/** A credit card's debt change of the month: growth is bad news, a fall good news, zero no news. */
export function creditChangeLine(change: ExactDecimal | null): Omit<LineWording, 'subtitle'> {
  if (change === null) return { title: 'Изменение долга недоступно', tone: 'secondary' };
  const sign = change.compareTo(ExactDecimal.zero);
  if (sign === 0) return { title: 'Без изменений за месяц', tone: 'secondary' };
  return sign < 0
    ? { title: 'Снижение долга за месяц', tone: 'success' }
    : { title: 'Рост долга за месяц', tone: 'error' };
}
