import type { Temporal } from 'temporal-polyfill';
import { formatMoney } from '../../../../core/text/money_text.ts';
import type { GoalRead } from '../../../wealth/models/goal_models.ts';
import { type GoalTaskSummary, goalTaskSummary } from '../../models/goal_task_summary.ts';
import { type PlannerOccurrence, plannerDate } from '../../models/planner_models.ts';
import type { ChallengeWorkspace, ProgressNode, ProgressWorkspace } from '../../models/progress_models.ts';
import { habitNumber } from '../habits/habit_style.ts';
import { monthName, progressDate } from '../shared/goal_dates.ts';

/** The personal goals: live goal nodes without a financial goal, completed or not by the filter. */
export function personalGoals(workspace: ProgressWorkspace | null, completed: boolean): ProgressNode[] {
  if (workspace === null) return [];
  return workspace.nodes.filter(
    (node) => node.kind === 'goal' && !node.archived && node.financialGoalId === null && node.completed === completed,
  );
}

/** The financial goals in the order received: never archived ones, completed ones only under the filter. */
export function financialGoals(goals: readonly GoalRead[] | null, completed: boolean): GoalRead[] {
  if (goals === null) return [];
  return goals.filter((goal) => goal.lifecycle !== 'archived' && (goal.lifecycle === 'completed') === completed);
}

/** The node that stands for a financial goal, else the goal's own id (the plan creates it on first use). */
export function financialNodeId(workspace: ProgressWorkspace | null, goal: GoalRead): string {
  const node = workspace?.nodes.find((one) => one.financialGoalId === goal.id && !one.archived);
  return node?.id ?? goal.id;
}

/** The tally of a node over the window, when the progress state allows one. */
export function tallyOf(
  workspace: ProgressWorkspace | null,
  usable: boolean,
  id: string,
  start: Temporal.PlainDate,
  end: Temporal.PlainDate,
): GoalTaskSummary | null {
  return workspace === null || !usable ? null : goalTaskSummary(workspace, id, start, end);
}

/** The tally's first pending task, else the first undated pending action linked to the node. */
export function nextTask(
  workspace: ProgressWorkspace | null,
  id: string,
  tally: GoalTaskSummary | null,
): PlannerOccurrence | null {
  const next = tally?.next ?? null;
  if (next !== null || workspace === null) return next;
  return (
    workspace
      .actions(id)
      .find(
        (occurrence) =>
          occurrence.day === null &&
          occurrence.status === 'pending' &&
          !occurrence.task.archived &&
          !occurrence.task.isActivity,
      ) ?? null
  );
}

/** The lines a goal card shows about its month's tasks. */
export function tallyLines(
  tally: GoalTaskSummary,
  next: PlannerOccurrence | null,
  month: Temporal.PlainDate,
): string[] {
  const total = tally.occurrences.length;
  const lines = [
    total > 0 ? `Задачи · ${monthName(month)}: ${tally.done} из ${total} выполнено` : 'Добавьте задачи на месяц',
  ];
  if (tally.skipped > 0) lines.push(`Пропущено: ${tally.skipped}`);
  if (next === null && total > 0) {
    lines.push(
      tally.remaining > 0 || tally.skipped > 0 ? 'Нет следующих задач на этот месяц' : 'Все задачи месяца выполнены',
    );
  }
  return lines;
}

export interface GoalCardModel {
  readonly key: string;
  readonly nodeId: string;
  readonly financial: GoalRead | null;
  readonly completed: boolean;
  readonly meta: string;
  readonly title: string;
  readonly progress: string;
  readonly deadline: string | null;
  readonly tally: readonly string[];
  readonly next: PlannerOccurrence | null;
}

/** "4 / 12 уроков", "Нет данных / 12", or the expected result when no number is measured. */
export function nodeProgressLine(node: ProgressNode): string {
  if (node.target === null) return node.expectedResult;
  const current = node.current === null ? 'Нет данных' : habitNumber(node.current);
  return `${current} / ${habitNumber(node.target)} ${node.unit}`.trimEnd();
}

export interface GoalCardInputs {
  readonly workspace: ProgressWorkspace | null;
  readonly challenges: ChallengeWorkspace | null;
  /** The progress state is neither loading nor failed. */
  readonly usable: boolean;
  readonly completedFilter: boolean;
  readonly start: Temporal.PlainDate;
  readonly end: Temporal.PlainDate;
}

function taskParts(inputs: GoalCardInputs, id: string): Pick<GoalCardModel, 'tally' | 'next'> {
  if (inputs.completedFilter) return { tally: [], next: null };
  const tally = tallyOf(inputs.workspace, inputs.usable, id, inputs.start, inputs.end);
  const next = inputs.usable ? nextTask(inputs.workspace, id, tally) : null;
  return { tally: tally === null ? [] : tallyLines(tally, next, inputs.start), next };
}

export function personalGoalCard(node: ProgressNode, inputs: GoalCardInputs): GoalCardModel {
  const id = node.id;
  const fromChallenge = inputs.challenges?.runs.some((run) => run.goal_id === id) === true;
  const meta = [node.category, fromChallenge ? 'Из челленджа' : ''].filter((part) => part !== '').join(' · ');
  return {
    key: `node:${id}`,
    nodeId: id,
    financial: null,
    completed: node.completed,
    meta,
    title: node.title,
    progress: nodeProgressLine(node),
    deadline: node.endsOn === null ? null : `До ${progressDate(node.endsOn)}`,
    ...taskParts(inputs, id),
  };
}

export function financialGoalCard(goal: GoalRead, inputs: GoalCardInputs): GoalCardModel {
  const nodeId = financialNodeId(inputs.workspace, goal);
  return {
    key: `financial:${goal.id}`,
    nodeId,
    financial: goal,
    completed: goal.lifecycle === 'completed',
    meta: `Финансы · ${goal.stateLabel}`,
    title: goal.title,
    progress: `${formatMoney(goal.actual, goal.currency, 'report')} / ${formatMoney(goal.target, goal.currency, 'report')}`,
    deadline: null,
    ...taskParts(inputs, nodeId),
  };
}

/** The plan node a goal opens on: the parent of its next task, computed whatever the filter. */
export function initialParentOf(
  workspace: ProgressWorkspace | null,
  usable: boolean,
  id: string,
  start: Temporal.PlainDate,
  end: Temporal.PlainDate,
): string | null {
  if (workspace === null) return null;
  const next = nextTask(workspace, id, tallyOf(workspace, usable, id, start, end));
  return next === null ? null : workspace.parent(next);
}

export const nextTaskLine = (occurrence: PlannerOccurrence): string =>
  `Ближайшая задача · ${progressDate(occurrence.day === null ? null : plannerDate(occurrence.day))}`;
