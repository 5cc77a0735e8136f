/*
 * Renders the version block over a real package source with a stubbed read, and compares its text
 * lines in the loaded, failed and pending states. Each render gets its own store, so no cached
 * version passes from one case to the next.
 */
import { act, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { describe, expect, it } from 'vitest';
import { AppVersionDetails } from './app_version_details.tsx';
import {
  type AppPackageMetadata,
  appPackageInfoSourceProvider,
  PlatformAppPackageInfoSource,
} from './app_version_info.ts';

function renderDetails(read: () => Promise<AppPackageMetadata>) {
  const store = createStore();
  store.set(appPackageInfoSourceProvider, new PlatformAppPackageInfoSource(read));
  render(
    <Provider store={store}>
      <AppVersionDetails />
    </Provider>,
  );
}

const lines = () =>
  [...screen.getByTestId('app-version-details').querySelectorAll('span:not(.icon)')].map((n) => n.textContent);

describe('AppVersionDetails', () => {
  it.each([
    [
      'loaded',
      () => Promise.resolve({ version: '1.2.0', buildNumber: '57' }),
      ['VELQUINT', 'Версия 1.2.0', 'Сборка 57', 'Канал Beta'],
    ],
    ['failed', () => Promise.reject(new Error('UNIMPLEMENTED')), ['VELQUINT', 'Версия временно недоступна']],
  ] as const)('%s shows its lines', async (_state, read, expected) => {
    renderDetails(read);
    // An empty async `act` lets the settled promise reach the component and rerender it before the
    // lines are read.
    await act(async () => {});
    expect(lines()).toEqual(expected);
  });

  it('shows that the version is being read while the platform has not answered', () => {
    // A promise that never settles holds the block in its loading state.
    renderDetails(() => new Promise(() => {}));
    expect(lines()).toEqual(['VELQUINT', 'Получаем версию…']);
  });
});
