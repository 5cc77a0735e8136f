import type { Temporal } from 'temporal-polyfill';
import type { TransactionBoardSnapshot } from '../../finance/models/board/transaction_board_snapshot.ts';
import type { PlannerWorkspace } from '../../planner/models/planner_models.ts';

/** One task or activity of the widget: the same 11 keys for both. */
export interface DayWidgetRow {
  readonly id: string;
  readonly occurrence: string;
  readonly name: string;
  readonly kind: 'task' | 'activity';
  readonly done: boolean;
  readonly day: string;
  readonly time: string;
  readonly list_id: string;
  readonly schedule: string;
  readonly has_reminder: boolean;
  readonly meta: string;
}

export interface DayWidgetListEntry {
  readonly id: string;
  readonly name: string;
}

/** One habit of the widget: 6 keys. */
export interface DayWidgetHabit {
  readonly id: string;
  readonly name: string;
  readonly done: boolean;
  readonly progress: number;
  readonly icon: number;
  readonly value_text: string;
}

/** What the host receives: the snapshot map, format version 1, 19 keys. */
export interface DayWidgetSnapshotMap {
  readonly version: 1;
  readonly read_started_at: number;
  readonly scope: string;
  readonly demo: boolean;
  readonly day: string;
  readonly timezone: string;
  readonly today_text: string;
  readonly actual_text: string;
  readonly plan_text: string;
  readonly percent_text: string;
  readonly progress: number | null;
  readonly period_label: string;
  readonly planner_available: boolean;
  readonly unavailable_days: readonly string[];
  readonly tasks_more: boolean;
  readonly tasks: readonly DayWidgetRow[];
  readonly activities: readonly DayWidgetRow[];
  readonly lists: readonly DayWidgetListEntry[];
  readonly habits: readonly DayWidgetHabit[];
}

export const dayWidgetLimits = Object.freeze({ tasks: 300, activities: 500, habits: 100 });

/**
 * The code points of the habit glyphs in the Material Icons font the host draws with, by the habit
 * settings' "icon" key; any other key draws the first (repeat).
 */
const repeatGlyph = 0xe040;

export const dayWidgetHabitGlyphs: Readonly<Record<string, number>> = Object.freeze({
  repeat: repeatGlyph,
  water: 0xe798,
  book: 0xea19,
  walk: 0xe536,
  fitness: 0xeb43,
  sleep: 0xef44,
  smoke: 0xeb4a,
  phone: 0xe324,
  coffee: 0xefef,
});

export function habitGlyph(key: unknown): number {
  return (
    (typeof key === 'string' && Object.hasOwn(dayWidgetHabitGlyphs, key) && dayWidgetHabitGlyphs[key]) || repeatGlyph
  );
}

export interface DayWidgetSnapshotFields {
  readonly map: DayWidgetSnapshotMap;
  readonly workspaces: ReadonlyMap<string, PlannerWorkspace>;
  readonly board: TransactionBoardSnapshot | null;
  readonly day: Temporal.PlainDate;
  readonly owner: string;
  readonly authEpoch: object;
  /** True while the build's provider run lives, its session holds and today is still its day. */
  readonly isValid: () => boolean;
}

/** The widget's day for one user, auth epoch and data scope, read once and frozen. */
export class DayWidgetSnapshot {
  readonly map: DayWidgetSnapshotMap;
  readonly workspaces: ReadonlyMap<string, PlannerWorkspace>;
  readonly board: TransactionBoardSnapshot | null;
  readonly day: Temporal.PlainDate;
  readonly owner: string;
  readonly authEpoch: object;
  readonly isValid: () => boolean;

  constructor(fields: DayWidgetSnapshotFields) {
    this.map = fields.map;
    this.workspaces = fields.workspaces;
    this.board = fields.board;
    this.day = fields.day;
    this.owner = fields.owner;
    this.authEpoch = fields.authEpoch;
    this.isValid = fields.isValid;
    Object.freeze(this);
  }

  get scope(): string {
    return this.map.scope;
  }

  /** For this owner and this very auth epoch, and still valid. */
  currentFor(owner: string, authEpoch: object): boolean {
    return owner === this.owner && authEpoch === this.authEpoch && this.isValid();
  }
}
