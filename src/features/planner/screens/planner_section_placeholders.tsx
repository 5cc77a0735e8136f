import type { Overlays } from '../../../core/router/navigation_context.tsx';
import { Button } from '../../../core/widgets/buttons.tsx';
import { PlaceholderScreen } from '../../placeholders/placeholder_screen.tsx';
import type { PlannerTask } from '../models/planner_models.ts';
import styles from './planner_screen.module.css';

// Stand-ins for what the day sections, habits, goals and the task and list editors bring:
// each keeps the place and the arguments the frame hands over.

export function PlannerSectionBody({ section, label }: { readonly section: number; readonly label: string }) {
  return <PlaceholderScreen embedded title={label} screen="PlannerSection" args={{ section }} />;
}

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

function StandInSheet({
  title,
  text,
  close,
}: {
  readonly title: string;
  readonly text: string;
  readonly close: () => void;
}) {
  return (
    <div className={styles.sheet}>
      <h2 className={styles.sheetTitle}>{title}</h2>
      <p className={styles.sheetText}>{text}</p>
      <Button variant="text" onClick={close}>
        Закрыть
      </Button>
    </div>
  );
}

/** The task editor's stand-in: the task's title, until the editor lands. */
export async function showTaskEditor(overlays: Overlays, task: PlannerTask): Promise<void> {
  await overlays.showSheet<void>(
    ({ close }) => <StandInSheet title={task.title} text="Редактор задачи скоро появится" close={() => close()} />,
    { label: task.title },
  );
}

/** The list editor's stand-in. */
export async function showPlannerListEditor(overlays: Overlays): Promise<void> {
  await overlays.showSheet<void>(
    ({ close }) => <StandInSheet title="Новый список" text="Списки задач скоро появятся" close={() => close()} />,
    { label: 'Новый список' },
  );
}
