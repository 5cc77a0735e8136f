import type { createStore } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import type { AsyncValue } from '../../../core/runtime/async_value.ts';
import { invalidate } from '../../../core/runtime/invalidate.ts';
import { liveReportRepositoryProvider } from '../../finance/providers/live_report_providers.ts';
import type { DayWidgetStyle } from '../data/day_widget_preferences.ts';
import { dayWidgetServiceProvider } from '../data/day_widget_service.ts';
import type { DayWidgetSnapshot } from '../models/day_widget_snapshot.ts';
import { dayWidgetSnapshotProvider, freshDayWidgetSnapshot } from '../providers/day_widget_providers.ts';
import { dayWidgetStatusProvider } from '../providers/day_widget_status.ts';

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
export const widgetSnapshotValueProvider = atomWithDefault<AsyncValue<DayWidgetSnapshot>>((get) =>
  get(dayWidgetSnapshotProvider.async),
);

export const widgetScreenServiceProvider = atomWithDefault<DayWidgetScreenService>((get) =>
  get(dayWidgetServiceProvider),
);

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
export const freshWidgetSnapshot = freshDayWidgetSnapshot;

/** Builds the snapshot again. */
export function refreshWidgetSnapshot(store: Store): void {
  invalidate(store, dayWidgetSnapshotProvider);
}

/** Reads the widget status again. */
export function refreshWidgetStatus(store: Store): void {
  invalidate(store, dayWidgetStatusProvider);
}
