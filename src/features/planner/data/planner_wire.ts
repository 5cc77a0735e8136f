/*
 * Turns decoded JSON into the planner's typed records, checking fields on the way. The workspace
 * reader sits at the top and hands nested objects down: items to the occurrence reader, which
 * reads their tasks, and lists, review and habits to their own readers. The functions keep no
 * state, so each can also be called alone, as the repository does for a single task or habit.
 */
import { FormatError } from '../../../core/runtime/errors.ts';
import { isJsonObject } from '../../../core/runtime/json.ts';
import {
  HabitSummary,
  PlannerList,
  PlannerOccurrence,
  PlannerReview,
  PlannerTask,
  PlannerWorkspace,
} from '../models/planner_models.ts';
import {
  fail,
  type JsonMap,
  optBool,
  optDate,
  optDecimalText,
  optInt,
  optList,
  optText,
  present,
  reqBool,
  reqInt,
  reqList,
  reqObject,
  reqText,
} from './planner_wire_fields.ts';

// The planner's day read once from the wire into its typed records.

export function plannerTaskFromJson(json: JsonMap): PlannerTask {
  // The recurrence is copied before freezing, so the caller's JSON stays writable; the freeze is
  // shallow, and nested values are still shared with it.
  return new PlannerTask({
    id: reqText(json, 'id'),
    title: reqText(json, 'title'),
    description: reqText(json, 'description'),
    timezoneName: reqText(json, 'timezone_name'),
    version: reqInt(json, 'version'),
    durationMinutes: reqInt(json, 'duration_minutes'),
    priority: reqInt(json, 'priority'),
    recurrence: Object.freeze({ ...reqObject(json, 'recurrence') }),
    scheduledDate: optDate(json, 'scheduled_date'),
    deadline: optDate(json, 'deadline'),
    scheduledTime: optText(json, 'scheduled_time'),
    reminderMinutes: optInt(json, 'reminder_minutes', null),
    kind: reqText(json, 'kind'),
    entryType: optText(json, 'entry_type'),
    archived: optBool(json, 'archived', false),
    listId: optText(json, 'list_id'),
    goalId: optText(json, 'goal_id'),
    targetValue: optDecimalText(json, 'target_value'),
    unit: optText(json, 'unit'),
  });
}

/** An occurrence; an embedded record of the same id and version as one in `known` is that record, not read again. */
export function plannerOccurrenceFromJson(json: JsonMap, known?: ReadonlyMap<string, PlannerTask>): PlannerOccurrence {
  const task = reqObject(json, 'task');
  // The id is checked before the lookup because `task` is still raw JSON here. Without `known`,
  // `same` is undefined and the task is read in full.
  const same = typeof task.id === 'string' ? known?.get(task.id) : undefined;
  // With version 4 in `known`, an embedded version 4 reuses that object and its other fields go
  // unchecked; version 5 is read anew. The comparison is strict, so a version sent as the text "4"
  // never matches the number 4.
  return new PlannerOccurrence({
    task: same !== undefined && same.version === task.version ? same : plannerTaskFromJson(task),
    key: reqText(json, 'key'),
    title: reqText(json, 'title'),
    status: reqText(json, 'status'),
    version: reqInt(json, 'version'),
    section: reqText(json, 'section'),
    durationMinutes: reqInt(json, 'duration_minutes'),
    timeIssue: reqBool(json, 'time_issue'),
    day: optDate(json, 'day'),
    time: optText(json, 'time'),
    value: optDecimalText(json, 'value'),
  });
}

export function plannerReviewFromJson(json: JsonMap): PlannerReview {
  const wins = present(json, 'wins');
  // One entry that is not text rejects the whole list, which is what makes the cast to `string[]`
  // below hold.
  if (wins !== null && (!Array.isArray(wins) || wins.some((win) => typeof win !== 'string'))) {
    fail('wins', 'a list of texts');
  }
  return new PlannerReview({
    version: optInt(json, 'version', 0),
    reflection: optText(json, 'reflection') ?? '',
    wins: wins === null ? [] : (wins as string[]),
  });
}

export function plannerListFromJson(json: JsonMap): PlannerList {
  return new PlannerList({
    id: reqText(json, 'id'),
    title: reqText(json, 'title'),
    version: reqInt(json, 'version'),
    position: reqInt(json, 'position'),
  });
}

/** A habit's day: its task is read now, the rest of the summary when a screen asks for it. */
export function habitSummaryFromJson(json: JsonMap): HabitSummary {
  return new HabitSummary({
    data: Object.freeze({ ...json }),
    task: plannerTaskFromJson(reqObject(json, 'task')),
    // Runs only when called, so a malformed occurrence in `data` does not stop the habit itself
    // from being read.
    readOccurrence: (occurrence) => plannerOccurrenceFromJson(occurrence),
  });
}

function reviewOf(json: JsonMap): PlannerReview {
  const review = present(json, 'review');
  if (review !== null && !isJsonObject(review)) fail('review', 'an object');
  // A null review is read as an empty object, so the workspace always carries a review record.
  return plannerReviewFromJson(review ?? {});
}

export function plannerWorkspaceFromJson(json: unknown): PlannerWorkspace {
  if (!isJsonObject(json)) throw new FormatError('A planner workspace must be an object.');
  // For a day the repository joined from several pages, only `items` is merged; the other server
  // fields, such as `total`, come from the last page.
  return new PlannerWorkspace({
    scopeKey: reqText(json, 'scope_key'),
    isDemo: reqBool(json, 'is_demo'),
    items: reqList(json, 'items', (item) => plannerOccurrenceFromJson(item)),
    total: reqInt(json, 'total'),
    hasMore: reqBool(json, 'has_more'),
    inboxCount: reqInt(json, 'inbox_count'),
    lists: optList(json, 'lists', plannerListFromJson),
    review: reviewOf(json),
    habits: optList(json, 'habits', habitSummaryFromJson),
    offlinePending: optInt(json, 'offline_pending', 0),
    offlineConflicts: optInt(json, 'offline_conflicts', 0),
  });
}
