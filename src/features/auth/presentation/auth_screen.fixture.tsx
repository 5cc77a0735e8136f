import { createStore } from 'jotai';
import type { ReactNode } from 'react';
import type { OverlayBuilder } from '../../../core/router/overlay_manager.ts';
import type { SnackBarRequest } from '../../../core/router/snack_bar_controller.ts';
import { AuthController, authControllerProvider } from '../controllers/auth_controller.ts';
import { FakeAuthRepository, FakeClock, settle } from '../controllers/auth_repository.fixture.ts';
import type { AuthNavigation } from './auth_navigation.ts';

/** A navigation double that records every request; overlays render into `overlay`. */
export class FakeAuthNavigation implements AuthNavigation {
  readonly log: string[] = [];
  readonly snackBars: SnackBarRequest[] = [];
  overlay: { kind: 'dialog' | 'sheet'; node: ReactNode; close: (result?: unknown) => void } | null = null;
  onOverlay: () => void = () => {};

  push(path: string): void {
    this.log.push(`push ${path}`);
  }
  pop(): void {
    this.log.push('pop');
  }
  go(path: string): void {
    this.log.push(`go ${path}`);
  }
  replace(path: string): void {
    this.log.push(`replace ${path}`);
  }
  showDialog<T>(builder: OverlayBuilder<T>): Promise<T | undefined> {
    return this.#show('dialog', builder);
  }
  showSheet<T>(builder: OverlayBuilder<T>): Promise<T | undefined> {
    return this.#show('sheet', builder);
  }
  showSnackBar(request: SnackBarRequest): void {
    this.snackBars.push(request);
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

export interface ScreenHarness {
  readonly controller: AuthController;
  readonly repository: FakeAuthRepository;
  readonly clock: FakeClock;
  readonly navigation: FakeAuthNavigation;
  readonly store: ReturnType<typeof createStore>;
}

/** A store with a controller over a fake repository whose start-up restore has run. */
export async function screenHarness(
  setup: (repository: FakeAuthRepository) => void = () => {},
): Promise<ScreenHarness> {
  const repository = new FakeAuthRepository();
  repository.shouldRestoreSession = false;
  setup(repository);
  const clock = new FakeClock();
  const controller = new AuthController({
    repository,
    sessionInvalidations: { subscribe: () => () => {} },
    now: clock.now,
  });
  await settle();
  const store = createStore();
  store.set(authControllerProvider, controller);
  return { controller, repository, clock, navigation: new FakeAuthNavigation(), store };
}
