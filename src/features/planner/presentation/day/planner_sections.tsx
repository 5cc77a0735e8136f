/*
 * Draws the planner day's body, one section at a time, from a loaded workspace and the day's
 * parts. The overview stacks short versions of the activities, tasks, habits and wins, and its
 * link buttons ask the screen through the actions to switch to a full section. Row building, empty
 * states, the habit rows and the win cards are shared between the overview and the full sections.
 * No component here keeps state of its own: data comes in through props, every change goes out
 * through the action callbacks, and the state's busy flag is passed down to rows and blocks. Long
 * task lists are flattened and windowed against the caller's scroller.
 */
import { type ReactNode, type RefObject, useCallback, useMemo } from 'react';
import { PlannerTone, plannerTheme } from '../../../../core/theme/planner_theme.ts';
import { ThemeScope, useAppTheme } from '../../../../core/theme/theme_scope.tsx';
import { add, edit } from '../../../../core/widgets/app_icons.ts';
import { Button, IconButton } from '../../../../core/widgets/buttons.tsx';
import { Icon } from '../../../../core/widgets/icon.tsx';
import { WindowedList } from '../../../../core/widgets/windowed_list.tsx';
import { useWindowedRows, type WindowedRows } from '../../../../core/widgets/windowed_rows.ts';
import type { PlannerState } from '../../controllers/planner_state.ts';
import { PlannerEntryType, type PlannerOccurrence, type PlannerWorkspace } from '../../models/planner_models.ts';
import { habitRepeat } from '../habits/habit_icons.ts';
import { HabitTracker } from '../habits/habit_tracker.tsx';
import { checkCircleOutline, eventAvailable, trophy } from '../shared/planner_icons.ts';
import { PlannerDayTimeline, type PlannerDayTimelineProps } from './planner_day_timeline.tsx';
import { CompletedBlock, type EntryActions, PlannerEntryRow } from './planner_entry_row.tsx';
import {
  agendaRows,
  type SuccessCard,
  successCards,
  successCount,
  type TaskGroups,
  taskGroups,
} from './planner_entry_rules.ts';
import type { PlannerDayParts } from './planner_frame_rules.ts';
import styles from './planner_sections.module.css';

/** What the day's sections ask of the screen. */
export interface DaySectionActions extends EntryActions {
  /**
   * Activities and habits are added with a null list; tasks pass the selected list or the filter
   * that the task groups worked out.
   */
  readonly onAdd: (type: PlannerEntryType, listId: string | null) => void;
  /**
   * Called without text for a blank win, or with an activity's title from the timeline. The plain
   * add buttons wrap it in an arrow function, so no click argument can end up as the initial text.
   */
  readonly onAddSuccess: (initialText?: string) => void;
  readonly onEditSuccess: (card: SuccessCard) => void;
  /**
   * Takes the same numbers that DaySection switches on: the overview sends 1 for the full
   * timetable and 2 for all tasks. Renumbering a case there means changing these calls too.
   */
  readonly onSection: (section: number) => void;
}

export interface DaySectionProps {
  readonly section: number;
  readonly state: PlannerState;
  readonly workspace: PlannerWorkspace;
  readonly parts: PlannerDayParts;
  /**
   * Null when no list is selected. Read only by the overview and the tasks section, which group by
   * it and preset it for a new task.
   */
  readonly selectedListId: string | null;
  readonly timezoneName: string;
  readonly actions: DaySectionActions;
  /** The planner body that scrolls: the tasks section and the tracker draw only the rows in its view. */
  readonly scroller: RefObject<HTMLDivElement | null>;
}

/** The body of one of the day's sections: overview, activities, tasks, habits or wins. */
export function DaySection(props: DaySectionProps) {
  // The numbers are a contract with whoever supplies the section, and they are not contiguous: 4
  // has no case here and draws nothing, like any other unlisted number.
  switch (props.section) {
    case 0:
      return <Overview {...props} />;
    case 1:
      return <Timetable {...props} />;
    case 2:
      return <TasksSection {...props} />;
    case 3:
      return <HabitsSection {...props} />;
    case 5:
      return <WinsSection {...props} />;
    default:
      return null;
  }
}

/**
 * Gives one block of the overview its own tone by nesting a theme scope. The full sections are not
 * wrapped here, so they take whatever theme surrounds them.
 */
function Toned({ tone, children }: { readonly tone: PlannerTone; readonly children: ReactNode }) {
  const theme = useAppTheme();
  // Memoized so that the scope gets the same theme object across re-renders; a new object each
  // time could make everything that reads the theme draw again.
  const toned = useMemo(() => plannerTheme(theme, tone), [theme, tone]);
  return (
    <ThemeScope theme={toned} className={styles.toned}>
      {children}
    </ThemeScope>
  );
}

function BlockHeading({
  title,
  count,
  addLabel,
  onAdd,
  disabled,
}: {
  readonly title: string;
  readonly count: number;
  readonly addLabel: string;
  readonly onAdd: () => void;
  readonly disabled: boolean;
}) {
  return (
    <div className={styles.blockHeading}>
      <h2 className={styles.blockTitle}>{title}</h2>
      <span className={styles.blockCount}>{count}</span>
      <IconButton label={addLabel} title={addLabel} disabled={disabled} onClick={onAdd}>
        <Icon src={add} size={22} />
      </IconButton>
    </div>
  );
}

/**
 * The small empty state used inside a block that already has a heading; a section that is empty as
 * a whole uses EmptyState instead.
 */
function EmptyNote({
  text,
  label,
  onAdd,
}: {
  readonly text: string;
  readonly label: string;
  readonly onAdd: () => void;
}) {
  return (
    <div className={styles.emptyNote}>
      <p className={styles.secondary}>{text}</p>
      <Button variant="text" onClick={onAdd}>
        <Icon src={add} size={20} />
        {label}
      </Button>
    </div>
  );
}

function EmptyState({
  icon,
  title,
  text,
  action,
  onAdd,
  busy,
}: {
  readonly icon: string;
  readonly title: string;
  readonly text: string;
  readonly action: string;
  readonly onAdd: () => void;
  readonly busy: boolean;
}) {
  return (
    <div className={styles.emptyState} data-testid="planner-empty-state">
      <Icon src={icon} size={48} className={styles.emptyIcon} />
      <h3 className={styles.emptyTitle}>{title}</h3>
      <p className={styles.secondary}>{text}</p>
      <Button variant="filled" disabled={busy} onClick={onAdd}>
        <Icon src={add} size={20} />
        {action}
      </Button>
    </div>
  );
}

/**
 * Draws the rows at once with no wrapper element and no windowing, so it suits short lists; the
 * tasks section goes through TaskLines instead.
 */
function Rows({
  rows,
  state,
  actions,
}: {
  readonly rows: readonly PlannerOccurrence[];
  readonly state: PlannerState;
  readonly actions: EntryActions;
}) {
  // The key joins the task id with the occurrence key, so two occurrences of one task stay
  // separate rows. TasksSection builds its row keys in the same form.
  return rows.map((row) => (
    <PlannerEntryRow
      key={`${row.task.id}/${row.key}`}
      occurrence={row}
      shownDay={state.day}
      busy={state.busy}
      actions={actions}
    />
  ));
}

function Overview({ state, workspace, parts, selectedListId, actions, scroller }: DaySectionProps) {
  const { activities } = parts;
  // The last argument asks for the short grouping; TasksSection passes false to get every open
  // task.
  const groups = taskGroups(parts.tasks, workspace.lists, selectedListId, true);
  // Counted from the day's tasks directly, without the selected list, so this heading number is
  // not derived from the groups drawn under it.
  const open = parts.tasks.filter((task) => !task.done).length;
  // Used twice: as the heading's number and to choose between the win cards and the empty state.
  const wins = successCount(workspace.review);
  // Activities are cut to the first agendaRows. The button to the timetable appears only when
  // there are more than that, and its number is the full total, not the remainder.
  return (
    <div className={styles.panel}>
      <BlockHeading
        title="План дня"
        count={activities.length}
        addLabel="Добавить дело"
        disabled={state.busy}
        onAdd={() => actions.onAdd(PlannerEntryType.activity, null)}
      />
      {activities.length === 0 ? (
        <EmptyNote
          text="На этот день дел нет"
          label="Добавить дело"
          onAdd={() => actions.onAdd(PlannerEntryType.activity, null)}
        />
      ) : (
        <>
          <Rows rows={activities.slice(0, agendaRows)} state={state} actions={actions} />
          {activities.length > agendaRows ? (
            <Button variant="text" onClick={() => actions.onSection(1)}>
              {`Всё расписание · ${activities.length}`}
            </Button>
          ) : null}
        </>
      )}
      <hr className={styles.divider} />
      <Toned tone={PlannerTone.task}>
        <BlockHeading
          title="Задачи"
          count={open}
          addLabel="Добавить задачу"
          disabled={state.busy}
          onAdd={() => actions.onAdd(PlannerEntryType.task, selectedListId)}
        />
        <TaskGroupRows groups={groups} state={state} actions={actions} />
      </Toned>
      <hr className={styles.divider} />
      <Toned tone={PlannerTone.habit}>
        <BlockHeading
          title="Привычки"
          count={parts.habitOccurrences.length}
          addLabel="Создать привычку"
          disabled={state.busy}
          onAdd={() => actions.onAdd(PlannerEntryType.habit, null)}
        />
        <HabitRows {...{ state, workspace, parts, actions, scroller }} compact />
      </Toned>
      <hr className={styles.divider} />
      <Toned tone={PlannerTone.success}>
        <BlockHeading
          title="Успехи дня"
          count={wins}
          addLabel="Записать успех"
          disabled={state.busy}
          onAdd={() => actions.onAddSuccess()}
        />
        {wins > 0 ? (
          <SuccessRows workspace={workspace} state={state} actions={actions} />
        ) : (
          <EmptyWins state={state} actions={actions} />
        )}
      </Toned>
    </div>
  );
}

/** The overview's short task groups (not windowed: at most five rows). */
function TaskGroupRows({
  groups,
  state,
  actions,
}: {
  readonly groups: TaskGroups;
  readonly state: PlannerState;
  readonly actions: DaySectionActions;
}) {
  // The empty note depends only on open tasks and does not replace the rest: when every task is
  // done, the note is followed by the completed block. A null "more" means there is no link to the
  // full section.
  return (
    <>
      {groups.open.length === 0 ? (
        <EmptyNote
          text="Задач пока нет"
          label="Добавить задачу"
          onAdd={() => actions.onAdd(PlannerEntryType.task, groups.filter)}
        />
      ) : null}
      {groups.groups.map((group) => (
        <div key={group.key} className={styles.section}>
          {group.caption === null ? null : <p className={styles.caption}>{group.caption}</p>}
          <Rows rows={group.rows} state={state} actions={actions} />
        </div>
      ))}
      {groups.more === null ? null : (
        <Button variant="text" onClick={() => actions.onSection(2)}>
          {`Все задачи · ${groups.more}`}
        </Button>
      )}
      <CompletedBlock entries={groups.filtered} shownDay={state.day} busy={state.busy} actions={actions} />
    </>
  );
}

/**
 * Captions and task rows share one flat list because the windowing addresses lines by a single
 * index.
 */
type TaskLine =
  | { readonly kind: 'caption'; readonly key: string; readonly text: string }
  | { readonly kind: 'row'; readonly key: string; readonly row: PlannerOccurrence };

/**
 * These two heights are only estimates handed to the windowing; nothing here applies them as
 * styles. Keep them near the real heights when the row or caption styling changes.
 */
const captionHeight = 36;
const rowHeight = 56;

/** The tasks section: every open task of the chosen list, windowed, then the completed block. */
function TasksSection({ state, workspace, parts, selectedListId, actions, scroller }: DaySectionProps) {
  // The start of a chain: lines depend on the groups, and the key and estimate callbacks depend on
  // the lines. Without this memo each render would rebuild all of them.
  const groups = useMemo(
    () => taskGroups(parts.tasks, workspace.lists, selectedListId, false),
    [parts.tasks, workspace.lists, selectedListId],
  );
  // Flattens groups in order, each caption right before its rows. A captioned group of two rows
  // followed by an uncaptioned group of one gives four lines: caption, row, row, row, estimated at
  // 36 + 3 × 56 = 204 in height.
  const lines = useMemo(() => {
    const out: TaskLine[] = [];
    for (const group of groups.groups) {
      // The prefix sets caption keys apart from row keys, since both live in the same list.
      if (group.caption !== null) out.push({ kind: 'caption', key: `caption:${group.key}`, text: group.caption });
      for (const row of group.rows) out.push({ kind: 'row', key: `${row.task.id}/${row.key}`, row });
    }
    return out;
  }, [groups]);
  // An index past the end falls back to the index itself as key, and the estimate below falls back
  // to the row height, so neither throws if asked about a line that is gone.
  const lineKey = useCallback((index: number) => lines[index]?.key ?? String(index), [lines]);
  const estimate = useCallback(
    (index: number) => (lines[index]?.kind === 'caption' ? captionHeight : rowHeight),
    [lines],
  );
  // Has to stay above the early return below: React needs the same hooks to run in the same order
  // on every render, also when no task is open.
  const windowed = useWindowedRows({ count: lines.length, scroller, estimateSize: estimate, key: lineKey });
  // Tests open tasks only, so a day whose tasks are all done shows the empty state with the
  // completed block under it.
  if (groups.open.length === 0) {
    return (
      <>
        <EmptyState
          icon={checkCircleOutline}
          title="День свободен"
          text="Добавьте задачу, чтобы освободить голову и спланировать день."
          action="Добавить задачу"
          busy={state.busy}
          onAdd={() => actions.onAdd(PlannerEntryType.task, groups.filter)}
        />
        <CompletedBlock entries={groups.filtered} shownDay={state.day} busy={state.busy} actions={actions} />
      </>
    );
  }
  // The completed block sits after the windowed list, not among its lines, so it is not counted in
  // the windowing.
  return (
    <div className={styles.section} data-testid="planner-task-list">
      <TaskLines lines={lines} windowed={windowed} state={state} actions={actions} />
      <CompletedBlock entries={groups.filtered} shownDay={state.day} busy={state.busy} actions={actions} />
    </div>
  );
}

function TaskLines({
  lines,
  windowed,
  state,
  actions,
}: {
  readonly lines: readonly TaskLine[];
  readonly windowed: WindowedRows;
  readonly state: PlannerState;
  readonly actions: EntryActions;
}) {
  // Day and busy are taken out of the state so that the callback depends on them alone; depending
  // on the whole state object would give a new function after every unrelated state change.
  const shownDay = state.day;
  const busy = state.busy;
  // The same function while the day, the busy flag and the actions stay: a scrolled frame draws
  // only the rows that came in.
  const renderRow = useCallback(
    (line: TaskLine) =>
      line.kind === 'caption' ? (
        <p className={styles.caption}>{line.text}</p>
      ) : (
        <PlannerEntryRow occurrence={line.row} shownDay={shownDay} busy={busy} actions={actions} />
      ),
    [shownDay, busy, actions],
  );
  return <WindowedList items={lines} windowed={windowed} renderRow={renderRow} />;
}

/**
 * Works in two modes. When the workspace has habits, the tracker shows them and plain rows cover
 * the rest; otherwise the day's occurrences are listed as ordinary entries, open ones first.
 */
function HabitRows({
  state,
  workspace,
  parts,
  actions,
  compact,
  scroller,
}: {
  readonly state: PlannerState;
  readonly workspace: PlannerWorkspace;
  readonly parts: PlannerDayParts;
  readonly actions: DaySectionActions;
  readonly compact: boolean;
  readonly scroller: RefObject<HTMLDivElement | null>;
}) {
  const occurrences = parts.habitOccurrences;
  if (workspace.habits.length > 0) {
    // Keeps a habit from showing twice. With habits A and B tracked and occurrences of A and C on
    // the day, only C gets a plain row.
    const tracked = new Set(workspace.habits.map((habit) => habit.task.id));
    return (
      <>
        <HabitTracker habits={workspace.habits} day={state.day} compact={compact} scroller={scroller} />
        <Rows rows={occurrences.filter((row) => !tracked.has(row.task.id))} state={state} actions={actions} />
      </>
    );
  }
  // Progress is the total minus the open ones: five occurrences with two open read as 3 of 5. The
  // completed block gets the full list, not just the done entries.
  const open = occurrences.filter((row) => !row.done);
  return (
    <>
      {open.length > 0 ? (
        <>
          <p className={styles.secondary}>{`Отмечено ${occurrences.length - open.length} из ${occurrences.length}`}</p>
          <Rows rows={open} state={state} actions={actions} />
        </>
      ) : (
        <EmptyNote
          text="На этот день привычек нет"
          label="Создать привычку"
          onAdd={() => actions.onAdd(PlannerEntryType.habit, null)}
        />
      )}
      <CompletedBlock entries={occurrences} shownDay={state.day} busy={state.busy} actions={actions} />
    </>
  );
}

function HabitsSection({ state, workspace, parts, actions, scroller }: DaySectionProps) {
  // Both sources must be empty. A workspace habit with no occurrence on this day still goes to
  // HabitRows, which draws the tracker.
  if (workspace.habits.length === 0 && parts.habitOccurrences.length === 0) {
    return (
      <EmptyState
        icon={habitRepeat}
        title="Маленькие шаги — большие перемены"
        text="Создайте привычку и укрепляйте дисциплину."
        action="Создать привычку"
        busy={state.busy}
        onAdd={() => actions.onAdd(PlannerEntryType.habit, null)}
      />
    );
  }
  return <HabitRows {...{ state, workspace, parts, actions, scroller }} compact={false} />;
}

function Timetable({ state, parts, timezoneName, actions, scroller }: DaySectionProps) {
  // The timeline is drawn only if at least one activity has a time; a day of purely untimed
  // activities shows just the rows.
  const timed = parts.activities.some((row) => row.time !== null);
  if (parts.activities.length === 0) {
    return (
      <EmptyState
        icon={eventAvailable}
        title="День свободен"
        text="Освободите время для важного. Запланируйте первое дело."
        action="Добавить дело"
        busy={state.busy}
        onAdd={() => actions.onAdd(PlannerEntryType.activity, null)}
      />
    );
  }
  // The timeline receives all activities, while the rows under it are limited to those with a null
  // time.
  const timeline: PlannerDayTimelineProps = {
    occurrences: parts.activities,
    day: state.day,
    timezoneName,
    onOpen: actions.onOpen,
    // Turns an activity into a win by offering its title as the initial text.
    onSuccess: (occurrence) => actions.onAddSuccess(occurrence.title),
    scroller,
  };
  return (
    <div className={styles.section}>
      {timed ? <PlannerDayTimeline {...timeline} /> : null}
      <Rows rows={parts.activities.filter((row) => row.time === null)} state={state} actions={actions} />
    </div>
  );
}

function SuccessRows({
  workspace,
  state,
  actions,
}: {
  readonly workspace: PlannerWorkspace;
  readonly state: PlannerState;
  readonly actions: DaySectionActions;
}) {
  // Reads the nearest theme, so the trophy takes the success tone inside the overview and the
  // surrounding accent in the wins section.
  const theme = useAppTheme();
  // The card's key doubles as the test id, so changing its form affects tests as well as React's
  // matching. The whole card is handed to the editor callback, and cards are disabled while the
  // planner is busy.
  return successCards(workspace.review).map((card) => (
    <button
      key={card.key}
      type="button"
      data-testid={card.key}
      className={styles.successCard}
      disabled={state.busy}
      onClick={() => actions.onEditSuccess(card)}
    >
      <Icon src={trophy} size={22} color={theme.colors.accent} className={styles.successIcon} />
      <span className={styles.successText}>{card.text}</span>
      <Icon src={edit} size={20} color={theme.colors.textSecondary} />
    </button>
  ));
}

function EmptyWins({ state, actions }: { readonly state: PlannerState; readonly actions: DaySectionActions }) {
  return (
    <EmptyState
      icon={trophy}
      title="Каждый успех важен"
      text="Замечайте свои победы, даже маленькие. Что получилось сегодня?"
      action="Записать успех"
      busy={state.busy}
      onAdd={() => actions.onAddSuccess()}
    />
  );
}

/**
 * Makes the same choice as the overview's wins block, but without a heading or count.
 */
function WinsSection({ state, workspace, actions }: DaySectionProps) {
  return (
    <div className={styles.section}>
      {successCount(workspace.review) > 0 ? (
        <SuccessRows workspace={workspace} state={state} actions={actions} />
      ) : (
        <EmptyWins state={state} actions={actions} />
      )}
    </div>
  );
}
