import { describe, expect, it } from 'vitest';
import { parseWireDateTime, sameWireDateTime } from './wire_date_time.ts';

describe('wire date-times', () => {
  it.each([
    ['2025-03-01T10:00:00Z', '2025-03-01T10:00:00Z'],
    ['2025-03-01T10:00:00.123456+03:00', '2025-03-01T07:00:00.123456Z'],
    ['2025-03-01 10:00:00z', '2025-03-01T10:00:00Z'],
    ['2025-03-01T10:00-0130', '2025-03-01T11:30:00Z'],
    ['20250301T100000Z', '2025-03-01T10:00:00Z'],
  ])('%s is the instant %s', (text, expected) => {
    expect(parseWireDateTime(text)?.toString()).toBe(expected);
  });

  it('a text without offset is a wall time of the device zone', () => {
    expect(parseWireDateTime('2025-03-01T10:00:00', 'Europe/Moscow')?.toString()).toBe('2025-03-01T07:00:00Z');
    expect(parseWireDateTime('2025-03-01', 'UTC')?.toString()).toBe('2025-03-01T00:00:00Z');
  });

  it.each(['', 'yesterday', '2025-02-30T10:00:00Z', '2025-03-01T24:00:00Z', '2025-03-01T10:00:00+25:00', '2025-3-1'])(
    '%j is no date-time',
    (text) => {
      expect(parseWireDateTime(text)).toBeNull();
    },
  );
});

describe('wire date-times with their zone marking', () => {
  it.each([
    ['the same instant, both with a zone', '2026-03-01T00:00:00Z', '2026-03-01T03:00:00+03:00', true],
    ['the same wall time, one without a zone', '2026-03-01T00:00:00Z', '2026-03-01T00:00:00', false],
    ['two local texts of one wall time', '2026-03-01T00:00:00', '2026-03-01', true],
    // A date alone ends in "-01", which is no offset.
    ['a date alone against the same midnight in UTC', '2026-03-01', '2026-03-01T00:00:00Z', false],
    ['a text that is no date-time', 'soon', 'soon', false],
    ['a number', 5, 5, false],
  ])('%s: %j and %j are equal: %j', (_, a, b, expected) => {
    expect(sameWireDateTime(a, b, 'UTC')).toBe(expected);
  });
});
