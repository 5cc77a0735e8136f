/*
 * Draws the goal plan page as an app bar with a fixed title, whose back button calls close; close
 * is the only prop the component reads from those handed in.
 */
import { CentredAppBar } from '../../../core/widgets/screen_parts.tsx';
import type { GoalRead } from '../../wealth/models/goal_models.ts';
import type { ProgressController } from '../controllers/progress_controller.ts';

export interface GoalPlanScreenProps {
  readonly controller: ProgressController;
  readonly goalId: string;
  readonly financial: GoalRead | null;
  readonly initialParentId: string | null;
  readonly close: () => void;
}

/** The plan of one goal: month plans, week plans and tasks. */
export function GoalPlanScreen({ close }: GoalPlanScreenProps) {
  return <CentredAppBar title="План достижения" onBack={close} />;
}
