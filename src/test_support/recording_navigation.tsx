import type { ReactNode } from 'react';
import { NavigationServices } from '../core/router/navigation_services.ts';
import type { OverlayBuilder } from '../core/router/overlay_manager.ts';
import type { SnackBarRequest } from '../core/router/snack_bar_controller.ts';

/**
 * The navigation layer of a screen test that checks what it asked for: every request is recorded in `log` (and still
 * carried out), snack bars in `snackBarLog`, and an open dialog or sheet renders into `overlay`, which
 * `renderScreen` shows under the screen.
 */
export class RecordingNavigation extends NavigationServices {
  readonly log: string[] = [];
  readonly snackBarLog: SnackBarRequest[] = [];
  overlay: { kind: 'dialog' | 'sheet'; node: ReactNode; close: (result?: unknown) => void } | null = null;
  onOverlay: () => void = () => {};

  constructor() {
    super({ initialLocation: '/' });
    const replace = this.pages.replace.bind(this.pages);
    this.pages.replace = (path, extra, key) => {
      this.log.push(`replace ${path}`);
      replace(path, extra, key);
    };
  }

  override push<T>(path: string, extra?: unknown): Promise<T | undefined> {
    this.log.push(`push ${path}`);
    return super.push<T>(path, extra);
  }
  override pop(result?: unknown): boolean {
    this.log.push('pop');
    return super.pop(result);
  }
  override go(path: string, extra?: unknown): void {
    this.log.push(`go ${path}`);
    super.go(path, extra);
  }
  override showDialog<T>(builder: OverlayBuilder<T>): Promise<T | undefined> {
    return this.#show('dialog', builder);
  }
  override showSheet<T>(builder: OverlayBuilder<T>): Promise<T | undefined> {
    return this.#show('sheet', builder);
  }
  override showSnackBar(request: SnackBarRequest): void {
    this.snackBarLog.push(request);
  }

  #show<T>(kind: 'dialog' | 'sheet', builder: OverlayBuilder<T>): Promise<T | undefined> {
    return new Promise((resolve) => {
      const close = (result?: unknown) => {
        this.overlay = null;
        this.onOverlay();
        resolve(result as T | undefined);
      };
      this.overlay = { kind, node: builder({ close, setDismissible: () => {} }), close };
      this.onOverlay();
    });
  }
}
