/*
 * Shows one goal's plan as month plans, week plans or tasks, and lets the user add, edit, finish
 * and archive its nodes. The outer component mounts the inner one only while the planner scope it
 * was opened on still stands. Inside, the observed controller state, the planner's day and a local
 * selection go through planFigures, and the cards and lists read the result. Those figures also
 * give the date range to load; the loaded state comes back through the observation and the figures
 * are computed again. Opening the editor, except to sum up a goal, first makes sure that the
 * goal's node exists.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import { useOverlays, useSnackBar } from '../../../../core/router/navigation_context.tsx';
import { invalidate } from '../../../../core/runtime/invalidate.ts';
import { useAction } from '../../../../core/runtime/use_action.ts';
import { useObserved } from '../../../../core/runtime/use_observed.ts';
import { formatMoney } from '../../../../core/text/money_text.ts';
import { ActionsMenu, ActionsMenuItem } from '../../../../core/widgets/actions_menu.tsx';
import { add, check_circle, chevron_right, edit } from '../../../../core/widgets/app_icons.ts';
import { Button, IconButton } from '../../../../core/widgets/buttons.tsx';
import { useConfirm } from '../../../../core/widgets/confirm_dialog.tsx';
import { Icon } from '../../../../core/widgets/icon.tsx';
import { LinearProgress } from '../../../../core/widgets/linear_progress.tsx';
import { ProgressIndicator } from '../../../../core/widgets/progress_indicator.tsx';
import { PullToRefresh } from '../../../../core/widgets/pull_to_refresh.tsx';
import { CentredAppBar } from '../../../../core/widgets/screen_parts.tsx';
import { useSheetLease } from '../../../../core/widgets/sheet_lease.ts';
import { WebPlatformLink } from '../../../../core/widgets/web_platform_link.tsx';
import { SavingsAccountActions } from '../../../finance/presentation/savings_account_actions.tsx';
import type { GoalRead } from '../../../wealth/models/goal_models.ts';
import { goalsProvider } from '../../../wealth/providers/wealth_providers.ts';
import { plannerFailureText } from '../../controllers/planner_failure.ts';
import type { ProgressController } from '../../controllers/progress_controller.ts';
import { ArchiveCommand } from '../../models/planner_write_commands.ts';
import type { ProgressNode } from '../../models/progress_models.ts';
import { progressTitle } from '../../models/progress_models.ts';
import { progressControllerProvider } from '../../providers/progress_providers.ts';
import { civilDay } from '../shared/goal_dates.ts';
import { usePlannerDay, usePlannerScope } from '../shared/planner_day_watch.ts';
import { progressCard, progressError, progressMessage } from '../shared/progress_cards.tsx';
import { useProgressPageOf } from '../shared/progress_page_keys.ts';
import { useProgressPages } from '../shared/progress_pages.tsx';
import { subItem } from './goal_icons.ts';
import { GoalHabits, PersonalGoalCard, PlanRunLine, PlanTallyCard } from './goal_plan_cards.tsx';
import {
  defaultView,
  initialSelection,
  type PlanSelection,
  type PlanView,
  pathLine,
  planFigures,
  planHeader,
  planTally,
  planTallyLine,
  rangeKey,
  tallyCard,
  weekDates,
} from './goal_plan_rules.ts';
import styles from './goal_plan_screen.module.css';
import { GoalTaskList, usePlanTaskActions } from './goal_plan_tasks.tsx';
import cards from './goal_workspace.module.css';
import { newProgressNode, showProgressNodeEditor } from './progress_node_editor.tsx';

export interface GoalPlanScreenProps {
  readonly controller: ProgressController;
  /** The goal node's id (for a financial goal its node id, which may not exist yet). */
  readonly goalId: string;
  /**
   * Null for a personal goal. When set, it supplies the title and figures even while the goal has
   * no node in the tree.
   */
  readonly financial: GoalRead | null;
  /**
   * The node the plan was opened from. Its ancestors are walked to preselect month and week; null
   * leaves the choice to the dates and the default view.
   */
  readonly initialParentId: string | null;
  readonly close: () => void;
}

/**
 * The values are the numbers the view checks compare with, so they start at 0 while the labels
 * count from 1: view 1 is "2. Неделя".
 */
const viewChips: readonly { readonly view: PlanView; readonly label: string }[] = [
  { view: 0, label: '1. Месяц' },
  { view: 1, label: '2. Неделя' },
  { view: 2, label: '3. Задачи' },
];

/** The plan of one goal: month plans, week plans and the tasks of the chosen period. */
export function GoalPlanScreen(props: GoalPlanScreenProps) {
  const { controller, close } = props;
  const lease = useSheetLease(progressControllerProvider, {
    opened: controller,
    scopeOf: (progress) => progress.planner.scope,
  });
  // Re-renders on the planner's scope alone, where the lease sees it move.
  usePlannerScope(controller.planner);
  // Checked before the plan is mounted, so once the scope has moved nothing below reads or writes
  // through the old controller.
  if (lease.moved) {
    return (
      <main className={styles.screen}>
        <CentredAppBar title="Цель" onBack={close} />
        <p className={styles.centreText}>Сессия изменилась. Откройте планер заново.</p>
      </main>
    );
  }
  // A component of its own because its many hooks must not sit behind the early return above. When
  // the lease moves it unmounts, and the selection held in its state goes with it.
  return <ValidPlan {...props} />;
}

function ValidPlan({ controller, goalId, financial: givenFinancial, initialParentId, close }: GoalPlanScreenProps) {
  const state = useObserved(controller);
  const goals = useAtomValue(goalsProvider.async);
  const store = useStore();
  const overlays = useOverlays();
  const { showSnackBar } = useSnackBar();
  const ask = useConfirm(overlays);
  const dayText = usePlannerDay(controller.planner);
  // Memoised on the text: a new PlainDate on each render would be a new identity, and the figures
  // memo below would be recomputed each time.
  const plannerDay = useMemo(() => Temporal.PlainDate.from(dayText), [dayText]);
  const scrollerRef = useRef<HTMLDivElement>(null);
  const pages = useProgressPages();
  const pageOf = useProgressPageOf();
  const openRun = useAction((runId: string) => pages.push(pageOf({ kind: 'challengeRun', controller, runId })));
  // False during a load and after a failed one. Then the month, week and card tallies are null, so
  // no counts are shown, while the lists still draw from the workspace at hand.
  const usable = !state.loading && state.error === null;
  const workspace = state.workspace;
  // Takes the current row of the goals list by id, so a refresh of that list reaches this screen.
  // The goal passed in stands in while the list has no value or does not hold the id.
  const financial =
    givenFinancial === null ? null : (goals.value?.find((goal) => goal.id === givenFinancial.id) ?? givenFinancial);
  // Null while the workspace is not loaded, and also for a financial goal whose node has not been
  // created yet.
  const goalNode = workspace?.node(goalId) ?? null;

  // Runs once, at mount, on the workspace present then. Opened from a week "w1" under month "m1",
  // it gives month m1, week w1 and view 2. Without a starting node the view comes from
  // defaultView, which answers 0 when there is no workspace.
  const [selection, setSelection] = useState<PlanSelection>(() => {
    const initial = initialSelection(controller.state.workspace, initialParentId);
    if (initial.view !== null) return initial;
    return { ...initial, view: defaultView(controller.state.workspace, goalId, initial, plannerDay) };
  });
  // The initial state and the later patches all set a view, so the fallback serves the nullable
  // type.
  const view: PlanView = selection.view ?? 0;
  // An unset month or week is not an empty choice here: with selection.month null and withoutMonth
  // false, a planner day of 10 March picks the plan whose dates hold that day.
  const figures = useMemo(
    () => planFigures(workspace, state.challenges, goalId, selection, plannerDay, usable),
    [workspace, state.challenges, goalId, selection, plannerDay, usable],
  );
  useRangeLoad(controller, figures.range);

  const showFailure = (failure: unknown) => progressMessage(showSnackBar, plannerFailureText(failure));
  // Resolves to true when the node is there or was just saved, and to false when there is nothing
  // to create it from.
  const ensure = useAction(
    async (): Promise<boolean> => {
      // Reads the controller's live state, not this render's workspace, so a node saved since the
      // last render is found and not saved again. The loose comparison covers both a null
      // workspace (undefined) and an unknown id (null).
      if (controller.state.workspace?.node(goalId) != null) return true;
      // A personal goal exists only as a node, so without a financial goal there is no title or id
      // to build one from.
      if (financial === null) return false;
      // Saved under the goalId the screen was opened with, so the lookups by goalId find it
      // afterwards.
      await controller.saveNode(goalId, newProgressNode('goal', financial.title, { financialId: financial.id }));
      return true;
    },
    { onError: showFailure },
  );
  /** The goal node exists (made now for a financial goal); its write's error is shown. */
  const ensureGoal = async (): Promise<boolean> => (await ensure.run()) === true;

  const editor = useAction((options: Parameters<typeof showProgressNodeEditor>[1]) =>
    showProgressNodeEditor(overlays, options),
  );
  // Opens the editor for a new or an existing node, then moves the selection to what was saved.
  // Summing up skips ensureGoal, since that path starts from a goal node already on screen.
  const editNode = async (options: { kind?: string; node?: ProgressNode; parent?: string; complete?: boolean }) => {
    if (options.complete !== true && !(await ensureGoal())) return;
    const monthStart = civilDay(figures.month?.startsOn);
    // The node's own kind wins over the requested one. Adding a week passes { kind: 'week', parent
    // } with no node and gives 'week'; editing the goal gives 'goal', which leaves the selection
    // alone below.
    const kind = typeof options.node?.kind === 'string' ? options.node.kind : (options.kind ?? 'goal');
    const saved = await editor.run({
      node: options.node ?? null,
      kind,
      parentId: options.parent ?? null,
      month: monthStart,
      complete: options.complete === true,
    });
    // Nothing was saved, so the selection stays where it was.
    if (saved === undefined) return;
    // Applies to a new month and to an edited one. The old week may belong to another month, so it
    // is cleared and the week view picks one by date, unless withoutWeek is still set, which this
    // patch does not touch.
    if (kind === 'focus') setSelection((old) => ({ ...old, month: saved, withoutMonth: false, week: null, view: 1 }));
    // The month is kept, and the new week leads straight to its tasks: after saving "w7" the
    // selection holds week w7 and view 2.
    if (kind === 'week') setSelection((old) => ({ ...old, week: saved, withoutWeek: false, view: 2 }));
  };

  const archive = useAction(
    async (node: ProgressNode) => {
      // The command carries the version of the node as this screen last read it.
      await controller.write(
        ['progress', 'nodes', String(node.id), 'archive'],
        new ArchiveCommand(node.version).toJson(),
        { post: true },
      );
      // Gives the caller a value to test, so that a run that did not finish is not taken for a
      // success.
      return true;
    },
    { onError: showFailure },
  );
  // Asks first, then archives, and closes the screen only after the write went through; after a
  // failure the plan stays open with the message.
  const archiveGoal = async () => {
    if (goalNode === null) return;
    const yes = await ask({
      title: 'Убрать в архив?',
      text: 'Связанный план тоже уйдёт в архив. История действий сохранится.',
      confirmLabel: 'В архив',
    });
    if (yes !== true) return;
    if ((await archive.run(goalNode)) === true) close();
  };

  // New links go to targetId: the chosen week, else the month, else the goal. ensureGoal is handed
  // on so that the task actions can create a financial goal's node before they link to it.
  const tasks = usePlanTaskActions({ controller, goalId, financial, ensureGoal, targetId: figures.targetId });
  // The goals list is dropped only for a financial goal, since a personal one shows nothing from
  // it. The returned promise waits for the controller's load.
  const refresh = async () => {
    if (financial !== null) invalidate(store, goalsProvider);
    await controller.load({ challenges: true });
  };

  // Reached only with neither a node nor a financial goal. A financial goal without a node goes on
  // to the full plan. While loading, a missing node is not yet an error, so the spinner shows
  // instead of the message.
  if (goalNode === null && financial === null) {
    return (
      <main className={styles.screen}>
        <CentredAppBar title="План достижения" onBack={close} />
        {state.loading ? (
          <div className={cards.centre}>
            <ProgressIndicator />
          </div>
        ) : (
          <div className={styles.body}>
            {progressError(
              state.error ?? 'Цель недоступна. Возможно, она уже в архиве.',
              () => void controller.load({ challenges: true }),
            )}
          </div>
        )}
      </main>
    );
  }

  const busy = state.busy;
  // Past the return above, this is null exactly when the goal is financial. The menu with edit and
  // archive, and the personal card, hang on it.
  const personal = financial === null ? goalNode : null;
  // A completed or archived goal loses the item that sums it up, but can still be edited from the
  // menu.
  const openGoal = personal !== null && personal.completed !== true && personal.archived !== true;
  const menu =
    personal === null ? undefined : (
      <ActionsMenu label="Действия с целью">
        {openGoal ? (
          <ActionsMenuItem onClick={() => void editNode({ node: personal, complete: true })}>
            Подвести итог цели
          </ActionsMenuItem>
        ) : null}
        <ActionsMenuItem onClick={() => void editNode({ node: personal })}>Изменить цель</ActionsMenuItem>
        <ActionsMenuItem onClick={() => void archiveGoal()}>В архив</ActionsMenuItem>
      </ActionsMenu>
    );
  // Null without a month tally and for a completed goal. In the month and week views it is also
  // null when the month has no tasks, while the task view keeps the card to offer the first one.
  const tally = tallyCard(figures, view, goalNode, financial);
  const path = pathLine(figures.month, figures.week);
  // Merges a patch into the selection. A null week with withoutWeek false means "pick by date",
  // while withoutWeek true means "no week", so the callbacks below set the pair together.
  const select = (next: Partial<PlanSelection>) => setSelection((old) => ({ ...old, ...next }));
  const showsAfterIncome = financial !== null || personal?.category === 'Финансы';

  return (
    <main className={styles.screen} data-testid="goal-plan">
      <CentredAppBar title="План достижения" onBack={close} action={menu} />
      <PullToRefresh onRefresh={refresh} className={styles.scroller} scrollerRef={scrollerRef}>
        <div className={styles.body}>
          <h2 className={styles.title}>
            {progressTitle(
              financial?.title ?? (typeof goalNode?.title === 'string' ? goalNode.title : 'Цель недоступна'),
            )}
          </h2>
          {financial === null ? null : <FinancialFigures goal={financial} />}
          {personal === null ? null : (
            <PersonalGoalCard
              personal={personal}
              figures={figures}
              openGoal={openGoal}
              busy={busy}
              onSummarise={() => void editNode({ node: personal, complete: true })}
            />
          )}
          {figures.run === null ? null : (
            <PlanRunLine run={figures.run} goalNode={goalNode} onOpenRun={(runId) => void openRun.run(runId)} />
          )}
          {state.error === null ? null : progressError(state.error, () => void controller.load({ challenges: true }))}
          {state.loading ? <LinearProgress /> : null}
          {path === '' ? null : <p className={styles.muted}>{path}</p>}
          <fieldset className={styles.views} aria-label="Вид плана">
            {viewChips.map((chip) => (
              <button
                key={chip.view}
                type="button"
                className={styles.view}
                aria-pressed={chip.view === view}
                onClick={() => select({ view: chip.view })}
              >
                {chip.label}
              </button>
            ))}
          </fieldset>
          {tally === null ? null : (
            <PlanTallyCard tally={tally} figures={figures} workspace={workspace} busy={busy} tasks={tasks} />
          )}
          {view === 2 ? (
            <GoalTaskList
              figures={figures}
              workspace={workspace}
              usable={usable}
              busy={busy}
              scroller={scrollerRef}
              actions={tasks}
            />
          ) : (
            <PlanList
              view={view}
              figures={figures}
              busy={busy}
              usable={usable}
              controller={controller}
              onAdd={() =>
                void editNode({
                  kind: view === 0 ? 'focus' : 'week',
                  parent: view === 0 ? goalId : figures.month === null ? goalId : String(figures.month.id),
                })
              }
              onEdit={(node) => void editNode({ node })}
              onOpen={(node) =>
                view === 0
                  ? select({ month: String(node.id), withoutMonth: false, week: null, withoutWeek: false, view: 1 })
                  : select({ week: String(node.id), withoutWeek: false, view: 2 })
              }
              onWeek={(month, week) =>
                select({
                  month: String(month.id),
                  withoutMonth: false,
                  week: String(week.id),
                  withoutWeek: false,
                  view: 2,
                })
              }
              onWithout={() =>
                view === 0
                  ? select({ month: null, withoutMonth: true, week: null, withoutWeek: false, view: 1 })
                  : select({ week: null, withoutWeek: true, view: 2 })
              }
            />
          )}
          <GoalHabits
            goalId={goalId}
            habits={figures.habits}
            busy={busy}
            showsAfterIncome={showsAfterIncome}
            tasks={tasks}
          />
        </div>
      </PullToRefresh>
    </main>
  );
}

/** Loads the range of the chosen month and week once per range, after the frame. */
function useRangeLoad(
  controller: ProgressController,
  range: { readonly start: Temporal.PlainDate; readonly end: Temporal.PlainDate },
): void {
  // A text key, because the dates are new objects whenever the figures are recomputed, and equal
  // days would not compare as equal by identity.
  const key = rangeKey(range);
  // The range last asked for, so a rebuild after the load (and StrictMode's second run) asks nothing.
  const asked = useRef<string | null>(null);
  const { start, end } = range;
  useEffect(() => {
    // Only the last key is remembered, so going from range A to B and back to A loads A again.
    if (asked.current === key) return;
    const frame = requestAnimationFrame(() => {
      // Set inside the frame, not when the effect runs. StrictMode cancels the first frame and
      // runs the effect again; a key stored earlier would make that second run return, and nothing
      // would load.
      asked.current = key;
      void controller.load({ start, end });
    });
    // A range replaced before its frame fires is never requested, so quick changes of selection
    // end in one load for the last range.
    return () => cancelAnimationFrame(frame);
  }, [controller, key, start, end]);
}

/**
 * The planned amount appears only when the data status is 'ready'; with another status a line says
 * the data needs updating, while the actual, target and remaining amounts still show.
 */
function FinancialFigures({ goal }: { readonly goal: GoalRead }) {
  const money = (value: string | null) => formatMoney(value, goal.currency, 'report');
  // Id and name are checked apart: a source with a name but no string id shows its name without
  // the account actions.
  const sourceId = typeof goal.source?.id === 'string' ? goal.source.id : null;
  const sourceName = typeof goal.source?.name === 'string' ? goal.source.name : null;
  return progressCard(
    <>
      <p className={styles.cardTitle}>{`${money(goal.actual)} / ${money(goal.target)}`}</p>
      <p className={styles.text}>{goal.stateLabel}</p>
      {goal.dataStatus === 'ready' ? (
        <p className={styles.muted}>{`По графику на сейчас: ${money(goal.planned)}`}</p>
      ) : null}
      {goal.progressExplanation === null ? null : <p className={styles.muted}>{goal.progressExplanation}</p>}
      <p className={styles.muted}>{`Осталось: ${money(goal.remaining)}`}</p>
      <p className={styles.muted}>{`Источник: ${sourceName ?? 'не выбран'}`}</p>
      {sourceId === null ? null : <SavingsAccountActions accountId={sourceId} />}
      {goal.dataStatus === 'ready' ? null : <p className={styles.muted}>Данные цели требуют обновления.</p>}
      <WebPlatformLink destination="goals" itemId={goal.id} label="Полные настройки цели" />
    </>,
  );
}

/**
 * Draws the cards for months or weeks from the same layout. It changes no selection itself; the
 * callbacks tell the parent, which holds it.
 */
function PlanList({
  view,
  figures,
  busy,
  usable,
  controller,
  onAdd,
  onEdit,
  onOpen,
  onWeek,
  onWithout,
}: {
  /**
   * Leaves out 2, because the parent draws the task view with another component. This lets the
   * code below treat "not 0" as weeks.
   */
  readonly view: 0 | 1;
  readonly figures: ReturnType<typeof planFigures>;
  readonly busy: boolean;
  readonly usable: boolean;
  readonly controller: ProgressController;
  /**
   * The parent chooses where the new plan hangs: a month under the goal, a week under the chosen
   * month, or under the goal when there is none.
   */
  readonly onAdd: () => void;
  readonly onEdit: (node: ProgressNode) => void;
  readonly onOpen: (node: ProgressNode) => void;
  /**
   * Takes the month as well, since the clicked week may sit in a card other than the selected
   * month's.
   */
  readonly onWeek: (month: ProgressNode, week: ProgressNode) => void;
  readonly onWithout: () => void;
}) {
  // Read straight from the controller without subscribing. It stays current because the parent
  // observes the controller and re-renders this list.
  const workspace = controller.state.workspace;
  // The weeks are those of the chosen month, or the ones directly under the goal when no month
  // applies.
  const nodes = view === 0 ? figures.months : figures.weeks;
  return (
    <>
      <p className={styles.text}>
        {view === 0 ? 'Что сделаете для цели за месяц?' : 'Что сделаете за выбранную неделю?'}
      </p>
      <Button className={cards.start} disabled={busy} onClick={onAdd}>
        <Icon src={add} size={20} />
        {view === 0 ? 'Добавить план месяца' : 'Добавить план недели'}
      </Button>
      {nodes.map((node) => {
        // Counted over this card's own node and dates, not the selected period. A plan missing its
        // start or end gets null and shows no tally line.
        const tally = planTally(workspace, usable, node);
        // Looked up per month card, so a month that is not selected lists its weeks too. Week
        // cards get an empty list and draw no rows.
        const weeks = view === 0 ? (workspace?.children(String(node.id), 'week') ?? []) : [];
        return (
          <section key={String(node.id)} className={cards.card} aria-label={String(node.title ?? '')}>
            <div className={styles.planHeader}>
              <span className={styles.muted}>{planHeader(node)}</span>
              {node.completed === true ? <Icon src={check_circle} size={20} /> : null}
              <IconButton label="Изменить план" title="Изменить план" disabled={busy} onClick={() => onEdit(node)}>
                <Icon src={edit} size={20} />
              </IconButton>
            </div>
            <p className={styles.cardTitle}>{String(node.title ?? '')}</p>
            {tally === null ? null : <p className={styles.muted}>{planTallyLine(tally)}</p>}
            {view === 0 ? (
              <>
                <p className={styles.muted}>{`Недель в плане: ${weeks.length}`}</p>
                {weeks.map((week) => (
                  <button
                    key={String(week.id)}
                    type="button"
                    className={styles.weekRow}
                    onClick={() => onWeek(node, week)}
                  >
                    <Icon src={week.completed === true ? check_circle : subItem} size={20} />
                    <span className={styles.nextText}>
                      <span>{String(week.title ?? '')}</span>
                      <span className={styles.muted}>{weekDates(week)}</span>
                    </span>
                    <Icon src={chevron_right} size={20} />
                  </button>
                ))}
              </>
            ) : null}
            {typeof node.description === 'string' && node.description !== '' ? (
              <p className={styles.text}>{node.description}</p>
            ) : null}
            {node.completed === true ? <p className={styles.text}>{`Итог: ${node.actualResult}`}</p> : null}
            <Button variant="outlined" className={cards.start} onClick={() => onOpen(node)}>
              {view === 0 ? 'Открыть план недели' : 'Открыть задачи недели'}
            </Button>
          </section>
        );
      })}
      <Button variant="outlined" className={cards.start} onClick={onWithout}>
        {view === 0 ? 'Продолжить без месяца' : 'Продолжить без недели'}
      </Button>
    </>
  );
}
