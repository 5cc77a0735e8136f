/*
 * Pins the label text and the offset behind it at fixed winter and summer instants, so that
 * daylight-saving zones give known results. The label cases go through the whole path from
 * formatter text to minutes to printed sign, hours and minutes. The offset is also compared, zone
 * by zone, with what the Temporal polyfill computes on its own.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { timezoneLabel, timezoneOffsetMinutes } from './timezone_label.ts';

const winter = Temporal.Instant.from('2026-01-15T12:00:00Z');
const summer = Temporal.Instant.from('2026-07-15T12:00:00Z');

describe('timezoneLabel', () => {
  // St. John's in winter is −210 minutes: the label splits the absolute value into 3 hours and 30
  // minutes and puts U+2212 in front, giving "−3:30".
  it.each([
    ['Europe/Moscow', winter, 'Москва · UTC+3'],
    ['Europe/Kaliningrad', winter, 'Калининград · UTC+2'],
    ['UTC', winter, 'Всемирное время · UTC+0'],
    ['Asia/Kamchatka', winter, 'Камчатка · UTC+12'],
    ['Asia/Kolkata', winter, 'Asia/Kolkata · UTC+5:30'],
    ['Asia/Kathmandu', winter, 'Asia/Kathmandu · UTC+5:45'],
    ['America/St_Johns', winter, 'America/St Johns · UTC\u22123:30'],
    ['America/St_Johns', summer, 'America/St Johns · UTC\u22122:30'],
    ['America/New_York', winter, 'Нью-Йорк · UTC\u22125'],
    ['America/New_York', summer, 'Нью-Йорк · UTC\u22124'],
    ['Europe/London', winter, 'Лондон · UTC+0'],
    ['Europe/London', summer, 'Лондон · UTC+1'],
    ['America/Los_Angeles', winter, 'America/Los Angeles · UTC\u22128'],
    ['Asia/Tokyo', winter, 'Asia/Tokyo · UTC+9'],
    ['Pacific/Kiritimati', winter, 'Pacific/Kiritimati · UTC+14'],
    ['Pacific/Marquesas', winter, 'Pacific/Marquesas · UTC\u22129:30'],
  ])('%s at %s reads %s', (zone, now, label) => {
    expect(timezoneLabel(zone, now)).toBe(label);
  });

  it('a whole-hour offset shows no ":00"', () => {
    expect(timezoneLabel('Europe/Berlin', summer)).toBe('Берлин · UTC+2');
  });

  it.each([
    ['Mars/Olympus_Mons', 'Mars/Olympus Mons'],
    ['Europe/Atlantis', 'Europe/Atlantis'],
    ['not a zone', 'not a zone'],
  ])('a zone the device database does not know, %s, shows its place without an offset', (zone, label) => {
    // `Intl.DateTimeFormat` throws for an unknown zone; `offsetFormat` turns that into null, and
    // the label then stops after the place.
    expect(timezoneOffsetMinutes(zone, winter)).toBeNull();
    expect(timezoneLabel(zone, winter)).toBe(label);
  });

  it('reads the present moment when no instant is given', () => {
    // Dubai keeps UTC+4 all year, so the expected text holds whatever the date of the run.
    expect(timezoneLabel('Asia/Dubai')).toBe('Дубай · UTC+4');
  });
});

describe('timezoneOffsetMinutes', () => {
  it.each([
    ['winter', '2026-01-15T12:00:00Z'],
    ['summer', '2026-07-15T12:00:00Z'],
  ])('gives every zone of the database the offset of its zoned date-time (%s)', (_season, at) => {
    const instant = Temporal.Instant.from(at);
    // The zones whose two offsets disagree are collected, so a failure names them instead of
    // stopping at the first. The divisor is the nanoseconds in a minute.
    const differing = Intl.supportedValuesOf('timeZone').filter(
      (zone) =>
        timezoneOffsetMinutes(zone, instant) !==
        Math.trunc(instant.toZonedDateTimeISO(zone).offsetNanoseconds / 60_000_000_000),
    );
    expect(differing).toEqual([]);
  });

  it('knows no offset for a zone the database lacks', () => {
    expect(timezoneOffsetMinutes('Mars/Base', Temporal.Instant.from('2026-01-15T12:00:00Z'))).toBeNull();
  });
});
