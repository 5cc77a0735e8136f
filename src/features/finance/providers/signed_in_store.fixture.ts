import { createStore } from 'jotai';
import { onTestFinished } from 'vitest';
import { apiClientProvider } from '../../../core/api/api_client.ts';
import { createTestApiClient } from '../../../core/api/auth_session/session.fixture.ts';
import { authControllerProvider } from '../../auth/controllers/auth_controller.ts';
import { createController, testUser } from '../../auth/controllers/auth_repository.fixture.ts';
import { FinancialScopeTransition, financialScopeTransitionControllerProvider } from './financial_scope_transition.ts';
import { liveReportRepositoryProvider } from './live_report_providers.ts';

/** A store with a signed-in user (id 7, Moscow, start day 5) and the scope-switch controller. */
export async function signedInFinanceStore() {
  const harness = await createController((repository) => {
    repository.answer('restoreSession', () => testUser());
  });
  const store = createStore();
  store.set(authControllerProvider, harness.controller);
  const transition = new FinancialScopeTransition(harness.controller);
  store.set(financialScopeTransitionControllerProvider, transition);
  return { ...harness, store, transition };
}

/**
 * The session's report gateway in that store, over an offline client: the gateway exists (and its
 * feed waits to reconnect), while the finance reads come from whatever the test sets.
 */
export async function mountOfflineGateway(store: ReturnType<typeof createStore>): Promise<void> {
  const native = await createTestApiClient({ fetch: () => Promise.reject(new TypeError('offline')) });
  store.set(apiClientProvider, native.api);
  onTestFinished(store.sub(liveReportRepositoryProvider, () => {}));
}
