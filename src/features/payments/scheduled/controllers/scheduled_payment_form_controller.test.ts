/*
 * Drives the form through preview, confirm, refusal, lost answers, resumption and unreadable
 * storage against a fake server, and checks its state, the confirm bodies sent and the stored
 * slot. `loanForm` builds a form whose callbacks are logged in `events` and whose debounce
 * callbacks wait in `timers`; `reserveReady` takes it as far as a ticked consent. The order is
 * load, settle, consent, since each change of the draft drops both preview and consent. Two forms
 * given the same store stand for the app before and after a restart.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../../core/api/json_fields.ts';
import { crashSafeSlotKey } from '../../../../core/runtime/crash_safe_slot.ts';
import { InMemoryKeyValueStore } from '../../../../platform/key_value_store.ts';
import { scheduledPaymentEndpoints } from '../data/scheduled_payment_endpoints.ts';
import { scheduledPaymentHarness } from '../data/scheduled_payment_repository.fixture.ts';
import { scheduledPaymentIntentPrefix } from '../data/scheduled_payment_repository.ts';
import {
  attemptFoundMessage,
  attemptNotStoredMessage,
  attemptUnreadableMessage,
  canSubmit,
  noAnswerMessage,
  ScheduledPaymentFormController,
  selectedPeriod,
  submitLabel,
} from './scheduled_payment_form_controller.ts';

/**
 * The demo user's car loan in a form over the fake server, with the debounce under the test's hand:
 * `settle` fires the waiting preview and lets its answer arrive.
 */
async function loanForm(options: { store?: InMemoryKeyValueStore } = {}) {
  const h = await scheduledPaymentHarness(options);
  const option = (await h.repository.options()).find((item) => item.paymentMode === 'regular_installment');
  if (option === undefined) throw new Error('no loan');
  const assets = (await (await h.server.get('/api/v1/finance/assets', h.token)).json()) as JsonMap[];
  const accountId = String(assets.find((asset) => asset.currency === 'RUB' && asset.money_domain === 'real_cash')?.id);
  const events: string[] = [];
  const timers: Array<() => void> = [];
  let keys = 0;
  const form = new ScheduledPaymentFormController({
    repository: h.repository,
    option,
    sourceAccountId: accountId,
    onLock: (locked) => events.push(`lock:${locked}`),
    onCompleted: () => events.push('completed'),
    onFinished: (message) => events.push(`finished:${message}`),
    // Keys are counted so that a test can name the exact idempotency key: the first ends in 1. The
    // result keeps the 36 characters of a UUID for the first nine keys.
    newKey: () => {
      keys += 1;
      return `00000000-0000-4000-8000-00000000000${keys}`;
    },
    // `push` returns the new length, so the controller gets a handle such as 1, never null, which
    // it reads as "no timer".
    setTimer: (run) => timers.push(run),
    clearTimer: () => {},
  });
  const idle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const settle = async () => {
    await idle();
    const waiting = timers.splice(0);
    // Only the newest callback runs. Earlier ones belong to previews the controller has replaced,
    // and they are still in the list because `clearTimer` leaves them there.
    waiting.at(-1)?.();
    for (let round = 0; round < 10; round += 1) await idle();
  };
  const confirms = () => h.sent(scheduledPaymentEndpoints.confirm(option.liabilityId));
  // Built from the user, the data scope and the loan, so the tests can look into the stored slot
  // without going through the repository.
  const slotKey = await crashSafeSlotKey(scheduledPaymentIntentPrefix, [h.user.id, 'real', option.liabilityId]);
  const confirmPath = scheduledPaymentEndpoints.confirm(option.liabilityId);
  return { ...h, option, accountId, form, events, timers, settle, confirms, slotKey, confirmPath };
}

/** The form loaded, its reserve previewed and the consent ticked. */
async function reserveReady(options: { store?: InMemoryKeyValueStore } = {}) {
  const f = await loanForm(options);
  await f.form.load();
  await f.settle();
  // Ticked only after the preview has arrived; a consent given earlier would be lost when the
  // draft changes.
  f.form.setConsent(true);
  return f;
}

describe('the scheduled payment form', () => {
  it('opens on the current period with its amount and previews a reserve once after the pause', async () => {
    const f = await loanForm();
    await f.form.load();
    const state = f.form.state;
    // `previewing` is already true although no request has gone out: it rises when the pause
    // begins.
    expect([selectedPeriod(state)?.isCurrent, state.inputs.amount, state.previewing]).toEqual([true, '18900', true]);
    f.form.edit({ amount: '10 000' });
    f.form.edit({ amount: '12 000,5' });
    await f.settle();
    const previews = f.requests.filter((line) => line.includes('/scheduled-payments/preview'));
    // The load and the two edits each queued a callback, three in all, but only the last draft is
    // sent.
    expect(previews).toHaveLength(1);
    // The typed "12 000,5" reaches the draft without its space and with a decimal point.
    expect(f.form.state.previewedDraft?.amount).toBe('12000.5');
    // The reserve carries consent terms, so the button stays disabled until the box is ticked.
    expect([f.form.state.preview?.mode, submitLabel(f.form.state), canSubmit(f.form.state)]).toEqual([
      'reserve',
      'Отложить деньги',
      false,
    ]);
    f.form.setConsent(true);
    expect(canSubmit(f.form.state)).toBe(true);
  });

  it('a reserve is confirmed: completion first, then its text, and the slot is gone', async () => {
    const f = await reserveReady();
    await f.form.submit();
    // The lock is reported once on the way in, although saving and the held attempt both ask for
    // it, and is released only after the result was shown.
    expect(f.events).toEqual(['lock:true', 'completed', 'finished:Деньги отложены на платёж', 'lock:false']);
    expect(f.store.peek(f.slotKey)).toBeUndefined();
    const [body] = await f.confirms();
    // `Object.keys` follows insertion order, so this pins the order of the fields as well as their
    // names.
    expect(Object.keys(body as JsonMap)).toEqual([
      'draft',
      'confirmation_fingerprint',
      'idempotency_key',
      'consent_terms_version',
    ]);
    expect(body).toMatchObject({
      idempotency_key: 'scheduled-mobile-00000000-0000-4000-8000-000000000001',
      consent_terms_version: 'liability_reserved_autopay_v2',
    });
  });

  it('a recorded bank payment is "posted": completion, then "Оплата учтена"', async () => {
    const f = await loanForm();
    await f.form.load();
    f.form.edit({ date: '2026-12-20' });
    await f.settle();
    // Without consent terms `submit()` goes ahead although this test never ticks the box.
    expect(f.form.state.preview?.consentTermsVersion).toBeNull();
    await f.form.submit();
    expect(f.events.slice(1, 3)).toEqual(['completed', 'finished:Оплата учтена']);
    expect((await f.confirms())[0]).toMatchObject({ consent_terms_version: null });
  });

  it('a 422 removes the slot, shows the server text and clears the preview; a retry previews again', async () => {
    const f = await reserveReady();
    await f.fault({ path: f.confirmPath, status: 422, body: { detail: 'Счёт закрыт для списаний' } });
    await f.form.submit();
    const state = f.form.state;
    expect([state.attempt, state.preview, state.message]).toEqual([null, null, 'Счёт закрыт для списаний']);
    expect(f.store.peek(f.slotKey)).toBeUndefined();
    // The schedule is still loaded after a 422, so `retry()` only asks for a new preview. Until
    // then the server's message keeps the form from starting one by itself.
    f.form.retry();
    await f.settle();
    expect(f.form.state.preview?.mode).toBe('reserve');
  });

  it('a 409 removes the slot and reloads the schedule on the same period, without a preview', async () => {
    const f = await reserveReady();
    const period = f.form.state.selectedId;
    // A typed amount that differs from the proposed 18900, so the check below can tell that the
    // reload proposed the period's amount again.
    f.form.edit({ amount: '700' });
    await f.settle();
    f.form.setConsent(true);
    // Matches the end of the line, so requests to `/scheduled-payments/preview` are not counted as
    // schedule reads.
    const reads = () => f.requests.filter((line) => line.endsWith('/scheduled-payments')).length;
    const before = reads();
    await f.fault({
      path: f.confirmPath,
      status: 409,
      body: { detail: { code: 'STALE', message: 'График изменился' } },
    });
    await f.form.submit();
    // Would fire a preview had the reload queued one. It does not, because the form is still
    // saving while it reads the schedule.
    await f.settle();
    const state = f.form.state;
    expect(reads()).toBe(before + 1);
    expect([state.selectedId, state.inputs.amount, state.preview, state.message]).toEqual([
      period,
      '18900',
      null,
      'График изменился',
    ]);
    expect(f.store.peek(f.slotKey)).toBeUndefined();
  });

  it.each([
    ['408', { status: 408 }],
    ['429', { status: 429 }],
    ['500', { status: 500 }],
    ['503', { status: 503 }],
    ['a lost reply', { dropReply: true }],
  ])('%s keeps the slot; "Повторить сохранение" sends the identical body', async (_name, fault) => {
    const f = await reserveReady();
    await f.fault({ path: f.confirmPath, ...fault });
    await f.form.submit();
    expect([f.form.state.message, submitLabel(f.form.state), canSubmit(f.form.state)]).toEqual([
      noAnswerMessage,
      'Повторить сохранение',
      true,
    ]);
    // The slot holds exactly the body kept in the state, so a restart would repeat the same
    // request.
    expect(f.store.peek(f.slotKey)).toBe(JSON.stringify(f.form.state.attempt));
    // There is no `lock:false` when saving ends, because the held attempt keeps the form locked.
    expect(f.events).toEqual(['lock:true']);
    await f.form.submit();
    const [first, second] = await f.confirms();
    // Equal bodies mean an equal idempotency key, which lets the server recognise the repeat.
    expect(second).toEqual(first);
    expect(f.events.slice(1)).toEqual(['completed', 'finished:Деньги отложены на платёж', 'lock:false']);
    expect(f.store.peek(f.slotKey)).toBeUndefined();
  });

  it('a stored attempt is resumed without reading the schedule, and one tap finishes it', async () => {
    const store = new InMemoryKeyValueStore();
    const first = await reserveReady({ store });
    await first.fault({ path: first.confirmPath, dropReply: true });
    await first.form.submit();
    first.form.dispose();

    const f = await loanForm({ store });
    await f.form.load();
    // The null overview shows that the stored attempt ended the load early, and the lock is taken
    // before any tap.
    expect([f.form.state.message, f.form.state.overview, f.events]).toEqual([attemptFoundMessage, null, ['lock:true']]);
    // A held attempt needs neither a preview nor a new consent, so there is nothing to settle
    // first.
    await f.form.submit();
    expect(f.events).toContain('finished:Деньги отложены на платёж');
  });

  it('a damaged slot blocks the form: no schedule, no preview, nothing sent', async () => {
    const store = new InMemoryKeyValueStore();
    const f = await loanForm({ store });
    // Valid JSON but not a whole confirm body: `consent_terms_version`, for one, is absent. It has
    // to be written before `load()`, which reads the slot first.
    await store.set(
      f.slotKey,
      JSON.stringify({ draft: { action: 'payment' }, confirmation_fingerprint: 'x', idempotency_key: 'abc' }),
    );
    await f.form.load();
    f.form.edit({ amount: '100' });
    await f.form.submit();
    // Gives a preview wrongly queued by the edit the chance to fire, so that the empty request
    // list below means something.
    await f.settle();
    expect([f.form.state.blocked, f.form.state.message, canSubmit(f.form.state)]).toEqual([
      true,
      attemptUnreadableMessage,
      false,
    ]);
    expect(f.requests.filter((line) => line.includes('/scheduled-payments'))).toEqual([]);
  });

  it('a body that cannot be stored is not sent', async () => {
    const store = new InMemoryKeyValueStore();
    const f = await reserveReady({ store });
    // Fails writes only from here on, after the load has already found the slot empty. The attempt
    // enters the state only once its save succeeded, so it stays null.
    store.failOn('set');
    await f.form.submit();
    expect([f.form.state.message, f.form.state.attempt, await f.confirms()]).toEqual([
      attemptNotStoredMessage,
      null,
      [],
    ]);
  });

  it('an answer to an earlier draft that arrives after a later edit is dropped', async () => {
    const f = await loanForm();
    await f.form.load();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const [firstPreview] = f.timers.splice(0);
    // Starts the request for the first draft by hand, so that the edit on the next line happens
    // while its answer is still on the way.
    firstPreview?.();
    f.form.edit({ amount: '333' });
    await f.settle();
    expect(f.form.state.previewedDraft?.amount).toBe('333');
    // Extra turns give the older answer time to arrive; the amount must still be 333 afterwards.
    for (let round = 0; round < 10; round += 1) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(f.form.state.previewedDraft?.amount).toBe('333');
  });
});
