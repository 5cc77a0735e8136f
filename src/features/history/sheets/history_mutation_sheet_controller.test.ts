/*
 * Drives the sheet controller without rendering it, against a repository harness that records the
 * requests sent and can script a reply for a path. The tests follow the controller's life: load,
 * edit, wait for the preview, submit, and the ways each can fail. Timers are faked, so the 300 ms
 * pause passes when a test calls `settle`. Most checks compare the public state and getters with
 * the requests the harness has collected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { legacyItemJson } from '../../finance/models/history/transaction_history.fixture.ts';
import { TransactionHistoryItem } from '../../finance/models/history/transaction_history.ts';
import { historyMutationHarness } from '../data/history_mutation.fixture.ts';
import type { HistoryMutationAction } from '../data/history_mutation_repository.ts';
import { HistoryMutationSheetController } from './history_mutation_sheet_controller.ts';

/**
 * Derived from the fixture's return value, so the helpers below follow the fixture when its shape
 * changes.
 */
type Harness = Awaited<ReturnType<typeof historyMutationHarness>>;

// Fakes the two functions the preview pause uses and leaves the rest of the clock real. Promises
// keep running as usual, which `settle` depends on.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
// Restores the real timers so that a faked clock does not leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Moves the faked clock, then yields to the microtask queue twenty times so that chained awaits
 * behind a fired timer can finish. With `ms` at 0 it mainly lets already released promises run on.
 */
async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

/**
 * Returns after `load` has finished. Unless a stored command was found or the load failed, the
 * first preview is then scheduled but not sent, so a test that needs it must call `settle(300)`.
 */
async function opened(h: Harness, action: HistoryMutationAction = 'replacement', record?: TransactionHistoryItem) {
  // Collects each `onDone` call, so a test sees both the confirmed action and whether it was
  // reported more than once.
  const done: HistoryMutationAction[] = [];
  const controller = new HistoryMutationSheetController({
    record: record ?? (await h.expense()),
    action,
    timeZoneName: 'Europe/Moscow',
    repository: h.repository,
    onDone: (result) => done.push(result),
  });
  await controller.load();
  return { controller, done };
}

/**
 * Counts preview requests by the path suffix, whichever action they belong to.
 */
const previews = (h: Harness) => h.sent.filter((request) => request.path.endsWith('-preview'));

describe('the correction sheet', () => {
  it('sends one preview 300 ms after the last keystroke, then saves the change', async () => {
    const h = await historyMutationHarness();
    const { controller, done } = await opened(h);
    expect(controller.title).toBe('Изменить операцию');
    // Lets the preview scheduled by `load` go out, so that it is counted apart from those caused
    // by typing.
    await settle(300);
    expect(previews(h)).toHaveLength(1);
    // Each pause of 100 ms is shorter than the delay, so each keystroke cancels the timer of the
    // one before. The last change comes at 500 ms, which sets its preview for 800 ms; the loop
    // ends at 600 ms with nothing sent.
    for (const text of ['5', '55', '555']) {
      controller.setValue('source_debit_total', text);
      await settle(100);
    }
    // Already true during the pause, before a request exists, which keeps the button off while the
    // shown data is out of date.
    expect(controller.state.calculating).toBe(true);
    expect(controller.submitEnabled).toBe(false);
    await settle(300);
    // One request from opening and one for the final text; "5" and "55" were not sent.
    expect(previews(h)).toHaveLength(2);
    expect(JSON.parse(previews(h)[1]?.text ?? '{}').draft.source_debit_total).toBe('555');
    expect(controller.state.preview?.replacement_preview).toMatchObject({ source_total: '555.00' });
    expect(controller.submitLabel).toBe('Сохранить изменение');
    expect(controller.submitEnabled).toBe(true);
    await controller.submit();
    expect(done).toEqual(['replacement']);
  });

  it('ignores an earlier preview that answers after a later one', async () => {
    const h = await historyMutationHarness();
    const { controller } = await opened(h);
    await settle(300);
    const release: Array<() => void> = [];
    const real = h.repository.preview.bind(h.repository);
    // The first call gets its real reply but holds it until the test releases it. The second call
    // finds `release` filled and returns at once, so the replies arrive in reverse order.
    const spy = vi.spyOn(h.repository, 'preview').mockImplementation(async (...args) => {
      const reply = await real(...args);
      if (release.length === 0) await new Promise<void>((resolve) => release.push(resolve));
      return reply;
    });
    controller.setValue('source_debit_total', '11');
    await settle(300);
    controller.setValue('source_debit_total', '22');
    await settle(300);
    expect(controller.state.preview?.replacement_preview).toMatchObject({ source_total: '22.00' });
    // Lets the older reply for "11" through after "22" is already shown; its sequence number is
    // out of date, so the state must stay as it is.
    release[0]?.();
    await settle();
    expect(spy).toHaveBeenCalledTimes(2);
    expect(controller.state.preview?.replacement_preview).toMatchObject({ source_total: '22.00' });
  });

  it('voids after its preview: disabled until it arrives', async () => {
    const h = await historyMutationHarness();
    const { controller, done } = await opened(h, 'void');
    expect([controller.title, controller.submitLabel]).toEqual(['Отменить всю операцию?', 'Отменить всю операцию']);
    // A canonical void needs its preview as well, and that is still waiting for the timer.
    expect(controller.submitEnabled).toBe(false);
    await settle(300);
    expect(controller.submitEnabled).toBe(true);
    await controller.submit();
    expect(done).toEqual(['void']);
  });

  it('shows an input check as the error and offers nothing to save', async () => {
    const h = await historyMutationHarness();
    const { controller } = await opened(h);
    // Changes the value before the opening preview has left, which cancels it. That is why the
    // count below is zero and not one.
    controller.setValue('source_debit_total', '1,2,3');
    await settle(300);
    expect(controller.state.error).toBe('Введите сумму цифрами через запятую или точку.');
    expect(controller.submitEnabled).toBe(false);
    // The draft is built before the request, so a text that cannot be read as an amount stops the
    // check locally.
    expect(previews(h)).toHaveLength(0);
  });

  it('keeps a lost confirm as a stored command that the button repeats unchanged', async () => {
    const h = await historyMutationHarness();
    const { controller, done } = await opened(h);
    controller.setValue('source_debit_total', '321');
    await settle(300);
    const record = await h.expense();
    // Makes the confirm request fail from the controller's point of view, while the repository
    // keeps the command as pending.
    h.script(`/api/v1/finance/money-operations/${record.operationId}/replacement-confirm`, 'lose');
    await controller.submit();
    expect(done).toEqual([]);
    expect(controller.state.stored).not.toBeNull();
    expect(controller.editable).toBe(false);
    expect(controller.submitLabel).toBe('Повторить изменение');
    expect(controller.state.error).toBe('Не удалось получить подтверждение. Проверьте результат и повторите.');
    await controller.submit();
    expect(done).toEqual(['replacement']);
    const confirms = h.sent.filter((request) => request.path.endsWith('-confirm')).map((request) => request.text);
    expect(confirms).toHaveLength(2);
    // The repeat must send the very same body: the stored command is submitted again and no new
    // one is built from the form.
    expect(confirms[1]).toBe(confirms[0]);
  });

  it('opened on a record whose stored command is a void shows that void', async () => {
    const h = await historyMutationHarness();
    const record = await h.expense();
    // Prepares the stored command through the repository itself. This preview is the single one
    // counted at the end of the test.
    const preview = await h.repository.preview(record, 'void', null);
    h.script(`/api/v1/finance/money-operations/${record.operationId}/void-confirm`, 'offline');
    // The scripted failure is swallowed here; what matters is that the command stays pending for
    // the record.
    await h.repository.submit(h.repository.command(record, 'void', null, preview, '', null), false).catch(() => {});
    // Asks for an edit, yet the stored void must win in title, label and action.
    const { controller } = await opened(h, 'replacement', record);
    expect([controller.title, controller.submitLabel, controller.submitEnabled]).toEqual([
      'Отменить всю операцию?',
      'Повторить отмену',
      true,
    ]);
    await settle(300);
    // Still just the test's own preview: with a stored command, `load` schedules none.
    expect(previews(h)).toHaveLength(1);
  });

  it('a legacy edit asks for a change, then shows a reconciliation proposal and confirms after consent', async () => {
    const h = await historyMutationHarness();
    const record = TransactionHistoryItem.fromJson(legacyItemJson({}, { id: 'tx-5' }));
    const { controller, done } = await opened(h, 'replacement', record);
    await settle(300);
    // A legacy record sends no preview, but its patch is still built after the pause, and an
    // unchanged form is reported as an error.
    expect(controller.state.error).toBe('Внесите изменения в операцию.');
    controller.setValue('amount', '150');
    await settle(300);
    expect(controller.state.error).toBeNull();
    const proposal = {
      code: 'SETUP_BALANCE_ADJUSTMENT_REQUIRED',
      financial_revision: 2,
      confirmation_fingerprint: 'fp',
      account: { id: 'card', name: 'Карта', currency: 'RUB' },
      proposed_adjustment: '50',
    };
    h.script('/api/v1/finance/transactions/tx-5', { status: 409, body: { detail: proposal } });
    await controller.submit();
    // The refusal left no pending command, so the form is editable again and can take the consent.
    expect(controller.state.stored).toBeNull();
    expect(controller.state.reconciliation).toMatchObject({ proposed_adjustment: '50' });
    expect(controller.state.error).toBeNull();
    // The proposal alone blocks saving until consent is given.
    expect(controller.submitEnabled).toBe(false);
    // Consent schedules no new check. A field edit at this point would have cleared the proposal.
    controller.setConsent(true);
    expect(controller.submitEnabled).toBe(true);
    h.script('/api/v1/finance/transactions/tx-5/reconciliation/confirm', {
      status: 200,
      body: { transaction_id: 'tx-5', financial_revision: 3 },
    });
    await controller.submit();
    expect(done).toEqual(['replacement']);
    const last = h.writes().at(-1);
    expect(last?.path).toBe('/api/v1/finance/transactions/tx-5/reconciliation/confirm');
    // The confirmation carries both the original change and the fingerprint from the proposal.
    expect(JSON.parse(last?.text ?? '{}')).toMatchObject({ update: { amount: '150' }, confirmation_fingerprint: 'fp' });
  });

  it('a legacy removal can be confirmed at once', async () => {
    const h = await historyMutationHarness();
    const record = TransactionHistoryItem.fromJson(legacyItemJson({}, { id: 'tx-6' }));
    const { controller } = await opened(h, 'void', record);
    // Checked without `settle`: a legacy record does not wait for a preview, so the button works
    // right after loading.
    expect([controller.title, controller.submitLabel, controller.submitEnabled]).toEqual([
      'Удалить операцию?',
      'Удалить',
      true,
    ]);
  });

  it('a failed load leaves only closing', async () => {
    const h = await historyMutationHarness();
    // Ends the session before the controller loads, so the load fails.
    h.session.current = false;
    const { controller } = await opened(h);
    expect(controller.state.loadFailed).toBe(true);
    expect(controller.state.error).toBe('Сессия изменилась.');
    expect(controller.submitEnabled).toBe(false);
    expect(controller.editable).toBe(false);
  });

  it('drops a preview that answers after the sheet closed', async () => {
    const h = await historyMutationHarness();
    const { controller } = await opened(h);
    let release = () => {};
    const real = h.repository.preview.bind(h.repository);
    // Holds the call before the real preview runs, so the sheet can be disposed while the request
    // is under way.
    vi.spyOn(h.repository, 'preview').mockImplementation(async (...args) => {
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      return real(...args);
    });
    await settle(300);
    controller.dispose();
    release();
    await settle();
    expect(controller.state.preview).toBeNull();
    // `calculating` keeps its last value, which shows that the late reply changed no field at all,
    // not merely that the preview was dropped.
    expect(controller.state.calculating).toBe(true);
  });
});
