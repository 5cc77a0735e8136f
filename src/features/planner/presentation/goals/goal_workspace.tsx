/*
 * Lists personal and financial goals as cards, filtered by open or completed, and leads from a
 * card or a newly created goal into its plan page. Cards are computed from two sources: the
 * progress controller's workspace and challenges, and the separate wealth goals provider, each
 * with its own loading and error display. Opening a plan waits for the page to return and then
 * reloads the month, because the plan may have changed the figures. Each step after such a wait
 * first checks that this section's controller is still current.
 */
import { useAtomValue, useStore } from 'jotai';
import { useMemo, useState } from 'react';
import { useSheetHost } from '../../../../core/router/navigation_context.tsx';
import { invalidate } from '../../../../core/runtime/invalidate.ts';
import { useAction } from '../../../../core/runtime/use_action.ts';
import { useObserved } from '../../../../core/runtime/use_observed.ts';
import { add, check_circle, chevron_right, flag } from '../../../../core/widgets/app_icons.ts';
import { Button } from '../../../../core/widgets/buttons.tsx';
import { Icon } from '../../../../core/widgets/icon.tsx';
import { LinearProgress } from '../../../../core/widgets/linear_progress.tsx';
import { ProgressIndicator } from '../../../../core/widgets/progress_indicator.tsx';
import { PullToRefresh } from '../../../../core/widgets/pull_to_refresh.tsx';
import { useSheetLease } from '../../../../core/widgets/sheet_lease.ts';
import type { GoalRead } from '../../../wealth/models/goal_models.ts';
import { goalsProvider } from '../../../wealth/providers/wealth_providers.ts';
import { progressTitle } from '../../models/progress_models.ts';
import { progressControllerProvider } from '../../providers/progress_providers.ts';
import { HabitChips } from '../shared/habit_chips.tsx';
import { monthWindow, usePlannerDay } from '../shared/planner_day_watch.ts';
import { progressCard, progressError } from '../shared/progress_cards.tsx';
import { useProgressPageOf } from '../shared/progress_page_keys.ts';
import { useProgressPages } from '../shared/progress_pages.tsx';
import styles from './goal_workspace.module.css';
import {
  financialGoalCard,
  financialGoals,
  type GoalCardModel,
  initialParentOf,
  nextTaskLine,
  personalGoalCard,
  personalGoals,
} from './goal_workspace_rules.ts';
import { showNewMobileGoal } from './new_goal_chooser.tsx';

/**
 * The values are mapped to the boolean `completed` and back in the chip row, so a third choice
 * would need more than an entry here.
 */
const filterChoices = [
  { value: 'open', label: 'В работе' },
  { value: 'done', label: 'Завершены' },
] as const;

/** The goals section: personal and financial goals with their month's tasks. */
export function GoalWorkspace() {
  const controller = useAtomValue(progressControllerProvider);
  const state = useObserved(controller);
  const goals = useAtomValue(goalsProvider.async);
  const store = useStore();
  const pages = useProgressPages();
  const pageOf = useProgressPageOf();
  const host = useSheetHost();
  // The day is watched and not read once, so the month window below moves when the day passes into
  // another month.
  const day = usePlannerDay(controller.planner);
  const [completed, setCompleted] = useState(false);
  // Both bounds come from one day and are used for loading as well as for the card tallies, which
  // keeps the two on the same period.
  const { start, end } = useMemo(() => monthWindow(day), [day]);
  // Passed into the cards as well, so they can tell figures that are ready from a state that is
  // loading or has failed.
  const usable = !state.loading && state.error === null;

  // The section is built per controller and scope (its key): a result lands only while its controller holds.
  const lease = useSheetLease(progressControllerProvider);
  // Both conditions are evaluated on each call. It is a function because its callers need the
  // answer after an await, not the one from the time of rendering.
  const active = () => lease.held() && controller.active;
  const reloadMonth = () => controller.load({ start, end, challenges: true });
  // Any page return or sheet result is acted on only while this section is shown.
  const openPlan = useAction((goalId: string, financial: GoalRead | null, initialParentId: string | null) =>
    pages.push(pageOf({ kind: 'goalPlan', controller, goalId, financial, initialParentId })),
  );
  // The scope of the workspace on screen, captured per render. The handler created in that render
  // keeps this value while the chooser is open.
  const seenScope = state.workspace?.scopeKey ?? null;
  // The chooser receives the check itself, so it can ask again during its own steps.
  const newGoal = useAction(() => showNewMobileGoal(host, active));

  // The cards tally a goal's tasks, thousands of them: only a change of what they show builds them again.
  const { workspace, challenges } = state;
  // Null until the provider has a value, so personal goals can be shown without waiting for the
  // financial ones.
  const goalList = goals.value ?? null;
  const { personal, financial } = useMemo(() => {
    // One set of inputs goes to both kinds of card, so they are tallied over the same month and
    // under the same filter.
    const inputs = { workspace, challenges, usable, completedFilter: completed, start, end };
    return {
      personal: personalGoals(workspace, completed).map((node) => personalGoalCard(node, inputs)),
      financial: financialGoals(goalList, completed).map((goal) => financialGoalCard(goal, inputs)),
    };
  }, [workspace, challenges, usable, completed, start, end, goalList]);
  // True only for a first load. During a refresh with earlier goals present, the cards stay and no
  // spinner is added.
  const goalsLoading = goals.status === 'loading' && !goals.hasValue;
  // Kept apart from the progress error, so a failure of the wealth goals leaves the personal cards
  // visible and has its own retry.
  const goalsFailed = goals.status === 'error';

  const open = async (card: GoalCardModel) => {
    // Worked out before the page is pushed, from the workspace the user is looking at, to decide
    // where in the plan it opens.
    const initial = initialParentOf(state.workspace, usable, card.nodeId, start, end);
    await openPlan.run(card.nodeId, card.financial, initial);
    // Reached once the plan page has been left; a section that has been replaced meanwhile does
    // not start a load.
    if (active()) await reloadMonth();
  };

  const startNewGoal = async () => {
    const id = await newGoal.run();
    // Three things end the flow: a chooser closed without an id, a section no longer active, and a
    // planner scope other than the one seen at the tap. The last keeps a goal created under one
    // scope from being opened under another.
    if (typeof id !== 'string' || !active() || controller.planner.scope !== seenScope) return;
    // A goal created here opens with neither a financial record nor a starting parent, as no card
    // exists to supply them.
    await openPlan.run(id, null, null);
    if (active()) await reloadMonth();
  };

  const pull = async () => {
    // The goals are only marked for refetching and are not awaited, so the pull gesture ends with
    // the month reload, while financial goals may still be arriving.
    invalidate(store, goalsProvider);
    await reloadMonth();
  };

  return (
    <PullToRefresh onRefresh={pull} className={styles.scroller} data-testid="goal-workspace">
      <div className={styles.list}>
        <div className={styles.headingRow}>
          <h2 className={styles.heading}>Цели</h2>
          <Button disabled={state.busy} onClick={() => void startNewGoal()}>
            <Icon src={add} size={20} />
            Новая цель
          </Button>
        </div>
        <p className={styles.muted}>Цель → месяц → неделя → задачи</p>
        <HabitChips
          choices={filterChoices}
          value={completed ? 'done' : 'open'}
          onChoose={(v) => setCompleted(v === 'done')}
        />
        {state.loading ? <LinearProgress /> : null}
        {state.error === null ? null : progressError(state.error, () => void reloadMonth())}
        {personal.map((card) => (
          <GoalCard key={card.key} card={card} onOpen={() => void open(card)} />
        ))}
        {goalsLoading ? (
          <div className={styles.centre}>
            <ProgressIndicator />
          </div>
        ) : null}
        {goalsFailed
          ? progressError('Не удалось загрузить финансовые цели.', () => invalidate(store, goalsProvider))
          : null}
        {financial.length > 0 ? <h3 className={styles.subheading}>Финансовые цели</h3> : null}
        {financial.map((card) => (
          <GoalCard key={card.key} card={card} onOpen={() => void open(card)} />
        ))}
        {usable && personal.length === 0 && financial.length === 0 && !goalsLoading && !goalsFailed
          ? progressCard(
              <div className={styles.empty}>
                <Icon src={flag} size={40} />
                <h3 className={styles.emptyTitle}>
                  {completed ? 'Завершённых целей пока нет' : 'От желания — к первому действию'}
                </h3>
                <p className={styles.emptyText}>
                  {completed
                    ? 'Достигнутые результаты появятся здесь.'
                    : 'Назовите цель, добавьте план на месяц или сразу первую задачу.'}
                </p>
              </div>,
            )
          : null}
      </div>
    </PullToRefresh>
  );
}

/**
 * Empty texts and null fields are dropped, so a card shows just the lines it has. The tally lines
 * serve as their own React keys and therefore have to differ within a card.
 */
function GoalCard({ card, onOpen }: { readonly card: GoalCardModel; readonly onOpen: () => void }) {
  return (
    <button type="button" className={`${styles.card} ${styles.goalCard}`} data-testid="goal-card" onClick={onOpen}>
      <Icon src={card.completed ? check_circle : flag} size={24} />
      <span className={styles.cardBody}>
        {card.meta === '' ? null : <span className={styles.meta}>{card.meta}</span>}
        <span className={styles.cardTitle}>{progressTitle(card.title)}</span>
        {card.progress === '' ? null : <span className={styles.line}>{card.progress}</span>}
        {card.deadline === null ? null : <span className={styles.line}>{card.deadline}</span>}
        {card.tally.map((line) => (
          <span key={line} className={styles.line}>
            {line}
          </span>
        ))}
        {card.next === null ? null : (
          <>
            <span className={styles.line}>{nextTaskLine(card.next)}</span>
            <span className={styles.nextTitle}>{card.next.title}</span>
          </>
        )}
      </span>
      <Icon src={chevron_right} size={24} />
    </button>
  );
}
