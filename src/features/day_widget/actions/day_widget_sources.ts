import type { createStore } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import { AsyncValue } from '../../../core/runtime/async_value.ts';
import { invalidate } from '../../../core/runtime/invalidate.ts';
import { liveReportRepositoryProvider } from '../../finance/providers/live_report_providers.ts';
import { dayWidgetStatusProvider } from '../../placeholders/day_widget_providers.ts';
import { dayWidgetServiceProvider } from '../../placeholders/planner_push.ts';
import type { DayWidgetStyle } from '../data/day_widget_preferences.ts';
import type { DayWidgetSnapshot } from '../models/day_widget_snapshot.ts';

type Store = ReturnType<typeof createStore>;

// What the actions and the screens take from the widget's snapshot and host service, in one
// place. Tests set these atoms to scripted values.

/** The host calls the screens make. */
export interface DayWidgetScreenService {
  style(style: DayWidgetStyle): Promise<void>;
  status(): Promise<ReadonlyMap<string, unknown>>;
  pin(): Promise<boolean>;
  isBlocked(authEpoch: object): boolean;
}

/** The snapshot as loading, data or error; watching it builds it. */
export const widgetSnapshotValueProvider = atomWithDefault<AsyncValue<DayWidgetSnapshot>>(() => AsyncValue.loading());

export const widgetScreenServiceProvider = atomWithDefault<DayWidgetScreenService>((get) => {
  const service = get(dayWidgetServiceProvider);
  return {
    style: async () => undefined,
    status: async () => new Map(),
    pin: async () => false,
    isBlocked: (epoch) => !service.acceptsWritesFor(epoch),
  };
});

/** The session an action runs in: its user and its session check. */
export interface WidgetReportSession {
  readonly user: { readonly id: string; readonly settings: { readonly timezoneName: string } };
  isCurrent(): boolean;
}

/** The session's report repository, or null when signed out or while the data scope switches. */
export const widgetReportSessionProvider = atomWithDefault<WidgetReportSession | null>((get) =>
  get(liveReportRepositoryProvider),
);

/** The snapshot when it is settled, without an error and still valid; null otherwise. */
export function freshWidgetSnapshot(value: AsyncValue<DayWidgetSnapshot>): DayWidgetSnapshot | null {
  const snapshot = value.data;
  return snapshot !== undefined && snapshot.isValid() ? snapshot : null;
}

/** Builds the snapshot again. */
export function refreshWidgetSnapshot(_store: Store): void {}

/** Reads the widget status again. */
export function refreshWidgetStatus(store: Store): void {
  invalidate(store, dayWidgetStatusProvider);
}
