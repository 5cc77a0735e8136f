import type { Temporal } from 'temporal-polyfill';

/** The months by number (January first) in the genitive, as a day is written: "5 марта". */
export const genitiveMonths = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
] as const;

/** The months by number (January first) shortened in the genitive, as a short day is written: "5 мар.". */
export const shortGenitiveMonths = [
  'янв.',
  'февр.',
  'мар.',
  'апр.',
  'мая',
  'июн.',
  'июл.',
  'авг.',
  'сент.',
  'окт.',
  'нояб.',
  'дек.',
] as const;

/** The months by number (January first) as they stand alone, heading a month: "Март". */
export const monthNames = [
  'Январь',
  'Февраль',
  'Март',
  'Апрель',
  'Май',
  'Июнь',
  'Июль',
  'Август',
  'Сентябрь',
  'Октябрь',
  'Ноябрь',
  'Декабрь',
] as const;

/** The week's days by ISO number (Monday first), as a day is named in a sentence: "среда". */
export const weekdayNames = [
  'понедельник',
  'вторник',
  'среда',
  'четверг',
  'пятница',
  'суббота',
  'воскресенье',
] as const;

/** A day as "5 марта 2024". */
export function longDay(day: Pick<Temporal.PlainDate, 'year' | 'month' | 'day'>): string {
  return `${day.day} ${genitiveMonths[day.month - 1]} ${day.year}`;
}
