/*
 * Covers how channel names become labels and how package metadata travels through the source atom
 * into the version info. Replacing the source in a fresh store drives the success and failure
 * cases; the last case keeps the default source.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import {
  AppVersionInfo,
  appPackageInfoSourceProvider,
  appVersionInfoProvider,
  channelLabel,
  PlatformAppPackageInfoSource,
} from './app_version_info.ts';

describe('channelLabel', () => {
  it.each([
    ['beta', 'Beta'],
    [' BETA ', 'Beta'],
    ['  dev ', 'Development'],
    ['development', 'Development'],
    ['', 'Development'],
    ['staging', 'Staging'],
    ['STAGING', 'Staging'],
  ])('%j gives %j', (channel, label) => {
    // Trimming and lower-casing come before matching, so " BETA " gives "Beta"; an unknown name
    // such as "STAGING" only has its first letter raised again.
    expect(channelLabel(channel)).toBe(label);
  });
});

describe('appVersionInfoProvider', () => {
  it('loads the platform version with the fixed product name and channel', async () => {
    const store = createStore();
    store.set(
      appPackageInfoSourceProvider,
      new PlatformAppPackageInfoSource(async () => ({ version: '1.2.0', buildNumber: '57' })),
    );
    const info = await store.get(appVersionInfoProvider);
    expect(info).toBeInstanceOf(AppVersionInfo);
    expect([info.productName, info.version, info.buildNumber, info.channel, info.channelLabel]).toEqual([
      'VELQUINT',
      '1.2.0',
      '57',
      'beta',
      'Beta',
    ]);
  });

  it('fails with the platform read error', async () => {
    const store = createStore();
    store.set(
      appPackageInfoSourceProvider,
      new PlatformAppPackageInfoSource(() => Promise.reject(new Error('UNIMPLEMENTED'))),
    );
    // The source does not catch a failed read, so the caller receives the original error.
    await expect(store.get(appVersionInfoProvider)).rejects.toThrow('UNIMPLEMENTED');
  });

  it('by default reports the build version', async () => {
    const info = await createStore().get(appVersionInfoProvider);
    // The pattern is anchored only at the start, so a suffix after the three numbers is accepted.
    expect(info.version).toMatch(/^\d+\.\d+\.\d+/);
  });
});
