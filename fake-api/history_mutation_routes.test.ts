/*
 * Sends corrections, voids and older-transaction edits through the fake server's HTTP routes, then
 * reads the history or the balances back to check what changed. Each test calls signedIn for its
 * own server call and token. A confirm depends on the preview or refused patch before it, since
 * that reply holds the fingerprint the confirm must return. The expense picked at sign-in stays a
 * snapshot, so it still holds the old amount after a correction.
 */
import { describe, expect, it } from 'vitest';
import { demoUser } from './seed.ts';
import { expectTokenPair, fakeServer } from './test_support.ts';

type Json = Record<string, unknown>;
type Row = Json & { id: string; operation_kind: string; revision: number; source_debit_total: string | null };

async function signedIn() {
  const server = fakeServer();
  const pair = expectTokenPair(await (await server.login(demoUser.email, demoUser.password)).json());
  const auth = server.bearer(pair.access_token);
  // Without a body the request goes out with the bearer header alone; with one it goes through the
  // JSON helper. Every reply is parsed as JSON, so a route that answered with no body would throw
  // here.
  const send = async (method: string, path: string, body?: unknown) => {
    const reply =
      body === undefined
        ? await server.request(path, { method, headers: auth })
        : await server.json(method, path, body, auth);
    return { status: reply.status, body: (await reply.json()) as Json };
  };
  const history = async () =>
    (
      (await (
        await server.get('/api/v1/finance/money-operations?timezone=UTC&limit=100', pair.access_token)
      ).json()) as {
        items: Row[];
      }
    ).items;
  // The list is newest first, so this is the newest expense among at most 100 records, the largest
  // page the route allows.
  const expense = (await history()).find((row) => row.operation_kind === 'expense') as Row;
  const assets = async () => (await send('GET', '/api/v1/finance/assets')).body as unknown as Array<Json>;
  return { server, send, history, expense, assets };
}

const path = (id: string, step: string) => `/api/v1/finance/money-operations/${id}/${step}`;

describe('history corrections on the fake server', () => {
  it('confirms a replacement once per key and refuses the key for another body', async () => {
    const s = await signedIn();
    // An expense has a source leg and no target leg, so its first component names the account that
    // paid.
    const source = (s.expense.components as Json[])[0]?.entity as Json;
    const draft = {
      operation_kind: 'expense',
      source_debit_total: '12.30',
      time_intent: 'explicit',
      effective_from: '2026-12-25T10:00:00+03:00',
      fees: [],
      source_asset_id: source.id,
      target_category_id: s.expense.category_id,
    };
    // A record with no stored revision counts as revision 1, which is what both the preview and
    // the confirm must name.
    const preview = await s.send('POST', path(s.expense.id, 'replacement-preview'), { expected_revision: 1, draft });
    expect(preview.status).toBe(200);
    const effect = preview.body.replacement_preview as Json;
    // 10:00 at +03:00 is 07:00 in UTC. The target is null because an expense credits no account.
    expect(effect).toEqual({ effective_from: '2026-12-25T07:00:00Z', source_total: '12.30', target_net: null });
    // The confirm carries the UTC instant from the preview instead of the +03:00 text. Both forms
    // give the same fingerprint, because the route normalizes the time before hashing.
    const body = {
      expected_revision: 1,
      draft: { ...draft, effective_from: effect.effective_from },
      confirmation_fingerprint: preview.body.confirmation_fingerprint,
      idempotency_key: 'mobile-history:k1',
      description: null,
    };
    const first = await s.send('POST', path(s.expense.id, 'replacement-confirm'), body);
    expect(first).toMatchObject({ status: 200, body: { operation_id: s.expense.id, revision: 2, replayed: false } });
    // The operation is now at revision 2 while this body still expects 1. It succeeds only because
    // the key's stored result is returned before any revision check.
    const again = await s.send('POST', path(s.expense.id, 'replacement-confirm'), body);
    expect(again.body).toMatchObject({
      revision: 2,
      replayed: true,
      financial_revision: first.body.financial_revision,
    });
    // The description is part of the text compared for a key, so changing it alone makes this
    // another body.
    const reused = await s.send('POST', path(s.expense.id, 'replacement-confirm'), { ...body, description: 'x' });
    expect(reused.status).toBe(409);
    const rows = (await s.history()).filter((row) => row.id === s.expense.id);
    expect(rows.map((row) => [row.revision, row.source_debit_total])).toEqual([[2, '12.30']]);
  });

  // Each case spoils one field of an otherwise valid confirm. An undefined key has no JSON form,
  // so that request arrives without the field.
  it.each<[string, Json, number]>([
    ['an old revision', { expected_revision: 2 }, 409],
    ['a fingerprint of another preview', { confirmation_fingerprint: 'lunavex:money-operation:v1:00' }, 409],
    ['no key', { idempotency_key: undefined }, 422],
  ])('refuses a void confirm with %s', async (_title, change, status) => {
    const s = await signedIn();
    const preview = await s.send('POST', path(s.expense.id, 'void-preview'), { expected_revision: 1 });
    const reply = await s.send('POST', path(s.expense.id, 'void-confirm'), {
      expected_revision: 1,
      confirmation_fingerprint: preview.body.confirmation_fingerprint,
      idempotency_key: 'mobile-history:k2',
      ...change,
    });
    expect(reply.status).toBe(status);
    // A refused confirm must leave the record in place, not just answer with an error status.
    expect((await s.history()).some((row) => row.id === s.expense.id)).toBe(true);
  });

  it('voids an operation and gives its money back to the account', async () => {
    const s = await signedIn();
    const source = (s.expense.components as Json[])[0]?.entity as Json;
    // Reads the balance from the server on each call, so the values before and after the void are
    // independent.
    const balance = async () => (await s.assets()).find((row) => row.id === source.id)?.amount_exact;
    const before = await balance();
    const preview = await s.send('POST', path(s.expense.id, 'void-preview'), { expected_revision: 1 });
    expect(preview.body).not.toHaveProperty('replacement_preview');
    const reply = await s.send('POST', path(s.expense.id, 'void-confirm'), {
      expected_revision: 1,
      confirmation_fingerprint: preview.body.confirmation_fingerprint,
      idempotency_key: 'mobile-history:k3',
    });
    expect(reply.status).toBe(200);
    expect((await s.history()).some((row) => row.id === s.expense.id)).toBe(false);
    // Subtracting decimal amounts as floating-point numbers can leave a tiny error, so the refund
    // is compared to within half a hundredth.
    expect(Number(await balance()) - Number(before)).toBeCloseTo(Number(s.expense.source_debit_total));
  });

  it('patches and removes an older transaction, and asks for a reconciliation when told to', async () => {
    const s = await signedIn();
    // The extra fields sit beside the transaction in the body, so next_patch steers the server
    // without being stored in the record.
    const add = (id: string, extra: Json = {}) =>
      s.send('POST', '/api/__test/history/legacy', {
        email: demoUser.email,
        transaction: { id, amount: '10.00', asset_id: 'a' },
        ...extra,
      });
    await add('tx-1');
    await add('tx-2', { next_patch: 'reconcile' });
    expect((await s.send('PATCH', '/api/v1/finance/transactions/tx-1', { amount: '11.00' })).body).toMatchObject({
      id: 'tx-1',
      amount: '11.00',
    });
    const asked = await s.send('PATCH', '/api/v1/finance/transactions/tx-2', { amount: '12.00' });
    expect(asked.status).toBe(409);
    const proposal = asked.body.detail as Json;
    // The update repeats the refused patch exactly, since the proposal's fingerprint was made over
    // that patch and the transaction id.
    const confirm = {
      update: { amount: '12.00' },
      confirmation_fingerprint: proposal.confirmation_fingerprint,
      idempotency_key: 'mobile-history:k4',
    };
    const confirmed = await s.send('POST', '/api/v1/finance/transactions/tx-2/reconciliation/confirm', confirm);
    expect(confirmed.body).toMatchObject({ transaction_id: 'tx-2', replayed: false });
    expect(
      (await s.send('POST', '/api/v1/finance/transactions/tx-2/reconciliation/confirm', confirm)).body,
    ).toMatchObject({
      replayed: true,
    });
    expect((await s.send('DELETE', '/api/v1/finance/transactions/tx-1')).body).toEqual({
      outcome: 'transaction_deleted',
    });
    // The first delete took the record out of the list, so a repeat finds nothing. Deletes have no
    // key and no replay.
    expect((await s.send('DELETE', '/api/v1/finance/transactions/tx-1')).status).toBe(404);
    // The email is encoded because characters such as a plus sign mean something else in a query
    // string.
    const left = await s.send('GET', `/api/__test/history/legacy?email=${encodeURIComponent(demoUser.email)}`);
    expect(left.body).toEqual([{ id: 'tx-2', amount: '12.00', asset_id: 'a' }]);
  });
});
