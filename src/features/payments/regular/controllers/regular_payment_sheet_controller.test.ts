/*
 * Checks the sheet that pays a due payment in steps: a preview, a confirm that books the expense,
 * and a link that ties the new operation to the due date. The first `submit` previews; the second
 * confirms and links in one go. From the confirm on, an attempt waits in the payment's slot with
 * its stage, `expense` or `link`, so a later tap resumes at the step that got no definite answer.
 * `sheet()` scripts a successful reply for each path, and a test replaces the one it wants to
 * fail.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../../core/api/json_fields.ts';
import { InMemoryKeyValueStore } from '../../../../platform/key_value_store.ts';
import { signedInGateway } from '../../../finance/data/live_report_repository.fixture.ts';
import { FinanceErrorMessages } from '../../../finance/domain/finance_error.ts';
import { paymentStorageId, RecurringPaymentsRepository } from '../data/recurring_payments_repository.ts';
import { duePaymentOf, paymentFactOf } from '../models/regular_payments_overview.ts';
import { payValidationMessage, RegularPaymentSheetController } from './regular_payment_sheet_controller.ts';

/**
 * These values come back in the requests: the category as `target_category_id`, the due date in
 * the link, the title as the expense's description. `remaining` fills the amount field.
 */
const payment = duePaymentOf({
  payment_id: 'p-1',
  title: 'Квартплата',
  due_date: '2026-12-10',
  is_mandatory: true,
  currency: 'RUB',
  due: '6500',
  paid: '0',
  remaining: '6500',
  category_id: 'c-home',
  facts: [],
});
/**
 * The confirm path is the beginning of the preview path, but `bodies` compares the whole request
 * line, so the two never mix.
 */
const paths = {
  assets: '/api/v1/finance/assets',
  facts: '/api/v1/finance/payments/p-1/facts',
  preview: '/api/v1/finance/money-operations/preview',
  confirm: '/api/v1/finance/money-operations',
  links: '/api/v1/finance/payments/p-1/links',
};
/**
 * The reply is fixed whatever amount is sent. The `1500.5` in the snapshot is therefore the
 * server's total, not an echo of the input.
 */
const previewReply = {
  confirmation_fingerprint: 'fp-1',
  source_total: '1500.5',
  source: { id: 'a-rub' },
  warnings: [],
};

function status(code: number, body: unknown = {}) {
  return new Response(JSON.stringify(body), { status: code, headers: { 'content-type': 'application/json' } });
}

async function sheet(options: { stored?: JsonMap } = {}) {
  const harness = await signedInGateway();
  const store = new InMemoryKeyValueStore();
  // One counter numbers both idempotency keys and attempt ids. In a payment the confirm's key is
  // `uuid-1`, the attempt's id `uuid-2` and the link's key `uuid-3`, so an extra id anywhere would
  // shift the numbers expected below.
  let uuid = 0;
  const repository = new RecurringPaymentsRepository(harness.repository, 'real', store, {
    createUuid: () => `uuid-${++uuid}`,
  });
  // Two accounts fail for different reasons, one by currency and one because a liability pays from
  // it. The usable account stands last, so picking by position alone would choose wrongly.
  harness.scripted.set(paths.assets, () => [
    { id: 'a-usd', name: 'Доллары', currency: 'USD', money_domain: 'real_cash' },
    {
      id: 'a-bank',
      name: 'Счёт банка',
      currency: 'RUB',
      money_domain: 'real_cash',
      bank_execution_liability_id: 'l-1',
    },
    { id: 'a-rub', name: 'Зарплатная', currency: 'RUB', money_domain: 'real_cash', bank_execution_liability_id: null },
  ]);
  harness.scripted.set(paths.facts, () => ({ items: [{ id: 'op-old', kind: 'operation', amount: '6500' }] }));
  harness.scripted.set(paths.preview, () => previewReply);
  harness.scripted.set(paths.confirm, () => ({ operation_id: 'op-new' }));
  harness.scripted.set(paths.links, () => ({ linked: true }));
  const storageId = paymentStorageId('p-1', '2026-12-10');
  // The slot has to be filled before `load`, which is when the controller looks for a waiting
  // attempt.
  if (options.stored !== undefined) await repository.saveAttempt(storageId, options.stored);
  const close = vi.fn();
  const controller = new RegularPaymentSheetController({ repository, payment, close });
  await controller.load();
  const bodies = (path: string) =>
    harness.sent.filter((entry) => entry.line === `POST ${path}`).map((entry) => entry.body as JsonMap);
  // Reads the slot through the repository, so a test can compare what was persisted with what the
  // controller holds in memory.
  const stored = async () => repository.loadAttempt(storageId);
  return { harness, controller, close, bodies, stored, repository };
}

describe('RegularPaymentSheetController', () => {
  it('offers only the accounts in the payment currency that no debt pays from, the first one chosen', async () => {
    const { controller } = await sheet();
    const state = controller.getSnapshot();
    expect(state.accounts.map((account) => account.id)).toEqual(['a-rub']);
    expect(state.accountId).toBe('a-rub');
    expect(state.amount).toBe('6500');
    expect(state.busy).toBe(false);
  });

  it('previews "1 500,50" as 1500.5, then confirms and links, clears the slot and closes with true', async () => {
    const { controller, bodies, close, stored } = await sheet();
    controller.setAmount('1 500,50');
    await controller.submit();
    const [draft] = bodies(paths.preview);
    // Pins the exact set of fields and their order. `effective_from` is checked by name alone; the
    // match below leaves its value out.
    expect(Object.keys(draft ?? {})).toEqual([
      'operation_kind',
      'source_asset_id',
      'target_category_id',
      'source_debit_total',
      'effective_from',
      'time_intent',
      'fees',
    ]);
    expect(draft).toMatchObject({
      operation_kind: 'expense',
      source_asset_id: 'a-rub',
      target_category_id: 'c-home',
      source_debit_total: '1500.5',
      time_intent: 'explicit',
      fees: [],
    });
    expect(controller.getSnapshot().preview).toEqual({
      confirmationFingerprint: 'fp-1',
      sourceTotal: '1500.5',
      sourceAccountId: 'a-rub',
      warnings: [],
    });
    // The first tap must book nothing: the user sees the preview before any money operation is
    // sent.
    expect(bodies(paths.confirm)).toEqual([]);

    await controller.submit();
    // The confirm wraps the very draft that was previewed, next to the fingerprint returned for
    // it, so what is booked is what was shown.
    expect(bodies(paths.confirm)).toEqual([
      { draft, confirmation_fingerprint: 'fp-1', description: 'Квартплата', idempotency_key: 'uuid-1' },
    ]);
    // `fact_id` is the `operation_id` from the confirm's reply, which is why the link cannot be
    // built any earlier.
    expect(bodies(paths.links)).toEqual([
      { due_date: '2026-12-10', fact_kind: 'operation', fact_id: 'op-new', linked: true, idempotency_key: 'uuid-3' },
    ]);
    expect(await stored()).toBeNull();
    expect(close).toHaveBeenCalledWith(true);
  });

  it.each(['0', '-5', 'сто', ''])('the amount %j shows the validation text and sends nothing', async (amount) => {
    const { controller, harness } = await sheet();
    // Loading comes before this point, so the test compares with a count taken here and not with
    // zero.
    const before = harness.sent.length;
    controller.setAmount(amount);
    await controller.submit();
    expect(controller.getSnapshot().error).toBe(payValidationMessage);
    expect(harness.sent.length).toBe(before);
  });

  it('a preview without source_total shows the generic text and keeps the form', async () => {
    const { controller, harness } = await sheet();
    // Without a total there is nothing to show for approval, so the reply is refused although the
    // request itself succeeded.
    harness.scripted.set(paths.preview, () => ({ confirmation_fingerprint: 'fp-1' }));
    await controller.submit();
    expect(controller.getSnapshot()).toMatchObject({
      preview: null,
      attempt: null,
      error: FinanceErrorMessages.unconfirmed,
    });
  });

  it('an expense confirm that times out keeps the attempt; the next tap resends the same body and links', async () => {
    const { controller, harness, bodies, stored, close } = await sheet();
    harness.scripted.set(paths.confirm, () => {
      throw new TypeError('Failed to fetch');
    });
    await controller.submit();
    // The first tap got its preview; this one sends the confirm and loses the answer. The expense
    // may be booked, so the attempt must survive.
    await controller.submit();
    expect(controller.getSnapshot().attempt).toMatchObject({ stage: 'expense' });
    expect(await stored()).toMatchObject({ stage: 'expense', attempt_id: 'uuid-2' });
    harness.scripted.set(paths.confirm, () => ({ operation_id: 'op-new' }));
    await controller.submit();
    const [first, second] = bodies(paths.confirm);
    // The key is part of the comparison. A new key here could book the expense twice.
    expect(second).toEqual(first);
    expect(bodies(paths.links)).toHaveLength(1);
    expect(close).toHaveBeenCalledWith(true);
  });

  // For this command 408 and 429 count as definite refusals, just like 409 and 422, so nothing
  // stays held.
  it.each([409, 422, 408, 429])(
    'an expense confirm answered %i removes the slot and returns to the form with the values',
    async (code) => {
      const { controller, harness, stored } = await sheet();
      harness.scripted.set(paths.confirm, () => status(code, { detail: 'Отпечаток устарел.' }));
      controller.setAmount('100');
      await controller.submit();
      await controller.submit();
      expect(await stored()).toBeNull();
      // The typed amount stays, but the preview goes with the attempt, so the next tap asks for a
      // new preview and fingerprint.
      expect(controller.getSnapshot()).toMatchObject({
        attempt: null,
        preview: null,
        amount: '100',
        error: 'Отпечаток устарел.',
      });
    },
  );

  it('a confirm reply without operation_id keeps the expense stage', async () => {
    const { controller, harness, stored } = await sheet();
    // A success without an id may still mean a booked expense, but there is no operation to link.
    // The stage stays `expense`, so a repeat can ask again.
    harness.scripted.set(paths.confirm, () => ({}));
    await controller.submit();
    await controller.submit();
    expect(await stored()).toMatchObject({ stage: 'expense' });
    expect(controller.getSnapshot().error).toBe(FinanceErrorMessages.unconfirmed);
  });

  it('a link that fails after the expense stays at the link stage and resends only the link', async () => {
    const { controller, harness, bodies, stored, close } = await sheet();
    // The detail looks like an internal trace, and the generic text must appear in its place.
    harness.scripted.set(paths.links, () => status(500, { detail: 'Traceback (most recent call last): boom' }));
    await controller.submit();
    await controller.submit();
    expect(controller.getSnapshot().attempt).toMatchObject({ stage: 'link', operationId: 'op-new' });
    expect(controller.getSnapshot().error).toBe(FinanceErrorMessages.unconfirmed);
    expect(await stored()).toMatchObject({ stage: 'link' });

    harness.scripted.set(paths.links, () => ({ linked: true }));
    await controller.submit();
    // The count stays at one after the retry: once the stage is `link`, the expense is never
    // confirmed again.
    expect(bodies(paths.confirm)).toHaveLength(1);
    const [first, second] = bodies(paths.links);
    expect(second).toEqual(first);
    expect(close).toHaveBeenCalledWith(true);
  });

  it('"Связать позже" clears the slot and closes; a failed removal keeps the sheet open', async () => {
    const { controller, harness, stored, close, repository } = await sheet();
    harness.scripted.set(paths.links, () => status(500));
    await controller.submit();
    await controller.submit();
    // The sheet may close only after the slot is really gone; otherwise the attempt would turn up
    // again at the next opening.
    (repository.store as InMemoryKeyValueStore).failOn('remove');
    await controller.linkLater();
    expect(close).not.toHaveBeenCalled();
    expect(await stored()).not.toBeNull();
    (repository.store as InMemoryKeyValueStore).failOn('remove', false);
    await controller.linkLater();
    expect(await stored()).toBeNull();
    expect(close).toHaveBeenCalledWith(true);
  });

  it('a stored attempt opens on the attempt and is sent only on the tap', async () => {
    const stored = {
      attempt_id: 'a-old',
      stage: 'link',
      payment_id: 'p-1',
      due_date: '2026-12-10',
      payment,
      operation_id: 'op-1',
      link: { due_date: '2026-12-10', fact_kind: 'operation', fact_id: 'op-1', linked: true, idempotency_key: 'k-old' },
    };
    // The stored link has its own key, `k-old`, and goes out exactly as saved, without a newly
    // made one.
    const { controller, bodies, close } = await sheet({ stored });
    expect(controller.getSnapshot().attempt?.json).toEqual(stored);
    expect(bodies(paths.links)).toEqual([]);
    await controller.submit();
    expect(bodies(paths.links)).toEqual([stored.link]);
    expect(close).toHaveBeenCalledWith(true);
  });

  it('"Убрать связь" sends the fact\'s kind and id with linked false', async () => {
    const { controller, bodies } = await sheet();
    // The kind is taken from the fact, so a refund is unlinked as `refund`. No expense comes
    // first, which makes the key `uuid-1`.
    await controller.linkExisting(paymentFactOf({ id: 'op-7', kind: 'refund', amount: '10' }), { linked: false });
    expect(bodies(paths.links)).toEqual([
      { due_date: '2026-12-10', fact_kind: 'refund', fact_id: 'op-7', linked: false, idempotency_key: 'uuid-1' },
    ]);
  });

  it('a server message is shown cleaned and capped, never as its raw text', async () => {
    const { controller, harness } = await sheet();
    // The text opens with a right-to-left override character and has 405 visible letters after it,
    // 5 plus 400, so both the cleaning and the cap of 300 have work to do.
    harness.scripted.set(paths.preview, () => status(422, { detail: `\u202eКонец${'я'.repeat(400)}` }));
    await controller.submit();
    const error = controller.getSnapshot().error ?? '';
    expect(error.startsWith('Конец')).toBe(true);
    // `Array.from` counts code points, not UTF-16 units.
    expect(Array.from(error).length).toBeLessThanOrEqual(300);
  });

  it('without a money account in the currency the first tap reports the validation text', async () => {
    const { controller, harness } = await sheet();
    // The first controller has already loaded its accounts, so this change reaches only `other`;
    // the last check confirms that the first still has its one account.
    harness.scripted.set(paths.assets, () => []);
    const other = new RegularPaymentSheetController({
      repository: new RecurringPaymentsRepository(harness.repository, 'real', new InMemoryKeyValueStore()),
      payment,
      close: () => {},
    });
    await other.load();
    expect(other.getSnapshot().accounts).toEqual([]);
    await other.submit();
    expect(other.getSnapshot().error).toBe(payValidationMessage);
    expect(controller.getSnapshot().accounts).toHaveLength(1);
  });
});
