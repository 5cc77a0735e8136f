/*
 * Drives the money-operation calls through a real HttpClient whose `fetch` is replaced by a
 * scripted one, so status handling and body encoding run as they do in use. `callsAnswering`
 * queues the replies and records each path and parsed body. The tests then check which 409 answers
 * turn into results, which failures pass through, and exactly what is sent.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../../../core/api/failures/api_failure.ts';
import { HttpClient } from '../../../core/api/http_client.ts';
import { CanonicalMoney } from '../../../core/money/canonical_money.ts';
import { IncomeOperationDraft } from '../models/operations/income_operation_draft.ts';
import {
  fingerprint,
  previewReply,
  proposalReply,
  writeReply,
} from '../models/operations/money_operation_wire.fixture.ts';
import { MoneyOperationCalls } from './money_operation_calls.ts';

/** Calls over a client whose server answers one reply per request and records the bodies. */
function callsAnswering(...replies: Array<[number, unknown]>) {
  const bodies: Array<{ path: string; body: unknown }> = [];
  const http = new HttpClient({
    baseUrl: 'http://fake.test',
    fetch: async (input, init) => {
      // Parsing the sent text back records what actually went over the wire, not the object the
      // caller passed in.
      bodies.push({ path: new URL(input).pathname, body: JSON.parse(String(init.body)) });
      // Replies are used up in order. Once they run out the answer is a 500, so an unplanned extra
      // request surfaces as a failure instead of hanging.
      const [status, body] = replies.shift() ?? [500, {}];
      return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
    },
  });
  return { calls: new MoneyOperationCalls(http), bodies };
}

/**
 * Only the description varies between tests; the key and the draft stay fixed so that the expected
 * bodies can be written out literally.
 */
const confirmation = (description: string | null) => ({
  confirmationFingerprint: fingerprint(),
  description,
  draft: { operation_kind: 'expense' },
  idempotencyKey: '6f1c8a0e-4b7d-4c1a-9d3e-2f5b7a9c1d3e',
});

describe('MoneyOperationCalls', () => {
  it.each([
    ['inside "detail"', { detail: proposalReply() }],
    ['at the top level', proposalReply()],
  ])('turns a 409 with a proposal %s into a reconciliation', async (_, body) => {
    // Both body shapes must give the same result, because the proposal may sit under `detail` or
    // be the body itself.
    const { calls } = callsAnswering([409, body]);
    const resolution = await calls.previewMoneyOperation({ operation_kind: 'expense' });
    expect(resolution.kind).toBe('reconciliationRequired');
  });

  it.each([
    ['409 without a proposal', 409, { detail: 'Conflict' }],
    ['422', 422, { detail: proposalReply() }],
  ])('lets a preview answered %s fail as the client raised it', async (_, status, body) => {
    // The 422 case carries a perfectly readable proposal, which shows that the status decides as
    // well as the body.
    const { calls } = callsAnswering([status, body]);
    // Turning the rejection into a value allows both the class and the status to be checked. If
    // the call resolved instead, the resolution would fail the class check.
    const failure = await calls.previewMoneyOperation({}).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect((failure as ApiFailure).statusCode).toBe(status);
  });

  it('sends the draft as the preview body and reads a ready preview', async () => {
    const { calls, bodies } = callsAnswering([200, previewReply()]);
    const resolution = await calls.previewMoneyOperation({ operation_kind: 'expense', source_debit_total: '5' });
    expect(resolution.kind).toBe('ready');
    // Comparing the whole array also proves that exactly one request went out.
    expect(bodies).toEqual([
      {
        path: '/api/v1/finance/money-operations/preview',
        body: { operation_kind: 'expense', source_debit_total: '5' },
      },
    ]);
  });

  // The blank case mixes a plain space with a no-break space, and both must count as blank.
  it.each([
    ['trimmed', '  Кофе ', { description: 'Кофе' }],
    ['left out when blank', ' \u00a0', {}],
    ['left out when absent', null, {}],
  ])('writes the confirm body with the key in it and the description %s', async (_, description, extra) => {
    const { calls, bodies } = callsAnswering([200, writeReply()]);
    await calls.confirmMoneyOperation(confirmation(description));
    // Comparing serialized text pins the order of the fields too, which `toEqual` on objects would
    // ignore: draft, fingerprint, key, then the description if there is one.
    expect(JSON.stringify(bodies[0]?.body)).toBe(
      JSON.stringify({
        draft: { operation_kind: 'expense' },
        confirmation_fingerprint: fingerprint(),
        idempotency_key: '6f1c8a0e-4b7d-4c1a-9d3e-2f5b7a9c1d3e',
        ...extra,
      }),
    );
  });

  it('records income with one request and ignores its reply', async () => {
    // The reply is an array, which could not pass as a result object, so success here means that
    // the body is not interpreted.
    const { calls, bodies } = callsAnswering([201, ['anything']]);
    const draft = new IncomeOperationDraft({
      amount: CanonicalMoney.parse('5000'),
      accountId: 'a1',
      categoryId: 'salary',
      date: Temporal.Instant.from('2026-12-20T04:30:00Z'),
    });
    await calls.createIncomeOnce(draft);
    expect(bodies).toEqual([{ path: '/api/v1/finance/transactions', body: draft.toJson() }]);
  });

  it('reads a stale reconciliation with its fresh proposal, and fails one without a readable proposal', async () => {
    const fresh = proposalReply({ confirmation_fingerprint: fingerprint('e') });
    // The three calls below consume these in order: stale with a proposal, stale by code alone,
    // then success. Reordering either side breaks the pairing.
    const { calls } = callsAnswering(
      [409, { detail: { code: 'BALANCE_RECONCILIATION_STALE', preview: fresh } }],
      [409, { detail: { code: 'BALANCE_RECONCILIATION_STALE' } }],
      [200, writeReply({ financial_revision: 2, adjustment_transaction_id: 'adj' })],
    );
    const stale = await calls.confirmReconciledMoneyOperation(confirmation(null));
    // The `&&` narrows the union for the type checker, and a result of another kind yields false,
    // which fails the comparison.
    expect(stale.kind === 'stale' && stale.preview.confirmationFingerprint).toBe(fingerprint('e'));
    await expect(calls.confirmReconciledMoneyOperation(confirmation(null))).rejects.toBeInstanceOf(ApiFailure);
    expect((await calls.confirmReconciledMoneyOperation(confirmation(null))).kind).toBe('completed');
  });
});
