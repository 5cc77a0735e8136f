/*
 * Checks through the public endpoints that the seeded demo account has enough wealth data to fill
 * the workspace and the stage assessment. Each test logs in on a new server through demoReads and
 * gets a reader bound to that token. The bulk test also needs the server and token themselves, to
 * add shares before reading the workspace back.
 */
import { describe, expect, it } from 'vitest';
import { demoUser } from './seed.ts';
import { expectTokenPair, fakeServer } from './test_support.ts';

type Row = Record<string, unknown>;

async function demoReads() {
  const server = fakeServer();
  const { access_token: token } = expectTokenPair(await (await server.login(demoUser.email, demoUser.password)).json());
  // Asserts the status inside the helper, so a refused read fails here and not later on a missing
  // field.
  const read = async (path: string) => {
    const reply = await server.get(path, token);
    expect(reply.status).toBe(200);
    return (await reply.json()) as Row;
  };
  return { server, token, read };
}

describe('the demo wealth seed', () => {
  it('lists shares, bonds, a coin, a flat and a car, with totals for every listed portfolio', async () => {
    const { read } = await demoReads();
    const workspace = await read('/api/v1/finance/assets/workspace');
    const assets = workspace.assets as Row[];
    // Needs each type to occur at least once; order, repeats and further types do not matter.
    expect(assets.map((asset) => asset.type)).toEqual(
      expect.arrayContaining(['stock', 'bond', 'crypto', 'real_estate', 'car']),
    );
    // Half a coin worth 48,000.00 dollars comes to 4,440,000.00 roubles, a rate of 92.5.
    expect(assets.find((asset) => asset.type === 'crypto')).toMatchObject({
      amount_exact: '0.5',
      ticker: 'BTC',
      market_value: { value_usd: '48000.00', value_rub: '4440000.00' },
    });
    const portfolios = (workspace.portfolios as Row[]).map((portfolio) => portfolio.id);
    const totals = workspace.totals as { portfolios: Row };
    // Both sides are sorted because only the set of ids matters; the copy keeps the original order
    // intact.
    expect(Object.keys(totals.portfolios).sort()).toEqual([...portfolios].sort());
    expect(portfolios).toContain('crypto');
  });

  it('assesses stage 3 with met and unmet conditions, monthly periods and advice for it', async () => {
    const { read } = await demoReads();
    const conditions = (await read('/api/v1/finance/financial-conditions')).stage_v3 as Row;
    expect((conditions.current as Row).number).toBe(3);
    expect((conditions.doctor as Row).stage_number).toBe(3);
    const stage = (conditions.stages as Row[])[2] as Row;
    const list = stage.conditions as Row[];
    // Sets ignore repeats, so this demands that all three statuses occur and no other does.
    expect(new Set(list.map((condition) => condition.status))).toEqual(
      new Set(['met', 'not_met', 'insufficient_data']),
    );
    expect(stage.completed_conditions).toBe(list.filter((condition) => condition.status === 'met').length);
    // Conditions without a presentation or without periods contribute an empty list.
    const periods = list.flatMap((condition) => ((condition.presentation as Row | undefined)?.periods as Row[]) ?? []);
    // Three closed months for the reserve and three for the credit cards.
    expect(periods).toHaveLength(6);
    expect(periods.some((period) => typeof period.debt_discipline === 'object')).toBe(true);
  });

  it('the bulk control adds shares to the caller workspace', async () => {
    const { server, token, read } = await demoReads();
    const reply = await server.json(
      'POST',
      '/api/__test/assets/bulk',
      { count: 250 },
      { authorization: `Bearer ${token}` },
    );
    expect(reply.status).toBe(200);
    const assets = (await read('/api/v1/finance/assets/workspace')).assets as Row[];
    // Seeded assets share this list, so the new shares are picked out by their id prefix.
    expect(assets.filter((asset) => String(asset.id).startsWith('holding-bulk-'))).toHaveLength(250);
  });
});
