/*
 * Draws one frozen day snapshot as an interactive card and reports what the user wants done. Tab,
 * view, list, day and habit page are local state, and they select which workspace of the snapshot
 * supplies the rows. Rows, chips and buttons hand their intent to the caller's action callback,
 * while habits without a counter are marked in place and then ask the caller for a refresh. A
 * reveal request from outside moves the card to the page of one habit and opens its mark control.
 * Nothing here edits the snapshot, so changed data shows up only when a new one is passed in.
 */
import { type CSSProperties, memo, type ReactNode, useCallback, useMemo, useRef, useState } from 'react';
import type { Temporal } from 'temporal-polyfill';
import {
  add,
  arrow_back,
  check,
  check_box_outline_blank,
  chevron_left,
  chevron_right,
  edit,
  notifications,
  south_west,
  tune,
} from '../../../core/widgets/app_icons.ts';
import { IconButton } from '../../../core/widgets/buttons.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { useElementWidth } from '../../../core/widgets/use_element_width.ts';
import { WindowedList } from '../../../core/widgets/windowed_list.tsx';
import { useWindowedRows } from '../../../core/widgets/windowed_rows.ts';
import type { HabitSummary, PlannerList, PlannerOccurrence } from '../../planner/models/planner_models.ts';
import { plannerDate } from '../../planner/models/planner_models.ts';
import { dayCellLabel, monthLine, weekdayShortNames } from '../../planner/presentation/day/planner_frame_rules.ts';
import { HabitMarkButton } from '../../planner/presentation/habits/habit_mark_button.tsx';
import { habitIcons } from '../../planner/presentation/habits/habit_style.ts';
import { widgetTaskSchedule } from '../domain/day_widget_texts.ts';
import type { DayWidgetSnapshot } from '../models/day_widget_snapshot.ts';
import styles from './compact_day_widget.module.css';
import {
  activityItems,
  type CompactTab,
  type CompactView,
  compactPalette,
  compactScales,
  habitGridColumns,
  habitPageCells,
  habitPageCount,
  habitRingProgress,
  habitValueText,
  itemMeta,
  revealedHabitPage,
  shownHabitPage,
  stripDays,
  taskItems,
  turnHabitPage,
} from './compact_day_widget_rules.ts';
import { north_east } from './day_widget_icons.ts';

/**
 * What an action is about. Fields are left out when they do not apply: income and add-list send
 * nothing, a task sends its id, day and occurrence.
 */
export interface CompactActionValues {
  readonly id?: string;
  readonly day?: Temporal.PlainDate;
  /**
   * Null comes from adding an entry while no list is selected, that is, under the chip for all
   * tasks.
   */
  readonly list?: PlannerList | null;
  readonly occurrence?: string;
}

/**
 * The callers here discard the returned promise, so a handler has to deal with its own failures;
 * nothing in the widget waits for it or shows an error.
 */
export type CompactAction = (action: string, values?: CompactActionValues) => Promise<void> | void;

export interface CompactDayWidgetProps {
  readonly snapshot: DayWidgetSnapshot;
  readonly style: Readonly<Record<string, unknown>>;
  /**
   * Read on mount only; changing it later does not switch the tab.
   */
  readonly initialTab: CompactTab;
  /**
   * Also read on mount only. Without it the card follows the snapshot's own day.
   */
  readonly initialDay?: Temporal.PlainDate | null;
  readonly onAction: CompactAction;
  /**
   * Called after a habit has been marked in place, as the snapshot still holds the old state.
   */
  readonly onRefresh: () => void;
  /**
   * Id of a habit to bring into view. A change of this value triggers the reveal, so asking for
   * the same habit twice needs a null in between.
   */
  readonly revealHabit?: string | null;
  readonly onRevealed?: () => void;
  /** Fills its box (the "Мой день" screen) instead of taking the preview's size. */
  readonly className?: string;
  /**
   * Spread last into the card's inline style, so it wins over a palette variable of the same name.
   */
  readonly boxStyle?: CSSProperties;
}

/** A swipe this far sideways on the habit strip turns its page. */
const swipeDistance = 40;

/** The widget's day drawn in the app: money, the day's activities or tasks, and the habits. */
export function CompactDayWidget(props: CompactDayWidgetProps) {
  const { snapshot, style, onAction } = props;
  // Palette and scales are recomputed only when the style object itself changes. Keeping scales
  // stable matters further down, where it is a prop of the memoized habit cells.
  const palette = useMemo(() => compactPalette(style), [style]);
  const scales = useMemo(() => compactScales(style), [style]);
  const [tab, setTab] = useState<CompactTab>(props.initialTab);
  const [view, setView] = useState<CompactView>('overview');
  const [listId, setListId] = useState<string | null>(null);
  // Null means no day was picked, so a newer snapshot moves the card on to its day; a picked day
  // stays across snapshots.
  const [chosenDay, setChosenDay] = useState<Temporal.PlainDate | null>(props.initialDay ?? null);
  // Starts on the page holding the habit to reveal, so the first paint already shows it. The block
  // below reacts only to later changes.
  const [page, setPage] = useState(() =>
    props.revealHabit == null ? 0 : revealedHabitPage(dayHabits(snapshot), props.revealHabit),
  );
  // The last reveal request that was handled. Comparing it with the prop during render makes React
  // render again with the new view and page before the children are drawn, which an effect would
  // do only after a paint of the old page.
  const [revealed, setRevealed] = useState(props.revealHabit ?? null);
  if ((props.revealHabit ?? null) !== revealed) {
    // Must be set along with the rest: were it left behind, the comparison would stay true and the
    // render would repeat without end.
    setRevealed(props.revealHabit ?? null);
    // A request withdrawn to null is only remembered; the user keeps the view and page they are
    // on.
    if (props.revealHabit != null) {
      setView('overview');
      setPage(revealedHabitPage(dayHabits(snapshot), props.revealHabit));
    }
  }

  const selectedDay = chosenDay ?? snapshot.day;
  // Null when the snapshot carries no workspace for the picked day, for instance after paging far
  // through the weeks. The content then offers to open the planner instead of claiming the day is
  // empty.
  const dayWorkspace = snapshot.workspaces.get(plannerDate(selectedDay)) ?? null;
  const todayWorkspace = snapshot.workspaces.get(plannerDate(snapshot.day)) ?? null;
  // Habits and lists come from the snapshot's day whatever day is picked in the strip.
  const habits = todayWorkspace?.habits ?? noHabits;
  const lists = todayWorkspace?.lists ?? noLists;
  // Looked up again on each render, so a list that has vanished from a new snapshot falls back to
  // all tasks without resetting the stored id.
  const selectedList = lists.find((list) => list.id === listId) ?? null;
  // The picked day steers activities only. Tasks are read from the snapshot's day, so picking
  // another date and switching tabs leaves the task list as it was.
  const workspace = tab === 'activities' ? dayWorkspace : todayWorkspace;
  // The memo keeps the array's identity while only the habit page or the view changes, which lets
  // the memoized item list skip its render.
  const items = useMemo(
    () =>
      workspace === null
        ? noItems
        : tab === 'activities'
          ? activityItems(workspace, selectedDay)
          : taskItems(workspace, selectedList?.id ?? null),
    [workspace, tab, selectedDay, selectedList],
  );

  // The cast is needed because CSSProperties knows no custom properties. The stylesheet and the
  // inline colours below read these variables, so renaming one means changing both.
  const cssVars = {
    '--dw-primary': palette.primary,
    '--dw-muted': palette.muted,
    '--dw-card': palette.card,
    '--dw-task': palette.task,
    '--dw-accent': palette.accent,
    '--dw-habit': palette.habit,
    '--dw-small': `${scales.text(11)}px`,
    '--dw-title': `${scales.text(13)}px`,
    '--dw-heading': `${scales.text(15)}px`,
    '--dw-money': `${scales.text(25)}px`,
    ...props.boxStyle,
  } as CSSProperties;
  // Money texts arrive ready to show. Only the share is turned into a width: 0.45 gives a bar of
  // 45%, 0 an empty bar, and null leaves the bar out.
  const map = snapshot.map;
  const icon = scales.icon(17);
  // The same add button serves both tabs; only the action name differs.
  const addAction = tab === 'activities' ? 'add-activity' : 'add-task';

  // The view decides the blocks. The overview shows money, the list and the habit strip; the
  // planner view drops money and strip, which leaves the list more room; the habits view replaces
  // the tabs and the list with the full grid. The back button returns to the overview from either
  // of the other two, and tab, list and day survive the trip because their state lives above the
  // blocks.
  return (
    <section
      className={[styles.card, palette.light ? styles.light : null, props.className].filter(Boolean).join(' ')}
      style={cssVars}
      aria-label="Мой день"
      data-testid="compact-day-widget"
    >
      {view === 'overview' ? (
        <div className={styles.money}>
          <div className={styles.row}>
            <div className={styles.grow}>
              <div className={styles.muted}>Потрачено сегодня</div>
              <div className={styles.spent}>{map.today_text}</div>
            </div>
            <ActionButton
              icon={south_west}
              size={icon}
              color="var(--dw-habit)"
              tooltip="Записать доход"
              onClick={() => void onAction('income')}
            />
            <ActionButton
              icon={north_east}
              size={icon}
              tooltip="Записать расход"
              onClick={() => void onAction('expense')}
            />
          </div>
          <div className={styles.row}>
            <span className={`${styles.muted} ${styles.oneLine} ${styles.grow}`}>{map.period_label}</span>
            <span className={styles.strong}>{map.percent_text}</span>
          </div>
          {map.progress === null ? null : (
            <div className={styles.bar} aria-hidden="true">
              <div className={styles.barFill} style={{ width: `${map.progress * 100}%` }} />
            </div>
          )}
          <div className={styles.row}>
            <span className={`${styles.oneLine} ${styles.grow}`}>Факт {map.actual_text}</span>
            <span className={`${styles.muted} ${styles.oneLine}`}>Всего {map.plan_text}</span>
          </div>
          <div className={styles.divider} />
        </div>
      ) : null}

      <div className={styles.heading}>
        <div className={styles.headingStart}>
          {view === 'overview' ? null : (
            <ActionButton icon={arrow_back} size={icon} tooltip="Назад" onClick={() => setView('overview')} />
          )}
          {view === 'habits' ? (
            <h2 className={styles.habitsTitle}>Привычки</h2>
          ) : (
            <div className={styles.tabs} role="tablist">
              <TabButton label="Дела" value="activities" tab={tab} tone="var(--dw-accent)" onSelect={setTab} />
              <TabButton label="Задачи" value="tasks" tab={tab} tone="var(--dw-task)" onSelect={setTab} />
            </div>
          )}
        </div>
        {view === 'habits' ? null : (
          <div className={styles.headingEnd}>
            <ActionButton
              icon={tune}
              size={icon}
              tooltip="Открыть планер"
              onClick={() => void onAction('planner', { day: selectedDay })}
            />
            <ActionButton
              icon={add}
              size={icon}
              tooltip="Добавить запись"
              onClick={() => void onAction(addAction, { day: selectedDay, list: selectedList })}
            />
          </div>
        )}
      </div>

      {view !== 'habits' && tab === 'activities' ? (
        <WeekStrip day={selectedDay} icon={icon} onSelect={setChosenDay} />
      ) : null}
      {view !== 'habits' && tab === 'tasks' ? (
        <div className={styles.chips}>
          <ListChip label="Все задачи" selected={selectedList === null} onSelect={() => setListId(null)} />
          {lists.map((list) => (
            <ListChip
              key={list.id}
              label={list.title}
              selected={selectedList?.id === list.id}
              onSelect={() => setListId(list.id)}
            />
          ))}
          <ActionButton icon={add} size={icon} tooltip="Добавить список" onClick={() => void onAction('add-list')} />
        </div>
      ) : null}
      {view !== 'habits' ? (
        <div className={styles.row}>
          <span className={`${styles.muted} ${styles.twoLines} ${styles.grow}`}>
            {tab === 'activities'
              ? `Запланировано дел: ${items.length}`
              : `${selectedList?.title ?? 'Все задачи'} · ${items.length}`}
          </span>
          {tab === 'tasks' && selectedList !== null ? (
            <ActionButton
              icon={edit}
              size={icon}
              tooltip="Изменить список"
              onClick={() => void onAction('edit-list', { list: selectedList })}
            />
          ) : null}
          {view === 'overview' ? (
            <ActionButton
              label="Открыть"
              icon={north_east}
              size={icon}
              color={tab === 'tasks' ? 'var(--dw-task)' : undefined}
              onClick={() => setView('planner')}
            />
          ) : null}
        </div>
      ) : null}

      <div className={styles.content}>
        {view === 'habits' ? (
          <HabitGrid
            snapshot={snapshot}
            habits={habits}
            scales={scales}
            revealHabit={props.revealHabit ?? null}
            onAction={onAction}
            onRefresh={props.onRefresh}
            onRevealed={props.onRevealed}
          />
        ) : workspace === null ? (
          <div className={styles.centred}>
            <ActionButton
              label="Открыть в планере"
              icon={north_east}
              size={icon}
              onClick={() => void onAction('planner', { day: selectedDay })}
            />
          </div>
        ) : items.length === 0 ? (
          <div className={`${styles.centred} ${styles.muted}`}>
            {tab === 'activities' ? 'На этот день дел нет' : 'Задач пока нет'}
          </div>
        ) : (
          <ItemList
            items={items}
            snapshot={snapshot}
            lists={lists}
            checkSize={scales.icon(24)}
            bellSize={scales.icon(14)}
            onAction={onAction}
          />
        )}
      </div>

      {view === 'overview' ? (
        <HabitStrip
          snapshot={snapshot}
          habits={habits}
          page={page}
          icon={icon}
          scales={scales}
          revealHabit={props.revealHabit ?? null}
          onPage={setPage}
          onAll={() => setView('habits')}
          onAction={onAction}
          onRefresh={props.onRefresh}
          onRevealed={props.onRevealed}
        />
      ) : null}
    </section>
  );
}

/**
 * Shared empty arrays keep the same identity on every render, where a fresh literal would defeat
 * the memos that depend on it. They may stand below the component because it reads them only when
 * it renders, after the module has loaded.
 */
const noHabits: readonly HabitSummary[] = [];
const noLists: readonly PlannerList[] = [];
const noItems: readonly PlannerOccurrence[] = [];

/**
 * Reads the same habits the component shows, so the page computed for a reveal fits the strip. It
 * is a function of its own because the initial page state needs it before the workspaces are
 * looked up.
 */
function dayHabits(snapshot: DayWidgetSnapshot): readonly HabitSummary[] {
  return snapshot.workspaces.get(plannerDate(snapshot.day))?.habits ?? noHabits;
}

/**
 * Icon button with an optional visible label, shared by all parts of the card.
 */
function ActionButton({
  label = '',
  icon,
  size,
  color,
  tooltip,
  onClick,
}: {
  readonly label?: string;
  readonly icon: string;
  readonly size: number;
  /**
   * Left undefined, the stylesheet's colour applies.
   */
  readonly color?: string;
  readonly tooltip?: string;
  readonly onClick: () => void;
}) {
  // The tooltip wins, then the visible label, then a general word, so the title is not empty.
  // Without a visible label the same text becomes the accessible name; with one, the label itself
  // serves and no aria-label is set.
  const title = tooltip ?? (label === '' ? 'Открыть' : label);
  return (
    <button
      type="button"
      className={styles.action}
      style={color === undefined ? undefined : { color }}
      title={title}
      aria-label={label === '' ? title : undefined}
      onClick={onClick}
    >
      {label === '' ? null : <span className={styles.actionLabel}>{label}</span>}
      <Icon src={icon} size={size} />
    </button>
  );
}

/**
 * Selection is derived by comparing its own value with the current tab, so the two tabs cannot
 * both be selected.
 */
function TabButton({
  label,
  value,
  tab,
  tone,
  onSelect,
}: {
  readonly label: string;
  readonly value: CompactTab;
  readonly tab: CompactTab;
  /**
   * Reaches the stylesheet as a variable only while the tab is selected.
   */
  readonly tone: string;
  readonly onSelect: (tab: CompactTab) => void;
}) {
  const selected = value === tab;
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={selected ? `${styles.tab} ${styles.tabSelected}` : styles.tab}
      style={selected ? ({ '--dw-tone': tone } as CSSProperties) : undefined}
      onClick={() => onSelect(value)}
    >
      {label}
    </button>
  );
}

/**
 * A toggle-like filter: aria-pressed tells screen readers which list is active, and pressing the
 * active chip again leaves it active.
 */
function ListChip({
  label,
  selected,
  onSelect,
}: {
  readonly label: string;
  readonly selected: boolean;
  readonly onSelect: () => void;
}) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      className={selected ? `${styles.chip} ${styles.chipSelected}` : styles.chip}
      onClick={onSelect}
    >
      {label}
    </button>
  );
}

/**
 * Holds no day of its own: the arrows and the day buttons report a date, and the strip redraws
 * around the one passed back. The arrows move by whole weeks, so the weekday is kept: from Friday
 * 2025-03-14 to 2025-03-07 or 2025-03-21.
 */
function WeekStrip({
  day,
  icon,
  onSelect,
}: {
  readonly day: Temporal.PlainDate;
  readonly icon: number;
  readonly onSelect: (day: Temporal.PlainDate) => void;
}) {
  // Dates are compared as text, because two equal PlainDate objects are still different under ===.
  const key = plannerDate(day);
  return (
    <div className={styles.week}>
      <div className={styles.row}>
        <ActionButton
          icon={chevron_left}
          size={icon}
          tooltip="Предыдущие"
          onClick={() => onSelect(day.subtract({ days: 7 }))}
        />
        <span className={`${styles.muted} ${styles.grow} ${styles.centreText}`}>{monthLine(day)}</span>
        <ActionButton
          icon={chevron_right}
          size={icon}
          tooltip="Следующие"
          onClick={() => onSelect(day.add({ days: 7 }))}
        />
      </div>
      <div className={styles.days}>
        {stripDays(day).map((date, index) => {
          // The weekday name below is taken by position, so the strip's days and the list of names
          // have to run in the same order.
          const selected = plannerDate(date) === key;
          return (
            <button
              key={plannerDate(date)}
              type="button"
              className={selected ? `${styles.dayButton} ${styles.daySelected}` : styles.dayButton}
              aria-label={dayCellLabel(date)}
              aria-pressed={selected}
              onClick={() => onSelect(date)}
            >
              <span className={styles.weekday}>{weekdayShortNames[index]}</span>
              <span className={styles.dayNumber}>{date.day}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** The day's rows, drawn only where they are in view; a page turn of the habits leaves it alone. */
const ItemList = memo(function ItemList({
  items,
  snapshot,
  lists,
  checkSize,
  bellSize,
  onAction,
}: {
  readonly items: readonly PlannerOccurrence[];
  readonly snapshot: DayWidgetSnapshot;
  readonly lists: readonly PlannerList[];
  readonly checkSize: number;
  readonly bellSize: number;
  readonly onAction: CompactAction;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  // Joins task id and occurrence key, as in t1/k1, so that two occurrences of one task get
  // separate keys. The optional chaining keeps an index past the end from throwing while the list
  // shrinks.
  const key = useCallback((index: number) => `${items[index]?.task.id}/${items[index]?.key}`, [items]);
  // Heights are estimated because rows differ: titles, schedules and notes take a varying number
  // of lines.
  const windowed = useWindowedRows({ count: items.length, scroller, estimateSize: 64, key });
  // A stable callback, so that the list receives a new one only when something a row draws from
  // has changed.
  const renderRow = useCallback(
    (item: PlannerOccurrence) => (
      <ItemRow
        item={item}
        snapshot={snapshot}
        lists={lists}
        checkSize={checkSize}
        bellSize={bellSize}
        onAction={onAction}
      />
    ),
    [snapshot, lists, checkSize, bellSize, onAction],
  );
  return (
    <div className={styles.scroller} ref={scroller}>
      <WindowedList
        items={items}
        windowed={windowed}
        rowClassName={styles.item}
        rowTestId="compact-item"
        renderRow={renderRow}
      />
    </div>
  );
});

/**
 * One row with two separate targets: the check box completes a task, the body opens the entry.
 * They are siblings because a button must not be nested in another button.
 */
const ItemRow = memo(function ItemRow({
  item,
  snapshot,
  lists,
  checkSize,
  bellSize,
  onAction,
}: {
  readonly item: PlannerOccurrence;
  readonly snapshot: DayWidgetSnapshot;
  readonly lists: readonly PlannerList[];
  readonly checkSize: number;
  readonly bellSize: number;
  readonly onAction: CompactAction;
}) {
  const activity = item.task.isActivity;
  // Both targets send the same values, so they name the same occurrence. An entry without a day of
  // its own is reported under the snapshot's day.
  const values = { id: item.task.id, day: item.day ?? snapshot.day, occurrence: item.key };
  const meta = itemMeta(item, lists);
  // Activities show their time in the leading column instead, so they get no schedule line. For
  // tasks an empty text hides the line, and with it the reminder bell.
  const schedule = activity ? '' : widgetTaskSchedule(item, snapshot.day);
  return (
    <>
      <div className={activity ? styles.leadActivity : styles.leadTask}>
        {activity ? (
          <span className={styles.muted}>{item.time ?? ''}</span>
        ) : (
          <IconButton
            label={`Выполнить: ${item.title}`}
            title="Выполнить задачу"
            role="checkbox"
            aria-checked={item.done}
            className={styles.check}
            onClick={() => void onAction('complete-task', values)}
          >
            <Icon src={check_box_outline_blank} size={checkSize} />
          </IconButton>
        )}
      </div>
      <button
        type="button"
        className={styles.itemBody}
        onClick={() => void onAction(activity ? 'activity' : 'task', values)}
      >
        {activity || schedule === '' ? null : (
          <span className={item.timeIssue ? `${styles.schedule} ${styles.muted}` : styles.schedule}>
            {item.task.hasReminder ? <Icon src={notifications} size={bellSize} /> : null}
            <span className={styles.threeLines}>{schedule}</span>
          </span>
        )}
        <span className={styles.itemTitle}>{item.title}</span>
        {meta === '' ? null : <span className={`${styles.muted} ${styles.twoLines}`}>{meta}</span>}
      </button>
      <span className={styles.muted} aria-hidden="true">
        <Icon src={chevron_right} size={16} />
      </span>
    </>
  );
});

/**
 * What a habit cell needs apart from the habit itself. Strip and grid take these props and pass
 * them on with a rest spread, so a prop added here reaches the cell through both.
 */
interface HabitCellProps {
  readonly snapshot: DayWidgetSnapshot;
  readonly scales: ReturnType<typeof compactScales>;
  readonly revealHabit: string | null;
  readonly onAction: CompactAction;
  readonly onRefresh: () => void;
  /**
   * Required though it may be undefined, so a parent that forgets to pass it on fails to compile.
   */
  readonly onRevealed: (() => void) | undefined;
}

/**
 * One page of habits with a done counter, turned by chevrons or a sideways swipe. The page number
 * is owned by the parent, so it survives a visit to another view, during which this strip is
 * unmounted.
 */
function HabitStrip({
  habits,
  page,
  icon,
  onPage,
  onAll,
  ...cell
}: HabitCellProps & {
  readonly habits: readonly HabitSummary[];
  readonly page: number;
  readonly icon: number;
  readonly onPage: (page: number) => void;
  readonly onAll: () => void;
}) {
  // Counts over all habits, not just the visible page.
  const done = habits.filter((habit) => habit.done).length;
  const pages = habitPageCount(habits.length);
  // The stored page may be older than the current number of habits, so what is drawn goes through
  // this rule first.
  const shown = shownHabitPage(page, habits.length);
  // Where the gesture began, or null when none is being followed. A ref is enough, as nothing
  // drawn depends on it.
  const swipe = useRef<{ x: number; y: number } | null>(null);
  const turn = (step: 1 | -1) => onPage(turnHabitPage(page, habits.length, step));
  const start = (x: number, y: number) => {
    swipe.current = { x, y };
  };
  // A sideways swipe turns the page: leftwards to the next one.
  const end = (x: number, y: number) => {
    // The start is taken and cleared before any check, so a rejected gesture cannot be paired with
    // a later release.
    const from = swipe.current;
    swipe.current = null;
    if (from === null || pages < 2) return;
    const dx = x - from.x;
    // The move must reach 40 pixels and be more sideways than vertical. From (200, 100) to (150,
    // 110) dx is -50 against 10 down, so the next page comes; with 60 down it counts as scrolling
    // and nothing turns.
    if (Math.abs(dx) >= swipeDistance && Math.abs(dx) > Math.abs(y - from.y)) turn(dx < 0 ? 1 : -1);
  };
  return (
    <div className={styles.habits} data-testid="compact-habits" data-page={shown}>
      <div className={styles.divider} />
      <div className={styles.row}>
        <span className={`${styles.muted} ${styles.grow}`}>
          Привычки · {done}/{habits.length}
        </span>
        <ActionButton label="Все" icon={north_east} size={icon} color="var(--dw-habit)" onClick={onAll} />
        {pages > 1 ? (
          <>
            <ActionButton
              icon={chevron_left}
              size={icon}
              color="var(--dw-habit)"
              tooltip="Предыдущие"
              onClick={() => turn(-1)}
            />
            <ActionButton
              icon={chevron_right}
              size={icon}
              color="var(--dw-habit)"
              tooltip="Следующие"
              onClick={() => turn(1)}
            />
          </>
        ) : null}
      </div>
      <div
        className={styles.habitRow}
        onPointerDown={(event) => {
          // Touches raise pointer events too. Taking only the mouse here leaves finger gestures to
          // the touch handlers below.
          if (event.pointerType === 'mouse') start(event.clientX, event.clientY);
        }}
        onPointerUp={(event) => {
          if (event.pointerType === 'mouse') end(event.clientX, event.clientY);
        }}
        onTouchStart={(event) => {
          const touch = event.touches[0];
          // A second finger drops the gesture, so a pinch does not turn the page.
          if (event.touches.length === 1 && touch !== undefined) start(touch.clientX, touch.clientY);
          else swipe.current = null;
        }}
        onTouchEnd={(event) => {
          // The lifted finger is no longer in touches when this event fires; changedTouches still
          // has its last position.
          const touch = event.changedTouches[0];
          if (touch !== undefined) end(touch.clientX, touch.clientY);
        }}
        onTouchCancel={() => {
          // The browser cancels a touch when it takes over, for example to scroll; the start is
          // then worthless.
          swipe.current = null;
        }}
      >
        {habitPageCells(habits, shown).map((habit, index) =>
          habit === null ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: empty cells have nothing else to tell them apart
            <div key={`empty-${index}`} className={styles.habitCell} />
          ) : (
            <HabitCell key={habit.task.id} habit={habit} full={false} {...cell} />
          ),
        )}
      </div>
    </div>
  );
}

/**
 * All habits at once, without pages. The number of columns follows the measured width of the grid,
 * and minmax(0, 1fr) lets columns shrink below their content so that a long title cannot widen the
 * grid.
 */
function HabitGrid({ habits, ...cell }: HabitCellProps & { readonly habits: readonly HabitSummary[] }) {
  const [measure, width] = useElementWidth<HTMLDivElement>();
  return (
    <div
      className={styles.habitGrid}
      ref={measure}
      style={{ gridTemplateColumns: `repeat(${habitGridColumns(width)}, minmax(0, 1fr))` }}
    >
      {habits.map((habit) => (
        <HabitCell key={habit.task.id} habit={habit} full {...cell} />
      ))}
    </div>
  );
}

/**
 * Built once for the module, so a cell finds its glyph by key without searching the icon list.
 */
const ringGlyphs = new Map(habitIcons.map((entry) => [entry.key, entry.glyph]));

/**
 * Picks one of two faces around the same ring: habits with a counter open through the action
 * callback, the others are marked on the spot. The full form, used by the grid, has a larger ring,
 * more title lines and the value text.
 */
const HabitCell = memo(function HabitCell({
  habit,
  full,
  snapshot,
  scales,
  revealHabit,
  onAction,
  onRefresh,
  onRevealed,
}: HabitCellProps & { readonly habit: HabitSummary; readonly full: boolean }) {
  const side = scales.icon(full ? 48 : 38);
  const progress = habitRingProgress(habit);
  const iconKey = habit.settings.icon;
  // A done habit shows the check mark whatever its icon. Otherwise the icon setting decides, and a
  // value that is not a string or not a known key falls back to the check mark as well.
  const glyph = habit.done ? check : ((typeof iconKey === 'string' ? ringGlyphs.get(iconKey) : undefined) ?? check);
  const ring = <HabitRing side={side} progress={progress} glyph={glyph} glyphSize={scales.icon(19)} />;
  // Used as the React key of the mark control, for example u1:real:h0. A change of owner, scope or
  // habit thus mounts a new control, and state held for the previous one cannot carry over.
  const identity = `${snapshot.owner}:${snapshot.scope}:${habit.task.id}`;
  let face: ReactNode;
  if (habit.counter) {
    face = (
      <button
        type="button"
        className={styles.ringButton}
        title={`Открыть: ${habit.task.title}`}
        aria-label={`Открыть: ${habit.task.title}`}
        onClick={() => void onAction('habit', { id: habit.task.id, day: snapshot.day })}
      >
        {ring}
      </button>
    );
  } else {
    // The snapshot does not change when a mark is made, hence the refresh afterwards. Only the
    // habit whose id equals the reveal request opens at once.
    face = (
      <HabitMarkButton
        key={identity}
        habit={habit}
        face={ring}
        onMarked={onRefresh}
        openAtOnce={revealHabit === habit.task.id}
        onOpenedAtOnce={onRevealed}
      />
    );
  }
  return (
    <div className={styles.habitCell} data-testid="compact-habit">
      {face}
      <span className={`${styles.muted} ${full ? styles.fourLines : styles.twoLines}`}>{habit.task.title}</span>
      {full ? <span className={`${styles.muted} ${styles.twoLines}`}>{habitValueText(habit)}</span> : null}
    </div>
  );
});

/**
 * A circular progress mark around a glyph. It is hidden from assistive technology, so the button
 * around it has to carry the name.
 */
function HabitRing({
  side,
  progress,
  glyph,
  glyphSize,
}: {
  readonly side: number;
  readonly progress: number;
  readonly glyph: string;
  readonly glyphSize: number;
}) {
  // A stroke is centred on its path, so half of its 2.5 width lies outside the radius. For a side
  // of 38 the radius is 17.75, and 17.75 + 1.25 = 19 just reaches the edge without being cut off.
  const radius = (side - 2.5) / 2;
  // The circumference turns the share into a dash. With a radius of 17.75 it is about 111.5, so a
  // progress of 0.5 draws a dash of about 55.8 and a gap long enough to hide the rest. The
  // rotation by -90 degrees starts the arc at the top. At 0 the arc is left out, because round
  // caps would still paint a dot for a dash of no length.
  const length = 2 * Math.PI * radius;
  return (
    <span className={styles.ring} style={{ width: side, height: side }} aria-hidden="true">
      <svg width={side} height={side} viewBox={`0 0 ${side} ${side}`} data-progress={progress} aria-hidden="true">
        <circle cx={side / 2} cy={side / 2} r={radius} className={styles.ringTrack} strokeWidth={2.5} fill="none" />
        {progress > 0 ? (
          <circle
            cx={side / 2}
            cy={side / 2}
            r={radius}
            className={styles.ringFill}
            strokeWidth={2.5}
            fill="none"
            strokeLinecap="round"
            strokeDasharray={`${length * progress} ${length}`}
            transform={`rotate(-90 ${side / 2} ${side / 2})`}
          />
        ) : null}
      </svg>
      <span className={styles.ringGlyph}>
        <Icon src={glyph} size={glyphSize} />
      </span>
    </span>
  );
}
