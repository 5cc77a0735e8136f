/*
 * These tests run `RecurringPaymentsRepository` on a signed-in fixture gateway and an in-memory
 * store. Each test builds its own pair, so no slot or request log carries over to the next.
 * Attempts go in through `saveAttempt`, or straight into the store when the record is one that
 * `saveAttempt` would not produce. They are then checked both through the repository's reads and
 * as raw text under `attemptKey`. The request tests compare the logged method and path lines
 * rather than the replies.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { StaleReportSession } from '../../../../core/api/finance_session_reads.ts';
import { ArgumentError } from '../../../../core/runtime/errors.ts';
import { InMemoryKeyValueStore } from '../../../../platform/key_value_store.ts';
import { signedInGateway } from '../../../finance/data/finance_client.fixture.ts';
import {
  anotherRegularPaymentAttemptMessage,
  attemptIdentityRequiredMessage,
  paymentRecoveryNotStoredMessage,
  paymentStorageId,
  RecurringPaymentsRepository,
  regularPaymentIntentPrefix,
  ruleStorageId,
} from './recurring_payments_repository.ts';

/**
 * Hashes with Node's own crypto, so the expected keys do not come from the `sha256Hex` that the
 * repository uses.
 */
const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * Hands out the store next to the session's members, so a test can read raw slots or build a
 * second repository over the same store.
 */
async function repository(scope = 'real', options: { email?: string } = {}) {
  const session = await signedInGateway(options);
  const store = new InMemoryKeyValueStore();
  return { ...session, store, payments: new RecurringPaymentsRepository(session.gateway, scope, store) };
}

/**
 * The JSON shape a slot holds. The due date and payment id appear twice: `pendingPayments` sorts
 * by the outer pair, while the nested `payment` must read as a due payment by itself.
 */
const attempt = (id: string, stage = 'expense', dueDate = '2026-12-10', paymentId = 'p-1') => ({
  attempt_id: id,
  stage,
  payment_id: paymentId,
  due_date: dueDate,
  payment: { payment_id: paymentId, title: 'Квартплата', due_date: dueDate, currency: 'RUB' },
});

describe('RecurringPaymentsRepository slot keys', () => {
  it('is the prefix, H of the user and scope pair, ":" and H of the storage id', async () => {
    const { payments, user } = await repository();
    // The hashed text is the compact JSON of a two-element array, user first. Any change to its
    // spacing or order moves every key, and attempts already stored would no longer be found.
    const pair = sha(`["${user.id}","real"]`);
    expect(await payments.attemptKey('p-1:2026-12-10')).toBe(
      `${regularPaymentIntentPrefix}${pair}:${sha('p-1:2026-12-10')}`,
    );
    expect(paymentStorageId('p-1', '2026-12-10')).toBe('p-1:2026-12-10');
    // A null rule id maps to the fixed "rule:new", so all new rules of one user and scope share a
    // single slot.
    expect([ruleStorageId('r-7'), ruleStorageId(null)]).toEqual(['rule:r-7', 'rule:new']);
  });

  it('differs between the real and a demo scope and between two users', async () => {
    const first = await repository();
    // Shares the first repository's gateway and store, so only the scope key can make its slot
    // differ.
    const demo = new RecurringPaymentsRepository(first.gateway, 'demo-1', first.store);
    const other = await repository('real', { email: 'regular-other@example.test' });
    const keys = await Promise.all([first.payments, demo, other.payments].map((each) => each.attemptKey('rule:new')));
    expect(new Set(keys).size).toBe(3);
  });
});

describe('RecurringPaymentsRepository attempts', () => {
  it('the same attempt id overwrites; another is refused and leaves the slot; null removes', async () => {
    const { payments, store } = await repository();
    const id = paymentStorageId('p-1', '2026-12-10');
    const key = await payments.attemptKey(id);
    await payments.saveAttempt(id, attempt('a-1'));
    await payments.saveAttempt(id, attempt('a-1', 'link'));
    expect(await payments.loadAttempt(id)).toMatchObject({ attempt_id: 'a-1', stage: 'link' });
    // The refusal is thrown after the slot's lock is released and outside the `try`, so it keeps
    // its own message instead of the "could not be stored" one.
    await expect(payments.saveAttempt(id, attempt('a-2'))).rejects.toThrow(anotherRegularPaymentAttemptMessage);
    expect(JSON.parse(store.peek(key) ?? '{}')).toMatchObject({ attempt_id: 'a-1' });
    await payments.saveAttempt(id, null);
    expect(store.peek(key)).toBeUndefined();
    // Removing from an empty slot is a quiet no-op, so clearing may be repeated.
    await payments.saveAttempt(id, null);
    expect(await payments.loadAttempt(id)).toBeNull();
  });

  // A missing, empty or non-string id is rejected before the slot is even opened, hence the empty
  // store.
  it.each([[{ attempt_id: '' }], [{ attempt_id: 7 }], [{}]])(
    'refuses an attempt without identity %j',
    async (value) => {
      const { payments, store } = await repository();
      await expect(payments.saveAttempt('rule:new', value)).rejects.toThrow(attemptIdentityRequiredMessage);
      expect(store.entries().size).toBe(0);
    },
  );

  it('a store that refuses the write raises its own error', async () => {
    const { payments, store } = await repository();
    store.failOn('set');
    await expect(payments.saveAttempt('rule:new', { attempt_id: 'k', body: {} })).rejects.toThrow(
      paymentRecoveryNotStoredMessage,
    );
  });

  it('an ended session is refused before anything is stored', async () => {
    const { payments, store, state } = await repository();
    state.current = false;
    // `toBe` demands the very same instance: the scope check runs outside the `try` that wraps
    // store failures, so its error arrives unwrapped.
    await expect(payments.saveAttempt('rule:new', { attempt_id: 'k', body: {} })).rejects.toBe(
      StaleReportSession.instance,
    );
    expect(store.entries().size).toBe(0);
  });

  it('lists payment attempts of both stages by due date then id, never rule attempts nor other scopes', async () => {
    const { payments, gateway, store } = await repository();
    // Saved out of order on purpose: a-3 is due on the 20th, while a-2 and a-1 are both due on the
    // 10th and are ordered by payment id, "p-a" before "p-b".
    await payments.saveAttempt(paymentStorageId('p-2', '2026-12-20'), attempt('a-3', 'link', '2026-12-20', 'p-2'));
    await payments.saveAttempt(paymentStorageId('p-b', '2026-12-10'), attempt('a-2', 'expense', '2026-12-10', 'p-b'));
    await payments.saveAttempt(paymentStorageId('p-a', '2026-12-10'), attempt('a-1', 'link', '2026-12-10', 'p-a'));
    await payments.saveAttempt('rule:new', { attempt_id: 'k', body: { title: 'x' } });
    // A readable record with an unknown stage is skipped, not reported as damaged.
    await payments.saveAttempt('odd', { attempt_id: 'z', stage: 'other', payment: {} });
    // A demo scope's attempt, stored as that scope's repository would.
    const demoKey = await new RecurringPaymentsRepository(gateway, 'demo-1', store).attemptKey('demo');
    await store.set(demoKey, JSON.stringify(attempt('d-1')));
    expect((await payments.pendingPayments()).attempts.map((item) => item.attemptId)).toEqual(['a-1', 'a-2', 'a-3']);
  });

  it('an attempt whose stored payment no longer reads as a due payment is listed as damaged, never dropped', async () => {
    const { payments } = await repository();
    const id = paymentStorageId('p-1', '2026-12-10');
    // Only the nested payment loses its title and currency. The stage is still "expense", so the
    // record gets as far as `duePaymentOf` and fails there, while `saveAttempt` accepts it because
    // it checks nothing but the id.
    const unreadable = { ...attempt('a-1'), payment: { payment_id: 'p-1', due_date: '2026-12-10' } };
    await payments.saveAttempt(id, unreadable);
    const { attempts, damaged } = await payments.pendingPayments();
    expect(attempts).toEqual([]);
    expect(damaged).toEqual([{ key: await payments.attemptKey(id), text: JSON.stringify(unreadable) }]);
  });

  it('a stored value that is not JSON fails its own read, is listed as damaged beside the others and can be discarded', async () => {
    const { payments, store } = await repository();
    const id = paymentStorageId('p-1', '2026-12-10');
    const key = await payments.attemptKey(id);
    await store.set(key, '{broken');
    await payments.saveAttempt(paymentStorageId('p-2', '2026-12-20'), attempt('a-2', 'link', '2026-12-20', 'p-2'));
    // A single read fails rather than returning null, so a broken slot is not mistaken for a free
    // one.
    await expect(payments.loadAttempt(id)).rejects.toThrow();
    const { attempts, damaged } = await payments.pendingPayments();
    expect(attempts.map((item) => item.attemptId)).toEqual(['a-2']);
    expect(damaged).toEqual([{ key, text: '{broken' }]);
    // Only the text the user was shown goes.
    expect(await payments.discardDamaged({ key, text: '{other' })).toBe(false);
    expect(await payments.discardDamaged({ key, text: '{broken' })).toBe(true);
    expect((await payments.pendingPayments()).damaged).toEqual([]);
  });
});

describe('RecurringPaymentsRepository requests', () => {
  it('reads the demo month through the overview model', async () => {
    const { payments } = await repository();
    const overview = await payments.overview();
    expect(overview.payments.map((payment) => payment.title)).toEqual(['Квартплата', 'Мобильная связь и интернет']);
    expect(overview.shownObligations.every((row) => row.kind !== 'recurring')).toBe(true);
  });

  it('facts give an empty list when the reply holds no list of items', async () => {
    const { payments, answer } = await repository();
    // `items` is a string here, which `facts` treats as no rows instead of failing.
    answer('/api/v1/finance/payments/p-1/facts', () => ({ items: 'none' }));
    expect(await payments.facts('p-1')).toEqual([]);
  });

  // Ids come from server replies: each is one encoded path segment, never a path of its own.
  it('encodes every id of facts, links and versions as one segment', async () => {
    const { payments, requests } = await repository();
    // The outcome of these calls is ignored, since only the logged request line matters.
    await payments.facts('a?b#c').catch(() => undefined);
    await payments.link('a?b', { linked: true }).catch(() => undefined);
    await payments.saveRule('r#1', { title: 'x' }).catch(() => undefined);
    const sent = requests.filter((line) => line.includes('/payments/'));
    // Left raw, "?" would begin a query and "#" a fragment, cutting the path short.
    expect(sent).toEqual([
      'GET /api/v1/finance/payments/a%3Fb%23c/facts',
      'POST /api/v1/finance/payments/a%3Fb/links',
      'POST /api/v1/finance/payments/r%231/versions',
    ]);
  });

  // Encoding alone would not help with "..", because dots stay as they are and URL resolution
  // would climb a level.
  it.each(['..', '../auth', 'a/b', ''])('refuses the id %j before anything is sent', async (id) => {
    const { payments, requests } = await repository();
    // Counted after sign-in, so requests made during setup are left out of the comparison.
    const before = requests.length;
    await expect(payments.facts(id)).rejects.toBeInstanceOf(ArgumentError);
    await expect(payments.link(id, {})).rejects.toBeInstanceOf(ArgumentError);
    // `saveRule` builds its path before it touches the slot, so a bad id leaves no stored attempt
    // behind either.
    await expect(payments.saveRule(id, {})).rejects.toBeInstanceOf(ArgumentError);
    expect(requests.slice(before).filter((line) => line.includes('/payments'))).toEqual([]);
  });
});
