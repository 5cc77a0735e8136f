import { webOrigin } from '../../../core/config/web_origin.ts';

/**
 * The link a notification's action may open, or null. A path from the server ("/planner?…") is
 * resolved on the web origin; an absolute link must be https on the web origin's host with no port
 * but 443. Anything with user information, a backslash, another scheme or host, a scheme-relative
 * or a bare relative text is refused, so no action button is shown for it.
 */
export function notificationActionUri(text: string | null, origin: string = webOrigin()): URL | null {
  if (text === null || text === '' || text.includes('\\')) return null;
  let url: URL;
  try {
    if (text.startsWith('/')) {
      if (text.startsWith('//')) return null;
      url = new URL(text, origin);
    } else {
      url = new URL(text);
    }
  } catch {
    return null;
  }
  if (url.username !== '' || url.password !== '') return null;
  const base = new URL(origin);
  if (text.startsWith('/')) return url.origin === base.origin ? url : null;
  // The URL parser drops a written ":443" for https, so an empty port covers both.
  return url.protocol === 'https:' && url.hostname === base.hostname && url.port === '' ? url : null;
}

/** The in-app planner route for a link whose path is "/planner", its query read as untrusted text. */
export function plannerRouteOf(url: URL): string | null {
  if (url.pathname !== '/planner') return null;
  const query = new URLSearchParams(url.search).toString();
  return query === '' ? '/planner' : `/planner?${query}`;
}
