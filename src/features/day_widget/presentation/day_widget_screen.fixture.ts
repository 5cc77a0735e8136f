/*
 * Builds a complete day widget snapshot for tests from a few named fields, filling the rest with
 * fixed values. The day becomes a text key that both the map and the workspace lookup use, so the
 * two agree by default. The workspace also decides the scope and whether the planner counts as
 * available.
 */
import type { Temporal } from 'temporal-polyfill';
import type { TransactionBoardSnapshot } from '../../finance/models/board/transaction_board_snapshot.ts';
import { type PlannerWorkspace, plannerDate } from '../../planner/models/planner_models.ts';
import { DayWidgetSnapshot, type DayWidgetSnapshotMap } from '../models/day_widget_snapshot.ts';

/** A snapshot of one day's workspace with the money texts a test names. */
export function widgetSnapshot(fields: {
  readonly owner: string;
  readonly authEpoch: object;
  readonly day: Temporal.PlainDate;
  /**
   * Omitted and null act alike: no workspace entry, and planner_available is false.
   */
  readonly workspace?: PlannerWorkspace | null;
  readonly board?: TransactionBoardSnapshot | null;
  /**
   * Spread last, so these values win over the defaults; overriding day here does not move the
   * workspace's key.
   */
  readonly map?: Partial<DayWidgetSnapshotMap>;
  /**
   * When omitted, the snapshot's validity check returns true on every call.
   */
  readonly valid?: () => boolean;
}): DayWidgetSnapshot {
  const key = plannerDate(fields.day);
  const workspace = fields.workspace ?? null;
  const map: DayWidgetSnapshotMap = {
    version: 1,
    read_started_at: 0,
    scope: workspace?.scopeKey ?? 'real',
    demo: false,
    day: key,
    timezone: 'Europe/Moscow',
    today_text: '1 200 ₽',
    actual_text: '30 000 ₽',
    plan_text: '60 000 ₽',
    percent_text: '50%',
    progress: 0.5,
    period_label: 'Бюджет · 1 мар. — 31 мар.',
    planner_available: workspace !== null,
    unavailable_days: [],
    tasks_more: false,
    tasks: [],
    activities: [],
    lists: [],
    habits: [],
    ...fields.map,
  };
  return new DayWidgetSnapshot({
    map,
    workspaces: new Map(workspace === null ? [] : [[key, workspace]]),
    board: fields.board ?? null,
    day: fields.day,
    owner: fields.owner,
    authEpoch: fields.authEpoch,
    isValid: fields.valid ?? (() => true),
  });
}
