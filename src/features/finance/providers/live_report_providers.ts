import { type Atom, atom, type Getter } from 'jotai';
import { withAtomEffect } from 'jotai-effect';
import { apiClientProvider } from '../../../core/api/api_client.ts';
import type { ChangeSetStream } from '../../../core/api/finance_session_reads.ts';
import type { HttpClient } from '../../../core/api/http_client.ts';
import type { SourceChangeSet } from '../../../core/api/source_changes/source_change_stream.ts';
import { SourceChanges } from '../../../core/api/source_changes/source_changes.ts';
import { refreshableAtom } from '../../../core/runtime/invalidate.ts';
import { resourceAtom } from '../../../core/runtime/resource_atom.ts';
import { type AuthController, authControllerProvider } from '../../auth/controllers/auth_controller.ts';
import type { AuthState } from '../../auth/controllers/auth_state.ts';
import type { User } from '../../auth/models/user.ts';
import { authStateProvider } from '../../auth/providers/auth_state_provider.ts';
import { LiveReportRepository } from '../data/live_report_repository.ts';
import { financialScopeTransitionProvider } from './financial_scope_transition.ts';

/**
 * Rebuilds the session's report gateway when written: the gateway provider watches it, so a scope
 * switch makes the gateway find the transition token (and after it, the new scope).
 */
export const liveReportRepositoryRebuildProvider = refreshableAtom(() => ({}));

/** What rebuilds the gateway: a new identity of the signed-in user ends the session's reports. */
export function reportIdentity(user: User): string {
  const { settings } = user;
  return JSON.stringify([user.id, user.isAuditMode, settings.mainCurrency, settings.timezoneName, settings.startDay]);
}

interface GatewayInputs {
  readonly controller: AuthController;
  readonly client: HttpClient;
  readonly user: User;
  readonly lease: object;
  readonly identity: string;
  readonly isActive: boolean;
  /** Replaced when the gateway is invalidated (a scope switch does so). */
  readonly rebuild: unknown;
}

function sameInputs(a: GatewayInputs, b: GatewayInputs): boolean {
  return (
    a.controller === b.controller &&
    a.client === b.client &&
    a.lease === b.lease &&
    a.identity === b.identity &&
    a.isActive === b.isActive &&
    a.rebuild === b.rebuild
  );
}

/** The user whose session the finance core serves: authenticated, and not signing out. */
export function signedInUser(state: AuthState): User | null {
  if (state.sessionStatus !== 'authenticated' || state.activeAction === 'logout') return null;
  return state.user;
}

// A provider container without the app's client (a screen's test) simply has no gateway.
const apiClientIfSet = atom((get) => {
  try {
    return get(apiClientProvider);
  } catch {
    return null;
  }
});

function gatewayInputs(get: Getter): GatewayInputs | null {
  const rebuild = get(liveReportRepositoryRebuildProvider);
  const api = get(apiClientIfSet);
  if (api === null) return null;
  // No finance read or command may run against the scope being left.
  if (get(financialScopeTransitionProvider) !== null) return null;
  const controller = get(authControllerProvider);
  get(authStateProvider);
  const user = signedInUser(controller.getSnapshot());
  if (user === null) return null;
  return {
    controller,
    client: api.client,
    user,
    lease: controller.sessionLease,
    identity: reportIdentity(user),
    isActive: user.isActive,
    rebuild,
  };
}

/** Ends a gateway's session before its feed and its reports are disposed. */
const sessionEnds = new WeakMap<LiveReportRepository, () => void>();

function createGateway(inputs: GatewayInputs): LiveReportRepository {
  const { controller, client, user } = inputs;
  let alive = true;
  const isCurrent = () => {
    if (!alive || controller.sessionLease !== inputs.lease) return false;
    const current = signedInUser(controller.getSnapshot());
    return current !== null && reportIdentity(current) === inputs.identity;
  };
  const onIdentityChanged = () => {
    if (!alive) return;
    if (controller.getSnapshot().activeAction === null) {
      // Reading the user again moves the identity on, which rebuilds the gateway.
      void controller.restoreSession();
    } else {
      controller.completeLogoutAll(false);
    }
  };
  const feed = new SourceChanges(client, user, isCurrent, onIdentityChanged);
  const repository = new LiveReportRepository(client, user, isCurrent, onIdentityChanged, feed);
  feed.start();
  sessionEnds.set(repository, () => {
    alive = false;
  });
  return repository;
}

function disposeGateway(repository: LiveReportRepository): void {
  sessionEnds.get(repository)?.();
  repository.sourceChanges.dispose();
  repository.dispose();
}

/**
 * The signed-in session's report gateway with its change feed, or null while nobody is signed in,
 * a sign-out runs or the data scope switches. Mounted at the app root: a new session lease, a new
 * identity, a sign-out, the end of authentication or a scope switch disposes the gateway and its
 * feed before the next one is made.
 */
export const liveReportRepositoryProvider: Atom<LiveReportRepository | null> = resourceAtom({
  inputs: gatewayInputs,
  create: createGateway,
  dispose: disposeGateway,
  equals: sameInputs,
});

// The root makes the gateway in an effect, after the readers of a sign-in have run once: without
// this they would read with no gateway and then, the gateway made, read everything again.
const gatewayExpected = atom((get) => gatewayInputs(get) !== null);

/** The session's gateway is due but the root has not made it yet; reads wait for it. */
export const liveReportRepositoryPendingProvider = atom(
  (get) => get(liveReportRepositoryProvider) === null && get(gatewayExpected),
);

/**
 * What a read returns while the gateway is pending: it settles only by failing once the run is
 * replaced (the gateway made) or dropped, so it never reaches the server for nothing.
 */
export function awaitGateway(signal: AbortSignal): Promise<never> {
  const waiting = new Promise<never>((_, reject) => {
    signal.addEventListener('abort', () => reject(signal.reason), { once: true });
  });
  // A replaced run has no awaiter left to tell.
  waiting.catch(() => {});
  return waiting;
}

/** The last change set of a stream and how many came; a stream provider's value. */
export interface SourceChangeSets {
  readonly version: number;
  readonly last: SourceChangeSet | null;
}

const noChanges: SourceChangeSets = Object.freeze({ version: 0, last: null });

/**
 * A stream provider over the session's gateway: the value moves on with every set the stream
 * delivers, so watchers re-run per set; with no gateway it stays empty. Code that must see every
 * set (none merged between two renders) listens to the gateway's stream itself.
 */
function changeSetsProvider(stream: (repository: LiveReportRepository) => ChangeSetStream): Atom<SourceChangeSets> {
  const sets = atom<SourceChangeSets>(noChanges);
  return withAtomEffect(
    atom((get) => get(sets)),
    (get, set) => {
      const repository = get(liveReportRepositoryProvider);
      // A set of an ended session is no news about the next one.
      set(sets, (held) => (held.last === null ? held : { version: held.version + 1, last: null }));
      if (repository === null) return;
      return stream(repository).listen((names) => {
        set(sets, (held) => ({ version: held.version + 1, last: names }));
      });
    },
  );
}

const transactionSources: ReadonlySet<string> = new Set([
  'sources',
  'assets',
  'plans',
  'calendar',
  'history',
  'dashboard_projection',
  'fx',
  'debt_reference',
  'settings',
]);

function narrowed(stream: ChangeSetStream, names: ReadonlySet<string>): ChangeSetStream {
  return {
    listen: (onData, onDone) =>
      stream.listen((set) => {
        if ([...set].some((name) => names.has(name))) onData(set);
      }, onDone),
  };
}

/** The session's raw change feed, every set unfiltered (the app root, planner, notifications, support). */
export const sourceChangesProvider = changeSetsProvider((repository) => repository.sourceChanges.changes);

/** Every set the gateway re-emits after dropping the reports it affects. */
export const financialSourceChangesProvider = changeSetsProvider((repository) => repository.reportChanges());

/** Re-emitted sets that touch the transaction board's sources. */
export const transactionSourceChangesProvider = changeSetsProvider((repository) =>
  narrowed(repository.reportChanges(), transactionSources),
);

/** Re-emitted sets that affect the monthly plan. */
export const planningSourceChangesProvider = changeSetsProvider((repository) => repository.planningReportChanges());

/** Re-emitted sets that touch "assets" or "settings": the start-up status reads again. */
export const startupSourceChangesProvider = changeSetsProvider((repository) =>
  narrowed(repository.reportChanges(), new Set(['assets', 'settings'])),
);

/** Raw sets that name "notifications": the unread summary and the notification screens read again. */
export const notificationSourceChangesProvider = changeSetsProvider((repository) =>
  narrowed(repository.sourceChanges.changes, new Set(['notifications'])),
);
