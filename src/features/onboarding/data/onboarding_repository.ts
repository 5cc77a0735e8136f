import { atomWithDefault } from 'jotai/utils';
import { apiClientProvider } from '../../../core/api/api_client.ts';
import type { ApiFailure } from '../../../core/api/failures/api_failure.ts';
import { ApiFailureMapper } from '../../../core/api/failures/api_failure_mapper.ts';
import type { HttpClient, HttpRequestInit } from '../../../core/api/http_client.ts';
import { FormatError } from '../../../core/runtime/errors.ts';
import { isJsonObject } from '../../../core/runtime/json.ts';
import { StartupStatus } from '../models/startup_status.ts';

const demoPath = '/api/v1/demo';
const initialSetupPath = '/api/v1/onboarding/initial-setup';
/** Building six months of sample data can take long; the server answers when it is done. */
export const demoEnableReceiveTimeoutMs = 90_000;

const dataScopes = new Set(['real', 'demo']);
const accountingModes = new Set(['setup', 'closed_loop']);

/**
 * The onboarding commands and the startup status read. Requests carry the client's default marks
 * and no idempotency key; the commands' replies are not read.
 */
export class OnboardingRepository {
  readonly #http: HttpClient;

  constructor(http: HttpClient) {
    this.#http = http;
  }

  async status(): Promise<StartupStatus> {
    const demo = await this.#map({ method: 'GET', path: `${demoPath}/status` });
    if (!dataScopes.has(demo.data_scope as string) || !accountingModes.has(demo.accounting_mode as string)) {
      throw new FormatError('Invalid financial scope');
    }
    if (demo.is_active === true) return new StartupStatus(demo, {});
    const setup = await this.#map({ method: 'GET', path: initialSetupPath });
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
      await this.#send({
        method: 'POST',
        path: `${demoPath}/enable`,
        data: { startup_choice: 'demo' },
        receiveTimeoutMs: demoEnableReceiveTimeoutMs,
        responseType: 'bytes',
      });
    } catch (error) {
      const failure = error as ApiFailure;
      if (failure.statusCode !== null && failure.statusCode < 500) throw failure;
      const demo = await this.#map({ method: 'GET', path: `${demoPath}/status` });
      if (demo.is_active !== true) throw failure;
    }
  }

  async skipDemo(): Promise<void> {
    await this.#send({
      method: 'POST',
      path: `${demoPath}/skip`,
      data: { startup_choice: 'manual' },
      responseType: 'bytes',
    });
  }

  async disableDemo(): Promise<void> {
    await this.#send({ method: 'POST', path: `${demoPath}/disable`, responseType: 'bytes' });
  }

  async setClosedLoop(enable: boolean, expectedRevision: number): Promise<void> {
    await this.#send({
      method: 'POST',
      path: `${initialSetupPath}/${enable ? 'enable-closed-loop' : 'return-to-setup'}`,
      data: { expected_revision: expectedRevision, confirmed: true },
      // The reply is not read: whatever the server sends back is accepted as is.
      responseType: 'bytes',
    });
  }

  async #map(init: HttpRequestInit): Promise<Readonly<Record<string, unknown>>> {
    const data = await this.#send(init);
    if (!isJsonObject(data)) throw new FormatError('Expected a JSON object.');
    return data;
  }

  /** Server failures leave as `ApiFailure`. */
  async #send(init: HttpRequestInit): Promise<unknown> {
    try {
      return (await this.#http.request(init)).data;
    } catch (error) {
      throw ApiFailureMapper.from(error);
    }
  }
}

/** Over the shared client; tests set their own. */
export const onboardingRepositoryProvider = atomWithDefault<OnboardingRepository>(
  (get) => new OnboardingRepository(get(apiClientProvider).client),
);
