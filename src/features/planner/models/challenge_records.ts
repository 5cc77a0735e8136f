import { FormatError } from '../../../core/runtime/errors.ts';
import { isJsonInteger, isJsonObject } from '../../../core/runtime/json.ts';

/**
 * Challenge templates, runs, steps, reward cards and savings accounts stay the server's plain JSON
 * maps; this module reads their keys and builds the challenge writes. Only what a write needs
 * (ids and versions) is checked strictly, so a reply that could not be written back is refused at
 * once instead of failing later on a tap.
 */
export type ChallengeRecord = Readonly<Record<string, unknown>>;

/** A frozen copy of a map; anything else fails. */
export function progressMap(value: unknown): ChallengeRecord {
  if (!isJsonObject(value)) throw new FormatError('A progress record must be an object.');
  return Object.freeze({ ...value });
}

/** A list of maps; null or absent reads as empty, an element that is no map fails. */
export function progressRows(value: unknown): readonly ChallengeRecord[] {
  if (value === undefined || value === null) return Object.freeze([]);
  if (!Array.isArray(value)) throw new FormatError('A progress list must be a list.');
  return Object.freeze(value.map((row) => progressMap(row)));
}

/** A challenge write: the path segments below the planner, the body in key order and the method. */
export interface ChallengeWrite {
  readonly segments: readonly string[];
  readonly body: ChallengeRecord;
  readonly post: boolean;
}

/** The category filter keys with their labels, in the catalog's order. */
export const challengeCategories = Object.freeze([
  ['all', 'Все'],
  ['finance', 'Капитал'],
  ['health', 'Дисциплина'],
  ['development', 'Знания'],
] as const);

export type ChallengeCategoryKey = (typeof challengeCategories)[number][0];

/** The label of a record's category; any other value has none. */
export function challengeCategoryLabel(category: unknown): string {
  if (category === 'all') return '';
  return challengeCategories.find(([key]) => key === category)?.[1] ?? '';
}

export const recordText = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A number the server counts with, as shown: integers and other numbers as they stand. */
export const recordCount = (value: unknown): string =>
  typeof value === 'number' || typeof value === 'bigint' ? String(value) : '0';

/** The level inside its series; a missing level is 1. */
export function seriesLevel(record: ChallengeRecord): number {
  return isJsonInteger(record.series_level) ? record.series_level : 1;
}

export const runIsActive = (run: ChallengeRecord): boolean => run.status === 'active';
export const runIsArchived = (run: ChallengeRecord): boolean => run.archived === true;
export const runIsEarned = (run: ChallengeRecord): boolean => isJsonObject(run.reward) && run.reward.earned === true;

/** The reward card's name: the collection's title, else the medal. */
export function rewardName(record: ChallengeRecord): string {
  const collection = record.collection;
  if (isJsonObject(collection) && typeof collection.title === 'string') return collection.title;
  return recordText(record.medal);
}

export function runSteps(run: ChallengeRecord): readonly ChallengeRecord[] {
  return Array.isArray(run.steps) ? (run.steps as ChallengeRecord[]) : [];
}

/** The linked savings account; anything but a map counts as none. */
export function runAccount(run: ChallengeRecord): ChallengeRecord | null {
  return isJsonObject(run.account) ? run.account : null;
}

export const accountReady = (account: ChallengeRecord | null): boolean => account?.status === 'ready';

function requireWritable(record: ChallengeRecord, what: string): void {
  if (typeof record.id !== 'string' || record.id === '') throw new FormatError(`A ${what} needs an "id" text.`);
  if (!isJsonInteger(record.version)) throw new FormatError(`A ${what} needs an integer "version".`);
}

/** A run read on its own: its steps are maps with writable ids and versions. */
export type ChallengeRun = ChallengeRecord & { readonly steps: readonly ChallengeRecord[] };

/** One run as read from "challenges/{id}": its steps must be writable, the rest stays as sent. */
export function challengeRun(json: unknown): ChallengeRun {
  const run = progressMap(json);
  requireWritable(run, 'challenge run');
  const steps = progressRows(run.steps);
  for (const step of steps) requireWritable(step, 'challenge step');
  return Object.freeze({ ...run, steps });
}

/** The savings accounts a money challenge can use ("challenges/accounts"); a missing list is empty. */
export function savingsAccounts(json: unknown): readonly ChallengeRecord[] {
  const accounts = progressRows(progressMap(json).accounts);
  for (const account of accounts) {
    if (typeof account.id !== 'string' || typeof account.name !== 'string' || typeof account.currency !== 'string') {
      throw new FormatError('A savings account needs "id", "name" and "currency" texts.');
    }
  }
  return accounts;
}

/** The account choice that stands for a new, separate savings account. */
export const newSavingsAccount = 'new';

function accountOptions(chosen: string): ChallengeRecord {
  const created = chosen === newSavingsAccount;
  return { account_id: created ? null : chosen, create_savings_account: created };
}

/** The options a start adds to its body: none but for a money challenge's account. */
export function challengeStartOptions(finance: boolean, chosenAccount: string): ChallengeRecord {
  return finance ? accountOptions(chosenAccount) : {};
}

/** The plan and reminder choices of a run page. */
export interface ChallengeSettingsForm {
  readonly afterIncome: boolean;
  /** "" for no habit, `newReadingHabit` to create the reading habit, else a habit task id. */
  readonly habitChoice: string;
  /** "HH:mm". */
  readonly reminderTime: string;
}

export const newReadingHabit = 'new';

export function challengeSettingsBody(form: ChallengeSettingsForm): ChallengeRecord {
  const create = form.habitChoice === newReadingHabit;
  return {
    after_income: form.afterIncome,
    habit_id: form.habitChoice === '' || create ? null : form.habitChoice,
    create_reading_habit: create,
    reminder_times: create ? [form.reminderTime] : [],
  };
}

export const challengeWrites = Object.freeze({
  step: (run: ChallengeRecord, step: ChallengeRecord): ChallengeWrite => ({
    segments: ['challenges', String(run.id), 'steps', String(step.id)],
    body: { expected_version: step.version, done: step.done !== true },
    post: false,
  }),
  settings: (run: ChallengeRecord, form: ChallengeSettingsForm): ChallengeWrite => ({
    segments: ['challenges', String(run.id), 'settings'],
    body: { expected_version: run.version, ...challengeSettingsBody(form) },
    post: false,
  }),
  link: (run: ChallengeRecord, form: ChallengeSettingsForm, chosenAccount: string): ChallengeWrite => ({
    segments: ['challenges', String(run.id), 'settings'],
    body: { expected_version: run.version, ...challengeSettingsBody(form), ...accountOptions(chosenAccount) },
    post: false,
  }),
  archive: (run: ChallengeRecord): ChallengeWrite => ({
    segments: ['challenges', String(run.id), 'archive'],
    body: { expected_version: run.version },
    post: true,
  }),
});

export const challengeReads = Object.freeze({
  run: (runId: string): readonly string[] => ['challenges', runId],
  accounts: (): readonly string[] => ['challenges', 'accounts'],
});
