import { atomWithDefault } from 'jotai/utils';
import { apiClientProvider } from '../../../core/api/api_client.ts';
import type { ApiPath } from '../../../core/api/api_path.ts';
import { apiRequest, ignoreReply, jsonObjectReply } from '../../../core/api/api_request.ts';
import { ApiFailure } from '../../../core/api/failures/api_failure.ts';
import type { HttpClient } from '../../../core/api/http_client.ts';
import type { ReminderWrite } from '../../../core/api/request_security.ts';
import { FormatError } from '../../../core/runtime/errors.ts';
import { StartupStatus } from '../models/startup_status.ts';
import { onboardingEndpoints } from './onboarding_endpoints.ts';

/** Building six months of sample data can take long; the server answers when it is done. */
export const demoEnableReceiveTimeoutMs = 90_000;

/** The demo's switches replace the planner's data, so the on-device reminders follow them. */
const demoSwitch = { reminders: { taskId: null, everUncertain: false } } as const;

const dataScopes = new Set(['real', 'demo']);
const accountingModes = new Set(['setup', 'closed_loop']);

/**
 * The onboarding commands and the startup status read. Requests carry the client's default marks
 * (the demo switches also mark that they change the on-device reminders)
 * and no idempotency key; the commands' replies are not read.
 */
export class OnboardingRepository {
  readonly #http: HttpClient;

  constructor(http: HttpClient) {
    this.#http = http;
  }

  async status(): Promise<StartupStatus> {
    const demo = await this.#read(onboardingEndpoints.demoStatus());
    if (!dataScopes.has(demo.data_scope as string) || !accountingModes.has(demo.accounting_mode as string)) {
      throw new FormatError('Invalid financial scope');
    }
    if (demo.is_active === true) return new StartupStatus(demo, {});
    const setup = await this.#read(onboardingEndpoints.initialSetup());
    // Both reads must describe the same scope; a switch between them would mix two accounts' data.
    if (
      setup.data_scope !== demo.data_scope ||
      setup.demo_active !== false ||
      setup.accounting_mode !== demo.accounting_mode
    ) {
      throw new FormatError('Financial scope changed during startup read');
    }
    return new StartupStatus(demo, setup);
  }

  /**
   * Starts the demo. When the answer is lost (no reply, a time-out, 5xx) the server may still have
   * built the demo: the status decides, so a slow build is not sent a second time.
   */
  async enableDemo(): Promise<void> {
    try {
      await this.#command(
        onboardingEndpoints.demoEnable(),
        { startup_choice: 'demo' },
        demoEnableReceiveTimeoutMs,
        demoSwitch,
      );
    } catch (error) {
      if (!(error instanceof ApiFailure) || (error.statusCode !== null && error.statusCode < 500)) throw error;
      const demo = await this.#read(onboardingEndpoints.demoStatus());
      if (demo.is_active !== true) throw error;
    }
  }

  async skipDemo(): Promise<void> {
    await this.#command(onboardingEndpoints.demoSkip(), { startup_choice: 'manual' });
  }

  async disableDemo(): Promise<void> {
    await this.#command(onboardingEndpoints.demoDisable(), undefined, undefined, demoSwitch);
  }

  async setClosedLoop(enable: boolean, expectedRevision: number): Promise<void> {
    await this.#command(enable ? onboardingEndpoints.enableClosedLoop() : onboardingEndpoints.returnToSetup(), {
      expected_revision: expectedRevision,
      confirmed: true,
    });
  }

  #read(path: ApiPath): Promise<Readonly<Record<string, unknown>>> {
    return apiRequest(this.#http, { method: 'GET', path, decode: jsonObjectReply });
  }

  /** A POST whose reply is not read: whatever the server sends back is accepted as is. */
  #command(
    path: ApiPath,
    json?: unknown,
    receiveTimeoutMs?: number,
    marks?: { readonly reminders: ReminderWrite },
  ): Promise<void> {
    return apiRequest(this.#http, {
      method: 'POST',
      path,
      ...(marks === undefined ? {} : { marks }),
      ...(json === undefined ? {} : { body: { json } }),
      ...(receiveTimeoutMs === undefined ? {} : { receiveTimeoutMs }),
      reply: 'bytes',
      decode: ignoreReply,
    });
  }
}

/** Over the shared client; tests set their own. */
export const onboardingRepositoryProvider = atomWithDefault<OnboardingRepository>(
  (get) => new OnboardingRepository(get(apiClientProvider).client),
);
