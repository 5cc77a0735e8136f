import { type AuthRedirectState, authRedirect } from './auth_redirect.ts';
import { type PageRedirect, splitHref } from './page_stack.ts';
import { routeRedirects } from './route_redirects.ts';

export interface AppRedirectInputs {
  readonly authState: () => AuthRedirectState;
  readonly offlineAccessUsable: () => boolean;
}

/** The redirect of every navigation: the guard first, then the matched route's own redirect. */
export function createAppRedirect(inputs: AppRedirectInputs): PageRedirect {
  return (href) => authRedirect(inputs.authState(), href, inputs.offlineAccessUsable()) ?? routeRedirectFor(href);
}

/** The redirect of the route that matches the location, if it has one. */
export function routeRedirectFor(href: string): string | null {
  const { pathname } = splitHref(href);
  return Object.hasOwn(routeRedirects, pathname) ? (routeRedirects[pathname] ?? null) : null;
}
