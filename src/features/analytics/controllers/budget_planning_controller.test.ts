/*
 * Runs the budget planning controller against a scripted gateway and a jotai store, and checks
 * which workspace reads it sends and which month it then shows. Each test takes a new page from
 * `planningPage` and scripts its replies before mounting, because the subscription to the month
 * atom starts the first read. `settled` then lets the chained tasks run before anything is
 * asserted. The log in `script.reads` matters as much as the shown month, since it tells short,
 * full and refreshing reads apart.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/api/json_fields.ts';
import { SyncEmitter } from '../../../core/runtime/sync_emitter.ts';
import type { LiveReportRepository } from '../../finance/data/live_report_repository.ts';
import { monthDocument, ownerId, scriptedGateway } from '../../finance/plans/plan_gateway.fixture.ts';
import { planMonthOfDraft } from '../data/plan_month_read.ts';
import { panelState } from '../widgets/use_panel.ts';
import { BudgetPlanningController } from './budget_planning_controller.ts';

const march = '2025-03-01T00:00:00+03:00';
/**
 * The same instant as 2025-03-31T21:00:00Z, which the forecast test asks with, so finding this
 * month takes a comparison of instants, not of text.
 */
const april = '2025-04-01T00:00:00+03:00';
const periodOf = (start: string) => ({ start });

/**
 * `starts` are the months sent with their documents, `offered` the periods to choose from.
 * Offering more than is sent imitates the short read.
 */
function workspace(version: string, starts: readonly string[], offered: readonly string[] = starts): JsonMap {
  return {
    owner_id: ownerId,
    scope_key: 'real',
    planning_snapshot_version: version,
    available_periods: offered.map(periodOf),
    months: starts.map((start) => monthDocument(start)),
    _data_scope: 'real',
  };
}

/** The document with its first month's members replaced. */
function withMonth(document: JsonMap, members: JsonMap): JsonMap {
  // The merge is shallow: a given `calculation` or `sources` replaces the whole member. The
  // document passed in stays unchanged.
  const [first, ...rest] = document.months as JsonMap[];
  return { ...document, months: [{ ...first, ...members }, ...rest] };
}

function planningPage() {
  const script = scriptedGateway();
  const changes = new SyncEmitter<ReadonlySet<string>>();
  const gateway = {
    ...script.gateway,
    planningScope: async () => 'real',
    planningReportChanges: () => ({
      listen: (onData: (names: ReadonlySet<string>) => void) => changes.subscribe(onData),
    }),
    addDisposeHook: () => {},
  } as unknown as LiveReportRepository;
  // The controller and the subscription must share this store: `reload` sets the month atom
  // through it.
  const store = createStore();
  const controller = new BudgetPlanningController(gateway, store);
  // The page watching the month read.
  const mount = () => store.sub(controller.month.async, () => {});
  // The read's steps run in tasks of their own: the loop is let through a few times.
  const settled = async () => {
    for (let turn = 0; turn < 10; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  };
  const shownStart = () => {
    const { outcome } = panelState(store.get(controller.month.async));
    return outcome?.ok === true ? outcome.value.month.period.start : outcome === null ? null : 'error';
  };
  return { script, changes, controller, mount, settled, shownStart };
}

describe('the planning page', () => {
  it('shows the current month after the short read and reads the full workspace once per snapshot version', async () => {
    const { script, controller, mount, settled, shownStart } = planningPage();
    // Replies are used in order: the short one sends March but offers two periods, so a full read
    // follows and brings April's draft.
    script.on('workspace', workspace('v1', [march], [march, april]), workspace('v1', [march, april]));
    script.on('workspace', workspace('v1', [march], [march, april]));
    mount();
    await settled();
    expect(shownStart()).toBe(march);
    expect(script.reads).toEqual(['workspace {"currentOnly":true,"refresh":false}', 'workspace {}']);
    expect([...controller.workspace.drafts.keys()]).toEqual([march, april]);

    // Without a period the reload asks for `refresh: true`. March is still the current month, so
    // the read stays short, and v1 already had its full read, so none follows.
    controller.reload();
    await settled();
    expect(script.reads.slice(2)).toEqual(['workspace {"currentOnly":true,"refresh":true}']);
  });

  it('a full workspace that arrives after the page has gone fills no draft', async () => {
    const { script, controller, mount, settled, shownStart } = planningPage();
    script.on('workspace', workspace('v1', [march], [march, april]), workspace('v1', [march, april]));
    // The first hold is released at once to let the short read through; the second keeps the full
    // read waiting until after `dispose`.
    script.hold('workspace')();
    const releaseFull = script.hold('workspace');
    mount();
    await settled();
    expect(shownStart()).toBe(march);
    controller.dispose();
    releaseFull();
    await settled();
    expect(script.reads).toEqual(['workspace {"currentOnly":true,"refresh":false}', 'workspace {}']);
    expect([...controller.workspace.drafts.keys()]).toEqual([march]);
  });

  it('reads nothing behind a workspace that offers one month', async () => {
    const { script, mount, settled } = planningPage();
    // `offered` defaults to the one start, and the controller reads on only when more than one
    // period is offered.
    script.on('workspace', workspace('v1', [march]));
    mount();
    await settled();
    expect(script.reads).toHaveLength(1);
  });

  it('a chosen forecast month is read in full; one the server no longer offers falls back to the current month', async () => {
    const { script, controller, mount, settled, shownStart } = planningPage();
    script.on('workspace', workspace('v1', [march]), workspace('v1', [march, april]), workspace('v2', [march]));
    mount();
    await settled();
    // This text differs from the current start, so the read is full, and `sameInstant` then finds
    // April under its +03:00 spelling.
    controller.reload({ start: '2025-03-31T21:00:00Z', timezoneName: null });
    await settled();
    expect(shownStart()).toBe(april);
    expect(script.reads[1]).toBe('workspace {"currentOnly":false,"refresh":false}');
    // The v2 workspace has no April, so the search finds nothing and the first month, March, is
    // shown.
    controller.reload({ start: april, timezoneName: null });
    await settled();
    expect(shownStart()).toBe(march);
  });

  // Each row changes one member of the same one-month workspace, so the failure can come only from
  // that member. The read rejects, and `shownStart` reports the failed outcome as 'error'.
  it.each<[string, (document: JsonMap) => JsonMap]>([
    ['an empty month list', (document) => ({ ...document, months: [] })],
    ['a figure that is not text', (document) => withMonth(document, { calculation: { remaining: 25000 } })],
    ['a summary that is not an object', (document) => withMonth(document, { calculation: { budget_summary: [] } })],
    [
      'a lower bound that is not a flag',
      (document) => withMonth(document, { calculation: { budget_summary: { lowerBound: 'yes' } } }),
    ],
    [
      'a reserve account of the wrong shape',
      (document) => withMonth(document, { sources: { reserve: { accounts: ['Вклад'] } } }),
    ],
    ['an offered period that is not an object', (document) => ({ ...document, available_periods: [march] })],
    ['a snapshot version that is not text', (document) => ({ ...document, planning_snapshot_version: 3 })],
  ])('%s is the error state', async (_case, spoil) => {
    const { script, mount, settled, shownStart } = planningPage();
    script.on('workspace', spoil(workspace('v1', [march])));
    mount();
    await settled();
    expect(shownStart()).toBe('error');
  });

  it('holds a planning change back while a section sheet is open and reads once it closes', async () => {
    const { script, changes, controller, mount, settled } = planningPage();
    script.on('workspace', workspace('v1', [march]), workspace('v1', [march]));
    mount();
    await settled();
    expect(controller.beginEditing()).toBe(true);
    expect(controller.beginEditing()).toBe(false);
    // The controller ignores the names in the set. While a sheet is open it only notes that a
    // reload is due, so several changes would still cost one read.
    changes.emit(new Set(['plans']));
    await settled();
    expect(script.reads).toHaveLength(1);
    controller.endEditing();
    await settled();
    expect(script.reads).toHaveLength(2);
  });

  it('the prepare step opens the month draft of the proven scope', async () => {
    const { script, controller, mount, settled } = planningPage();
    script.on('workspace', workspace('v1', [march]));
    mount();
    await settled();
    // One draft is held for one offered period, so `prepare` needs no further workspace read
    // before opening it.
    const draft = await controller.prepare(march);
    expect(draft.periodStart).toBe(march);
    expect(controller.draftOf(planMonthOfDraft(draft))).toBe(draft);
  });
});
