import { describe, expect, it } from 'vitest';
import {
  AppConfig,
  AppConfigurationException,
  apiBaseUrlMessage,
  defaultApiBaseUrl,
  productionCleartextMessage,
} from './app_config.ts';

function refusal(run: () => unknown): AppConfigurationException {
  try {
    run();
  } catch (error) {
    if (error instanceof AppConfigurationException) {
      return error;
    }
    throw error;
  }
  throw new Error('expected a refusal');
}

describe('AppConfig.fromValues', () => {
  it('accepts an address with blanks around it and keeps it trimmed', () => {
    const config = AppConfig.fromValues(' https://api.example.test ', 'production');
    expect(config.apiBaseUrl).toBe('https://api.example.test');
    expect(config.environment).toBe('production');
  });

  it.each([
    ['https://api.example.test/base/', 'production'],
    ['HTTPS://api.example.test', 'production'],
    ['http://localhost:5173', 'development'],
    ['http://10.0.2.2:8000/api', 'staging'],
    ['\u0085https://api.example.test\u0085', 'staging'],
  ])('accepts %j in %s', (address, environment) => {
    expect(() => AppConfig.fromValues(address, environment)).not.toThrow();
  });

  it.each([
    'http:/x',
    '//x:1',
    'x:1',
    'localhost:8000',
    'ftp://x',
    'file:///etc/passwd',
    '',
    '   ',
    'http://',
    'https://user:secret@api.example.test',
    'https://api.example.test/?a=1',
    'https://api.example.test/#top',
    'https://api example.test',
  ])('refuses the address %j with the API_BASE_URL message', (address) => {
    const error = refusal(() => AppConfig.fromValues(address, 'development'));
    expect(error.message).toBe(apiBaseUrlMessage);
    expect(error.message.startsWith('API_BASE_URL is required and must be an absolute HTTP or HTTPS URL. ')).toBe(true);
  });

  it.each([
    [' Staging ', 'staging'],
    ['DEVELOPMENT', 'development'],
    ['production', 'production'],
  ])('reads APP_ENV %j as %s', (text, environment) => {
    expect(AppConfig.fromValues('https://api.example.test', text).environment).toBe(environment);
  });

  it.each([
    ['prod', 'APP_ENV must be development, staging, or production; received "prod".'],
    ['', 'APP_ENV must be development, staging, or production; received "".'],
    [' test ', 'APP_ENV must be development, staging, or production; received " test ".'],
  ])('refuses APP_ENV %j', (text, message) => {
    expect(refusal(() => AppConfig.fromValues('https://api.example.test', text)).message).toBe(message);
  });

  it('reports the address when both settings are wrong', () => {
    expect(refusal(() => AppConfig.fromValues('ftp://x', 'prod')).message).toBe(apiBaseUrlMessage);
  });

  it('refuses a clear-text address in production', () => {
    expect(refusal(() => AppConfig.fromValues('http://api.example.test', 'production')).message).toBe(
      productionCleartextMessage,
    );
  });

  it('prints with its class name', () => {
    expect(String(new AppConfigurationException('x'))).toBe('AppConfigurationException: x');
  });
});

describe('AppConfig.fromEnvironment', () => {
  it('uses the production defaults when both settings are absent', () => {
    const config = AppConfig.fromEnvironment({ apiBaseUrl: null, appEnv: null });
    expect(config.apiBaseUrl).toBe(defaultApiBaseUrl);
    expect(config.environment).toBe('production');
  });

  it('refuses a setting that is present but empty', () => {
    expect(refusal(() => AppConfig.fromEnvironment({ apiBaseUrl: '', appEnv: null })).message).toBe(apiBaseUrlMessage);
  });

  it('reads the build constants by default', () => {
    expect(() => AppConfig.fromEnvironment()).not.toThrow();
  });
});
