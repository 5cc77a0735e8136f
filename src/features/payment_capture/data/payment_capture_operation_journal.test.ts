/*
 * Runs the journal through a real controller and platform layer on top of a simulated host, so
 * each save or clear travels the whole path down to the host's record. Every test begins with a
 * fresh setup, optionally with an intent already stored, then compares what the journal returns
 * with what the controller mirrors from the host. A switchable write check stands for the lease,
 * which lets a test close it before or during a call.
 */
import { describe, expect, it, vi } from 'vitest';
import { paymentCaptureMethodsChannel } from '../../../platform/payment_capture_host_channels.ts';
import { SimulatedHost } from '../../../platform/simulated_host.ts';
import { SimulatedPaymentCaptureHost } from '../../../platform/simulated_payment_capture_host.ts';
import { CanonicalOperationIntent } from '../../finance/models/operations/canonical_operation_intent.ts';
import { PaymentCaptureController } from '../controllers/payment_capture_controller.ts';
import { PaymentCaptureSubmissionIntent } from '../models/payment_capture_models.ts';
import { canonicalJson, PaymentCaptureOperationJournal } from './payment_capture_operation_journal.ts';
import { NativePaymentCapturePlatform } from './payment_capture_platform.ts';

const captureId = 'sim-capture-1';

async function journalOn(stored: Record<string, unknown> | null = null) {
  const host = new SimulatedHost();
  new SimulatedPaymentCaptureHost(host, { now: () => Date.UTC(2026, 11, 27, 9) });
  const controller = new PaymentCaptureController(new NativePaymentCapturePlatform(host));
  await controller.bindAuthenticatedUser('user-1');
  // The intent goes straight to the host, bypassing the journal, so a test can plant text or a
  // stage the journal itself would not write. The refresh must come before the journal is built,
  // because its starting intent is read from the controller's mirror.
  if (stored !== null) {
    await host.invoke(paymentCaptureMethodsChannel, 'saveSubmissionIntent', { captureId, submissionIntent: stored });
    await controller.refresh();
  }
  // An object rather than a plain boolean, so that a test and the write check share one flag that
  // can change after setup.
  const gate = { open: true };
  const journal = new PaymentCaptureOperationJournal({
    controller,
    ownerUserId: 'user-1',
    captureId,
    writeCheck: () => gate.open,
    current: controller.captureById(captureId)?.submissionIntent ?? null,
  });
  // Looks the capture up again on each call; a value read once would miss later host changes.
  const hostIntent = () => controller.captureById(captureId)?.submissionIntent ?? null;
  return { host, controller, journal, gate, hostIntent };
}

const draft = { operation_kind: 'expense', source_debit_total: '350', fees: [] };
const intent = (options: ConstructorParameters<typeof CanonicalOperationIntent>[3] = {}, body = draft) =>
  new CanonicalOperationIntent('Кофе', body, 'key-1', options);

describe('PaymentCaptureOperationJournal', () => {
  it('writes drafts as compact JSON with sorted keys', () => {
    expect(canonicalJson({ b: 1, a: { d: [{ f: 1, e: 2 }], c: null } })).toBe(
      '{"a":{"c":null,"d":[{"e":2,"f":1}]},"b":1}',
    );
  });

  it('keeps an unchanged draft text byte for byte, the frozen values, and the category only when remembered', async () => {
    // Spacing and key order differ from the canonical form, so any re-encoding would show up in
    // the comparison.
    const storedText = '{ "source_debit_total": "350", "operation_kind": "expense", "fees": [] }';
    const { journal, hostIntent } = await journalOn({
      draftJson: storedText,
      idempotencyKey: 'key-1',
      frozenAccountName: 'Карта',
      frozenCurrency: 'RUB',
      verifiedExpenseCategoryId: 'food',
      rememberMerchantCategory: true,
    });
    // Both drafts sort to the same canonical text, so the stored text is reused. The intent
    // carries no frozen values; they are copied from the journal's current record.
    await journal.save(
      intent({ stage: 'previewReady', confirmationFingerprint: 'fp', rememberMerchantCategory: true }),
    );
    expect(hostIntent()).toMatchObject({
      draftJson: storedText,
      frozenAccountName: 'Карта',
      verifiedExpenseCategoryId: 'food',
    });
    await journal.save(intent({ stage: 'previewReady', confirmationFingerprint: 'fp' }));
    expect(hostIntent()).toMatchObject({ frozenCurrency: 'RUB', verifiedExpenseCategoryId: null });
    // Changing 350 to 351 makes the canonical texts differ, so the new sorted, compact text
    // replaces the stored one.
    await journal.save(intent({}, { ...draft, source_debit_total: '351' }));
    expect(hostIntent()?.draftJson).toBe('{"fees":[],"operation_kind":"expense","source_debit_total":"351"}');
  });

  it('sends a first save without frozen values, and loads it back as the same intent', async () => {
    const { journal, hostIntent } = await journalOn();
    await expect(journal.load()).resolves.toBeNull();
    await journal.save(intent({ stage: 'confirmationUncertain', confirmationFingerprint: 'fp', lastAttemptAtMs: 7 }));
    expect(hostIntent()).toMatchObject({ frozenAccountName: null, frozenCategoryName: null, frozenCurrency: null });
    const loaded = await journal.load();
    // The uncertain flag is not stored: load derives it from the fingerprint being present, here
    // 'fp'.
    expect(loaded).toMatchObject({
      idempotencyKey: 'key-1',
      confirmationFingerprint: 'fp',
      stage: 'confirmationUncertain',
      lastAttemptAtMs: 7,
      everUncertain: true,
    });
    expect(loaded?.draft).toEqual(draft);
  });

  it('stores a confirmed response after the lease changed, while an ordinary save then fails', async () => {
    const { journal, gate, hostIntent } = await journalOn();
    gate.open = false;
    // The first check fails before the controller is called, so nothing reaches the host.
    await expect(journal.save(intent({ stage: 'previewReady', confirmationFingerprint: 'fp' }))).rejects.toThrow(
      'Capture lease changed.',
    );
    expect(hostIntent()).toBeNull();
    // The gate is still closed, but this stage takes the branch that passes the owner to the host
    // and skips the write check.
    await journal.save(intent({ confirmationFingerprint: 'fp' }).withConfirmedResponse(1_000, 'op-1'));
    // The mirror follows the host's change signal.
    await vi.waitFor(() =>
      expect(hostIntent()).toMatchObject({ stage: 'confirmedLocalFinalizePending', confirmedOperationId: 'op-1' }),
    );
  });

  it('loads an unknown stored stage as unknown and refuses to save it back', async () => {
    const { journal, hostIntent } = await journalOn({
      draftJson: '{}',
      idempotencyKey: 'k',
      stage: 'from_a_newer_host',
    });
    const loaded = await journal.load();
    expect(loaded?.stage).toBe('unknown');
    await expect(journal.save(loaded as CanonicalOperationIntent)).rejects.toThrow('Unknown journal stage.');
    // The raw map keeps the host's own wording, while the typed stage would only say unknown.
    expect(hostIntent()?.toMap().stage).toBe('from_a_newer_host');
  });

  it('fails a clear whose lease changed during the host call, though the host removed the intent', async () => {
    const { journal, gate, controller, hostIntent } = await journalOn({ draftJson: '{}', idempotencyKey: 'k' });
    // Deliberately not awaited: clear runs synchronously through its first check and starts the
    // host call, so closing the gate next affects only the second check.
    const cleared = journal.clear();
    gate.open = false;
    await expect(cleared).rejects.toThrow('Capture lease changed.');
    // The second check throws before the journal drops its copy, so the journal still holds the
    // old intent until it is rebuilt or a later call succeeds.
    expect(journal.current).toBeInstanceOf(PaymentCaptureSubmissionIntent);
    await controller.refresh();
    expect(hostIntent()).toBeNull();
  });
});
