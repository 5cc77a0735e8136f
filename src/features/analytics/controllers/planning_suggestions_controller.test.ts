/*
 * Drives PlanningSuggestionsController with a real PlanDraft and a gateway whose proposal replies
 * are queued by each test. The first queued reply answers `load`; where a test applies ticks, the
 * next one answers the fresh read that `apply` compares with what was loaded. Outcomes are read
 * from the panel's snapshot and from the draft's plan, so a refused addition has to show a message
 * and also leave the plan alone.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/api/json_fields.ts';
import { PlanDraft } from '../../finance/plans/plan_draft.ts';
import { monthDocument, ownerId, scriptedGateway } from '../../finance/plans/plan_gateway.fixture.ts';
import {
  PlanningSuggestionsController,
  type SuggestionsGateway,
  suggestionMessages,
} from './planning_suggestions_controller.ts';

const start = '2026-12-01T00:00:00Z';
const scopeKey = 'scope-1';

function period(id: string, from: string, to: string): JsonMap {
  return { period_id: id, revision: 1, start: from, end: to };
}

/**
 * `as_of` falls inside December, so October and November have ended while December, the month
 * being planned, is still running.
 */
const report: JsonMap = {
  as_of: '2026-12-15T10:00:00Z',
  available_periods: [
    period('oct', '2026-10-01T00:00:00Z', '2026-11-01T00:00:00Z'),
    period('nov', '2026-11-01T00:00:00Z', '2026-12-01T00:00:00Z'),
    period('dec', '2026-12-01T00:00:00Z', '2027-01-01T00:00:00Z'),
  ],
};

/**
 * A reply that fits the draft from `world`. Its target is written with an offset, yet 03:00+03:00
 * is the same instant as `start`, 00:00Z. Overriding one field through `fields` makes a reply that
 * fails exactly that check.
 */
function proposals(fields: JsonMap = {}): JsonMap {
  return {
    owner_id: ownerId,
    scope_key: scopeKey,
    expected_revision: 0,
    target: { start: '2026-12-01T03:00:00+03:00' },
    source_revision: 'rev-1',
    currency: 'RUB',
    items: [
      { category_id: 'food', name: 'Еда', before: '20000', proposed: '25000' },
      { category_id: 'fun', proposed: '5000' },
    ],
    ...fields,
  };
}

/** A draft of December and a panel over a gateway whose proposal replies are scripted in order. */
function world(analytics: JsonMap = report) {
  const draft = new PlanDraft(scriptedGateway().gateway, monthDocument(start), scopeKey);
  const replies: Array<JsonMap | Error> = [];
  const queries: string[] = [];
  const gateway: SuggestionsGateway = {
    user: { id: ownerId },
    analytics: async () => analytics,
    scopedReportGet: async (_path, query) => {
      // Recorded before the reply is taken, so a request that goes on to fail is listed too.
      // Encoding turns the colons of the dates into %3A.
      queries.push(new URLSearchParams(query as unknown as string[][]).toString());
      const next = replies.shift();
      // An empty queue throws like a scripted Error. The controller catches both, so a forgotten
      // reply shows up as a panel message and not as a thrown error.
      if (next === undefined || next instanceof Error) throw next ?? new Error('No reply scripted');
      return next;
    },
  };
  const panel = new PlanningSuggestionsController(gateway, draft);
  return { draft, panel, replies, queries };
}

describe('PlanningSuggestionsController', () => {
  it('loads the most recent closed month first and keeps a chosen one afterwards', async () => {
    const { panel, replies, queries } = world();
    replies.push(proposals(), proposals());
    await panel.load();
    expect(panel.getSnapshot().closed.map((item) => item.periodId)).toEqual(['oct', 'nov']);
    // `choose` returns no promise to await. The closed months are already held, so its load goes
    // straight to the proposals request.
    panel.choose('2026-10-01T00:00:00Z');
    await Promise.resolve();
    await Promise.resolve();
    expect(queries).toEqual([
      'report=nov&target_period_start=2026-12-01T00%3A00%3A00Z&target_period_id=period-2026-12',
      'report=oct&target_period_start=2026-12-01T00%3A00%3A00Z&target_period_id=period-2026-12',
    ]);
  });

  // Each row breaks one of the comparisons in `verifyProposals`, which throws before any proposals
  // are stored.
  it.each([
    ['another plan revision', { expected_revision: 3 }],
    ['another owner', { owner_id: 'user-8' }],
    ['another scope', { scope_key: 'scope-2' }],
    ['another month', { target: { start: '2027-01-01T00:00:00Z' } }],
  ])('shows the load message for a reply of %s and nothing from it', async (_name, fields) => {
    const { panel, replies } = world();
    replies.push(proposals(fields));
    await panel.load();
    expect(panel.getSnapshot()).toMatchObject({ proposals: null, busy: false, message: suggestionMessages.loadFailed });
  });

  it('says when no month is closed yet', async () => {
    // No proposal reply is queued because the load ends before it would ask for one.
    const { panel } = world({ ...report, available_periods: [] });
    await panel.load();
    expect(panel.getSnapshot().message).toBe(suggestionMessages.noClosedMonth);
  });

  it('adds the ticked proposals and refuses a proposal that changed since loading', async () => {
    const { draft, panel, replies } = world();
    // The source revision is unchanged here, so the refusal comes from the item comparison: food
    // was loaded at 25000 and is now 26000.
    replies.push(proposals(), proposals({ items: [{ category_id: 'food', proposed: '26000' }] }));
    await panel.load();
    panel.toggle('food', true);
    await panel.apply();
    expect(panel.getSnapshot().message).toBe(suggestionMessages.changed);
    // The check runs before `stageCategories`, so the limit keeps the 20000 it started with.
    expect(draft.plan.category_budgets).toEqual({ food: '20000' });
    expect(draft.dirty).toBe(false);
  });

  it('refuses an addition when the source data were revised', async () => {
    const { draft, panel, replies } = world();
    // The amounts are identical in both replies; the different source revision alone is enough to
    // refuse.
    replies.push(proposals(), proposals({ source_revision: 'rev-2' }));
    await panel.load();
    panel.toggle('fun', true);
    await panel.apply();
    expect(panel.getSnapshot().message).toBe(suggestionMessages.changed);
    expect(draft.plan.category_budgets).toEqual({ food: '20000' });
  });

  it('takes an addition back except the limit the user edited since', async () => {
    const { draft, panel, replies } = world();
    replies.push(proposals(), proposals());
    await panel.load();
    panel.toggle('food', true);
    panel.toggle('fun', true);
    await panel.apply();
    expect(draft.plan.category_budgets).toEqual({ food: '25000', fun: '5000' });
    expect(draft.plan.unresolved_category_ids).toEqual([]);
    // Ticks are frozen while the addition can be taken back.
    panel.toggle('food', false);
    expect(panel.getSnapshot().selection.has('food')).toBe(true);
    // The edit goes through the draft, not the panel, and spreads the old budgets so that food
    // keeps its staged 25000.
    draft.change((plan) => {
      plan.category_budgets = { ...(plan.category_budgets as JsonMap), fun: '6000' };
    });
    panel.undo();
    // Food returns from 25000 to 20000. Fun had no limit before the addition, but 6000 no longer
    // matches the staged 5000, so it stays.
    expect(draft.plan.category_budgets).toEqual({ food: '20000', fun: '6000' });
    expect(panel.getSnapshot()).toMatchObject({ receipt: null });
    // Undo clears only the receipt, so the ticks survive and the same proposals can be applied
    // again.
    expect([...panel.getSnapshot().selection]).toEqual(['food', 'fun']);
  });

  it('drops a reply that arrives after the panel has gone', async () => {
    const { panel, replies } = world();
    replies.push(proposals());
    const unmount = () => panel.dispose();
    // Not awaited, so the panel is disposed while the load is still waiting for its first read.
    const loading = panel.load();
    unmount();
    await loading;
    expect(panel.getSnapshot().proposals).toBeNull();
  });
});
