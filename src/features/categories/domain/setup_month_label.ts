// Stand-alone (nominative) month names: Intl's long month with a year reads "марта 2025 г.".
const monthNames = [
  'январь',
  'февраль',
  'март',
  'апрель',
  'май',
  'июнь',
  'июль',
  'август',
  'сентябрь',
  'октябрь',
  'ноябрь',
  'декабрь',
] as const;

/** "2025-03" as "март 2025"; any other text is shown as it came. */
export function setupMonthLabel(month: string): string {
  const match = /^(\d{4})-(\d{2})$/.exec(month);
  const name = match === null ? undefined : monthNames[Number(match[2]) - 1];
  return match === null || name === undefined ? month : `${name} ${match[1]}`;
}
