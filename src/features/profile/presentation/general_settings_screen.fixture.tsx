/*
 * Prepares the store, fake servers and rendered page for tests of the settings screen.
 * `settingsHarness` comes first, because it puts the onboarding repository and the scope
 * transition into the store that `renderSettings` then hands to the page. Both wait for pending
 * answers, so a test can check the result straight after awaiting them.
 */
import { act } from '@testing-library/react';
import { HttpClient } from '../../../core/api/http_client.ts';
import { renderScreen } from '../../../test_support/render_screen.tsx';
import type { FakeAuthRepository } from '../../auth/controllers/auth_repository.fixture.ts';
import { settle, testUser } from '../../auth/controllers/auth_repository.fixture.ts';
import { type ScreenHarness, screenHarness } from '../../auth/presentation/auth_screen.fixture.tsx';
import {
  FinancialScopeTransition,
  financialScopeTransitionControllerProvider,
} from '../../finance/providers/financial_scope_transition.ts';
import { OnboardingRepository, onboardingRepositoryProvider } from '../../onboarding/data/onboarding_repository.ts';
import { FakeOnboardingServer } from '../../onboarding/onboarding.fixture.ts';
import { GeneralSettingsScreen } from './general_settings_screen.tsx';

/**
 * The added fields are the same instances the store's providers use, so a test can steer them
 * after rendering.
 */
export interface SettingsHarness extends ScreenHarness {
  readonly server: FakeOnboardingServer;
  readonly transition: FinancialScopeTransition;
}

/** A signed-in user (unless `signedIn` is false), the onboarding server and the scope transition. */
export async function settingsHarness(
  options: {
    readonly user?: Record<string, unknown>;
    readonly signedIn?: boolean;
    readonly setup?: (repository: FakeAuthRepository) => void;
  } = {},
): Promise<SettingsHarness> {
  const harness = await screenHarness((repository) => {
    // Compared with false so that leaving the option out means signed in.
    repository.shouldRestoreSession = options.signedIn !== false;
    repository.answer('restoreSession', () => testUser(options.user ?? {}));
    // Runs last, so a test can replace the defaults set just above, including the restored user.
    options.setup?.(repository);
  });
  const server = new FakeOnboardingServer();
  harness.store.set(
    onboardingRepositoryProvider,
    new OnboardingRepository(new HttpClient({ baseUrl: 'https://api.example.test', fetch: server.fetch })),
  );
  // Built on the harness's own controller, so it works with the same session as the screen.
  const transition = new FinancialScopeTransition(harness.controller);
  harness.store.set(financialScopeTransitionControllerProvider, transition);
  return { ...harness, server, transition };
}

/** The screen as the top page over a home page, with the app's overlays and snack bars. */
export async function renderSettings(harness: SettingsHarness, screen = <GeneralSettingsScreen />) {
  // Home lies below the settings page, so the stack starts with two entries.
  const shown = renderScreen(screen, { store: harness.store, location: '/home', pushed: '/settings-general' });
  await flush();
  return shown;
}

/** Lets the fake servers' answers arrive. */
export async function flush(): Promise<void> {
  // One answer can trigger further work, so five timer turns are run, each followed by `settle`.
  // `act` makes React apply the resulting updates before the test goes on.
  await act(async () => {
    for (let turn = 0; turn < 5; turn += 1) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      await settle();
    }
  });
}
