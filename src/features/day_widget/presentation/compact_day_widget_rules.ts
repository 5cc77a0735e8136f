import type { Temporal } from 'temporal-polyfill';
import type {
  HabitSummary,
  PlannerList,
  PlannerOccurrence,
  PlannerWorkspace,
} from '../../planner/models/planner_models.ts';
import { plannerDate } from '../../planner/models/planner_models.ts';
import { weekStart } from '../../planner/presentation/day/planner_frame_rules.ts';

export type CompactTab = 'activities' | 'tasks';
export type CompactView = 'overview' | 'planner' | 'habits';

/** Habits shown at once in the overview's strip. */
export const habitsPerPage = 4;

/** The number of habit pages: at least one. */
export function habitPageCount(habits: number): number {
  return Math.max(1, Math.ceil(habits / habitsPerPage));
}

/** The page shown for a stored page index. */
export function shownHabitPage(page: number, habits: number): number {
  return Math.min(Math.max(page, 0), habitPageCount(habits) - 1);
}

/** The page a chevron turns to; both directions wrap around. */
export function turnHabitPage(page: number, habits: number, step: 1 | -1): number {
  const count = habitPageCount(habits);
  return (((shownHabitPage(page, habits) + step) % count) + count) % count;
}

/** The four cells of a page: the page's habits, then empty cells. */
export function habitPageCells<T>(habits: readonly T[], page: number): readonly (T | null)[] {
  const first = shownHabitPage(page, habits.length) * habitsPerPage;
  return Array.from({ length: habitsPerPage }, (_, index) => habits[first + index] ?? null);
}

const gridGap = 8;
const gridCellMaxWidth = 190;

/** The habits grid's columns: as many equal ones as keep each cell at most 190 wide. */
export function habitGridColumns(width: number): number {
  return Math.max(1, Math.ceil((width + gridGap) / (gridCellMaxWidth + gridGap)));
}

/** The page that holds a habit to reveal; the first page when it is not there. */
export function revealedHabitPage(habits: readonly HabitSummary[], habitId: string): number {
  const index = habits.findIndex((habit) => habit.task.id === habitId);
  return index < 0 ? 0 : Math.floor(index / habitsPerPage);
}

// Palette ------------------------------------------------------------------------------------------

interface Rgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

const ink: Rgb = { r: 0x20, g: 0x25, b: 0x2c };
const defaultAccent = '#2F92FF';
const defaultHabit = '#79C77B';

/** A style colour: "#" and six hexadecimal digits, else null. */
export function readStyleColor(value: unknown): Rgb | null {
  if (typeof value !== 'string' || !/^#[0-9a-fA-F]{6}$/.test(value)) return null;
  const number = Number.parseInt(value.slice(1), 16);
  return { r: (number >> 16) & 0xff, g: (number >> 8) & 0xff, b: number & 0xff };
}

function hex({ r, g, b }: Rgb): string {
  return `#${[r, g, b].map((part) => part.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

/** Mixes a colour 45 % toward the light look's ink. */
function towardInk(color: Rgb): Rgb {
  const mix = (from: number, to: number) => Math.round(from + (to - from) * 0.45);
  return { r: mix(color.r, ink.r), g: mix(color.g, ink.g), b: mix(color.b, ink.b) };
}

function styleColor(value: unknown, light: boolean, fallback: string): string {
  const color = readStyleColor(value);
  if (color === null) return fallback;
  return hex(light ? towardInk(color) : color);
}

export interface CompactPalette {
  readonly light: boolean;
  readonly primary: string;
  readonly muted: string;
  /** The card's background with the style's opacity. */
  readonly card: string;
  readonly task: string;
  readonly accent: string;
  readonly habit: string;
}

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** The colours of the compact widget for a style map. */
export function compactPalette(style: Readonly<Record<string, unknown>>): CompactPalette {
  const light = style.theme === 'light';
  const opacity = Math.min(1, Math.max(0, numberOr(style.opacity, 0.94)));
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
  return {
    light,
    primary: light ? '#20252C' : '#F3F5F7',
    muted: light ? '#56616E' : '#AAB5BF',
    card: `${light ? '#FAFBFC' : '#12181D'}${alpha}`,
    task: light ? '#7953B5' : '#B7A0F8',
    accent: styleColor(style.accent, light, defaultAccent),
    habit: styleColor(style.habit, light, defaultHabit),
  };
}

/** Scaled sizes: texts never below 11. */
export function compactScales(style: Readonly<Record<string, unknown>>): {
  text(base: number): number;
  icon(base: number): number;
} {
  const text = numberOr(style.text, 0.9);
  const icons = numberOr(style.icons, 0.9);
  return { text: (base) => Math.max(11, base * text), icon: (base) => base * icons };
}

// Habits -------------------------------------------------------------------------------------------

const decimal = /^-?\d+(\.\d+)?$/;

/**
 * The ring's fill: done or not, or the day's value over its target clamped to 0 .. 1. A zero
 * target fills the ring for any value of zero or more.
 */
export function habitRingProgress(habit: HabitSummary): number {
  const base = habit.done ? 1 : 0;
  const value = habit.occurrence?.value ?? null;
  const target = habit.targetForDay;
  if (value === null || target === null || !decimal.test(value.trim()) || !decimal.test(target.trim())) return base;
  const amount = Number(value);
  const goal = Number(target);
  if (goal === 0) return amount >= 0 ? 1 : 0;
  return Math.min(1, Math.max(0, amount / goal));
}

/** A full cell's second line: the value with target and unit, else the done state. */
export function habitValueText(habit: HabitSummary): string {
  const value = habit.occurrence?.value ?? null;
  if (value === null) return habit.done ? 'Выполнено' : 'Не отмечено';
  const target = habit.targetForDay;
  return `${value}${target === null ? '' : ` / ${target}`} ${habit.unitForDay ?? ''}`;
}

// Items --------------------------------------------------------------------------------------------

/** The selected day's activities, untimed first, then by their time text. */
export function activityItems(workspace: PlannerWorkspace, day: Temporal.PlainDate): readonly PlannerOccurrence[] {
  const key = plannerDate(day);
  return workspace.items
    .filter((item) => item.task.isActivity && item.day !== null && plannerDate(item.day) === key)
    .sort((a, b) => {
      const left = a.time ?? '';
      const right = b.time ?? '';
      return left < right ? -1 : left > right ? 1 : 0;
    });
}

/** The snapshot day's open tasks, of the selected list when there is one, in the workspace's order. */
export function taskItems(workspace: PlannerWorkspace, listId: string | null): readonly PlannerOccurrence[] {
  return workspace.items.filter(
    (item) =>
      !item.task.isActivity &&
      item.task.kind !== 'habit' &&
      !item.done &&
      (listId === null || item.task.listId === listId),
  );
}

/** The second line of a row: an activity's minutes, or the title of a task's list among the day's lists. */
export function itemMeta(item: PlannerOccurrence, lists: readonly PlannerList[]): string {
  if (item.task.isActivity) return `${item.durationMinutes} мин`;
  const listId = item.task.listId;
  if (listId === null) return '';
  return lists.find((list) => list.id === listId)?.title ?? '';
}

/** The seven days of the selected day's week, Monday first. */
export function stripDays(day: Temporal.PlainDate): readonly Temporal.PlainDate[] {
  const monday = weekStart(day);
  return Array.from({ length: 7 }, (_, index) => monday.add({ days: index }));
}
