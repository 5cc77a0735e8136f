/*
 * Drives single presses of the recovery button through the real controller and platform over a
 * simulated host, with a fake gateway in place of the server. Each test seeds a capture with a
 * stored intent, presses, then compares the outcome with the confirms sent or with what is stored
 * afterwards. Together they hold the rule that a resume repeats the stored request or sends
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { SimulatedHost } from '../../../platform/simulated_host.ts';
import { SimulatedPaymentCaptureHost } from '../../../platform/simulated_payment_capture_host.ts';
import type { CanonicalOperationGateway } from '../../finance/domain/canonical_operation_coordinator.ts';
import { MoneyOperationWriteResult } from '../../finance/models/operations/money_operation_write_result.ts';
import { PaymentCaptureController } from '../controllers/payment_capture_controller.ts';
import { NativePaymentCapturePlatform } from '../data/payment_capture_platform.ts';
import { recoveryFailedMessage, resumeCapturedExpense } from './capture_recovery.ts';

const owner = 'user-1';
const draft = {
  operation_kind: 'expense',
  source_debit_total: '320',
  effective_from: '2026-12-27T09:15:00+03:00',
  fees: [],
  source_asset_id: 'cash',
  target_category_id: 'food',
};

/** A gateway that records the confirms it is asked for and answers each as given. */
function recordingGateway(answer: () => Promise<unknown>) {
  const confirms: unknown[][] = [];
  const gateway: CanonicalOperationGateway = {
    // Preview and reconciliation reject, so a resume that strays from the plain confirm cannot end
    // as confirmed.
    preview: () => Promise.reject(new Error('no preview expected')),
    confirm: async (...args) => {
      // Recorded before the answer is awaited, so a confirm whose answer is lost still counts as
      // sent.
      confirms.push(args);
      await answer();
      return MoneyOperationWriteResult.fromJson({ operation_id: 'op-1', revision: 2, batch_id: 'b-1', replayed: true });
    },
    confirmReconciled: () => Promise.reject(new Error('no reconciliation expected')),
  };
  return { gateway, confirms };
}

async function boundWith(capture: Record<string, unknown>) {
  const host = new SimulatedHost();
  const twin = new SimulatedPaymentCaptureHost(host);
  // Seeded before the controller binds, because press looks the capture up without a refresh of
  // its own.
  twin.addCapture(owner, {
    sourcePackage: 'ru.nspk.mirpay',
    sourceLabel: 'Mir Pay',
    postedAtMs: 1,
    capturedAtMs: 1,
    ...capture,
  });
  const controller = new PaymentCaptureController(new NativePaymentCapturePlatform(host));
  await controller.bindAuthenticatedUser(owner);
  const lease = controller.getSnapshot().ownerLease as object;
  // With lastOutcome null, a press works from the stored intent and never takes the branch that
  // reuses an earlier write result.
  const press = (gateway: CanonicalOperationGateway, leaseCurrent = () => true) =>
    resumeCapturedExpense({
      controller,
      gateway,
      captureId: capture.id as string,
      ownerUserId: owner,
      ownerLease: lease,
      leaseCurrent,
      lastOutcome: null,
    });
  return { twin, controller, press };
}

/**
 * The stage is spelled as the host stores it; the model reads it as confirmationUncertain.
 */
const uncertain = (patch: Record<string, unknown> = {}) => ({
  draftJson: JSON.stringify(draft),
  idempotencyKey: 'key-1',
  confirmationFingerprint: 'fp-1',
  description: 'Кофейня',
  stage: 'confirmation_uncertain',
  ...patch,
});

describe('resuming an interrupted capture save', () => {
  it('sends the stored confirmation again with the same key and fingerprint, then finishes the capture', async () => {
    const { twin, press } = await boundWith({ id: 'c1', amountExact: '320', submissionIntent: uncertain() });
    const { gateway, confirms } = recordingGateway(() => Promise.resolve());
    const outcome = await press(gateway);
    expect(outcome?.kind).toBe('confirmed');
    // The arguments run fingerprint, description, draft, key. Exactly one call is allowed, and a
    // new key here could let the server record the expense twice.
    expect(confirms).toEqual([['fp-1', 'Кофейня', expect.objectContaining(draft), 'key-1']]);
    // Read from the host's own record rather than the controller, to show that the finish was
    // really stored.
    const stored = twin.storeOf(owner).captures.find((item) => item.id === 'c1');
    expect(stored?.lifecycleStatus).toBe('saved');
    expect(stored?.successReceipt).toMatchObject({ confirmed: true, operationId: 'op-1', idempotencyKey: 'key-1' });
  });

  it('keeps the stored request for another press when the answer is lost again', async () => {
    const { controller, press } = await boundWith({ id: 'c1', submissionIntent: uncertain() });
    const { gateway } = recordingGateway(() => Promise.reject(new Error('connection lost')));
    const outcome = await press(gateway);
    expect(outcome?.kind).toBe('uncertain');
    // The capture must stay pending with key and fingerprint untouched, since the next press
    // builds its request from them.
    const stored = controller.captureById('c1');
    expect(stored?.lifecycleStatus).toBe('pending');
    expect(stored?.submissionIntent).toMatchObject({ idempotencyKey: 'key-1', confirmationFingerprint: 'fp-1' });
  });

  // The third column is the expected message. An unreadable draft fails inside the try block and
  // yields the failure outcome; the unknown stage and the blocked journal return null before a
  // journal is even built.
  it.each<[string, Record<string, unknown>, string | null, Record<string, unknown>]>([
    ['a draft that no longer reads', uncertain({ draftJson: '{' }), recoveryFailedMessage, {}],
    ['a stage of a newer version', uncertain({ stage: 'from_the_future' }), null, {}],
    ['a blocked journal', uncertain(), null, { journalBlocked: true }],
  ])('%s changes nothing on the server', async (_, intent, message, extra) => {
    const { press } = await boundWith({ id: 'c1', submissionIntent: intent, ...extra });
    const { gateway, confirms } = recordingGateway(() => Promise.resolve());
    const outcome = await press(gateway);
    expect(outcome?.message ?? null).toBe(message);
    expect(confirms).toEqual([]);
  });

  it('shows nothing once the owner or session changed', async () => {
    const { press } = await boundWith({ id: 'c1', submissionIntent: uncertain() });
    const { gateway, confirms } = recordingGateway(() => Promise.resolve());
    // A lease that is already gone stops the press at its first check, before the capture is
    // looked up.
    expect(await press(gateway, () => false)).toBeNull();
    expect(confirms).toEqual([]);
  });
});
