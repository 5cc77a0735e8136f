/*
 * Builds what a sign-in screen test needs: a real `AuthController` over a fake repository and
 * clock, a Jotai store that hands this controller to the hooks, and a navigation that records its
 * calls.
 */
import { createStore } from 'jotai';
import { RecordingNavigation } from '../../../test_support/recording_navigation.tsx';
import { AuthController, authControllerProvider } from '../controllers/auth_controller.ts';
import { FakeAuthRepository, FakeClock, settle } from '../controllers/auth_repository.fixture.ts';

export interface ScreenHarness {
  readonly controller: AuthController;
  readonly repository: FakeAuthRepository;
  readonly clock: FakeClock;
  readonly navigation: RecordingNavigation;
  /** The same navigation, as `renderScreen` takes it. */
  readonly services: RecordingNavigation;
  readonly store: ReturnType<typeof createStore>;
}

/** A store with a controller over a fake repository whose start-up restore has run. */
export async function screenHarness(
  setup: (repository: FakeAuthRepository) => void = () => {},
): Promise<ScreenHarness> {
  const repository = new FakeAuthRepository();
  // Set before `setup` runs, so a test can override it; failures scripted there are in place
  // before the controller exists.
  repository.shouldRestoreSession = false;
  setup(repository);
  const clock = new FakeClock();
  const controller = new AuthController({
    repository,
    sessionInvalidations: { subscribe: () => () => {} },
    now: clock.now,
  });
  // Lets the controller's start-up work finish, so tests begin from a settled state.
  await settle();
  const store = createStore();
  store.set(authControllerProvider, controller);
  const navigation = new RecordingNavigation();
  return { controller, repository, clock, navigation, services: navigation, store };
}
