/*
 * Pins down the rules of a run page: how steps are grouped by day, which steps and cells react to
 * a tap, how progress and account lines read, and when a next level or a repeat is offered. The
 * rules take plain records and return values, so no screen is rendered; just the series rules need
 * a workspace, which is parsed from JSON.
 */
import { describe, expect, it } from 'vitest';
import { challengeWorkspaceFromJson } from '../../data/progress_wire.ts';
import type { ChallengeRecord } from '../../models/challenge_records.ts';
import {
  accountLines,
  cellEnabled,
  nextLevel,
  repeatAllowed,
  runProgressLines,
  runStepGroups,
  stepEnabled,
  stepSubtitle,
} from './challenge_run_rules.ts';

const workspace = (catalog: ChallengeRecord[], runs: ChallengeRecord[] = []) =>
  challengeWorkspaceFromJson({ scope_key: 'real', catalog, runs });

describe('a run page', () => {
  it('groups steps around "today", a step without a day first, rest days not counted as missed', () => {
    // Step d has no day and sorts before today, so it is past and, being unmarked, counts as
    // missed together with c. Step a is done and b is a rest day, which leaves 2.
    const run = {
      today: '2026-03-04',
      steps: [
        { id: 'a', day: '2026-03-02', done: true },
        { id: 'b', day: '2026-03-03', kind: 'rest' },
        { id: 'c', day: '2026-03-03' },
        { id: 'd' },
        { id: 'e', day: '2026-03-04' },
        { id: 'f', day: '2026-03-05' },
      ],
    };
    const groups = runStepGroups(run);
    expect(groups.past.map((step) => step.id)).toEqual(['a', 'b', 'c', 'd']);
    expect(groups.today.map((step) => step.id)).toEqual(['e']);
    expect(groups.future.map((step) => step.id)).toEqual(['f']);
    expect(groups.missed).toBe(2);
  });

  it.each([
    ['a ready account: an open cell can be marked', 'ready', false, false, true],
    ['an account not ready: an open cell cannot be marked', 'blocked', false, false, false],
    ['an account not ready: a marked cell can be unmarked', 'blocked', true, false, true],
    ['while a write runs nothing reacts', 'ready', true, true, false],
  ])('%s', (_name, status, done, busy, enabled) => {
    // The account status matters for marking alone: a marked cell passes on done before the
    // account is looked at, and busy overrules both.
    expect(cellEnabled({ account: { status } }, { done }, busy)).toBe(enabled);
  });

  it('marks no cell without an account and nothing of an archived run', () => {
    expect(cellEnabled({}, { done: false }, false)).toBe(false);
    // An account that is not an object counts as no account.
    expect(cellEnabled({ account: 'x' }, { done: false }, false)).toBe(false);
    expect(cellEnabled({ archived: true, account: { status: 'ready' } }, { done: true }, false)).toBe(false);
    // A rest day refuses the mark even when the step says it is available.
    expect(stepEnabled({}, { kind: 'rest', available: true }, false)).toBe(false);
    expect(stepEnabled({}, { available: true }, false)).toBe(true);
    expect(stepEnabled({}, { available: false }, false)).toBe(false);
  });

  it('shows steps or sums, and the day line', () => {
    expect(
      runProgressLines({
        completed_steps: 3,
        total_steps: 18,
        elapsed_days: 4,
        duration_days: 21,
        starts_on: '2026-03-01',
      }),
    ).toEqual({
      main: '3 / 18 заданий',
      days: 'День 4 из 21 · с 1 мар. 2026',
    });
    // A target_amount switches the main line from step counts to sums, so the missing step totals
    // do not matter.
    expect(runProgressLines({ marked_amount: '5000.00', target_amount: '50000', elapsed_days: 1 }).main).toBe(
      '5 000 ₽ из 50 000 ₽',
    );
    expect(stepSubtitle({ day: null, description: 'Отдых', kind: 'rest' })).toBe(
      'Без даты · Отдых · Отмечать не нужно',
    );
  });

  it.each([
    ['1500.00', ['Накоплено с начала: 0 ₽', 'Не хватает на отметки: 1 500 ₽']],
    ['0', ['Накоплено с начала: 0 ₽']],
    ['abc', ['Накоплено с начала: 0 ₽']],
  ])('a shortfall of %s', (shortfall, lines) => {
    // The second line appears only when the shortfall compares as greater than zero; zero and
    // unreadable text both leave it out.
    expect(accountLines({ currency: 'RUB', saved_amount: '0.00', shortfall_amount: shortfall })).toEqual(lines);
  });

  it('offers the next unlocked level and a repeat only while no run of the series is active', () => {
    // Without a series_level the run counts as level 1, so the next level sought is 2.
    const run = { id: 'r', series_id: 's', template_id: 's-1', status: 'passed' };
    const catalog = [
      { id: 's-1', series_id: 's', series_level: 1 },
      { id: 's-2', series_id: 's', series_level: 2 },
    ];
    expect(nextLevel(workspace(catalog, [run]), run)?.id).toBe('s-2');
    // The same s-2, now locked, gives null rather than a locked template.
    expect(nextLevel(workspace([catalog[0] as ChallengeRecord, { ...catalog[1], unlocked: false }]), run)).toBeNull();
    expect(nextLevel(null, run)).toBeNull();
    expect(repeatAllowed(workspace(catalog, [run]), run)).toBe(true);
    expect(repeatAllowed(workspace(catalog, [run, { series_id: 's', status: 'active' }]), run)).toBe(false);
    // The run itself is in the list, so while active it blocks its own repeat.
    expect(repeatAllowed(workspace(catalog, [{ ...run, status: 'active' }]), { ...run, status: 'active' })).toBe(false);
    // Until the list has loaded, a repeat is refused, because an active run could not be ruled
    // out.
    expect(repeatAllowed(null, run)).toBe(false);
  });
});
