import type { Temporal } from 'temporal-polyfill';
import type { PlannerWorkspace } from '../models/planner_models.ts';

export const loadFailedMessage = 'Не удалось загрузить задачи. Проверьте соединение и обновите список.';

/** The planner's day as every planner screen shows it. */
export interface PlannerState {
  readonly day: Temporal.PlainDate;
  readonly view: 'overview';
  readonly query: string;
  readonly workspace: PlannerWorkspace | null;
  readonly loading: boolean;
  readonly busy: boolean;
  readonly error: string | null;
}

export function initialPlannerState(day: Temporal.PlainDate): PlannerState {
  return Object.freeze({ day, view: 'overview', query: '', workspace: null, loading: false, busy: false, error: null });
}

/**
 * What happens to the day. `error` is the message shown afterwards: every event names it, so an
 * event that keeps a shown message passes it on and any other clears it.
 */
export type PlannerEvent =
  | { readonly type: 'selected'; readonly day?: Temporal.PlainDate; readonly query?: string }
  | { readonly type: 'loadStarted'; readonly error: string | null }
  | { readonly type: 'loaded'; readonly workspace: PlannerWorkspace; readonly error: string | null }
  /** The first page of a day not yet shown, drawn while the load goes on. */
  | { readonly type: 'pageLoaded'; readonly workspace: PlannerWorkspace; readonly error: string | null }
  /** A load failed; the shown day stays, and a message already shown is kept over the load's own. */
  | {
      readonly type: 'loadFailed';
      readonly error: string | null;
      /** The load had drawn its first page: that goes too, as the day fails whole. */
      readonly dropFirstPage?: boolean;
    }
  | { readonly type: 'busy'; readonly busy: boolean; readonly error: string | null }
  | { readonly type: 'error'; readonly error: string | null };

/** The one way the planner's state changes. */
export function nextPlannerState(state: PlannerState, event: PlannerEvent): PlannerState {
  const next = (patch: Partial<PlannerState>): PlannerState => Object.freeze({ ...state, ...patch, view: 'overview' });
  switch (event.type) {
    case 'selected':
      return next({
        day: event.day ?? state.day,
        query: event.query ?? state.query,
        workspace: null,
        error: null,
      });
    case 'loadStarted':
      return next({ loading: true, error: event.error });
    case 'loaded':
      return next({ workspace: event.workspace, loading: false, error: event.error });
    case 'pageLoaded':
      return next({ workspace: event.workspace, error: event.error });
    case 'loadFailed':
      return next({
        loading: false,
        error: event.error ?? loadFailedMessage,
        ...(event.dropFirstPage === true ? { workspace: null } : {}),
      });
    case 'busy':
      return next({ busy: event.busy, error: event.error });
    case 'error':
      return next({ error: event.error });
  }
}
