/*
 * Exercises the monthly plan endpoints from login to saved figures: single saves, replays,
 * batches, workspace previews and reads by period. A test signs in, reads the workspace, builds a
 * command from one of its months and posts it, because a command must carry the revision, period
 * and context hash that month has at that moment. After a save the test reads the workspace again
 * to see the effect. Some tests use the seeded demo user, others a new account whose plan starts
 * empty.
 */
import { describe, expect, it } from 'vitest';
import { financeEndpoints } from '../src/features/finance/data/finance_endpoints.ts';
import { planEndpoints } from '../src/features/finance/plans/plan_endpoints.ts';
import { demoUser } from './seed.ts';
import { expectTokenPair, fakeServer } from './test_support.ts';

type Json = Record<string, unknown>;
/**
 * Names just the parts of a month document that the tests read or copy into a command; the rest
 * stays reachable as unknown values.
 */
type Month = Json & { month: string; period: { id: string; start: string }; plan: Json; sources: Json };

/** The seeded demo user, or with `newUser` an account that starts empty and builds its own plan. */
async function signedIn({ newUser = false }: { readonly newUser?: boolean } = {}) {
  // Starting a server per call keeps saves apart, which is why more than one test can expect the
  // demo month to go from revision 2 to 3.
  const server = fakeServer();
  const email = newUser ? 'self-built@velquint.test' : demoUser.email;
  // The account must exist before the login below, which uses the demo password for it as well.
  if (newUser) await server.json('POST', '/api/__test/users', { email, timezone_name: 'Europe/Moscow' });
  const pair = expectTokenPair(await (await server.login(email, demoUser.password)).json());
  const auth = server.bearer(pair.access_token);
  const read = async (path: string) => {
    const reply = await server.get(path, pair.access_token);
    return { status: reply.status, body: (await reply.json()) as Json };
  };
  const send = async (path: string, body: unknown) => {
    const reply = await server.json('POST', path, body, auth);
    return { status: reply.status, body: (await reply.json()) as Json };
  };
  const workspace = async () => (await read(financeEndpoints.planningWorkspace())).body as Json & { months: Month[] };
  const me = (await read('/api/v1/auth/users/me')).body;
  // Builds a complete, valid command for the month, so a test has to state only what it changes.
  // The fields are spread last and therefore replace the defaults. The key depends on the month
  // alone: two different bodies for one month clash unless the test also passes another key.
  const command = (month: Month, fields: Json = {}): Json => ({
    currency: 'RUB',
    expected_income: '100000',
    category_budgets: { food: '20000.50' },
    income_dates: [{ date: '2026-12-20', amount: '100000' }],
    state: 'draft',
    expected_revision: month.plan.revision,
    expected_owner_id: String(me.id),
    expected_scope_key: 'real',
    month: month.month,
    period_id: month.period.id,
    period_start: month.period.start,
    context_hash: month.sources.context_hash,
    idempotency_key: `key-${month.month}`,
    ...fields,
  });
  return { read, send, workspace, command, me };
}

describe('monthly plan routes', () => {
  it('refuses a key outside its own plan key list, so a client that sends one is caught', async () => {
    const session = await signedIn();
    const [current] = (await session.workspace()).months;
    if (current === undefined) throw new Error('no month');
    // The key savings_goal is in neither the plan keys nor the identity keys the route accepts, so
    // it is reported as an extra input instead of being dropped silently.
    const refused = await session.send(planEndpoints.save(), session.command(current, { savings_goal: '1' }));
    expect(refused).toMatchObject({ status: 422, body: { detail: [{ type: 'extra_forbidden' }] } });
  });

  it('saves a month once per key, moves the snapshot version and shows the plan in the workspace', async () => {
    const session = await signedIn();
    const before = await session.workspace();
    const [current] = before.months;
    if (current === undefined) throw new Error('no month');
    const body = session.command(current);
    const saved = await session.send(planEndpoints.save(), body);
    expect(saved).toMatchObject({ status: 200, body: { contract_version: 'monthly_plan_v3', revision: 3 } });
    // The body still expects revision 2 although the month is now at 3. The replay succeeds
    // because a known key with the same body returns its stored receipt before the revision is
    // compared.
    expect(await session.send(planEndpoints.replay(), body)).toEqual(saved);
    // Same key, different body: the route compares the whole command, so a changed income is
    // enough for a conflict.
    const reused = await session.send(planEndpoints.save(), { ...body, expected_income: '1' });
    expect(reused).toMatchObject({ status: 409, body: { detail: { code: 'IDEMPOTENCY_KEY_REUSED' } } });
    const after = await session.workspace();
    expect(after.planning_snapshot_version).not.toBe(before.planning_snapshot_version);
    expect(after.months[0]?.plan).toMatchObject({ revision: 3, category_budgets: { food: '20000.50' } });
    // A new key gets no stored receipt, so the revision check applies: the body expects 2, the
    // month holds 3, and the save is refused.
    const stale = await session.send(planEndpoints.save(), { ...body, idempotency_key: 'another' });
    expect(stale).toMatchObject({ status: 409, body: { detail: { code: 'PLAN_REVISION_STALE' } } });
  });

  // Each row replaces or adds one field of an otherwise valid command, so the 422 comes from that
  // field.
  it.each([
    ['an editor id in dated income', { income_dates: [{ date: '2026-12-20', amount: '1', _editor_id: 'x' }] }],
    ['a limit keyed "__proto__"', { category_budgets: JSON.parse('{"__proto__": "5"}') }],
    ['an unresolved id "constructor"', { unresolved_category_ids: ['constructor'] }],
    ['a limit with three fraction digits', { category_budgets: { food: '1.005' } }],
    ['a key of no command', { note: 'x' }],
  ])('refuses a command with %s', async (_, fields) => {
    const session = await signedIn();
    const [current] = (await session.workspace()).months;
    if (current === undefined) throw new Error('no month');
    expect((await session.send(planEndpoints.save(), session.command(current, fields))).status).toBe(422);
  });

  it('saves a batch all or nothing', async () => {
    const session = await signedIn();
    const [first, second] = (await session.workspace()).months;
    if (first === undefined || second === undefined) throw new Error('no months');
    // The first command is valid and the second expects a revision its month does not have. The
    // route checks the whole list before it writes, so the first month must stay as it was.
    const refused = await session.send(planEndpoints.batch(), {
      plans: [session.command(first), session.command(second, { expected_revision: 7 })],
    });
    expect(refused.status).toBe(409);
    expect((await session.workspace()).months[0]?.plan.revision).toBe(first.plan.revision);
    // The first command goes out again under the same key and counts as new, since the refused
    // batch stored no receipt. The months then move from 2 to 3 and from 0 to 1, with results in
    // the order sent.
    const saved = await session.send(planEndpoints.batch(), {
      plans: [session.command(first), session.command(second)],
    });
    expect(saved.body).toMatchObject({
      contract_version: 'monthly_plan_batch_v1',
      results: [
        { revision: 3, idempotency_key: `key-${first.month}` },
        { revision: 1, idempotency_key: `key-${second.month}` },
      ],
    });
  });

  it('projects the workspace with the sent plans, only on the snapshot it was read on', async () => {
    const session = await signedIn();
    const document = await session.workspace();
    const [current] = document.months;
    if (current === undefined) throw new Error('no month');
    const body = {
      expected_owner_id: session.command(current).expected_owner_id,
      expected_scope_key: 'real',
      planning_snapshot_version: document.planning_snapshot_version,
      plans: [session.command(current, { category_budgets: { food: '300' } })],
    };
    const projected = await session.send(planEndpoints.workspacePreview(), body);
    expect(projected.body).toMatchObject({ contract_version: 'monthly_workspace_v1', scope_key: 'real' });
    const months = projected.body.months as Month[];
    expect(months).toHaveLength(document.months.length);
    // The sent limits replace the saved ones as a whole instead of merging with them, so the
    // household plan is exactly 300.00.
    expect(months[0]?.calculation).toMatchObject({ operation_summary: { household_plan: '300.00' } });
    // The snapshot version is compared before the plans are examined, so the same valid plans are
    // refused under another version.
    const old = await session.send(planEndpoints.workspacePreview(), { ...body, planning_snapshot_version: 'old' });
    expect(old).toMatchObject({ status: 409, body: { detail: { code: 'PLANNING_SNAPSHOT_CHANGED' } } });
  });

  it("counts a self-built account's own plan and spending in the month's figures", async () => {
    const session = await signedIn({ newUser: true });
    const owner = { expected_owner_id: String(session.me.id), expected_scope_key: 'real' };
    // The category comes first because both the limit and the expense below refer to its id.
    await session.send(financeEndpoints.categories(), { id: 'books', name: 'Книги', type: 'expense', ...owner });
    const account = await session.send(financeEndpoints.moneyAccountsOriginate(), {
      entity: { name: 'Карта', type: 'bank_account', currency: 'RUB' },
      initialization: { kind: 'opening_balance', quantity: '10000', effective_local_date: '2026-12-20' },
      idempotency_key: 'account',
      expected_scope_key: 'real',
    });
    // Read after the category and account are created, so the command carries the revision and
    // hash that hold at the time of saving.
    const [current] = (await session.workspace()).months;
    if (current === undefined) throw new Error('no month');
    const saved = await session.send(
      planEndpoints.save(),
      session.command(current, { category_budgets: { books: '3000' } }),
    );
    expect(saved.status).toBe(200);
    const draft = {
      operation_kind: 'expense',
      source_asset_id: (account.body.entity as Json).id,
      target_category_id: 'books',
      source_debit_total: '1200',
      effective_from: '2026-12-26T08:00:00.000Z',
      fees: [],
    };
    const preview = await session.send(financeEndpoints.moneyOperationPreview(), draft);
    // Confirming sends the same draft with the fingerprint its preview returned.
    const confirmed = await session.send(financeEndpoints.moneyOperations(), {
      draft,
      confirmation_fingerprint: preview.body.confirmation_fingerprint,
      idempotency_key: 'spent',
    });
    expect(confirmed.status).toBe(201);
    const [month] = (await session.workspace()).months;
    // Spending of 1200 shows up as actual beside the limit of 3000. The limit counts because a
    // user's first save for the current month also creates the plan in their finance book.
    expect(month?.calculation).toMatchObject({
      operation_summary: { household_actual: '1200.00', household_plan: '3000.00' },
    });
  });

  it("keeps a self-built account's plan its own: no month takes the demo's seeded sections", async () => {
    const session = await signedIn({ newUser: true });
    const [current] = (await session.workspace()).months;
    if (current === undefined) throw new Error('no month');
    // The default command fills in income, so both income fields are taken out here to send a plan
    // that holds limits and no income.
    const {
      expected_income: _income,
      income_dates: _dates,
      ...limitOnly
    } = session.command(current, {
      category_budgets: { food: '5000' },
    });
    expect((await session.send(planEndpoints.save(), limitOnly)).status).toBe(200);
    const months = (await session.workspace()).months;
    // The loop covers the forecast months too, which were never saved and could otherwise pick up
    // seeded sections unnoticed.
    for (const month of months) {
      expect(month.plan).not.toHaveProperty('reserve_percent');
      expect(month.plan).not.toHaveProperty('investment_percent');
      expect(month.plan).not.toHaveProperty('extra_income');
      expect(month.plan).not.toHaveProperty('goal_items');
      expect(month.plan).not.toHaveProperty('one_off_expenses');
    }
    expect(months[0]?.plan).toMatchObject({ category_budgets: { food: '5000' } });
    // An absent income and an empty text both pass; any amount fails.
    expect(months[0]?.plan.expected_income ?? '').toBe('');
  });

  it('reads one month by its period start, and no month it does not plan', async () => {
    const session = await signedIn();
    // The second month is used because a read without a period returns the current one, so an
    // ignored query would show up here.
    const [, second] = (await session.workspace()).months;
    if (second === undefined) throw new Error('no month');
    const query = new URLSearchParams({ period_start: second.period.start });
    const month = await session.read(`${planEndpoints.save()}?${query}`);
    expect(month.body).toMatchObject({ scope_key: 'real', month: second.month, period: second.period });
    // A start date outside the planned months gives 404 rather than falling back to the current
    // month.
    expect((await session.read(`${planEndpoints.save()}?period_start=2020-01-01`)).status).toBe(404);
  });
});
