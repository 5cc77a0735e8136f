import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { longNotificationDate, shortNotificationDate } from './notification_dates.ts';

describe('notification dates', () => {
  const at = Temporal.Instant.from('2026-01-05T11:30:00Z');
  it('are Russian, in the given zone, short on cards and long in the detail', () => {
    expect(shortNotificationDate(at, 'Europe/Moscow')).toBe('5 янв., 14:30');
    expect(longNotificationDate(at, 'Europe/Moscow')).toBe('5 января, 14:30');
    expect(shortNotificationDate(Temporal.Instant.from('2026-01-05T21:05:00Z'), 'Europe/Moscow')).toBe('6 янв., 00:05');
  });
});
