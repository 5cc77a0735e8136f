import { createContext, useContext } from 'react';
import type { GoalRead } from '../../../wealth/models/goal_models.ts';
import type { ProgressController } from '../../controllers/progress_controller.ts';
import type { ChallengeRecord } from '../../models/challenge_records.ts';
import type { ProgressPageRender } from './progress_pages.tsx';

// The goal and challenge screens open one another; they name the page they open by its key, and
// the one host that maps keys to screens (progress_page_routes.tsx) builds it.

/** A page of the progress stack: what it shows and the live objects it is shown with. */
export type ProgressPageKey =
  /** The start page of a template; a successful start puts the run's page in its place. */
  | { readonly kind: 'challengeStart'; readonly controller: ProgressController; readonly template: ChallengeRecord }
  /** The page of one run. */
  | { readonly kind: 'challengeRun'; readonly controller: ProgressController; readonly runId: string }
  /**
   * The plan of a goal. `goalId` is the goal node's id (for a financial goal its node id, which may
   * not exist yet).
   */
  | {
      readonly kind: 'goalPlan';
      readonly controller: ProgressController;
      readonly goalId: string;
      readonly financial: GoalRead | null;
      readonly initialParentId: string | null;
    };

/** The page of a key. */
export type ProgressPageOf = (key: ProgressPageKey) => ProgressPageRender;

export const ProgressPageRoutes = createContext<ProgressPageOf | null>(null);

/** The pages of the planner screen this component is in. */
export function useProgressPageOf(): ProgressPageOf {
  const pageOf = useContext(ProgressPageRoutes);
  if (pageOf === null) throw new Error('useProgressPageOf needs a ProgressPageRoutesHost above it.');
  return pageOf;
}
