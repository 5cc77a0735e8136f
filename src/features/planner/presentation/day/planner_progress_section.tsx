import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { leaseKey } from '../../../../core/runtime/lease_key.ts';
import { preloadable } from '../../../../core/runtime/preloadable.tsx';
import { useObserved } from '../../../../core/runtime/use_observed.ts';
import { ProgressIndicator } from '../../../../core/widgets/progress_indicator.tsx';
import { sourceChangesProvider } from '../../../finance/providers/live_report_providers.ts';
import type { ProgressController } from '../../controllers/progress_controller.ts';
import { plannerDate } from '../../models/planner_models.ts';
import { progressControllerProvider } from '../../providers/progress_providers.ts';
import styles from '../goals/goal_workspace.module.css';
import { monthWindow, usePlannerScope } from '../shared/planner_day_watch.ts';
import { progressError } from '../shared/progress_cards.tsx';
import { useProgressPages } from '../shared/progress_pages.tsx';
import { touchesPlanner } from './planner_frame_rules.ts';

/** The face the section shows while its data loads, and while the code of its view does. */
function SectionLoading() {
  return (
    <div className={styles.centre}>
      <ProgressIndicator />
    </div>
  );
}

// The goals' and challenges' views (with their editors and the savings reads) are not part of the
// planner's first paint: the planner loads them once its day is shown (`progressSectionCode`).
const GoalWorkspace = preloadable(() => import('../goals/goal_workspace.tsx').then((m) => m.GoalWorkspace), {
  fallback: <SectionLoading />,
});
const ChallengeWorkspaceView = preloadable(
  () => import('../challenges/challenge_workspace_view.tsx').then((m) => m.ChallengeWorkspaceView),
  { fallback: <SectionLoading /> },
);

/** The steps that load the sections' views ahead, one view a step. */
export const progressSectionCode: readonly (() => void)[] = [GoalWorkspace.preload, ChallengeWorkspaceView.preload];

/**
 * The body of the planner's goals and challenges sections: loads the goal tree and challenges of
 * the planner's scope once per controller, scope and section, and hosts the goals or the
 * challenges view once the data of that scope is there.
 */
export function PlannerProgressSection({
  challenges,
  challenge,
  onLinkUsed,
}: {
  readonly challenges: boolean;
  /** The route's challenge link until it is used. */
  readonly challenge: string | null;
  readonly onLinkUsed: () => void;
}) {
  const controller = useAtomValue(progressControllerProvider);
  const state = useObserved(controller);
  const scope = usePlannerScope(controller.planner);
  const pages = useProgressPages();
  useSectionLoad(controller, scope, challenges);
  useReloadOnPlannerChanges(controller, challenges);

  if (scope !== null && state.workspace?.scopeKey === scope) {
    const key = `${leaseKey(controller)}|${scope}`;
    return challenges ? (
      <ChallengeWorkspaceView
        key={key}
        controller={controller}
        challenge={challenge}
        onLinkUsed={onLinkUsed}
        pages={pages}
      />
    ) : (
      <GoalWorkspace key={key} />
    );
  }
  if (state.error === null) return <SectionLoading />;
  return (
    <div className={styles.list}>{progressError(state.error, () => void controller.load({ challenges: true }))}</div>
  );
}

/** The section's own read: the goals read the month of the selected day, the challenges the range the controller keeps. */
function loadSection(controller: ProgressController, challenges: boolean): Promise<void> {
  if (challenges) return controller.load({ challenges: true });
  const { start, end } = monthWindow(plannerDate(controller.planner.selectedDay));
  return controller.load({ start, end, challenges: true });
}

/** One load after the frame per (controller, scope, section); none before the planner has a scope. */
function useSectionLoad(controller: ProgressController, scope: string | null, challenges: boolean): void {
  // The key last acted on, so a rebuild (and StrictMode's second effect run) schedules nothing.
  const acted = useRef<readonly [ProgressController, string, boolean] | null>(null);
  useEffect(() => {
    if (scope === null) return;
    const last = acted.current;
    if (last !== null && last[0] === controller && last[1] === scope && last[2] === challenges) return;
    const frame = requestAnimationFrame(() => {
      acted.current = [controller, scope, challenges];
      void loadSection(controller, challenges);
    });
    return () => cancelAnimationFrame(frame);
  }, [controller, scope, challenges]);
}

/**
 * A change notice of planner sources reloads what the shown section reads: the planner screen
 * reloads only the day, and goals and challenges are built from the same tasks.
 */
function useReloadOnPlannerChanges(controller: ProgressController, challenges: boolean): void {
  const store = useStore();
  useEffect(
    () =>
      store.sub(sourceChangesProvider, () => {
        if (touchesPlanner(store.get(sourceChangesProvider).last)) void loadSection(controller, challenges);
      }),
    [store, controller, challenges],
  );
}
