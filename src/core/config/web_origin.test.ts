/*
 * Pins which texts count as a bare web origin, what the accepted ones are turned into, and the
 * value used when the build sets none.
 */
import { describe, expect, it } from 'vitest';
import { AppConfigurationException } from './app_config.ts';
import { defaultWebOrigin, parseWebOrigin, webOrigin } from './web_origin.ts';

describe('parseWebOrigin', () => {
  // The result is the parsed URL's origin: blanks go, the host is lowercased, and :443 disappears
  // as the https default while :8443 stays.
  it.each([
    ['https://velquint.app', 'https://velquint.app'],
    [' https://Web.Example.test ', 'https://web.example.test'],
    ['https://web.example.test:8443', 'https://web.example.test:8443'],
    ['https://web.example.test:443', 'https://web.example.test'],
  ])('accepts %j as %j', (text, origin) => {
    expect(parseWebOrigin(text)).toBe(origin);
  });

  // Even a lone trailing slash is refused. The URL parser would repair "https:/velquint.app", so
  // the pattern must reject it first.
  it.each([
    'http://velquint.app',
    'https://velquint.app/',
    'https://velquint.app/path',
    'https://velquint.app?x=1',
    'https://velquint.app#top',
    'https://user@velquint.app',
    'https:/velquint.app',
    '//velquint.app',
    'velquint.app',
    '',
  ])('refuses %j', (text) => {
    expect(() => parseWebOrigin(text)).toThrow(AppConfigurationException);
  });

  it('reads the build setting, which the test build leaves at the default', () => {
    expect(webOrigin()).toBe(defaultWebOrigin);
  });
});
