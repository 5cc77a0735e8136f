// What the plans benchmark runs in the browser: a workspace of four months with 100 categories
// each, one limit changed per step (every change copies the plan and drops the previews of all
// months), one joint preview's body built from four edited months, and the previews that 30 fast
// edits send to a server answering in 30 ms.
import type { JsonMap } from '../../src/core/api/json_fields.ts';
import type { PlanGateway } from '../../src/features/finance/plans/plan_draft.ts';
import { PlanWorkspace } from '../../src/features/finance/plans/plan_workspace.ts';

const categories = 100;
const starts = [
  '2026-12-01T00:00:00+03:00',
  '2027-01-01T00:00:00+03:00',
  '2027-02-01T00:00:00+03:00',
  '2027-03-01T00:00:00+03:00',
];

function month(start: string): JsonMap {
  const ids = Array.from({ length: categories }, (_, index) => `category-${index}`);
  return {
    month: start.slice(0, 7),
    period: { id: `period-${start.slice(0, 7)}`, start },
    plan: {
      revision: 1,
      currency: 'RUB',
      expected_income: '250000',
      category_budgets: Object.fromEntries(ids.map((id, index) => [id, `${1000 + index}.50`])),
      income_dates: [{ date: start.slice(0, 10), amount: '125000' }],
      extra_income: [],
      unresolved_category_ids: [],
      inheritance: { income: 'manual', category_overrides: ids.slice(0, 50) },
    },
    sources: { context_hash: 'hash', categories: ids.map((id) => ({ id, hidden: false })) },
    calculation: { issues: [] },
  };
}

function workspaceOver(gateway: PlanGateway): PlanWorkspace {
  // A blank page is no secure context, so it has no crypto.randomUUID.
  let key = 0;
  const workspace = new PlanWorkspace(gateway, {
    newKey: () => {
      key += 1;
      return `key-${key}`;
    },
  });
  workspace.accept({
    contract_version: 'monthly_workspace_v1',
    owner_id: 'bench',
    scope_key: 'real',
    planning_snapshot_version: 'v1',
    months: starts.map(month),
  });
  return workspace;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function runPlansBench(rounds: number) {
  let previews = 0;
  const gateway: PlanGateway = {
    user: { id: 'bench' },
    scopedReportPost: async (_path, body) => {
      previews += 1;
      await sleep(30);
      return { contract_version: 'x', body };
    },
    planning: async () => ({}),
    planningWorkspace: async () => ({}),
  };
  const change: number[] = [];
  const body: number[] = [];
  const sent: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const workspace = workspaceOver(gateway);
    const drafts = [...workspace.drafts.values()];
    for (let step = 0; step < 20; step += 1) {
      const draft = drafts[step % drafts.length];
      const started = performance.now();
      draft?.change((plan) => {
        (plan.category_budgets as JsonMap)[`category-${step}`] = `${step}.25`;
      });
      change.push(performance.now() - started);
    }
    const started = performance.now();
    JSON.stringify({ plans: drafts.map((draft) => draft.command()) });
    body.push(performance.now() - started);

    previews = 0;
    const waits: Array<Promise<void>> = [];
    const first = drafts[0];
    for (let edit = 0; edit < 30; edit += 1) {
      first?.change((plan) => {
        plan.expected_income = `${250000 + edit}`;
      });
      if (first !== undefined) waits.push(first.calculate());
      await sleep(5);
    }
    await Promise.all(waits);
    sent.push(previews);
    workspace.dispose();
  }
  return { change, body, sent };
}

(globalThis as { __plansBench?: unknown }).__plansBench = { runPlansBench };
