/*
 * Reads the fake finance server as the demo user and checks the seeded plan first, then the plan
 * proposals built from a past period. demoSession logs in and returns a reader bound to that
 * access token. The proposals test chains its reads: the analytics report supplies the period to
 * learn from, the workspace supplies the month to plan, and both go into one query.
 */
import { describe, expect, it } from 'vitest';
import { financeEndpoints } from '../src/features/finance/data/finance_endpoints.ts';
import { demoUser } from './seed.ts';
import { expectTokenPair, fakeServer } from './test_support.ts';

type Json = Record<string, unknown>;

async function demoSession() {
  const server = fakeServer();
  const pair = expectTokenPair(await (await server.login(demoUser.email, demoUser.password)).json());
  const read = async (path: string) => {
    const reply = await server.get(path, pair.access_token);
    return { status: reply.status, body: (await reply.json()) as Json };
  };
  return { read };
}

describe('the plan of the demo user', () => {
  it('has something in every section of the current month and takes the limits over in the forecast', async () => {
    const { read } = await demoSession();
    const { body } = await read(financeEndpoints.planningWorkspace());
    const [current, forecast] = body.months as Json[];
    const plan = (current?.plan ?? {}) as Json;
    // The key is passed as the assertion message, so a failure names the empty section. A section
    // that is absent fails too, because reading its length throws.
    for (const key of ['extra_income', 'goal_items', 'project_items', 'one_off_expenses']) {
      expect((plan[key] as unknown[]).length, key).toBeGreaterThan(0);
    }
    expect(plan).toMatchObject({ reserve_percent: '10', investment_percent: '8', expected_income: '190000.00' });
    const sources = current?.sources as Json;
    expect((sources.obligations as unknown[]).length).toBeGreaterThan(0);
    expect((sources.budget_liabilities as Json[]).map((item) => item.type)).toContain('credit_card');
    expect(current?.goals).toEqual([
      { id: 'goal-reserve', title: 'Финансовая подушка' },
      { id: 'goal-holiday', title: 'Отпуск' },
    ]);
    // The forecast's limits are compared with those just read from the current month, so changing
    // the seeded amounts does not break this check.
    expect(forecast?.plan).toMatchObject({
      category_budgets: plan.category_budgets,
      inheritance: { income: 'average' },
    });
  });
});

describe('plan proposals route', () => {
  it('proposes from a closed month for a planned month, and refuses a running month', async () => {
    const { read } = await demoSession();
    const report = (await read(financeEndpoints.analyticsPeriod())).body;
    const periods = report.available_periods as Json[];
    // Takes the last closed period in list order; the first period with another status is the
    // refused case.
    const closed = periods.filter((period) => period.status === 'closed').at(-1);
    const running = periods.find((period) => period.status !== 'closed');
    const workspace = (await read(financeEndpoints.planningWorkspace())).body;
    const target = ((workspace.months as Json[])[0]?.period ?? {}) as Json;
    // Both requests name the same target month, so the report period alone separates the 200 from
    // the 422.
    const query = (period: Json | undefined) =>
      `${financeEndpoints.analyticsPlanProposals()}?${new URLSearchParams({
        report: String(period?.period_id),
        target_period_start: String(target.start),
        target_period_id: String(target.id),
      })}`;
    const { status, body } = await read(query(closed));
    expect(status).toBe(200);
    expect(body).toMatchObject({
      owner_id: workspace.owner_id,
      scope_key: workspace.scope_key,
      expected_revision: 2,
      target: { start: target.start, id: target.id },
      currency: 'RUB',
    });
    const groceries = (body.items as Json[]).find((item) => item.name === 'Продукты');
    expect(groceries).toMatchObject({ before: '32000.00' });
    // The proposed limit must be in whole hundreds: 31400.00 fits the pattern, 31450.00 does not.
    expect(String(groceries?.proposed)).toMatch(/^\d+00\.00$/);
    expect((await read(query(running))).status).toBe(422);
  });
});
