import type { Temporal } from 'temporal-polyfill';
import { ExactDecimal } from '../../../../core/money/exact_decimal.ts';
import type { AppThemeData } from '../../../../core/theme/app_theme.ts';
import { argb, type Color } from '../../../../core/theme/color.ts';
import * as glyphs from './habit_icons.ts';

const validAmount = /^[0-9]{1,14}(?:\.[0-9]{1,4})?$/;
const positiveDigit = /[1-9]/;

/** What the user typed as it is sent: trimmed, "," as ".", and a "0" before a leading point. */
export function habitInput(text: string): string {
  const dotted = text.trim().replaceAll(',', '.');
  return dotted.startsWith('.') ? `0${dotted}` : dotted;
}

/** 1–14 integer digits and up to 4 fraction digits, no sign and no grouping; `positive` also refuses zero. */
export function validHabitAmount(text: string, { positive = false }: { positive?: boolean } = {}): boolean {
  const input = habitInput(text);
  return validAmount.test(input) && (!positive || positiveDigit.test(input));
}

/** The amount as shown: trailing fraction zeros and a bare point dropped, the point as a comma, never grouped. */
export function habitNumber(text: string): string {
  let shown = text.trim().replaceAll(',', '.');
  if (shown.includes('.')) {
    shown = shown.replace(/0+$/, '').replace(/\.$/, '');
  }
  return shown.replaceAll('.', ',');
}

/**
 * The exact sum of two valid amounts as point text without trailing zeros. The sum may be longer
 * than a valid amount: callers check it again.
 */
export function addHabitAmounts(a: string, b: string): string {
  return ExactDecimal.parse(habitInput(a)).add(ExactDecimal.parse(habitInput(b))).wireValue;
}

const two = (value: number) => String(value).padStart(2, '0');

/** Elapsed whole seconds: "45 с", "0 д 2 ч 5 мин", or precise "1 д · 01:01:01". */
export function habitDuration(seconds: number, { precise = false }: { precise?: boolean } = {}): string {
  const total = Math.max(0, Math.floor(seconds));
  const days = Math.floor(total / 86_400);
  const hours = Math.floor((total % 86_400) / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const rest = total % 60;
  if (precise) return `${days} д · ${two(hours)}:${two(minutes)}:${two(rest)}`;
  if (total < 60) return `${rest} с`;
  return `${days} д ${hours} ч ${minutes} мин`;
}

/** The last day of a schedule running `months` calendar months from `start`. */
export function habitEndAfterMonths(start: Temporal.PlainDate, months: number): Temporal.PlainDate {
  // PlainDate.add clamps the day of the month to the target month's length.
  return start.add({ months }).subtract({ days: 1 });
}

export const HabitColorKey = {
  orange: 'orange',
  green: 'green',
  blue: 'blue',
  purple: 'purple',
  rose: 'rose',
  cyan: 'cyan',
} as const;
export type HabitColorKey = (typeof HabitColorKey)[keyof typeof HabitColorKey];

interface HabitColorEntry {
  readonly key: HabitColorKey;
  readonly label: string;
  readonly light: Color;
  readonly dark: Color;
}

const orange: HabitColorEntry = {
  key: 'orange',
  label: 'Оранжевый',
  light: argb('#FF98551F'),
  dark: argb('#FFFFAD71'),
};

/** The habit colours in the editor's order. */
export const habitColors: readonly HabitColorEntry[] = [
  orange,
  { key: 'green', label: 'Зелёный', light: argb('#FF207C4E'), dark: argb('#FF7EDBA3') },
  { key: 'blue', label: 'Синий', light: argb('#FF3265BC'), dark: argb('#FF8CB8FF') },
  { key: 'purple', label: 'Фиолетовый', light: argb('#FF7953B5'), dark: argb('#FFC0A3FF') },
  { key: 'rose', label: 'Розовый', light: argb('#FFB94065'), dark: argb('#FFFF9FBC') },
  { key: 'cyan', label: 'Бирюзовый', light: argb('#FF147781'), dark: argb('#FF71D5DC') },
];

/** The accent of a colour key in the theme's brightness; an unknown key is orange. */
export function habitColor(theme: AppThemeData, key: string): Color {
  const entry = habitColors.find((color) => color.key === key) ?? orange;
  return theme.brightness === 'dark' ? entry.dark : entry.light;
}

interface HabitIconEntry {
  readonly key: string;
  readonly label: string;
  readonly glyph: string;
}

const repeatIcon: HabitIconEntry = { key: 'repeat', label: 'Привычка', glyph: glyphs.habitRepeat };

/** The habit icons in the editor's order, with its tooltips. */
export const habitIcons: readonly HabitIconEntry[] = [
  repeatIcon,
  { key: 'water', label: 'Вода', glyph: glyphs.habitWater },
  { key: 'book', label: 'Чтение', glyph: glyphs.habitBook },
  { key: 'walk', label: 'Прогулка', glyph: glyphs.habitWalk },
  { key: 'fitness', label: 'Спорт', glyph: glyphs.habitFitness },
  { key: 'sleep', label: 'Сон', glyph: glyphs.habitSleep },
  { key: 'smoke', label: 'Без курения', glyph: glyphs.habitSmoke },
  { key: 'phone', label: 'Телефон', glyph: glyphs.habitPhone },
  { key: 'coffee', label: 'Кофе', glyph: glyphs.habitCoffee },
];

/** The glyph of an icon key; a missing or unknown key is the repeat glyph. */
export function habitIcon(key: string | null | undefined): string {
  return (habitIcons.find((icon) => icon.key === key) ?? repeatIcon).glyph;
}
