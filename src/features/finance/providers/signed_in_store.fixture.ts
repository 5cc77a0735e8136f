import { createStore } from 'jotai';
import { authControllerProvider } from '../../auth/controllers/auth_controller.ts';
import { createController, testUser } from '../../auth/controllers/auth_repository.fixture.ts';
import {
  FinancialScopeTransition,
  financialScopeTransitionControllerProvider,
} from '../../onboarding/providers/financial_scope_transition.ts';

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
