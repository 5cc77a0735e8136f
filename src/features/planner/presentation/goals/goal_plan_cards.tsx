/*
 * Renders the blocks of a goal's plan page from values worked out elsewhere: a personal goal's
 * facts, the challenge behind it, the period's tally and the goal's habits. The components keep no
 * state. A click goes out through a callback or the shared task actions, which open the editor for
 * a goal or plan id together with the row, habit or reminder concerned. Null, empty or zero values
 * mostly drop their line instead of showing a blank one.
 */
import { add, arrow_forward, check_circle, chevron_right, notifications } from '../../../../core/widgets/app_icons.ts';
import { Button } from '../../../../core/widgets/buttons.tsx';
import { Icon } from '../../../../core/widgets/icon.tsx';
import { type ChallengeRecord, runIsEarned } from '../../models/challenge_records.ts';
import type { PlannerTask } from '../../models/planner_models.ts';
import type { ProgressNode, ProgressWorkspace } from '../../models/progress_models.ts';
import { progressDate } from '../shared/goal_dates.ts';
import { trophy } from '../shared/planner_icons.ts';
import { progressCard } from '../shared/progress_cards.tsx';
import { repeatGlyph } from './goal_icons.ts';
import { hasContent, type PlanFigures, type TallyCard } from './goal_plan_rules.ts';
import styles from './goal_plan_screen.module.css';
import type { PlanTaskActions } from './goal_plan_tasks.tsx';
import cards from './goal_workspace.module.css';
import { nodeProgressLine } from './goal_workspace_rules.ts';

// The cards and blocks of a goal's plan page (goal_plan_screen.tsx).

/** A personal goal: its description, target, expected and actual result, end, and its summing up. */
export function PersonalGoalCard({
  personal,
  figures,
  openGoal,
  busy,
  onSummarise,
}: {
  readonly personal: ProgressNode;
  readonly figures: PlanFigures;
  /**
   * Must be true for the summing-up button to appear, and even then hasContent has to find
   * something to sum up.
   */
  readonly openGoal: boolean;
  readonly busy: boolean;
  readonly onSummarise: () => void;
}) {
  // Each line has its own condition. A loose null check on target skips the progress line for
  // undefined as well as null, and the actual result is shown only once completed is exactly true.
  // The end line is always there: a null end reads "Без срока".
  return progressCard(
    <>
      {typeof personal.description === 'string' && personal.description !== '' ? (
        <p className={styles.text}>{personal.description}</p>
      ) : null}
      {personal.target == null ? null : <p className={styles.text}>{nodeProgressLine(personal)}</p>}
      {personal.expectedResult !== '' ? <p className={styles.text}>{`Ожидаю: ${personal.expectedResult}`}</p> : null}
      {personal.completed === true ? <p className={styles.text}>{`Достигнуто: ${personal.actualResult}`}</p> : null}
      <p className={styles.muted}>{personal.endsOn === null ? 'Без срока' : `До ${progressDate(personal.endsOn)}`}</p>
      {openGoal && hasContent(figures, personal) ? (
        <Button variant="outlined" className={cards.start} disabled={busy} onClick={onSummarise}>
          <Icon src={check_circle} size={20} />
          Подвести итог цели
        </Button>
      ) : null}
    </>,
    { semanticContainer: false },
  );
}

/** The challenge the goal came from, and "Открыть челлендж". */
export function PlanRunLine({
  run,
  goalNode,
  onOpenRun,
}: {
  /**
   * Its title and id are tested for being strings before use. Without a string title the quotes
   * stay empty, and without a string id there is no button to open the challenge.
   */
  readonly run: ChallengeRecord;
  /**
   * May be null, which counts as not completed: an earned run then shows the text asking to
   * confirm the result.
   */
  readonly goalNode: ProgressNode | null;
  readonly onOpenRun: (runId: string) => void;
}) {
  // The confirmation text needs both an earned run and a goal not yet completed. Once the goal is
  // completed, or while the run is not earned, the line only names the challenge.
  return (
    <>
      <p className={styles.muted}>
        {runIsEarned(run) && goalNode?.completed !== true
          ? 'Челлендж пройден. Если цель достигнута, подтвердите её результат выше.'
          : `Из челленджа «${typeof run.title === 'string' ? run.title : ''}».`}
      </p>
      {typeof run.id === 'string' ? (
        <Button variant="text" onClick={() => onOpenRun(run.id as string)}>
          <Icon src={trophy} size={20} />
          Открыть челлендж
        </Button>
      ) : null}
    </>
  );
}

/** The tally of the chosen period, its empty line, and its nearest task. */
export function PlanTallyCard({
  tally,
  figures,
  workspace,
  busy,
  tasks,
}: {
  /**
   * Decides which optional lines appear: a null weekLine or emptyLine is left out, and so is a
   * skipped count of 0, while a count of 3 reads "Пропущено: 3".
   */
  readonly tally: TallyCard;
  readonly figures: PlanFigures;
  /**
   * Used only to find the parent of the nearest task; null is allowed and falls back to the plan's
   * target id.
   */
  readonly workspace: ProgressWorkspace | null;
  /**
   * Disables the add button only; the row of the nearest task stays clickable.
   */
  readonly busy: boolean;
  readonly tasks: PlanTaskActions;
}) {
  // The add button opens an empty editor under figures.targetId, the plan the page currently
  // points at. The nearest-task row, by contrast, opens an existing occurrence, which may belong
  // to another plan.
  return progressCard(
    <>
      <p className={styles.cardTitle}>{tally.title}</p>
      <div className={styles.figures}>
        <Figure value={tally.total} label="В плане" />
        <Figure value={tally.done} label="Выполнено" />
        <Figure value={tally.pending} label="Осталось" />
      </div>
      {tally.skipped > 0 ? <p className={styles.muted}>{`Пропущено: ${tally.skipped}`}</p> : null}
      {tally.weekLine === null ? null : (
        <>
          <hr className={styles.divider} />
          <p className={styles.muted}>{tally.weekLine}</p>
        </>
      )}
      {tally.emptyLine === null ? null : <p className={styles.muted}>{tally.emptyLine}</p>}
      {tally.offerAdd ? (
        <Button
          variant="text"
          className={cards.start}
          disabled={busy}
          onClick={() => void tasks.openEditor(figures.targetId, {})}
        >
          Добавить задачу
        </Button>
      ) : null}
      {figures.next === null ? null : (
        <button
          type="button"
          className={styles.nextRow}
          onClick={() => {
            const next = figures.next;
            // The null check made while rendering does not narrow the type inside this callback,
            // so the value is read and checked again.
            if (next === null) return;
            // The task's own parent comes first, so editing keeps it under its present plan; the
            // target id serves when there is no workspace or no parent is found.
            void tasks.openEditor(workspace?.parent(next) ?? figures.targetId, { row: next });
          }}
        >
          <Icon src={arrow_forward} size={20} />
          <span className={styles.nextText}>
            <span>{figures.next.title}</span>
            <span className={styles.muted}>
              {`Ближайшая задача · ${progressDate(figures.next.day === null ? null : figures.next.day.toString())}`}
            </span>
          </span>
          <Icon src={chevron_right} size={20} />
        </button>
      )}
    </>,
    { semanticContainer: false },
  );
}

/** The goal's habits, "Добавить привычку" and, for a money goal, "После дохода". */
export function GoalHabits({
  goalId,
  habits,
  busy,
  showsAfterIncome,
  tasks,
}: {
  readonly goalId: string;
  /**
   * The ids serve as React keys, so they must be unique within the list.
   */
  readonly habits: readonly PlannerTask[];
  /**
   * Holds back adding a habit or reminder, but not opening a habit that is already listed.
   */
  readonly busy: boolean;
  /**
   * Adds the button that opens the editor in reminder mode for this goal.
   */
  readonly showsAfterIncome: boolean;
  readonly tasks: PlanTaskActions;
}) {
  // The heading and the add button show even for an empty list, so a goal without habits still
  // offers a first one. Existing habits open under the goal's id, whatever month or week is
  // selected on the page.
  return (
    <>
      <h3 className={styles.heading}>Привычки к цели</h3>
      {habits.map((habit) => (
        <button
          key={habit.id}
          type="button"
          className={styles.habitRow}
          onClick={() => void tasks.openEditor(goalId, { habit })}
        >
          <Icon src={repeatGlyph} size={20} />
          <span>{habit.title}</span>
        </button>
      ))}
      <div className={styles.buttons}>
        <Button variant="outlined" disabled={busy} onClick={() => void tasks.addHabit()}>
          <Icon src={add} size={20} />
          Добавить привычку
        </Button>
        {showsAfterIncome ? (
          <Button variant="outlined" disabled={busy} onClick={() => void tasks.openEditor(goalId, { reminder: true })}>
            <Icon src={notifications} size={20} />
            После дохода
          </Button>
        ) : null}
      </div>
    </>
  );
}

/**
 * One number above its caption. Zero is printed like any other value, so the three columns of the
 * tally keep their places.
 */
function Figure({ value, label }: { readonly value: number; readonly label: string }) {
  return (
    <div className={styles.figure}>
      <span className={styles.figureValue}>{value}</span>
      <span className={styles.muted}>{label}</span>
    </div>
  );
}
