import { describe, expect, it } from 'vitest';
import { NotificationPreferences } from '../data/notification_models.ts';
import { NativePushStatus } from '../platform/push_platform_contract.ts';
import { deliveryHints, exactRemindersBlock, parseSnoozeMinutes } from './notification_settings_rules.ts';

const preferences = (enabled: boolean, transportAvailable = true) =>
  new NotificationPreferences(enabled, transportAvailable, false, null, null);
const host = (available: boolean, supported = true, permission = true) =>
  new NativePushStatus(available, supported, permission);

describe('the delivery card', () => {
  it.each([
    ['a failed action', { preferences: preferences(true), status: host(true), failed: true }, 'failed', false],
    ['no preferences yet', { preferences: null, status: host(true), failed: false }, 'loading', false],
    [
      'a host that never answered',
      { preferences: preferences(true), status: host(false), failed: false },
      'unavailable',
      false,
    ],
    [
      'no permission',
      { preferences: preferences(true), status: host(true, true, false), failed: false },
      'permission',
      false,
    ],
    ['no transport', { preferences: preferences(true, false), status: host(true), failed: false }, null, true],
    ['a host without push', { preferences: preferences(true), status: host(true, false), failed: false }, null, true],
    ['delivery off', { preferences: preferences(false), status: host(true, true, false), failed: false }, null, false],
  ] as const)('with %s shows %s (history hint %s)', (_name, state, main, historyOnly) => {
    expect(deliveryHints(state)).toEqual({ main, historyOnly });
  });

  it.each([
    [
      null,
      true,
      false,
      'Проверьте разрешение на точные напоминания в настройках Android.',
      'Настройки времени и напоминаний',
    ],
    [true, true, true, 'Расписание напоминаний Планера сохранено на телефоне.', 'Настройки времени и напоминаний'],
    [
      true,
      true,
      false,
      'Откройте приложение с интернетом, чтобы сохранить напоминания на телефоне.',
      'Настройки времени и напоминаний',
    ],
    [
      false,
      true,
      false,
      'Чтобы напоминания срабатывали в заданное время, разрешите Android ставить точные напоминания.',
      'Разрешить точные напоминания',
    ],
    [true, false, true, 'Расписание напоминаний Планера сохранено на телефоне.', 'Настройки уведомлений Android'],
  ])('exact %s, permission required %s, ready %s: "%s" with "%s"', (exact, required, ready, line, button) => {
    const block = exactRemindersBlock(
      { preferences: preferences(true), status: host(true) },
      { exact, exactPermissionRequired: required, ready },
    );
    expect(block).toMatchObject({ statusLine: line, buttonLabel: button, automatic: !required });
  });

  it('hides the exact-reminders block without permission or with delivery off', () => {
    const local = { exact: true, exactPermissionRequired: true, ready: true };
    expect(exactRemindersBlock({ preferences: preferences(true), status: host(true, true, false) }, local)).toBeNull();
    expect(exactRemindersBlock({ preferences: preferences(false), status: host(true) }, local)).toBeNull();
  });

  it.each([
    ['1', 1],
    ['1440', 1440],
    ['0', null],
    ['1441', null],
    ['', null],
    ['abc', null],
    ['1.5', null],
    [' 5', null],
  ])('a snooze text %j is %s minutes', (text, minutes) => {
    expect(parseSnoozeMinutes(text)).toBe(minutes);
  });
});
