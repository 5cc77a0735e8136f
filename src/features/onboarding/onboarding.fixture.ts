import { createStore } from 'jotai';
import { apiClientProvider } from '../../core/api/api_client.ts';
import { createTestApiClient } from '../../core/api/auth_session/session.fixture.ts';
import { HttpClient } from '../../core/api/http_client.ts';
import { authControllerProvider } from '../auth/controllers/auth_controller.ts';
import { type ControllerHarness, createController, testUser } from '../auth/controllers/auth_repository.fixture.ts';
import { TransactionBoardLoader } from '../finance/domain/transaction_board_loader.ts';
import { FakeBoardReader } from '../finance/models/board/board_rows.fixture.ts';
import {
  FinancialScopeTransition,
  financialScopeTransitionControllerProvider,
  financialScopeTransitionProvider,
} from '../finance/providers/financial_scope_transition.ts';
import { liveReportRepositoryProvider } from '../finance/providers/live_report_providers.ts';
import { transactionBoardLoaderProvider } from '../finance/providers/transaction_board_providers.ts';
import { OnboardingRepository, onboardingRepositoryProvider } from './data/onboarding_repository.ts';

/** A scripted onboarding server: the demo state per path, and every request it received. */
export class FakeOnboardingServer {
  readonly requests: string[] = [];
  demo: Record<string, unknown> = {
    data_scope: 'real',
    accounting_mode: 'setup',
    is_active: false,
    next_action: 'choose_demo',
    can_enable: true,
  };
  setup: Record<string, unknown> = {
    data_scope: 'real',
    demo_active: false,
    accounting_mode: 'setup',
    inventory: { operating_accounts: 1 },
    revision: 4,
  };
  /** False: the enable answers success but no demo starts. */
  enableActivates = true;
  /** Answers a command path with this status instead of success. */
  readonly failures = new Map<string, number>();

  readonly fetch = async (url: string, init: RequestInit): Promise<Response> => {
    const path = new URL(url).pathname;
    const key = `${init.method ?? 'GET'} ${path}`;
    this.requests.push(typeof init.body === 'string' ? `${key} ${init.body}` : key);
    const status = this.failures.get(key);
    if (status !== undefined) return reply({ detail: 'refused' }, status);
    if (key === 'GET /api/v1/demo/status') return reply(this.demo);
    if (key === 'GET /api/v1/onboarding/initial-setup') return reply(this.setup);
    if (key === 'POST /api/v1/demo/enable') {
      if (!this.enableActivates) return reply({});
      this.demo = { ...this.demo, data_scope: 'demo', is_active: true, next_action: null };
      return reply({});
    }
    if (key === 'POST /api/v1/demo/skip') {
      this.demo = { ...this.demo, next_action: null };
      return reply({});
    }
    if (key === 'POST /api/v1/demo/disable') {
      this.demo = { ...this.demo, data_scope: 'real', is_active: false };
      return reply({});
    }
    if (key.startsWith('POST /api/v1/onboarding/initial-setup/')) {
      const mode = path.endsWith('/enable-closed-loop') ? 'closed_loop' : 'setup';
      this.demo = { ...this.demo, accounting_mode: mode };
      this.setup = { ...this.setup, accounting_mode: mode, revision: (this.setup.revision as number) + 1 };
      return reply({});
    }
    return reply({ detail: 'Not Found' }, 404);
  };
}

function reply(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

export interface OnboardingHarness extends ControllerHarness {
  readonly store: ReturnType<typeof createStore>;
  readonly server: FakeOnboardingServer;
  readonly transition: FinancialScopeTransition;
  /** The board's reads (empty, all succeeding unless a test changes them). */
  readonly boardReader: FakeBoardReader;
}

/** A signed-in user, a store wired to its controller, and the onboarding repository over a fake server. */
export async function onboardingHarness(
  setup: (harness: ControllerHarness) => void = () => {},
): Promise<OnboardingHarness> {
  const harness = await createController((repository) => {
    repository.shouldRestoreSession = true;
    repository.answer('restoreSession', () => testUser());
  });
  setup(harness);
  const store = createStore();
  store.set(authControllerProvider, harness.controller);
  const transition = new FinancialScopeTransition(harness.controller);
  store.set(financialScopeTransitionControllerProvider, transition);
  // Watched, as the screens and finance providers watch it in the app.
  store.sub(financialScopeTransitionProvider, () => {});
  const server = new FakeOnboardingServer();
  store.set(
    onboardingRepositoryProvider,
    new OnboardingRepository(new HttpClient({ baseUrl: 'https://api.example.test', fetch: server.fetch })),
  );
  // The session's gateway over an offline client: the board needs one, the reads come from the fake reader.
  const native = await createTestApiClient({ fetch: () => Promise.reject(new TypeError('offline')) });
  store.set(apiClientProvider, native.api);
  store.sub(liveReportRepositoryProvider, () => {});
  const boardReader = new FakeBoardReader();
  store.set(transactionBoardLoaderProvider, new TransactionBoardLoader(boardReader));
  return { ...harness, store, server, transition, boardReader };
}

/** Lets promise callbacks run until the condition holds (a bounded number of turns). */
export async function until(condition: () => boolean): Promise<void> {
  for (let turn = 0; turn < 200 && !condition(); turn += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  if (!condition()) throw new Error('condition never held');
}
