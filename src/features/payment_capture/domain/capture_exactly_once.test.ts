import { Temporal } from 'temporal-polyfill';
import { demoUser } from '../../../../fake-api/seed.ts';
import { CanonicalMoney } from '../../../core/money/canonical_money.ts';
import { paymentCaptureMethodsChannel } from '../../../platform/payment_capture_host_channels.ts';
import { SimulatedHost } from '../../../platform/simulated_host.ts';
import { SimulatedPaymentCaptureHost } from '../../../platform/simulated_payment_capture_host.ts';
import { describeExactlyOnce, type ModelRoad, oldRuleSwitch } from '../../../test_support/exactly_once_model.ts';
import { financeEndpoints } from '../../finance/data/finance_endpoints.ts';
import { testIntent } from '../../finance/domain/canonical_operation_coordinator.fixture.ts';
import type { CanonicalOperationOutcome } from '../../finance/domain/canonical_operation_coordinator.ts';
import { world } from '../../finance/domain/canonical_operation_exactly_once.fixture.ts';
import { TransactionOperationBuilder } from '../../finance/domain/transaction_operation_builder.ts';
import { canUsePaymentCaptureOwnerLease, PaymentCaptureController } from '../controllers/payment_capture_controller.ts';
import { PaymentCaptureOperationJournal } from '../data/payment_capture_operation_journal.ts';
import { NativePaymentCapturePlatform } from '../data/payment_capture_platform.ts';
import { captureCoordinator, resumeCapturedExpense } from './capture_recovery.ts';

// A captured payment's expense as the quick screen starts it and the recovery view resumes it, with
// its journal in the host's record: the host outlives every restart, the controller and what the
// screen remembers do not. Whatever happens, the capture is one expense on the server and ends saved.

oldRuleSwitch();

type World = Awaited<ReturnType<typeof world>>;

const owner = 'user-1';
const captureId = 'captured-model';
/** The host's journal writes, failed one at a time in turn by the store fault. */
const hostWrites = [
  'saveSubmissionIntent',
  'persistConfirmedSubmissionResponse',
  'saveSuccessReceipt',
  'finalizeConfirmedCapture',
] as const;

/** The app's run: one controller, shared by every screen open in it. */
interface Run {
  readonly controller: PaymentCaptureController;
  screens: number;
}

/** One opened screen: its run's controller over the host, and the last outcome it showed. */
interface Screen {
  readonly run: Run;
  readonly controller: PaymentCaptureController;
  lastOutcome: CanonicalOperationOutcome | null;
}

function captureRoad(env: World): ModelRoad<Screen> {
  const host = new SimulatedHost();
  const twin = new SimulatedPaymentCaptureHost(host);
  twin.addCapture(owner, {
    id: captureId,
    sourcePackage: 'ru.nspk.mirpay',
    sourceLabel: 'Mir Pay',
    postedAtMs: 1,
    capturedAtMs: 1,
    amountExact: '432.10',
  });
  let run: Run | null = null;
  let nextStoreFault = 0;
  let keys = 0;
  const capture = (screen: Screen) => screen.controller.captureById(captureId);
  const draft = () =>
    TransactionOperationBuilder.expense({
      amount: CanonicalMoney.parse('432.10'),
      categoryId: env.categoryId,
      effectiveAt: Temporal.Instant.from('2026-12-26T08:00:00Z'),
      source: env.salary,
      sourceFee: CanonicalMoney.zero,
    });
  return {
    write: { method: 'POST', path: financeEndpoints.moneyOperations() },
    // A screen opened while another is open belongs to the same run; once the last is gone (a
    // restart), the next one starts a new run with a new controller.
    open: async () => {
      if (run === null) {
        const controller = new PaymentCaptureController(new NativePaymentCapturePlatform(host));
        await controller.bindAuthenticatedUser(owner);
        run = { controller, screens: 0 };
      }
      run.screens += 1;
      return { run, controller: run.controller, lastOutcome: null };
    },
    press: async (screen) => {
      const { controller } = screen;
      await controller.refresh();
      const lease = controller.getSnapshot().ownerLease;
      const held = capture(screen);
      if (lease === null || held === null || held.lifecycleStatus !== 'pending') return;
      const leaseCurrent = () => canUsePaymentCaptureOwnerLease(controller.getSnapshot(), owner, lease);
      if (held.submissionIntent !== null || held.successReceipt !== null) {
        const outcome = await resumeCapturedExpense({
          controller,
          gateway: env.gateway,
          captureId,
          ownerUserId: owner,
          ownerLease: lease,
          leaseCurrent,
          lastOutcome: screen.lastOutcome,
        });
        if (outcome !== null) screen.lastOutcome = outcome;
        return;
      }
      // The quick screen's first save: a fresh intent, its key made with it.
      keys += 1;
      const journal = new PaymentCaptureOperationJournal({
        controller,
        ownerUserId: owner,
        captureId,
        writeCheck: leaseCurrent,
        current: null,
      });
      const coordinator = captureCoordinator({
        controller,
        gateway: env.gateway,
        journal,
        captureId,
        ownerUserId: owner,
        ownerLease: lease,
        leaseCurrent,
      });
      const key = `00000000-0000-4000-8000-${String(keys).padStart(12, '0')}`;
      screen.lastOutcome = await coordinator.resume(
        testIntent({ draft: draft(), idempotencyKey: key, description: captureId }),
      );
    },
    finished: (screen) => capture(screen)?.lifecycleStatus === 'saved',
    dispose: (screen) => {
      screen.run.screens -= 1;
      if (screen.run.screens > 0) return;
      screen.controller.dispose();
      if (run === screen.run) run = null;
    },
    failNextStore: () => {
      for (const method of hostWrites) host.dropFailures(paymentCaptureMethodsChannel, method);
      const method = hostWrites[nextStoreFault % hostWrites.length] ?? 'saveSubmissionIntent';
      nextStoreFault += 1;
      host.failNext(paymentCaptureMethodsChannel, method, 'BUSY');
    },
    applied: async () => (await env.operations()).filter((operation) => operation.comment === captureId).length,
    held: async () => {
      const record = twin.storeOf(owner).captures.find((item) => item.id === captureId);
      const open = record?.lifecycleStatus !== 'saved' && (record?.submissionIntent ?? null) !== null;
      return open ? 1 : 0;
    },
  };
}

describeExactlyOnce(
  async () => {
    const env = await world();
    return { session: env, server: { ...env.server, email: demoUser.email } };
  },
  { 'a captured expense': async (env) => captureRoad(env) as ModelRoad<unknown> },
);
