import { describe, expect, it } from 'vitest';
import {
  _plannerDay,
  captureIdOf,
  categoriesListType,
  isExactlyOne,
  parseDateTimeDay,
  timezoneNameOf,
} from './route_arguments.ts';

describe('planner day', () => {
  it.each([
    ['2024-05-03', '2024-05-03'],
    ['2024-05-03T10:15', '2024-05-03'],
    ['2024-05-03 10:15:30.5Z', '2024-05-03'],
    ['20240503', '2024-05-03'],
    ['2000-01-01', '2000-01-01'],
    ['2100-12-31', '2100-12-31'],
    ['1999-12-31', null],
    ['2101-01-01', null],
    ['tomorrow', null],
    ['2024-02-30', null],
    ['2024-13-01', null],
    ['2024-05-03T25:00', null],
    ['', null],
    [null, null],
  ])('%s → %s', (text, expected) => {
    expect(_plannerDay(text)?.toString() ?? null).toBe(expected);
  });

  it('the offline planner keeps days outside the planner range', () => {
    expect(parseDateTimeDay('1999-12-31')?.toString()).toBe('1999-12-31');
  });
});

describe('query arguments', () => {
  it.each([
    ['income', 'income'],
    ['expense', 'expense'],
    ['savings', null],
    [null, null],
  ])('category list %s → %s', (value, expected) => {
    expect(categoriesListType(value)).toBe(expected);
  });

  it.each([
    ['1', true],
    ['true', false],
    [' 1', false],
    [null, false],
  ])('add %s → %s', (value, expected) => {
    expect(isExactlyOne(value)).toBe(expected);
  });

  it.each([
    ['  abc ', 'abc'],
    ['   ', null],
    ['\u0085', null],
    [null, null],
  ])('capture id %j → %s', (value, expected) => {
    expect(captureIdOf(value)).toBe(expected);
  });

  it('uses UTC without a user or a zone', () => {
    expect(timezoneNameOf(null)).toBe('UTC');
    expect(timezoneNameOf({ settings: { timezoneName: '' } })).toBe('UTC');
    expect(timezoneNameOf({ settings: { timezoneName: 'Europe/Moscow' } })).toBe('Europe/Moscow');
  });
});
