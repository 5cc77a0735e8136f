/*
 * Drives the repository's write commands and scoped reads against scripted replies. A test takes a
 * signed-in harness, scripts an answer by path, calls the repository and then looks at the
 * recorded requests, snapshot reads and identity notices. The command tests cover both sides of a
 * write: what is refused before it is sent, and what an answered, rejected or unproved write
 * leaves behind, the report cache included. The read tests cover the contract check, the shared
 * cache entry, the query and the data scope mark.
 */
import { describe, expect, it } from 'vitest';
import type { ApiPath } from '../../../core/api/api_path.ts';
import { ApiFailure } from '../../../core/api/failures/api_failure.ts';
import { WriteProofPending } from '../../../core/api/failures/request_failure.ts';
import { StaleReportSession } from '../../../core/api/finance_session_reads.ts';
import type { JsonMap } from '../../../core/api/json_fields.ts';
import { ArgumentError, FormatError } from '../../../core/runtime/errors.ts';
import { type Harness, signedInGateway } from './live_report_repository.fixture.ts';
import {
  CreditCardCommandRejected,
  type FinanceCommand,
  type FinanceCommandMethod,
  GoalCommandRejected,
  unsupportedAnalyticsContractMessage,
  unsupportedCreditCardCommandMessage,
  unsupportedFinanceCommandMessage,
  unsupportedGoalCommandMessage,
} from './live_report_repository.ts';

/**
 * Returns a function and not a Response, so each request gets a new one; a Response body can be
 * read only once.
 */
const status =
  (code: number, body: unknown = { detail: 'refused' }) =>
  () =>
    new Response(JSON.stringify(body), { status: code, headers: { 'content-type': 'application/json' } });

/**
 * Keeps the lines that are not GETs, so a test that allows reads can still prove that no command,
 * or exactly one, went out.
 */
const writes = (harness: Harness) => harness.requests.filter((line) => !line.startsWith('GET'));

/** A cached report read that counts its loads, to see whether a command dropped the cache. */
function cachedReads(harness: Harness) {
  let loads = 0;
  const read = () =>
    harness.repository.cachedRead('assets:workspace', async () => {
      // Counts runs of the loader, not calls of read: a read answered from the cache leaves the
      // number alone. After two reads, 1 means that the entry survived and 2 that it was dropped
      // in between.
      loads += 1;
      return { loads };
    });
  // The counter is handed out through a function because it changes after this return; a plain
  // value would stay at 0.
  return { read, loads: () => loads };
}

/** A path as a caller that is not type-checked could hand it in. */
const asPath = (text: string) => text as ApiPath;

/** A command as a caller that is not type-checked could hand it in. */
const command = (method: string, path: string, body: JsonMap = {}, storesNothing = false): FinanceCommand => ({
  method: method as FinanceCommandMethod,
  path: asPath(path),
  body,
  storesNothing,
});

describe('financeCommand', () => {
  // Encoded forms are refused like plain ones: %2e%2e decodes to two dots and %2F to a slash, so a
  // path could begin with the finance prefix and still lead out of it once decoded.
  it.each([
    ['a lower-case method', 'patch', '/api/v1/finance/assets/a1'],
    ['DELETE', 'DELETE', '/api/v1/finance/assets/a1'],
    ['a path outside finance', 'POST', '/api/v1/goals/drafts'],
    ['a path that climbs out', 'POST', '/api/v1/finance/assets/../../auth/logout-all'],
    ['an encoded climb', 'POST', '/api/v1/finance/assets/%2e%2e/%2e%2e/auth/logout-all'],
    ['an encoded separator', 'POST', '/api/v1/finance/assets/a%2F..%2F..%2Fauth'],
    ['a query inside the path', 'POST', '/api/v1/finance/assets?x=1'],
  ])('refuses %s before any request', async (_, method, path) => {
    const harness = await signedInGateway();
    await expect(harness.repository.financeCommand(command(method, path), 'real')).rejects.toThrow(
      new ArgumentError(unsupportedFinanceCommandMessage),
    );
    // The whole list is compared, GETs included, where the scope tests further down look at writes
    // only.
    expect(harness.requests).toEqual([]);
  });

  it.each([
    ['/api/v1/finance/money-accounts/originate', false, 2],
    // The flag decides, never the path: a write named like a preview still drops the cache.
    ['/api/v1/finance/lifecycle/asset/a1/preview', false, 2],
    ['/api/v1/finance/assets/a1/reconciliation/preview', true, 1],
  ])(
    'sends %s with two fresh proofs around it; storing nothing (%s), the cache is read %i times',
    async (path, storesNothing, wantedLoads) => {
      const harness = await signedInGateway();
      harness.scripted.set(path, () => ({ ok: true }));
      const cache = cachedReads(harness);
      // Fills the entry before the command, so the count stands at 1 when the command goes out.
      await cache.read();
      // Taken after the cached read, so a snapshot read made for that one cannot be counted among
      // the command's two.
      const before = harness.snapshotReads();
      expect(await harness.repository.financeCommand(command('POST', path, { a: 1 }, storesNothing), 'real')).toEqual({
        ok: true,
      });
      expect(harness.snapshotReads() - before).toBe(2);
      expect(harness.sent.find((entry) => entry.line === `POST ${path}`)?.body).toEqual({ a: 1 });
      await cache.read();
      expect(cache.loads()).toBe(wantedLoads);
    },
  );

  it('refuses a command prepared in another scope, with notice and without sending', async () => {
    const harness = await signedInGateway();
    // The harness proves the scope as real while the command names demo-1, so the mismatch shows
    // only once the proof has been read, yet before the write.
    await expect(harness.repository.financeCommand(command('POST', '/api/v1/finance/x'), 'demo-1')).rejects.toBe(
      StaleReportSession.instance,
    );
    expect(writes(harness)).toEqual([]);
    expect(harness.identityChanges()).toBe(1);
  });

  it('ends a command whose accounting mode changed meanwhile as applied with its proof pending, the session stale', async () => {
    const harness = await signedInGateway();
    // The script runs while the write is being answered, so the mode moves between the two proofs
    // and the second no longer equals the first.
    harness.scripted.set('/api/v1/finance/x', () => {
      harness.snapshotPatch.accounting_mode = 'another_mode';
      return { id: 'x-1' };
    });
    const failure = await harness.repository
      .financeCommand(command('PUT', '/api/v1/finance/x'), 'real')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(WriteProofPending);
    // The reply travels inside the failure, so the caller still learns the id of a write that the
    // server has applied; the cause says why the proof after it failed.
    expect(failure).toMatchObject({ reply: { id: 'x-1' }, cause: StaleReportSession.instance });
    // A failed proof does not send the write again.
    expect(writes(harness)).toEqual(['PUT /api/v1/finance/x']);
  });
});

describe('scopedReportPost', () => {
  // Here owner and scope are named inside the body, whereas the other commands take the expected
  // scope as an argument.
  const plan = (harness: Harness, scope = 'real') => ({
    expected_owner_id: harness.user.id,
    expected_scope_key: scope,
  });

  // An empty list names no scope to check. In the mixed list the first plan matches, so the
  // refusal shows that the later plans are checked as well.
  it.each([
    ['an empty plan list', () => ({ plans: [] })],
    ['a second plan of another scope', (harness: Harness) => ({ plans: [plan(harness), plan(harness, 'demo-1')] })],
    ['another owner', () => ({ expected_owner_id: 'someone-else', expected_scope_key: 'real' })],
  ])('sends nothing for %s', async (_, body) => {
    const harness = await signedInGateway();
    await expect(
      harness.repository.scopedReportPost(asPath('/api/v1/finance/monthly-plans/v3/batch'), body(harness)),
    ).rejects.toBe(StaleReportSession.instance);
    expect(writes(harness)).toEqual([]);
  });

  // The preview path appears with the flag both ways, which shows that the flag and not the word
  // in the path decides about the cache. The canonical_budget query goes with the monthly-plans
  // paths and not with the scenario path.
  it.each([
    ['/api/v1/finance/monthly-plans/v3/preview', '?canonical_budget=true', true, 1],
    ['/api/v1/finance/monthly-plans/v3/preview', '?canonical_budget=true', false, 2],
    ['/api/v1/finance/monthly-plans/v3', '?canonical_budget=true', false, 2],
    ['/api/v1/finance/analytics/scenario', '', true, 1],
  ])(
    'posts %s with query %j, storing nothing: %s (loads after: %i)',
    async (path, query, storesNothing, wantedLoads) => {
      const harness = await signedInGateway();
      // A reply that is no JSON object does not fail the call; the caller gets an empty object
      // instead.
      harness.scripted.set(path, () => ['not an object']);
      const cache = cachedReads(harness);
      await cache.read();
      expect(await harness.repository.scopedReportPost(asPath(path), plan(harness), { storesNothing })).toEqual({});
      expect(writes(harness)).toEqual([`POST ${path}${query}`]);
      await cache.read();
      expect(cache.loads()).toBe(wantedLoads);
    },
  );
});

describe('creditCardCommand and goalCommand', () => {
  const terms = '/api/v1/finance/liabilities/card-1/credit-card-terms';

  // The last column says whether the answer counts as a refusal of the command. It does not follow
  // from the 4xx range: 401, 408 and 429 stay plain failures just as 500 does.
  it.each([
    ['409', 409, true],
    ['422', 422, true],
    ['404', 404, true],
    ['429', 429, false],
    ['408', 408, false],
    ['500', 500, false],
    ['401', 401, false],
  ])('turns a card command answered %s into a rejection: %s', async (_, code, rejected) => {
    const harness = await signedInGateway();
    harness.scripted.set(terms, status(code, { detail: { code: 'CREDIT_CARD_TERMS_STALE' } }));
    const failure = await harness.repository
      .creditCardCommand(asPath(terms), {}, 'real')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiFailure);
    // A rejection is itself an ApiFailure, as the check before this one requires in every row, so
    // code that tells the two apart has to test for the narrower class first.
    expect(failure instanceof CreditCardCommandRejected).toBe(rejected);
    expect((failure as ApiFailure).statusCode).toBe(code);
    // One PATCH in each row: neither a 429 nor a 500 makes the command go out a second time.
    expect(writes(harness)).toEqual([`PATCH ${terms}`]);
  });

  it('rethrows a card command that got no reply at all', async () => {
    const harness = await signedInGateway();
    // A TypeError is what fetch rejects with when no response arrives. Without an answer nobody
    // knows whether the write was applied, so it must not pass for a rejection.
    harness.scripted.set('/api/v1/finance/liabilities/originate', () => {
      throw new TypeError('Failed to fetch');
    });
    const failure = await harness.repository
      .creditCardCommand(asPath('/api/v1/finance/liabilities/originate'), {}, 'real')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect(failure).not.toBeInstanceOf(CreditCardCommandRejected);
  });

  // The card id has to be a single plain segment: a/b makes two, and the dots climb, encoded or
  // not. The slash after originate is enough to make it another path.
  it.each([
    '/api/v1/finance/liabilities/../credit-card-terms',
    '/api/v1/finance/liabilities/%2e%2e/credit-card-terms',
    '/api/v1/finance/liabilities/a/b/credit-card-terms',
    '/api/v1/finance/liabilities/originate/',
  ])('refuses the card path %s', async (path) => {
    const harness = await signedInGateway();
    await expect(harness.repository.creditCardCommand(asPath(path), {}, 'real')).rejects.toThrow(
      new ArgumentError(unsupportedCreditCardCommandMessage),
    );
    expect(harness.requests).toEqual([]);
  });

  it('refuses a card command of another scope without notice', async () => {
    const harness = await signedInGateway();
    await expect(harness.repository.creditCardCommand(asPath(terms), {}, 'demo-1')).rejects.toBe(
      StaleReportSession.instance,
    );
    // The same mismatch counts one notice for financeCommand; here it ends as stale with none,
    // which is how provedFor behaves when notice is false.
    expect(harness.identityChanges()).toBe(0);
  });

  it('activates a goal with its expected version in the query and its key in the header; a draft has no query', async () => {
    const harness = await signedInGateway();
    harness.scripted.set('/api/v1/goals/g-1/activate', () => ({ id: 'g-1' }));
    // The 409 serves two checks: a refused draft becomes GoalCommandRejected, and its request is
    // still recorded, so its missing query can be compared below.
    harness.scripted.set('/api/v1/goals/drafts', status(409));
    await harness.repository.goalCommand(asPath('/api/v1/goals/g-1/activate'), {}, 'real', 'key-7', {
      expectedVersion: 7,
    });
    await expect(
      harness.repository.goalCommand(asPath('/api/v1/goals/drafts'), {}, 'real', 'key-8'),
    ).rejects.toBeInstanceOf(GoalCommandRejected);
    // Read from sent because its entries carry the headers; requests holds only the lines.
    const goalWrites = harness.sent.filter((entry) => entry.line.startsWith('POST'));
    expect(goalWrites.map((entry) => [entry.line, entry.headers.get('idempotency-key')])).toEqual([
      ['POST /api/v1/goals/g-1/activate?expected_version=7', 'key-7'],
      ['POST /api/v1/goals/drafts', 'key-8'],
    ]);
    // Given a string, toThrow asks only that the error message contains it, so the error class is
    // not checked here.
    await expect(
      harness.repository.goalCommand(asPath('/api/v1/goals/../finance/activate'), {}, 'real', 'k'),
    ).rejects.toThrow(unsupportedGoalCommandMessage);
  });
});

describe('scoped reads', () => {
  // The defaults match the session's user and the real scope, with a revision of 64 characters.
  // The patch is spread last and replaces whole top-level fields, so a patched period would have
  // to bring all its own fields.
  const analyticsReport = (harness: Harness, patch: Record<string, unknown> = {}) => ({
    owner_id: harness.user.id,
    scope_key: 'real',
    contract_version: 'analytics_period_v1',
    source_revision: 'r'.repeat(64),
    currency: 'RUB',
    as_of: '2026-12-26T09:00:00Z',
    period: {
      period_id: null,
      start: '2026-12-01T00:00:00+03:00',
      end: '2027-01-01T00:00:00+03:00',
      timezone_name: 'Europe/Moscow',
    },
    selected: {},
    bridge: {},
    history: [],
    categories: [],
    ...patch,
  });

  // The two neighbours of 64, so a revision is refused for being one character short as well as
  // one too long.
  it.each([63, 65])('refuses a period report whose revision has %i characters', async (length) => {
    const harness = await signedInGateway();
    harness.scripted.set('/api/v1/finance/analytics/period', () =>
      analyticsReport(harness, { source_revision: 'r'.repeat(length) }),
    );
    await expect(harness.repository.analytics()).rejects.toThrow(new FormatError(unsupportedAnalyticsContractMessage));
  });

  it('shares one cache entry between equal periods and returns a report without a tracker unchecked', async () => {
    const harness = await signedInGateway();
    harness.scripted.set('/api/v1/finance/analytics/period', () => analyticsReport(harness));
    await harness.repository.analytics({ period_id: 'p', start: 's' });
    // A separate object with the same values: it finds the entry of the call before, so the cache
    // key comes from the values and not from the object.
    await harness.repository.analytics({ period_id: 'p', start: 's' });
    await harness.repository.analytics();
    // Three calls make two requests, as the call without a period has an entry of its own. The
    // caller's start travels as period_start.
    expect(harness.requests.filter((line) => line.startsWith('GET /api/v1/finance/analytics/period'))).toEqual([
      'GET /api/v1/finance/analytics/period?include_daily_tracker=true&period_id=p&period_start=s',
      'GET /api/v1/finance/analytics/period?include_daily_tracker=true',
    ]);
  });

  it('leaves null report values out of a drill-down query instead of sending "null"', async () => {
    const harness = await signedInGateway();
    // With this patch three values are null: as_of and the period's period_id in the report, and
    // categoryId in the options. None of them appears in the query.
    const report = analyticsReport(harness, { as_of: null });
    harness.scripted.set('/api/v1/finance/analytics/details', () => ({
      source_revision: report.source_revision,
      items: [],
    }));
    await harness.repository.details(report, 'expense', { categoryId: null, cursor: 'c2' });
    // The plus sign of the +03:00 offset has to go out as %2B, since a bare plus in a query is
    // commonly read as a space.
    expect(harness.requests.filter((line) => line.includes('details'))).toEqual([
      `GET /api/v1/finance/analytics/details?source_revision=${'r'.repeat(64)}&group=expense&period_start=2026-12-01T00%3A00%3A00%2B03%3A00&cursor=c2`,
    ]);
  });

  it('reads a plan without a period id when the period has none, marked with its data scope', async () => {
    const harness = await signedInGateway();
    harness.scripted.set('/api/v1/finance/monthly-plans/v3', () => ({
      plan: {},
      sources: {},
      calculation: {},
      period: {},
    }));
    const plan = await harness.repository.planning({ id: null, start: '2026-12-01' });
    // The scripted reply has no such field, so the repository itself adds the mark.
    expect(plan._data_scope).toBe('real');
    expect(harness.requests.filter((line) => line.includes('monthly-plans'))).toEqual([
      'GET /api/v1/finance/monthly-plans/v3?separate_reserve=true&compact=true&canonical_budget=true&period_start=2026-12-01',
    ]);
  });

  it('marks the assets workspace of a demo session as demo', async () => {
    const harness = await signedInGateway();
    // A snapshot scope key other than real makes a demo proof, with the key kept beside the kind.
    harness.snapshotPatch.scope_key = 'demo-7';
    harness.scripted.set('/api/v1/finance/assets/workspace', () => ({
      owner_id: harness.user.id,
      scope_key: 'demo-7',
      contract_version: 'assets_workspace_v1',
      source_version: 'v1',
    }));
    // The mark holds the kind of scope, demo, and not the key demo-7.
    expect((await harness.repository.assetsWorkspace())._data_scope).toBe('demo');
  });
});
