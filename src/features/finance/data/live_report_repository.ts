import { Temporal } from 'temporal-polyfill';
import type { ApiPath } from '../../../core/api/api_path.ts';
import { apiRequest } from '../../../core/api/api_request.ts';
import type { ChangeSetStream, FinanceSessionReads } from '../../../core/api/finance_session_reads.ts';
import type {
  CancelHandle,
  HttpClient,
  HttpQuery,
  Interceptor,
  RequestOptions,
} from '../../../core/api/http_client.ts';
import { type JsonMap, object, objects } from '../../../core/api/json_fields.ts';
import { apiRequestStoresNothingKey } from '../../../core/api/request_security.ts';
import type { SourceChangeSet } from '../../../core/api/source_changes/source_change_stream.ts';
import { SourceChangeStream } from '../../../core/api/source_changes/source_change_stream.ts';
import type { SourceChanges } from '../../../core/api/source_changes/source_changes.ts';
import { sameWireDateTime } from '../../../core/api/wire_date_time.ts';
import { FormatError } from '../../../core/runtime/errors.ts';
import { encodeJson, isJsonObject, jsonText } from '../../../core/runtime/json.ts';
import type { User } from '../../auth/models/user.ts';
import { DailyTrackerRead } from '../models/reports/daily_tracker_read.ts';
import { type FinanceCommand, FinanceCommands, type FinanceWriteOptions } from './finance_commands.ts';
import { demoPaths, financeEndpoints, financePaths } from './finance_endpoints.ts';
import { type DataScopeKind, FinanceSession } from './finance_session.ts';
import {
  _affectsPlanning,
  _affectsSourceBuiltReports,
  analyticsPrefix,
  containsAny,
  ReportCache,
  watchedFinanceSources,
} from './report_cache.ts';

export {
  CreditCardCommandRejected,
  type FinanceCommand,
  type FinanceCommandMethod,
  type FinanceWriteOptions,
  GoalCommandRejected,
  unsupportedCreditCardCommandMessage,
  unsupportedFinanceCommandMessage,
  unsupportedGoalCommandMessage,
} from './finance_commands.ts';
export { SupersededReportRead } from './report_cache.ts';

export const unsupportedPlanningWorkspaceMessage = 'Unsupported planning workspace';
export const unsupportedPlanContractMessage = 'Unsupported plan contract';
export const unsupportedAssetsWorkspaceMessage = 'Unsupported assets workspace';
export const unsupportedAnalyticsContractMessage = 'Unsupported analytics contract';
export const dailyPeriodChangedMessage = 'Daily period changed';
export const reportRevisionChangedMessage = 'Report revision changed';
export const scenarioRevisionChangedMessage = 'Scenario revision changed';

function isAnalyticsReport(reply: JsonMap): boolean {
  const tracker = reply.daily_tracker;
  return (
    reply.contract_version === 'analytics_period_v1' &&
    typeof reply.source_revision === 'string' &&
    reply.source_revision.length === 64 &&
    typeof reply.currency === 'string' &&
    isJsonObject(reply.period) &&
    isJsonObject(reply.selected) &&
    isJsonObject(reply.bridge) &&
    Array.isArray(reply.history) &&
    Array.isArray(reply.categories) &&
    (tracker === undefined || tracker === null || isJsonObject(tracker))
  );
}

/** A query value copied from a report: null and absent values are left out, never sent as "null". */
function putQuery(query: Array<[string, string]>, key: string, value: unknown): void {
  if (value !== undefined && value !== null) query.push([key, jsonText(value)]);
}

function filtered(stream: ChangeSetStream, keep: (names: SourceChangeSet) => boolean): ChangeSetStream {
  return {
    listen: (onData, onDone) =>
      stream.listen((names) => {
        if (keep(names)) onData(names);
      }, onDone),
  };
}

export interface WealthReadResult {
  readonly payloads: readonly unknown[];
  readonly scope: DataScopeKind;
}

const readMethods = new Set(['GET', 'HEAD', 'OPTIONS']);

function pathOnly(path: string): string {
  const end = path.search(/[?#]/);
  return end < 0 ? path : path.slice(0, end);
}

/** Writes under the finance and demo paths may change any report, except those marked as storing nothing. */
function writesFinance(options: RequestOptions): boolean {
  if (readMethods.has(options.method.toUpperCase())) return false;
  const path = pathOnly(options.path);
  if (!financePaths.contains(path) && !demoPaths.contains(path)) return false;
  return options.extra.get(apiRequestStoresNothingKey) !== true;
}

function sameJson(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) {
    return (a ?? null) === (b ?? null);
  }
  return encodeJson(a) === encodeJson(b);
}

function parsesAsDateTime(text: string): boolean {
  try {
    Temporal.Instant.from(text);
    return true;
  } catch {
    // A local date-time without an offset is still a date-time.
  }
  try {
    Temporal.PlainDateTime.from(text);
    return true;
  } catch {
    return false;
  }
}

function isSupportedWorkspace(reply: JsonMap, months: readonly JsonMap[]): boolean {
  if (reply.contract_version !== 'monthly_workspace_v1') return false;
  if (months.length < 1 || months.length > 4) return false;
  return months.every((month) => {
    const period = month.period;
    return (
      typeof month.month === 'string' &&
      isJsonObject(month.plan) &&
      isJsonObject(month.sources) &&
      isJsonObject(month.calculation) &&
      sameJson(month.planning_snapshot_version, reply.planning_snapshot_version) &&
      isJsonObject(period) &&
      typeof period.start === 'string' &&
      parsesAsDateTime(period.start)
    );
  });
}

/**
 * The per-session gateway to the server's finance reports, bound to one user and one data scope.
 * It is three pieces: the session (`FinanceSession`: the user, whether it is current, the proofs of
 * its scope, the dispose hooks), the report cache (`ReportCache`) and the writes
 * (`FinanceCommands`), each request over the one request call with its `ApiPath`. Every step
 * proves the session against the change feed's snapshot and throws `StaleReportSession` once the
 * user, the session or the data scope moved.
 */
export class LiveReportRepository implements FinanceSessionReads {
  readonly session: FinanceSession;
  readonly #cache: ReportCache;
  readonly #commands: FinanceCommands;
  readonly #feedSubscription: () => void;
  // Re-emitted sets go out in a later microtask, after the cache dropped what they affect.
  readonly #changes = new SourceChangeStream();
  /** Drops the cache on every finance or demo write of the whole app, while the gateway lives. */
  readonly mutationInterceptor: Interceptor;

  /** The client, the user, whether the session is current, who to tell of a moved identity, the change feed. */
  constructor(...session: ConstructorParameters<typeof FinanceSession>) {
    this.session = new FinanceSession(...session);
    const { client, sourceChanges } = this.session;
    this.#cache = new ReportCache(this.session);
    this.#commands = new FinanceCommands(this.session, this.#cache);
    const changesFinance = (options: RequestOptions) => this.session.live && writesFinance(options);
    this.mutationInterceptor = {
      onRequest: (options, handler) => {
        if (changesFinance(options)) this.invalidateReports();
        handler.next(options);
      },
      onResponse: (response, handler) => {
        if (changesFinance(response.requestOptions)) this.invalidateReports();
        handler.next(response);
      },
      onError: (error, handler) => {
        if (changesFinance(error.requestOptions)) this.invalidateReports();
        handler.next(error);
      },
    };
    client.interceptors.add(this.mutationInterceptor);
    this.#feedSubscription = sourceChanges.changes.listen((names) => this.#onSourceChanges(names));
  }

  get client(): HttpClient {
    return this.session.client;
  }

  get user(): User {
    return this.session.user;
  }

  get isCurrent(): () => boolean {
    return this.session.isCurrent;
  }

  get onIdentityChanged(): () => void {
    return this.session.onIdentityChanged;
  }

  get sourceChanges(): SourceChanges {
    return this.session.sourceChanges;
  }

  /** Given to every request of the gateway; cancelled when the session ends. */
  get cancelToken(): CancelHandle {
    return this.session.cancelToken;
  }

  /** Bumps all three generations and forgets every cached report and every read in flight. */
  invalidateReports(): void {
    this.#cache.invalidate();
  }

  /** Registers work to run once when the session ends; runs it at once when it already has. */
  addDisposeHook(hook: () => void): void {
    this.session.addDisposeHook(hook);
  }

  /** The data scope key ("real" for the real scope); the scope check of finance repositories. */
  async planningScope(): Promise<string> {
    const proof = await this.session.proof();
    this.session.accept(proof);
    return proof.dataScopeKey;
  }

  /** Every set the gateway re-emits. */
  reportChanges(): ChangeSetStream {
    return this.#changes;
  }

  planningReportChanges(): ChangeSetStream {
    return filtered(this.#changes, _affectsPlanning);
  }

  sourceBuiltReportChanges(): ChangeSetStream {
    return filtered(this.#changes, _affectsSourceBuiltReports);
  }

  /** The reply body as it came; server failures as `ApiFailure`. */
  async readJson(path: ApiPath, query?: HttpQuery): Promise<unknown> {
    this.session.check();
    const data = await apiRequest(this.client, {
      method: 'GET',
      path,
      ...(query === undefined ? {} : { query }),
      cancel: this.cancelToken,
      decode: (body) => body,
    });
    this.session.check();
    return data;
  }

  /** A report read, proved before and after, checked for its owner and report scope. */
  async scopedReportGet(path: ApiPath, query?: HttpQuery): Promise<JsonMap> {
    const first = await this.session.proof();
    this.session.accept(first);
    const reply = object(await this.readJson(path, query));
    const hasOwner = Object.hasOwn(reply, 'owner_id');
    // Without an owner to check, only a fresh snapshot proves the session.
    const second = await this.session.proof({ force: !hasOwner });
    if (!second.equals(first)) this.session.stale();
    if (hasOwner) this.session.verifyOwner(reply);
    return reply;
  }

  /** A report under `key` through the session's cache (`ReportCache.read`). */
  cachedRead(
    key: string,
    loader: () => Promise<JsonMap>,
    options: { readonly refresh?: boolean; readonly shared?: boolean } = {},
  ): Promise<JsonMap> {
    return this.#cache.read(key, loader, options);
  }

  /** The planning workspace; a cached full workspace also answers a current-only request. */
  planningWorkspace({ currentOnly = false, refresh = false } = {}): Promise<JsonMap> {
    if (refresh) this.invalidateReports();
    const full = !currentOnly || this.#cache.has('planning:full');
    return this.cachedRead(full ? 'planning:full' : 'planning:current', () => this.#readPlanningWorkspace(!full));
  }

  async #readPlanningWorkspace(currentOnly: boolean): Promise<JsonMap> {
    const reply = await this.scopedReportGet(
      financeEndpoints.planningWorkspace(),
      currentOnly ? { horizon: '1' } : undefined,
    );
    const months = objects(reply.months);
    const proof = this.session.acceptedProof;
    if (proof === null || reply.owner_id !== this.user.id || reply.scope_key !== proof.dataScopeKey) {
      this.session.stale();
    }
    if (!isSupportedWorkspace(reply, months)) throw new FormatError(unsupportedPlanningWorkspaceMessage);
    return { ...reply, _data_scope: proof.dataScopeKind };
  }

  /** Several wealth reads sent at once between two fresh proofs of the same scope. */
  async wealthRead(
    requests: ReadonlyArray<readonly [path: ApiPath, query: HttpQuery | null]>,
  ): Promise<WealthReadResult> {
    const first = await this.session.proof({ force: true });
    this.session.accept(first);
    const payloads = await Promise.all(requests.map(([path, query]) => this.readJson(path, query ?? undefined)));
    const second = await this.session.proof({ force: true });
    if (!second.equals(first)) this.session.stale();
    for (const payload of payloads) {
      if (isJsonObject(payload) && Object.hasOwn(payload, 'scope') && payload.scope !== first.dataScopeKind) {
        this.session.stale();
      }
    }
    this.session.check();
    return { payloads, scope: first.dataScopeKind };
  }

  /** A finance write of one scope (`FinanceCommands.command`); the reply as the server sent it. */
  financeCommand(command: FinanceCommand, expectedScopeKey: string): Promise<unknown> {
    return this.#commands.command(command, expectedScopeKey);
  }

  /**
   * A POST whose body (or every plan of its "plans" list) names the expected owner and scope; an
   * empty plan list names none and is refused. A call that says it stores nothing (a preview, a
   * what-if) keeps the cache.
   */
  scopedReportPost(path: ApiPath, body: JsonMap, options: FinanceWriteOptions = {}): Promise<JsonMap> {
    return this.#commands.scopedPost(path, body, options);
  }

  /** Card creation (POST) or a change of one card's terms (PATCH); a refusal on the merits is `CreditCardCommandRejected`. */
  creditCardCommand(path: ApiPath, body: JsonMap, expectedScopeKey: string): Promise<JsonMap> {
    return this.#commands.creditCard(path, body, expectedScopeKey);
  }

  /** A goal draft or activation, with its idempotency key in the header; a refusal on the merits is `GoalCommandRejected`. */
  goalCommand(
    path: ApiPath,
    body: JsonMap,
    expectedScopeKey: string,
    idempotencyKey: string,
    options: { expectedVersion?: number } = {},
  ): Promise<JsonMap> {
    return this.#commands.goal(path, body, expectedScopeKey, idempotencyKey, options);
  }

  /** One month's plan (the current one without a period), marked with the data scope it was read in. */
  async planning(period?: JsonMap | null): Promise<JsonMap> {
    const query: Array<[string, string]> = [
      ['separate_reserve', 'true'],
      ['compact', 'true'],
      ['canonical_budget', 'true'],
    ];
    putQuery(query, 'period_id', period?.id);
    putQuery(query, 'period_start', period?.start);
    const reply = await this.scopedReportGet(financeEndpoints.monthlyPlansV3(), query);
    if (![reply.plan, reply.sources, reply.calculation, reply.period].every(isJsonObject)) {
      throw new FormatError(unsupportedPlanContractMessage);
    }
    return { ...reply, _data_scope: this.session.remembered().dataScopeKind };
  }

  async accountingMode(): Promise<string> {
    const proof = await this.session.proof({ force: true });
    this.session.accept(proof);
    return proof.accountingMode;
  }

  /** The assets workspace, frozen and shared by its readers: ten thousand assets took long to copy. */
  assetsWorkspace(): Promise<Readonly<JsonMap>> {
    return this.cachedRead(
      'assets:workspace',
      async () => {
        const reply = await this.scopedReportGet(financeEndpoints.assetsWorkspace());
        const proof = this.session.remembered();
        if (reply.owner_id !== this.user.id || reply.scope_key !== proof.dataScopeKey) this.session.stale();
        if (reply.contract_version !== 'assets_workspace_v1' || typeof reply.source_version !== 'string') {
          throw new FormatError(unsupportedAssetsWorkspaceMessage);
        }
        return { ...reply, _data_scope: proof.dataScopeKind };
      },
      { shared: true },
    );
  }

  /** The period report, checked against its contract and its daily tracker against the report. */
  analytics(period: JsonMap | null = null, { refresh = false } = {}): Promise<JsonMap> {
    return this.cachedRead(
      `${analyticsPrefix}${encodeJson(period)}`,
      async () => {
        const query: Array<[string, string]> = [['include_daily_tracker', 'true']];
        putQuery(query, 'period_id', period?.period_id);
        putQuery(query, 'period_start', period?.start);
        const reply = await this.scopedReportGet(financeEndpoints.analyticsPeriod(), query);
        this.session.verifyOwner(reply);
        if (!isAnalyticsReport(reply)) throw new FormatError(unsupportedAnalyticsContractMessage);
        const tracker = reply.daily_tracker;
        if (tracker === undefined || tracker === null) return reply;
        const block = object(tracker);
        DailyTrackerRead.fromJson(block);
        if (
          block.owner_id !== reply.owner_id ||
          block.scope_key !== reply.scope_key ||
          block.currency !== reply.currency
        ) {
          this.session.stale();
        }
        const trackerPeriod = object(block.period);
        const reportPeriod = object(reply.period);
        if (
          !sameWireDateTime(trackerPeriod.start, reportPeriod.start) ||
          !sameWireDateTime(trackerPeriod.end, reportPeriod.end) ||
          trackerPeriod.timezone_name !== reportPeriod.timezone_name
        ) {
          throw new FormatError(dailyPeriodChangedMessage);
        }
        return reply;
      },
      { refresh },
    );
  }

  /** One drill-down page of a period report; only liveness is checked around it, then its revision. */
  async details(
    report: JsonMap,
    group: string,
    {
      categoryId,
      cursor,
      incomeSource,
    }: { categoryId?: string | null; cursor?: string | null; incomeSource?: string | null } = {},
  ): Promise<JsonMap> {
    this.session.verifyOwner(report);
    const period = object(report.period);
    const query: Array<[string, string]> = [];
    if (report.daily_tracker !== undefined && report.daily_tracker !== null)
      query.push(['include_daily_tracker', 'true']);
    putQuery(query, 'source_revision', report.source_revision);
    putQuery(query, 'as_of', report.as_of);
    query.push(['group', group]);
    putQuery(query, 'period_id', period.period_id);
    putQuery(query, 'period_start', period.start);
    putQuery(query, 'category_id', categoryId);
    putQuery(query, 'income_source', incomeSource);
    putQuery(query, 'cursor', cursor);
    const reply = object(await this.readJson(financeEndpoints.analyticsDetails(), query));
    if (reply.source_revision !== report.source_revision) throw new FormatError(reportRevisionChangedMessage);
    return reply;
  }

  /** The income what-if of a period report. */
  async scenario(report: JsonMap, income: string): Promise<JsonMap> {
    this.session.verifyOwner(report);
    const tracker = report.daily_tracker;
    const reply = await this.scopedReportPost(
      financeEndpoints.analyticsScenario(),
      {
        expected_owner_id: report.owner_id,
        expected_scope_key: report.scope_key,
        source_revision: report.source_revision,
        include_daily_tracker: isJsonObject(tracker) && Object.keys(tracker).length > 0,
        period_start: object(report.period).start,
        income,
      },
      { storesNothing: true },
    );
    if (
      reply.owner_id !== report.owner_id ||
      reply.scope_key !== report.scope_key ||
      reply.source_revision !== report.source_revision ||
      typeof reply.income !== 'string' ||
      !Object.hasOwn(reply, 'balance') ||
      !Object.hasOwn(reply, 'coverage')
    ) {
      throw new FormatError(scenarioRevisionChangedMessage);
    }
    return reply;
  }

  dispose(): void {
    this.#feedSubscription();
    this.#changes.close();
    this.client.interceptors.remove(this.mutationInterceptor);
    this.invalidateReports();
    this.session.end();
  }

  #onSourceChanges(names: SourceChangeSet): void {
    if (!this.isCurrent() || !containsAny(names, watchedFinanceSources)) return;
    this.#cache.dropChanged(names);
    queueMicrotask(() => this.#changes.add(names));
  }
}
