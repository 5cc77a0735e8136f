import { AppConfig, AppEnvironment } from './app_config.ts';

/**
 * The Content-Security-Policy the production build carries in a meta tag. Only the app's own
 * bundle may run and only the app and its API may be reached, so an injected script or a hostile
 * server text can neither run code nor send data elsewhere. Dev builds go without it: the dev
 * server's hot reload runs inline scripts.
 */
export function contentSecurityPolicy(apiBaseUrl: string): string {
  const connect = ["'self'"];
  const api = originOf(apiBaseUrl);
  if (api !== null) connect.push(api);
  return [
    "default-src 'self'",
    "script-src 'self'",
    `connect-src ${connect.join(' ')}`,
    // Avatars are shown from blob: URLs; the icon link is a data: URL.
    "img-src 'self' blob: data:",
    // The avatar is processed in a module worker from the bundle.
    "worker-src 'self' blob:",
    "style-src 'self'",
    // The bundler inlines the smallest font subsets as data: URLs.
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** The origin of the API address as the app reads it, or null when the app refuses it at start. */
function originOf(address: string): string | null {
  try {
    // The environment does not matter here; the address rules are the app's own.
    return new URL(AppConfig.fromValues(address, AppEnvironment.development).apiBaseUrl).origin;
  } catch {
    return null;
  }
}
