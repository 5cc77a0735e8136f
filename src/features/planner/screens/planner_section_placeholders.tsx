import type { Temporal } from 'temporal-polyfill';
import type { Overlays } from '../../../core/router/navigation_context.tsx';
import { Button } from '../../../core/widgets/buttons.tsx';
import { PlaceholderScreen } from '../../placeholders/placeholder_screen.tsx';
import type { HabitSummary, PlannerTask } from '../models/planner_models.ts';
import styles from './planner_screen.module.css';

// Stand-ins for what the day sections, habits, goals and the task and list editors bring:
// each keeps the place and the arguments the frame hands over.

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

export { showPlannerListEditor } from './planner_list_editor.tsx';
// The task and list editors live beside the sections; the names stay reachable from here.
export { showTaskEditor } from './task_editor.tsx';

/** The habit details' stand-in: the habit's title, until the details sheet lands. */
export async function showHabitDetails(overlays: Overlays, habit: HabitSummary): Promise<void> {
  await overlays.showSheet<void>(
    ({ close }) => (
      <StandInSheet title={habit.task.title} text="Подробности привычки скоро появятся" close={() => close()} />
    ),
    { label: habit.task.title },
  );
}

/** The habit editor's stand-in: the task editor hands habits here until the habit editor lands. */
export async function showHabitEditor(
  overlays: Overlays,
  task: PlannerTask | null,
  _options: {
    readonly day: Temporal.PlainDate | null;
    readonly progressParentId: string | null;
    readonly progressLabel: string | null;
    readonly progressLink: Record<string, unknown> | null;
  },
): Promise<Temporal.PlainDate | undefined> {
  const title = task?.title ?? 'Новая привычка';
  await overlays.showSheet<void>(
    ({ close }) => <StandInSheet title={title} text="Редактор привычки скоро появится" close={() => close()} />,
    { label: title },
  );
  return undefined;
}

/** The goal path over the task editor's form, until the progress label lands. */
export function ProgressContext({ label }: { readonly label: string }) {
  return <p className={styles.sheetText}>{`Для цели: ${label}`}</p>;
}
