/*
 * Drives the interest endpoints through the fake server and checks `bankPeriodOf` on its own. The
 * route tests sign in as the demo user and start from one valid terms body, changing only the
 * fields under test. The payout test depends on order: terms first, then a preview, then a confirm
 * that sends the preview's revision and fingerprint back.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { interestEndpoints } from '../src/features/finance/data/interest_endpoints.ts';
import { bankPeriodOf } from './interest_routes.ts';
import { demoUser } from './seed.ts';
import { expectTokenPair, fakeServer } from './test_support.ts';

type Json = Record<string, unknown>;
type Row = Json & { id: string; name: string; amount_exact: string };

async function signedIn() {
  const server = fakeServer();
  const pair = expectTokenPair(await (await server.login(demoUser.email, demoUser.password)).json());
  const auth = server.bearer(pair.access_token);
  // Drops the status and returns only the parsed body, so a test that expects a refusal has to
  // call the server itself.
  const read = async <T = Json>(path: string): Promise<T> =>
    (await server.get(path, pair.access_token)).json() as Promise<T>;
  // Keeps status and body together, so a replayed answer can be compared whole with the first one.
  const send = async (path: string, body: unknown) => {
    const reply = await server.json('POST', path, body, auth);
    return { status: reply.status, body: (await reply.json()) as Json };
  };
  // Reads the list again on each call, which is how the payout test sees the new balance. The cast
  // hides a missing name: the result would be undefined.
  const asset = async (name: string) =>
    (await read<Row[]>('/api/v1/finance/assets')).find((row) => row.name === name) as Row;
  const savings = await asset('Накопительный счёт');
  return { server, read, send, asset, savings };
}

/**
 * `change` is spread last and so overrides the defaults. Version 0 fits an account without terms,
 * and the key is fixed, so a second, different body needs its own key.
 */
function termsBody(savingsId: string, change: Json = {}): Json {
  return {
    expected_version: 0,
    rate_type: 'nominal_annual',
    annual_rate: '12',
    effective_from: '2026-12-01',
    method: 'daily_balance',
    timezone_name: 'Europe/Moscow',
    cutoff_minutes: 0,
    period_start_day: 1,
    payout_day: 31,
    payout_asset_id: savingsId,
    auto_accounting: false,
    idempotency_key: 'terms-1',
    ...change,
  };
}

describe('interest routes', () => {
  it('stores terms once per key, moves the version, and refuses a stale version or a reused key', async () => {
    const { read, send, savings } = await signedIn();
    const before = await read(interestEndpoints.interest(savings.id));
    expect(before).toMatchObject({ paid: '0.00', terms: [], periods: [] });
    const first = await send(interestEndpoints.terms(savings.id), termsBody(savings.id));
    expect(first).toMatchObject({ status: 200, body: { version: 1 } });
    // The body still says version 0 although version 1 is now stored. The replay answers before
    // the version check, so this is the first result and not a 409.
    expect(await send(interestEndpoints.terms(savings.id), termsBody(savings.id))).toEqual(first);
    expect((await send(interestEndpoints.terms(savings.id), termsBody(savings.id, { annual_rate: '9' }))).status).toBe(
      409,
    );
    // A fresh key gets past the replay, so this 409 comes from the version: 0 was sent while one
    // set of terms is stored.
    const stale = await send(
      interestEndpoints.terms(savings.id),
      termsBody(savings.id, { idempotency_key: 'terms-2' }),
    );
    expect(stale.status).toBe(409);
    const after = await read<{ terms: Json[]; expected: string }>(interestEndpoints.interest(savings.id));
    expect(after.terms).toHaveLength(1);
    // 312 000 at 12 % a year: 3 120 a month.
    expect(after.expected).toBe('3120.00');
  });

  // Each case breaks one rule of an otherwise valid body. The last one also clears the rate, so
  // that only the flag is left to refuse.
  it.each([
    ['a cut-off of 1439', { cutoff_minutes: 1439 }],
    ['a start day of 0', { period_start_day: 0 }],
    ['an unknown zone', { timezone_name: 'Europe/Atlantis' }],
    ['a rate with "manual"', { method: 'manual' }],
    ['automatic accounting with "manual"', { method: 'manual', annual_rate: null, auto_accounting: true }],
  ])('refuses terms with %s', async (_case, change) => {
    const { send, savings } = await signedIn();
    expect((await send(interestEndpoints.terms(savings.id), termsBody(savings.id, change))).status).toBe(422);
  });

  it('previews a payout, confirms it once, credits the account and records the version', async () => {
    const { read, send, asset, savings } = await signedIn();
    await send(interestEndpoints.terms(savings.id), termsBody(savings.id));
    const payout = { actual_amount: '1250.40', actual_date: '2026-12-20', payout_asset_id: savings.id };
    const preview = await send(interestEndpoints.payoutPreview(savings.id), payout);
    expect(preview.body).toMatchObject({ actual_amount: '1250.40', balance_delta: '1250.40' });
    const confirm = {
      ...payout,
      expected_revision: preview.body.expected_revision,
      confirmation_fingerprint: preview.body.confirmation_fingerprint,
      ledger_ordering_at: preview.body.ledger_ordering_at,
      idempotency_key: 'payout-1',
    };
    const first = await send(interestEndpoints.payout(savings.id), confirm);
    expect(first.status).toBe(200);
    expect(await send(interestEndpoints.payout(savings.id), confirm)).toEqual(first);
    expect((await asset('Накопительный счёт')).amount_exact).toBe('313250.40');
    // The first confirm raised the revision from 1 to 2, so the same preview under a new key is
    // stale.
    const again = await send(interestEndpoints.payout(savings.id), { ...confirm, idempotency_key: 'payout-2' });
    expect(again.status).toBe(409);
    const state = await read<{ paid: string; periods: Json[]; bank_facts: Json[] }>(
      interestEndpoints.interest(savings.id),
    );
    expect(state.paid).toBe('1250.40');
    expect(state.periods[0]).toMatchObject({ amount: '1250.40', history: [{ revision: 1, amount: '1250.40' }] });
    expect(state.bank_facts).toHaveLength(1);
  });

  it('has no interest for a cash wallet', async () => {
    const { server, asset } = await signedIn();
    const cash = await asset('Наличные');
    const pair = expectTokenPair(await (await server.login(demoUser.email, demoUser.password)).json());
    expect((await server.get(interestEndpoints.interest(cash.id), pair.access_token)).status).toBe(404);
  });

  // Start day 25 reaches back into November for 20 December. Start day 31 shrinks to 28 February,
  // yet the next period still starts on 31 March, so this one ends on the 30th.
  it.each([
    ['2026-12-20', 1, '2026-12-01', '2026-12-31'],
    ['2026-12-20', 25, '2026-11-25', '2026-12-24'],
    ['2027-02-28', 31, '2027-02-28', '2027-03-30'],
    ['2027-03-05', 31, '2027-02-28', '2027-03-30'],
  ])('the bank period of %s with start day %s runs %s to %s', (day, startDay, start, end) => {
    expect(bankPeriodOf(Temporal.PlainDate.from(day), startDay)).toEqual({ start, end });
  });
});
