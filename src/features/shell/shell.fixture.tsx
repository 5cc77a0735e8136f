import { createStore } from 'jotai';
import type { ReactNode } from 'react';
import { Outlet, type RouteObject, useLocation } from 'react-router';
import type { NavigationServices } from '../../core/router/navigation_services.ts';
import { appLifecycleProvider } from '../../core/services/app_lifecycle_provider.ts';
import {
  type AppPackageMetadata,
  appPackageInfoSourceProvider,
  PlatformAppPackageInfoSource,
} from '../../core/version/app_version_info.ts';
import { SimulatedAppLifecycle } from '../../platform/app_lifecycle.ts';
import { renderScreen } from '../../test_support/render_screen.tsx';
import { AuthController, authControllerProvider } from '../auth/controllers/auth_controller.ts';
import { FakeAuthRepository, settle } from '../auth/controllers/auth_repository.fixture.ts';
import { MainShell } from './main_shell.tsx';

export function Where() {
  const location = useLocation();
  return <p data-testid="where">{location.pathname}</p>;
}

export const shellPaths = [
  '/home',
  '/planner',
  '/analytics',
  '/planning',
  '/offers',
  '/transaction-history',
  '/captured-expenses',
  '/goals',
  '/profile',
  '/assets',
  '/liabilities',
  '/stages',
  '/settings-general',
  '/support',
  '/terms',
  '/privacy',
];

export interface ShellHarnessOptions {
  readonly path?: string;
  readonly version?: () => Promise<AppPackageMetadata>;
  /** The page shown at every path; defaults to one that prints its path. */
  readonly page?: (path: string) => ReactNode;
  /** Wrap pages in the shell (default) or show them bare. */
  readonly withShell?: boolean;
  readonly setup?: (repository: FakeAuthRepository) => void;
  /** Sets providers on the store before the first render. */
  readonly prepare?: (store: ReturnType<typeof createStore>) => void;
  /** The shell's loads of the pages its menu opens. */
  readonly menuPages?: readonly (() => void)[];
}

/** A store, a signed-in controller over a fake repository and a real page stack over a small route table. */
export async function renderShell(options: ShellHarnessOptions = {}) {
  const repository = new FakeAuthRepository();
  options.setup?.(repository);
  const controller = new AuthController({ repository, sessionInvalidations: { subscribe: () => () => {} } });
  await settle();
  const store = createStore();
  const lifecycle = new SimulatedAppLifecycle();
  store.set(authControllerProvider, controller);
  store.set(appLifecycleProvider, lifecycle);
  store.set(
    appPackageInfoSourceProvider,
    new PlatformAppPackageInfoSource(
      options.version ?? (() => Promise.resolve({ version: '1.2.0', buildNumber: '57' })),
    ),
  );
  options.prepare?.(store);
  const page = options.page ?? (() => <Where />);
  const children: RouteObject[] = shellPaths.map((path) => ({ path, element: page(path) }));
  const routes: RouteObject[] = [
    {
      element:
        options.withShell === false ? (
          <Outlet />
        ) : (
          <MainShell menuPages={options.menuPages}>
            <Outlet />
          </MainShell>
        ),
      children,
    },
  ];
  const { services, view } = renderScreen(null, {
    store,
    location: options.path ?? '/home',
    routes,
    theme: 'app',
  });
  return { store, services, lifecycle, controller, repository, view };
}

/** The hrefs of the page stack, bottom first. */
export function stackOf(services: NavigationServices): string[] {
  return services.pages.getSnapshot().map((entry) => entry.href);
}
