/*
 * Drives the report repository through the harness and judges it mostly from outside: by how many
 * requests went out, which error came back and how often the identity callback ran. Every test
 * builds its own harness, so caches, counters and scripts never carry over. The usual pattern is
 * to fill the cache, cause an event such as a write, a feed change or an ended session, and read
 * again; a second request shows that the entry was dropped, an unchanged count that it was kept.
 */
import { describe, expect, it } from 'vitest';
import { StaleReportSession } from '../../../core/api/finance_session_reads.ts';
import type { JsonMap } from '../../../core/api/json_fields.ts';
import { apiRequestExtra } from '../../../core/api/request_security.ts';
import { FormatError } from '../../../core/runtime/errors.ts';
import { financeEndpoints, financePaths } from './finance_endpoints.ts';
import { gate, type Harness, signedInGateway } from './live_report_repository.fixture.ts';
import { SupersededReportRead, unsupportedPlanningWorkspaceMessage } from './live_report_repository.ts';

const planningWorkspacePath = financeEndpoints.planningWorkspace();

/** Fills one cache entry of each generation with a counting loader. */
async function fillEveryGeneration({ repository }: Harness) {
  // Each counter is 1 after the first fill. A later `readAll` raises only the counters whose entry
  // was dropped in between, so 2 means dropped and 1 means kept.
  const loads = { planning: 0, analytics: 0, assets: 0 };
  const loader = (kind: keyof typeof loads) => async () => {
    loads[kind] += 1;
    return { kind };
  };
  const readAll = () =>
    Promise.all([
      repository.cachedRead('planning:full', loader('planning')),
      repository.cachedRead('analytics:{"period":"2026-12"}', loader('analytics')),
      repository.cachedRead('assets:workspace', loader('assets')),
    ]);
  await readAll();
  return { loads, readAll };
}

/**
 * The first read fills the cache and counts 1. If the request dropped the entry, the last read has
 * to go out again and the count is 2; otherwise it stays 1 and the result is false.
 */
function emptiesCache(gateway: Harness, send: () => Promise<unknown>) {
  return (async () => {
    await gateway.repository.planningWorkspace();
    // The server may refuse these bodiless requests. Only the effect on the cache matters here, so
    // a failure is swallowed.
    await send().catch(() => {});
    await gateway.repository.planningWorkspace();
    return gateway.workspaceReads() === 2;
  })();
}

describe('LiveReportRepository: the write interceptor', () => {
  // The method counts in any letter case, as the lower-case `delete` row shows. The path must lie
  // under a watched segment: `/api/v1/financial/other` merely begins with the same letters as
  // `finance` and leaves the cache alone.
  it.each([
    ['POST', '/api/v1/finance/money-operations/preview', true],
    ['POST', '/api/v1/finance/analytics/scenario', true],
    ['POST', '/api/v1/finance/money-operations', true],
    ['POST', '/api/v1/demo/enable', true],
    ['PATCH', '/api/v1/finance/accounts/a-1', true],
    ['delete', '/api/v1/finance/accounts/a-1', true],
    ['GET', '/api/v1/finance/accounts', false],
    ['HEAD', '/api/v1/finance/accounts', false],
    ['POST', '/api/v1/tasks', false],
    ['POST', '/api/v1/financial/other', false],
  ])('%s %s empties the report cache: %s', async (method, path, empties) => {
    const gateway = await signedInGateway();
    expect(await emptiesCache(gateway, () => gateway.client.request({ method, path }))).toBe(empties);
  });

  it.each([
    ['/api/v1/finance/money-operations/preview'],
    ['/api/v1/finance/analytics/scenario'],
    ['/api/v1/finance/money-operations'],
  ])('a write to %s marked as storing nothing keeps the report cache', async (path) => {
    const gateway = await signedInGateway();
    // These same paths empty the cache in the table above, so the mark on the request is the sole
    // difference between the two outcomes.
    const extra = apiRequestExtra({ storesNothing: true });
    expect(await emptiesCache(gateway, () => gateway.client.request({ method: 'POST', path, extra }))).toBe(false);
  });

  it('drops the cache before the write is sent and again on its answer', async () => {
    const gateway = await signedInGateway();
    const held = gate();
    gateway.gates.set('/api/v1/finance/money-operations', held.opened);
    // The gate keeps this write unanswered while the read below fills the cache. That read counts
    // 1; the one after the answer counts 2 only because the answer dropped the entry again. With a
    // single drop before sending, it would be served from the cache and the count would stay 1.
    const write = gateway.client.request({ method: 'POST', path: '/api/v1/finance/money-operations' }).catch(() => {});
    // Read while the write is on its way: the answer drops what this read stored.
    await gateway.repository.planningWorkspace();
    held.open();
    await write;
    await gateway.repository.planningWorkspace();
    expect(gateway.workspaceReads()).toBe(2);
  });

  it('watches no request once disposed and leaves the client chain', async () => {
    const gateway = await signedInGateway();
    const { repository, client } = gateway;
    expect(client.interceptors.has(repository.mutationInterceptor)).toBe(true);
    repository.dispose();
    expect(client.interceptors.has(repository.mutationInterceptor)).toBe(false);
  });

  it('watches no request while the session is no longer current', async () => {
    const gateway = await signedInGateway();
    const { loads } = await fillEveryGeneration(gateway);
    gateway.endSession();
    await gateway.client.request({ method: 'POST', path: '/api/v1/demo/enable' }).catch(() => {});
    expect(loads).toEqual({ planning: 1, analytics: 1, assets: 1 });
    // `toBe` checks for the one shared error instance, so callers can recognise a stale session by
    // identity.
    await expect(gateway.repository.planningWorkspace()).rejects.toBe(StaleReportSession.instance);
  });
});

describe('LiveReportRepository: change sets of the feed', () => {
  // The expected counts are loads after a second `readAll`. For `projections`, planning and
  // analytics stay at 1 while assets goes to 2; listeners of all report changes hear of it,
  // planning listeners do not. `tasks` touches no report, so every counter stays at 1 and nobody
  // is told.
  it.each([
    ['projections', { planning: 1, analytics: 1, assets: 2 }, true, false],
    ['market', { planning: 1, analytics: 2, assets: 2 }, true, false],
    ['unit_prices', { planning: 2, analytics: 2, assets: 2 }, true, true],
    ['history', { planning: 2, analytics: 2, assets: 2 }, true, true],
    ['tasks', { planning: 1, analytics: 1, assets: 1 }, false, false],
  ])('{%s} drops what it affects, then is re-emitted: %j, all %s, planning %s', async (name, loads, all, planning) => {
    const gateway = await signedInGateway();
    const { repository, feed } = gateway;
    const filled = await fillEveryGeneration(gateway);
    const seen = { all: [] as string[][], planning: [] as string[][], built: [] as string[][] };
    repository.reportChanges().listen((set) => seen.all.push([...set]));
    repository.planningReportChanges().listen((set) => seen.planning.push([...set]));
    repository.sourceBuiltReportChanges().listen((set) => seen.built.push([...set]));
    feed.changes.add(new Set([name]));
    // Delivery is asynchronous: nothing reaches the gateway's listeners inside the feed's call.
    expect(seen.all).toEqual([]);
    // Awaiting the reads also gives the asynchronous delivery time to happen, so the listener
    // lists are checked only after this point.
    await filled.readAll();
    expect(filled.loads).toEqual(loads);
    expect(seen.all).toEqual(all ? [[name]] : []);
    expect(seen.planning).toEqual(planning ? [[name]] : []);
  });

  it('a set names nothing more once the session ended', async () => {
    const gateway = await signedInGateway();
    const seen: string[][] = [];
    gateway.repository.reportChanges().listen((set) => seen.push([...set]));
    // The session ends after the listener is attached, so the silence comes from the session check
    // at delivery and not from a missing subscription.
    gateway.endSession();
    gateway.feed.changes.add(new Set(['assets']));
    await Promise.resolve();
    expect(seen).toEqual([]);
  });
});

describe('LiveReportRepository.cachedRead, shared', () => {
  it('hands every shared reader the one cached tree, frozen through, and a plain reader its own copy', async () => {
    const { repository } = await signedInGateway();
    let loads = 0;
    const loader = async () => {
      loads += 1;
      return { assets: [{ id: 'a-1', market_value: { value_rub: '10.50' } }], totals: { all: {} } };
    };
    const shared = () => repository.cachedRead('assets:workspace', loader, { shared: true });
    // The first two calls run together and join one load; the third comes after it and is served
    // from the cache. All three must return the same object, hence one load in total.
    const [first, joined] = await Promise.all([shared(), shared()]);
    const later = await shared();
    expect(loads).toBe(1);
    expect(joined).toBe(first);
    expect(later).toBe(first);
    const [asset] = first.assets as Record<string, Record<string, unknown>>[];
    for (const node of [first, first.assets, first.totals, asset, asset?.market_value]) {
      expect(Object.isFrozen(node)).toBe(true);
    }
    // Modules run in strict mode, where assigning to a property of a frozen object throws a
    // TypeError instead of being ignored. One reader therefore cannot change the tree that the
    // others hold.
    expect(() => {
      (asset?.market_value as Record<string, unknown>).value_rub = '0';
    }).toThrow(TypeError);
    // The same key without `shared` is still answered from the cache, but as an equal, unfrozen
    // copy that the caller may edit.
    const plain = await repository.cachedRead('assets:workspace', loader);
    expect(plain).not.toBe(first);
    expect(plain).toEqual(first);
    expect(Object.isFrozen(plain)).toBe(false);
  });
});

describe('LiveReportRepository.planningWorkspace', () => {
  it('reads the full workspace, adds the data scope and serves later reads from the cache', async () => {
    const gateway = await signedInGateway();
    const workspace = await gateway.repository.planningWorkspace();
    expect(workspace._data_scope).toBe('real');
    expect(workspace.owner_id).toBe(gateway.user.id);
    expect((workspace.months as unknown[]).length).toBe(3);
    // A cached full workspace answers a current-only request without another read.
    const current = await gateway.repository.planningWorkspace({ currentOnly: true });
    // The fallback returns all three months, not a version cut down to one, so a current-only
    // caller must cope with more months than it asked for.
    expect(current).toEqual(workspace);
    expect(gateway.requests.filter((line) => line.includes('/workspace'))).toEqual([`GET ${planningWorkspacePath}`]);
  });

  it('with nothing cached asks for one month and caches it apart from the full one', async () => {
    const gateway = await signedInGateway();
    const current = await gateway.repository.planningWorkspace({ currentOnly: true });
    expect((current.months as unknown[]).length).toBe(1);
    // Three reads lead to two requests. This one is served from the one-month entry, while the
    // full read below cannot be, since one month does not stand in for the whole workspace.
    await gateway.repository.planningWorkspace({ currentOnly: true });
    await gateway.repository.planningWorkspace();
    expect(gateway.requests.filter((line) => line.includes('/workspace'))).toEqual([
      `GET ${planningWorkspacePath}?horizon=1`,
      `GET ${planningWorkspacePath}`,
    ]);
  });

  it('hands every caller its own copy', async () => {
    const { repository } = await signedInGateway();
    // Both callers join the same load, yet their results differ down to the nested arrays. The
    // edits below, to a month and to the list itself, must not show up in the later read.
    const [first, joined] = await Promise.all([repository.planningWorkspace(), repository.planningWorkspace()]);
    expect(joined).not.toBe(first);
    expect(joined.months).not.toBe(first.months);
    const [firstMonth] = first.months as Record<string, unknown>[];
    if (firstMonth !== undefined) firstMonth.month = 'changed';
    first.months = [];
    const second = await repository.planningWorkspace();
    expect((second.months as unknown[]).length).toBe(3);
    expect((second.months as Record<string, unknown>[])[0]?.month).not.toBe('changed');
  });

  it('refresh reads again', async () => {
    const gateway = await signedInGateway();
    await gateway.repository.planningWorkspace();
    await gateway.repository.planningWorkspace({ refresh: true });
    expect(gateway.workspaceReads()).toBe(2);
  });

  // A month that passes validation; each table row overrides one part of it, so a refusal can be
  // traced to that part.
  const month = (patch: JsonMap = {}) => ({
    month: '2026-12',
    plan: {},
    sources: {},
    calculation: {},
    planning_snapshot_version: 'p1',
    period: { start: '2026-12-05T00:00:00+03:00' },
    ...patch,
  });

  // Between them the rows pin the shape of a supported workspace: the list is neither empty nor
  // five long, every month carries the workspace's snapshot version, a calculation is present, the
  // period start parses, and the contract is the known one.
  it.each([
    ['no months', { months: [] }],
    ['five months', { months: [month(), month(), month(), month(), month()] }],
    ['a month of another snapshot version', { months: [month(), month({ planning_snapshot_version: 'p2' })] }],
    ['a month without a calculation', { months: [month({ calculation: null })] }],
    ['a period start that is no date-time', { months: [month({ period: { start: 'soon' } })] }],
    ['another contract', { contract_version: 'monthly_workspace_v2' }],
  ])('refuses %s as an unsupported workspace and caches nothing', async (_, patch) => {
    const gateway = await signedInGateway();
    // The patch is spread last and replaces a field of an otherwise acceptable reply.
    gateway.scripted.set(planningWorkspacePath, () => ({
      owner_id: gateway.user.id,
      scope_key: 'real',
      contract_version: 'monthly_workspace_v1',
      planning_snapshot_version: 'p1',
      months: [month()],
      ...patch,
    }));
    const failure = gateway.repository.planningWorkspace();
    await expect(failure).rejects.toThrow(new FormatError(unsupportedPlanningWorkspaceMessage));
    await expect(gateway.repository.planningWorkspace()).rejects.toThrow(unsupportedPlanningWorkspaceMessage);
    // Two failed calls made two requests, so the refused reply was not stored and did not block
    // its key.
    expect(gateway.workspaceReads()).toBe(2);
  });

  // The owner is compared strictly: the right digits sent as a number are refused just like a
  // different owner. Unlike a malformed workspace, these cases also notify the identity callback,
  // once per refused read.
  it.each<[string, (ownerId: string) => JsonMap]>([
    ['another owner', () => ({ owner_id: '999999' })],
    ['the owner as a number', (ownerId) => ({ owner_id: Number(ownerId) })],
    ['another scope key', () => ({ scope_key: 'demo-7' })],
  ])('a workspace of %s is a stale session and tells the provider', async (_, patch) => {
    const gateway = await signedInGateway();
    gateway.scripted.set(planningWorkspacePath, () => ({
      owner_id: gateway.user.id,
      scope_key: 'real',
      contract_version: 'monthly_workspace_v1',
      months: [month()],
      ...patch(gateway.user.id),
    }));
    await expect(gateway.repository.planningWorkspace()).rejects.toBe(StaleReportSession.instance);
    expect(gateway.identityChanges()).toBe(1);
  });

  it('two concurrent reads send one request; a write before it answers supersedes both and stores nothing', async () => {
    const gateway = await signedInGateway();
    const held = gate();
    gateway.gates.set(planningWorkspacePath, held.opened);
    const first = gateway.repository.planningWorkspace();
    const second = gateway.repository.planningWorkspace();
    // Collected before the write goes out, so both promises have a handler by the time they reject
    // and no unhandled rejection is reported.
    const settled = Promise.allSettled([first, second]);
    // Waits until the read has really been sent, giving timers and pending promises a turn on each
    // pass. A write issued sooner could run before the request exists, and the case under test
    // would not arise.
    while (gateway.workspaceReads() === 0) await new Promise((resolve) => setTimeout(resolve, 0));
    await gateway.client.request({ method: 'POST', path: '/api/v1/finance/money-operations' }).catch(() => {});
    held.open();
    // Both callers get the shared superseded instance, although the held request itself is then
    // answered normally. The count of 1 shows that they shared it, and the next read raising it to
    // 2 shows that the late answer was not cached.
    expect((await settled).map((outcome) => (outcome.status === 'rejected' ? outcome.reason : 'ok'))).toEqual([
      SupersededReportRead.instance,
      SupersededReportRead.instance,
    ]);
    expect(gateway.workspaceReads()).toBe(1);
    gateway.gates.delete(planningWorkspacePath);
    await gateway.repository.planningWorkspace();
    expect(gateway.workspaceReads()).toBe(2);
  });

  it('a failed read leaves nothing behind and frees its key', async () => {
    const gateway = await signedInGateway();
    // The fault hits one request only: the first read fails with 503 and the second, for the same
    // key, goes out and succeeds.
    await gateway.server.json('POST', '/api/__test/faults', {
      path: `/api${planningWorkspacePath.slice(4)}`,
      status: 503,
    });
    await expect(gateway.repository.planningWorkspace()).rejects.toMatchObject({ name: 'ApiFailure', statusCode: 503 });
    expect((await gateway.repository.planningWorkspace())._data_scope).toBe('real');
    expect(gateway.workspaceReads()).toBe(2);
  });
});

describe('LiveReportRepository: the report proof', () => {
  it('planningScope gives "real" for the real scope and the key of a demo session', async () => {
    const real = await signedInGateway();
    expect(await real.repository.planningScope()).toBe('real');
    const demo = await signedInGateway();
    // The patch changes the scope key in the snapshot reply, which is where `planningScope` takes
    // its answer from.
    demo.snapshotPatch.scope_key = 'demo-42';
    expect(await demo.repository.planningScope()).toBe('demo-42');
  });

  it('two report replies that name different scope keys: the second is a stale session', async () => {
    const gateway = await signedInGateway();
    // Curried because the script map stores functions: `reply('real')` returns the function that
    // builds the body at request time.
    const reply = (scopeKey: string) => () => ({ owner_id: gateway.user.id, scope_key: scopeKey });
    gateway.scripted.set('/api/v1/finance/assets/workspace', reply('real'));
    gateway.scripted.set('/api/v1/finance/analytics/period', reply('real-2'));
    // This reply agrees with the snapshot and is accepted under `real`. The next one names
    // `real-2` for the same owner and is refused, with one identity notification.
    await gateway.repository.scopedReportGet(financePaths.path`assets/workspace`);
    await expect(gateway.repository.scopedReportGet(financePaths.path`analytics/period`)).rejects.toBe(
      StaleReportSession.instance,
    );
    expect(gateway.identityChanges()).toBe(1);
  });

  it('a reply without an owner is proved by a fresh snapshot; one with an owner reuses the held one', async () => {
    const gateway = await signedInGateway();
    gateway.scripted.set('/api/v1/finance/plain', () => ({ total: '1' }));
    gateway.scripted.set('/api/v1/finance/owned', () => ({ owner_id: gateway.user.id, scope_key: 'real' }));
    await gateway.repository.scopedReportGet(financePaths.path`owned`);
    // The first read needs a snapshot and takes one. The ownerless reply cannot prove whose it is,
    // so the held snapshot is not enough and the count rises to 2.
    expect(gateway.snapshotReads()).toBe(1);
    await gateway.repository.scopedReportGet(financePaths.path`plain`);
    expect(gateway.snapshotReads()).toBe(2);
  });

  it('an accounting mode that moved from "setup" to "closed_loop" makes the next reads stale', async () => {
    const gateway = await signedInGateway();
    gateway.snapshotPatch.accounting_mode = 'setup';
    await gateway.repository.planningWorkspace();
    // The patch affects snapshots fetched from now on; one already held keeps the old mode until
    // it is too old to use.
    gateway.snapshotPatch.accounting_mode = 'closed_loop';
    // Within 60 s the held snapshot still answers: the cached workspace is served.
    await gateway.repository.planningWorkspace();
    gateway.server.advance({ seconds: 60 });
    // The feed refuses the snapshot first and forgets its own; the gateway then refuses the new
    // snapshot against the proof it accepted before.
    await expect(gateway.repository.planningWorkspace()).rejects.toBe(StaleReportSession.instance);
    expect(gateway.identityChanges()).toBe(1);
    // A refresh is refused as well, so the refusal is not tied to the cached entry. Each of the
    // three refused calls notifies once, which brings the count from 1 to 3, and the workspace
    // count stays at 1 because none of them got as far as sending its request.
    await expect(gateway.repository.planningWorkspace({ refresh: true })).rejects.toBe(StaleReportSession.instance);
    await expect(gateway.repository.planningScope()).rejects.toBe(StaleReportSession.instance);
    expect(gateway.identityChanges()).toBe(3);
    expect(gateway.workspaceReads()).toBe(1);
  });

  it('wealthRead sends its reads at once between two fresh proofs and checks each reply scope', async () => {
    const gateway = await signedInGateway();
    gateway.scripted.set('/api/v1/finance/assets', () => ({ scope: 'real', items: [] }));
    gateway.scripted.set('/api/v1/finance/portfolios', () => [{ id: 'p-1' }]);
    // Each read is a path with its query, or null for none. Payloads come back in the order of the
    // reads, whatever their shape: the second is a bare array without a scope field and is
    // accepted.
    const result = await gateway.repository.wealthRead([
      [financePaths.path`assets`, { kind: 'all' }],
      [financePaths.path`portfolios`, null],
    ]);
    expect(result).toEqual({ payloads: [{ scope: 'real', items: [] }, [{ id: 'p-1' }]], scope: 'real' });
    // One snapshot before the reads and one after them, so a change of identity in between can be
    // noticed.
    expect(gateway.snapshotReads()).toBe(2);
    expect(gateway.requests).toContain('GET /api/v1/finance/assets?kind=all');
    // The snapshot still says `real`, so a payload that names `demo` does not match it and the
    // whole call is rejected.
    gateway.scripted.set('/api/v1/finance/assets', () => ({ scope: 'demo' }));
    await expect(gateway.repository.wealthRead([[financePaths.path`assets`, null]])).rejects.toBe(
      StaleReportSession.instance,
    );
  });
});

describe('LiveReportRepository.dispose', () => {
  it('ends every operation, cancels reads in flight and runs each hook once, in order', async () => {
    const gateway = await signedInGateway();
    const { repository } = gateway;
    const hooks: string[] = [];
    repository.addDisposeHook(() => hooks.push('drafts'));
    repository.addDisposeHook(() => hooks.push('workspace'));
    const held = gate();
    gateway.gates.set('/api/v1/finance/slow', held.opened);
    gateway.scripted.set('/api/v1/finance/slow', () => ({}));
    // Left unawaited so that the read is still pending when `dispose` runs.
    const inFlight = repository.readJson(financePaths.path`slow`);
    repository.dispose();
    // The second call must change nothing: each hook appears once in the list below, in the order
    // it was added.
    repository.dispose();
    // The gate knows nothing of the cancel, so it is opened to let the held fetch finish. The read
    // is still rejected with a cancel as its cause, even though a scripted answer was ready.
    held.open();
    await expect(inFlight).rejects.toMatchObject({
      name: 'ApiFailure',
      cause: { name: 'HttpClientError', type: 'cancel' },
    });
    expect(hooks).toEqual(['drafts', 'workspace']);
    await expect(repository.planningWorkspace()).rejects.toBe(StaleReportSession.instance);
    await expect(repository.planningScope()).rejects.toBe(StaleReportSession.instance);
    const seen: string[][] = [];
    // Listening after disposal does not throw; the listener simply never hears of the set added to
    // the feed, which is itself still running.
    repository.reportChanges().listen((set) => seen.push([...set]));
    gateway.feed.changes.add(new Set(['assets']));
    await Promise.resolve();
    expect(seen).toEqual([]);
  });
});
