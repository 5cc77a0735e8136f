/*
 * Checks how the picker's zone list is built and searched. The list comes either from a short
 * hand-made database, whose result can be spelled out in full, or from the device's own, where the
 * start, the size and the absence of repeats are asserted. Typed text passes through
 * `timezoneQuery` before `matchingTimezones`, the same two steps the picker takes, and labels are
 * read at one fixed January instant.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { matchingTimezones, timezonePickerNames, timezoneQuery } from './timezone_catalog.ts';
import { timezoneLabel, timezoneOffsetMinutes, timezonePlaceLabels } from './timezone_label.ts';

const winter = Temporal.Instant.from('2026-01-15T12:00:00Z');
const tableNames = [...timezonePlaceLabels.keys()];

describe('timezonePickerNames', () => {
  it('lists the named zones first, in their order, then the database region zones in its order, each once', () => {
    // "EST" and "GMT" have no slash and drop out; "Europe/Moscow" and "UTC" keep their places in
    // the table and are not added again.
    const names = timezonePickerNames(['Africa/Abidjan', 'EST', 'Europe/Moscow', 'UTC', 'Etc/UTC', 'GMT', 'Zulu/X']);
    expect(names).toEqual([...tableNames, 'Africa/Abidjan', 'Etc/UTC', 'Zulu/X']);
  });

  it('over the device database it starts with Kaliningrad and ends the named block with UTC', () => {
    const names = timezonePickerNames();
    expect(timezoneLabel(names[0] ?? '', winter)).toBe('Калининград · UTC+2');
    expect(names[19]).toBe('UTC');
    expect(timezoneLabel(names[19] ?? '', winter)).toBe('Всемирное время · UTC+0');
    expect(names.length).toBeGreaterThan(300);
    expect(new Set(names).size).toBe(names.length);
    expect(names.slice(20).every((name) => name.includes('/'))).toBe(true);
  });
});

describe('timezoneQuery', () => {
  // JavaScript's own `trim` does not count U+0085 as whitespace, so that case depends on
  // `trimAll`.
  it.each([
    ['  МОСК ', 'моск'],
    ['   ', ''],
    ['\u0085Los Angeles\u0085', 'los angeles'],
    ['UTC+5:30', 'utc+5:30'],
  ])('%j compares as %j', (typed, query) => {
    expect(timezoneQuery(typed)).toBe(query);
  });
});

describe('matchingTimezones', () => {
  const names = timezonePickerNames();
  // `matchingTimezones` lower-cases names and labels but not the query, so typed capitals match
  // only after `timezoneQuery`.
  const find = (typed: string) => matchingTimezones(names, timezoneQuery(typed), winter);

  it.each([
    ['моск', ['Europe/Moscow']],
    ['нью', ['America/New_York']],
    ['всемирное', ['UTC']],
  ])('%s finds the zone by its Russian label', (typed, found) => {
    expect(find(typed)).toEqual(found);
  });

  it.each(['los angeles', 'los_angeles', 'LOS ANGELES'])(
    '%s finds a zone outside the named ones by its name or its label',
    (typed) => {
      expect(find(typed)).toContain('America/Los_Angeles');
    },
  );

  it('utc+5:30 finds exactly the zones five and a half hours ahead', () => {
    const found = find('utc+5:30');
    const expected = names.filter((name) => timezoneOffsetMinutes(name, winter) === 330);
    // Two empty lists would also be equal, so at least one match is required first; 330 is 5 × 60
    // + 30.
    expect(found.length).toBeGreaterThan(0);
    expect(found).toEqual(expected);
  });

  it('an ASCII hyphen finds no zone behind UTC, whose labels carry the minus sign', () => {
    // Labels write the minus as U+2212, so the typed hyphen U+002D is a different character and
    // matches none of them.
    const negative = find('utc-5').filter((name) => (timezoneOffsetMinutes(name, winter) ?? 0) < 0);
    expect(negative).toEqual([]);
    expect(find('utc\u22125')).toContain('America/New_York');
  });

  it('an empty or blank query keeps every zone in order', () => {
    expect(find('')).toEqual(names);
    expect(find('   ')).toEqual(names);
  });

  it('a query nothing contains finds nothing', () => {
    expect(find('атлантида')).toEqual([]);
  });
});
