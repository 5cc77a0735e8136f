import { AppConfigurationException } from './app_config.ts';

/** The service's web application, used when the build gives no WEB_ORIGIN. */
export const defaultWebOrigin = 'https://velquint.app';

export const webOriginMessage =
  'WEB_ORIGIN must be a bare HTTPS origin (scheme and host, optionally a port), for example WEB_ORIGIN=https://web.example.test.';

/**
 * Checks a web origin setting: https, a host, no credentials, path, query or fragment. Links into
 * the web application and the acceptance of notification action links both rest on it, so a
 * malformed value stops the build instead of being repaired.
 */
export function parseWebOrigin(text: string): string {
  const trimmed = text.trim();
  if (!/^https:\/\/[^/?#\\@\s]+$/i.test(trimmed)) {
    throw new AppConfigurationException(webOriginMessage);
  }
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    throw new AppConfigurationException(webOriginMessage);
  }
  if (url.hostname === '' || url.username !== '' || url.password !== '') {
    throw new AppConfigurationException(webOriginMessage);
  }
  return url.origin;
}

/** The build's web origin, already checked by the build. */
export function webOrigin(): string {
  return parseWebOrigin(typeof __WEB_ORIGIN__ === 'string' ? __WEB_ORIGIN__ : defaultWebOrigin);
}
