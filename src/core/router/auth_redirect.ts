import { isSafeRouteIdSegment } from './route_arguments.ts';
import { parseUriReference, queryParametersOf, splitUriReference, type UriReference } from './uri_reference.ts';

export type AuthRedirectStatus =
  'restoring' | 'unauthenticated' | 'verificationRequired' | 'authenticated' | 'unavailable';

/** The part of the sign-in state the guard reads; the controller's state fits it as it is. */
export interface AuthRedirectState {
  readonly sessionStatus: AuthRedirectStatus;
  readonly user: { readonly settings: { readonly timezoneConfigured: boolean } } | null;
}

const protectedPaths: ReadonlySet<string> = new Set([
  // The development builds' harness pages, so a reload stays on them after the session restore.
  ...(__TEST_HOOKS__ ? ['/dev/operation-sheets'] : []),
  '/support',
  '/home',
  '/assets',
  '/stages',
  '/menu',
  '/analytics',
  '/business',
  '/offers',
  '/profile',
  '/planner',
  '/notes',
  '/goals',
  '/savings',
  '/accounts',
  '/settings-general',
  '/day-widget',
  '/day-widget-action',
  '/notification-settings',
  '/timezone-setup',
  '/setup-mobile',
  '/categories',
  '/liabilities',
  '/planning',
  '/payments',
  '/create-liability',
  '/active-sessions',
  '/transaction-history',
  '/captured-expenses',
  '/payment-capture-settings',
  '/notifications',
]);

// Pages opened by an id; the id must be a safe one, or the path is no page a return may lead to.
const protectedPatterns: readonly RegExp[] = [
  /^\/notifications\/([^/]+)$/,
  /^\/assets\/(?:portfolios|items)\/([^/]+)$/,
];

const legalPages: ReadonlySet<string> = new Set(['/terms', '/privacy']);
const signInPages: ReadonlySet<string> = new Set([
  '/login',
  '/register',
  '/verify',
  '/forgot-password',
  '/reset-password',
]);
const offlineAllowed: ReadonlySet<string> = new Set(['/planner-offline', '/help', '/terms', '/privacy']);

export function _isProtectedPath(path: string): boolean {
  if (protectedPaths.has(path)) return true;
  return protectedPatterns.some((pattern) => {
    const id = pattern.exec(path)?.[1];
    return id !== undefined && isSafeRouteIdSegment(id);
  });
}

/** A safe in-app location to return to, or null. */
export function _safeFrom(value: string | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  if (!value.startsWith('/') || value.startsWith('//')) return null;
  const ref = parseUriReference(value);
  if (ref === null) return null;
  if (ref.scheme !== null || ref.authority !== null) return null;
  if (!_isProtectedPath(ref.path)) return null;
  if (ref.path === '/timezone-setup') return null;
  if (ref.path === '/day-widget') return '/day-widget';
  return wholeText(ref);
}

/** Where the time-zone setup screen goes after saving. */
export function safeAuthDestination(value: string | null | undefined): string {
  return _safeFrom(value) ?? '/home';
}

/** `path` with one query parameter "from", form-encoded (a slash becomes %2F). */
export function _withFrom(path: string, from: string | null): string {
  if (from === null) return path;
  return `${path}?${new URLSearchParams({ from }).toString()}`;
}

function wholeText(ref: UriReference): string {
  let text = ref.path;
  if (ref.query !== null) text += `?${ref.query}`;
  if (ref.fragment !== null) text += `#${ref.fragment}`;
  return text;
}

/**
 * Decides for one navigation whether the location may be shown. Returns the location to go to
 * instead, or null to stay.
 */
export function authRedirect(state: AuthRedirectState, location: string, offlineAccessUsable: boolean): string | null {
  // A location that is no valid reference is taken as written, which makes it an unknown path.
  const ref = parseUriReference(location) ?? splitUriReference(location);
  const path = ref.path;
  const query = queryParametersOf(ref);
  const status = state.sessionStatus;
  const user = state.user;

  if (path === '/day-widget' && [...query.keys()].some((key) => key !== 'open')) return '/day-widget';

  if (offlineAccessUsable && status === 'unavailable') {
    if (offlineAllowed.has(path)) return null;
    const kept = new URLSearchParams();
    for (const key of ['task', 'day', 'open']) {
      const value = query.get(key);
      if (value !== null) kept.set(key, value);
    }
    const text = kept.toString();
    return text === '' ? '/planner-offline' : `/planner-offline?${text}`;
  }

  if (path === '/planner-offline') {
    return status === 'authenticated' && user !== null ? '/planner' : '/auth-unavailable';
  }

  if (path === '/help') return null;

  const from = _isProtectedPath(path)
    ? path === '/day-widget'
      ? '/day-widget'
      : wholeText(ref)
    : _safeFrom(query.get('from'));

  switch (status) {
    case 'unavailable':
      if (path === '/auth-unavailable' || legalPages.has(path)) return null;
      return _withFrom('/auth-unavailable', from);
    case 'authenticated':
      if (user !== null && !user.settings.timezoneConfigured && path !== '/timezone-setup' && !legalPages.has(path)) {
        return _withFrom('/timezone-setup', from);
      }
      if (path === '/timezone-setup' && user !== null && user.settings.timezoneConfigured) {
        return _safeFrom(query.get('from')) ?? '/home';
      }
      if (signInPages.has(path)) return _safeFrom(query.get('from')) ?? '/home';
      if (path === '/startup' || path === '/auth-unavailable') return from ?? '/home';
      return null;
    case 'verificationRequired':
      if (path === '/verify' || legalPages.has(path)) return null;
      return _withFrom('/verify', from);
    case 'unauthenticated':
      if (_isProtectedPath(path) || path === '/startup' || path === '/auth-unavailable')
        return _withFrom('/login', from);
      return null;
    case 'restoring':
      if (path === '/startup' || legalPages.has(path)) return null;
      return _withFrom('/startup', from);
  }
}
