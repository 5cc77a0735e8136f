import { trimAll } from '../runtime/trim.ts';

export const AppEnvironment = {
  development: 'development',
  staging: 'staging',
  production: 'production',
} as const;
export type AppEnvironment = (typeof AppEnvironment)[keyof typeof AppEnvironment];

/** Start-up stops with this when a build-time setting is invalid; no fallback is ever used. */
export class AppConfigurationException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppConfigurationException';
  }

  override toString(): string {
    return `AppConfigurationException: ${this.message}`;
  }
}

/** The service's production API, used when the build gives no API_BASE_URL. */
export const defaultApiBaseUrl = 'https://api.velquint.app';
export const defaultAppEnvironment: AppEnvironment = AppEnvironment.production;

export const apiBaseUrlMessage =
  'API_BASE_URL is required and must be an absolute HTTP or HTTPS URL. ' +
  'Pass it to the build as an environment variable, for example API_BASE_URL=https://api.example.test npm run build.';
export const productionCleartextMessage =
  'API_BASE_URL must be an HTTPS URL when APP_ENV is production; the session credentials never travel in clear text.';

// Checked on the text: the WHATWG URL parser is lenient and turns "http:/x" into a valid address.
const absoluteAddress = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#\\]*)([^?#]*)$/;

function parseAddress(text: string): { scheme: 'http' | 'https'; href: string } | null {
  const match = absoluteAddress.exec(text);
  if (match === null) {
    return null;
  }
  const scheme = (match[1] ?? '').toLowerCase();
  const authority = match[2] ?? '';
  if (scheme !== 'http' && scheme !== 'https') {
    return null;
  }
  // Credentials in the address would be sent to the server and refused by fetch anyway.
  if (authority === '' || authority.includes('@') || /\s/.test(text)) {
    return null;
  }
  try {
    const url = new URL(text);
    if (url.hostname === '') {
      return null;
    }
  } catch {
    return null;
  }
  return { scheme, href: text };
}

/** The parsed build-time configuration. Immutable. */
export class AppConfig {
  /** The absolute API address as written (trimmed); request paths are appended to it. */
  readonly apiBaseUrl: string;
  readonly environment: AppEnvironment;

  private constructor(apiBaseUrl: string, environment: AppEnvironment) {
    this.apiBaseUrl = apiBaseUrl;
    this.environment = environment;
    Object.freeze(this);
  }

  /**
   * Parses the two setting texts, address first. The address is examined before the environment,
   * so a configuration with both wrong reports the address.
   */
  static fromValues(apiBaseUrl: string, appEnv: string): AppConfig {
    const address = parseAddress(trimAll(apiBaseUrl));
    if (address === null) {
      throw new AppConfigurationException(apiBaseUrlMessage);
    }
    const environment = parseEnvironment(appEnv);
    if (environment === AppEnvironment.production && address.scheme !== 'https') {
      throw new AppConfigurationException(productionCleartextMessage);
    }
    return new AppConfig(address.href, environment);
  }

  /** Reads the build constants; an absent setting takes its default. */
  static fromEnvironment(
    values: { apiBaseUrl: string | null; appEnv: string | null } = {
      apiBaseUrl: __API_BASE_URL__,
      appEnv: __APP_ENV__,
    },
  ): AppConfig {
    return AppConfig.fromValues(values.apiBaseUrl ?? defaultApiBaseUrl, values.appEnv ?? defaultAppEnvironment);
  }
}

function parseEnvironment(text: string): AppEnvironment {
  switch (trimAll(text).toLowerCase()) {
    case 'development':
      return AppEnvironment.development;
    case 'staging':
      return AppEnvironment.staging;
    case 'production':
      return AppEnvironment.production;
    default:
      throw new AppConfigurationException(
        `APP_ENV must be development, staging, or production; received ${JSON.stringify(text)}.`,
      );
  }
}
