/*
 * Pins down the catalog rules on small hand-made records: which level of a series is offered, how
 * runs split into active and history, how the meta line reads, which links open a run and where a
 * card picture comes from. Catalogs and runs first pass through the JSON reader of the data layer,
 * so the list rules work on a parsed workspace.
 */
import { describe, expect, it } from 'vitest';
import { challengeWorkspaceFromJson } from '../../data/progress_wire.ts';
import type { ChallengeRecord } from '../../models/challenge_records.ts';
import {
  activeRuns,
  availableChallenges,
  challengeArtSource,
  challengeLinkRun,
  challengeSeries,
  historyRuns,
  templateMeta,
} from './challenge_catalog_rules.ts';

/**
 * Extra fields are spread last, so a case can override the id, series or level as well as add
 * flags.
 */
const level = (series: string, n: number, fields: ChallengeRecord = {}): ChallengeRecord => ({
  id: `${series}-${n}`,
  series_id: series,
  series_level: n,
  category: 'finance',
  ...fields,
});

const list = (catalog: ChallengeRecord[], runs: ChallengeRecord[] = []) =>
  challengeWorkspaceFromJson({ scope_key: 'real', catalog, runs });

const offered = (catalog: ChallengeRecord[], runs: ChallengeRecord[] = []) =>
  availableChallenges(list(catalog, runs)).map((template) => template.id);

describe('availableChallenges', () => {
  // Three levels of one series, with fields keyed by level number: an entry under 1 changes s-1
  // alone.
  const ladder = (fields: Record<number, ChallengeRecord> = {}) => [1, 2, 3].map((n) => level('s', n, fields[n]));

  it.each([
    ['nothing completed → level 1', ladder(), [], ['s-1']],
    ['level 1 done → level 2', ladder({ 1: { completed: true } }), [], ['s-2']],
    ['level 1 done, level 2 locked → none', ladder({ 1: { completed: true }, 2: { unlocked: false } }), [], []],
    ['all done → none', ladder({ 1: { completed: true }, 2: { completed: true }, 3: { completed: true } }), [], []],
    ['an active run blocks the series', ladder({ 1: { completed: true } }), [{ series_id: 's', status: 'active' }], []],
    [
      'an earned run still "active" blocks the series',
      ladder(),
      [{ series_id: 's', status: 'active', reward: { earned: true } }],
      [],
    ],
    [
      'a passed run does not block',
      ladder({ 1: { completed: true } }),
      [{ series_id: 's', status: 'passed' }],
      ['s-2'],
    ],
    ['a missing level counts as 1', [{ id: 'a', series_id: 's', completed: true }, level('s', 2)], [], ['s-2']],
  ])('%s', (_name, catalog, runs, expected) => {
    // With level 1 done and level 2 locked, the highest completed level is 1 and the top is 3, so
    // level 2 is sought; its unlocked flag rules it out, and level 3 is not tried instead.
    expect(offered(catalog, runs)).toEqual(expected);
  });

  it('offers one template per series, in the order of each series first template', () => {
    // Series b is met before a, so b-1 precedes a-2 although a has progressed further. The two
    // records without a series_id form series of their own, keyed by id and by template_id, and
    // count as level 1.
    const catalog = [
      { id: 'solo' },
      level('b', 1),
      level('a', 1, { completed: true }),
      level('b', 2),
      level('a', 2),
      { id: 'by-template', template_id: 'x' },
    ];
    expect(offered(catalog)).toEqual(['solo', 'b-1', 'a-2', 'by-template']);
  });
});

describe('challengeSeries', () => {
  it.each([
    [{ series_id: 's', template_id: 't', id: 'i' }, 's'],
    [{ template_id: 't', id: 'i' }, 't'],
    [{ id: 'i' }, 'i'],
  ])('%j → %s', (record, key) => {
    expect(challengeSeries(record)).toBe(key);
  });
});

describe('active and history runs', () => {
  // The second and third runs have the status active yet belong to history: one is archived, the
  // other already earned.
  const runs = [
    { id: 'going', status: 'active', category: 'health' },
    { id: 'stopped-but-active', status: 'active', archived: true, category: 'finance' },
    { id: 'earned-active', status: 'active', reward: { earned: true }, category: 'finance' },
    { id: 'passed', status: 'passed', reward: { earned: true }, category: 'health' },
  ];
  const workspace = list([], runs);

  it('lists active runs whatever the category, and an archived active run in both', () => {
    expect(activeRuns(workspace).map((run) => run.id)).toEqual(['going', 'stopped-but-active']);
    expect(historyRuns(workspace, 'all').map((run) => run.id)).toEqual([
      'stopped-but-active',
      'earned-active',
      'passed',
    ]);
    // The run "going" matches the category but is still active, so it stays out.
    expect(historyRuns(workspace, 'health').map((run) => run.id)).toEqual(['passed']);
  });
});

describe('templateMeta', () => {
  it.each([
    [{ duration_days: 21, effort: '20 минут в день' }, '21 дней · 20 минут в день'],
    [{ duration_days: 14 }, '14 дней'],
    [{ effort: 'легко' }, 'легко'],
    [{}, 'Свободный темп'],
  ])('%j → %s', (template, meta) => {
    expect(templateMeta(template)).toBe(meta);
  });
});

describe('challengeLinkRun', () => {
  // Both letter cases pass, while a valid UUID followed by a path fails because the pattern must
  // match the whole text.
  it.each([
    ['5d1c0c52-7d5e-4f0f-9a57-2b8c4a0e1a01', true],
    ['5D1C0C52-7D5E-4F0F-9A57-2B8C4A0E1A01', true],
    ['abc', false],
    ['5d1c0c52-7d5e-4f0f-9a57-2b8c4a0e1a01/../accounts', false],
    ['accounts', false],
  ])('%s → %s', (link, opens) => {
    expect(challengeLinkRun(link) !== null).toBe(opens);
  });
});

describe('challengeArtSource', () => {
  // One bundled file is enough: walk.png has a well-formed name but no entry here, whereas a name
  // of two dots fails the pattern before the lookup.
  const manifest = new Map([['walk.svg', '/bundle/walk.svg']]);
  const art = (collection: unknown, hero = false) => challengeArtSource({ collection }, hero, manifest);

  it.each([
    ['no collection → trophy', undefined, false, { kind: 'trophy' }],
    ['no thumbnail → nothing', { image: 'walk.svg' }, false, { kind: 'none' }],
    [
      'the bundled file by its last segment',
      { thumbnail: '/static/cards/walk.svg', title: 'Шаг' },
      false,
      {
        kind: 'image',
        src: '/bundle/walk.svg',
        label: 'Шаг',
      },
    ],
    ['the hero picture is the image', { thumbnail: 'x.svg', image: 'walk.svg' }, true, { kind: 'image' }],
    ['a name outside the bundle → trophy', { thumbnail: 'https://evil.example/walk.png' }, false, { kind: 'trophy' }],
    [
      'a remote address with a bundled name is only looked up',
      { thumbnail: 'https://cdn.example/walk.svg' },
      false,
      {
        kind: 'image',
        src: '/bundle/walk.svg',
      },
    ],
    ['a dot name → trophy', { thumbnail: 'cards/..' }, false, { kind: 'trophy' }],
  ])('%s', (_name, collection, hero, expected) => {
    // A partial match, so the hero row can leave out src and label.
    expect(art(collection, hero)).toMatchObject(expected);
  });
});
