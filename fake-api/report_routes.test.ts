/*
 * Reads the planning workspace from a fake server as a signed-in user, checking the month bounds
 * for two start days and the refusal of bad horizons. Each case makes its own server and user,
 * then logs in for the token every read carries.
 */
import { describe, expect, it } from 'vitest';
import { financeEndpoints } from '../src/features/finance/data/finance_endpoints.ts';
import { fakeServer } from './test_support.ts';

async function signedIn(startDay: number) {
  const server = fakeServer();
  const email = `workspace-${startDay}@example.test`;
  await server.json('POST', '/api/__test/users', { email, timezone_name: 'Europe/Moscow', start_day: startDay });
  const pair = (await (await server.login(email, 'demo-password-1')).json()) as { access_token: string };
  const read = async (query = '') => server.get(`${financeEndpoints.planningWorkspace()}${query}`, pair.access_token);
  return { read };
}

interface Workspace {
  owner_id: string;
  scope_key: string;
  contract_version: string;
  months: Array<{ month: string; period: { start: string; end: string }; planning_snapshot_version: string }>;
}

describe('planning workspace route', () => {
  it.each([
    // The clock stands at 2026-12-26 12:00 in Moscow.
    [
      5,
      '',
      [
        '2026-12-05T00:00:00+03:00',
        '2027-01-05T00:00:00+03:00',
        '2027-02-05T00:00:00+03:00',
        '2027-03-05T00:00:00+03:00',
      ],
    ],
    [31, '?horizon=1', ['2026-11-30T00:00:00+03:00', '2026-12-31T00:00:00+03:00']],
  ])('start day %i%s: financial months back to back', async (startDay, query, bounds) => {
    const { read } = await signedIn(startDay);
    const reply = await read(query);
    expect(reply.status).toBe(200);
    const body = (await reply.json()) as Workspace;
    expect(body).toMatchObject({ scope_key: 'real', contract_version: 'monthly_workspace_v1' });
    expect(typeof body.owner_id).toBe('string');
    // Each bound ends one month and starts the next, so four bounds mean three months, the default
    // horizon. With start day 31, December 26 falls before December 31, so the current month began
    // on November 30, the 31 clamped to November's length.
    expect(body.months.map((month) => [month.period.start, month.period.end])).toEqual(
      bounds.slice(0, -1).map((start, index) => [start, bounds[index + 1]]),
    );
  });

  it.each(['?horizon=0', '?horizon=5', '?horizon=one'])('refuses %s', async (query) => {
    // Signing in comes first because the route authenticates before it looks at the horizon.
    const { read } = await signedIn(1);
    expect((await read(query)).status).toBe(422);
  });
});
