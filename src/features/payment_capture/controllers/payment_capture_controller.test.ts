/*
 * Drives the payment capture controller through the real platform adapter against a simulated
 * host, so assertions cover both the mirrored state and the calls that reached the host. The
 * groups follow a binding's life: binding with its back-off, release before credentials are
 * cleared, loads with their hand-overs, and the commands. Host failures, delays and missing
 * answers are set up before the call they should hit. Retry timing runs on fake timers that each
 * such case switches on for itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ArgumentError } from '../../../core/runtime/errors.ts';
import { paymentCaptureMethodsChannel } from '../../../platform/payment_capture_host_channels.ts';
import { SimulatedHost } from '../../../platform/simulated_host.ts';
import { SimulatedPaymentCaptureHost } from '../../../platform/simulated_payment_capture_host.ts';
import { NativePaymentCapturePlatform } from '../data/payment_capture_platform.ts';
import { PaymentCaptureCardAlias, PaymentCaptureSubmissionIntent } from '../models/payment_capture_models.ts';
import {
  canUsePaymentCaptureLease,
  captureRequestHeldMessage,
  credentialClearCallLimitMs,
  PaymentCaptureController,
  paymentCaptureBindRetryMessage,
  paymentCaptureFinalizePendingMessage,
  pendingCaptureCount,
} from './payment_capture_controller.ts';

/**
 * The clock is fixed, so the captures do not depend on when the tests run. `calls` counts how
 * often one method of the capture channel was invoked, whether or not it succeeded.
 */
function harness() {
  const host = new SimulatedHost();
  const twin = new SimulatedPaymentCaptureHost(host, { now: () => Date.UTC(2026, 11, 27, 9) });
  const controller = new PaymentCaptureController(new NativePaymentCapturePlatform(host));
  const calls = (method: string) => host.callsOf(paymentCaptureMethodsChannel, method).length;
  return { host, twin, controller, calls };
}

// Cases that use fake timers do not restore them, so it is done here for all.
afterEach(() => {
  vi.useRealTimers();
});

describe('binding', () => {
  it('binds and mirrors the owner store, counting only pending captures', async () => {
    const { controller } = harness();
    // The surrounding spaces are trimmed: the owner below is `user-1`.
    await controller.bindAuthenticatedUser(' user-1 ');
    const state = controller.getSnapshot();
    expect(state).toMatchObject({ ownerUserId: 'user-1', supported: true, loading: false, message: null });
    expect(state.captures).toHaveLength(4);
    expect(pendingCaptureCount(state)).toBe(4);
    // The command reloads before it resolves, so the count drops from 4 to 3 without a separate
    // refresh. The ignored capture is no longer pending.
    await controller.ignoreCapture('sim-capture-1');
    expect(pendingCaptureCount(controller.getSnapshot())).toBe(3);
  });

  it.each([
    ['a host without the channel', (twin: SimulatedPaymentCaptureHost) => twin.unimplement('isSupported')],
    [
      'a host that answers null',
      (twin: SimulatedPaymentCaptureHost) => twin.host.answer(paymentCaptureMethodsChannel, 'isSupported', () => null),
    ],
  ])('%s is unsupported, with no retries', async (_, setUp) => {
    const { twin, controller, calls } = harness();
    setUp(twin);
    await controller.bindAuthenticatedUser('user-1');
    // Unsupported is a settled answer: `loading` is off and no retry is waiting.
    expect(controller.getSnapshot()).toMatchObject({ supported: false, ownerUserId: null, loading: false });
    // The support check comes before the bind, so the host is never asked to bind.
    expect(calls('bindAuthenticatedUser')).toBe(0);
  });

  // The limit is inclusive: 200 characters bind, 201 do not. Three spaces trim to an empty id.
  it.each([
    ['   ', false],
    ['u'.repeat(201), false],
    ['u'.repeat(200), true],
  ])('a user id %# binds: %s', async (id, binds) => {
    const { controller, calls } = harness();
    await controller.bindAuthenticatedUser(id);
    expect(calls('bindAuthenticatedUser')).toBe(binds ? 1 : 0);
    // A refused id is treated as a sign-out, so the host gets one unbind in place of the bind.
    expect(calls('unbindAuthenticatedUser')).toBe(binds ? 0 : 1);
  });

  it('backs off 100 ms, 500 ms, 2 s, 5 s, 15 s, then 30 s while the host refuses', async () => {
    vi.useFakeTimers();
    const { host, controller, calls } = harness();
    // Eight queued failures make tries one to eight fail; the ninth is the first to succeed.
    for (let attempt = 0; attempt < 8; attempt += 1)
      host.failNext(paymentCaptureMethodsChannel, 'bindAuthenticatedUser', 'BUSY');
    const bound = controller.bindAuthenticatedUser('user-1');
    // Advancing by 0 ms lets the pending promises settle: the first try has failed and its 100 ms
    // wait has begun.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.getSnapshot().message).toBe(paymentCaptureBindRetryMessage);
    // Each row holds the wait and the total number of binds once it is over. The last two rows
    // show that the wait stays at 30 s.
    for (const [waitMs, attempts] of [
      [100, 2],
      [500, 3],
      [2000, 4],
      [5000, 5],
      [15000, 6],
      [30000, 7],
      [30000, 8],
    ] as const) {
      // One millisecond short of the wait nothing new is sent; the next millisecond sends the try.
      // That pins the length of the wait exactly.
      await vi.advanceTimersByTimeAsync(waitMs - 1);
      expect(calls('bindAuthenticatedUser')).toBe(attempts - 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(calls('bindAuthenticatedUser')).toBe(attempts);
    }
    // The eighth failure waits 30 s too, after which the ninth try binds and clears the message.
    await vi.advanceTimersByTimeAsync(30000);
    await bound;
    expect(controller.getSnapshot()).toMatchObject({ ownerUserId: 'user-1', message: null });
  });

  it('an unbind during the back-off ends the bind silently', async () => {
    vi.useFakeTimers();
    const { host, controller, calls } = harness();
    host.failNext(paymentCaptureMethodsChannel, 'bindAuthenticatedUser', 'BUSY');
    const bound = controller.bindAuthenticatedUser('user-1');
    await vi.advanceTimersByTimeAsync(0);
    // Ends the bind's turn while it is waiting to retry.
    await controller.unbindAuthenticatedUser();
    // Well past the 100 ms wait, so the old bind has woken, found its turn over and returned
    // without a second try.
    await vi.advanceTimersByTimeAsync(1000);
    await bound;
    expect(calls('bindAuthenticatedUser')).toBe(1);
    expect(controller.getSnapshot().ownerUserId).toBeNull();
  });

  it('gives each bind its own lease', async () => {
    const { controller } = harness();
    await controller.bindAuthenticatedUser('user-1');
    // Kept from the first bind to be compared after the second.
    const first = controller.getSnapshot().ownerLease as object;
    expect(canUsePaymentCaptureLease('sim-capture-1', controller.getSnapshot(), 'user-1', first)).toBe(true);
    await controller.bindAuthenticatedUser('user-1');
    // The user and the capture are the same; only the lease object differs, and that alone refuses
    // the old screen.
    expect(canUsePaymentCaptureLease('sim-capture-1', controller.getSnapshot(), 'user-1', first)).toBe(false);
  });
});

describe('quarantine before the credentials are cleared', () => {
  it('tries three unbinds 100 ms and 500 ms apart, then answers false, and a bind right after proceeds', async () => {
    vi.useFakeTimers();
    const { host, controller, calls } = harness();
    await controller.bindAuthenticatedUser('user-1');
    // One failure for each of the three tries.
    for (let attempt = 0; attempt < 3; attempt += 1)
      host.failNext(paymentCaptureMethodsChannel, 'unbindAuthenticatedUser', 'BUSY');
    const answer = controller.quarantineCredentialClear();
    // Called while the quarantine runs, so it returns at once without reaching the host. It is
    // dropped, not queued.
    void controller.bindAuthenticatedUser('user-1');
    // The tries fall at 0, 100 and 600 ms, so at 599 ms only two have been made.
    await vi.advanceTimersByTimeAsync(599);
    expect(calls('unbindAuthenticatedUser')).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    await expect(answer).resolves.toBe(false);
    expect(calls('unbindAuthenticatedUser')).toBe(3);
    // Still the single bind from the start of the case.
    expect(calls('bindAuthenticatedUser')).toBe(1);
    // The quarantine has ended, so binding works again.
    await controller.bindAuthenticatedUser('user-1');
    expect(controller.getSnapshot().ownerUserId).toBe('user-1');
  });

  it('ends within its limit when the host never answers, answering false', async () => {
    vi.useFakeTimers();
    const { twin, controller, calls } = harness();
    await controller.bindAuthenticatedUser('user-1');
    twin.neverAnswer('unbindAuthenticatedUser');
    // Null stands for no answer yet, which keeps a hanging call apart from a false one.
    let answer: boolean | null = null;
    void controller.quarantineCredentialClear().then((value) => {
      answer = value;
    });
    // Three tries at their full limit plus both pauses: 3 × 3000 + 100 + 500 = 9600 ms.
    await vi.advanceTimersByTimeAsync(3 * credentialClearCallLimitMs + 600);
    expect(answer).toBe(false);
    expect(calls('unbindAuthenticatedUser')).toBe(3);
  });
});

describe('loads and hand-overs', () => {
  it('finalizes confirmed captures, keeping a notice when one finish fails', async () => {
    const { host, twin, controller } = harness();
    // Bound by hand, so the receipts are already stored when the controller makes its first load.
    twin.boundUserId = 'user-1';
    const receipt = { confirmed: true, confirmedAtMs: 5, idempotencyKey: 'k' };
    // Both captures end up pending with a receipt, the combination a load picks for finishing.
    for (const id of ['sim-capture-1', 'sim-capture-2']) {
      await host.invoke(paymentCaptureMethodsChannel, 'saveSuccessReceipt', { captureId: id, successReceipt: receipt });
    }
    // Only the first finish fails; the load goes on to the second one.
    host.failNext(paymentCaptureMethodsChannel, 'finalizeConfirmedCapture', 'BUSY');
    // Collected as they change, because a later load replaces the notice and the final state no
    // longer shows it.
    const messages: (string | null)[] = [];
    controller.subscribe(() => messages.push(controller.getSnapshot().message));
    await controller.bindAuthenticatedUser('user-1');
    expect(messages).toContain(paymentCaptureFinalizePendingMessage);
    // The change signal of the finish that worked reloads, and that load finishes the other one.
    await controller.refresh();
    const state = controller.getSnapshot();
    expect(state.message).toBeNull();
    expect(state.captures.map((item) => item.lifecycleStatus).slice(0, 2)).toEqual(['saved', 'saved']);
  });

  it('drops a load whose reads answer after a newer load began: an ignored capture does not come back', async () => {
    // Built without `harness` because the controller needs a wrapped repository here.
    const host = new SimulatedHost();
    const twin = new SimulatedPaymentCaptureHost(host, { now: () => Date.UTC(2026, 11, 27, 9) });
    const platform = new NativePaymentCapturePlatform(host);
    let gate: Promise<void> | null = null;
    let open = () => {};
    // The list as read before the gate closed, answered only once the gate opens.
    const repository = new Proxy(platform, {
      get(target, name) {
        if (name === 'listCaptures') {
          return async () => {
            // Read when the call starts: a call begun under the gate stays held even after the
            // variable is reset.
            const held = gate;
            // The list is read before the wait, so what is released later is the old list with the
            // capture still pending.
            const listed = await target.listCaptures();
            if (held !== null) await held;
            return listed;
          };
        }
        const value = Reflect.get(target, name, target);
        // Bound to the platform, so its methods run with the real object as `this` instead of the
        // proxy.
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    const controller = new PaymentCaptureController(repository);
    twin.boundUserId = 'user-1';
    await controller.bindAuthenticatedUser('user-1');
    const status = () => controller.captureById('sim-capture-1')?.lifecycleStatus;
    expect(status()).toBe('pending');
    // The promise's resolver is handed to `open`, so the case decides when the held read answers.
    gate = new Promise((resolve) => (open = resolve));
    const early = controller.refresh();
    // The bind's load made the first call. Waiting for the second makes sure the early refresh has
    // read its list before the capture is ignored.
    await vi.waitFor(() => expect(host.callsOf(paymentCaptureMethodsChannel, 'listCaptures').length).toBe(2));
    // Lets the reload after the ignore answer at once, so it overtakes the held one.
    gate = null;
    await controller.ignoreCapture('sim-capture-1');
    expect(status()).toBe('ignored');
    open();
    await early;
    // The early load has now answered with the old list, and its result was dropped.
    expect(status()).toBe('ignored');
    controller.dispose();
  });

  it('takes a pending open of the bound owner only, and acknowledges only that capture', async () => {
    const { twin, controller, calls } = harness();
    // Requested for another user before `user-1` binds; the first load must not show it.
    twin.requestOpen('user-2', 'sim-capture-1');
    await controller.bindAuthenticatedUser('user-1');
    expect(controller.getSnapshot().pendingOpen).toBeNull();
    twin.requestOpen('user-1', 'sim-capture-2');
    await controller.refresh();
    expect(controller.getSnapshot().pendingOpen?.captureId).toBe('sim-capture-2');
    await expect(controller.acknowledgePendingOpenCapture('sim-capture-1')).resolves.toBe(false);
    // The ids differ, so the answer is false without the host being asked.
    expect(calls('acknowledgePendingOpenCaptureId')).toBe(0);
    await expect(controller.acknowledgePendingOpenCapture('sim-capture-2')).resolves.toBe(true);
    expect(controller.getSnapshot().pendingOpen).toBeNull();
  });
});

describe('commands', () => {
  // Builds an intent from the map form, where stages are written in snake case; the model shows
  // them in camel case, as the first case checks.
  const intent = (patch: Record<string, unknown> = {}) =>
    PaymentCaptureSubmissionIntent.fromMap({ draftJson: '{}', idempotencyKey: 'k1', ...patch });

  it('keeps confirmed responses off the ordinary save path', async () => {
    const { controller } = harness();
    await controller.bindAuthenticatedUser('user-1');
    await controller.saveSubmissionIntent('sim-capture-1', intent({ stage: 'confirmation_uncertain' }));
    expect(controller.captureById('sim-capture-1')?.submissionIntent?.stage).toBe('confirmationUncertain');
    // A confirmed operation id alone is enough for a refusal, whatever the stage.
    await expect(
      controller.saveSubmissionIntent('sim-capture-1', intent({ confirmedOperationId: 'op' })),
    ).rejects.toThrow(new ArgumentError('Confirmed responses must use the owner-bound persistence path.'));
    // The stage is right but there is no confirmation time, so this path refuses as well.
    await expect(
      controller.persistConfirmedSubmissionResponse(
        'sim-capture-1',
        intent({ stage: 'confirmed_local_finalize_pending' }),
        'user-1',
      ),
    ).rejects.toThrow('A confirmed payment-capture response is required.');
  });

  it('refuses a second start of a capture under another key, also while the first save is on its way', async () => {
    const { host, controller } = harness();
    await controller.bindAuthenticatedUser('user-1');
    // Keeps the first save under way while the second one starts.
    host.delay(paymentCaptureMethodsChannel, 'saveSubmissionIntent', 1);
    const first = controller.saveSubmissionIntent('sim-capture-1', intent({ idempotencyKey: 'k1' }));
    // Nothing is stored yet; the refusal comes from the key of the save in flight.
    await expect(controller.saveSubmissionIntent('sim-capture-1', intent({ idempotencyKey: 'k2' }))).rejects.toThrow(
      captureRequestHeldMessage,
    );
    await first;
    // The first save is done, so the refusal now comes from the stored intent.
    await expect(controller.saveSubmissionIntent('sim-capture-1', intent({ idempotencyKey: 'k2' }))).rejects.toThrow(
      captureRequestHeldMessage,
    );
    // The same key may save again, which is how a request moves to its next stage.
    await controller.saveSubmissionIntent('sim-capture-1', intent({ idempotencyKey: 'k1', stage: 'preview_ready' }));
    // Clearing frees the capture, so the next save may bring a new key.
    await controller.clearSubmissionIntent('sim-capture-1');
    await controller.saveSubmissionIntent('sim-capture-1', intent({ idempotencyKey: 'k2' }));
    expect(controller.captureById('sim-capture-1')?.submissionIntent?.idempotencyKey).toBe('k2');
  });

  it('deleting everything leaves the owner no capture, source, remembered card or rule', async () => {
    const { twin, controller } = harness();
    await controller.bindAuthenticatedUser('user-1');
    twin.addMerchantRule('user-1', {
      ownerUserId: 'user-1',
      sourcePackage: 'ru.nspk.mirpay',
      normalizedMerchant: 'перекрёсток',
      categoryId: 'c1',
      updatedAtMs: 1,
    });
    await controller.saveCardAlias(
      new PaymentCaptureCardAlias({
        ownerUserId: 'user-1',
        packageName: 'ru.nspk.mirpay',
        observedLast4: '4417',
        accountKind: 'asset',
        accountId: 'a1',
      }),
    );
    twin.requestOpen('user-1', 'sim-capture-1');
    await controller.refresh();
    // Shows that each list had something in it, so the zero lengths below are the result of the
    // deletion.
    const held = controller.getSnapshot();
    expect([held.captures, held.sources, held.cardAliases, held.merchantRules].map((list) => list.length > 0)).toEqual([
      true,
      true,
      true,
      true,
    ]);

    await controller.deleteCaptures();
    const left = controller.getSnapshot();
    expect([left.captures, left.sources, left.cardAliases, left.merchantRules].map((list) => list.length)).toEqual([
      0, 0, 0, 0,
    ]);
    // The host's own store is checked too, including the pending opens, which the four lists do
    // not cover.
    expect(twin.storeOf('user-1')).toMatchObject({
      captures: [],
      sources: [],
      aliases: [],
      rules: [],
      pendingOpens: [],
    });
  });

  it('does nothing while unbound, and abandons only a pending capture with a stored intent', async () => {
    const { controller, calls } = harness();
    await expect(controller.requestPostNotificationsPermission()).resolves.toBe(false);
    await controller.setCaptureEnabled(false);
    expect(calls('requestPostNotificationsPermission') + calls('setCaptureEnabled')).toBe(0);
    await controller.bindAuthenticatedUser('user-1');
    // The capture is pending but has no stored intent, so the host is not asked.
    await controller.abandonCapture('sim-capture-1');
    expect(calls('abandonCapture')).toBe(0);
    await controller.saveSubmissionIntent('sim-capture-1', intent());
    await controller.abandonCapture('sim-capture-1');
    expect(calls('abandonCapture')).toBe(1);
    // The reload after the command has picked up the capture without its intent.
    expect(controller.captureById('sim-capture-1')?.submissionIntent).toBeNull();
  });
});
