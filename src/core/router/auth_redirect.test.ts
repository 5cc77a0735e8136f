/*
 * Pins down where a navigation is sent for the different sign-in statuses, and which return
 * targets carried in `from` are accepted. The helpers are checked first: which paths count as
 * protected, which `from` values survive and how a target is encoded. The authRedirect table then
 * puts these together: an auth state, a location and the offline flag go in, and a new location
 * comes out, or null to stay. A last test chains the calls through a complete sign-in. The
 * functions are called directly with plain strings, so no router or browser is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  _isProtectedPath,
  _safeFrom,
  _withFrom,
  type AuthRedirectState,
  type AuthRedirectStatus,
  authRedirect,
  safeAuthDestination,
} from './auth_redirect.ts';

/**
 * Null for `timezoneConfigured` means there is no user at all, which differs from false, a user
 * whose time zone is not saved yet. Left out, it is true, so `state('unavailable')` still carries
 * a user.
 */
function state(status: AuthRedirectStatus, timezoneConfigured: boolean | null = true): AuthRedirectState {
  return {
    sessionStatus: status,
    user: timezoneConfigured === null ? null : { settings: { timezoneConfigured } },
  };
}
const guest = state('unauthenticated', null);
const signedIn = state('authenticated', true);
const noZone = state('authenticated', false);

describe('_isProtectedPath', () => {
  // Paths match exactly and by case, so "/Home" and "/home/" do not count. A page opened by an id
  // takes exactly one segment after its prefix: "/notifications/" has none and
  // "/notifications/42/extra" has two, and neither is protected.
  it.each([
    ['/home', true],
    ['/notes', true],
    ['/timezone-setup', true],
    ['/notifications', true],
    ['/notifications/42', true],
    ['/notifications/42/extra', false],
    ['/notifications/', false],
    ['/assets/portfolios/7', true],
    ['/assets/items/x', true],
    ['/assets/other/7', false],
    ['/Home', false],
    ['/home/', false],
    ['/login', false],
    ['/help', false],
    ['/terms', false],
    ['/planner-offline', false],
    ['/', false],
    ['/unknown', false],
  ])('%s → %s', (path, expected) => {
    expect(_isProtectedPath(path)).toBe(expected);
  });

  // The id is judged in its decoded form, so "%2E%2E" counts as ".." and "%2F" as a slash. Such
  // ids could change which path the URL means. Dots matter only when they are the whole segment,
  // which is why "..5" passes. An escape that cannot be decoded gives false instead of throwing.
  it.each([
    ['an encoded slash', '/notifications/n%2F5', false],
    ['a lower-case encoded slash', '/notifications/%2f5', false],
    ['a backslash', '/notifications/n\\5', false],
    ['an encoded backslash', '/notifications/n%5C5', false],
    ['"."', '/notifications/.', false],
    ['".."', '/notifications/..', false],
    ['an encoded ".."', '/assets/items/%2E%2E', false],
    ['an encoded "."', '/assets/portfolios/%2e', false],
    ['a broken escape', '/notifications/%E0%A4%A', false],
    ['dots inside an id', '/notifications/..5', true],
    ['an encoded Cyrillic id', '/notifications/%D0%B8%D0%B4', true],
  ])('a page opened by an id holding %s (%s) is protected: %s', (_name, path, expected) => {
    expect(_isProtectedPath(path)).toBe(expected);
  });
});

describe('_safeFrom', () => {
  // A target must start with a single "/" and lead to a protected page; "//host" would be read by
  // a browser as another site, and "/%2Fevil.example" decodes to that form. "/timezone-setup" is
  // protected but still refused, because setup itself leads on to `from` and would point back to
  // itself. The path comes back decoded, so "/h%6Fme" gives "/home". Query and fragment are kept,
  // except that the day widget loses its query.
  it.each([
    [null, null],
    ['', null],
    ['home', null],
    ['//evil.example/home', null],
    ['/login', null],
    ['/help', null],
    ['/unknown', null],
    ['/timezone-setup', null],
    ['/timezone-setup?from=%2Fhome', null],
    ['/home', '/home'],
    ['/planner?day=2024-01-01', '/planner?day=2024-01-01'],
    ['/planner?day=2024-01-01#top', '/planner?day=2024-01-01#top'],
    ['/day-widget?open=1', '/day-widget'],
    ['/day-widget?x=1', '/day-widget'],
    ['/notifications/5', '/notifications/5'],
    ['/home%zz', null],
    ['/h%6Fme', '/home'],
    ['/%2Fevil.example', null],
    ['/notifications/..', null],
    ['/notifications/%2E', null],
    ['/notifications/a%2Fb', null],
    ['/notifications/a\\b', null],
    ['/assets/items/%2e%2E?tab=1', null],
  ])('%s → %s', (value, expected) => {
    expect(_safeFrom(value)).toBe(expected);
  });

  // An accepted target comes back unchanged with its query, and where `_safeFrom` gives null the
  // result here is "/home". The last value is refused because its id decodes to "../auth", which
  // holds a slash.
  it('falls back to /home for the time-zone setup destination', () => {
    expect(safeAuthDestination('/planner?tab=notes')).toBe('/planner?tab=notes');
    expect(safeAuthDestination('https://evil.example/home')).toBe('/home');
    expect(safeAuthDestination(null)).toBe('/home');
    expect(safeAuthDestination('/assets/portfolios/..%2Fauth')).toBe('/home');
  });
});

describe('_withFrom', () => {
  it('encodes the return target as one query parameter', () => {
    expect(_withFrom('/login', null)).toBe('/login');
    // The "&" has to become "%26": left as it is, "task=3" would be read as a parameter of the
    // sign-in page and drop out of the return target.
    expect(_withFrom('/login', '/planner?day=2024-01-01&task=3')).toBe(
      '/login?from=%2Fplanner%3Fday%3D2024-01-01%26task%3D3',
    );
  });
});

describe('authRedirect', () => {
  // Columns are the name, the auth state, the location, whether offline access is usable, and the
  // expected target. The offline flag counts only with the status `unavailable`; a signed-in user
  // with the flag set stays on "/home". The offline planner's query is rebuilt with the task first
  // and the day second, whatever the order was, and "tab" is dropped. `from` is added only for
  // targets that may be returned to, so "/login" leads to a bare "/auth-unavailable".
  it.each<[string, AuthRedirectState, string, boolean, string | null]>([
    // Day-widget query
    ['day widget with only open passes', signedIn, '/day-widget?open=abc', false, null],
    ['day widget with open and more is reduced', signedIn, '/day-widget?open=abc&x=1', false, '/day-widget'],
    ['day widget with another parameter is reduced', guest, '/day-widget?x=1', false, '/day-widget'],
    ['guest on day widget keeps no query', guest, '/day-widget?open=1', false, '/login?from=%2Fday-widget'],
    // Offline confinement
    [
      'offline: planner keeps task and day only',
      state('unavailable'),
      '/planner?tab=notes&day=2024-01-01&task=7',
      true,
      '/planner-offline?task=7&day=2024-01-01',
    ],
    ['offline: home goes to the offline planner', state('unavailable'), '/home', true, '/planner-offline'],
    ['offline: help stays', state('unavailable'), '/help', true, null],
    ['offline: privacy stays', state('unavailable'), '/privacy', true, null],
    ['offline: planner-offline stays', state('unavailable'), '/planner-offline?day=2024-01-01', true, null],
    ['offline access ignored while signed in', signedIn, '/home', true, null],
    // Offline page outside offline mode
    ['planner-offline when signed in goes to planner', signedIn, '/planner-offline?day=1', false, '/planner'],
    [
      'planner-offline when unavailable goes to the gate',
      state('unavailable'),
      '/planner-offline',
      false,
      '/auth-unavailable',
    ],
    ['planner-offline for a guest goes to the gate', guest, '/planner-offline', false, '/auth-unavailable'],
    // Help
    ['help stays for a guest', guest, '/help', false, null],
    ['help stays while restoring', state('restoring', null), '/help', false, null],
    // unavailable
    [
      'unavailable: home goes to the gate with from',
      state('unavailable'),
      '/home',
      false,
      '/auth-unavailable?from=%2Fhome',
    ],
    ['unavailable: gate stays', state('unavailable'), '/auth-unavailable', false, null],
    ['unavailable: terms stays', state('unavailable'), '/terms', false, null],
    ['unavailable: login goes to the gate', state('unavailable'), '/login', false, '/auth-unavailable'],
    // authenticated
    ['no time zone: home goes to setup', noZone, '/home', false, '/timezone-setup?from=%2Fhome'],
    ['no time zone: terms stays', noZone, '/terms', false, null],
    ['no time zone: setup stays', noZone, '/timezone-setup?from=%2Fhome', false, null],
    ['time zone saved: setup leads to from', signedIn, '/timezone-setup?from=%2Fplanner', false, '/planner'],
    ['time zone saved: setup without from leads home', signedIn, '/timezone-setup', false, '/home'],
    ['time zone saved: unsafe from leads home', signedIn, '/timezone-setup?from=%2F%2Fevil', false, '/home'],
    [
      'sign-in returns to the remembered planner day',
      signedIn,
      '/login?from=%2Fplanner%3Fday%3D2024-01-01',
      false,
      '/planner?day=2024-01-01',
    ],
    ['sign-in with an unsafe from ends home', signedIn, '/login?from=https%3A%2F%2Fevil.example', false, '/home'],
    ['sign-in with an unprotected from ends home', signedIn, '/login?from=%2Fhelp', false, '/home'],
    ['verify when signed in leads home', signedIn, '/verify', false, '/home'],
    ['startup when signed in goes to from', signedIn, '/startup?from=%2Fgoals', false, '/goals'],
    ['startup when signed in without from goes home', signedIn, '/startup', false, '/home'],
    ['signed in elsewhere stays', signedIn, '/home', false, null],
    ['signed in on an unknown path stays', signedIn, '/nowhere', false, null],
    ['authenticated without a user is not sent to setup', state('authenticated', null), '/home', false, null],
    // verificationRequired
    ['verification: verify stays', state('verificationRequired', null), '/verify', false, null],
    ['verification: privacy stays', state('verificationRequired', null), '/privacy', false, null],
    ['verification: home goes to verify', state('verificationRequired', null), '/home', false, '/verify?from=%2Fhome'],
    ['verification: login goes to verify', state('verificationRequired', null), '/login', false, '/verify'],
    // unauthenticated
    [
      'guest on a planner day goes to sign-in with the whole location',
      guest,
      '/planner?day=2024-01-01',
      false,
      '/login?from=%2Fplanner%3Fday%3D2024-01-01',
    ],
    ['guest on notes is sent to sign-in first', guest, '/notes', false, '/login?from=%2Fnotes'],
    ['guest on startup goes to login', guest, '/startup', false, '/login'],
    ['guest on startup keeps a safe from', guest, '/startup?from=%2Fhome', false, '/login?from=%2Fhome'],
    ['guest on the gate goes to login', guest, '/auth-unavailable', false, '/login'],
    ['guest on login stays', guest, '/login?from=%2Fhome', false, null],
    ['guest on terms stays', guest, '/terms', false, null],
    ['guest on an unknown path stays', guest, '/nowhere', false, null],
    [
      'guest on a notification detail goes to login',
      guest,
      '/notifications/9',
      false,
      '/login?from=%2Fnotifications%2F9',
    ],
    ['guest on a two-segment notification path stays', guest, '/notifications/9/x', false, null],
    // restoring
    ['restoring on the first location goes to startup', state('restoring', null), '/', false, '/startup'],
    ['restoring on home goes to startup with from', state('restoring', null), '/home', false, '/startup?from=%2Fhome'],
    ['restoring on startup stays', state('restoring', null), '/startup?from=%2Fhome', false, null],
    ['restoring on terms stays', state('restoring', null), '/terms', false, null],
    ['restoring on login goes to startup', state('restoring', null), '/login', false, '/startup'],
  ])('%s', (_name, authState, location, offline, expected) => {
    // One call gives one step, and the result is not fed back in. A guest on "/day-widget?x=1" is
    // therefore expected at the reduced "/day-widget", while "?open=1" needs no reduction and
    // leads straight to sign-in.
    expect(authRedirect(authState, location, offline)).toBe(expected);
  });

  it('brings a guest back to the requested planner day after signing in', () => {
    const requested = '/planner?day=2024-01-01';
    const login = authRedirect(guest, requested, false);
    // Without this check, a null would turn into an empty location through the `?? ''` below, and
    // the next calls would test something else.
    expect(login).not.toBeNull();
    // The sign-in page must be a resting place for a guest; another redirect from here would keep
    // the navigation going round.
    expect(authRedirect(guest, login ?? '', false)).toBeNull();
    // The location is the same as before and only the status has changed. `from` is now decoded
    // and followed, and the day in its query has to survive the round trip.
    expect(authRedirect(signedIn, login ?? '', false)).toBe(requested);
  });
});
