import { atom } from 'jotai';
import { createAppInfoSource } from '../../platform/app_info.ts';
import { asyncValueAtom } from '../runtime/async_value.ts';
import { trimAll } from '../runtime/trim.ts';

/** The version name and build number as the platform reports them. */
export interface AppPackageMetadata {
  readonly version: string;
  readonly buildNumber: string;
}

export class AppVersionInfo {
  readonly productName = 'VELQUINT';
  readonly channel = 'beta';
  readonly version: string;
  readonly buildNumber: string;

  constructor(metadata: AppPackageMetadata) {
    this.version = metadata.version;
    this.buildNumber = metadata.buildNumber;
    Object.freeze(this);
  }

  get channelLabel(): string {
    return channelLabel(this.channel);
  }
}

export function channelLabel(channel: string): string {
  const value = trimAll(channel).toLowerCase();
  if (value === 'beta') return 'Beta';
  if (value === 'development' || value === 'dev' || value === '') return 'Development';
  return value.charAt(0).toUpperCase() + value.slice(1);
}

export interface AppPackageInfoSource {
  load(): Promise<AppVersionInfo>;
}

/** Reads the platform's package information; a failed read is not caught. */
export class PlatformAppPackageInfoSource implements AppPackageInfoSource {
  readonly #readPackage: () => Promise<AppPackageMetadata>;

  constructor(readPackage: () => Promise<AppPackageMetadata>) {
    this.#readPackage = readPackage;
  }

  async load(): Promise<AppVersionInfo> {
    const metadata = await this.#readPackage();
    return new AppVersionInfo({ version: metadata.version, buildNumber: metadata.buildNumber });
  }
}

/** The platform's package information: the installed APK on the phone, the bundle's build in the browser. */
export const appPackageInfoSourceProvider = atom<AppPackageInfoSource>(
  new PlatformAppPackageInfoSource(() => createAppInfoSource().read()),
);

/** Loaded once per run: the atom's read is cached until its source changes. */
export const appVersionInfoProvider = atom<Promise<AppVersionInfo>>((get) => get(appPackageInfoSourceProvider).load());

/** The version as loading, loaded or failed, for views that show each state. */
export const appVersionInfoAsync = asyncValueAtom(appVersionInfoProvider);
