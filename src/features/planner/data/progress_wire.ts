import type { Temporal } from 'temporal-polyfill';
import { FormatError } from '../../../core/runtime/errors.ts';
import { isJsonObject } from '../../../core/runtime/json.ts';
import { progressMap, progressRows } from '../models/challenge_records.ts';
import type { GoalTaskStep } from '../models/planner_write_commands.ts';
import { ChallengeWorkspace, type ProgressLink, ProgressNode, ProgressWorkspace } from '../models/progress_models.ts';
import { plannerOccurrenceFromJson, plannerTaskFromJson } from './planner_wire.ts';
import { type JsonMap, optBool, optInt, optText, reqInt, reqText } from './planner_wire_fields.ts';

// The goal tree's replies read once into its typed records. A key of the wrong type fails the whole
// read with a `FormatError`; an optional key that is missing or null takes its empty value.

/** The maps of a list as they are (their records keep no map): null or absent reads as empty. */
function recordRows(value: unknown): readonly JsonMap[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new FormatError('A progress list must be a list.');
  for (const row of value) if (!isJsonObject(row)) throw new FormatError('A progress record must be an object.');
  return value as JsonMap[];
}

export function progressNodeFromJson(json: JsonMap): ProgressNode {
  return new ProgressNode({
    id: reqText(json, 'id'),
    kind: reqText(json, 'kind'),
    version: reqInt(json, 'version'),
    parentId: optText(json, 'parent_id'),
    financialGoalId: optText(json, 'financial_goal_id'),
    title: optText(json, 'title') ?? '',
    description: optText(json, 'description') ?? '',
    scale: optText(json, 'scale'),
    category: optText(json, 'category') ?? '',
    target: optText(json, 'target'),
    current: optText(json, 'current'),
    unit: optText(json, 'unit') ?? '',
    startsOn: optText(json, 'starts_on'),
    endsOn: optText(json, 'ends_on'),
    expectedResult: optText(json, 'expected_result') ?? '',
    actualResult: optText(json, 'actual_result') ?? '',
    completed: optBool(json, 'completed', false),
    archived: optBool(json, 'archived', false),
  });
}

function stepFromJson(json: JsonMap): GoalTaskStep {
  return Object.freeze({
    id: optText(json, 'id') ?? '',
    title: optText(json, 'title') ?? '',
    done: optBool(json, 'done', false),
  });
}

export function progressLinkFromJson(json: JsonMap): ProgressLink {
  return Object.freeze({
    taskId: reqText(json, 'task_id'),
    day: optText(json, 'day'),
    parentId: optText(json, 'parent_id'),
    version: optInt(json, 'version', 0),
    main: optBool(json, 'main', false),
    subtasks: Object.freeze(recordRows(json.subtasks).map(stepFromJson)),
  });
}

function scopeKeyOf(json: JsonMap): string {
  return reqText(json, 'scope_key');
}

/** The goal tree of [start, end] from its reply. */
export function progressWorkspaceFromJson(
  json: unknown,
  start: Temporal.PlainDate,
  end: Temporal.PlainDate,
): ProgressWorkspace {
  const reply = progressMap(json);
  const tasks = recordRows(reply.tasks).map((task) => plannerTaskFromJson(task));
  const known = new Map(tasks.map((task) => [task.id, task]));
  return new ProgressWorkspace({
    scopeKey: scopeKeyOf(reply),
    start,
    end,
    nodes: recordRows(reply.nodes).map(progressNodeFromJson),
    links: recordRows(reply.links).map(progressLinkFromJson),
    tasks,
    occurrences: recordRows(reply.occurrences).map((occurrence) => plannerOccurrenceFromJson(occurrence, known)),
  });
}

/** The challenge catalog, runs and achievements from their reply, each record as sent. */
export function challengeWorkspaceFromJson(json: unknown): ChallengeWorkspace {
  const reply = progressMap(json);
  return new ChallengeWorkspace({
    scopeKey: scopeKeyOf(reply),
    catalog: progressRows(reply.catalog),
    runs: progressRows(reply.runs),
    achievements: progressRows(reply.achievements),
  });
}
