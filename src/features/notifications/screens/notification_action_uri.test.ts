import { describe, expect, it } from 'vitest';
import { notificationActionUri, plannerRouteOf } from './notification_action_uri.ts';

const origin = 'https://web.velquint.test';

describe('notification action links', () => {
  it.each([
    ['/planner?x=1', 'https://web.velquint.test/planner?x=1'],
    ['/goals#top', 'https://web.velquint.test/goals#top'],
    ['https://web.velquint.test/reports', 'https://web.velquint.test/reports'],
    ['https://web.velquint.test:443/reports', 'https://web.velquint.test/reports'],
    ['https://WEB.velquint.test/planner?day=2026-12-27', 'https://web.velquint.test/planner?day=2026-12-27'],
  ])('%s is accepted as %s', (text, href) => {
    expect(notificationActionUri(text, origin)?.href).toBe(href);
  });

  it.each([
    null,
    '',
    'http://web.velquint.test/reports',
    'https://web.velquint.test:8443/reports',
    'https://other.velquint.test/reports',
    '//web.velquint.test/reports',
    'planner',
    'planner?x=1',
    '/planner\\..\\x',
    'https://user@web.velquint.test/reports',
    'https://user:secret@web.velquint.test/reports',
    'javascript:alert(1)',
    'https://[bad',
  ])('%s gives no action', (text) => {
    expect(notificationActionUri(text, origin)).toBeNull();
  });

  it.each([
    ['/planner?task=t%201&day=2026-12-27', '/planner?task=t+1&day=2026-12-27'],
    ['https://web.velquint.test/planner', '/planner'],
    ['/planner/tasks', null],
    ['/goals', null],
  ])('%s opens in the app as %s', (text, route) => {
    const url = notificationActionUri(text, origin);
    expect(url === null ? null : plannerRouteOf(url)).toBe(route);
  });
});
