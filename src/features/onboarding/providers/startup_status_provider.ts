import { atom } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { StateError } from '../../../core/runtime/errors.ts';
import { queryAtom } from '../../../core/runtime/query_atom.ts';
import { authControllerProvider } from '../../auth/controllers/auth_controller.ts';
import { authStateProvider } from '../../auth/providers/auth_state_provider.ts';
import { financeWriteSignals } from '../../finance/providers/finance_writes.ts';
import { financialScopeTransitionProvider } from '../../finance/providers/financial_scope_transition.ts';
import {
  awaitGateway,
  liveReportRepositoryPendingProvider,
  liveReportRepositoryProvider,
  startupSourceChangesProvider,
} from '../../finance/providers/live_report_providers.ts';
import { onboardingRepositoryProvider } from '../data/onboarding_repository.ts';
import type { StartupStatus } from '../models/startup_status.ts';

type Identity = readonly [userId: string | null, auditMode: boolean, lease: object];

const sameIdentity = (a: Identity, b: Identity) => a[0] === b[0] && a[1] === b[1] && a[2] === b[2];

// The lease is the controller's, read alongside the state it was replaced with.
const signedInIdentity = selectAtom(
  atom((get): Identity => {
    const state = get(authStateProvider);
    return [state.user?.id ?? null, state.user?.isAuditMode ?? false, get(authControllerProvider).sessionLease];
  }),
  (identity) => identity,
  sameIdentity,
);

/**
 * The signed-in user's demo and setup state, read again whenever the user, the session, the
 * gateway, an "assets" or "settings" change, or a scope switch changes. Unavailable while a switch
 * runs or nobody is signed in.
 */
export const startupStatusProvider = queryAtom<StartupStatus>(async (get, { signal }) => {
  get(authControllerProvider);
  const [userId] = get(signedInIdentity);
  get(startupSourceChangesProvider);
  get(financeWriteSignals.startupStatus);
  get(liveReportRepositoryProvider);
  const switching = get(financialScopeTransitionProvider) !== null;
  if (switching || userId === null) throw new StateError('Financial scope unavailable');
  if (get(liveReportRepositoryPendingProvider)) return awaitGateway(signal);
  return get(onboardingRepositoryProvider).status();
});
