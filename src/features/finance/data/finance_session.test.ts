/*
 * Checks how a finance session becomes stale and what it does when it ends. Each test takes a
 * signed-in harness and drives its repository's session directly. The harness counts snapshot
 * reads and identity notices, which separates a session that goes stale silently from one that
 * reports the move.
 */
import { describe, expect, it } from 'vitest';
import { StaleReportSession } from '../../../core/api/finance_session_reads.ts';
import { ReportProof } from './finance_session.ts';
import { type Harness, signedInGateway } from './live_report_repository.fixture.ts';

describe('FinanceSession: whether it is current', () => {
  it.each([
    ['the app moved to another session', (h: Harness) => h.endSession()],
    ['the session ended', (h: Harness) => h.repository.session.end()],
  ])('is stale once %s, and its proofs send nothing more', async (_, leave) => {
    const harness = await signedInGateway();
    const { session } = harness.repository;
    expect(session.live).toBe(true);
    expect(() => session.check()).not.toThrow();
    leave(harness);
    // Counted after leaving, so the equal count below shows that even a forced proof is refused
    // before a snapshot is read: ensure runs check first.
    const before = harness.snapshotReads();
    expect(session.live).toBe(false);
    expect(() => session.check()).toThrow(StaleReportSession.instance);
    await expect(session.proof({ force: true })).rejects.toBe(StaleReportSession.instance);
    expect(harness.snapshotReads()).toBe(before);
    expect(harness.identityChanges()).toBe(0);
  });

  it('holds to the first proof it accepted: another scope is reported once and is stale', async () => {
    const harness = await signedInGateway();
    const { session } = harness.repository;
    const first = await session.proof({ force: true });
    session.accept(first);
    // A proof built anew passes, since equals compares the three fields and not the object.
    session.accept(new ReportProof('real', null, first.accountingMode));
    expect(harness.identityChanges()).toBe(0);
    expect(() => session.accept(new ReportProof('demo', 'demo-1', first.accountingMode))).toThrow(
      StaleReportSession.instance,
    );
    expect(harness.identityChanges()).toBe(1);
  });
});

describe('FinanceSession: dispose hooks', () => {
  it('runs each hook once, after the requests were cancelled; a hook added later runs at once', async () => {
    const { repository } = await signedInGateway();
    const { session } = repository;
    const seen: string[] = [];
    session.addDisposeHook(() => seen.push(`first, cancelled: ${session.cancelToken.isCancelled}`));
    session.addDisposeHook(() => seen.push('second'));
    expect(seen).toEqual([]);
    session.end();
    // The first end swapped the hook list for an empty one before running it, so this call finds
    // nothing to run.
    session.end();
    expect(seen).toEqual(['first, cancelled: true', 'second']);
    session.addDisposeHook(() => seen.push('late'));
    expect(seen).toEqual(['first, cancelled: true', 'second', 'late']);
  });
});
