import fc from 'fast-check';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { paymentCaptureMethodsChannel } from '../../../platform/payment_capture_host_channels.ts';
import { SimulatedHost } from '../../../platform/simulated_host.ts';
import { SimulatedPaymentCaptureHost } from '../../../platform/simulated_payment_capture_host.ts';
import { testIntent } from '../../finance/domain/canonical_operation_coordinator.fixture.ts';
import type { CanonicalOperationOutcome } from '../../finance/domain/canonical_operation_coordinator.ts';
import { type Fault, faults, world } from '../../finance/domain/canonical_operation_exactly_once.fixture.ts';
import { TransactionOperationBuilder } from '../../finance/domain/transaction_operation_builder.ts';
import { CanonicalMoney } from '../../finance/models/money/canonical_money.ts';
import type { CanonicalOperationIntent } from '../../finance/models/operations/canonical_operation_intent.ts';
import { canUsePaymentCaptureOwnerLease, PaymentCaptureController } from '../controllers/payment_capture_controller.ts';
import { PaymentCaptureOperationJournal } from '../data/payment_capture_operation_journal.ts';
import { NativePaymentCapturePlatform } from '../data/payment_capture_platform.ts';
import { captureCoordinator, resumeCapturedExpense } from './capture_recovery.ts';

// A captured payment's expense, resumed the way the quick screen and the recovery view resume it,
// with its journal in the host's record: under network faults, host refusals and app reloads, every
// confirmed capture is one expense on the server and ends saved on the host.

const owner = 'user-1';
const hostFaults = [
  'none',
  'none',
  'persistConfirmedSubmissionResponse',
  'saveSuccessReceipt',
  'finalizeConfirmedCapture',
] as const;
type HostFault = (typeof hostFaults)[number];

type Action =
  | { readonly type: 'start'; readonly amount: number }
  | { readonly type: 'resume'; readonly pick: number }
  | { readonly type: 'reload' };
type Step = readonly [Action, readonly Fault[], HostFault];

const stepsArbitrary = fc.array(
  fc.tuple(
    fc.oneof(
      fc.record({ type: fc.constant('start' as const), amount: fc.integer({ min: 1, max: 99_999 }) }),
      fc.record({ type: fc.constant('resume' as const), pick: fc.nat() }),
      fc.constant({ type: 'reload' as const }),
    ),
    fc.array(fc.constantFrom<Fault>(...faults, 'none', 'none'), { maxLength: 3 }),
    fc.constantFrom<HostFault>(...hostFaults),
  ),
  { minLength: 1, maxLength: 8 },
);

async function run(steps: ReadonlyArray<Step>) {
  const env = await world();
  const host = new SimulatedHost();
  const twin = new SimulatedPaymentCaptureHost(host);
  let controller = new PaymentCaptureController(new NativePaymentCapturePlatform(host));
  await controller.bindAuthenticatedUser(owner);
  // What the screen remembers between taps; a reload forgets it.
  let lastOutcomes = new Map<string, CanonicalOperationOutcome>();
  let started = 0;

  // A first save as the sheet makes it: a fresh intent through the coordinator with the capture's journal.
  const start = async (tag: string, fresh: CanonicalOperationIntent) => {
    const lease = controller.getSnapshot().ownerLease;
    if (lease === null) return;
    const leaseCurrent = () => canUsePaymentCaptureOwnerLease(controller.getSnapshot(), owner, lease);
    const journal = new PaymentCaptureOperationJournal({
      controller,
      ownerUserId: owner,
      captureId: tag,
      writeCheck: leaseCurrent,
      current: null,
    });
    const coordinator = captureCoordinator({
      controller,
      gateway: env.gateway,
      journal,
      captureId: tag,
      ownerUserId: owner,
      ownerLease: lease,
      leaseCurrent,
    });
    lastOutcomes.set(tag, await coordinator.resume(fresh));
  };

  // A press of the recovery view's button.
  const resume = async (tag: string) => {
    const lease = controller.getSnapshot().ownerLease;
    if (lease === null || controller.captureById(tag)?.lifecycleStatus !== 'pending') return;
    const outcome = await resumeCapturedExpense({
      controller,
      gateway: env.gateway,
      captureId: tag,
      ownerUserId: owner,
      ownerLease: lease,
      leaseCurrent: () => canUsePaymentCaptureOwnerLease(controller.getSnapshot(), owner, lease),
      lastOutcome: lastOutcomes.get(tag) ?? null,
    });
    if (outcome !== null) lastOutcomes.set(tag, outcome);
  };

  const openTags = () =>
    controller
      .getSnapshot()
      .captures.filter(
        (capture) =>
          capture.id.startsWith('t') &&
          capture.lifecycleStatus === 'pending' &&
          (capture.submissionIntent !== null || capture.successReceipt !== null),
      )
      .map((capture) => capture.id);

  for (const [action, armed, hostFault] of steps) {
    env.arm(armed);
    if (hostFault !== 'none') host.failNext(paymentCaptureMethodsChannel, hostFault, 'BUSY');
    switch (action.type) {
      case 'start': {
        started += 1;
        const tag = `t${started}`;
        twin.addCapture(owner, {
          id: tag,
          sourcePackage: 'ru.nspk.mirpay',
          sourceLabel: 'Mir Pay',
          postedAtMs: 1,
          capturedAtMs: 1,
          amountExact: (action.amount / 100).toFixed(2),
        });
        await controller.refresh();
        const draft = TransactionOperationBuilder.expense({
          amount: CanonicalMoney.parse((action.amount / 100).toFixed(2)),
          categoryId: env.categoryId,
          effectiveAt: Temporal.Instant.from('2026-12-26T08:00:00Z'),
          source: env.salary,
          sourceFee: CanonicalMoney.zero,
        });
        const key = `00000000-0000-4000-8000-${String(started).padStart(12, '0')}`;
        await start(tag, testIntent({ draft, idempotencyKey: key, description: tag }));
        break;
      }
      case 'resume': {
        const tags = openTags();
        const tag = tags[action.pick % Math.max(tags.length, 1)];
        if (tag !== undefined) await resume(tag);
        break;
      }
      case 'reload':
        controller.dispose();
        controller = new PaymentCaptureController(new NativePaymentCapturePlatform(host));
        lastOutcomes = new Map();
        await controller.bindAuthenticatedUser(owner);
        break;
    }
    env.arm([]);
  }

  // A host refusal armed for a step that never made that call would still be queued here; the
  // tail runs without faults, so it must not meet one.
  for (const method of hostFaults) {
    if (method !== 'none') host.dropFailures(paymentCaptureMethodsChannel, method);
  }
  for (let round = 0; round < 6 && openTags().length > 0; round += 1) {
    for (const tag of openTags()) await resume(tag);
    await controller.refresh();
  }
  await controller.refresh();

  const applied = new Map<string, number>();
  for (const operation of await env.operations()) {
    if (operation.comment !== null && /^t\d+$/.test(operation.comment)) {
      applied.set(operation.comment, (applied.get(operation.comment) ?? 0) + 1);
    }
  }
  const captures = controller.getSnapshot().captures.filter((capture) => capture.id.startsWith('t'));
  controller.dispose();
  return { applied, captures, open: openTags().length };
}

function expectOncePerSavedCapture({ applied, captures }: Awaited<ReturnType<typeof run>>) {
  for (const capture of captures) {
    const times = applied.get(capture.id) ?? 0;
    expect(times).toBeLessThanOrEqual(1);
    // A capture whose expense reached the server ends saved; one that never did stays pending.
    expect(capture.lifecycleStatus).toBe(times === 1 ? 'saved' : 'pending');
    if (times === 0) expect(capture.submissionIntent?.confirmedOperationId ?? null).toBeNull();
  }
}

describe('a captured expense under faults and reloads', () => {
  it.each<[string, Step[]]>([
    [
      // Refusals armed on reloads pile up for the calls after the confirm; the tail starts with none.
      'refusals armed where no host write came, then a preview reply lost after the commit',
      [
        [{ type: 'reload' }, [], 'saveSuccessReceipt'],
        [{ type: 'resume', pick: 0 }, [], 'persistConfirmedSubmissionResponse'],
        [{ type: 'reload' }, [], 'saveSuccessReceipt'],
        [{ type: 'reload' }, [], 'persistConfirmedSubmissionResponse'],
        [{ type: 'start', amount: 1 }, ['failAfterCommit'], 'persistConfirmedSubmissionResponse'],
        [{ type: 'resume', pick: 0 }, ['timeoutBefore'], 'saveSuccessReceipt'],
      ],
    ],
  ])('is one saved expense after %s', async (_name, steps) => {
    expectOncePerSavedCapture(await run(steps));
  });

  it('is one expense on the server per saved capture, and none for a capture still open', async () => {
    await fc.assert(
      fc.asyncProperty(stepsArbitrary, async (steps) => {
        expectOncePerSavedCapture(await run(steps));
      }),
      { numRuns: 60 },
    );
  }, 60_000);
});
