import type { ReactNode } from 'react';
import { preloadable } from '../../../../core/runtime/preloadable.tsx';
import { LoadingFace } from '../../../../core/widgets/load_faces.tsx';
import type { ProgressController } from '../../controllers/progress_controller.ts';
import { type ProgressPageKey, ProgressPageRoutes } from '../shared/progress_page_keys.ts';
import { ProgressPage, type ProgressPageRender, useProgressPages } from '../shared/progress_pages.tsx';

// The pages' code (with the goal editor and the savings actions it brings) is not part of the
// planner's first paint: the planner loads it once its day is shown (`progressPageCode`).
const ChallengeStartScreen = preloadable(
  () => import('../challenges/challenge_start_screen.tsx').then((m) => m.ChallengeStartScreen),
  { fallback: <LoadingFace /> },
);
const ChallengeRunScreen = preloadable(
  () => import('../challenges/challenge_run_screen.tsx').then((m) => m.ChallengeRunScreen),
  { fallback: <LoadingFace /> },
);
const GoalPlanScreen = preloadable(() => import('../goals/goal_plan_screen.tsx').then((m) => m.GoalPlanScreen), {
  fallback: <LoadingFace />,
});
/** The steps that load the pages' code ahead, one page a step. */
export const progressPageCode: readonly (() => void)[] = [
  GoalPlanScreen.preload,
  ChallengeRunScreen.preload,
  ChallengeStartScreen.preload,
];

/** The screen of each progress page key. */
export function progressPageOf(key: ProgressPageKey): ProgressPageRender {
  switch (key.kind) {
    case 'challengeStart':
      return ({ close, replace }) => (
        <ProgressPage>
          <ChallengeStartScreen
            controller={key.controller}
            template={key.template}
            showRun={(runId) => replace(progressPageOf({ kind: 'challengeRun', controller: key.controller, runId }))}
            close={() => close()}
          />
        </ProgressPage>
      );
    case 'challengeRun':
      return ({ close }) => (
        <ProgressPage>
          <ChallengeRunPage controller={key.controller} runId={key.runId} close={() => close()} />
        </ProgressPage>
      );
    case 'goalPlan':
      return ({ close }) => (
        <ProgressPage>
          <GoalPlanScreen
            controller={key.controller}
            goalId={key.goalId}
            financial={key.financial}
            initialParentId={key.initialParentId}
            close={() => close()}
          />
        </ProgressPage>
      );
  }
}

/** A passed run offers the next level's start on the same stack. */
function ChallengeRunPage({
  controller,
  runId,
  close,
}: {
  readonly controller: ProgressController;
  readonly runId: string;
  readonly close: () => void;
}) {
  const pages = useProgressPages();
  return (
    <ChallengeRunScreen
      controller={controller}
      runId={runId}
      openStart={(template) => void pages.push(progressPageOf({ kind: 'challengeStart', controller, template }))}
      close={close}
    />
  );
}

/** Lets the screens under it open progress pages by key. */
export function ProgressPageRoutesHost({ children }: { readonly children: ReactNode }) {
  return <ProgressPageRoutes.Provider value={progressPageOf}>{children}</ProgressPageRoutes.Provider>;
}
