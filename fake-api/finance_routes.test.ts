/*
 * Drives the fake server's finance routes through real requests and checks the replies against
 * seeded demo data and a fixed clock. The tests obtain their server and token from one sign-in
 * helper, except the bearer checks, which call a server without signing in. Expected amounts are
 * exact texts, so a change to the seed, the clock or the conversion rate shows up here as a failed
 * comparison. Later groups cover query refusals, the switch between real and demo scopes, and the
 * request log together with injected lost replies.
 */
import { describe, expect, it } from 'vitest';
import { demoUser } from './seed.ts';
import { expectTokenPair, fakeServer } from './test_support.ts';

type Json = Record<string, unknown>;
type Row = Record<string, unknown> & { id: string; name: string };

/**
 * Each call makes its own fakeServer(), so tests can change scopes, users or fault rules without
 * clearing up afterwards. The returned helpers are bound to the access token of this one login.
 * Any e-mail other than the demo user's is first registered through the control route, since the
 * login that follows needs an existing account.
 */
async function signedIn(email: string = demoUser.email) {
  const server = fakeServer();
  if (email !== demoUser.email) {
    await server.json('POST', '/api/__test/users', { email, timezone_name: 'Europe/Moscow' });
  }
  // The registration above sends no password, so this text has to match the one the control route
  // gives to users it creates.
  const password = email === demoUser.email ? demoUser.password : 'demo-password-1';
  const pair = expectTokenPair(await (await server.login(email, password)).json());
  // Leaves the status unchecked, which the refusal tests need; read is the variant that insists on
  // a 200.
  const get = (path: string) => server.get(path, pair.access_token);
  // The type argument is only a cast and nothing checks the body's shape at run time. The path is
  // passed to expect as its message, so a failure names the endpoint.
  const read = async <T = Json>(path: string): Promise<T> => {
    const reply = await get(path);
    expect(reply.status, path).toBe(200);
    return (await reply.json()) as T;
  };
  // Returns the reply without checking it, so a caller that depends on the write has to notice a
  // failure through its later reads.
  const post = (path: string, body: unknown) => server.json('POST', path, body, server.bearer(pair.access_token));
  return { server, get, read, post };
}

// The clock stands at 2026-12-26 12:00 in Moscow: the financial month is December.
const december = 'date_from=2026-12-01&date_to=2026-12-31&timezone=Europe%2FMoscow';

describe('finance reads of the demo user', () => {
  it('serves accounts a person would recognise, in wire form', async () => {
    const { read } = await signedIn();
    // Without show_archived the old debit card must be missing. The order is part of the check
    // too, because the route keeps the book's order and does not sort.
    const assets = await read<Row[]>('/api/v1/finance/assets');
    expect(assets.map((asset) => asset.name)).toEqual([
      'Т-Банк, зарплатная',
      'Накопительный счёт',
      'Наличные',
      'Брокерский счёт',
      'Ремонт кухни',
    ]);
    // The dollar value follows from 92.5 roubles to the dollar: 84350.75 / 92.5 = 911.90.
    expect(assets[0]).toMatchObject({
      currency: 'RUB',
      amount_exact: '84350.75',
      money_domain: 'real_cash',
      is_operating: true,
      is_archived: false,
      account_purpose: null,
      metadata_json: { last4: '4417' },
      market_value: { value_rub: '84350.75', value_usd: '911.90' },
    });
    expect(assets[1]).toMatchObject({ account_purpose: 'savings' });
    // The parameter adds archived rows to the live ones instead of replacing them, hence the
    // filter before comparing names.
    const archived = await read<Row[]>('/api/v1/finance/assets?show_archived=true');
    expect(archived.filter((asset) => asset.is_archived === true).map((asset) => asset.name)).toEqual([
      'Старая дебетовая карта',
    ]);

    const liabilities = await read<Row[]>('/api/v1/finance/liabilities');
    expect(liabilities.map((item) => [item.name, item.type, item.currency])).toEqual([
      ['Кредитная карта Альфа', 'credit_card', 'RUB'],
      ['Карта в долларах', 'credit_card', 'USD'],
      ['Автокредит', 'loan', 'RUB'],
    ]);
    // For a card amount_exact is the debt, so the 410.25 of the holder's own money appears only in
    // the summary, never as a negative debt.
    expect(liabilities[1]).toMatchObject({
      amount_exact: '0.00',
      credit_card_last4: '9021',
      credit_card_summary: { own_funds_exact: '410.25', debt_exact: '0.00' },
    });
    // Only credit cards carry a summary; a loan has the key with null.
    expect(liabilities[2]).toMatchObject({ payment_day: 15, monthly_payment: '18900.00', credit_card_summary: null });
  });

  it('has a dozen expense categories with limits and icons, and income sources', async () => {
    const { read } = await signedIn();
    const categories = await read<Row[]>('/api/v1/finance/categories');
    const expenses = categories.filter((category) => category.type === 'expense');
    expect(expenses).toHaveLength(12);
    // Limits must be texts with exactly two fraction digits; a JSON number would fail the match.
    for (const category of expenses) {
      expect(category.monthly_limit).toMatch(/^\d+\.\d\d$/);
      expect(typeof category.icon).toBe('string');
    }
    expect(categories.filter((category) => category.type === 'income').map((category) => category.name)).toEqual([
      'Зарплата',
      'Подработка',
      'Проценты и кешбэк',
    ]);
  });

  it('sums the month in the board summary with a daily tracker of the caller and scope', async () => {
    const { read } = await signedIn();
    // The snapshot supplies the owner and scope that the tracker must repeat, so neither is
    // hard-coded here.
    const snapshot = await read('/api/v1/changes');
    const summary = await read<Json & { spending_by_category: Json[]; daily_tracker: Json }>(
      `/api/v1/finance/money-operations/board-summary?include_daily_tracker=true&${december}`,
    );
    expect(summary.period).toEqual({ date_from: '2026-12-01', date_to: '2026-12-31', timezone: 'Europe/Moscow' });
    expect(summary.spending_by_category.length).toBeGreaterThan(5);
    for (const row of summary.spending_by_category) {
      expect(row).toMatchObject({ entity_kind: 'category' });
      expect(Number.isInteger(row.operation_count)).toBe(true);
    }
    // The end is the first instant after the last day: date_to 2026-12-31 gives midnight of 1
    // January in Moscow's offset.
    expect(summary.daily_tracker).toMatchObject({
      contract_version: 'daily_tracker_v1',
      owner_id: snapshot.owner_id,
      scope_key: snapshot.scope_key,
      currency: 'RUB',
      period: { start: '2026-12-01T00:00:00+03:00', end: '2027-01-01T00:00:00+03:00', timezone_name: 'Europe/Moscow' },
    });
    // Without the flag the key is still there and holds null, so the field is never simply absent.
    const without = await read(`/api/v1/finance/money-operations/board-summary?${december}`);
    expect(without.daily_tracker).toBeNull();
  });

  it('holds six months of operations: a few hundred, all in the past', async () => {
    const { read } = await signedIn();
    const months = ['2026-07', '2026-08', '2026-09', '2026-10', '2026-11'];
    let count = 0;
    for (const month of months) {
      // Day 0 of a month is the last day of the month before. The text "07" becomes 7, which
      // Date.UTC reads as August, so day 0 gives 31 July.
      const last = new Date(Date.UTC(Number(month.slice(0, 4)), Number(month.slice(5)), 0)).getUTCDate();
      const summary = await read<{ spending_by_category: { operation_count: number }[] }>(
        `/api/v1/finance/money-operations/board-summary?date_from=${month}-01&date_to=${month}-${last}&timezone=Europe%2FMoscow`,
      );
      // Counts only expenses that have a category, since the breakdown leaves out everything else;
      // the book holds more operations than this total.
      count += summary.spending_by_category.reduce((total, row) => total + row.operation_count, 0);
    }
    expect(count).toBeGreaterThan(150);
    // January 2027 lies after the clock, so any row here would mean the seed had written
    // operations in the future.
    const future = await read<{ spending_by_category: unknown[] }>(
      '/api/v1/finance/money-operations/board-summary?date_from=2027-01-01&date_to=2027-01-31&timezone=Europe%2FMoscow',
    );
    expect(future.spending_by_category).toEqual([]);
  });

  it('answers balances of the running month, open, with the card converted to roubles', async () => {
    const { read } = await signedIn();
    const cards = await read<Row[]>('/api/v1/finance/liabilities');
    const usdCard = cards.find((card) => card.currency === 'USD');
    const balances = await read<Json & { accounts: Json[] }>(
      `/api/v1/finance/money-operations/account-balances?${december}`,
    );
    expect(balances).toMatchObject({ currency: 'RUB', closed: false, period: { timezone: 'Europe/Moscow' } });
    // Comparing the filtered list with a one-element list also proves that the card appears once.
    // The reporting value is 410.25 * 92.5 = 37948.125, rounded to 37948.13.
    expect(balances.accounts.filter((row) => row.entity_id === usdCard?.id)).toEqual([
      {
        entity_kind: 'liability',
        entity_id: usdCard?.id,
        currency: 'USD',
        amount_exact: '410.25',
        debt_exact: '0.00',
        reporting_value: '37948.13',
        debt_change: expect.objectContaining({ debt_change_exact: '0.00', status: 'met' }),
      },
    ]);
    // November ended at midnight of 1 December in Moscow, before the clock's 26 December, so this
    // period is closed while December's is open.
    const past = await read(
      '/api/v1/finance/money-operations/account-balances?date_from=2026-11-01&date_to=2026-11-30&timezone=Europe%2FMoscow',
    );
    expect(past.closed).toBe(true);
  });

  it('serves the board order, the payment statistics and the archive of its scope', async () => {
    const { read } = await signedIn();
    const order = await read<{ groups: { accounts: string[] } } & Json>('/api/v1/finance/transaction-board-order');
    expect(order).toMatchObject({ version: 1, revision: 1, scope: 'real' });
    expect(order.groups.accounts[0]).toMatch(/^asset:/);
    const stats = await read('/api/v1/finance/dashboard-stats');
    // Covers live liabilities converted to roubles. The dollar card owes nothing, so the whole sum
    // comes from the two rouble debts.
    expect(stats.debt_remain).toBe('635750.40');
    expect(Number(stats.debt_total_paid)).toBeGreaterThan(0);
    const archive = await read<{ items: Json[] } & Json>('/api/v1/finance/lifecycle/archive');
    expect(archive).toMatchObject({ scope_key: 'real' });
    // The single entry is the archived debit card; the demo data has no archived liability.
    expect(archive.items.map((item) => item.entity_kind)).toEqual(['asset']);
  });

  it('plans the current month in the workspace', async () => {
    const { read } = await signedIn();
    const workspace = await read<{ months: Array<{ plan: Json; sources: { categories: Json[] } }> }>(
      '/api/v1/finance/monthly-plans/v3/workspace?horizon=1',
    );
    // With a horizon of one the first month is the current one. The optional chaining below makes
    // an empty list fail the expectation instead of throwing.
    const [month] = workspace.months;
    expect(month?.plan).toMatchObject({ revision: 2, currency: 'RUB' });
    expect(
      month?.sources.categories.filter((category) => category.optional_regular_status === 'confirmed'),
    ).toHaveLength(2);
  });
});

describe('daily totals', () => {
  // The 27th is the day after the clock's today, so it has no operations yet, but its key must
  // still be present.
  it('gives each asked day its currencies, an empty map for a quiet day', async () => {
    const { read } = await signedIn();
    const reply = await read<{ timezone: string; days: Record<string, Record<string, Json>> }>(
      '/api/v1/finance/money-operations/daily-totals?days=2026-12-20&days=2026-12-27&timezone=Europe%2FMoscow',
    );
    expect(reply.timezone).toBe('Europe/Moscow');
    expect(Object.keys(reply.days)).toEqual(['2026-12-20', '2026-12-27']);
    expect(reply.days['2026-12-20']?.RUB).toMatchObject({ income: '92000.00' });
    expect(reply.days['2026-12-27']).toEqual({});
  });

  it('filters by category and operation kind', async () => {
    const { read } = await signedIn();
    const categories = await read<Row[]>('/api/v1/finance/categories');
    const salary = categories.find((category) => category.name === 'Зарплата');
    const reply = await read<{ days: Record<string, Record<string, Json>> }>(
      `/api/v1/finance/money-operations/daily-totals?days=2026-12-20&timezone=Europe%2FMoscow&category_id=${salary?.id}&operation_kind=income`,
    );
    // An exact comparison: no other currency may appear, and the side without operations is
    // "0.00", not a missing key.
    expect(reply.days['2026-12-20']).toEqual({ RUB: { income: '92000.00', expense: '0.00' } });
  });

  // Each query breaks one rule only. From 1 November to 2 December is a difference of 31 days, one
  // more than the window allows, and 30 February has the right shape but is no real day.
  it.each([
    ['more than 31 days apart', 'days=2026-11-01&days=2026-12-02&timezone=UTC'],
    ['no days', 'timezone=UTC'],
    ['a malformed day', 'days=2026-02-30&timezone=UTC'],
    ['an unknown zone', 'days=2026-12-01&timezone=Mars%2FOlympus'],
    ['another operation kind', 'days=2026-12-01&timezone=UTC&operation_kind=transfer'],
  ])('refuses %s with 422', async (_, query) => {
    const { get } = await signedIn();
    expect((await get(`/api/v1/finance/money-operations/daily-totals?${query}`)).status).toBe(422);
  });

  it('takes 31 days within one window', async () => {
    const { get } = await signedIn();
    // The upper edge of the window: 1 to 31 December is 31 days in number but a difference of 30,
    // so both limits hold.
    const days = Array.from({ length: 31 }, (_, index) => `days=2026-12-${String(index + 1).padStart(2, '0')}`);
    expect((await get(`/api/v1/finance/money-operations/daily-totals?${days.join('&')}&timezone=UTC`)).status).toBe(
      200,
    );
  });
});

describe('scopes', () => {
  // Lists must be empty and totals "0.00", so a user without data gets a normal reply and not an
  // error.
  it('a new account starts empty', async () => {
    const { read } = await signedIn('fresh@example.test');
    expect(await read('/api/v1/finance/assets')).toEqual([]);
    expect(await read('/api/v1/finance/liabilities')).toEqual([]);
    expect(await read('/api/v1/finance/categories')).toEqual([]);
    expect(await read('/api/v1/finance/dashboard-stats')).toEqual({ debt_total_paid: '0.00', debt_remain: '0.00' });
  });

  it('the demo scope holds the demo data under its own key, and leaves with the demo', async () => {
    // The token stays the same throughout. Only the user's scope changes, which shows that the
    // server picks the book anew for each request.
    const { read, post } = await signedIn('switcher@example.test');
    await post('/api/v1/demo/enable', { startup_choice: 'demo' });
    const snapshot = await read<{ scope_key: string; read_context: Json }>('/api/v1/changes');
    expect(snapshot.scope_key).toMatch(/^demo-/);
    expect(snapshot.read_context.accounting_mode).toBe('closed_loop');
    expect((await read<Row[]>('/api/v1/finance/assets')).length).toBeGreaterThan(0);
    const order = await read('/api/v1/finance/transaction-board-order');
    expect(order.scope).toBe(snapshot.scope_key);
    const workspace = await read('/api/v1/finance/monthly-plans/v3/workspace?horizon=1');
    expect(workspace.scope_key).toBe(snapshot.scope_key);

    // After leaving the demo the account is empty again, so nothing from the demo book may have
    // leaked into the real one.
    await post('/api/v1/demo/disable', {});
    expect((await read('/api/v1/changes')).scope_key).toBe('real');
    expect(await read('/api/v1/finance/assets')).toEqual([]);
  });

  // The two sessions run on separate servers, so ids that depended only on the position in the
  // seed would collide here.
  it('ids differ between users and scopes', async () => {
    const demo = await signedIn();
    const other = await signedIn('other@example.test');
    await other.post('/api/v1/demo/enable', { startup_choice: 'demo' });
    const ids = async (session: typeof demo) =>
      (await session.read<Row[]>('/api/v1/finance/assets')).map((asset) => asset.id);
    const mine = await ids(demo);
    const theirs = await ids(other);
    expect(mine.filter((id) => theirs.includes(id))).toEqual([]);
  });

  // The queries are complete and valid, so the missing token is the only possible reason for a
  // refusal.
  it.each([
    '/api/v1/finance/assets',
    '/api/v1/finance/liabilities',
    '/api/v1/finance/categories',
    '/api/v1/finance/transaction-board-order',
    `/api/v1/finance/money-operations/board-summary?${december}`,
    `/api/v1/finance/money-operations/account-balances?${december}`,
    '/api/v1/finance/money-operations/daily-totals?days=2026-12-01&timezone=UTC',
    '/api/v1/finance/dashboard-stats',
    '/api/v1/finance/lifecycle/archive',
  ])('%s needs a bearer', async (path) => {
    const server = fakeServer();
    expect((await server.get(path)).status).toBe(401);
  });

  // The empty query fails on both dates and the zone at once. An end equal to the start would be
  // accepted, as a period of one day.
  it.each([
    ['no period', ''],
    ['an unknown zone', 'date_from=2026-12-01&date_to=2026-12-31&timezone=Nowhere'],
    ['an end before the start', 'date_from=2026-12-31&date_to=2026-12-01&timezone=UTC'],
  ])('the summary refuses %s with 422', async (_, query) => {
    const { get } = await signedIn();
    expect((await get(`/api/v1/finance/money-operations/board-summary?${query}`)).status).toBe(422);
  });
});

describe('request log and lost replies on finance endpoints', () => {
  // Reads the log through the control route, which takes no token here. The e-mail is encoded
  // because it travels in the query string.
  const logged = async (server: ReturnType<typeof fakeServer>) =>
    (
      (await (await server.request(`/api/__test/requests?email=${encodeURIComponent(demoUser.email)}`)).json()) as {
        requests: Array<{ method: string; path: string; query: string[][]; idempotencyKey: string | null }>;
      }
    ).requests;

  it('records the repeated days of a daily-totals read and the body key of a money operation', async () => {
    const { server, get, post } = await signedIn();
    await get('/api/v1/finance/money-operations/daily-totals?days=2026-12-01&days=2026-12-02&timezone=UTC');
    // The reply is ignored on purpose: the draft is empty, and the test asks only whether the key
    // in the body reached the log.
    await post('/api/v1/finance/money-operations/confirm', { idempotency_key: 'key-7', draft: {} });
    // Drops the sign-in requests that signedIn made before. The query is compared as a list of
    // pairs because an object would lose the repeated days.
    const requests = (await logged(server)).filter((request) => request.path.startsWith('/api/v1/finance/'));
    expect(requests.map((request) => [request.method, request.path, request.query, request.idempotencyKey])).toEqual([
      [
        'GET',
        '/api/v1/finance/money-operations/daily-totals',
        [
          ['days', '2026-12-01'],
          ['days', '2026-12-02'],
          ['timezone', 'UTC'],
        ],
        null,
      ],
      ['POST', '/api/v1/finance/money-operations/confirm', [], 'key-7'],
    ]);
  });

  it('a finance read can run and still lose its reply', async () => {
    const { server, get } = await signedIn();
    // The trailing "*" makes the path a prefix, and without times the rule fires once. With
    // dropReply the route runs first and its answer is cut afterwards.
    await server.json('POST', '/api/__test/faults', {
      path: '/api/v1/finance/*',
      dropReply: true,
      email: demoUser.email,
    });
    // The cut reply still delivers a status and headers, so the failure appears while reading the
    // body. That is why json() is part of the expectation.
    await expect(get('/api/v1/finance/assets').then((reply) => reply.json())).rejects.toThrow();
    // Checked before the next read, which would add a second entry for the same path. The 200 that
    // follows shows the rule was used up.
    expect((await logged(server)).filter((request) => request.path === '/api/v1/finance/assets')).toHaveLength(1);
    expect((await get('/api/v1/finance/assets')).status).toBe(200);
  });
});
