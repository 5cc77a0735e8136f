import type { ProgressController } from '../controllers/progress_controller.ts';
import type { ChallengeRecord } from '../models/challenge_records.ts';
import { ChallengeRunScreen } from './challenge_run_screen.tsx';
import { ChallengeStartScreen } from './challenge_start_screen.tsx';
import { ProgressPage, type ProgressPageRender, type ProgressPageStack } from './progress_pages.tsx';

// The start and run pages open each other (a start becomes its run; a passed run offers the next
// level's start), so both are built here and handed the other's opener.

/** The start page of a template; a successful start puts the run's page in its place. */
export function challengeStartPage(
  pages: ProgressPageStack,
  controller: ProgressController,
  template: ChallengeRecord,
): ProgressPageRender {
  return ({ close, replace }) => (
    <ProgressPage>
      <ChallengeStartScreen
        controller={controller}
        template={template}
        showRun={(runId) => replace(challengeRunPage(pages, controller, runId))}
        close={() => close()}
      />
    </ProgressPage>
  );
}

/** The page of one run. */
export function challengeRunPage(
  pages: ProgressPageStack,
  controller: ProgressController,
  runId: string,
): ProgressPageRender {
  return ({ close }) => (
    <ProgressPage>
      <ChallengeRunScreen
        controller={controller}
        runId={runId}
        openStart={(template) => void pages.push(challengeStartPage(pages, controller, template))}
        close={() => close()}
      />
    </ProgressPage>
  );
}
