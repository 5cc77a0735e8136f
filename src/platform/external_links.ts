import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

/**
 * Opens addresses outside the app: the web application, a mail draft, a phone call. Callers pass
 * only addresses they built or checked themselves; this module never decides what is safe to open.
 */
export interface ExternalLinks {
  /** Resolves whether the system took the address; it never throws. */
  open(url: string): Promise<boolean>;
}

/** The phone: the system picks the application for the address. */
export class CapacitorExternalLinks implements ExternalLinks {
  async open(url: string): Promise<boolean> {
    try {
      const { completed } = await AppLauncher.openUrl({ url });
      return completed;
    } catch {
      return false;
    }
  }
}

/** The part of `window` the browser build uses. */
export interface WindowOpener {
  open(url: string, target: string, features: string): unknown;
}

/**
 * The browser: a new context with no opener, so the opened page cannot reach back into the app.
 * With "noopener" the browser returns no handle even on success, so only a throw reads as refused.
 */
export class BrowserExternalLinks implements ExternalLinks {
  readonly #window: WindowOpener | undefined;
  readonly opened: string[] = [];

  constructor(target: WindowOpener | undefined = typeof window === 'undefined' ? undefined : window) {
    this.#window = target;
  }

  async open(url: string): Promise<boolean> {
    if (this.#window === undefined) return false;
    try {
      this.#window.open(url, '_blank', 'noopener,noreferrer');
      this.opened.push(url);
      return true;
    } catch {
      return false;
    }
  }
}

let current: ExternalLinks | null = null;

/** The app's external-link opener, built on first use for the platform the app runs on. */
export function externalLinks(): ExternalLinks {
  current ??= Capacitor.isNativePlatform() ? new CapacitorExternalLinks() : new BrowserExternalLinks();
  return current;
}

/** Replaces the opener (tests, the browser twin that records what it was asked). */
export function setExternalLinks(links: ExternalLinks | null): void {
  current = links;
}
