/*
 * Replays short lists of events through the planner's reducer and compares the fields that tell a
 * screen what to show. Each row starts from a fresh initial state for 2026-03-02, so no row
 * depends on another. The workspace is checked only for being there or not, so its contents do not
 * matter here.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { plannerWorkspaceFromJson } from '../data/planner_wire.ts';
import { workspaceJson } from '../models/planner_models.fixture.ts';
import { initialPlannerState, loadFailedMessage, nextPlannerState, type PlannerEvent } from './planner_state.ts';

const day = plannerWorkspaceFromJson(workspaceJson());
/**
 * Folds the events from left to right: the state returned for one event is the state the next one
 * acts on.
 */
const replay = (events: PlannerEvent[]) =>
  events.reduce(nextPlannerState, initialPlannerState(Temporal.PlainDate.from('2026-03-02')));

describe('planner state', () => {
  // A null `error` on loadFailed falls back to the default message, while a text is kept. In the
  // third row pageLoaded sets the workspace and leaves loading true, then loadFailed with
  // `dropFirstPage` sets the workspace to null and loading to false. Without that flag, as in the
  // first row, the day stays.
  it.each<[string, PlannerEvent[], { workspace: boolean; loading: boolean; busy: boolean; error: string | null }]>([
    [
      'a load keeps the day it replaces until it fails',
      [
        { type: 'loadStarted', error: null },
        { type: 'loaded', workspace: day, error: null },
        { type: 'loadStarted', error: null },
        { type: 'loadFailed', error: null },
      ],
      { workspace: true, loading: false, busy: false, error: loadFailedMessage },
    ],
    [
      "a day's first page is shown while its load goes on",
      [
        { type: 'loadStarted', error: null },
        { type: 'pageLoaded', workspace: day, error: null },
      ],
      { workspace: true, loading: true, busy: false, error: null },
    ],
    [
      'a day that fails after its first page was drawn fails whole',
      [
        { type: 'loadStarted', error: null },
        { type: 'pageLoaded', workspace: day, error: null },
        { type: 'loadFailed', error: null, dropFirstPage: true },
      ],
      { workspace: false, loading: false, busy: false, error: loadFailedMessage },
    ],
    [
      'a reload after a notice keeps the message already shown',
      [
        { type: 'error', error: 'Данные уже изменились. Обновите список.' },
        { type: 'loadStarted', error: 'Данные уже изменились. Обновите список.' },
        { type: 'loadFailed', error: 'Данные уже изменились. Обновите список.' },
      ],
      { workspace: false, loading: false, busy: false, error: 'Данные уже изменились. Обновите список.' },
    ],
    [
      'setting busy clears a shown message unless it is passed on',
      [
        { type: 'error', error: 'x' },
        { type: 'busy', busy: true, error: null },
      ],
      { workspace: false, loading: false, busy: true, error: null },
    ],
    [
      'another day drops the shown one and its message',
      [
        { type: 'loaded', workspace: day, error: 'x' },
        { type: 'selected', day: Temporal.PlainDate.from('2026-03-03') },
      ],
      { workspace: false, loading: false, busy: false, error: null },
    ],
  ])('%s', (_case, events, expected) => {
    const state = replay(events);
    expect({
      workspace: state.workspace !== null,
      loading: state.loading,
      busy: state.busy,
      error: state.error,
    }).toEqual(expected);
    // The reducer writes the view after the patch, so no event can change it.
    expect(state.view).toBe('overview');
  });
});
