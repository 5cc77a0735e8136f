import { isJsonObject } from '../../../../core/runtime/json.ts';
import { formatMoney } from '../../../../core/text/money_text.ts';
import {
  type ChallengeRecord,
  recordText,
  runIsActive,
  runIsArchived,
  runIsEarned,
  seriesLevel,
} from '../../models/challenge_records.ts';
import type { ChallengeWorkspace } from '../../models/progress_models.ts';

/** The series key of a template or run: "series_id", else "template_id", else "id". */
export function challengeSeries(record: ChallengeRecord): string {
  for (const key of ['series_id', 'template_id', 'id'] as const) {
    const value = record[key];
    if (typeof value === 'string') return value;
  }
  return '';
}

/** Money of a challenge, in roubles. */
export function challengeAmount(value: unknown): string {
  return formatMoney(value, 'RUB', 'report');
}

/** Runs that go on: "active" and not yet passed, whatever the category. */
export function activeRuns(list: ChallengeWorkspace): readonly ChallengeRecord[] {
  return list.runs.filter((run) => runIsActive(run) && !runIsEarned(run));
}

/** Passed, stopped or otherwise ended runs of the category, in the list's order. */
export function historyRuns(list: ChallengeWorkspace, category: string): readonly ChallengeRecord[] {
  return list.runs.filter(
    (run) => (runIsEarned(run) || runIsArchived(run) || !runIsActive(run)) && inCategory(run, category),
  );
}

export function inCategory(record: ChallengeRecord, category: string): boolean {
  return category === 'all' || record.category === category;
}

/**
 * The templates that can be started now, one per series at most: the next level after the highest
 * completed one, when it is unlocked, and nothing for a series with an active run (a passed run
 * still "active" included).
 */
export function availableChallenges(list: ChallengeWorkspace): readonly ChallengeRecord[] {
  const running = new Set(list.runs.filter(runIsActive).map(challengeSeries));
  const series = new Map<string, ChallengeRecord[]>();
  for (const template of list.catalog) {
    const key = challengeSeries(template);
    const members = series.get(key);
    if (members === undefined) series.set(key, [template]);
    else members.push(template);
  }
  const offered: ChallengeRecord[] = [];
  for (const templates of series.values()) {
    const first = templates[0];
    if (first === undefined || running.has(challengeSeries(first))) continue;
    let completed = 0;
    let top = 0;
    for (const template of templates) {
      const level = seriesLevel(template);
      top = Math.max(top, level);
      if (template.completed === true && level > completed) completed = level;
    }
    if (completed >= top) continue;
    const next = templates.find((template) => seriesLevel(template) === completed + 1 && template.unlocked !== false);
    if (next !== undefined) offered.push(next);
  }
  return offered;
}

/** The meta line of a template card. */
export function templateMeta(template: ChallengeRecord): string {
  const parts: string[] = [];
  const days = template.duration_days;
  const hasDays = days !== undefined && days !== null;
  if (hasDays) parts.push(`${String(days)} дней`);
  if (typeof template.effort === 'string') parts.push(template.effort);
  else if (!hasDays) parts.push('Свободный темп');
  return parts.join(' · ');
}

/** The action line of a run card. */
export function runCardAction(run: ChallengeRecord, active: boolean): string {
  if (active) return 'Продолжить →';
  return runIsEarned(run) ? 'Пройден · посмотреть результат →' : 'Участие завершено · посмотреть →';
}

/** 0..1 of "progress_percent". */
export function progressFraction(record: ChallengeRecord): number {
  const percent = typeof record.progress_percent === 'number' ? record.progress_percent : 0;
  return Math.min(1, Math.max(0, percent / 100));
}

const runLink = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

export const badChallengeLinkMessage = 'Челлендж по этой ссылке недоступен. Выберите его из списка.';

/** A challenge link opens a run only when it is a UUID; anything else never reaches the server. */
export function challengeLinkRun(link: string): string | null {
  return runLink.test(link) ? link : null;
}

/**
 * The card image of a record: the collection's image (hero) or thumbnail, looked up by its file
 * name among the bundled cards. No collection: the trophy; a collection without that picture:
 * nothing; a name the bundle does not hold (or any path trick): the trophy.
 */
export type ChallengeArtSource =
  | { readonly kind: 'trophy' }
  | { readonly kind: 'none' }
  | { readonly kind: 'image'; readonly src: string; readonly label: string };

const cardFileName = /^[A-Za-z0-9][A-Za-z0-9._-]*\.(?:png|webp|jpg|jpeg|svg)$/;

export function challengeArtSource(
  record: ChallengeRecord,
  hero: boolean,
  manifest: ReadonlyMap<string, string>,
): ChallengeArtSource {
  const collection = record.collection;
  if (!isJsonObject(collection)) return { kind: 'trophy' };
  const path = hero ? collection.image : collection.thumbnail;
  if (typeof path !== 'string' || path === '') return { kind: 'none' };
  const name = path.slice(path.lastIndexOf('/') + 1);
  const src = cardFileName.test(name) ? manifest.get(name) : undefined;
  if (src === undefined) return { kind: 'trophy' };
  return { kind: 'image', src, label: recordText(collection.title) };
}
