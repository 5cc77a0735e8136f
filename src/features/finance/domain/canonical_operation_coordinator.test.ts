/*
 * Drives the coordinator through its public entry points against a scripted gateway, an in-memory
 * journal and a stepping clock, then checks the outcome returned, the requests sent and the
 * journal writes in order. Each test builds its own harness with setup or by hand, so no queue,
 * clock or failure switch carries over between tests. Tests start from an intent placed at a
 * chosen stage, since the stage and the stored fingerprint decide whether resume previews,
 * confirms, cleans up or finalises. Multi-step tests feed the returned intent into the next call,
 * as a caller does after a retry or restart, and expect key-1 in each confirm.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/runtime/errors.ts';
import type {
  CanonicalOperationIntent,
  CanonicalOperationSubmissionStage,
} from '../models/operations/canonical_operation_intent.ts';
import { MoneyOperationPreview } from '../models/operations/money_operation_preview.ts';
import { MoneyOperationReconciliationPreview } from '../models/operations/money_operation_reconciliation_preview.ts';
import {
  MoneyOperationPreviewReady,
  MoneyOperationReconciliationCompleted,
  MoneyOperationReconciliationRequired,
  MoneyOperationReconciliationStale,
} from '../models/operations/money_operation_resolutions.ts';
import {
  fingerprint,
  previewReply,
  proposalReply,
  writeReply,
} from '../models/operations/money_operation_wire.fixture.ts';
import {
  MoneyOperationReconciliationWriteResult,
  MoneyOperationWriteResult,
} from '../models/operations/money_operation_write_result.ts';
import { MemoryJournal, requestFailure, testIntent } from './canonical_operation_coordinator.fixture.ts';
import {
  CanonicalOperationCoordinator,
  type CanonicalOperationGateway,
  CoordinatorMessages,
} from './canonical_operation_coordinator.ts';

/**
 * A function is called to build the answer when its turn comes, while an Error value is thrown as
 * the call's failure. A scripted answer therefore cannot itself be an Error instance.
 */
type Reply = (() => unknown) | Error;

const ready = () => new MoneyOperationPreviewReady(MoneyOperationPreview.fromJson(previewReply()));
/**
 * The digit sets the fingerprint's last character, which is the part the gateway records. Two
 * proposals made with 'b' and 'd' can thus be told apart in the sent list.
 */
const proposal = (digit = 'b') =>
  MoneyOperationReconciliationPreview.fromJson(proposalReply({ confirmation_fingerprint: fingerprint(digit) }));
const required = () => new MoneyOperationReconciliationRequired(proposal());
const written = () => MoneyOperationWriteResult.fromJson(writeReply());
const reconciledWritten = () =>
  new MoneyOperationReconciliationCompleted(
    MoneyOperationReconciliationWriteResult.fromJson(
      writeReply({ financial_revision: 4, adjustment_transaction_id: 'adj' }),
    ),
  );

const timeout = () => requestFailure('receiveTimeout');
const dropped = () => requestFailure('connectionError');
/**
 * The body matters for a 409: the coordinator looks at detail.code inside it to tell a correction
 * that is no longer due from a plain refusal.
 */
const status = (code: number, body?: unknown) => requestFailure('badResponse', code, body);

/** A gateway that answers each call kind from its own queue and records what was sent. */
function scriptedGateway(script: { preview?: Reply[]; confirm?: Reply[]; confirmReconciled?: Reply[] }) {
  const sent: string[] = [];
  // Takes replies in script order and uses each one up. A call beyond the script throws, but the
  // coordinator catches gateway failures, so the surplus call shows up as a different outcome or
  // an extra entry in sent, not as this error.
  const next = (kind: keyof typeof script) => {
    const reply = script[kind]?.shift();
    if (reply === undefined) throw new Error(`unexpected ${kind}`);
    if (reply instanceof Error) throw reply;
    return reply();
  };
  const gateway: CanonicalOperationGateway = {
    // The request is recorded before the reply is drawn, so a call that fails still counts as
    // sent. The preview entry carries no key because the gateway's preview takes only the draft.
    preview: async () => {
      sent.push('preview');
      return next('preview') as never;
    },
    // Records the key and the last fingerprint character, for example confirm:key-1:c, which is
    // enough to prove that a repeat used the same key and which calculation it confirmed.
    confirm: async (fp, _description, _draft, key) => {
      sent.push(`confirm:${key}:${fp.slice(-1)}`);
      return next('confirm') as never;
    },
    confirmReconciled: async (fp, _description, _draft, key) => {
      sent.push(`reconciled:${key}:${fp.slice(-1)}`);
      return next('confirmReconciled') as never;
    },
  };
  return { gateway, sent };
}

/**
 * Wires a coordinator to fakes whose failures can be switched on and off between calls, so one
 * test can fail a step and then retry it on the same coordinator and journal.
 */
function setup(script: Parameters<typeof scriptedGateway>[0], options: { allowed?: () => boolean } = {}) {
  const { gateway, sent } = scriptedGateway(script);
  const journal = new MemoryJournal();
  const receipts: string[] = [];
  let clock = 1_000;
  let finalizeFails = false;
  let receiptFails = false;
  const coordinator = new CanonicalOperationCoordinator({
    gateway,
    journal,
    isSubmissionAllowed: options.allowed ?? (() => true),
    // A refused receipt is not pushed, so receipts lists successful saves only, as the operation
    // id and confirmation time.
    saveConfirmedReceipt: async (operationId, _intent, at) => {
      if (receiptFails) throw new Error('receipt store refused');
      receipts.push(`${operationId}@${at}`);
    },
    finalizeLocally: async () => {
      if (finalizeFails) throw new Error('finaliser failed');
    },
    // Moves on by one at each reading, giving 1001, 1002 and so on. No two readings are equal, so
    // a confirmation time that was taken again instead of kept would fail the comparison.
    nowMs: () => {
      clock += 1;
      return clock;
    },
  });
  return {
    coordinator,
    journal,
    sent,
    receipts,
    failFinalize: (fails: boolean) => {
      finalizeFails = fails;
    },
    failReceipt: (fails: boolean) => {
      receiptFails = fails;
    },
  };
}

const draft = { operation_kind: 'expense', source_asset_id: 'a1', source_debit_total: '100' };
/**
 * Without a confirmation fingerprint, resume sends this intent to preview first.
 */
const drafted = () => testIntent({ draft, idempotencyKey: 'key-1' });
/**
 * Holding a fingerprint, this intent goes straight to confirm with no new preview. The stage can
 * be overridden to show that the stage check comes before the fingerprint is looked at.
 */
const previewed = (stage: CanonicalOperationSubmissionStage = 'previewReady') =>
  testIntent({ draft, idempotencyKey: 'key-1', confirmationFingerprint: fingerprint('c'), stage });
/**
 * The reconciliation flag is what routes the confirm to confirmReconciled; the fingerprint matches
 * that of the stored proposal, as it does after the coordinator has saved one.
 */
const reconciling = () =>
  testIntent({
    draft,
    idempotencyKey: 'key-1',
    confirmationFingerprint: fingerprint('b'),
    reconciliation: true,
    reconciliationData: proposal().toJson(),
    stage: 'reconciliationRequired',
  });

describe('CanonicalOperationCoordinator.resume', () => {
  // The columns are the case name, the gateway script, the outcome kind, the stage left on the
  // intent, and the journal calls in order. In the first row the draft is saved before the
  // preview, the previewed intent before the confirm, and the confirmation after the reply. A
  // definite refusal is saved as pending clean-up before the clear, so an interruption between the
  // two still leaves a record that says what remains to be done.
  it.each([
    [
      'ready, then confirmed',
      { preview: [ready], confirm: [written] },
      'confirmed',
      null,
      ['save:drafted', 'save:previewReady', 'save:confirmedLocalFinalizePending'],
    ],
    [
      '409 with a proposal',
      { preview: [required] },
      'reconciliationRequired',
      'reconciliationRequired',
      ['save:drafted', 'save:reconciliationRequired'],
    ],
    [
      '422',
      { preview: [status(422)] },
      'definitiveFailure',
      null,
      ['save:drafted', 'save:definitiveCleanupPending', 'clear'],
    ],
    [
      '409 without a proposal',
      { preview: [status(409, { detail: 'Conflict' })] },
      'definitiveFailure',
      null,
      ['save:drafted', 'save:definitiveCleanupPending', 'clear'],
    ],
    ['500', { preview: [status(500)] }, 'uncertain', 'previewUncertain', ['save:drafted', 'save:previewUncertain']],
    ['408', { preview: [status(408)] }, 'uncertain', 'previewUncertain', ['save:drafted', 'save:previewUncertain']],
    [
      'a time-out',
      { preview: [timeout()] },
      'uncertain',
      'previewUncertain',
      ['save:drafted', 'save:previewUncertain'],
    ],
    [
      'a dropped connection',
      { preview: [dropped()] },
      'uncertain',
      'previewUncertain',
      ['save:drafted', 'save:previewUncertain'],
    ],
    [
      'an unreadable reply',
      { preview: [new FormatError('Invalid transaction board field: source_total')] },
      'uncertain',
      'previewUncertain',
      ['save:drafted', 'save:previewUncertain'],
    ],
  ] as const)('previews a drafted intent answered %s', async (_, script, kind, stage, writes) => {
    // The table's arrays are read-only constants, while the gateway removes replies from its
    // queue, so each run gets its own copy.
    const { coordinator, journal } = setup({
      preview: [...script.preview],
      ...('confirm' in script ? { confirm: [...script.confirm] } : {}),
    });
    const result = await coordinator.resume(drafted());
    expect(result.kind).toBe(kind);
    // The confirmed row has null in its stage column; its intent is still returned, at the stage
    // that a later resume would finalise without sending again.
    expect(result.intent?.stage ?? null).toBe(kind === 'confirmed' ? 'confirmedLocalFinalizePending' : stage);
    expect(journal.calls).toEqual(writes);
    if (kind === 'definitiveFailure') expect(journal.stored).toBeNull();
  });

  // The last column is the error code stored with the intent. Failures that leave the commit in
  // doubt keep the intent for a repeat, with separate codes for a missing reply and an unreadable
  // one. A 422, 409 or 429 on this first attempt is definite, so the intent is dropped and both
  // stage and code are null.
  it.each([
    ['the reply', written, 'confirmed', 'confirmedLocalFinalizePending', null],
    ['503', status(503), 'uncertain', 'confirmationUncertain', 'confirm_transport_uncertain'],
    ['a time-out', timeout(), 'uncertain', 'confirmationUncertain', 'confirm_transport_uncertain'],
    [
      'a dropped reply after the commit',
      dropped(),
      'uncertain',
      'confirmationUncertain',
      'confirm_transport_uncertain',
    ],
    [
      'an unreadable reply',
      new FormatError('Invalid money operation result.'),
      'uncertain',
      'confirmationUncertain',
      'confirm_result_uncertain',
    ],
    ['422', status(422), 'definitiveFailure', null, null],
    ['409', status(409), 'definitiveFailure', null, null],
    ['429', status(429), 'definitiveFailure', null, null],
    // Cancelled on its way, the confirm may have reached the server: its key stays.
    ['our own cancel', requestFailure('cancel'), 'uncertain', 'confirmationUncertain', 'confirm_transport_uncertain'],
  ] as const)('confirms a previewed intent answered %s', async (_, reply, kind, stage, code) => {
    const { coordinator, journal, sent } = setup({ confirm: [reply] });
    const result = await coordinator.resume(previewed());
    // One confirm and no preview: the stored fingerprint is used as it stands.
    expect(sent).toEqual(['confirm:key-1:c']);
    expect(result.kind).toBe(kind);
    expect(result.intent?.stage ?? null).toBe(stage);
    expect(result.intent?.lastSafeErrorCode ?? null).toBe(code);
    // Identity, not equality: the caller must hold the very intent that was last journaled, or its
    // next resume would start from a state the journal does not have.
    if (result.intent !== null) expect(journal.stored).toBe(result.intent);
    if (kind === 'uncertain') expect(result.message).toBe(CoordinatorMessages.confirmUncertain);
  });

  it('confirms a reconciled intent through the reconciliation call, and a stale answer asks again under the same key', async () => {
    const { coordinator, journal, sent } = setup({
      confirmReconciled: [() => new MoneyOperationReconciliationStale(proposal('d')), reconciledWritten],
    });
    const stale = await coordinator.resume(reconciling());
    expect(stale.kind).toBe('reconciliationRequired');
    expect(stale.message).toBe(CoordinatorMessages.reconciliationStale);
    // The fresh proposal replaces the fingerprint, b by d, while the key stays. The new
    // fingerprint must also be in the stored proposal data, so that what the user is shown and
    // what is confirmed agree.
    expect(stale.intent).toMatchObject({ idempotencyKey: 'key-1', confirmationFingerprint: fingerprint('d') });
    expect(stale.intent?.reconciliationData?.confirmation_fingerprint).toBe(fingerprint('d'));
    expect(journal.stored).toBe(stale.intent);
    // Resuming stands for the user's consent to the new proposal, so this call sends fingerprint
    // d.
    const done = await coordinator.resume(stale.intent as CanonicalOperationIntent);
    expect(done.kind).toBe('confirmed');
    expect(sent).toEqual(['reconciled:key-1:b', 'reconciled:key-1:d']);
  });

  it('goes on without the correction under the same key once a repeat of its lost confirm says none is due', async () => {
    const notRequired = status(409, { detail: { code: 'BALANCE_RECONCILIATION_NOT_REQUIRED', message: 'Не нужна.' } });
    // The first resume loses its reply and marks the intent as ever uncertain. The second repeats
    // the confirm, learns that no correction is due, drops the proposal, previews again and
    // confirms plainly, all within one call. Without the earlier uncertain attempt, the
    // coordinator would not take this turn to a fresh preview.
    const { coordinator, sent } = setup({
      confirmReconciled: [dropped(), notRequired],
      preview: [ready],
      confirm: [written],
    });
    const lost = await coordinator.resume(reconciling());
    expect(lost).toMatchObject({ kind: 'uncertain', intent: { everUncertain: true } });
    const done = await coordinator.resume(lost.intent as CanonicalOperationIntent);
    expect(done.kind).toBe('confirmed');
    // The last confirm ends in a, the fingerprint of the new preview, and still carries key-1.
    expect(sent).toEqual(['reconciled:key-1:b', 'reconciled:key-1:b', 'preview', 'confirm:key-1:a']);
  });

  it('keeps the same idempotency key through every uncertain repeat until the confirm lands', async () => {
    const { coordinator, sent, receipts } = setup({
      preview: [timeout(), status(502), ready],
      confirm: [dropped(), status(500), written],
    });
    let intent: CanonicalOperationIntent = drafted();
    const kinds: string[] = [];
    // Five resumes make six requests: two failed previews, then a good preview followed in the
    // same step by a dropped confirm, then a 500, then the success. Once the fingerprint is stored
    // the later steps skip the preview.
    for (let step = 0; step < 5; step += 1) {
      const result = await coordinator.resume(intent);
      kinds.push(result.kind);
      intent = result.intent as CanonicalOperationIntent;
    }
    expect(kinds).toEqual(['uncertain', 'uncertain', 'uncertain', 'uncertain', 'confirmed']);
    expect(sent).toEqual(['preview', 'preview', 'preview', 'confirm:key-1:a', 'confirm:key-1:a', 'confirm:key-1:a']);
    expect(receipts).toEqual([`op-1@${String(intent.confirmedAtMs)}`]);
  });

  it('never sends an intent in stage unknown, nor one whose session ended', async () => {
    const unknown = setup({});
    expect((await unknown.coordinator.resume(previewed('unknown'))).kind).toBe('blocked');
    const ended = setup(
      {},
      {
        // A session check that throws counts as not allowed, so it blocks the step instead of
        // escaping from resume.
        allowed: () => {
          throw new Error('no session');
        },
      },
    );
    expect((await ended.coordinator.resume(drafted())).message).toBe(CoordinatorMessages.blocked);
    // The block comes before the first journal save as well as before any request, so the unknown
    // intent is not rewritten either.
    expect([...unknown.sent, ...ended.sent, ...unknown.journal.calls]).toEqual([]);
  });

  it('blocks a preview whose reply arrives after the session changed, without writing it down', async () => {
    let allowed = true;
    const { gateway } = scriptedGateway({ preview: [ready] });
    const journal = new MemoryJournal();
    const coordinator = new CanonicalOperationCoordinator({
      gateway: {
        ...gateway,
        preview: async (d) => {
          const r = await gateway.preview(d);
          // Turns the session off after the reply is in hand but before the coordinator sees it,
          // which reaches the check made after the preview's await.
          allowed = false;
          return r;
        },
      },
      journal,
      isSubmissionAllowed: () => allowed,
      saveConfirmedReceipt: async () => {},
      finalizeLocally: async () => {},
    });
    expect((await coordinator.resume(drafted())).kind).toBe('blocked');
    // The single save is the one made before the request. The journal keeps the drafted intent,
    // with no fingerprint from the reply.
    expect(journal.calls).toEqual(['save:drafted']);
  });

  it('reports a refusal whose journal cannot be cleared as pending clean-up, and finishes it on the next resume', async () => {
    const { coordinator, journal } = setup({ confirm: [status(422)] });
    // Saving still works, so the pending clean-up stage reaches the journal even though the clear
    // fails.
    journal.failClear = true;
    const pending = await coordinator.resume(previewed());
    expect(pending.kind).toBe('definitiveCleanupPending');
    expect(pending.intent).toMatchObject({
      stage: 'definitiveCleanupPending',
      lastSafeErrorCode: 'confirmation_definitive_cleanup_pending',
    });
    journal.failClear = false;
    // This resume sends nothing: the stage leads directly to another save and clear, and the
    // stored code selects the same refusal text as the first time.
    const done = await coordinator.resume(pending.intent as CanonicalOperationIntent);
    expect(done).toMatchObject({
      kind: 'definitiveFailure',
      message: 'Операция не подтверждена. Проверьте данные.',
      intent: null,
    });
    expect(journal.stored).toBeNull();
  });

  it('names a failed preview on a resumed clean-up by its stored code', async () => {
    const { coordinator } = setup({});
    // The 5 is only the attempt time. The code is what tells a preview's refusal from a confirm's,
    // since both share the clean-up stage.
    const intent = drafted().withState(5, 'definitiveCleanupPending', 'preview_definitive_cleanup_pending');
    expect((await coordinator.resume(intent)).message).toBe(CoordinatorMessages.previewRefused);
  });

  it('reports an uncertain step that cannot be journaled as a persistence failure', async () => {
    const { coordinator, journal } = setup({ confirm: [status(503)] });
    journal.failSave = true;
    const result = await coordinator.resume(previewed());
    expect(result.kind).toBe('persistenceFailure');
    expect(result.message).toBe(CoordinatorMessages.persistenceFailure);
  });

  it('keeps the first confirmation time when the receipt is saved again', async () => {
    const { coordinator, receipts, failReceipt } = setup({ confirm: [written] });
    // The confirmation is journaled before the receipt is tried, so this failure comes after the
    // money operation is already known to be done.
    failReceipt(true);
    const failed = await coordinator.resume(previewed());
    expect(failed).toMatchObject({
      kind: 'persistenceFailure',
      message: CoordinatorMessages.confirmedPersistenceFailure,
    });
    expect(failed.writeResult?.operationId).toBe('op-1');
    // Kept for comparison: the retry takes a new time only if the intent has none, and the clock
    // would give a different number.
    const firstTime = failed.intent?.confirmedAtMs;
    failReceipt(false);
    const retried = await coordinator.retryConfirmedPersistence(
      failed.intent as CanonicalOperationIntent,
      failed.writeResult as MoneyOperationWriteResult,
    );
    expect(retried.kind).toBe('confirmed');
    expect(retried.intent?.confirmedAtMs).toBe(firstTime);
    expect(receipts).toEqual([`op-1@${firstTime}`]);
  });

  it('leaves a confirmed intent whose local work failed pending, and resumes it without asking the server', async () => {
    const { coordinator, sent, failFinalize } = setup({ confirm: [written] });
    failFinalize(true);
    const pending = await coordinator.resume(previewed());
    expect(pending.kind).toBe('localFinalizationPending');
    expect(pending.message).toBe(CoordinatorMessages.localFinalizationPending);
    failFinalize(false);
    // The resume saves the receipt again with the stored id and time before finalising, so the
    // receipt store must accept the same confirmation twice.
    expect((await coordinator.resume(pending.intent as CanonicalOperationIntent)).kind).toBe('confirmed');
    expect(sent).toEqual(['confirm:key-1:c']);
  });

  it('refuses to resume a confirmed intent without a confirmation time', async () => {
    const { coordinator } = setup({});
    // Zero is not null but is still rejected, because a usable confirmation time must be above
    // zero. The check runs before the receipt is saved, so no receipt is written with such a time.
    const intent = testIntent({
      draft,
      idempotencyKey: 'k',
      stage: 'confirmedLocalFinalizePending',
      confirmedAtMs: 0,
      confirmedOperationId: 'op-1',
    });
    expect((await coordinator.resume(intent)).kind).toBe('persistenceFailure');
  });
});

describe('a new operation', () => {
  it('gets a fresh key from the coordinator each time, a UUID unless a maker is given', () => {
    const { coordinator } = setup({});
    // The draft is the same both times, so the keys differ because each call makes its own, not
    // because of the content. Two equal purchases stay two operations.
    const [first, second] = [coordinator.intent(null, draft), coordinator.intent('Кофе', draft)];
    // The fixed 4 and the 8, 9, a or b that opens the fourth group are the version and variant
    // marks of a random UUID.
    expect(first.idempotencyKey).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(second.idempotencyKey).not.toBe(first.idempotencyKey);
    expect([second.description, second.draft]).toEqual(['Кофе', draft]);
  });
});
