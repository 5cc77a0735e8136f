import { PlaceholderScreen } from '../../placeholders/placeholder_screen.tsx';
import type { ProgressController } from '../controllers/progress_controller.ts';
import type { ProgressPageStack } from './progress_pages.tsx';

export interface ChallengeWorkspaceViewProps {
  /** The controller that loaded the challenges of the planner's scope. */
  readonly controller: ProgressController;
  /** The "challenge" of the planner route until it is used, else null. */
  readonly challenge: string | null;
  /** Tells the planner that the link was acted on, so it stops handing it over. */
  readonly onLinkUsed: () => void;
  /** The page stack over the planner, for the start and run pages. */
  readonly pages: ProgressPageStack;
}

/** The challenges section: a stand-in that keeps the place and the arguments it is handed. */
export function ChallengeWorkspaceView({ challenge }: ChallengeWorkspaceViewProps) {
  return <PlaceholderScreen embedded title="Челленджи" screen="ChallengeWorkspaceView" args={{ challenge }} />;
}
