/*
 * Runs the paged goal read and the stage read against a signed-in gateway whose replies are
 * scripted by path. The goal tests queue pages through one helper, then look at the returned list,
 * the recorded request lines, the progress calls or the error. The stage tests script the setup
 * reply alone and check the flag derived from it.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/runtime/errors.ts';
import { signedInGateway } from '../../finance/data/live_report_repository.fixture.ts';
import { goalJson } from '../models/goal_json.fixture.ts';
import { readGoals, readStages } from './wealth_providers.ts';

const overview = '/api/v1/goals/overview';

/** A gateway whose goals overview answers the given pages in turn. */
async function pagedGateway(pages: readonly unknown[]) {
  const harness = await signedInGateway();
  let page = 0;
  // Each request takes the next page; past the end the last page repeats, so an extra request
  // still gets a well-formed reply and shows up in the recorded requests.
  harness.scripted.set(overview, () => pages[page++] ?? pages.at(-1));
  return harness;
}

describe('readGoals', () => {
  it('reads one request for an empty last page', async () => {
    const harness = await pagedGateway([{ items: [], has_more: false, next_cursor: null }]);
    expect(await readGoals(harness.repository)).toEqual([]);
    expect(harness.requests.filter((line) => line.startsWith(`GET ${overview}`))).toEqual([
      `GET ${overview}?limit=100`,
    ]);
  });

  it('follows the cursor through every page in order', async () => {
    // The last page carries no cursor at all: `has_more: false` ends the read before the cursor is
    // looked at.
    const harness = await pagedGateway([
      { items: [goalJson({ id: 'a' })], has_more: true, next_cursor: 'c1' },
      { items: [goalJson({ id: 'b' })], has_more: false },
    ]);
    expect((await readGoals(harness.repository)).map((goal) => goal.id)).toEqual(['a', 'b']);
    expect(harness.requests).toContain(`GET ${overview}?limit=100&cursor=c1`);
  });

  it('tells the goals read so far after each page that has more after it, not after the last', async () => {
    const harness = await pagedGateway([
      { items: [goalJson({ id: 'a' })], has_more: true, next_cursor: 'c1' },
      { items: [goalJson({ id: 'b' }), goalJson({ id: 'c' })], has_more: true, next_cursor: 'c2' },
      { items: [goalJson({ id: 'd' })], has_more: false },
    ]);
    const told: string[][] = [];
    const all = await readGoals(harness.repository, (soFar) => told.push(soFar.map((goal) => goal.id)));
    // Three pages give two calls, each with the whole list so far; "d" arrives only in the
    // returned list.
    expect(told).toEqual([['a'], ['a', 'b', 'c']]);
    expect(all.map((goal) => goal.id)).toEqual(['a', 'b', 'c', 'd']);
  });

  // A repeated cursor fails on its second sighting: "c1" is stored after page one, so page two's
  // "c1" throws instead of looping. A missing `has_more` is neither true nor false, so it is
  // refused too.
  it.each([
    [
      'a goal id repeated on the next page',
      [
        { items: [goalJson()], has_more: true, next_cursor: 'c1' },
        { items: [goalJson()], has_more: false },
      ],
      'Duplicate goal',
    ],
    ['more pages without a cursor', [{ items: [], has_more: true, next_cursor: null }], 'Invalid goal cursor'],
    [
      'a repeated cursor',
      [
        { items: [goalJson({ id: 'a' })], has_more: true, next_cursor: 'c1' },
        { items: [goalJson({ id: 'b' })], has_more: true, next_cursor: 'c1' },
      ],
      'Invalid goal cursor',
    ],
    ['no "has_more"', [{ items: [] }], 'Invalid goal cursor'],
    ['items that are no list', [{ items: {}, has_more: false }], 'Expected wealth list'],
    ['an item that is no object', [{ items: [1], has_more: false }], 'Expected wealth object'],
  ])('fails for %s', async (_, pages, message) => {
    const harness = await pagedGateway(pages);
    await expect(readGoals(harness.repository)).rejects.toThrow(new FormatError(message));
  });
});

describe('readStages', () => {
  // "none" counts as an answer; "unknown" or a missing entry does not, and one such side is enough
  // for false.
  it.each([
    ['declared both', { assets: 'declared', liabilities: 'none' }, true],
    ['unknown assets', { assets: 'unknown', liabilities: 'none' }, false],
    ['no liabilities entry', { assets: 'declared' }, false],
  ])('outside the demo reads the initial setup too: %s', async (_, declarations, declared) => {
    const harness = await signedInGateway();
    harness.scripted.set('/api/v1/onboarding/initial-setup', () => ({ declarations }));
    const stages = await readStages(harness.repository);
    expect(stages.declared).toBe(declared);
    // The setup is requested only when the conditions' scope is not "demo", so this count also
    // proves which branch ran.
    expect(harness.requests.filter((line) => line.startsWith('GET /api/v1/onboarding/initial-setup'))).toHaveLength(1);
  });
});
