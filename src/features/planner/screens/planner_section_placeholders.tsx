import { PlaceholderScreen } from '../../placeholders/placeholder_screen.tsx';

// The stand-in for the goals and challenges sections: it keeps the place and the arguments the
// frame hands over.

export function PlannerProgressSection({
  challenges,
  challenge,
}: {
  readonly challenges: boolean;
  readonly challenge: string | null;
}) {
  return (
    <PlaceholderScreen
      embedded
      title={challenges ? 'Челленджи' : 'Цели'}
      screen="PlannerProgressSection"
      args={{ challenges, challenge }}
    />
  );
}

export { showPlannerListEditor } from './planner_list_editor.tsx';
// The task and list editors live beside the sections; the names stay reachable from here.
export { showTaskEditor } from './task_editor.tsx';
