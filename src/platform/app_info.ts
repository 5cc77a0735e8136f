import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { version as packageVersion } from '../../package.json';

/** The installed app's version name and build number. */
export interface AppInfo {
  readonly version: string;
  readonly buildNumber: string;
}

export interface AppInfoSource {
  read(): Promise<AppInfo>;
}

/** The version the phone reports for the installed package. */
export class CapacitorAppInfoSource implements AppInfoSource {
  async read(): Promise<AppInfo> {
    const info = await App.getInfo();
    return { version: info.version, buildNumber: info.build };
  }
}

/** The browser's stand-in: the package version and the build number the bundle was made with. */
export class SimulatedAppInfoSource implements AppInfoSource {
  readonly #info: AppInfo;
  #failure: Error | null = null;

  constructor(info: AppInfo = { version: packageVersion, buildNumber: __APP_BUILD__ }) {
    this.#info = info;
  }

  /** Test hook: the next reads fail with this error until it is cleared with null. */
  failWith(error: Error | null): void {
    this.#failure = error;
  }

  async read(): Promise<AppInfo> {
    if (this.#failure !== null) {
      throw this.#failure;
    }
    return this.#info;
  }
}

export function createAppInfoSource(): AppInfoSource {
  return Capacitor.isNativePlatform() ? new CapacitorAppInfoSource() : new SimulatedAppInfoSource();
}
