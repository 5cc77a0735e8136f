/*
 * Shows the tasks of a goal plan and carries out the edits made from them. The task list is
 * flattened into heading and task lines, and the windowed list looks its heights, keys and rows up
 * in that same array, so the three have to share one index order. Taps go to the action set, which
 * opens a sheet or writes through a controller. Opening an editor or the picker first waits for
 * the goal to be ensured, and the workspace is read only after that wait. Plan data stays in the
 * controllers; only the record picker keeps state of its own, its search text and filter.
 */
import { useAtomValue } from 'jotai';
import { type RefObject, useCallback, useMemo, useRef, useState } from 'react';
import { type Overlays, useOverlays, useSnackBar } from '../../../../core/router/navigation_context.tsx';
import { useAction } from '../../../../core/runtime/use_action.ts';
import { useObserved } from '../../../../core/runtime/use_observed.ts';
import { useShownAfterMount } from '../../../../core/runtime/use_shown_after_mount.ts';
import { PlannerTone, plannerTheme } from '../../../../core/theme/planner_theme.ts';
import { ThemeScope, useAppTheme } from '../../../../core/theme/theme_scope.tsx';
import { add, search } from '../../../../core/widgets/app_icons.ts';
import { Button } from '../../../../core/widgets/buttons.tsx';
import { useConfirm } from '../../../../core/widgets/confirm_dialog.tsx';
import { Icon } from '../../../../core/widgets/icon.tsx';
import { TextField } from '../../../../core/widgets/text_field.tsx';
import { WindowedList } from '../../../../core/widgets/windowed_list.tsx';
import { useWindowedRows, type WindowedRows } from '../../../../core/widgets/windowed_rows.ts';
import type { GoalRead } from '../../../wealth/models/goal_models.ts';
import { plannerFailureText } from '../../controllers/planner_failure.ts';
import type { ProgressController } from '../../controllers/progress_controller.ts';
import type { WriteBody } from '../../models/planner_commands.ts';
import {
  PlannerEntryType,
  type PlannerOccurrence,
  type PlannerTask,
  plannerDate,
} from '../../models/planner_models.ts';
import type { ProgressWorkspace } from '../../models/progress_models.ts';
import { plannerControllerProvider } from '../../providers/planner_providers.ts';
import { showHabitEditor } from '../habits/habit_editor.tsx';
import { HabitChips } from '../shared/habit_chips.tsx';
import { checkCircleOutline } from '../shared/planner_icons.ts';
import { progressCard, progressMessage } from '../shared/progress_cards.tsx';
import { progressPathLabel } from '../shared/progress_context.tsx';
import { showTaskEditor } from '../tasks/task_editor_sheet.ts';
import { repeatGlyph } from './goal_icons.ts';
import {
  attachPlan,
  linkSteps,
  listCountLine,
  type PickerFilter,
  type PlanFigures,
  pickerFilters,
  pickerResults,
  pickerSubtitle,
  rowMeta,
  stepToggleBody,
  type TaskLine,
  taskLines,
} from './goal_plan_rules.ts';
import styles from './goal_plan_screen.module.css';
import cards from './goal_workspace.module.css';

/**
 * Handlers that the list calls without awaiting them, so a failure has to be reported from inside
 * the handler and not by the caller.
 */
export interface PlanTaskActions {
  /** The task editor in the plan's context: a new task under `parentId`, a row, a habit or an after-income reminder. */
  openEditor(
    parentId: string,
    options: { row?: PlannerOccurrence; habit?: PlannerTask; reminder?: boolean },
  ): Promise<void>;
  /**
   * The new habit is placed under the goal itself, not under a month or week node, so no parent is
   * passed in.
   */
  addHabit(): Promise<void>;
  /** Links an existing planner record to the node. */
  attach(nodeId: string): Promise<void>;
  /**
   * Takes the wanted state of the step in `done`, unlike `toggleDone`, which gets only the
   * occurrence and leaves the new state to the planner.
   */
  toggleStep(occurrence: PlannerOccurrence, targetId: string, stepId: string, done: boolean): Promise<void>;
  toggleDone(occurrence: PlannerOccurrence): Promise<void>;
}

/** The plan's task actions; what follows each sheet, question or write runs only while the plan is shown. */
export function usePlanTaskActions({
  controller,
  goalId,
  financial,
  ensureGoal,
}: {
  readonly controller: ProgressController;
  readonly goalId: string;
  readonly financial: GoalRead | null;
  /**
   * Resolving to false ends the edit before a sheet opens, so nothing is created under a goal that
   * is not there.
   */
  readonly ensureGoal: () => Promise<boolean>;
  readonly targetId: string;
}): PlanTaskActions {
  const overlays = useOverlays();
  const { showSnackBar } = useSnackBar();
  // Asked only when attaching would move a record that is already linked elsewhere.
  const ask = useConfirm(overlays);
  const planner = useAtomValue(plannerControllerProvider);
  // One action serves the task editor, the habit editor and the record picker. Its result type is
  // `unknown`, because each sheet completes with something different; this is why `attach` casts
  // what it gets back.
  const sheet = useAction((open: () => Promise<unknown>) => open());
  // Both link writes, from `attach` and `toggleStep`, go through here, so a rejected write ends as
  // one translated message in the snack bar.
  const write = useAction((segments: readonly string[], body: WriteBody) => controller.write(segments, body), {
    onError: (failure) => progressMessage(showSnackBar, plannerFailureText(failure)),
  });
  const toggle = useAction((occurrence: PlannerOccurrence) => planner.toggle(occurrence));
  // The check is made at call time, after the awaited sheet or toggle. A controller that has
  // stopped being active by then is not asked to load, and the caller still gets a promise to
  // await.
  const reload = () => (controller.active ? controller.load() : Promise.resolve());

  return {
    openEditor: async (parentId, { row, habit, reminder = false }) => {
      if (!(await ensureGoal())) return;
      // Read after `ensureGoal`, since the state may have changed during that wait and both the
      // path label and the links below depend on it.
      const workspace = controller.state.workspace;
      // A row takes precedence over a habit; with neither, the null task makes the editor start a
      // new one.
      const task = row?.task ?? habit ?? null;
      // Both tests are needed: with no row, `row?.day` is undefined and not null, and the first
      // test alone would let `row.day` be read from nothing. An undated row and a habit both end
      // up with null.
      const rowDay = row?.day === null || row === undefined ? null : plannerDate(row.day);
      // Two links are looked up for an existing task: the exact one for the row's day and the one
      // for the series, which is asked for with a null day. A new task has neither and gets its
      // place from `progressParentId` alone. The financial goal, when there is one, is preselected
      // by its id.
      await sheet.run(() =>
        showTaskEditor(overlays, task, {
          type: task === null ? PlannerEntryType.task : task.entryKind,
          day: row?.day ?? null,
          progressParentId: parentId,
          progressLabel: progressPathLabel(workspace, parentId),
          progressLink: task === null ? null : (workspace?.exactLink(task, rowDay) ?? null),
          seriesLink: task === null ? null : (workspace?.link(task, null) ?? null),
          initialAfterIncome: reminder,
          initialGoalId: financial?.id ?? null,
        }),
      );
      // Runs whatever the editor completed with, as its result is not inspected here.
      await reload();
    },
    addHabit: async () => {
      if (!(await ensureGoal())) return;
      // Built before the sheet opens, so the editor shows the goal's path as it stood at that
      // moment.
      const label = progressPathLabel(controller.state.workspace, goalId);
      await sheet.run(() => showHabitEditor(overlays, { task: null, progressParentId: goalId, progressLabel: label }));
      // Challenges are requested explicitly here, unlike in the plain reload that follows a task
      // edit.
      await controller.load({ challenges: true });
    },
    attach: async (nodeId) => {
      if (!(await ensureGoal())) return;
      const workspace = controller.state.workspace;
      // The picker lists records out of the workspace, so without one there is nothing to choose
      // from.
      if (workspace === null) return;
      const chosen = (await sheet.run(() => showRecordPicker(overlays, workspace))) as PlannerTask | undefined;
      // Leaving the picker without a choice gives undefined and ends the flow before anything is
      // written.
      if (chosen === undefined) return;
      // The state is read again because it may have been replaced while the picker was open; the
      // workspace the picker showed is only the fallback for a state that has become null.
      const plan = attachPlan(controller.state.workspace ?? workspace, chosen, nodeId, goalId);
      // `moveFrom` carries the title of the present link's owner. When it is null there is nothing
      // to replace, and the write goes ahead without a question.
      if (plan.moveFrom !== null) {
        const yes = await ask({
          title: 'Перенести связь с целью?',
          text: `Запись сейчас связана с «${plan.moveFrom}». Новая связь заменит прежнюю.`,
          confirmLabel: 'Перенести',
        });
        // Compared with true and not merely tested for a refusal, so a dialog closed without an
        // answer also leaves the old link in place.
        if (yes !== true) return;
      }
      // The path names the chosen record; the node it is linked to travels in the body.
      await write.run(['progress', 'tasks', chosen.id, 'link'], plan.link.toJson());
    },
    toggleStep: async (occurrence, targetId, stepId, done) => {
      const workspace = controller.state.workspace;
      if (workspace === null) return;
      // A ticked step is sent as a link write to the same path that `attach` uses. The body is
      // derived from the current workspace, which is why a null one ends the call above.
      const link = stepToggleBody(workspace, occurrence, targetId, stepId, done);
      await write.run(['progress', 'tasks', occurrence.task.id, 'link'], link.toJson());
    },
    // Completion belongs to the planner controller, not the progress controller, so it takes two
    // stages: toggle there, then reload here so that the plan's figures catch up.
    toggleDone: async (occurrence) => {
      await toggle.run(occurrence);
      // This action has no `onError`; the outcome is read from the planner's state, which is
      // meaningful only once the toggle has finished.
      progressMessage(showSnackBar, planner.state.error);
      await reload();
    },
  };
}

/**
 * Starting heights for the windowing, chosen by line kind. A day with two tasks is estimated at 36
 * + 76 + 76 = 188. They should stay close to the stylesheet's real heights, or the scroll extent
 * will be off until rows are measured.
 */
const headingHeight = 36;
const rowHeight = 76;

/** The task view: the count, the add button, the tasks by day (windowed) and "Добавить из планера". */
export function GoalTaskList({
  figures,
  workspace,
  usable,
  busy,
  scroller,
  actions,
}: {
  readonly figures: PlanFigures;
  readonly workspace: ProgressWorkspace | null;
  /**
   * While false, neither the count nor the invitation to add a first task appears, so an empty
   * list that is not yet usable is not presented as a plan without tasks.
   */
  readonly usable: boolean;
  readonly busy: boolean;
  readonly scroller: RefObject<HTMLDivElement | null>;
  readonly actions: PlanTaskActions;
}) {
  // Memoized because the key, estimate and row callbacks take their identity from this array;
  // rebuilding it on each render would renew them too.
  const lines = useMemo(() => taskLines(figures.tasks), [figures.tasks]);
  // Keys come from the line and not its position, so a row keeps its identity when lines are
  // inserted above it. The index is a fallback for a position past the end of the array.
  const lineKey = useCallback((index: number) => lines[index]?.key ?? String(index), [lines]);
  const estimate = useCallback(
    (index: number) => (lines[index]?.kind === 'heading' ? headingHeight : rowHeight),
    [lines],
  );
  const windowed = useWindowedRows({ count: lines.length, scroller, estimateSize: estimate, key: lineKey });
  const planner = useAtomValue(plannerControllerProvider);
  // Observed separately from `busy`: the planner's own work locks the completion boxes, while
  // `busy` locks the buttons and the step boxes.
  const plannerBusy = useObserved(planner).busy;
  // The narrowest period wins. With both a week and a month set, the label speaks of the week;
  // with neither, it names no period.
  const addLabel =
    figures.week !== null
      ? 'Добавить задачу недели'
      : figures.month !== null
        ? 'Добавить задачу месяца'
        : 'Добавить задачу';
  return (
    <>
      {usable ? <p className={styles.muted}>{listCountLine(figures.tasks)}</p> : null}
      <Button className={cards.start} disabled={busy} onClick={() => void actions.openEditor(figures.targetId, {})}>
        <Icon src={add} size={20} />
        {addLabel}
      </Button>
      {figures.tasks.length === 0 && usable
        ? progressCard(<p className={styles.text}>Добавьте первую задачу: что конкретно сделаете для этой цели?</p>)
        : null}
      <TaskLines
        lines={lines}
        windowed={windowed}
        workspace={workspace}
        targetId={figures.targetId}
        busy={busy}
        plannerBusy={plannerBusy}
        actions={actions}
      />
      <Button
        variant="text"
        className={cards.start}
        disabled={busy}
        onClick={() => void actions.attach(figures.targetId)}
      >
        <Icon src={add} size={20} />
        Добавить из планера
      </Button>
    </>
  );
}

/** The windowed rows of the task view: day headings and task rows. */
function TaskLines({
  lines,
  windowed,
  workspace,
  targetId,
  busy,
  plannerBusy,
  actions,
}: {
  readonly lines: readonly TaskLine[];
  readonly windowed: WindowedRows;
  readonly workspace: ProgressWorkspace | null;
  readonly targetId: string;
  readonly busy: boolean;
  readonly plannerBusy: boolean;
  readonly actions: PlanTaskActions;
}) {
  // Every value a row reads is in the dependency list. Leaving one out would keep rows drawn with
  // an old busy flag or workspace.
  const renderRow = useCallback(
    (line: TaskLine) =>
      line.kind === 'heading' ? (
        <p className={styles.dayHeading}>{line.text}</p>
      ) : (
        <TaskRow
          occurrence={line.occurrence}
          workspace={workspace}
          targetId={targetId}
          busy={busy}
          plannerBusy={plannerBusy}
          actions={actions}
        />
      ),
    [workspace, targetId, busy, plannerBusy, actions],
  );
  return (
    <div data-testid="goal-task-list">
      <WindowedList items={lines} windowed={windowed} renderRow={renderRow} />
    </div>
  );
}

/**
 * One task with its steps. The title opens the editor, the main box completes the occurrence, and
 * the step boxes write to the goal link.
 */
function TaskRow({
  occurrence,
  workspace,
  targetId,
  busy,
  plannerBusy,
  actions,
}: {
  readonly occurrence: PlannerOccurrence;
  readonly workspace: ProgressWorkspace | null;
  readonly targetId: string;
  readonly busy: boolean;
  readonly plannerBusy: boolean;
  readonly actions: PlanTaskActions;
}) {
  // Drives the box, its spoken label and the title style together. The box is controlled, so it
  // changes when the occurrence does, not at the moment of the tap.
  const done = occurrence.status === 'done';
  const day = occurrence.day === null ? null : plannerDate(occurrence.day);
  // The link is looked up for this occurrence's own day, so two days of a repeating task can show
  // different steps. A missing workspace or link is passed on as null.
  const steps = linkSteps(workspace?.link(occurrence.task, day) ?? null);
  // With three steps of which one is done, the summary reads "Шаги: 1 из 3"; with no steps the
  // whole block is left out.
  const doneSteps = steps.filter((step) => step.done).length;
  return (
    <div className={styles.taskRow}>
      <div className={styles.taskMain}>
        <input
          type="checkbox"
          className={styles.check}
          checked={done}
          disabled={plannerBusy}
          aria-label={`${done ? 'Отменить выполнение' : 'Выполнить'}: ${occurrence.title}`}
          onChange={() => void actions.toggleDone(occurrence)}
        />
        <button
          type="button"
          className={styles.taskText}
          onClick={() => void actions.openEditor(targetId, { row: occurrence })}
        >
          <span className={done ? styles.doneTitle : undefined}>{occurrence.title}</span>
          <span className={styles.muted}>{rowMeta(occurrence)}</span>
        </button>
      </div>
      {steps.length === 0 ? null : (
        <details className={styles.steps}>
          <summary className={styles.stepsSummary}>{`Шаги: ${doneSteps} из ${steps.length}`}</summary>
          {steps.map((step) => (
            <label key={step.id} className={styles.stepRow}>
              <input
                type="checkbox"
                checked={step.done}
                disabled={busy}
                onChange={(event) => void actions.toggleStep(occurrence, targetId, step.id, event.target.checked)}
              />
              <span>{step.title}</span>
            </label>
          ))}
        </details>
      )}
    </div>
  );
}

/** The "Добавить из планера" sheet; completes with the chosen record. */
function showRecordPicker(overlays: Overlays, workspace: ProgressWorkspace): Promise<PlannerTask | undefined> {
  // The sheet's `close` is handed over as `choose`, so tapping a record closes the sheet and
  // resolves the promise with that record in one step.
  return overlays.showSheet<PlannerTask>(({ close }) => <RecordPicker workspace={workspace} choose={close} />, {
    label: 'Добавить из планера',
    maxHeight: '80dvh',
  });
}

/**
 * A single estimate is enough here, since the results have no headings between them.
 */
const pickerRowHeight = 64;

function RecordPicker({
  workspace,
  choose,
}: {
  readonly workspace: ProgressWorkspace;
  readonly choose: (task: PlannerTask) => void;
}) {
  const base = useAppTheme();
  // The goal tone is derived from the surrounding app theme and applied around the sheet's
  // content.
  const theme = plannerTheme(base, PlannerTone.goal);
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<PickerFilter>('all');
  const scroller = useRef<HTMLDivElement>(null);
  // Holds the row count at 0 at first. The scroller's ref is still null during the first render,
  // and the rows are windowed against that element.
  const shown = useShownAfterMount();
  // Recomputed only when the workspace, the search text or the filter changes; the row keys below
  // follow the same array.
  const results = useMemo(() => pickerResults(workspace, query, filter), [workspace, query, filter]);
  const rowKey = useCallback((index: number) => results[index]?.id ?? String(index), [results]);
  const windowed = useWindowedRows({
    count: shown ? results.length : 0,
    scroller,
    estimateSize: pickerRowHeight,
    key: rowKey,
  });
  // Depends on the workspace as well as `choose`, because the subtitle is worked out from the
  // workspace for each record.
  const renderRow = useCallback(
    (task: PlannerTask) => (
      <button type="button" className={styles.pickerRow} onClick={() => choose(task)}>
        <Icon src={task.kind === 'habit' ? repeatGlyph : checkCircleOutline} size={20} />
        <span className={styles.nextText}>
          <span>{task.title}</span>
          <span className={styles.muted}>{pickerSubtitle(workspace, task)}</span>
        </span>
      </button>
    ),
    [choose, workspace],
  );
  return (
    <ThemeScope theme={theme} className={styles.picker}>
      <div className={styles.pickerScroller} ref={scroller}>
        <h2 className={styles.pickerTitle}>Добавить из планера</h2>
        <TextField
          variant="filled"
          label="Найти запись"
          icon={search}
          type="search"
          value={query}
          onChange={setQuery}
        />
        <div className={styles.pickerChips}>
          <HabitChips choices={pickerFilters} value={filter} onChoose={setFilter} />
        </div>
        {results.length === 0 ? (
          <p className={styles.muted}>Подходящих записей нет. Попробуйте другое название или фильтр.</p>
        ) : null}
        <WindowedList items={results} windowed={windowed} renderRow={renderRow} />
      </div>
    </ThemeScope>
  );
}
