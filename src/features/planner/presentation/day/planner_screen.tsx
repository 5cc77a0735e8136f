/*
 * Draws the planner tab: section pills on top and, below them, the day's rows, the notes, or the
 * goals and challenges. The planner controller holds the day, query and loaded workspace, while
 * the frame keeps only view state such as the section, search text, week page and chosen list.
 * Taps and route inputs go to the controller through `select` or `refresh`, and its observed state
 * comes back down into the heading and content. The week strip has its own anchor and page, so
 * code that changes the day from here must also move the strip. Route inputs are applied by one
 * effect, which has to run before the hook that opens a linked task.
 */
import { useAtomValue, useStore } from 'jotai';
import { type CSSProperties, startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Temporal } from 'temporal-polyfill';
import { useNavigation, useOverlays, useSnackBar } from '../../../../core/router/navigation_context.tsx';
import { runStepsWhenIdle } from '../../../../core/runtime/idle_slices.ts';
import { useObserved } from '../../../../core/runtime/use_observed.ts';
import type { AppThemeData } from '../../../../core/theme/app_theme.ts';
import { cssColor } from '../../../../core/theme/color.ts';
import { plannerTheme } from '../../../../core/theme/planner_theme.ts';
import { useTextScale } from '../../../../core/theme/text_scale.ts';
import { mobileReferenceTheme, ThemeScope, useAppTheme } from '../../../../core/theme/theme_scope.tsx';
import {
  add as addGlyph,
  edit,
  more_vert,
  notifications,
  refresh,
  search,
} from '../../../../core/widgets/app_icons.ts';
import { Button, IconButton } from '../../../../core/widgets/buttons.tsx';
import { useDatePicker } from '../../../../core/widgets/date_picker_input.tsx';
import { Icon } from '../../../../core/widgets/icon.tsx';
import { LinearProgress } from '../../../../core/widgets/linear_progress.tsx';
import { PullToRefresh } from '../../../../core/widgets/pull_to_refresh.tsx';
import { TextField } from '../../../../core/widgets/text_field.tsx';
import { useReducedMotion } from '../../../../core/widgets/use_reduced_motion.ts';
import { NotesScreen } from '../../../notes/presentation/notes_screen.tsx';
import { PlannerController } from '../../controllers/planner_controller.ts';
import type { PlannerState } from '../../controllers/planner_state.ts';
import { PlannerEntryType, type PlannerList, plannerDate } from '../../models/planner_models.ts';
import { plannerControllerProvider } from '../../providers/planner_providers.ts';
import { habitDetailsCode } from '../habits/habit_sheets.ts';
import { ProgressPageHost } from '../shared/progress_pages.tsx';
import { PlannerListStrip, showPlannerListEditor } from '../tasks/planner_list_editor.tsx';
import { taskEditorCode } from '../tasks/task_editor_sheet.ts';
import { PlannerAppBar } from './planner_app_bar.tsx';
import { useDaySectionActions, usePlannerReloads, useRouteTaskOpen } from './planner_frame_hooks.tsx';
import {
  notesSection,
  offlineNotice,
  plannerDayParts,
  plannerSections,
  sectionHeading,
  sectionOfInputs,
  showsDay,
  tasksSection,
  weekPageOf,
  weekStart,
  weekStripCentrePage,
} from './planner_frame_rules.ts';
import { PlannerProgressSection, progressSectionCode } from './planner_progress_section.tsx';
import styles from './planner_screen.module.css';
import { DaySection, type DaySectionActions } from './planner_sections.tsx';
import { WeekStrip } from './planner_week_strip.tsx';
import { ProgressPageRoutesHost, progressPageCode } from './progress_page_routes.tsx';
import { successEditorCode } from './success_editor_sheet.ts';

/**
 * An index into `plannerSections`, like `tasksSection` and `notesSection`; reordering that table
 * means changing these numbers too.
 */
const habitsSection = 3;

/** The code the planner's first rows do not need, in the order a tap is likeliest to need it. */
const codeAhead = [
  taskEditorCode.preload,
  habitDetailsCode.preload,
  successEditorCode.preload,
  ...progressSectionCode,
  ...progressPageCode,
];

export interface PlannerScreenProps {
  readonly day: Temporal.PlainDate | null;
  readonly task: string | null;
  readonly open: string | null;
  readonly tab: string | null;
  readonly challenge: string | null;
}

/**
 * Counted from the last change of the text, since each change cancels the timer before it.
 */
export const searchDelayMs = 300;

/** The planner tab: one day in eight sections, with the week strip, search and the day picker. */
export function PlannerScreen(props: PlannerScreenProps) {
  // The props choose the section only on mount; later route changes reach it through the frame's
  // input effect.
  const [section, setSection] = useState(() => sectionOfInputs(props.tab, props.challenge));
  const appTheme = useAppTheme();
  // `base` is kept apart from the toned theme because the pills each need their own tone, which
  // could not be derived from a theme already coloured for the open section.
  const base = useMemo(() => mobileReferenceTheme(appTheme), [appTheme]);
  const theme = useMemo(() => plannerTheme(base, plannerSections[section]?.tone ?? 'blue'), [base, section]);
  return (
    <ProgressPageRoutesHost>
      <ProgressPageHost>
        <ThemeScope theme={theme} className={styles.scope}>
          <PlannerFrame {...props} base={base} section={section} setSection={setSection} />
        </ThemeScope>
      </ProgressPageHost>
    </ProgressPageRoutesHost>
  );
}

interface FrameProps extends PlannerScreenProps {
  /** The look before the section's tone: each tab takes its own tone from it. */
  readonly base: AppThemeData;
  readonly section: number;
  readonly setSection: (section: number) => void;
}

function PlannerFrame({ day, task, open, tab, challenge, base, section, setSection }: FrameProps) {
  const store = useStore();
  const controller = useAtomValue(plannerControllerProvider);
  const state = useObserved(controller);
  const overlays = useOverlays();
  const navigation = useNavigation();
  const { showSnackBar } = useSnackBar();
  const reducedMotion = useReducedMotion();
  const datePicker = useDatePicker();
  const tabsRef = useRef<HTMLDivElement>(null);
  const [searchOpen, setSearchOpen] = useState(false);
  const [searchText, setSearchText] = useState('');
  // The anchor is a Monday, as it is only ever set through `weekStart`. Page numbers mean nothing
  // without it: the shown week is the anchor plus (page - 10,000) weeks, so the two have to change
  // together whenever the anchor moves.
  const [weekAnchor, setWeekAnchor] = useState(() => weekStart(day ?? controller.state.day));
  const [weekPage, setWeekPage] = useState(weekStripCentrePage);
  // The route inputs whose open request has started. Not state: a store update renders the frame
  // at once, ahead of a state update queued by the effect, and the effect would then open twice.
  const openedFor = useRef<string | null>(null);
  // The route's challenge link, once the challenges section has acted on it.
  const [usedLink, setUsedLink] = useState<string | null>(null);
  // The chosen list outlives day changes and dialogs; a list that is gone counts as none.
  const [selectedListId, setSelectedListId] = useState<string | null>(null);
  const scrollerRef = useRef<HTMLDivElement>(null);
  // The day layout covers sections 0, 1, 2, 3 and 5. Tasks are the exception within it: they show
  // the list strip where the others show the week strip.
  const dayShown = showsDay(section);
  const stripShown = dayShown && section !== tasksSection;
  // Taken in the controller's time zone, which can be on another date than the device.
  const today = PlannerController.todayIn(controller.timezoneName);

  const revealTab = useCallback(
    (index: number) => {
      // Waits for a frame so that the pill is looked up after pending work has had a chance to
      // render. The optional call on `scrollIntoView` tolerates environments that do not implement
      // it.
      requestAnimationFrame(() => {
        const pill = tabsRef.current?.querySelector<HTMLElement>(`[data-testid="planner-section-${index}"]`);
        pill?.scrollIntoView?.({ inline: 'center', block: 'nearest', behavior: reducedMotion ? 'instant' : 'smooth' });
      });
    },
    [reducedMotion],
  );

  const revealDay = useCallback(
    (shown: Temporal.PlainDate, onScreen: boolean) => {
      // With the strip visible the anchor stays and only the page changes, so the strip can travel
      // to the week. For anchor 2 March 2026 and day 12 March, the page becomes 10,001.
      if (onScreen) {
        setWeekPage(weekPageOf(weekAnchor, shown));
      } else {
        // Nothing visible needs to travel here, so the strip is centred afresh: for 12 March the
        // anchor becomes Monday 9 March and the page returns to 10,000.
        setWeekAnchor(weekStart(shown));
        setWeekPage(weekStripCentrePage);
      }
    },
    [weekAnchor],
  );

  const selectDay = useCallback(
    (next: Temporal.PlainDate) => {
      // The tasks section has no week strip, so a day picked there re-anchors it instead of
      // paging.
      revealDay(next, stripShown);
      void controller.select({ day: next, view: 'overview' });
    },
    [controller, revealDay, stripShown],
  );

  const showSection = (index: number) => {
    // The new section (and its tone over the whole screen) renders in a transition, so the tap's
    // own task stays short and the pill scrolls at once.
    startTransition(() => {
      // Opening any section but tasks recentres the strip on the controller's current day, which
      // drops a week the user had paged to without choosing a day. For tasks this is skipped, as
      // the strip is not drawn there.
      setSection(index);
      if (index !== tasksSection) revealDay(controller.state.day, false);
    });
    // Stays outside the transition so that the scroll does not wait for the new section's render.
    revealTab(index);
  };

  // The route's inputs: a new set starts over on its day (or the shown one) and opens its section.
  const inputKey = JSON.stringify([day === null ? null : plannerDate(day), task, open, tab, challenge]);
  // Starts equal to the mount's own key, which is how the effect below tells the first run, or a
  // changed controller, from a changed route. The key is a string, so an equal day in a new object
  // does not count as a change.
  const [heldInputs, setHeldInputs] = useState(inputKey);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per set of route inputs and controller.
  useEffect(() => {
    // Same inputs: this is the mount or a replaced controller. State already matches the route, so
    // the search and section are kept and only a day named by the route is sent to the controller.
    if (inputKey === heldInputs) {
      revealTab(section);
      if (day !== null) void controller.select({ day, view: 'overview' });
      return;
    }
    // From here the route has changed. The new key is held first; `heldInputs` is not a
    // dependency, so setting it does not run the effect again.
    setHeldInputs(inputKey);
    // Clearing this lets the new route open its task. This effect is declared before
    // `useRouteTaskOpen`, and React runs a component's effects in order, so the mark is gone
    // before that hook's effects look at it.
    openedFor.current = null;
    setUsedLink(null);
    const next = sectionOfInputs(tab, challenge);
    setSection(next);
    setSearchOpen(false);
    setSearchText('');
    revealTab(next);
    // The strip is always re-anchored here, because the route's day may lie far from the week on
    // show.
    revealDay(day ?? controller.state.day, false);
    // Without a route day the `day` key is left out altogether, so the request carries no new day.
    // The empty query goes along with the search field cleared above, or the rows would stay
    // filtered by text no longer visible.
    void controller.select({ ...(day === null ? {} : { day }), view: 'overview', query: '' });
  }, [inputKey, controller]);

  // Search: one read 300 ms after the last keystroke.
  useEffect(() => {
    // Text equal to the controller's query needs no read, which also covers opening the field with
    // nothing typed. The query is read from the controller when the effect runs, not from the
    // render.
    if (!searchOpen || searchText === controller.state.query) return;
    const timer = setTimeout(() => void controller.select({ query: searchText }), searchDelayMs);
    // Runs on each keystroke, on closing the search and on unmount, so a pending read cannot bring
    // back a query after it was cleared.
    return () => clearTimeout(timer);
  }, [searchOpen, searchText, controller]);

  const toggleSearch = () => {
    // Closing clears the query at once and not through the delayed effect, which does nothing
    // while the search is closed.
    if (searchOpen) {
      setSearchOpen(false);
      setSearchText('');
      void controller.select({ query: '' });
    } else {
      setSearchOpen(true);
    }
  };

  // Once the day's first read has answered: loading and evaluating this code while the read is
  // out would hold back the first rows.
  const dayAnswered = state.workspace !== null || state.error !== null;
  // A failed first read counts as an answer too. The dependency is the boolean, so later reloads
  // do not start the steps again, and what `runStepsWhenIdle` returns serves as the effect's
  // cleanup.
  useEffect(() => (dayAnswered ? runStepsWhenIdle(codeAhead) : undefined), [dayAnswered]);

  usePlannerReloads(store, controller);
  // `openedFor` is shared with the input effect above: it is cleared there for a new `inputKey`,
  // so this call has to stay below that effect.
  useRouteTaskOpen({ task, inputKey, openedFor, state, controller, overlays, store, showSnackBar });

  // The sheet resolves to true only from its buttons; any other result closes it without leaving
  // the planner.
  const showReminders = () =>
    void overlays
      .showSheet<boolean>(({ close: done }) => <RemindersSheet close={done} />, { label: 'Напоминания' })
      .then((go) => {
        if (go === true) void navigation.push('/notifications');
      });

  // Null means a new list. Nothing opens until a workspace has loaded.
  const editList = async (list: PlannerList | null) => {
    if (controller.state.workspace === null) return;
    await showPlannerListEditor(overlays, store, list);
    // Read again from the store after the wait, since both the controller and its lists may have
    // changed while the editor was open.
    const lists = store.get(plannerControllerProvider).state.workspace?.lists;
    // The updater form checks the choice as it is now, not as it was when the editor opened. A
    // list that no longer exists is deselected; if no workspace is loaded, the choice is kept,
    // because its absence proves nothing.
    setSelectedListId((chosen) =>
      chosen !== null && lists !== undefined && !lists.some((one) => one.id === chosen) ? null : chosen,
    );
  };

  const stableActions = useDaySectionActions({
    controller,
    overlays,
    store,
    section,
    selectDay,
    revealDay,
    showSnackBar,
    setSection,
  });

  // "Today" is worked out at the tap and not taken from the rendered `today`, which can be stale
  // on a screen left open past midnight. Notes get no menu.
  const menu =
    section === notesSection ? null : (
      <ActionsMenu
        onToday={() => selectDay(PlannerController.todayIn(controller.timezoneName))}
        onList={() => void editList(null)}
        onReminders={showReminders}
      />
    );

  const scale = useTextScale();
  // Both factors are at least 1, so small text does not shrink the layout, and the frame's factor
  // stops at 2. A text scale of 2.5 gives 2.5 and 2; a scale of 0.8 gives 1 and 1. The cast is
  // needed because `CSSProperties` does not know custom properties.
  const scaleStyle = {
    '--planner-scale': String(Math.max(1, scale)),
    '--planner-frame-scale': String(Math.min(2, Math.max(1, scale))),
  } as CSSProperties;

  return (
    <main className={styles.screen} data-testid="planner-screen" style={scaleStyle}>
      <PlannerAppBar
        dayShown={dayShown}
        day={state.day}
        searchOpen={searchOpen}
        datePicker={datePicker}
        menu={menu}
        onToggleSearch={toggleSearch}
        onPickDay={selectDay}
      />
      <SectionTabs tabsRef={tabsRef} base={base} section={section} onSection={showSection} />
      {dayShown ? (
        <PullToRefresh
          onRefresh={() => controller.refresh()}
          className={styles.body}
          data-testid="planner-body"
          scrollerRef={scrollerRef}
        >
          <div className={styles.pinned}>
            {stripShown ? (
              <WeekStrip
                anchor={weekAnchor}
                page={weekPage}
                selected={state.day}
                today={today}
                reducedMotion={reducedMotion}
                onPage={setWeekPage}
                onDay={selectDay}
              />
            ) : (
              <PlannerListStrip
                workspace={state.workspace}
                selectedListId={selectedListId}
                onSelect={setSelectedListId}
                onAdd={() => void editList(null)}
              />
            )}
            <DayHeading
              section={section}
              state={state}
              selectedListId={selectedListId}
              actions={stableActions}
              onEditList={(list) => void editList(list)}
            />
          </div>
          <DayContent
            section={section}
            state={state}
            searchOpen={searchOpen}
            searchText={searchText}
            onSearch={setSearchText}
            onRefresh={() => void controller.refresh()}
            onMore={() => void controller.refresh({ more: true })}
            selectedListId={selectedListId}
            timezoneName={controller.timezoneName}
            actions={stableActions}
            scroller={scrollerRef}
          />
        </PullToRefresh>
      ) : (
        <div className={styles.fill}>
          {section === notesSection ? (
            <NotesScreen />
          ) : (
            <PlannerProgressSection
              challenges={section === 7}
              challenge={challenge === usedLink ? null : challenge}
              onLinkUsed={() => setUsedLink(challenge)}
            />
          )}
        </div>
      )}
    </main>
  );
}

function SectionTabs({
  tabsRef,
  base,
  section,
  onSection,
}: {
  readonly tabsRef: React.RefObject<HTMLDivElement | null>;
  readonly base: AppThemeData;
  readonly section: number;
  readonly onSection: (section: number) => void;
}) {
  // Builds a theme per section, so it is memoised on `base` and does not run again on a section
  // change. The result is matched to the pills by index, and the surface and primary text colours
  // step in when a theme has no colour scheme.
  const tones = useMemo(
    () =>
      plannerSections.map(({ tone }) => {
        const toned = plannerTheme(base, tone);
        return {
          '--pill-accent': cssColor(toned.colors.accent),
          '--pill-on': cssColor(toned.colorScheme?.onPrimary ?? toned.colors.surface),
          '--pill-on-container': cssColor(toned.colorScheme?.onPrimaryContainer ?? toned.colors.textPrimary),
        } as CSSProperties;
      }),
    [base],
  );
  return (
    <div
      className={styles.tabs}
      ref={tabsRef}
      data-testid="planner-folder-tabs"
      role="tablist"
      aria-label="Разделы планера"
    >
      {plannerSections.map(({ label }, index) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={index === section}
          data-testid={`planner-section-${index}`}
          className={`${styles.pill} ${index === section ? styles.pillSelected : ''} ${index === 0 ? '' : styles.pillColored}`}
          style={tones[index]}
          onClick={() => onSection(index)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

function DayHeading({
  section,
  state,
  selectedListId,
  actions,
  onEditList,
}: {
  readonly section: number;
  readonly state: PlannerState;
  readonly selectedListId: string | null;
  readonly actions: DaySectionActions;
  readonly onEditList: (list: PlannerList) => void;
}) {
  const workspace = state.workspace;
  // The overview has no heading of its own, and before the first workspace there is nothing to
  // count.
  if (workspace === null || section === 0) return null;
  const heading = sectionHeading(section, workspace, plannerDayParts(workspace, state.day, selectedListId));
  if (heading === null) return null;
  // Stays undefined outside tasks and when the chosen id matches no list, which hides the edit
  // button and makes a new task start without a list.
  const list = section === tasksSection ? workspace.lists.find((one) => one.id === selectedListId) : undefined;
  // The last branch is the success section, 5: `sectionHeading` has returned null for the sections
  // not named here, so they never reach this button.
  const add = () => {
    if (section === 1) actions.onAdd(PlannerEntryType.activity, null);
    else if (section === tasksSection) actions.onAdd(PlannerEntryType.task, list?.id ?? null);
    else if (section === habitsSection) actions.onAdd(PlannerEntryType.habit, null);
    else actions.onAddSuccess();
  };
  return (
    <div className={styles.heading}>
      <h2 className={styles.headingTitle}>{heading.title}</h2>
      {heading.count === null ? null : <span className={styles.headingCount}>{heading.count}</span>}
      {list === undefined ? null : (
        <IconButton label="Изменить список" title="Изменить список" onClick={() => onEditList(list)}>
          <Icon src={edit} size={22} />
        </IconButton>
      )}
      <IconButton
        label={`Добавить: ${heading.title}`}
        title={`Добавить: ${heading.title}`}
        className={styles.addButton}
        disabled={state.busy}
        onClick={add}
      >
        <Icon src={addGlyph} size={24} />
      </IconButton>
    </div>
  );
}

function DayContent({
  section,
  state,
  searchOpen,
  searchText,
  onSearch,
  onRefresh,
  onMore,
  selectedListId,
  timezoneName,
  actions,
  scroller,
}: {
  readonly section: number;
  readonly state: PlannerState;
  readonly searchOpen: boolean;
  readonly searchText: string;
  readonly onSearch: (text: string) => void;
  readonly onRefresh: () => void;
  readonly onMore: () => void;
  readonly selectedListId: string | null;
  readonly timezoneName: string;
  readonly actions: DaySectionActions;
  readonly scroller: React.RefObject<HTMLDivElement | null>;
}) {
  const { workspace } = state;
  // Notice, progress and error are drawn independently of the rows, so a workspace already in the
  // state stays visible while a reload runs or after one fails.
  const notice = workspace === null ? null : offlineNotice(workspace);
  return (
    <div className={styles.content}>
      {searchOpen ? (
        <TextField
          label="Поиск"
          placeholder="Найти дело, задачу или привычку"
          icon={search}
          type="search"
          value={searchText}
          onChange={onSearch}
          autoFocus
          variant="filled"
        />
      ) : null}
      {workspace?.isDemo === true ? <p className={styles.demo}>Демо</p> : null}
      {notice === null ? null : <p className={styles.notice}>{notice}</p>}
      {state.loading ? <LinearProgress /> : null}
      {state.error === null ? null : (
        <div className={styles.error} role="alert">
          <p className={styles.errorText}>{state.error}</p>
          <Button variant="text" onClick={onRefresh}>
            <Icon src={refresh} size={20} />
            Обновить
          </Button>
        </div>
      )}
      {workspace === null ? null : (
        <>
          <DaySection
            section={section}
            state={state}
            workspace={workspace}
            parts={plannerDayParts(workspace, state.day, selectedListId)}
            selectedListId={selectedListId}
            timezoneName={timezoneName}
            actions={actions}
            scroller={scroller}
          />
          {workspace.hasMore ? (
            <Button variant="text" disabled={state.loading} onClick={onMore}>
              Показать ещё
            </Button>
          ) : null}
        </>
      )}
    </div>
  );
}

function ActionsMenu({
  onToday,
  onList,
  onReminders,
}: {
  readonly onToday: () => void;
  readonly onList: () => void;
  readonly onReminders: () => void;
}) {
  const [open, setOpen] = useState(false);
  // Closes the menu before acting, so it is not left open beneath a sheet or after a day change.
  const pick = (action: () => void) => {
    setOpen(false);
    action();
  };
  return (
    <div className={styles.menu}>
      <IconButton
        label="Действия"
        title="Действия"
        aria-expanded={open}
        aria-haspopup="menu"
        onClick={() => setOpen((value) => !value)}
      >
        <Icon src={more_vert} size={24} />
      </IconButton>
      {open ? (
        <div className={styles.menuList} role="menu" aria-label="Действия">
          <button type="button" role="menuitem" className={styles.menuItem} onClick={() => pick(onToday)}>
            Сегодня
          </button>
          <button type="button" role="menuitem" className={styles.menuItem} onClick={() => pick(onList)}>
            Новый список
          </button>
          <button type="button" role="menuitem" className={styles.menuItem} onClick={() => pick(onReminders)}>
            Напоминания
          </button>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Both buttons answer true and so lead to the same notifications page.
 */
function RemindersSheet({ close: done }: { readonly close: (go?: boolean) => void }) {
  return (
    <div className={styles.sheet}>
      <h2 className={styles.sheetTitle}>Напоминания</h2>
      <p className={styles.sheetText}>
        Напоминание можно включить в карточке задачи или дела. Все напоминания сохраняются в разделе уведомлений.
      </p>
      <Button variant="text" onClick={() => done(true)}>
        Разрешения и напоминания
      </Button>
      <Button variant="text" onClick={() => done(true)}>
        <Icon src={notifications} size={20} />
        Открыть уведомления
      </Button>
    </div>
  );
}
