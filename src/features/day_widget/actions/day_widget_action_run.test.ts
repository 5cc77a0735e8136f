/*
 * Tests how a day widget action is carried out, using fake ports that record calls instead of
 * opening screens. Each test builds a Scene, changes the fields that describe its situation, runs
 * an action by name and then compares the log, the messages and the callbacks. The ports read the
 * Scene's fields when they are called, so a test can also change the session in the middle of a
 * run. The cases cover money, tasks, habits, the editor, navigation, stale state and claimed
 * tickets.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { boardAsset, boardLiability } from '../../finance/models/board/board_accounts.fixture.ts';
import { BoardCategory } from '../../finance/models/board/board_category.ts';
import { categoryRow } from '../../finance/models/board/board_rows.fixture.ts';
import type { TransactionBoardSnapshot } from '../../finance/models/board/transaction_board_snapshot.ts';
import { plannerWorkspaceFromJson } from '../../planner/data/planner_wire.ts';
import { occurrenceJson, workspaceJson } from '../../planner/models/planner_models.fixture.ts';
import type { PlannerWorkspace } from '../../planner/models/planner_models.ts';
import { habitSummaryJson } from '../../planner/presentation/habits/habit_summary.fixture.ts';
import {
  type ActionPlanner,
  type ActionSnapshot,
  type DayWidgetActionPorts,
  type DayWidgetActionRequest,
  dayWidgetActionMessages,
  runDayWidgetAction,
} from './day_widget_action_run.ts';
import { widgetBoard } from './widget_board.fixture.ts';

/**
 * A fixed day, so the dates expected in the log can be written out as text.
 */
const today = Temporal.PlainDate.from('2025-03-14');

/**
 * Defaults to one asset a1, no liabilities and one category c1. An explicit empty array is kept,
 * since ?? replaces only null and undefined; that is how the tests get a board without accounts or
 * categories.
 */
function board(fields: { assets?: string[]; liabilities?: string[]; categories?: string[] } = {}) {
  return widgetBoard({
    assets: (fields.assets ?? ['a1']).map((id) => boardAsset(id)),
    liabilities: (fields.liabilities ?? []).map((id) => boardLiability(id, 'credit_card')),
    categories: (fields.categories ?? ['c1']).map((id) => BoardCategory.fromJson(categoryRow(id))),
  });
}

/**
 * Holds an open task t1, a done task t2 and an activity t3 dated the day before, plus one list and
 * two habits, of which h2 tracks abstinence. Overrides are spread last and replace a whole field,
 * not parts of it.
 */
function workspace(overrides: Record<string, unknown> = {}) {
  return plannerWorkspaceFromJson(
    workspaceJson({
      items: [
        occurrenceJson({ key: 'k1' }, { id: 't1' }),
        occurrenceJson({ key: 'k2', status: 'done' }, { id: 't2' }),
        occurrenceJson({ key: 'k3', day: '2025-03-13' }, { id: 't3', entry_type: 'activity' }),
      ],
      lists: [{ id: 'l1', title: 'Дом', version: 1, position: 0 }],
      habits: [
        habitSummaryJson({ id: 'h1' }),
        habitSummaryJson({ id: 'h2', direction: 'quit', tracking: 'abstinence' }),
      ],
      ...overrides,
    }),
  );
}

/**
 * The mutable world behind the ports. Its defaults describe a valid session in which actions go
 * through, so a test needs to set only what differs.
 */
class Scene {
  owner = 'u1';
  /**
   * Compared by identity, so another object, even an equally empty one, counts as another epoch.
   */
  epoch: object = {};
  blocked = false;
  shown = true;
  sessionCurrent = true;
  snapshotCurrent = true;
  snapshotBoard: TransactionBoardSnapshot | null = board();
  plannerWorkspace: PlannerWorkspace | null = workspace();
  plannerError: string | null = null;
  /**
   * What the expense chooser returns; undefined stands for a chooser left without a choice.
   */
  choice: { account: string; category: string } | undefined = undefined;
  /**
   * Calls in order, each as the port's name followed by its key arguments. An exact comparison
   * therefore also proves that nothing else was logged.
   */
  readonly log: unknown[][] = [];
  readonly messages: string[] = [];
  readonly onChanged = vi.fn();
  readonly reveal = vi.fn();

  readonly snapshot: ActionSnapshot = {
    day: today,
    scope: 'real',
    board: null,
    // An arrow function, so it still reads the Scene's present owner and epoch after the snapshot
    // has been copied by spreading.
    currentFor: (owner, epoch) => this.snapshotCurrent && owner === this.owner && epoch === this.epoch,
  };

  readonly planner: ActionPlanner = {
    state: { workspace: null, error: null },
    // The workspace appears in the state only after a select, so code that reads it without
    // selecting first would find null. The state is replaced through Object.assign because its
    // type is read-only.
    select: async (options) => {
      this.log.push(['select', options.day?.toString(), options.view, options.query]);
      Object.assign(this.planner, { state: { workspace: this.plannerWorkspace, error: null } });
    },
    // The one place where plannerError enters the state, which lets a test have a successful read
    // followed by a failed check-off.
    toggle: async (occurrence) => {
      this.log.push(['toggle', occurrence.task.id, occurrence.key]);
      Object.assign(this.planner, { state: { workspace: this.plannerWorkspace, error: this.plannerError } });
    },
  };

  ports(): DayWidgetActionPorts<ActionSnapshot> {
    return {
      // Copies the snapshot with the board set at this moment, so a test may replace snapshotBoard
      // after the Scene is built.
      freshSnapshot: () => ({ ...this.snapshot, board: this.snapshotBoard }),
      // The session check is a function, so a repository obtained earlier also notices when
      // sessionCurrent turns false.
      repository: () => ({ user: { id: this.owner }, isCurrent: () => this.sessionCurrent }),
      authEpoch: () => this.epoch,
      isBlocked: () => this.blocked,
      shown: () => this.shown,
      message: (text) => this.messages.push(text),
      planner: () => this.planner,
      push: (path) => this.log.push(['push', path]),
      openIncome: async () => {
        this.log.push(['income']);
      },
      chooseExpense: async () => {
        this.log.push(['chooser']);
        return this.choice;
      },
      // Logs the order key rather than the plain id, because an asset and a liability can share an
      // id.
      openExpense: async (_board, account, category) => {
        this.log.push(['expense', account.orderKey, category]);
      },
      financeSaved: () => this.log.push(['finance saved']),
      openListEditor: async (list) => {
        this.log.push(['list', list?.id ?? null]);
      },
      openHabitDetails: async (habit, day) => {
        this.log.push(['details', habit.task.id, day.toString()]);
      },
      // The entry is laid out as name, task id, day, type and list id; the editor tests pick their
      // values by these positions.
      openTaskEditor: async (task, options) => {
        this.log.push(['editor', task?.id ?? null, options.day.toString(), options.type, options.listId]);
      },
    };
  }

  /**
   * The request is spread last, so a test can add an id, day or authority and could also replace
   * the default callbacks.
   */
  run(action: string, request: Partial<DayWidgetActionRequest<ActionSnapshot>> = {}) {
    return runDayWidgetAction(this.ports(), { action, onChanged: this.onChanged, reveal: this.reveal, ...request });
  }
}

describe('runDayWidgetAction', () => {
  // Covers both ways of having no account: no board at all and a board with an empty account list.
  // The empty log shows that neither the income form nor the chooser was opened.
  it.each([
    ['no board', null, 'income'],
    ['a board without accounts', board({ assets: [] }), 'expense'],
  ])('money with %s says the accounts are unavailable', async (_name, snapshotBoard, action) => {
    const scene = new Scene();
    scene.snapshotBoard = snapshotBoard;
    await scene.run(action);
    expect(scene.messages).toEqual([dayWidgetActionMessages.noAccounts]);
    expect(scene.log).toEqual([]);
  });

  // The board still has its default asset, so the missing category is the only reason to stop.
  it('an expense without expense categories asks for one and opens no chooser', async () => {
    const scene = new Scene();
    scene.snapshotBoard = board({ categories: [] });
    await scene.run('expense');
    expect(scene.messages).toEqual([dayWidgetActionMessages.noExpenseCategories]);
    expect(scene.log).toEqual([]);
  });

  // Both accounts have the id x1, so a lookup by id alone could return the asset. The choice
  // liability:x1 has to match the full order key.
  it('the chosen liability is charged, not the account of the same id', async () => {
    const scene = new Scene();
    scene.snapshotBoard = board({ assets: ['x1'], liabilities: ['x1'] });
    scene.choice = { account: 'liability:x1', category: 'c1' };
    await scene.run('expense');
    expect(scene.log).toEqual([['chooser'], ['expense', 'liability:x1', 'c1']]);
  });

  it('a choice that comes back after the session changed opens nothing', async () => {
    const scene = new Scene();
    scene.choice = { account: 'asset:a1', category: 'c1' };
    const ports = scene.ports();
    await runDayWidgetAction(
      {
        ...ports,
        chooseExpense: async (b) => {
          // Ends the session while the chooser is open. The choice itself is still returned, so
          // only a check made after the wait can stop the expense form.
          scene.sessionCurrent = false;
          return ports.chooseExpense(b);
        },
      },
      { action: 'expense', onChanged: scene.onChanged, reveal: scene.reveal },
    );
    expect(scene.log).toEqual([['chooser']]);
  });

  it.each([
    ['an open task is checked off', 'complete-task', 't1', ['toggle', 't1', 'k1']],
    ['a done task is reopened', 'uncomplete-task', 't2', ['toggle', 't2', 'k1']],
  ])('%s and the caller told', async (_name, action, id, toggled) => {
    const scene = new Scene();
    // Names the occurrence that belongs to the task: k1 for the open t1 and k2 for the done t2.
    await scene.run(action, { id, occurrence: id === 't2' ? 'k2' : 'k1' });
    expect(scene.log.at(-1)?.slice(0, 2)).toEqual(toggled.slice(0, 2));
    expect(scene.onChanged).toHaveBeenCalledOnce();
  });

  it('a task already done is not sent again, and the caller is still told', async () => {
    const scene = new Scene();
    await scene.run('complete-task', { id: 't2' });
    // The single entry shows that the workspace was read and no toggle followed, as one would have
    // reopened the task.
    expect(scene.log).toEqual([['select', '2025-03-14', 'overview', '']]);
    expect(scene.onChanged).toHaveBeenCalledOnce();
  });

  // Each kind of entry has its own message. The t3 case shows that a matching id is not enough:
  // the entry exists, but it is an activity.
  it.each([
    ['a task that is gone', 'complete-task', 'missing', dayWidgetActionMessages.taskChanged],
    ['an activity is no task to check off', 'complete-task', 't3', dayWidgetActionMessages.taskChanged],
    ['an entry to edit that is gone', 'task', 'missing', dayWidgetActionMessages.entryChanged],
    ['a habit that is gone', 'habit', 'missing', dayWidgetActionMessages.habitChanged],
  ])('%s is reported', async (_name, action, id, message) => {
    const scene = new Scene();
    await scene.run(action, { id });
    expect(scene.messages).toEqual([message]);
    expect(scene.onChanged).not.toHaveBeenCalled();
  });

  it('a failed check-off shows the planner error', async () => {
    const scene = new Scene();
    scene.plannerError = 'Не удалось сохранить';
    await scene.run('complete-task', { id: 't1' });
    expect(scene.messages).toEqual(['Не удалось сохранить']);
    // The caller is told even though the check-off failed, and the message is the planner's own
    // text rather than a general one.
    expect(scene.onChanged).toHaveBeenCalledOnce();
  });

  it('a habit is marked in place, an abstinence counter opens its details on the snapshot day', async () => {
    const scene = new Scene();
    // Asks for yesterday, but the log shows the planner being read for the snapshot's day,
    // 2025-03-14.
    await scene.run('habit', { id: 'h1', day: today.subtract({ days: 1 }) });
    // An ordinary habit is only revealed to the caller by its id; the log holds nothing but the
    // read, so no details were opened.
    expect(scene.reveal).toHaveBeenCalledWith('h1');
    expect(scene.log).toEqual([['select', '2025-03-14', 'overview', '']]);
    await scene.run('habit', { id: 'h2' });
    expect(scene.log.at(-1)).toEqual(['details', 'h2', '2025-03-14']);
  });

  // The last column lists the expected task id, entry type and list id. An unknown list id becomes
  // null instead of stopping the action, and an action name without its own case opens an empty
  // task editor.
  it.each([
    ['add-task with a list id', 'add-task', { id: 'l1' }, [null, 'task', 'l1']],
    ['add-task with an id that names no list', 'add-task', { id: 'zz' }, [null, 'task', null]],
    ['another name skips the list lookup', 'something', { id: 'l1' }, [null, 'task', null]],
    ['add-activity', 'add-activity', {}, [null, 'activity', null]],
    ['task of yesterday', 'task', { id: 't3', day: today.subtract({ days: 1 }) }, ['t3', 'task', null]],
    ['activity', 'activity', { id: 't1', occurrence: 'k1' }, ['t1', 'activity', null]],
  ])('%s opens the editor', async (_name, action, request, [task, type, listId]) => {
    const scene = new Scene();
    await scene.run(action, request);
    const editor = scene.log.at(-1) ?? [];
    // Leaves out position 2, the day, so these cases say nothing about which day the editor gets.
    expect([editor[0], editor[1], editor[3], editor[4]]).toEqual(['editor', task, type, listId]);
    expect(scene.onChanged).toHaveBeenCalledOnce();
  });

  it('"planner" pushes the planner at the day', async () => {
    const scene = new Scene();
    await scene.run('planner', { day: Temporal.PlainDate.from('2025-03-20') });
    // Has no select entry, so navigation does not wait for the planner to be read; the requested
    // day goes into the path.
    expect(scene.log).toEqual([['push', '/planner?day=2025-03-20']]);
  });

  // Each case breaks one condition of an otherwise valid scene. The last one gives the workspace
  // the scope demo while the snapshot has real.
  it.each([
    ['the snapshot is not current', (scene: Scene) => (scene.snapshotCurrent = false)],
    ['the epoch is blocked', (scene: Scene) => (scene.blocked = true)],
    ['the screen is gone', (scene: Scene) => (scene.shown = false)],
    ['the planner holds another scope', (scene: Scene) => (scene.plannerWorkspace = workspace({ scope_key: 'demo' }))],
  ])('nothing happens when %s', async (_name, change) => {
    const scene = new Scene();
    change(scene);
    await scene.run('add-task');
    // Selects are filtered out because the planner's scope can be seen only after reading it; what
    // matters is that no editor or other screen opened.
    expect(scene.log.filter((entry) => entry[0] !== 'select')).toEqual([]);
    expect(scene.messages).toEqual([]);
  });

  // The claim is counted to show that a ticket is used exactly once per run. The refused case uses
  // "planner", which would otherwise log a push, so the empty log proves that the refusal stopped
  // it.
  it('a ticket is claimed before anything runs, also for "settings"; a refused claim does nothing', async () => {
    const scene = new Scene();
    const claim = vi.fn(() => true);
    await scene.run('settings', { authority: { claim } });
    expect(claim).toHaveBeenCalledOnce();
    const refused = vi.fn(() => false);
    await scene.run('planner', { authority: { claim: refused } });
    expect(refused).toHaveBeenCalledOnce();
    expect(scene.log).toEqual([]);
  });
});
