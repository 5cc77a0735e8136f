/*
 * Drives the scheduled payments over HTTP as the demo user, from paging and the first schedule to
 * previews and confirms. The tests share one setup function but not a server, so a payment in one
 * leaves the debts seen by another untouched. A command takes two calls in a fixed order: a
 * preview gives the fingerprint, and the confirm must send it back with the same draft. The
 * expected dates rest on the server's clock standing at 2026-12-26 in the user's zone.
 */
import { describe, expect, it } from 'vitest';
import { demoUser } from './seed.ts';
import { expectTokenPair, fakeServer } from './test_support.ts';

type Json = Record<string, unknown>;

/**
 * Logs in on a fresh server and looks up a loan and the first account, since their ids are not
 * known beforehand.
 */
async function demo() {
  const server = fakeServer();
  const pair = expectTokenPair(await (await server.login(demoUser.email, demoUser.password)).json());
  // The path is passed to the assertion as its message, so a failed read names its URL.
  const read = async (path: string) => {
    const reply = await server.get(path, pair.access_token);
    expect(reply.status, path).toBe(200);
    return (await reply.json()) as Json;
  };
  const post = (path: string, body: unknown) => server.json('POST', path, body, server.bearer(pair.access_token));
  // The list routes answer with an array although "read" is typed as an object, hence the double
  // cast.
  const loanId = String(
    ((await read('/api/v1/finance/liabilities')) as unknown as Json[]).find((row) => row.type === 'loan')?.id,
  );
  const accountId = String(((await read('/api/v1/finance/assets')) as unknown as Json[])[0]?.id);
  return {
    server,
    read,
    post,
    loanId,
    accountId,
    schedule: `/api/v1/finance/liabilities/${loanId}/scheduled-payments`,
  };
}

describe('scheduled payments of the fake server', () => {
  it('pages the options by the limit, with a fresh cursor until the last page', async () => {
    const { read } = await demo();
    const first = await read('/api/v1/finance/liabilities/payment-options?payable_only=false&limit=2');
    // Three liabilities with a limit of 2: the first page ends at offset 2, which is below 3, so
    // "page-2" follows; the second would end at 4 and is the last.
    expect([first.has_more, first.next_cursor, (first.items as unknown[]).length]).toEqual([true, 'page-2', 2]);
    const last = await read('/api/v1/finance/liabilities/payment-options?payable_only=false&limit=2&cursor=page-2');
    expect([last.has_more, last.next_cursor, (last.items as unknown[]).length]).toEqual([false, null, 1]);
  });

  it('a schedule starts with the last installment paid and the next one current', async () => {
    const { read, schedule } = await demo();
    const overview = await read(schedule);
    const periods = overview.periods as Json[];
    expect(overview).toMatchObject({ today: '2026-12-26', timezone_name: 'Europe/Moscow' });
    // The payment day is the 15th. December's has passed by the 26th, so it is the paid one and
    // January becomes current.
    expect(periods.map((period) => [period.due_date, period.status, period.is_current])).toEqual([
      ['2026-12-15', 'posted', false],
      ['2027-01-15', 'planned', true],
      ['2027-02-15', 'planned', false],
      ['2027-03-15', 'planned', false],
    ]);
  });

  it('a payment lowers the debt and the balance once, however often its key is repeated', async () => {
    const { read, post, loanId, accountId, schedule } = await demo();
    const period = ((await read(schedule)).periods as Json[])[1] as Json;
    // The actual date makes this a payment to post at once, although the period is due only on
    // 2027-01-15; that mode asks for no consent.
    const draft = {
      action: 'payment',
      source_asset_id: accountId,
      installment_id: period.installment_id,
      amount: '18900',
      source_fee: '0',
      actual_date: '2026-12-26',
    };
    const preview = (await (await post(`${schedule}/preview`, draft)).json()) as Json;
    expect([preview.mode, preview.source_total, preview.consent_terms_version]).toEqual(['post', '18900.00', null]);
    const body = {
      draft,
      confirmation_fingerprint: preview.confirmation_fingerprint,
      idempotency_key: 'scheduled-mobile-1',
      consent_terms_version: null,
    };
    const debtBefore = ((await read('/api/v1/finance/liabilities')) as unknown as Json[]).find(
      (row) => row.id === loanId,
    );
    const first = await post(`${schedule}/confirm`, body);
    expect(await first.json()).toMatchObject({ status: 'posted', replayed: false });
    expect(await (await post(`${schedule}/confirm`, body)).json()).toMatchObject({ status: 'posted', replayed: true });
    // Same key, other body: refused as a reused key instead of replayed.
    const reused = await post(`${schedule}/confirm`, { ...body, consent_terms_version: 'x' });
    expect(reused.status).toBe(409);
    const debtAfter = ((await read('/api/v1/finance/liabilities')) as unknown as Json[]).find(
      (row) => row.id === loanId,
    );
    // A quarter of the 18900 counts as interest (4725), so the debt falls by 14175.
    expect(Number(debtBefore?.amount) - Number(debtAfter?.amount)).toBeCloseTo(18900 - 4725, 2);
    const periods = (await read(schedule)).periods as Json[];
    expect(periods[1]).toMatchObject({ status: 'posted', accounting_date: '2026-12-26' });
  });

  it('a confirm whose schedule moved since the preview is refused with 409', async () => {
    const { read, post, accountId, schedule } = await demo();
    const period = ((await read(schedule)).periods as Json[])[1] as Json;
    const draft = {
      action: 'payment',
      source_asset_id: accountId,
      installment_id: period.installment_id,
      amount: '100',
      source_fee: '0',
    };
    const preview = (await (await post(`${schedule}/preview`, draft)).json()) as Json;
    const consent = preview.consent_terms_version;
    const reserve = {
      draft,
      confirmation_fingerprint: preview.confirmation_fingerprint,
      consent_terms_version: consent,
    };
    expect((await post(`${schedule}/confirm`, { ...reserve, idempotency_key: 'scheduled-mobile-a' })).status).toBe(200);
    // The first reserve changed the period's reserved sum and revision, so the old fingerprint no
    // longer fits, even under a new key.
    expect((await post(`${schedule}/confirm`, { ...reserve, idempotency_key: 'scheduled-mobile-b' })).status).toBe(409);
    // A fresh preview gets past the 409 check, which leaves the absent consent as the reason for
    // the 422.
    const withoutConsent = (await (await post(`${schedule}/preview`, draft)).json()) as Json;
    const refused = await post(`${schedule}/confirm`, {
      draft,
      confirmation_fingerprint: withoutConsent.confirmation_fingerprint,
      idempotency_key: 'scheduled-mobile-c',
      consent_terms_version: null,
    });
    expect(refused.status).toBe(422);
  });
});
