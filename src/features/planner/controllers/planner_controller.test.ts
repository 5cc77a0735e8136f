/*
 * Checks that the planner controller neither repeats a write under a new id while its outcome is
 * open nor lets one load overwrite another. The write tests run it against a simulated server
 * session: they inject a lost reply or an error status, repeat the action, then compare the
 * command ids in the logged bodies with the controller's state. The load tests replace the server
 * with a scripted repository whose reads are answered by hand, which puts the order of the answers
 * under the test's control.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { plannerEndpoints } from '../data/planner_endpoints.ts';
import { plannerSession } from '../data/planner_repository.fixture.ts';
import type { PlannerRepository } from '../data/planner_repository.ts';
import { plannerWorkspaceFromJson } from '../data/planner_wire.ts';
import { workspaceJson } from '../models/planner_models.fixture.ts';
import type { PlannerTask, PlannerWorkspace, TaskMembers } from '../models/planner_models.ts';
import {
  ArchiveCommand,
  HabitEventCommand,
  OccurrenceMarkCommand,
  PlannerListCommand,
  PlannerReviewCommand,
  PlannerTaskCommand,
} from '../models/planner_write_commands.ts';
import { PlannerController, PlannerMessages, type PlannerStoreBinding } from './planner_controller.ts';
import { plannerFailureOf } from './planner_failure.ts';
import { loadFailedMessage } from './planner_state.ts';

/**
 * Builds a controller over a fresh session and returns once its first day is shown. The session's
 * own helpers, such as `fault` and `logged`, are spread into the result, so a test drives the
 * server and the controller through one object.
 */
async function plannerDay() {
  const session = await plannerSession();
  // The day comes from the server's clock, not the machine's, and in the zone the controller is
  // given below, so both sides mean the same date.
  const today = session.server.now().toZonedDateTimeISO('Europe/Moscow').toPlainDate();
  let uuid = 0;
  const controller = new PlannerController({
    repository: session.repository,
    startDay: today,
    owner: 'demo',
    timezoneName: 'Europe/Moscow',
    // Ids count from one for each day built, so a list such as command-1, command-1, command-2
    // reads directly as a write, its repeat and a new command.
    createUuid: () => `command-${++uuid}`,
  });
  // The constructor starts the first read by itself; without this wait `item` would find no
  // workspace and throw.
  await vi.waitFor(() => expect(controller.state.workspace).not.toBeNull());
  // Looks in the current state on each call. A result kept in a variable stays as it was, which
  // lets tests compare an old version with the one shown later.
  const item = (taskId: string) => {
    const found = controller.state.workspace?.items.find((occurrence) => occurrence.task.id === taskId);
    if (found === undefined) throw new Error(`${taskId} is not on the day`);
    return found;
  };
  // The bodies logged for the path, in order. Requests answered with an injected fault are among
  // them, so attempts are counted and not just successes.
  const sent = async (path: string) => (await session.logged(path)).map((request) => request.body ?? {});
  return { ...session, controller, today, item, sent };
}

type PlannerDay = Awaited<ReturnType<typeof plannerDay>>;

describe('check-off', () => {
  it('repeats a check-off after a lost answer with the same command id, and a reload gives the next one a new id', async () => {
    const day = await plannerDay();
    const report = day.item('task-report');
    const path = plannerEndpoints.occurrence('task-report', report.key);
    // With `dropReply` the server applies the write but its answer never arrives, so the
    // controller cannot tell whether the mark was saved.
    await day.fault({ method: 'PUT', path, dropReply: true });
    await day.controller.toggle(report);
    expect(day.controller.state.error).toBe(
      'Не удалось подтвердить сохранение. Проверьте соединение и повторите действие.',
    );
    // The same `report` is passed again, still with the version from before the first attempt. The
    // kept command-1 goes out once more and this time its answer arrives.
    await day.controller.toggle(report);
    expect(day.controller.state.error).toBeNull();
    expect(day.item('task-report').done).toBe(true);
    // The confirmed mark has ended command-1, so toggling the occurrence as now shown is a new
    // intent and takes command-2.
    await day.controller.toggle(day.item('task-report'));
    const ids = (await day.sent(path)).map((body) => body.command_id);
    expect(ids).toEqual(['command-1', 'command-1', 'command-2']);
    // The lost answer's write was kept once: the occurrence moved two versions, not three.
    expect(day.item('task-report').version).toBe(report.version + 2);
  });

  it('reloads instead of sending another amount while an earlier mark may have been saved', async () => {
    const day = await plannerDay();
    const water = day.item('habit-water');
    const path = plannerEndpoints.occurrence('habit-water', water.key);
    await day.fault({ method: 'PUT', path, dropReply: true });
    await day.controller.toggle(water, { value: '3' });
    // Sending 4 now could land on top of a 3 that was already saved. The controller reloads
    // instead: the state shows 3, which proves the first mark did arrive, and the log still holds
    // one request.
    await day.controller.toggle(water, { value: '4' });
    expect(day.controller.state.error).toBe(PlannerMessages.doubtfulMark);
    expect(day.item('habit-water').value).toBe('3');
    expect(await day.sent(path)).toHaveLength(1);
  });
});

describe('habit events', () => {
  // The status decides whether the command survives. A 409 on a first attempt is a definite
  // refusal, so the repeat becomes command-2; a 503 leaves the outcome open, so the repeat stays
  // command-1.
  it.each([
    ['drops the command on 409: a repeat is a new command', 409, ['command-1', 'command-2']],
    ['keeps it on 503: a repeat is the same command', 503, ['command-1', 'command-1']],
  ])('%s', async (_case, status, ids) => {
    const day = await plannerDay();
    const path = plannerEndpoints.habitEvents('habit-smoking');
    const habit = day.controller.state.workspace?.habits.find((summary) => summary.task.id === 'habit-smoking');
    if (habit === undefined) throw new Error('The day has no smoking habit.');
    // One command object serves both attempts and carries no id of its own. The ids in the log
    // therefore come from the controller, not from the caller.
    const event = new HabitEventCommand({
      kind: 'note',
      text: 'Держусь',
      day: day.today.toString(),
      occurredAt: null,
      targetId: null,
      expectedTaskVersion: habit.task.version,
      expectedVersion: habit.selectedEventVersion,
    });
    // The fault is used up by the first attempt, which is why the second one succeeds.
    await day.fault({ method: 'PUT', path, status });
    expect(await plannerFailureOf(day.controller.habitEvent('habit-smoking', event, 'real'))).not.toBeNull();
    expect(await plannerFailureOf(day.controller.habitEvent('habit-smoking', event, 'real'))).toBeNull();
    expect((await day.sent(path)).map((body) => body.command_id)).toEqual(ids);
  });
});

describe('habit marks', () => {
  it('repeat an unconfirmed mark under its id, its id last in the body', async () => {
    const day = await plannerDay();
    const habit = day.controller.state.workspace?.habits.find((summary) => summary.occurrence !== null);
    const occurrence = habit?.occurrence;
    // Undefined when no habit has an occurrence on the day; failing here keeps the test from
    // passing without a mark.
    if (occurrence == null) throw new Error('no habit to mark today');
    const path = plannerEndpoints.occurrence(occurrence.task.id, occurrence.key);
    const mark = new OccurrenceMarkCommand({
      expectedTaskVersion: occurrence.task.version,
      expectedVersion: occurrence.version,
      status: 'done',
      value: '1',
    });
    await day.fault({ method: 'PUT', path, status: 503 });
    expect(await plannerFailureOf(day.controller.markHabit(occurrence, mark, 'real'))).not.toBeNull();
    expect(await plannerFailureOf(day.controller.markHabit(occurrence, mark, 'real'))).toBeNull();
    const sent = await day.sent(path);
    expect(sent.map((mark) => [mark.command_id, mark.value])).toEqual([
      ['command-1', '1'],
      ['command-1', '1'],
    ]);
    // Object keys keep their insertion order, so this pins the place of the id in the sent body.
    // Marks put it last, while task, list and review saves below put it first.
    expect(Object.keys(sent[0] ?? {}).at(-1)).toBe('command_id');
  });
});

/** The task's members as read, with `changes` over them, saved against `version`. */
function rewrite(task: PlannerTask, changes: Partial<TaskMembers>, version: number): PlannerTaskCommand {
  // `changes` is spread last so that it wins over the task's own members. The version is passed
  // separately, which lets a test save against one that differs from the task's.
  const members = { ...task, ...changes };
  return new PlannerTaskCommand({ base: null, content: { shape: 'members', members, expectedVersion: version } });
}

/** The report's new title being saved (not awaited), and a count of the day's reads from before it began. */
async function savingReport(day: PlannerDay) {
  const task = day.item('task-report').task;
  const reads = async () => (await day.logged(plannerEndpoints.workspace())).length;
  // Counted before the save starts, so reads the save causes itself are not part of the base.
  const before = await reads();
  const saving = plannerFailureOf(
    day.controller.save('task-report', rewrite(task, { title: 'Отчёт за квартал' }, task.version), 'real'),
  );
  // `saving` is handed back inside an object on purpose: an async function that returned the
  // promise itself would make the caller wait for the save to end, and nothing could then happen
  // in the middle of it.
  return { task, reads, before, saving };
}

describe('saves', () => {
  it('refuses a save under a scope that is no longer the shown one and sends nothing', async () => {
    const day = await plannerDay();
    const body = rewrite(day.item('task-report').task, {}, 1);
    // The shown day has the scope `real`, which the other saves pass. With `demo-1` the refusal
    // comes before any request, so the log stays empty.
    expect(await plannerFailureOf(day.controller.save('task-report', body, 'demo-1'))).toBe(
      PlannerMessages.refreshTasksBeforeSave,
    );
    expect(await day.sent(plannerEndpoints.task('task-report'))).toEqual([]);
  });

  it('repeats the same content under the same ids, and gives a changed content new ones', async () => {
    const day = await plannerDay();
    const task = day.item('task-report').task;
    const path = plannerEndpoints.task('task-report');
    // Makes a new command object on each call, so a repeat has to be recognised by its content and
    // not by identity.
    const body = (title: string) => rewrite(task, { title }, task.version);
    // Both attempts with the first title get a 503, and the third, with the changed title, goes
    // through. The log must read command-1, command-1, command-2.
    await day.fault({ method: 'PUT', path, status: 503, times: 2 });
    expect(await plannerFailureOf(day.controller.save('task-report', body('Отчёт'), 'real'))).not.toBeNull();
    expect(await plannerFailureOf(day.controller.save('task-report', body('Отчёт'), 'real'))).not.toBeNull();
    expect(await plannerFailureOf(day.controller.save('task-report', body('Отчёт за год'), 'real'))).toBeNull();
    const sent = await day.sent(path);
    expect(sent.map((sentBody) => [sentBody.command_id, sentBody.title])).toEqual([
      ['command-1', 'Отчёт'],
      ['command-1', 'Отчёт'],
      ['command-2', 'Отчёт за год'],
    ]);
    expect(Object.keys(sent[0] ?? {})[0]).toBe('command_id');
  });

  // A 422 means different things by position. On a first attempt nothing can have been saved, so
  // the command ends and none is held. After a lost reply the earlier attempt may have been saved,
  // so the command stays held and the message speaks of an unconfirmed save.
  it.each([
    ['a first attempt refused on its merits ends it with the server text', [422], 'Injected fault', 0],
    [
      'a refusal of a repeat after a lost reply keeps it and says the save is unconfirmed',
      ['dropReply', 422],
      'Не удалось подтвердить сохранение. Проверьте соединение и повторите действие.',
      1,
    ],
  ] as const)('%s', async (_case, faults, message, held) => {
    const day = await plannerDay();
    const task = day.item('task-report').task;
    const path = plannerEndpoints.archiveTask('task-report');
    let answer: string | null = null;
    // A fault is set just before the attempt that consumes it, and `answer` keeps the last result:
    // for `dropReply` then 422 it is the answer to the repeat.
    for (const fault of faults) {
      await day.fault({ method: 'POST', path, ...(fault === 'dropReply' ? { dropReply: true } : { status: fault }) });
      answer = await plannerFailureOf(day.controller.archive(task, 'real'));
    }
    expect(answer).toBe(message);
    expect(day.controller.heldCommands).toBe(held);
  });

  it.each([
    [
      'a list save',
      plannerEndpoints.list('list-new'),
      (day: PlannerDay, title: string) =>
        plannerFailureOf(
          day.controller.saveList(
            'list-new',
            new PlannerListCommand({ expectedVersion: 0, title, position: 2 }),
            'real',
          ),
        ),
      'title',
    ],
    [
      "the day's review",
      null,
      (day: PlannerDay, win: string) =>
        plannerFailureOf(
          day.controller.saveReview(
            day.today,
            new PlannerReviewCommand({ expectedVersion: 0, wins: [win], reflection: '' }),
            'real',
          ),
        ),
      'wins',
    ],
  ] as const)(
    '%s repeats the same content under its id and renews it for another',
    async (_case, listPath, save, field) => {
      const day = await plannerDay();
      // The review's path contains the day, which is known only after `plannerDay` has run, so
      // that case gives null in the table.
      const path = listPath ?? plannerEndpoints.review(day.today.toString());
      await day.fault({ method: 'PUT', path, status: 503, times: 2 });
      expect(await save(day, 'Дача')).not.toBeNull();
      expect(await save(day, 'Дача')).not.toBeNull();
      expect(await save(day, 'Сад')).toBeNull();
      const sent = await day.sent(path);
      // Titles are strings and wins are arrays; turning both into JSON lets one expectation serve
      // the two cases.
      expect(sent.map((body) => [body.command_id, JSON.stringify(body[field])])).toEqual([
        ['command-1', JSON.stringify(field === 'wins' ? ['Дача'] : 'Дача')],
        ['command-1', JSON.stringify(field === 'wins' ? ['Дача'] : 'Дача')],
        ['command-2', JSON.stringify(field === 'wins' ? ['Сад'] : 'Сад')],
      ]);
      expect(Object.keys(sent[0] ?? {})[0]).toBe('command_id');
    },
  );

  // Three attempts share command-1: the first loses its reply, the second is refused with 409, the
  // third is confirmed. Unlike a 409 on a first attempt, the refused repeat says nothing certain
  // about the first, so the command must not be dropped.
  it('repeats a list delete under its first id after a refused repeat, and keeps it', async () => {
    const day = await plannerDay();
    const path = plannerEndpoints.archiveList('list-work');
    await day.fault({ method: 'POST', path, dropReply: true });
    expect(
      await plannerFailureOf(day.controller.archiveList('list-work', new ArchiveCommand(1), 'real')),
    ).not.toBeNull();
    await day.fault({ method: 'POST', path, status: 409 });
    expect(await plannerFailureOf(day.controller.archiveList('list-work', new ArchiveCommand(1), 'real'))).toBe(
      'Не удалось подтвердить сохранение. Проверьте соединение и повторите действие.',
    );
    expect(day.controller.heldCommands).toBe(1);
    expect(await plannerFailureOf(day.controller.archiveList('list-work', new ArchiveCommand(1), 'real'))).toBeNull();
    expect((await day.sent(path)).map((body) => body.command_id)).toEqual(['command-1', 'command-1', 'command-1']);
    // The confirmed repeat also leaves the shown day up to date: the archived list is gone from
    // it.
    expect(day.controller.state.workspace?.lists.map((list) => list.id)).toEqual(['list-shopping']);
  });

  it("ends a review save whose reply was lost once the day's read shows it", async () => {
    const day = await plannerDay();
    const path = plannerEndpoints.review(day.today.toString());
    const review = new PlannerReviewCommand({ expectedVersion: 0, wins: ['Пробежка'], reflection: '' });
    await day.fault({ method: 'PUT', path, dropReply: true });
    expect(await plannerFailureOf(day.controller.saveReview(day.today, review, 'real'))).not.toBeNull();
    // A check under another scope must not settle the save: it answers `fresh` and the command
    // stays held.
    expect(await day.controller.checkReview(day.today, 'other')).toMatchObject({ kind: 'fresh' });
    expect(day.controller.heldCommands).toBe(1);
    // Under the save's own scope the day's read contains the review, since the server had kept it
    // despite the lost reply. The answer is `landed` and the held count falls from 1 to 0.
    expect(await day.controller.checkReview(day.today, 'real')).toEqual({ kind: 'landed' });
    expect(day.controller.heldCommands).toBe(0);
  });

  it('handles a change notice that came during a save once the save has ended', async () => {
    const day = await plannerDay();
    const { reads, before, saving } = await savingReport(day);
    // Arrives while the save is still running, so it has to be remembered rather than handled at
    // once or lost.
    day.controller.refreshAfterChange();
    expect(await saving).toBeNull();
    // Two reads more than the base, one after the save and one for the notice; with a base of 1
    // the wait ends at 3. It polls because the second read may still be running when `saving`
    // resolves.
    await vi.waitFor(async () => expect(await reads()).toBe(before + 2));
    expect(day.item('task-report').title).toBe('Отчёт за квартал');
  });
});

describe('the write slot', () => {
  it('refuses a write while another runs and sends nothing for it; the slot is free once the first ends', async () => {
    const day = await plannerDay();
    const { task, saving } = await savingReport(day);
    expect(day.controller.state.busy).toBe(true);
    // The slot is shared by different kinds of write: a running save also blocks an archive, which
    // is refused at once instead of being queued.
    expect(await plannerFailureOf(day.controller.archive(task, 'real'))).toBe(PlannerMessages.refreshTasks);
    expect(await saving).toBeNull();
    expect(day.controller.state.busy).toBe(false);
    expect(await day.sent(plannerEndpoints.archiveTask('task-report'))).toEqual([]);
    // Takes the task from the day again, because the `task` read earlier predates the save that
    // has just ended.
    expect(await plannerFailureOf(day.controller.archive(day.item('task-report').task, 'real'))).toBeNull();
  });

  it('a write whose controller was disposed meanwhile says the session changed and reads nothing after', async () => {
    const day = await plannerDay();
    const { reads, before, saving } = await savingReport(day);
    // The controller goes away while its request is open. The caller still gets an answer, but the
    // reload that normally follows a save must not happen.
    day.controller.dispose();
    expect(await saving).toBe(PlannerMessages.sessionChangedSignIn);
    expect(await reads()).toBe(before);
  });
});

describe('loads', () => {
  // Builds a controller whose reads stay open until the test resolves them. `answers[i]` and
  // `firstPages[i]` belong to the same read, counted from zero, as both are pushed in one call.
  // The repository has no method but `workspace`, so these tests can use loads alone.
  function scripted(binding?: PlannerStoreBinding) {
    const answers: Array<(workspace: PlannerWorkspace) => void> = [];
    const firstPages: Array<((first: PlannerWorkspace) => void) | undefined> = [];
    const repository = {
      workspace: (_day: unknown, options: { onFirstPage?: (first: PlannerWorkspace) => void }) => {
        // Keeps undefined too, so a test can see that a read was started without a first-page
        // callback.
        firstPages.push(options.onFirstPage);
        return new Promise<PlannerWorkspace>((resolve) => answers.push(resolve));
      },
    } as unknown as PlannerRepository;
    const controller = new PlannerController({
      repository,
      startDay: Temporal.PlainDate.from('2026-03-02'),
      owner: 'u',
      timezoneName: 'UTC',
      binding,
    });
    return { controller, answers, firstPages };
  }

  /** The phone's store's binding, bound or not yet, told to its listeners by `bind`. */
  function storeBinding(bound: boolean) {
    // Kept reachable on the binding so that tests can check through its size that the controller
    // has unsubscribed.
    const listeners = new Set<() => void>();
    const binding = {
      localSession: bound ? {} : (null as object | null),
      subscribe: (listener: () => void) => {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
      tell: () => {
        // Goes over a copy, so a listener added during the round is not called in it.
        for (const listener of [...listeners]) listener();
      },
      bind: () => {
        // Set before the listeners are told, because they look at `localSession` to learn whether
        // the store is bound.
        binding.localSession = {};
        binding.tell();
      },
      listeners,
    };
    return binding;
  }

  const page = (scope: string) => plannerWorkspaceFromJson(workspaceJson({ scope_key: scope, items: [] }));

  it("built before the phone's store is bound, reads the day again once it is, and only then", async () => {
    const binding = storeBinding(false);
    const { controller, answers } = scripted(binding);
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    // Bound while the first read runs: the second waits for it.
    binding.tell();
    // The `tell` above came with `localSession` still null and must not count as the binding; this
    // call is the real one.
    binding.bind();
    // Still one read: the second starts after the first has been answered.
    expect(answers).toHaveLength(1);
    answers[0]?.(page('unbound'));
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[1]?.(page('bound'));
    await vi.waitFor(() => expect(controller.state.workspace?.scopeKey).toBe('bound'));
    expect(binding.listeners.size).toBe(0);
    // The listener was removed after the first binding, so another one causes no third read.
    binding.bind();
    expect(answers).toHaveLength(2);
  });

  // Neither case needs a second read: a store bound from the start was already there for the first
  // one, and a disposed controller must not read at all.
  it.each([
    { kind: 'built with the store bound', bound: true, disposed: false },
    { kind: 'disposed before the binding', bound: false, disposed: true },
  ])('$kind: one read, and the binding watched no longer', async ({ bound, disposed }) => {
    const binding = storeBinding(bound);
    const { controller, answers } = scripted(binding);
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    answers[0]?.(page('day'));
    await vi.waitFor(() => expect(controller.state.loading).toBe(false));
    if (disposed) controller.dispose();
    binding.bind();
    // Lets pending microtasks run, so a read started by mistake has a chance to show up before the
    // count.
    await Promise.resolve();
    expect(answers).toHaveLength(1);
    expect(binding.listeners.size).toBe(0);
  });

  it('draws a day not yet shown from its first page while the rest load; a shown day stays whole', async () => {
    const { controller, answers, firstPages } = scripted();
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    const page = (scope: string, ids: string[]) =>
      plannerWorkspaceFromJson(workspaceJson({ scope_key: scope, items: ids.map((id) => ({ task: { id } })) }));
    // The first page is drawn at once but `loading` stays true, because the read itself has not
    // been answered. The full answer then replaces it.
    firstPages[0]?.(page('first', []));
    expect(controller.state.workspace?.scopeKey).toBe('first');
    expect(controller.state.loading).toBe(true);
    answers[0]?.(page('whole', []));
    await vi.waitFor(() => expect(controller.state.loading).toBe(false));
    expect(controller.state.workspace?.scopeKey).toBe('whole');

    void controller.refresh();
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    // The day is already shown whole, so the refresh asks for no first page; drawing one would
    // make the rows of later pages vanish until the read ended.
    expect(firstPages[1]).toBeUndefined();
    expect(controller.state.workspace?.scopeKey).toBe('whole');
  });

  it('never lets the first page of a replaced load be drawn', async () => {
    const { controller, answers, firstPages } = scripted();
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    void controller.select({ day: Temporal.PlainDate.from('2026-03-03') });
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    // The first read was replaced by the selection but its page still arrives. The workspace stays
    // null, as the newer read has not answered either.
    firstPages[0]?.(plannerWorkspaceFromJson(workspaceJson({ scope_key: 'older', items: [] })));
    expect(controller.state.workspace).toBeNull();
  });

  it('never lets an older day load overwrite a newer one', async () => {
    const { controller, answers } = scripted();
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    void controller.select({ day: Temporal.PlainDate.from('2026-03-03') });
    // Answers the second read before the first. There is no wait, so `select` must have asked the
    // repository before returning; otherwise `answers[1]` is undefined and the newer day never
    // arrives.
    answers[1]?.(plannerWorkspaceFromJson(workspaceJson({ scope_key: 'newer', items: [] })));
    answers[0]?.(plannerWorkspaceFromJson(workspaceJson({ scope_key: 'older', items: [] })));
    await vi.waitFor(() => expect(controller.state.loading).toBe(false));
    // The older answer came last and was still ignored: the scope and the selected day both belong
    // to the newer load.
    expect(controller.state.workspace?.scopeKey).toBe('newer');
    expect(controller.state.day.toString()).toBe('2026-03-03');
  });

  it('keeps the shown day and says why when a load fails', async () => {
    const day = await plannerDay();
    const shown = day.controller.state.workspace;
    await day.fault({ method: 'GET', path: plannerEndpoints.workspace(), status: 503 });
    // Resolves even though the read fails; the failure is reported through the state's `error`.
    await day.controller.refresh();
    // Compares identity, not content: the failed load leaves the very same workspace object in
    // place.
    expect(day.controller.state.workspace).toBe(shown);
    expect(day.controller.state.error).toBe(loadFailedMessage);
  });
});
