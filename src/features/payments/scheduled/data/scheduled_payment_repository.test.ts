/*
 * Runs the scheduled-payment repository against a fake server and an in-memory store, from the
 * paging of options to the crash-safe slot of a confirm body. Tests build their own harness, so
 * the remembered scope, the stored slots and the recorded requests start fresh unless a test
 * shares a store on purpose. A reply given to `answer` replaces the server's for one path, which
 * lets a test feed pages or bodies the seeded server would not send. The stored-attempt tests also
 * write raw text straight to the store, so that reading can be checked apart from saving.
 */
import { describe, expect, it } from 'vitest';
import { demoUser } from '../../../../../fake-api/seed.ts';
import type { JsonMap } from '../../../../core/api/json_fields.ts';
import { crashSafeSlotKey } from '../../../../core/runtime/crash_safe_slot.ts';
import { FormatError, StateError } from '../../../../core/runtime/errors.ts';
import { InMemoryKeyValueStore } from '../../../../platform/key_value_store.ts';
import { optionRow as row } from '../models/scheduled_rows.fixture.ts';
import { scheduledPaymentEndpoints } from './scheduled_payment_endpoints.ts';

const optionRow = (id: string) => row(id, { name: `Кредит ${id}`, payment_mode: 'regular_installment' });

import { scheduledPaymentHarness } from './scheduled_payment_repository.fixture.ts';
import {
  anotherPaymentAttemptMessage,
  DamagedPaymentAttempt,
  damagedPaymentAttemptMessage,
  invalidPaymentCursorMessage,
  paymentAttemptStorageFailedMessage,
  paymentScopeChangedMessage,
  paymentSessionChangedMessage,
  previewIdentityMismatchMessage,
  scheduledPaymentIntentPrefix,
  unknownPaymentResultMessage,
} from './scheduled_payment_repository.ts';

const optionsPath = scheduledPaymentEndpoints.paymentOptions();
/**
 * Sixty-four lowercase letters satisfy the fingerprint pattern; the same length in capitals is
 * refused in the stored-attempt cases below.
 */
const fingerprint = 'b'.repeat(64);

const harness = scheduledPaymentHarness;

/**
 * Builds a confirm body that passes the checks of `loadAttempt`, so a case can break one field at
 * a time. The patch is shallow: a patched `draft` replaces the whole draft, and `{ amount: '1' }`
 * therefore leaves no action.
 */
function attempt(patch: JsonMap = {}): JsonMap {
  return {
    draft: { action: 'payment', installment_id: 'i-1', amount: '100' },
    confirmation_fingerprint: fingerprint,
    idempotency_key: 'scheduled-mobile-0f8fad5b-d9cb-469f-a165-70867728950e',
    consent_terms_version: null,
    ...patch,
  };
}

describe('ScheduledPaymentRepository.options', () => {
  it('reads every page in order, with the query keys in order and the cursor from the second page on', async () => {
    const h = await harness();
    // The last page repeats cursor c-1 on purpose. `has_more` false ends the loop before the
    // cursor is looked at, so the repeat is no error here.
    h.answer(optionsPath, (url) =>
      url.searchParams.get('cursor') === null
        ? { items: [optionRow('a')], has_more: true, next_cursor: 'c-1' }
        : { items: [optionRow('b')], has_more: false, next_cursor: 'c-1' },
    );
    const options = await h.repository.options();
    expect(options.map((option) => option.liabilityId)).toEqual(['a', 'b']);
    // The comparison covers the raw query text, so a changed key order or an empty cursor on the
    // first page would fail it.
    expect(h.requests.filter((line) => line.includes('payment-options'))).toEqual([
      `GET ${optionsPath}?payable_only=false&limit=100`,
      `GET ${optionsPath}?payable_only=false&limit=100&cursor=c-1`,
    ]);
  });

  // Only an exact false ends the paging, so an absent or null `has_more` still demands a text
  // cursor. In the last case page one puts c-1 among the seen cursors and page two offers it
  // again; without that refusal the loop would request the same page forever.
  it.each([
    ['"has_more" absent without a cursor', [{ items: [optionRow('a')] }]],
    ['"has_more" null with a cursor that is no text', [{ items: [], has_more: null, next_cursor: 5 }]],
    [
      'a cursor that came before',
      [
        { items: [optionRow('a')], has_more: true, next_cursor: 'c-1' },
        { items: [optionRow('b')], has_more: true, next_cursor: 'c-1' },
      ],
    ],
  ])('%s is "Invalid payment cursor"', async (_name, pages) => {
    const h = await harness();
    let page = 0;
    // The index stops at the last page, so a request beyond the list gets that page again instead
    // of undefined.
    h.answer(optionsPath, () => pages[Math.min(page++, pages.length - 1)]);
    await expect(h.repository.options()).rejects.toThrow(new FormatError(invalidPaymentCursorMessage));
  });

  it('"has_more" false returns at once, whatever the cursor holds', async () => {
    const h = await harness();
    h.answer(optionsPath, () => ({ items: [optionRow('a')], has_more: false, next_cursor: 'c-9' }));
    expect(await h.repository.options()).toHaveLength(1);
    expect(h.requests.filter((line) => line.includes('payment-options'))).toHaveLength(1);
  });

  it('the demo account offers its loan by schedule and its cards for a manual payment', async () => {
    const h = await harness();
    const options = await h.repository.options();
    // Mode and permission are separate fields: the second card has mode manual and yet
    // `manualAllowed` false.
    expect(options.map((option) => [option.name, option.paymentMode, option.manualAllowed])).toEqual([
      ['Кредитная карта Альфа', 'manual', true],
      ['Карта в долларах', 'manual', false],
      ['Автокредит', 'regular_installment', true],
    ]);
  });
});

describe('ScheduledPaymentRepository schedule, preview and confirm against the fake server', () => {
  // Picks the loan, its default period and a rouble real-cash account out of the seeded data, so
  // the tests need no fixed ids. A missing loan or period throws here, which keeps a changed seed
  // from looking like a repository failure.
  async function loan() {
    const h = await harness();
    const options = await h.repository.options();
    const option = options.find((item) => item.paymentMode === 'regular_installment');
    if (option === undefined) throw new Error('no loan');
    const overview = await h.repository.overview(option.liabilityId);
    const period = overview.defaultPeriod;
    if (period === null) throw new Error('no period');
    const assets = (await (await h.server.get('/api/v1/finance/assets', h.token)).json()) as JsonMap[];
    const account = assets.find((asset) => asset.currency === 'RUB' && asset.money_domain === 'real_cash');
    return { ...h, option, overview, period, accountId: String(account?.id) };
  }

  it('a reserve is previewed with its consent, confirmed once, and repeated with the same key as a replay', async () => {
    const h = await loan();
    const draft = {
      action: 'payment',
      source_asset_id: h.accountId,
      installment_id: h.period.installmentId,
      amount: '5000',
      source_fee: '0',
    };
    const preview = await h.repository.preview(h.option.liabilityId, draft);
    expect([preview.mode, preview.consentTermsVersion]).toEqual(['reserve', 'liability_reserved_autopay_v2']);
    // Fingerprint and consent version come from the preview just made, while the idempotency key
    // stays the default one. Both confirms below send this same object and therefore the same key.
    const body = attempt({
      draft,
      confirmation_fingerprint: preview.fingerprint,
      consent_terms_version: preview.consentTermsVersion,
    });
    expect(await h.repository.confirm(h.option.liabilityId, body)).toBe('reserved');
    expect(await h.repository.confirm(h.option.liabilityId, body)).toBe('reserved');
    const after = await h.repository.overview(h.option.liabilityId);
    const period = after.periods.find((item) => item.installmentId === h.period.installmentId);
    // Two confirms of 5000 leave 5000 reserved, not 10000: the second was answered as a replay.
    expect([period?.status, period?.reserved, period?.activeReserve]).toEqual(['partially_reserved', '5000', true]);
    const executions = (await (
      await h.server.get(`/api/__test/finance/scheduled-executions?email=${encodeURIComponent(demoUser.email)}`)
    ).json()) as unknown[];
    // The result text is "reserved" both times and cannot tell a replay from a second reserve, so
    // the server's own list of executions is counted.
    expect(executions).toHaveLength(1);
  });

  it('a preview for another installment is an identity mismatch; one without an installment skips that test', async () => {
    const h = await loan();
    const preview = scheduledPaymentEndpoints.preview(h.option.liabilityId);
    // The liability id matches and the installment id does not, so the mismatch below can come
    // only from the installment comparison.
    h.answer(preview, () => ({
      liability_id: h.option.liabilityId,
      installment_id: 'other',
      mode: 'cancel',
      confirmation_fingerprint: fingerprint,
      balance: '0',
      available: '0',
      reserved: '0',
      reserved_period: '0',
      amount: '0',
      source_total: '0',
      source_fee: '0',
      button_label: 'Отменить резерв',
      currency: 'RUB',
    }));
    await expect(
      h.repository.preview(h.option.liabilityId, { action: 'payment', installment_id: h.period.installmentId }),
    ).rejects.toThrow(new FormatError(previewIdentityMismatchMessage));
    // The draft names no installment, so the reply's "other" has nothing to be compared with and
    // the preview is returned.
    const action = await h.repository.preview(h.option.liabilityId, { action: 'cancel', execution_id: 'e-1' });
    expect(action.mode).toBe('cancel');
    // No message is pinned: the call must fail for a foreign liability id, wherever the refusal
    // arises.
    await expect(h.repository.preview('someone-else', { action: 'cancel' })).rejects.toThrow();
  });

  it('a confirm status outside the four results is "Unknown payment result"', async () => {
    const h = await loan();
    // "done" is text, so it passes the type test and fails on membership in the result set.
    // `confirm` casts the status to `PaymentResult` on the strength of that membership.
    h.answer(scheduledPaymentEndpoints.confirm(h.option.liabilityId), () => ({ status: 'done' }));
    await expect(h.repository.confirm(h.option.liabilityId, attempt())).rejects.toThrow(
      new FormatError(unknownPaymentResultMessage),
    );
  });

  // Unescaped, the question mark would begin a query and the hash a fragment, and the request
  // would go to another path. An id that climbs out of its segment throws while the path is built,
  // before a request exists.
  it('escapes the liability id as one path segment', () => {
    expect(scheduledPaymentEndpoints.schedule('a?b#c')).toBe(
      '/api/v1/finance/liabilities/a%3Fb%23c/scheduled-payments',
    );
    expect(() => scheduledPaymentEndpoints.overdue('../auth')).toThrow();
  });
});

describe('ScheduledPaymentRepository scope check', () => {
  it('an ended session fails before any request with "Payment session changed"', async () => {
    const h = await harness();
    h.endSession();
    await expect(h.repository.options()).rejects.toThrow(new StateError(paymentSessionChangedMessage));
    // The session is tested before the scope is asked for and before the GET is sent, so nothing
    // about options reaches the server.
    expect(h.requests.filter((line) => line.includes('payment-options'))).toHaveLength(0);
  });

  it('a scope that differs from the first one proven fails with "Payment scope changed"', async () => {
    let scope = 'real';
    const h = await harness({ scope: async () => scope });
    // Called for its side effect: the first successful scope check remembers "real", and later
    // checks of this repository must return the same key.
    await h.repository.pendingIds(['a']);
    scope = 'demo-1';
    await expect(h.repository.pendingIds(['a'])).rejects.toThrow(new StateError(paymentScopeChangedMessage));
  });

  it('closing retires the repository and turns the live flag false', async () => {
    const h = await harness();
    const seen: boolean[] = [];
    // Subscribing reports no starting value, so the list holds just the change made by `close`.
    // The repository marks its session dead before it sets the flag, so a listener already finds
    // `isCurrent` false.
    h.repository.live.subscribe(() => seen.push(h.repository.live.getSnapshot()));
    h.repository.close();
    expect(seen).toEqual([false]);
    await expect(h.repository.loadAttempt('a')).rejects.toThrow(paymentSessionChangedMessage);
  });
});

describe('ScheduledPaymentRepository stored attempts', () => {
  // Each body is broken in one place. The 7-character key misses the minimum of 8 by one, while
  // the empty key fails earlier, when the field is read, and so carries that reader's message.
  // `loadAttempt` wraps either error and keeps its message.
  it.each([
    ['a key of 7 characters', attempt({ idempotency_key: 'abcdefg' }), damagedPaymentAttemptMessage],
    [
      'a fingerprint of another form',
      attempt({ confirmation_fingerprint: 'B'.repeat(64) }),
      damagedPaymentAttemptMessage,
    ],
    ['a draft without an action', attempt({ draft: { amount: '1' } }), damagedPaymentAttemptMessage],
    ['a draft that is no object', attempt({ draft: 'x' }), 'Payment object required'],
    ['an empty key', attempt({ idempotency_key: '' }), 'Missing idempotency_key'],
  ])('%s is refused when read', async (_name, body, message) => {
    const h = await harness();
    // The parts must be user, scope and liability in the order the repository uses; with another
    // order the planted text would sit in a different slot and the load would return null.
    const key = await crashSafeSlotKey(scheduledPaymentIntentPrefix, [h.user.id, 'real', 'loan-1']);
    await h.store.set(key, JSON.stringify(body));
    // The rejection becomes a plain value so that class, message and text can be checked on one
    // error. A load that succeeds would fail the class check.
    const failure = await h.repository.loadAttempt('loan-1').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DamagedPaymentAttempt);
    expect(failure).toMatchObject({ message, text: JSON.stringify(body) });
  });

  it('a key of 8 characters is accepted; text that is no JSON is a damaged attempt, which can be discarded', async () => {
    const h = await harness();
    const key = await crashSafeSlotKey(scheduledPaymentIntentPrefix, [h.user.id, 'real', 'loan-1']);
    // Eight characters is the lowest accepted length, the other side of the 7-character case
    // above.
    await h.store.set(key, JSON.stringify(attempt({ idempotency_key: 'abcdefgh' })));
    expect((await h.repository.loadAttempt('loan-1'))?.idempotency_key).toBe('abcdefgh');
    await h.store.set(key, '{not json');
    await expect(h.repository.loadAttempt('loan-1')).rejects.toBeInstanceOf(DamagedPaymentAttempt);
    // Discarded only while the slot still holds the text that was shown.
    expect(await h.repository.discardDamaged('loan-1', new DamagedPaymentAttempt('{other'))).toBe(false);
    expect(await h.repository.discardDamaged('loan-1', new DamagedPaymentAttempt('{not json'))).toBe(true);
    expect(await h.repository.loadAttempt('loan-1')).toBeNull();
  });

  it('the same body may be stored twice; another body is refused and the first stays', async () => {
    const h = await harness();
    await h.repository.saveAttempt('loan-1', attempt());
    // Repeating a save is allowed because the encoded text equals what the slot holds; a retry
    // after a crash can store its body again.
    await h.repository.saveAttempt('loan-1', attempt());
    await expect(
      h.repository.saveAttempt('loan-1', attempt({ idempotency_key: 'scheduled-mobile-other' })),
    ).rejects.toThrow(new StateError(anotherPaymentAttemptMessage));
    expect(await h.repository.loadAttempt('loan-1')).toEqual(attempt());
    // `pendingIds` looks for the presence of text and does not parse it, so a damaged attempt
    // would be listed too.
    expect(await h.repository.pendingIds(['loan-1', 'loan-2'])).toEqual(new Set(['loan-1']));
    await h.repository.saveAttempt('loan-1', null);
    // The second removal finds an empty slot and does nothing, so clearing may be repeated.
    await h.repository.saveAttempt('loan-1', null);
    expect(await h.repository.loadAttempt('loan-1')).toBeNull();
  });

  it('of two forms storing different bodies at once, one is refused', async () => {
    const h = await harness();
    const results = await Promise.allSettled([
      h.repository.saveAttempt('loan-1', attempt()),
      h.repository.saveAttempt('loan-1', attempt({ idempotency_key: 'scheduled-mobile-second' })),
    ]);
    // Sorting leaves open which save wins. Reading and writing happen under the slot's lock;
    // otherwise both could find the slot empty and the later body would silently replace the
    // first.
    expect(results.map((result) => result.status).sort()).toEqual(['fulfilled', 'rejected']);
  });

  it('a refused write of the store is "Payment attempt storage failed"', async () => {
    const store = new InMemoryKeyValueStore();
    const h = await harness({ store });
    // Only writing fails, so the save gets past its scope check and its read of the slot before
    // the store's error is turned into the repository's own.
    store.failOn('set');
    await expect(h.repository.saveAttempt('loan-1', attempt())).rejects.toThrow(
      new StateError(paymentAttemptStorageFailedMessage),
    );
  });

  it('real and demo scopes and two users keep different slots for one liability', async () => {
    const keys = await Promise.all([
      crashSafeSlotKey(scheduledPaymentIntentPrefix, ['user-1', 'real', 'loan-1']),
      crashSafeSlotKey(scheduledPaymentIntentPrefix, ['user-1', 'demo-7', 'loan-1']),
      crashSafeSlotKey(scheduledPaymentIntentPrefix, ['user-2', 'real', 'loan-1']),
    ]);
    expect(new Set(keys).size).toBe(3);
    // What one user stored in the real scope, another user and the demo scope never see.
    const store = new InMemoryKeyValueStore();
    // One store serves the three harnesses, so nothing but the slot key keeps their attempts
    // apart.
    const first = await harness({ store });
    await first.repository.saveAttempt('loan-1', attempt());
    const demo = await harness({ store, scope: async () => 'demo-7' });
    expect(await demo.repository.pendingIds(['loan-1'])).toEqual(new Set());
    const other = await harness({ store, email: 'second-payer@example.test' });
    // Guards the next check: with equal user ids it would say nothing about the separation of
    // users.
    expect(other.user.id).not.toBe(first.user.id);
    expect(await other.repository.pendingIds(['loan-1'])).toEqual(new Set());
    expect(await first.repository.pendingIds(['loan-1'])).toEqual(new Set(['loan-1']));
  });
});
