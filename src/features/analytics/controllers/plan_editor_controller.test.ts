/*
 * Drives the plan editor over a `PlanDraft` and a scripted gateway, and checks when it previews,
 * saves, locks and closes. An edit changes the draft, the draft notifies the editor, and the
 * editor starts its 180 ms timer; fake timers let the tests stop just before and just after that
 * moment. Saves are awaited directly, without moving the clock. `events` keeps the order of the
 * editor's callbacks, and the gateway's script keeps what was read and posted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlanDraft, PlanDraftMessages } from '../../finance/plans/plan_draft.ts';
import { planEndpoints } from '../../finance/plans/plan_endpoints.ts';
import {
  countingKeys,
  httpFailure,
  lostReply,
  monthDocument,
  previewReply,
  saveReceipt,
  scriptedGateway,
} from '../../finance/plans/plan_gateway.fixture.ts';
import { readPlanDraft } from '../data/plan_draft_read.ts';
import { PlanEditorController } from './plan_editor_controller.ts';

const start = '2026-12-01T00:00:00+03:00';

function editor() {
  const script = scriptedGateway();
  const draft = new PlanDraft(script.gateway, monthDocument(start), 'real', { newKey: countingKeys() });
  const events: string[] = [];
  const controller = new PlanEditorController(draft, {
    section: 'household',
    onSaved: (how) => events.push(how),
    close: () => events.push('closed'),
  });
  // Subscribes the editor to the draft; without this call an edit would start no preview timer.
  controller.load();
  const unmount = () => controller.dispose();
  const edit = (limit: string) =>
    draft.change((plan) => {
      plan.category_budgets = { food: limit };
    });
  const previews = () => script.postsTo(planEndpoints.preview()).length;
  return { script, draft, controller, events, edit, previews, unmount };
}

// Installed before each editor is built, so its preview timer is set on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the plan editor', () => {
  it('an unchanged draft asks for no preview', async () => {
    const { previews } = editor();
    await vi.advanceTimersByTimeAsync(1000);
    expect(previews()).toBe(0);
  });

  it('two edits within 180 ms make one preview; a later edit another', async () => {
    const { script, controller, edit, previews } = editor();
    script.on(planEndpoints.preview(), previewReply(), previewReply());
    edit('1');
    await vi.advanceTimersByTimeAsync(100);
    edit('2');
    // The first edit would have fired at 180 ms, but the second, made at 100 ms, moved that to
    // 280. This stops at 279, and one more millisecond sends the preview.
    await vi.advanceTimersByTimeAsync(179);
    expect(previews()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(previews()).toBe(1);
    expect(script.postsTo(planEndpoints.preview())[0]).toMatchObject({ category_budgets: { food: '2' } });
    // A form found valid redraws no field: no message is due.
    expect(controller.getSnapshot().validated).toBe(false);
    edit('3');
    await vi.advanceTimersByTimeAsync(180);
    expect(previews()).toBe(2);
  });

  it('an invalid field stops the preview until a new edit corrects it', async () => {
    const { script, controller, edit, previews } = editor();
    script.on(planEndpoints.preview(), previewReply());
    let text = '5e2';
    // The check reads `text` when the timer fires, not when it is registered, so the test corrects
    // the field by assigning the variable.
    controller.register('food', () => (text === '5e2' ? 'Введите неотрицательную сумму' : null));
    edit(text);
    await vi.advanceTimersByTimeAsync(200);
    expect(previews()).toBe(0);
    expect(controller.getSnapshot().validated).toBe(true);
    text = '500';
    // The failed check left its edit generation marked as queued, so only a new edit can start
    // another timer.
    edit(text);
    await vi.advanceTimersByTimeAsync(200);
    expect(previews()).toBe(1);
  });

  it('a save previews first, saves, closes the sheet and tells the page', async () => {
    const { script, controller, draft, edit, events } = editor();
    script.on(planEndpoints.preview(), previewReply());
    script.on(planEndpoints.save(), saveReceipt(1));
    edit('7');
    // The clock has not moved, so the edit's timer is still waiting. `save` cancels it, and the
    // one scripted preview is the save's own.
    await controller.save();
    expect(draft.dirty).toBe(false);
    expect(events).toEqual(['closed', 'saved']);
    expect(controller.getSnapshot().saving).toBe(false);
  });

  it('an unknown outcome keeps the sheet; the check replays the same key and then closes it', async () => {
    const { script, controller, draft, edit, events } = editor();
    script.on(planEndpoints.preview(), previewReply());
    script.on(planEndpoints.save(), lostReply());
    edit('7');
    await controller.save();
    // An uncertain draft locks the editor, yet `save` lets this one state through and calls
    // `reconcile` instead of `saveLatest`.
    expect(draft.uncertain).toBe(true);
    expect(draft.message).toBe('Результат сохранения неизвестен. Сначала проверьте сохранение.');
    expect(controller.locked).toBe(true);
    expect(events).toEqual([]);
    script.on(planEndpoints.replay(), saveReceipt(1));
    await controller.save();
    const keys = [...script.postsTo(planEndpoints.save()), ...script.postsTo(planEndpoints.replay())].map(
      (body) => body.idempotency_key,
    );
    // One distinct key over both posts shows that the check repeats the first save's key and does
    // not start a second save.
    expect(new Set(keys).size).toBe(1);
    expect(events).toEqual(['closed', 'saved']);
  });

  it('a definite refusal keeps the sheet open with the draft message', async () => {
    const { script, controller, edit, events, draft } = editor();
    script.on(planEndpoints.preview(), previewReply());
    script.on(planEndpoints.save(), httpFailure(422));
    edit('7');
    await controller.save();
    expect(events).toEqual([]);
    expect(draft.message).not.toBeNull();
    // The slot is released in a `finally`, so a refused save does not leave the editor locked as
    // saving.
    expect(controller.getSnapshot().saving).toBe(false);
  });

  it('after a conflict the saved version replaces the draft only when the user agrees', async () => {
    const { script, controller, edit, events, draft } = editor();
    script.on(planEndpoints.preview(), previewReply());
    script.on(planEndpoints.save(), httpFailure(409));
    edit('7');
    await controller.save();
    expect(draft.conflict).toBe(true);
    // Anything but `true` returns before the draft is touched, so the conflict stays and no reply
    // for 'planning' is needed yet.
    await controller.loadSaved(async () => false);
    expect(draft.conflict).toBe(true);
    script.on('planning', monthDocument(start, {}, { revision: 2 }));
    await controller.loadSaved(async () => true);
    expect(draft.conflict).toBe(false);
    // The saved version is current again, but nothing was saved.
    expect(events).toEqual(['loaded', 'closed']);
  });

  it('an editor gone before its timer fires previews nothing', async () => {
    const { edit, previews, unmount } = editor();
    edit('1');
    // Disposing clears the timer that the edit has just started, so the 500 ms below pass without
    // a preview.
    unmount();
    await vi.advanceTimersByTimeAsync(500);
    expect(previews()).toBe(0);
  });

  it('an editor gone while the category manager is open reads no sources', async () => {
    const { script, controller, unmount } = editor();
    // `manageCategories` calls its callback before its first await, so the real resolver has
    // replaced this placeholder by the time it is called.
    let closeManager = () => {};
    const managed = controller.manageCategories(
      () =>
        new Promise<void>((resolve) => {
          closeManager = resolve;
        }),
    );
    unmount();
    closeManager();
    await managed;
    expect(script.reads).toEqual([]);
  });

  it('a refreshed month of the wrong shape is a failed refresh: the sheet keeps drawing the sources it had', async () => {
    const { script, controller, draft } = editor();
    const before = draft.month;
    // The numeric id makes `readPlanDraft` throw a `FormatError`. The editor then puts back the
    // month it held before the refresh, the very same object, and sets the message.
    script.on('planning', { ...monthDocument(start), sources: { categories: [{ id: 5, hidden: false }] } });
    await controller.manageCategories(async () => {});
    expect(draft.month).toBe(before);
    expect(draft.message).toBe(PlanDraftMessages.refreshFailed);
    expect(() => readPlanDraft(draft)).not.toThrow();
  });

  it('category management locks the editor until the sources are read again, even when nothing changed', async () => {
    const { script, controller, draft } = editor();
    script.on('planning', { ...monthDocument(start), sources: { categories: [{ id: 'new', hidden: false }] } });
    let closeManager = () => {};
    const managed = controller.manageCategories(
      () =>
        new Promise<void>((resolve) => {
          closeManager = resolve;
        }),
    );
    expect(controller.locked).toBe(true);
    // The editor is already locked, so this second call returns without opening anything, which is
    // why just one read is logged below.
    await controller.manageCategories(async () => {});
    closeManager();
    await managed;
    expect(script.reads).toEqual([`planning ${JSON.stringify(draft.month.period)}`]);
    expect(draft.month.sources).toEqual({ categories: [{ id: 'new', hidden: false }] });
    // The lock covers the re-read of the sources too, and is lifted only once `manageCategories`
    // has finished.
    expect(controller.locked).toBe(false);
  });
});
