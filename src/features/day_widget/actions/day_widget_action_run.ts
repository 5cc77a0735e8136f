import type { Temporal } from 'temporal-polyfill';
import type { BoardAccount } from '../../finance/models/board/board_account.ts';
import type { TransactionBoardSnapshot } from '../../finance/models/board/transaction_board_snapshot.ts';
import type { PlannerState } from '../../planner/controllers/planner_state.ts';
import {
  type HabitSummary,
  PlannerEntryType,
  type PlannerList,
  type PlannerOccurrence,
  type PlannerTask,
  plannerDate,
} from '../../planner/models/planner_models.ts';

export const dayWidgetActionMessages = Object.freeze({
  noAccounts: 'Счета недоступны. Откройте операции и обновите данные.',
  noExpenseCategories: 'Сначала создайте категорию расхода в операциях.',
  habitChanged: 'Привычка уже изменилась. Обновите список.',
  taskChanged: 'Задача уже изменилась. Обновите список.',
  entryChanged: 'Запись уже изменилась. Обновите список.',
});

/** What an action needs of the widget's snapshot. */
export interface ActionSnapshot {
  readonly day: Temporal.PlainDate;
  readonly scope: string;
  readonly board: TransactionBoardSnapshot | null;
  currentFor(owner: string, authEpoch: object): boolean;
}

/** A tap from the home-screen widget: it lets the action run once. */
export interface ActionAuthority<S> {
  claim(snapshot: S): boolean;
}

/** The planner as the actions drive it. */
export interface ActionPlanner {
  readonly state: Pick<PlannerState, 'workspace' | 'error'>;
  select(options: { day?: Temporal.PlainDate; query?: string; view?: string }): Promise<void>;
  toggle(occurrence: PlannerOccurrence): Promise<void>;
}

/** The chooser's answer: the account's board order key and the category id. */
export interface ExpenseChoice {
  readonly account: string;
  readonly category: string;
}

/**
 * What an action reads and opens. Reads are taken at the moment they are asked; the openers
 * complete when their sheet, editor or dialog has closed.
 */
export interface DayWidgetActionPorts<S extends ActionSnapshot> {
  freshSnapshot(): S | null;
  repository(): { readonly user: { readonly id: string }; isCurrent(): boolean } | null;
  authEpoch(): object;
  isBlocked(authEpoch: object): boolean;
  /** Whether the screen that started the action is still shown. */
  shown(): boolean;
  message(text: string): void;
  planner(): ActionPlanner;
  push(path: string): void;
  openIncome(board: TransactionBoardSnapshot, onSaved: () => void): Promise<void>;
  chooseExpense(board: TransactionBoardSnapshot): Promise<ExpenseChoice | undefined>;
  openExpense(
    board: TransactionBoardSnapshot,
    account: BoardAccount,
    categoryId: string,
    onSaved: () => void,
  ): Promise<void>;
  /** A finance sheet saved: the board is read again. */
  financeSaved(): void;
  openListEditor(list: PlannerList | null): Promise<void>;
  openHabitDetails(habit: HabitSummary, day: Temporal.PlainDate): Promise<void>;
  openTaskEditor(
    task: PlannerTask | null,
    options: { readonly day: Temporal.PlainDate; readonly type: PlannerEntryType; readonly listId: string | null },
  ): Promise<void>;
}

export interface DayWidgetActionRequest<S> {
  readonly action: string;
  readonly day?: Temporal.PlainDate | null;
  readonly id?: string | null;
  readonly list?: PlannerList | null;
  readonly occurrence?: string | null;
  /** Called after a change; the caller reads the snapshot and the planner again. */
  readonly onChanged: () => void;
  /** Receives a habit's task id whose marking control should open. */
  readonly reveal: (habitId: string) => void;
  /** The ticket of a home-screen tap. */
  readonly authority?: ActionAuthority<S> | null;
}

/** The first board account chosen by its order key, so an account and a liability of one id stay apart. */
export function chosenExpenseAccount(board: TransactionBoardSnapshot, key: string): BoardAccount | null {
  return board.accounts.find((account) => account.orderKey === key) ?? null;
}

function matchesOccurrence(
  item: PlannerOccurrence,
  id: string | null,
  occurrence: string | null,
  day: Temporal.PlainDate,
): boolean {
  if (item.task.id !== id) return false;
  if (occurrence !== null) return item.key === occurrence;
  return item.day === null || plannerDate(item.day) === plannerDate(day);
}

/** The occurrence a task tap names: by its key when given, else undated or on the day. */
export function findTaskOccurrence(
  items: readonly PlannerOccurrence[],
  id: string | null,
  occurrence: string | null,
  day: Temporal.PlainDate,
  tasksOnly: boolean,
): PlannerOccurrence | null {
  return (
    items.find(
      (item) =>
        (!tasksOnly || (!item.task.isActivity && item.task.kind !== 'habit')) &&
        matchesOccurrence(item, id, occurrence, day),
    ) ?? null
  );
}

/**
 * Carries out one widget action after checking that its snapshot is still current for the
 * signed-in user, the auth epoch and the data scope; a home-screen tap first claims its ticket.
 * A check that fails ends the action without a word.
 */
export async function runDayWidgetAction<S extends ActionSnapshot>(
  ports: DayWidgetActionPorts<S>,
  request: DayWidgetActionRequest<S>,
): Promise<void> {
  const snapshot = ports.freshSnapshot();
  const repository = ports.repository();
  const epoch = ports.authEpoch();
  if (snapshot === null || repository === null) return;
  const owner = repository.user.id;
  if (!snapshot.currentFor(owner, epoch)) return;
  if (request.authority != null && !request.authority.claim(snapshot)) return;
  const check = () =>
    ports.shown() && !ports.isBlocked(epoch) && repository.isCurrent() && snapshot.currentFor(owner, epoch);
  const say = (text: string) => {
    if (ports.shown()) ports.message(text);
  };
  if (!check()) return;
  const { action } = request;
  const day = request.day ?? snapshot.day;
  const id = request.id ?? null;
  const occurrence = request.occurrence ?? null;
  const list = request.list ?? null;

  if (action === 'settings') return;
  if (action === 'planner') {
    ports.push(`/planner?day=${plannerDate(day)}`);
    return;
  }
  if (action === 'income' || action === 'expense') {
    const board = snapshot.board;
    if (board === null || board.accounts.length === 0) {
      say(dayWidgetActionMessages.noAccounts);
      return;
    }
    const saved = () => {
      ports.financeSaved();
      request.onChanged();
    };
    if (action === 'income') {
      await ports.openIncome(board, saved);
      return;
    }
    if (board.expenseCategories.length === 0) {
      say(dayWidgetActionMessages.noExpenseCategories);
      return;
    }
    const choice = await ports.chooseExpense(board);
    if (choice === undefined || !check()) return;
    const account = chosenExpenseAccount(board, choice.account);
    if (account === null) return;
    await ports.openExpense(board, account, choice.category, saved);
    return;
  }

  const planner = ports.planner();
  await planner.select({ day: action === 'habit' ? snapshot.day : day, view: 'overview', query: '' });
  if (!check()) return;
  const workspace = planner.state.workspace;
  if (workspace === null || workspace.scopeKey !== snapshot.scope) return;

  if (action === 'add-list' || action === 'edit-list') {
    await ports.openListEditor(list);
    if (check()) request.onChanged();
    return;
  }
  if (action === 'habit') {
    const habit = workspace.habits.find((item) => item.task.id === id);
    if (habit === undefined) {
      say(dayWidgetActionMessages.habitChanged);
      return;
    }
    if (!habit.counter) {
      request.reveal(habit.task.id);
      return;
    }
    await ports.openHabitDetails(habit, snapshot.day);
    if (check()) request.onChanged();
    return;
  }
  if (action === 'complete-task' || action === 'uncomplete-task') {
    const item = findTaskOccurrence(workspace.items, id, occurrence, day, true);
    if (item === null) {
      say(dayWidgetActionMessages.taskChanged);
      return;
    }
    if (item.done !== (action === 'complete-task')) await planner.toggle(item);
    if (!ports.shown()) return;
    const failure = planner.state.error;
    if (failure !== null) say(failure);
    request.onChanged();
    return;
  }
  let task: PlannerTask | null = null;
  if (action === 'task' || action === 'activity') {
    const item = findTaskOccurrence(workspace.items, id, occurrence, day, false);
    if (item === null) {
      say(dayWidgetActionMessages.entryChanged);
      return;
    }
    task = item.task;
  }
  if (!check()) return;
  const type = action === 'add-activity' || action === 'activity' ? PlannerEntryType.activity : PlannerEntryType.task;
  const listId =
    list?.id ??
    (action === 'add-task' && id !== null ? (workspace.lists.find((item) => item.id === id)?.id ?? null) : null);
  await ports.openTaskEditor(task, { day, type, listId });
  if (check()) request.onChanged();
}
