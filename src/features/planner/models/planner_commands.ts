/**
 * A write's body as it goes out: built only by a typed command's `toJson()` (and given its id by
 * `PlannerWrites`), kept whole so that a repeat sends the same bytes, read only by planner/data.
 */
export type WriteBody = Readonly<Record<string, unknown>>;

/**
 * One planner write that must happen once: what it is about (`key`, one command kept per key), the
 * scope it was made under, the request as the user asked it (`intent`, without ids) and the exact
 * bodies it sends, each with the command id `PlannerWrites` minted for it. An unchanged request
 * repeats the command.
 */
export interface PlannerCommand {
  readonly key: string;
  readonly scope: string;
  readonly intent: string;
  readonly body: WriteBody;
  /** A task save's goal link, with its own command id. */
  readonly link: WriteBody | null;
  /** A goal task's series link, with its own command id. */
  readonly series: WriteBody | null;
  /** A goal or challenge write's path segments. */
  readonly segments: readonly string[];
}

export interface PlannerRequest {
  readonly key: string;
  readonly scope: string;
  /** The body without "command_id". */
  readonly body: WriteBody;
  readonly link?: WriteBody | null;
  readonly series?: WriteBody | null;
  readonly segments?: readonly string[];
  /** What makes two requests the same; by default the bodies and links as sent. */
  readonly intent?: string;
  /** Where the body takes its "command_id" (its wire order): first unless said. */
  readonly idLast?: boolean;
}

/** The keys of what each planner write is about. */
export const plannerCommandKeys = Object.freeze({
  occurrence: (taskId: string, occurrenceKey: string) => JSON.stringify(['occurrence', taskId, occurrenceKey]),
  taskSave: (taskId: string) => JSON.stringify(['save', taskId]),
  archive: (taskId: string) => JSON.stringify(['archive', taskId]),
  habitEvent: (habitId: string, intent: string, scope: string) => JSON.stringify(['event', habitId, intent, scope]),
  /** `body` without its command id, as a request carries it. */
  progress: (segments: readonly string[], body: WriteBody) => JSON.stringify(['progress', segments, body]),
  challengeStart: (templateId: string) => JSON.stringify(['start', templateId]),
  listSave: (listId: string) => JSON.stringify(['list', listId]),
  listArchive: (listId: string) => JSON.stringify(['listArchive', listId]),
  /** The day as its plain date text. */
  review: (day: string) => JSON.stringify(['review', day]),
});
