/*
 * Checks the budget figures through the fake server's HTTP routes, signed in as the demo user.
 * demo() builds a server and a reader that carries the token, and the tests read balances or the
 * board summary for November or December 2026. With the clock inside December, one period has
 * ended and the other is still running, which are the two ways a closing debt is worked out.
 */
import { describe, expect, it } from 'vitest';
import { financeEndpoints } from '../src/features/finance/data/finance_endpoints.ts';
import { demoUser } from './seed.ts';
import { expectTokenPair, fakeServer } from './test_support.ts';

type Json = Record<string, unknown>;

/**
 * Signs in afresh for each test; `read` fails at once, naming the path, when a reply is not 200.
 */
async function demo() {
  const server = fakeServer();
  const pair = expectTokenPair(await (await server.login(demoUser.email, demoUser.password)).json());
  const read = async <T = Json>(path: string): Promise<T> => {
    const reply = await server.get(path, pair.access_token);
    expect(reply.status, path).toBe(200);
    return (await reply.json()) as T;
  };
  const post = (path: string, body: unknown) => server.json('POST', path, body, server.bearer(pair.access_token));
  return { server, read, post };
}

// The clock stands at 2026-12-26 12:00 in Moscow.
const query = (from: string, to: string) => `date_from=${from}&date_to=${to}&timezone=Europe%2FMoscow`;
/**
 * The last day is included here, while the `period_end` of a reply is the first instant after it.
 */
const december = query('2026-12-01', '2026-12-31');
const november = query('2026-11-01', '2026-11-30');

interface Balances {
  /**
   * Optional because only the rows of credit cards carry it.
   */
  accounts: Array<Json & { debt_change?: Json }>;
}

describe('the budget figures of the fake server', () => {
  it("give each credit card a debt change of its period that chains into the next month's", async () => {
    const { read } = await demo();
    const cards = (await read<Json[]>(String(financeEndpoints.liabilities()))).filter(
      (row) => row.type === 'credit_card',
    );
    const card = cards.find((row) => row.currency === 'RUB');
    const changeOf = async (period: string) => {
      const balances = await read<Balances>(`${String(financeEndpoints.accountBalances())}?${period}`);
      // As many rows with a debt change as there are cards: none is missing and no other account
      // has one.
      expect(balances.accounts.filter((row) => row.debt_change !== undefined)).toHaveLength(cards.length);
      return balances.accounts.find((row) => row.entity_id === card?.id)?.debt_change ?? {};
    };
    const past = await changeOf(november);
    expect(past).toMatchObject({
      timezone_name: 'Europe/Moscow',
      period_start: '2026-11-01T00:00:00+03:00',
      period_end: '2026-12-01T00:00:00+03:00',
      as_of: '2026-11-30T23:59:59.999+03:00',
      assessment_kind: 'debt_discipline',
    });
    // Turns "123.45" into 12345n, so that sums compare exactly. It relies on two decimals being
    // present.
    const cents = (value: unknown) => BigInt(String(value).replace('.', ''));
    expect(cents(past.opening_debt_exact)).toBeGreaterThanOrEqual(0n);
    expect(cents(past.debt_change_exact)).toBe(cents(past.closing_debt_exact) - cents(past.opening_debt_exact));
    expect(past.status).toBe(cents(past.debt_change_exact) > 0n ? 'not_met' : 'met');
    // November's closing debt takes back what moved after its end, and December's opening debt
    // what moved since its start, so both describe the card at the turn of the month.
    expect((await changeOf(december)).opening_debt_exact).toBe(past.closing_debt_exact);
  });

  it("close the running month's change at the card's debt of now", async () => {
    const { read } = await demo();
    const card = (await read<Json[]>(String(financeEndpoints.liabilities()))).find((row) => row.type === 'credit_card');
    const balances = await read<Balances>(`${String(financeEndpoints.accountBalances())}?${december}`);
    // The period is still running, so "as_of" is the clock's now, nothing has moved since, and the
    // closing debt is the card's present amount.
    expect(balances.accounts.find((row) => row.entity_id === card?.id)?.debt_change).toMatchObject({
      as_of: '2026-12-26T12:00:00+03:00',
      closing_debt_exact: card?.amount_exact,
    });
  });

  it('count investment deposits and project outlays of the month only in the summary', async () => {
    const { read } = await demo();
    const summary = await read<Json>(`${String(financeEndpoints.boardSummary())}?${december}`);
    expect(summary.investment_principal).toEqual({ rub: '0.00', usd: '0.00' });
    expect(summary.project_principal).toEqual({ rub: '0.00', usd: '0.00' });
  });

  it("name another zone in one month's summary once a test asks for it, for that user and month only", async () => {
    const { server, read } = await demo();
    const armed = await server.json('POST', '/api/__test/budget/period-echo', {
      email: demoUser.email,
      date_from: '2026-11-01',
      timezone: 'UTC',
    });
    expect(armed.status).toBe(201);
    const path = String(financeEndpoints.boardSummary());
    expect((await read<{ period: Json }>(`${path}?${november}`)).period).toEqual({
      date_from: '2026-11-01',
      date_to: '2026-11-30',
      timezone: 'UTC',
    });
    // The echo is kept by user and first day, so the same user's December still names the asked
    // zone.
    expect((await read<{ period: Json }>(`${path}?${december}`)).period.timezone).toBe('Europe/Moscow');
  });
});
