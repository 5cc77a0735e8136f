/*
 * Exercises the channel-facing platform class in two ways. With scripted replies, each test
 * registers what a bare SimulatedHost answers, then checks the arguments sent, the way replies are
 * read and the errors passed on. With the simulated twin, a stateful capture host sits behind the
 * same bridge, so operations build on one another: a user is bound first, then captures are
 * listed, written and finished. Both setups give every test a fresh host, so no state crosses from
 * one test to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { MissingHostMethodError } from '../../../platform/host_channels.ts';
import {
  paymentCaptureEventsChannel,
  paymentCaptureMethodsChannel,
} from '../../../platform/payment_capture_host_channels.ts';
import { SimulatedHost } from '../../../platform/simulated_host.ts';
import { SimulatedPaymentCaptureHost } from '../../../platform/simulated_payment_capture_host.ts';
import { PaymentCaptureSubmissionIntent, PaymentCaptureSuccessReceipt } from '../models/payment_capture_models.ts';
import { NativePaymentCapturePlatform } from './payment_capture_platform.ts';

/**
 * A record the reader accepts as it stands. Tests spread it and change one field, so a refusal can
 * be traced to that field.
 */
const validCapture = { id: 'c1', sourcePackage: 'p', sourceLabel: 'L', postedAtMs: 1, capturedAtMs: 1 };

/**
 * The host starts with no handlers: a call rejects with MissingHostMethodError until the test
 * registers a reply through host.answer.
 */
function scripted() {
  const host = new SimulatedHost();
  return { host, platform: new NativePaymentCapturePlatform(host) };
}

/**
 * The twin attaches itself to the same host the platform talks to, so tests can act from either
 * side. Its clock is fixed; months count from zero in Date.UTC, so 11 is December.
 */
function twin() {
  const host = new SimulatedHost();
  const capture = new SimulatedPaymentCaptureHost(host, { now: () => Date.UTC(2026, 11, 27, 9) });
  return { host, capture, platform: new NativePaymentCapturePlatform(host) };
}

/**
 * Returns the arguments of all recorded calls of one method, so comparing with a one-element array
 * also proves the method was called exactly once.
 */
const argsOf = (host: SimulatedHost, method: string) =>
  host.callsOf(paymentCaptureMethodsChannel, method).map((call) => call.args);

describe('NativePaymentCapturePlatform', () => {
  // Only isSupported turns the missing-handler error into false. The bind call goes through #void
  // and the list call through #list, and neither catches it.
  it('answers false for a host without the handler, and every other call fails', async () => {
    const { platform } = scripted();
    await expect(platform.isSupported()).resolves.toBe(false);
    await expect(platform.bindAuthenticatedUser('u1')).rejects.toBeInstanceOf(MissingHostMethodError);
    await expect(platform.listCaptures()).rejects.toBeInstanceOf(MissingHostMethodError);
  });

  // A reply that is not an array reads as an empty list. In the mixed reply, the string and the
  // number are dropped before the reader runs, leaving only c1.
  it.each([
    [null, []],
    [['text', validCapture, 5], ['c1']],
  ])('reads the list reply %j', async (reply, ids) => {
    const { host, platform } = scripted();
    host.answer(paymentCaptureMethodsChannel, 'listCaptures', () => reply);
    expect((await platform.listCaptures()).map((item) => item.id)).toEqual(ids);
  });

  it('skips a record its reader refuses, reporting only the reader message, and keeps the rest in order', async () => {
    const host = new SimulatedHost();
    const skipped: string[][] = [];
    // The second constructor argument replaces the default console.warn reporter, which lets the
    // test see exactly what would be reported.
    const platform = new NativePaymentCapturePlatform(host, (method, message) => skipped.push([method, message]));
    // Ids run from c2 to c301, since c1 is taken by the first record. The long list checks that
    // reading in slices loses nothing and keeps the host's order.
    const others = Array.from({ length: 300 }, (_, index) => ({ ...validCapture, id: `c${index + 2}` }));
    host.answer(paymentCaptureMethodsChannel, 'listCaptures', () => [
      validCapture,
      { ...validCapture, id: ' ', merchant: 'Аптека' },
      ...others,
    ]);
    const ids = (await platform.listCaptures()).map((item) => item.id);
    expect(ids).toEqual(['c1', ...others.map((item) => item.id)]);
    // One entry for one refused record, holding the field name alone. The merchant text in that
    // record must not show up here.
    expect(skipped).toEqual([['listCaptures', 'Invalid capture field: id']]);
  });

  it('still fails the call on a fault that is not a refused record', async () => {
    const { host, platform } = scripted();
    host.answer(paymentCaptureMethodsChannel, 'listCaptures', () => [
      {
        ...validCapture,
        // Spreading an object runs its getters, and #list spreads each item inside the same try as
        // the reader. A RangeError is not a FormatError, so it is rethrown and the whole call
        // rejects instead of skipping the record.
        get sourceLabel(): string {
          throw new RangeError('host fault');
        },
      },
    ]);
    await expect(platform.listCaptures()).rejects.toBeInstanceOf(RangeError);
  });

  it('sends the documented arguments', async () => {
    const { host, platform } = scripted();
    // Handlers must exist before the calls below, or they would reject. The reply can be null
    // because #void ignores it.
    for (const method of ['setDefaultAccount', 'startSourceDiscovery', 'bindAuthenticatedUser']) {
      host.answer(paymentCaptureMethodsChannel, method, () => null);
    }
    // A null account is still sent as two explicit null keys, which is how the default gets
    // cleared.
    await platform.setDefaultAccount('u1', 'p', null);
    await platform.startSourceDiscovery('u1');
    // The surrounding spaces are trimmed before sending, so the host receives 'u1'.
    await platform.bindAuthenticatedUser('  u1 ');
    expect(argsOf(host, 'setDefaultAccount')).toEqual([
      { ownerUserId: 'u1', packageName: 'p', accountKind: null, accountId: null },
    ]);
    expect(argsOf(host, 'startSourceDiscovery')).toEqual([{ ownerUserId: 'u1', durationSeconds: 120 }]);
    expect(argsOf(host, 'bindAuthenticatedUser')).toEqual([{ userId: 'u1' }]);
  });

  it('signals only capturesChanged event maps', () => {
    const { host, platform } = scripted();
    const first = vi.fn();
    const second = vi.fn();
    platform.onChanges(first);
    platform.onChanges(second);
    // Only the last event is a map with the right type. The bare string carries the right word but
    // is not a map, so it signals nothing.
    for (const event of [{ type: 'other' }, {}, 'capturesChanged', { type: 'capturesChanged' }]) {
      host.emit(paymentCaptureEventsChannel, event);
    }
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    // Both listeners share one host subscription: the first onChanges opens it and the second
    // finds it already open.
    expect(host.listenerCount(paymentCaptureEventsChannel)).toBe(1);
  });

  it('answers none for a pending open that is not a map and refuses a malformed one', async () => {
    const { host, platform } = scripted();
    host.answer(paymentCaptureMethodsChannel, 'consumePendingOpenCaptureId', () => 'c1');
    // A string reply is not a map, so it counts as no pending request.
    await expect(platform.consumePendingOpenCaptureId()).resolves.toBeNull();
    // Answering the same method again replaces the earlier reply. This one is a map, so it reaches
    // the reader, whose refusal goes to the caller; unlike in #list, nothing is skipped.
    host.answer(paymentCaptureMethodsChannel, 'consumePendingOpenCaptureId', () => ({
      captureId: 'a/b',
      ownerUserId: 'u1',
      sessionGeneration: 1,
    }));
    await expect(platform.consumePendingOpenCaptureId()).rejects.toThrow('Invalid pending capture open request.');
  });
});

describe('the simulated host twin', () => {
  it('serves the bound owner seeded captures, each read by its model', async () => {
    const { platform } = twin();
    // Before a user is bound the twin lists nothing; the seeded captures appear only after the
    // bind below.
    expect(await platform.listCaptures()).toEqual([]);
    await platform.bindAuthenticatedUser('u1');
    const captures = await platform.listCaptures();
    // The third capture repeats the amount and digits of the second and points to it as its
    // original. The fourth has no amount, yet it is still listed, with null.
    expect(captures.map((item) => [item.sourceLabel, item.amountExact, item.observedLast4, item.duplicateOf])).toEqual([
      ['Mir Pay', '1284.5', '4417', null],
      ['Mir Pay', '320', '4417', null],
      ['Mir Pay', '320', '4417', 'sim-capture-2'],
      ['Банк', null, '8801', null],
    ]);
    expect((await platform.listSources()).length).toBe(2);
  });

  it('keeps the journal of a capture through to the finished save, announcing each write', async () => {
    const { host, capture, platform } = twin();
    const changes = vi.fn();
    platform.onChanges(changes);
    await platform.bindAuthenticatedUser('u1');
    const intent = PaymentCaptureSubmissionIntent.fromMap({ draftJson: '{}', idempotencyKey: 'k1' });
    await platform.saveSubmissionIntent('sim-capture-1', intent);
    // Built from the first intent's map, so the draft and the idempotency key stay the same while
    // the stage moves on.
    const confirmed = PaymentCaptureSubmissionIntent.fromMap({
      ...intent.toMap(),
      stage: 'confirmed_local_finalize_pending',
      confirmedOperationId: 'op1',
    });
    // The bound user is u1, so a write in the name of u2 is refused and the journal stays as it
    // was.
    await expect(platform.persistConfirmedSubmissionResponse('u2', 'sim-capture-1', confirmed)).rejects.toThrow(
      'not the bound owner',
    );
    await platform.persistConfirmedSubmissionResponse('u1', 'sim-capture-1', confirmed);
    // Once a confirmed response is stored, an earlier-stage intent can no longer overwrite it.
    await expect(platform.saveSubmissionIntent('sim-capture-1', intent)).rejects.toThrow('confirmed response');
    await platform.saveSuccessReceipt(
      'sim-capture-1',
      new PaymentCaptureSuccessReceipt({ operationId: 'op1', confirmedAtMs: 5, idempotencyKey: 'k1' }),
    );
    await platform.finalizeConfirmedCapture('u1', 'sim-capture-1');
    const [first] = await platform.listCaptures();
    expect(first?.lifecycleStatus).toBe('saved');
    expect(first?.submissionIntent?.confirmedOperationId).toBe('op1');
    // Four writes succeed: the intent, the confirmed response, the receipt and the finalizing. The
    // check is a lower bound, so further signals do not break it.
    expect(changes.mock.calls.length).toBeGreaterThanOrEqual(4);
    expect(capture.log()).toContain('finalizeConfirmedCapture');
    // The twin logs one entry for each channel call, so both counts must agree.
    expect(host.calls.length).toBe(capture.log().length);
  });

  it('keeps a pending open until it is acknowledged', async () => {
    const { capture, platform } = twin();
    await platform.bindAuthenticatedUser('u1');
    capture.requestOpen('u1', 'sim-capture-2');
    const open = await platform.consumePendingOpenCaptureId();
    expect(open?.captureId).toBe('sim-capture-2');
    // Reading does not remove the request, whatever the method name suggests: a second read gives
    // the same capture.
    expect((await platform.consumePendingOpenCaptureId())?.captureId).toBe('sim-capture-2');
    // Narrows the type for the acknowledgement below, which does not accept null.
    if (open === null) throw new Error('no open');
    await expect(platform.acknowledgePendingOpenCapture(open)).resolves.toBe(true);
    await expect(platform.consumePendingOpenCaptureId()).resolves.toBeNull();
    // The request is already gone, so acknowledging it again answers false rather than failing.
    await expect(platform.acknowledgePendingOpenCapture(open)).resolves.toBe(false);
  });

  it('can leave a method unanswered or unimplemented, and restore it', async () => {
    vi.useFakeTimers();
    try {
      const { capture, platform } = twin();
      capture.neverAnswer('unbindAuthenticatedUser');
      let settled = false;
      // Not awaited, because this promise never settles and would hang the test.
      void platform.unbindAuthenticatedUser().then(() => {
        settled = true;
      });
      // A full minute of fake time passes and pending promise callbacks get to run, which shows
      // that the platform adds no time limit of its own.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(settled).toBe(false);
      capture.unimplement('isSupported');
      await expect(platform.isSupported()).resolves.toBe(false);
      capture.restore('isSupported');
      await expect(platform.isSupported()).resolves.toBe(true);
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });
});
