/*
 * Tests the progress controller against the fake server, with injected faults that drop a request,
 * refuse it or answer with another scope. A test typically opens a session, issues loads or
 * writes, and then reads the resulting state, the failure message or the request log. The log
 * matters because the command id is what tells a repeat from a new command. `plannerFailureOf`
 * gives null for a write that succeeded.
 */
import { describe, expect, it } from 'vitest';
import { plannerFailureOf } from './planner_failure.ts';
import { progressSession } from './progress_controller.fixture.ts';
import { ProgressMessages } from './progress_controller.ts';

const goalBody = (title: string) => ({
  kind: 'goal',
  parent_id: null,
  financial_goal_id: null,
  title,
  expected_version: 0,
});

describe('ProgressController', () => {
  it('loads the month of the planner day with the goal tree and the challenges', async () => {
    const { progress, planner } = await progressSession();
    const workspace = progress.state.workspace;
    expect(workspace?.start.toString()).toBe(planner.selectedDay.with({ day: 1 }).toString());
    expect(workspace?.children(null, 'goal').map((goal) => goal.title)).toEqual(['Пробежать полумарафон']);
    expect(progress.state.challenges?.catalog.map((template) => template.id)).toContain('reading-fortnight');
  });

  it('applies only the second of two quick loads', async () => {
    const { progress, planner } = await progressSession();
    const day = planner.selectedDay;
    // Both loads start before either is awaited, and the check waits for both. An older reply
    // applied last would therefore show up as the day two months back.
    const first = progress.load({ start: day.subtract({ months: 2 }), end: day.subtract({ months: 2 }) });
    const second = progress.load({ start: day, end: day });
    await Promise.all([first, second]);
    expect(progress.state.workspace?.start.toString()).toBe(day.toString());
  });

  it('repeats a write that timed out with its command_id and renews it after a 422', async () => {
    const { progress, fault, writes } = await progressSession();
    const path = '/api/v1/planner/progress/nodes/new-goal';
    // The drop leaves the outcome of the first attempt unknown, so the same request has to go out
    // again under its old id.
    await fault({ method: 'PUT', path, drop: true });
    expect(
      await plannerFailureOf(progress.write(['progress', 'nodes', 'new-goal'], goalBody('Выучить испанский'))),
    ).not.toBeNull();
    expect(
      await plannerFailureOf(progress.write(['progress', 'nodes', 'new-goal'], goalBody('Выучить испанский'))),
    ).toBeNull();
    await fault({ method: 'PUT', path: '/api/v1/planner/progress/nodes/other', status: 422 });
    await plannerFailureOf(progress.write(['progress', 'nodes', 'other'], goalBody('Другая')));
    await plannerFailureOf(progress.write(['progress', 'nodes', 'other'], goalBody('Другая')));
    const sent = [...(await writes(path)), ...(await writes('/api/v1/planner/progress/nodes/other'))];
    // Entries 0 and 2 are compared with themselves and serve as anchors: entry 1 must repeat the
    // id of entry 0, while entry 3 must differ from entry 2. The array length also fixes the
    // attempts at two per path.
    expect(sent.map((body) => body.command_id)).toEqual([
      sent[0]?.command_id,
      sent[0]?.command_id,
      sent[2]?.command_id,
      expect.not.stringMatching(String(sent[2]?.command_id)),
    ]);
    expect(progress.state.workspace?.node('new-goal')?.title).toBe('Выучить испанский');
  });

  it('reloads after a 409 and tells the status', async () => {
    const { progress, logged } = await progressSession();
    const before = (await logged('/api/v1/planner/progress')).length;
    const message = await plannerFailureOf(
      progress.write(['progress', 'nodes', 'goal-marathon'], {
        ...goalBody('Марафон'),
        expected_version: 9,
      }),
    );
    expect(message).toBe('Данные уже изменились. Обновите список.');
    expect(progress.lastWriteStatus).toBe(409);
    // `before` already counts the fixture's own load, so the difference of one is the reload after
    // the conflict.
    expect((await logged('/api/v1/planner/progress')).length).toBe(before + 1);
  });

  it('refuses a reply of another scope with "Режим изменился" and keeps the command', async () => {
    const { progress, fault, writes } = await progressSession();
    const path = '/api/v1/planner/progress/nodes/g2';
    // The status is 200, so only the scope in the body can make the controller reject this reply.
    // Such a reply does not settle the command, which is why the repeat below must carry the same
    // id.
    await fault({ method: 'PUT', path, status: 200, body: { scope_key: 'demo:other' } });
    expect(await plannerFailureOf(progress.write(['progress', 'nodes', 'g2'], goalBody('Цель')))).toBe(
      ProgressMessages.modeChanged,
    );
    expect(await plannerFailureOf(progress.write(['progress', 'nodes', 'g2'], goalBody('Цель')))).toBeNull();
    const sent = await writes(path);
    expect(sent[1]?.command_id).toBe(sent[0]?.command_id);
  });

  it('refuses a second write while one runs, and a write outliving its controller says the session changed', async () => {
    const { progress, writes } = await progressSession();
    // Left unawaited so that it is still running when the second write is asked for; awaiting it
    // here would remove the overlap under test.
    const first = plannerFailureOf(progress.write(['progress', 'nodes', 'g3'], goalBody('Первая')));
    expect(await plannerFailureOf(progress.write(['progress', 'nodes', 'g4'], goalBody('Вторая')))).toBe(
      ProgressMessages.refreshBeforeSave,
    );
    progress.dispose();
    expect(await first).toBe(ProgressMessages.changedSignIn);
    // The empty list shows that g4 was turned away before a request was sent.
    expect(await writes('/api/v1/planner/progress/nodes/g4')).toEqual([]);
  });

  it('never lets an id step out of its resource', async () => {
    const { progress, logged } = await progressSession();
    const before = (await logged()).length;
    expect(
      await plannerFailureOf(progress.write(['progress', 'nodes', '../tasks/x'], goalBody('Цель'))),
    ).not.toBeNull();
    // A space stays within one path segment, so this id is sent, whereas `../` would have climbed
    // out of `nodes`.
    expect(await plannerFailureOf(progress.write(['progress', 'nodes', 'id with space'], goalBody('Цель')))).toBeNull();
    const paths = (await logged()).slice(before).map((request) => request.path);
    expect(paths.filter((path) => path.includes('tasks/x'))).toEqual([]);
    expect(paths).toContain('/api/v1/planner/progress/nodes/id with space');
  });

  it('keeps an open challenge start for its options, and drops a refused one', async () => {
    const { progress, fault, logged } = await progressSession();
    const template = { id: 'reading-fortnight' };
    await fault({ method: 'PUT', status: 503, times: 1, path: '/api/v1/planner/challenges/*' });
    expect(await plannerFailureOf(progress.startChallenge(template, { account_id: 'a1' }))).not.toBeNull();
    // Account a2 makes this a different request while the outcome for a1 is still open after the
    // 503.
    expect(await plannerFailureOf(progress.startChallenge(template, { account_id: 'a2' }))).toBe(
      ProgressMessages.startPending,
    );
    expect(await plannerFailureOf(progress.startChallenge(template, { account_id: 'a1' }))).toBeNull();
    const starts = (await logged()).filter(
      (request) => request.method === 'PUT' && request.path.includes('/challenges/'),
    );
    expect(new Set(starts.map((request) => request.path)).size).toBe(1);
    // Equal bodies cover both the account and the command id, so a start sent for a2 would fail
    // this check.
    expect(starts[1]?.body).toEqual(starts[0]?.body);
    // The command appends its id to the body in the wire order.
    expect(Object.keys(starts[0]?.body ?? {}).at(-1)).toBe('command_id');
    // A definite refusal (the template is unknown: 422) frees the template for another choice.
    const missing = { id: 'template-missing' };
    expect(await plannerFailureOf(progress.startChallenge(missing, { account_id: 'a1' }))).not.toBeNull();
    // Only the pending message is ruled out: the second choice reaches its own outcome instead of
    // waiting behind the first.
    expect(await plannerFailureOf(progress.startChallenge(missing, { account_id: 'a2' }))).not.toBe(
      ProgressMessages.startPending,
    );
  });
});
