/*
 * Generates random valid date-time texts and checks that the parser reads each one as the same
 * instant as Temporal, which serves as the reference.
 */
import fc from 'fast-check';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { parseAwareDateTime } from './aware_date_time.ts';

const two = (value: number) => String(value).padStart(2, '0');

// Any valid text: a real calendar day of years 1..9999, a time, up to six fraction digits and
// "Z" or an offset up to ±23:59.
const awareText = fc
  .record({
    year: fc.integer({ min: 1, max: 9999 }),
    month: fc.integer({ min: 1, max: 12 }),
    day: fc.integer({ min: 1, max: 31 }),
    hour: fc.integer({ min: 0, max: 23 }),
    minute: fc.integer({ min: 0, max: 59 }),
    second: fc.integer({ min: 0, max: 59 }),
    fraction: fc.option(fc.stringMatching(/^\d{1,6}$/), { nil: undefined }),
    offset: fc.option(fc.integer({ min: -(23 * 60 + 59), max: 23 * 60 + 59 }), { nil: undefined }),
  })
  .map(({ year, month, day, hour, minute, second, fraction, offset }) => {
    const lastDay = Temporal.PlainYearMonth.from({ year, month }).daysInMonth;
    // The drawn day is cut to the month's last day, so 31 in February 2025 becomes 28 and no draw
    // has to be thrown away.
    const date = `${String(year).padStart(4, '0')}-${two(month)}-${two(Math.min(day, lastDay))}`;
    const time = `${two(hour)}:${two(minute)}:${two(second)}${fraction === undefined ? '' : `.${fraction}`}`;
    // The sign comes from the whole offset before it is split: -30 minutes must give "-00:30",
    // while its hour part alone is zero and would lose the minus.
    const zone =
      offset === undefined
        ? 'Z'
        : `${offset < 0 ? '-' : '+'}${two(Math.trunc(Math.abs(offset) / 60))}:${two(Math.abs(offset) % 60)}`;
    return `${date}T${time}${zone}`;
  });

describe('parseAwareDateTime against the polyfill', () => {
  it('reads every valid text as the instant Temporal reads from it', () => {
    fc.assert(
      fc.property(awareText, (text) => {
        // A null from the parser becomes undefined here, which never equals the expected count and
        // so fails the property.
        expect(parseAwareDateTime(text)?.epochNanoseconds).toBe(Temporal.Instant.from(text).epochNanoseconds);
      }),
      { numRuns: 500 },
    );
  });
});
