import type { createStore } from 'jotai';
import type { Overlays } from '../../core/router/navigation_context.tsx';
import type { SnackBarRequest } from '../../core/router/snack_bar_controller.ts';
import { StateError } from '../../core/runtime/errors.ts';
import { invalidate } from '../../core/runtime/invalidate.ts';
import { authControllerProvider } from '../auth/controllers/auth_controller.ts';
import { afterFinanceWrite } from '../finance/providers/finance_writes.ts';
import { financialScopeTransitionControllerProvider } from '../finance/providers/financial_scope_transition.ts';
import { liveReportRepositoryRebuildProvider } from '../finance/providers/live_report_providers.ts';
import { transactionBoardProvider } from '../finance/providers/transaction_board_providers.ts';
import { type OnboardingRepository, onboardingRepositoryProvider } from './data/onboarding_repository.ts';
import { demoCreationSceneProvider } from './presentation/demo_creation_scene.tsx';
import { startupStatusProvider } from './providers/startup_status_provider.ts';

export type ProviderStore = ReturnType<typeof createStore>;

/** One step against the server, run while finance reads are held back. */
export type FinancialScopeAction = (repository: OnboardingRepository) => Promise<unknown>;

export const startupActionFailureMessage = 'Не удалось изменить режим. Проверьте соединение и обновите состояние.';
const startupActionFailureDurationMs = 4000;

/**
 * Switches the data scope or the accounting mode: holds finance reads back, runs the action as the
 * first step of a re-read of the signed-in user, then rebuilds the finance providers. True when
 * the switch completed for the same session and user; false when another switch runs, nobody is
 * signed in, or the session changed. An error of the action is raised only after a completed
 * re-read, so the user (whose settings may differ between scopes) is always read again first.
 */
export async function changeFinancialScope(store: ProviderStore, action: FinancialScopeAction): Promise<boolean> {
  const transition = store.get(financialScopeTransitionControllerProvider);
  if (transition.getSnapshot() !== null) return false;
  const auth = store.get(authControllerProvider);
  const lease = auth.sessionLease;
  const userId = auth.getSnapshot().user?.id ?? null;
  if (userId === null) return false;
  const token = transition.begin();
  if (token === null) return false;
  invalidate(store, liveReportRepositoryRebuildProvider);
  store.set(transactionBoardProvider);

  let actionFailure: { readonly error: unknown } | null = null;
  let ok = false;
  try {
    // The action's error is kept here: passed on, the controller would take a refused command
    // for a failed session refresh and sign the user out or mark the session unavailable.
    const result = await auth.refreshCurrentUser(async () => {
      try {
        await action(store.get(onboardingRepositoryProvider));
      } catch (error) {
        actionFailure = { error };
      }
    });
    const sameSession = auth.sessionLease === lease && (auth.getSnapshot().user?.id ?? null) === userId;
    ok = result === 'completed' && sameSession;
    if (result === 'blocked' && sameSession) throw new StateError('An authentication operation is already pending');
  } finally {
    transition.end(token);
    if (ok) afterFinanceWrite(store, 'scopeSwitch');
  }
  const failed = actionFailure as { readonly error: unknown } | null;
  if (ok && failed !== null) throw failed.error;
  return ok;
}

/** What a screen hands to the startup actions: the store and its navigation layer. */
export interface StartupActionContext {
  readonly store: ProviderStore;
  /** Replaces the page stack. */
  readonly go: (path: string) => void;
  /** Replaces the page stack and leaves open dialogs (the demo scene) where they are. */
  readonly goUnderOverlays: (path: string) => void;
  readonly showSnackBar: (request: SnackBarRequest) => void;
  readonly overlays: Pick<Overlays, 'showDialog'>;
  /** Resolves after the next frame has been drawn. */
  readonly nextFrame?: () => Promise<void>;
}

/** Runs a switch from a screen: home on success, a snack bar on failure, nothing when refused. */
export async function runStartupAction(context: StartupActionContext, action: FinancialScopeAction): Promise<void> {
  const { store, go, showSnackBar } = context;
  try {
    if (await changeFinancialScope(store, action)) go('/home');
  } catch {
    showSnackBar({ message: startupActionFailureMessage, durationMs: startupActionFailureDurationMs });
  }
}

function drawnFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    // The first callback runs before the frame is painted; the second after it was.
    requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
  });
}

/**
 * Opens the demo creation scene. Its two steps (create the demo, or check that it is ready)
 * switch the scope, open the home screen under the scene and wait until its data has loaded.
 */
export async function showDemoCreation(context: StartupActionContext): Promise<void> {
  const { store } = context;
  const auth = store.get(authControllerProvider);
  const lease = auth.sessionLease;
  const userId = auth.getSnapshot().user?.id ?? null;
  if (userId === null || store.get(financialScopeTransitionControllerProvider).getSnapshot() !== null) return;
  const isCurrent = () => auth.sessionLease === lease && (auth.getSnapshot().user?.id ?? null) === userId;
  const nextFrame = context.nextFrame ?? drawnFrame;
  const subscriptions: Array<() => void> = [];

  const prepare = async (action: FinancialScopeAction): Promise<void> => {
    if (isCurrent() && (await changeFinancialScope(store, action)) && isCurrent()) {
      // Watched only to keep both alive (and loading) until the scene has closed.
      subscriptions.push(
        store.sub(startupStatusProvider, () => {}),
        store.sub(transactionBoardProvider, () => {}),
      );
      context.goUnderOverlays('/home');
      const [status, board] = await Promise.all([
        store.get(startupStatusProvider),
        store.get(transactionBoardProvider),
      ]);
      if (!isCurrent() || !status.isDemo || board.failedSources.length > 0) {
        throw new StateError('Demo first screen unavailable');
      }
      await nextFrame();
      if (isCurrent()) return;
    }
    throw new StateError('Demo session ended');
  };

  const scene = store.get(demoCreationSceneProvider);
  try {
    await scene.show(context.overlays, {
      create: () => prepare((repository) => repository.enableDemo()),
      check: () =>
        prepare(async (repository) => {
          const status = await repository.status();
          if (!status.isDemo) throw new StateError('Demo not ready');
          return true;
        }),
    });
  } finally {
    for (const unsubscribe of subscriptions) unsubscribe();
  }
}
