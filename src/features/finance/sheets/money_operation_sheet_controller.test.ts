/*
 * Exercises the money-operation controller without rendering anything. A scripted repository hands
 * out prepared answers in order and records what was sent, and an in-memory journal stands in for
 * storage that can be told to fail. Most tests build a sheet, queue answers, submit one or more
 * times and then compare the state, the calls and the idempotency keys. The recurring concern is
 * that an operation whose outcome is unknown is repeated under its old key, while a definite
 * refusal frees the form. The later tests resume stored drafts and read their values back into the
 * inputs.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import type { MoneyOperationConfirmation, MoneyOperationRepository } from '../data/money_operation_calls.ts';
import { requestFailure } from '../domain/canonical_operation_coordinator.fixture.ts';
import { assetAccount, boardAsset, boardLiability, liabilityAccount } from '../models/board/board_accounts.fixture.ts';
import { BoardCategory } from '../models/board/board_category.ts';
import { BoardOperationKind } from '../models/board/board_enums.ts';
import { CanonicalOperationIntent } from '../models/operations/canonical_operation_intent.ts';
import { MoneyOperationPreview } from '../models/operations/money_operation_preview.ts';
import { MoneyOperationReconciliationPreview } from '../models/operations/money_operation_reconciliation_preview.ts';
import {
  MoneyOperationPreviewReady,
  MoneyOperationReconciliationCompleted,
  MoneyOperationReconciliationRequired,
  MoneyOperationReconciliationStale,
} from '../models/operations/money_operation_resolutions.ts';
import {
  fingerprint,
  previewReply,
  proposalReply,
  writeReply,
} from '../models/operations/money_operation_wire.fixture.ts';
import {
  MoneyOperationReconciliationWriteResult,
  MoneyOperationWriteResult,
} from '../models/operations/money_operation_write_result.ts';
import {
  inputsOfDraft,
  isEditable,
  MoneyOperationSheetController,
  type MoneyOperationSheetOptions,
  MoneySheetMessages,
  primaryLabel,
} from './money_operation_sheet_controller.ts';
import { CanonicalTarget } from './sheet_rules.ts';

/**
 * A function rather than a ready promise, so a scripted rejection comes into being only when the
 * call is made and cannot surface earlier as an unhandled one.
 */
type Step<T> = () => Promise<T>;

/** Scripted answers per call, in order; every call is recorded. */
class ScriptedRepository implements MoneyOperationRepository {
  /**
   * One queue per kind of call. A test can therefore script previews and confirms separately,
   * while calls below keeps the order across all kinds.
   */
  readonly previews: Step<Awaited<ReturnType<MoneyOperationRepository['previewMoneyOperation']>>>[] = [];
  readonly confirms: Step<MoneyOperationWriteResult>[] = [];
  readonly reconciled: Step<Awaited<ReturnType<MoneyOperationRepository['confirmReconciledMoneyOperation']>>>[] = [];
  readonly calls: { kind: string; body: unknown }[] = [];

  previewMoneyOperation(draft: Readonly<Record<string, unknown>>) {
    // Recorded before the answer is taken from the queue, so the call shows up even when its step
    // fails.
    this.calls.push({ kind: 'preview', body: draft });
    return this.#next(this.previews, 'preview');
  }

  confirmMoneyOperation(confirmation: MoneyOperationConfirmation) {
    this.calls.push({ kind: 'confirm', body: confirmation });
    return this.#next(this.confirms, 'confirm');
  }

  confirmReconciledMoneyOperation(confirmation: MoneyOperationConfirmation) {
    this.calls.push({ kind: 'reconciled', body: confirmation });
    return this.#next(this.reconciled, 'reconciled');
  }

  createIncomeOnce(): Promise<void> {
    // Income goes through a different sheet, so reaching this method from here is an error.
    throw new Error('not here');
  }

  #next<T>(queue: Step<T>[], name: string): Promise<T> {
    const step = queue.shift();
    // An unscripted call throws instead of returning a default, so a surplus request never
    // receives a successful answer.
    if (step === undefined) throw new Error(`unexpected ${name}`);
    return step();
  }

  /**
   * Previews are filtered out because their body is the draft itself; the idempotency key is read
   * from the two kinds of confirm. The order of sending is kept, so the first and second entries
   * can be compared.
   */
  keys(): string[] {
    return this.calls
      .filter((call) => call.kind !== 'preview')
      .map((call) => (call.body as MoneyOperationConfirmation).idempotencyKey);
  }
}

/**
 * Builds a new result on each call, so queuing it twice gives two independent previews.
 */
const ready = () => Promise.resolve(new MoneyOperationPreviewReady(MoneyOperationPreview.fromJson(previewReply())));
const written = () => Promise.resolve(MoneyOperationWriteResult.fromJson(writeReply()));
const proposal = (patch: Record<string, unknown> = {}) =>
  MoneyOperationReconciliationPreview.fromJson(proposalReply(patch));
/**
 * Without a status this is a lost connection, and with one it is a server reply. So fail() means
 * no answer came, fail(503) an answer that leaves the outcome open, and fail(422, body) a refusal
 * carrying its text.
 */
const fail = (status?: number, body?: unknown) => () =>
  Promise.reject(requestFailure(status === undefined ? 'connectionError' : 'badResponse', status, body));

/**
 * Keeps a single intent. The two flags make saving or loading throw, and stored can be filled in
 * advance to imitate a draft left by an earlier sheet.
 */
class MemoryJournal {
  stored: CanonicalOperationIntent | null = null;
  saves = 0;
  failSave = false;
  failLoad = false;
  async save(intent: CanonicalOperationIntent) {
    // Throws before the counter and the record change, so saves counts only successful writes and
    // stored keeps its former value.
    if (this.failSave) throw new Error('disk full');
    this.saves += 1;
    this.stored = intent;
  }
  async load() {
    if (this.failLoad) throw new Error('unreadable');
    return this.stored;
  }
  async clear() {
    // Leaves the saves counter untouched, which is why a test can still read the number of writes
    // after the record is gone.
    this.stored = null;
  }
}

const source = assetAccount('cash', { name: 'Наличные', amount: '5000' });
const food = BoardCategory.fromJson({ id: 'food', name: 'Продукты', type: 'expense' });
const savings = assetAccount('savings', { account_purpose: 'savings' });
/**
 * Fixed, so that dates are predictable: 06:05 UTC is 09:05 in Moscow.
 */
const now = Temporal.Instant.from('2026-12-16T06:05:00Z');

/**
 * Shared by all tests in the file, so the numbers in the keys depend on what ran before. The tests
 * compare keys with each other and do not expect a particular number.
 */
let keyCounter = 0;
/**
 * Builds an expense sheet with one source, one target and no journal. The patch is spread last and
 * can replace any of these defaults; a test that passes a journal must wait for its load before
 * submitting.
 */
function sheet(patch: Partial<MoneyOperationSheetOptions> = {}) {
  const repository = new ScriptedRepository();
  const completed = vi.fn();
  const controller = new MoneyOperationSheetController({
    repository,
    sources: [source],
    account: source,
    kind: BoardOperationKind.expense,
    targets: [CanonicalTarget.category(food)],
    timezoneName: 'Europe/Moscow',
    nowUtc: () => now,
    onCompleted: completed,
    newKey: () => `key-${++keyCounter}`,
    ...patch,
  });
  return { controller, repository, completed };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which is enough for the
 * in-memory journal's load to finish.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the money-operation sheet', () => {
  it('opens at the local minute of the clock, latest day a year and a day on', () => {
    const { controller } = sheet();
    expect(controller.state.date.toString()).toBe('2026-12-16T09:05:00');
    // One year after 2026-12-16 is 2027-12-16, and the extra day gives the 17th.
    expect(controller.state.latestDate.toString()).toBe('2027-12-17');
    expect(primaryLabel(controller.state)).toBe('Подтвердить');
  });

  it('previews "1 234,50", confirms at once with the preview fingerprint and completes', async () => {
    const { controller, repository, completed } = sheet();
    repository.previews.push(ready);
    repository.confirms.push(written);
    controller.setAmount('1 234,50');
    await controller.submit();
    const [preview, confirm] = repository.calls;
    // The typed "1 234,50" loses its space and trailing zero and gets a dot, becoming "1234.5".
    // The untouched fee yields an empty list rather than an entry of zero.
    expect(preview?.body).toMatchObject({ source_debit_total: '1234.5', target_category_id: 'food', fees: [] });
    expect(confirm?.body).toMatchObject({ confirmationFingerprint: fingerprint(), idempotencyKey: expect.any(String) });
    expect(completed).toHaveBeenCalledOnce();
  });

  // The %j placeholder prints the amount in quotes, which keeps the empty and the blank case
  // readable in the test names. Both get the same message, and zero has one of its own.
  it.each([
    ['', 'Введите сумму.'],
    ['   ', 'Введите сумму.'],
    ['0', 'Сумма должна быть больше нуля.'],
    ['12,3,4', 'Введите сумму цифрами через точку.'],
  ])('refuses the amount %j with its message and sends nothing', async (amount, message) => {
    const { controller, repository } = sheet();
    controller.setAmount(amount);
    await controller.submit();
    expect(controller.state.message).toBe(message);
    expect(repository.calls).toEqual([]);
    // A local refusal creates no lasting intent, so the user can correct the amount and submit
    // again.
    expect(isEditable(controller.state)).toBe(true);
  });

  it('refuses a wall time in a clock-change gap and sends nothing', async () => {
    const { controller, repository } = sheet({ timezoneName: 'Europe/Berlin' });
    controller.setAmount('10');
    // Clocks in Berlin went from 02:00 straight to 03:00 that night, so 02:30 never occurred and
    // has no instant to send.
    controller.setDate(Temporal.PlainDateTime.from('2024-03-31T02:30'));
    await controller.submit();
    expect(controller.state.message).toContain('не существует из-за перевода часов');
    expect(repository.calls).toEqual([]);
  });

  it('an income sheet says the operation is unavailable', async () => {
    // The kind is set to income, which this controller can be constructed with but refuses on
    // submit.
    const { controller } = sheet({ kind: BoardOperationKind.income });
    controller.setAmount('10');
    await controller.submit();
    expect(controller.state.message).toBe(MoneySheetMessages.unavailable);
  });

  it('a 503 on confirm offers the safe repeat, which sends the same key', async () => {
    const { controller, repository, completed } = sheet();
    repository.previews.push(ready);
    // Two confirms but only one preview are queued, so the repeat has to go straight to the
    // confirm; another preview would find its queue empty.
    repository.confirms.push(fail(503), written);
    controller.setAmount('100');
    await controller.submit();
    expect(controller.state).toMatchObject({ safeRetry: true, message: MoneySheetMessages.confirmUncertain });
    expect(primaryLabel(controller.state)).toBe('Повторить безопасно');
    expect(isEditable(controller.state)).toBe(false);
    await controller.submit();
    const [first, second] = repository.keys();
    // The same key is what lets the server recognise the second request as the first one repeated,
    // not as another expense.
    expect(second).toBe(first);
    expect(repository.calls.map((call) => call.kind)).toEqual(['preview', 'confirm', 'confirm']);
    expect(completed).toHaveBeenCalledOnce();
  });

  it.each([429, 404, 403, 401, 422, 409])(
    'after a lost confirm, a %i to its repeat keeps the key and the safe repeat, and a success ends it',
    async (status) => {
      const { controller, repository, completed } = sheet();
      repository.previews.push(ready);
      // The first confirm gets no answer, so the refusal that follows speaks only for the repeat.
      // The first attempt may still have been recorded, and that is why the controller keeps the
      // key and the frozen form until a success.
      repository.confirms.push(fail(), fail(status, { detail: { message: 'Отказ' } }), written);
      controller.setAmount('100');
      await controller.submit();
      await controller.submit();
      expect(controller.state).toMatchObject({ safeRetry: true, message: MoneySheetMessages.confirmUncertain });
      expect(isEditable(controller.state)).toBe(false);
      await controller.submit();
      // One distinct key across three recorded confirms: the lost one, the refused one and the one
      // that succeeds.
      expect(new Set(repository.keys()).size).toBe(1);
      expect(repository.keys()).toHaveLength(3);
      expect(completed).toHaveBeenCalledOnce();
    },
  );

  it('a 422 on confirm shows the server text, unfreezes the inputs and the next tap takes a new key', async () => {
    const { controller, repository } = sheet();
    // A refusal as the first answer settles the attempt, so the next tap starts over and needs a
    // second preview as well as a second confirm.
    repository.previews.push(ready, ready);
    repository.confirms.push(fail(422, { detail: { message: '  Счёт закрыт  ' } }), written);
    controller.setAmount('100');
    await controller.submit();
    // The server's text is shown without its surrounding spaces, and clearing the intent is what
    // makes the inputs editable again.
    expect(controller.state).toMatchObject({ message: 'Счёт закрыт', intent: null, safeRetry: false });
    expect(isEditable(controller.state)).toBe(true);
    await controller.submit();
    const [first, second] = repository.keys();
    expect(second).not.toBe(first);
  });

  // The last column says whether the intent survives. A lost answer, a 500 and an unreadable reply
  // leave the result open and keep it for a safe repeat, while a 400 and a 409 without a proposal
  // are definite and drop it.
  it.each([
    ['a lost preview answer', fail(), MoneySheetMessages.previewUncertain, true],
    ['a 500 preview', fail(500), MoneySheetMessages.previewUncertain, true],
    ['a refused preview', fail(400, {}), MoneySheetMessages.previewRefused, false],
    ['a 409 without a proposal', fail(409, { detail: 'x' }), MoneySheetMessages.previewRefused, false],
    [
      'an unreadable preview',
      () => Promise.reject(new TypeError('bad reply')),
      MoneySheetMessages.previewUncertain,
      true,
    ],
  ])('%s', async (_name, step, message, keeps) => {
    const { controller, repository } = sheet();
    repository.previews.push(step);
    controller.setAmount('100');
    await controller.submit();
    expect(controller.state.message).toBe(message);
    expect(controller.state.intent !== null).toBe(keeps);
    expect(controller.state.safeRetry).toBe(keeps);
  });

  it('an unreadable confirm answer keeps the intent for a safe repeat', async () => {
    const { controller, repository } = sheet();
    repository.previews.push(ready);
    // Stands for a reply that arrived but could not be parsed. The operation may already be
    // written, so the intent is kept just as after a lost answer, only with a different message.
    repository.confirms.push(() => Promise.reject(new TypeError('bad reply')));
    controller.setAmount('100');
    await controller.submit();
    expect(controller.state).toMatchObject({ safeRetry: true, message: MoneySheetMessages.confirmUnreadable });
  });

  it('a 409 proposal waits for the second tap, which sends the reconciled confirm', async () => {
    const { controller, repository, completed } = sheet();
    // The proposal comes back as a resolved value, not as an error. It ends the first submit
    // without a confirm, and the second tap serves as the consent.
    repository.previews.push(() => Promise.resolve(new MoneyOperationReconciliationRequired(proposal())));
    repository.reconciled.push(() =>
      Promise.resolve(
        new MoneyOperationReconciliationCompleted(
          MoneyOperationReconciliationWriteResult.fromJson(
            writeReply({ financial_revision: 4, adjustment_transaction_id: 'adj-1' }),
          ),
        ),
      ),
    );
    controller.setAmount('100');
    await controller.submit();
    expect(controller.state.reconciliation).not.toBeNull();
    expect(primaryLabel(controller.state)).toBe('Подтвердить корректировку и операцию');
    await controller.submit();
    // The reconciled confirm carries the proposal's own fingerprint, fingerprint('b'), which ties
    // the consent to the figures that were shown.
    expect(repository.calls.at(-1)).toMatchObject({
      kind: 'reconciled',
      body: { confirmationFingerprint: fingerprint('b') },
    });
    expect(completed).toHaveBeenCalledOnce();
  });

  it('a declined correction clears the journal and opens the inputs again', async () => {
    const journal = new MemoryJournal();
    const { controller, repository } = sheet({ journal });
    // Lets the journal load finish first, because submitting depends on the journal having been
    // read.
    await settled();
    repository.previews.push(() => Promise.resolve(new MoneyOperationReconciliationRequired(proposal())));
    controller.setAmount('100');
    await controller.submit();
    // The proposal is in the journal before the user has answered it, so declining must clear the
    // stored record as well as the state.
    expect(journal.stored?.reconciliation).toBe(true);
    await controller.declineCorrection();
    expect(journal.stored).toBeNull();
    expect(controller.state).toMatchObject({ intent: null, reconciliation: null, safeRetry: false });
    expect(isEditable(controller.state)).toBe(true);
  });

  it('a correction whose consented confirm went unanswered cannot be declined: only its repeat settles it', async () => {
    const journal = new MemoryJournal();
    const { controller, repository } = sheet({ journal });
    await settled();
    repository.previews.push(() => Promise.resolve(new MoneyOperationReconciliationRequired(proposal())));
    // The consent is sent but no answer returns, so the corrected operation may already exist on
    // the server.
    repository.reconciled.push(fail());
    controller.setAmount('100');
    await controller.submit();
    expect(controller.canDeclineCorrection).toBe(true);
    await controller.submit();
    expect(controller.state.safeRetry).toBe(true);
    expect(controller.canDeclineCorrection).toBe(false);
    // Called directly although canDeclineCorrection is false, to show that the method itself
    // leaves the record in place and does not rely on a hidden button.
    await controller.declineCorrection();
    expect(journal.stored).toMatchObject({ reconciliation: true, everUncertain: true });
  });

  it('a stale proposal shows the new figures under the same key', async () => {
    const { controller, repository } = sheet();
    repository.previews.push(() => Promise.resolve(new MoneyOperationReconciliationRequired(proposal())));
    repository.reconciled.push(() =>
      Promise.resolve(
        new MoneyOperationReconciliationStale(
          proposal({ proposed_adjustment: '90.4', confirmation_fingerprint: fingerprint('c') }),
        ),
      ),
    );
    controller.setAmount('100');
    await controller.submit();
    // Taken between the two submits, so the comparison below shows that new figures do not bring a
    // new key.
    const key = controller.state.intent?.idempotencyKey;
    await controller.submit();
    expect(controller.state.message).toBe(MoneySheetMessages.reconciliationStale);
    expect(controller.state.reconciliation?.proposedAdjustment.text).toBe('90.4');
    // The key stays while the fingerprint moves to the new proposal. The next confirm thus remains
    // the same operation but consents to the new figures.
    expect(controller.state.intent).toMatchObject({ idempotencyKey: key, confirmationFingerprint: fingerprint('c') });
  });

  it('a session that changed under the confirm leaves the intent in the journal and finishes nothing', async () => {
    const journal = new MemoryJournal();
    const onConfirmed = vi.fn(async () => {});
    let allowed = true;
    const { controller, repository, completed } = sheet({ journal, onConfirmed, canSubmit: () => allowed });
    await settled();
    repository.previews.push(ready);
    // Permission is withdrawn while the confirm is in flight: the request was allowed when it
    // left, yet the session has changed by the time the successful reply is handled.
    repository.confirms.push(async () => {
      allowed = false;
      return MoneyOperationWriteResult.fromJson(writeReply());
    });
    controller.setAmount('100');
    await controller.submit();
    expect(controller.state.message).toBe(MoneySheetMessages.sessionChanged);
    expect(onConfirmed).not.toHaveBeenCalled();
    expect(completed).not.toHaveBeenCalled();
    // The record survives with its fingerprint even though the server answered, because neither
    // onConfirmed nor onCompleted has run.
    expect(journal.stored?.confirmationFingerprint).toBe(fingerprint());
  });

  it('with a journal, saves before each step and clears after the confirm', async () => {
    const journal = new MemoryJournal();
    const { controller, repository } = sheet({ journal });
    // Loading is asynchronous even for the in-memory journal, so a new controller does not count
    // it as loaded yet.
    expect(controller.state.journalLoaded).toBe(false);
    await settled();
    repository.previews.push(ready);
    repository.confirms.push(written);
    controller.setAmount('100');
    await controller.submit();
    // Drafted, sent with its fingerprint, and confirmed (so a crash before the local finish does not confirm again).
    expect(journal.saves).toBe(3);
    expect(journal.stored).toBeNull();
  });

  it('a journal that cannot be written stops before anything is sent', async () => {
    const journal = new MemoryJournal();
    // Only saving fails here and loading still works, so the sheet opens normally and the fault
    // appears at the first submit.
    journal.failSave = true;
    const { controller, repository } = sheet({ journal });
    await settled();
    controller.setAmount('100');
    await controller.submit();
    expect(controller.state).toMatchObject({ journalUsable: false, message: MoneySheetMessages.journalNotSaved });
    // The save comes before the preview, so a failed write stops the operation before the
    // repository is called at all.
    expect(repository.calls).toEqual([]);
  });

  it('a journal that cannot be read says so; its record may be discarded and the form comes back', async () => {
    const journal = new MemoryJournal();
    journal.failLoad = true;
    // Removing the bad record also makes load succeed again, which allows the controller to return
    // to a usable form.
    const discard = vi.fn(async () => {
      journal.failLoad = false;
      return true;
    });
    const { controller, repository } = sheet({ journal, discardUnreadable: discard });
    await settled();
    expect(controller.state).toMatchObject({ message: MoneySheetMessages.journalUnreadable, discardable: true });
    controller.setAmount('5');
    await controller.submit();
    // Submitting is blocked while the stored draft is unreadable, because that draft may describe
    // a transfer that has already gone out.
    expect(repository.calls).toEqual([]);
    await controller.discardUnreadableJournal();
    expect(discard).toHaveBeenCalledOnce();
    expect(controller.state).toMatchObject({ journalUsable: true, message: null, journalLoaded: true });
  });

  it('a resumed transfer shows the stored values, frozen, and repeats its confirm with the stored key', async () => {
    const target = savings;
    const journal = new MemoryJournal();
    // Filled in before the controller is created, as if an earlier sheet had stopped after an
    // unanswered confirm. The stored fingerprint and stage are what make the opening state a safe
    // repeat.
    journal.stored = new CanonicalOperationIntent(
      'в копилку',
      {
        operation_kind: 'account_transfer',
        source_asset_id: 'cash',
        target_asset_id: 'savings',
        source_debit_total: '1500.5',
        effective_from: '2026-12-10T17:30:00.000Z',
        fees: [{ side: 'source', amount: '12', fee_kind: 'bank_transfer' }],
      },
      'stored-key',
      { confirmationFingerprint: fingerprint(), stage: 'confirmationUncertain' },
    );
    const { controller, repository } = sheet({
      journal,
      kind: BoardOperationKind.accountTransfer,
      targets: [CanonicalTarget.account(target)],
    });
    await settled();
    expect(controller.state).toMatchObject({ amount: '1500.5', fee: '12', comment: 'в копилку', safeRetry: true });
    // The stored 17:30 UTC is shown as 20:30, the Moscow wall time.
    expect(controller.state.date.toString()).toBe('2026-12-10T20:30:00');
    controller.setAmount('1');
    // The setter is ignored because the resumed values must stay equal to the request that may
    // already have been carried out.
    expect(controller.state.amount).toBe('1500.5');
    // No preview is queued, so this resumed intent has to go directly to its confirm.
    repository.confirms.push(written);
    await controller.submit();
    expect(repository.keys()).toEqual(['stored-key']);
  });

  it('a resumed captured expense shows the stored category and amount without its fee, not the entry values', async () => {
    const coffee = BoardCategory.fromJson({ id: 'coffee', name: 'Кофе', type: 'expense' });
    const card = liabilityAccount('card', 'credit_card');
    const journal = new MemoryJournal();
    journal.stored = new CanonicalOperationIntent(
      null,
      {
        operation_kind: 'expense',
        source_liability_id: 'card',
        target_category_id: 'coffee',
        source_debit_total: '351.5',
        effective_from: '2026-12-16T20:50:00.000Z',
        fees: [{ side: 'source', amount: '1.5', fee_kind: 'other' }],
      },
      'k',
      { confirmationFingerprint: fingerprint() },
    );
    // The entry values contradict the draft on purpose: a different initial amount, and food and
    // cash listed first. Any fallback to the defaults would therefore show up in the result.
    const { controller } = sheet({
      journal,
      sources: [source, card],
      initialAmount: '999',
      targets: [CanonicalTarget.category(food), CanonicalTarget.category(coffee)],
    });
    await settled();
    // For an expense the stored total includes the fee, so the field shows 351.5 minus 1.5, which
    // is 350. The source key is built from the liability id, as in "liability:card".
    expect(controller.state).toMatchObject({
      amount: '350',
      fee: '1.5',
      targetId: 'coffee',
      sourceKey: 'liability:card',
    });
    expect(controller.state.date.toString()).toBe('2026-12-16T23:50:00');
    // The stored category is among the offered targets, so it is selected in the list and no
    // separate name is needed.
    expect(controller.state.resumedTarget).toBeNull();
  });

  // The first row has no name lookup and expects general wording; the second supplies a function
  // that turns an id into a name.
  it.each([
    ['without a name from its journal', null, 'Счёт больше не показывается', 'Получатель больше не показывается'],
    ['with the names its journal kept', (id: string) => `Имя ${id}`, 'Имя gone-card', 'Имя gone-food'],
  ])(
    'a resumed draft naming an account and a category no longer offered shows them %s, never their ids',
    async (_, resumedName, source, target) => {
      const journal = new MemoryJournal();
      // Neither gone-card nor gone-food is among the sheet's sources and targets, so the
      // controller cannot take a name from its own lists.
      journal.stored = new CanonicalOperationIntent(
        null,
        {
          operation_kind: 'expense',
          source_liability_id: 'gone-card',
          target_category_id: 'gone-food',
          source_debit_total: '5',
        },
        'k',
      );
      const { controller } = sheet({ journal, resumedName });
      await settled();
      expect(controller.state).toMatchObject({ resumedSource: source, resumedTarget: target });
    },
  );

  it('a resumed draft whose target is not offered names it instead of showing the first entry', () => {
    const intent = new CanonicalOperationIntent(null, { target_category_id: 'gone', source_debit_total: '5' }, 'k');
    // The unknown id is kept as the selection and not replaced by an offered target. A draft
    // without fees reads back as a fee of "0", not as an empty field.
    expect(inputsOfDraft(intent, 'UTC')).toMatchObject({ targetId: 'gone', amount: '5', fee: '0' });
  });

  it('reads a debt payment draft back with its interest', () => {
    const loan = boardLiability('loan', 'loan');
    const intent = new CanonicalOperationIntent(
      null,
      {
        operation_kind: 'debt_payment',
        source_asset_id: 'cash',
        target_liability_id: loan.id,
        source_debit_total: '700',
        debt_interest: '120.25',
        fees: [],
      },
      'k',
    );
    // The interest is shown beside the total and not taken out of it: 700 stays 700 with 120.25 in
    // its own field.
    expect(inputsOfDraft(intent, 'UTC')).toMatchObject({ amount: '700', interest: '120.25', targetId: 'loan' });
  });

  it('a capex sheet builds its draft for the project asset', async () => {
    const project = boardAsset('kitchen', { money_domain: 'non_fungible_asset', metadata_json: { is_project: true } });
    const { controller, repository } = sheet({
      kind: BoardOperationKind.capex,
      targets: [CanonicalTarget.asset(project)],
    });
    // A refused preview is enough here, since the test looks only at the draft that was sent and
    // needs no confirm.
    repository.previews.push(fail(400));
    controller.setAmount('300');
    controller.setFee('2');
    await controller.submit();
    // The total stays at the 300 that was typed, with the fee of 2 listed separately and not added
    // on top. The fee's kind follows the operation, where the stored transfer above has
    // bank_transfer.
    expect(repository.calls[0]?.body).toMatchObject({
      operation_kind: 'capex',
      target_asset_id: 'kitchen',
      source_debit_total: '300',
      fees: [{ side: 'source', amount: '2', fee_kind: 'capex' }],
    });
  });
});
