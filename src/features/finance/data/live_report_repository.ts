import { Temporal } from 'temporal-polyfill';
import type { ApiPath } from '../../../core/api/api_path.ts';
import { apiRequest } from '../../../core/api/api_request.ts';
import { ApiFailure, type ApiFailureFields, ApiFailureReason } from '../../../core/api/failures/api_failure.ts';
import {
  CancelHandle,
  type HttpClient,
  type HttpQuery,
  type Interceptor,
  type RequestOptions,
} from '../../../core/api/http_client.ts';
import { apiRequestStoresNothingKey } from '../../../core/api/request_security.ts';
import type { SourceChangeListener, SourceChangeSet } from '../../../core/api/source_changes/source_change_stream.ts';
import { SourceChangeStream } from '../../../core/api/source_changes/source_change_stream.ts';
import { type SourceChanges, sourceIdentityChangedMessage } from '../../../core/api/source_changes/source_changes.ts';
import { writeRoads, writeVerdict } from '../../../core/runtime/durable_command.ts';
import { ArgumentError, FormatError, StateError } from '../../../core/runtime/errors.ts';
import { copyJsonTree, encodeJson, isJsonObject, jsonText } from '../../../core/runtime/json.ts';
import type { User } from '../../auth/models/user.ts';
import { sameWireDateTime } from '../models/board/board_json_fields.ts';
import { DailyTrackerRead } from '../models/reports/daily_tracker_read.ts';
import { type JsonMap, object, objects } from '../models/reports/report_json.ts';
import { checkedFinancePath, checkedGoalPath, demoPaths, financeEndpoints, financePaths } from './finance_endpoints.ts';
import { financeSend } from './finance_send.ts';
import { WriteProofPending, writeAnswerOf } from './request_failure.ts';

/** The user, the session or the data scope changed under a read or a command. */
export class StaleReportSession extends Error {
  static readonly instance = new StaleReportSession();

  private constructor() {
    super('StaleReportSession');
    this.name = 'StaleReportSession';
  }
}

/** A cached read was overtaken by an invalidation before it completed. */
export class SupersededReportRead extends Error {
  static readonly instance = new SupersededReportRead();

  private constructor() {
    super('SupersededReportRead');
    this.name = 'SupersededReportRead';
  }
}

export const unsupportedPlanningWorkspaceMessage = 'Unsupported planning workspace';
export const unsupportedFinanceCommandMessage = 'Unsupported finance command';
export const unsupportedCreditCardCommandMessage = 'Unsupported credit-card command';
export const unsupportedGoalCommandMessage = 'Unsupported goal command';
export const unsupportedPlanContractMessage = 'Unsupported plan contract';
export const unsupportedAssetsWorkspaceMessage = 'Unsupported assets workspace';
export const unsupportedAnalyticsContractMessage = 'Unsupported analytics contract';
export const dailyPeriodChangedMessage = 'Daily period changed';
export const reportRevisionChangedMessage = 'Report revision changed';
export const scenarioRevisionChangedMessage = 'Scenario revision changed';

/**
 * A command failure that the server refused on its merits (a 4xx other than 401, 403, 408 and
 * 429, and not a retry the session layer asks for). It is the request failure it replaces, so
 * every reader of a failed request reads it the same way.
 */
export class CreditCardCommandRejected extends ApiFailure {
  constructor(failure: ApiFailure) {
    super(fieldsOf(failure));
  }
}

export class GoalCommandRejected extends ApiFailure {
  constructor(failure: ApiFailure) {
    super(fieldsOf(failure));
  }
}

/** Everything a replaced failure carries, its reply (through its cause) included. */
function fieldsOf(failure: ApiFailure): ApiFailureFields {
  return {
    kind: failure.kind,
    reason: failure.reason,
    statusCode: failure.statusCode,
    detail: failure.detail,
    code: failure.code,
    retryAfter: failure.retryAfter,
    validationFields: failure.validationFields,
    cause: failure.cause,
  };
}

/** A card or goal command refused on its merits, by the one table of definite refusals. */
function isRejection(error: unknown): error is ApiFailure {
  return (
    error instanceof ApiFailure &&
    error.reason !== ApiFailureReason.authRetryRequired &&
    writeVerdict(writeAnswerOf(error), writeRoads.reportCommand, false) === 'refused'
  );
}

const financeCommandMethods: ReadonlySet<string> = new Set(['POST', 'PATCH', 'PUT']);
const creditCardTermsPattern = /^\/api\/v1\/finance\/liabilities\/[^/]+\/credit-card-terms$/;
const goalActivationPattern = /^\/api\/v1\/goals\/[^/]+\/activate$/;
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

/** The finance names of the change feed that the gateway follows. */
export const watchedFinanceSources: ReadonlySet<string> = new Set([
  'sources',
  'assets',
  'plans',
  'calendar',
  'projections',
  'dashboard_projection',
  'jobs',
  'history',
  'assessments',
  'fx',
  'unit_prices',
  'market',
  'debt_reference',
  'settings',
]);

const planningSources: ReadonlySet<string> = new Set([
  'sources',
  'assets',
  'plans',
  'calendar',
  'history',
  'dashboard_projection',
  'fx',
  'debt_reference',
  'settings',
  'unit_prices',
]);

// Projections, assessments and jobs feed no report that the server builds from sources.
const sourceBuiltReportSources: ReadonlySet<string> = new Set(
  [...watchedFinanceSources].filter((name) => name !== 'projections' && name !== 'assessments' && name !== 'jobs'),
);

function containsAny(names: SourceChangeSet, of: ReadonlySet<string>): boolean {
  for (const name of names) {
    if (of.has(name)) return true;
  }
  return false;
}

export function _affectsPlanning(names: SourceChangeSet): boolean {
  return containsAny(names, planningSources);
}

export function _affectsSourceBuiltReports(names: SourceChangeSet): boolean {
  return containsAny(names, sourceBuiltReportSources);
}

export type DataScopeKind = 'real' | 'demo';

/** Who the session's finance data belongs to, as the change feed's snapshot proves it. */
export class ReportProof {
  constructor(
    readonly dataScopeKind: DataScopeKind,
    /** None for the real scope; the demo session's key otherwise. */
    readonly scopeKey: string | null,
    readonly accountingMode: string,
  ) {}

  equals(other: ReportProof): boolean {
    return (
      this.dataScopeKind === other.dataScopeKind &&
      this.scopeKey === other.scopeKey &&
      this.accountingMode === other.accountingMode
    );
  }

  /** The key finance commands name their scope by: "real" for the real scope. */
  get dataScopeKey(): string {
    return this.scopeKey ?? 'real';
  }
}

/** A broadcast stream of change sets; the returned function unsubscribes. */
export interface ChangeSetStream {
  listen(onData: SourceChangeListener, onDone?: () => void): () => void;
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
const planningPrefix = 'planning:';
const analyticsPrefix = 'analytics:';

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

/** How a finance write treats the session's report cache: a preview or what-if says it stores nothing. */
export interface FinanceWriteOptions {
  readonly storesNothing?: boolean;
}

/** A deep copy (the tree its JSON text would give), so no caller ever holds the map the cache keeps. */
function deepCopy(value: unknown): JsonMap {
  return object(copyJsonTree(value));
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
 *
 * Reports are cached per key under three generations (planning, analytics, the rest): every
 * invalidation bumps them, so a read that started before a write can neither be stored nor handed
 * out. Every step proves the session against the change feed's snapshot and throws
 * `StaleReportSession` once the user, the session or the data scope moved.
 */
export class LiveReportRepository {
  readonly client: HttpClient;
  readonly user: User;
  readonly isCurrent: () => boolean;
  readonly onIdentityChanged: () => void;
  readonly sourceChanges: SourceChanges;
  readonly #feedSubscription: () => void;
  // Re-emitted sets go out in a later microtask, after the cache dropped what they affect.
  readonly #changes = new SourceChangeStream();
  /** Drops the cache on every finance or demo write of the whole app, while the gateway lives. */
  readonly _mutations: Interceptor;
  /** Given to every request of the gateway; cancelled when the session ends. */
  readonly cancelToken = new CancelHandle();
  #reportScopeKey: string | null = null;
  readonly #cache = new Map<string, JsonMap>();
  readonly #inFlight = new Map<string, Promise<unknown>>();
  #generation = 0;
  #analyticsGeneration = 0;
  #planningGeneration = 0;
  #disposeHooks: Array<() => void> = [];
  #acceptedProof: ReportProof | null = null;

  constructor(
    client: HttpClient,
    user: User,
    isCurrent: () => boolean,
    onIdentityChanged: () => void,
    sourceChanges: SourceChanges,
  ) {
    this.client = client;
    this.user = user;
    this.isCurrent = isCurrent;
    this.onIdentityChanged = onIdentityChanged;
    this.sourceChanges = sourceChanges;
    const changesFinance = (options: RequestOptions) =>
      this.isCurrent() && !this.cancelToken.isCancelled && writesFinance(options);
    this._mutations = {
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
    client.interceptors.add(this._mutations);
    this.#feedSubscription = sourceChanges.changes.listen((names) => this.#onSourceChanges(names));
  }

  /** Bumps all three generations and forgets every cached report and every read in flight. */
  invalidateReports(): void {
    this.#generation += 1;
    this.#analyticsGeneration += 1;
    this.#planningGeneration += 1;
    this.#cache.clear();
    this.#inFlight.clear();
  }

  /** Registers work to run once when the session ends; runs it at once when it already has. */
  addDisposeHook(hook: () => void): void {
    if (this.cancelToken.isCancelled) {
      hook();
      return;
    }
    this.#disposeHooks.push(hook);
  }

  /** The data scope key ("real" for the real scope); the scope check of finance repositories. */
  async planningScope(): Promise<string> {
    const proof = await this._reportProof();
    this._acceptReportScope(proof);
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

  _check(): void {
    if (!this.isCurrent() || this.cancelToken.isCancelled) {
      throw StaleReportSession.instance;
    }
  }

  async _reportProof({ force = false }: { force?: boolean } = {}): Promise<ReportProof> {
    const snapshot = await this.#ensure(force);
    const scopeKey = snapshot.scope_key;
    const context = snapshot.read_context;
    const mode = isJsonObject(context) ? context.accounting_mode : undefined;
    if (typeof scopeKey !== 'string') throw new TypeError('The source snapshot has no text "scope_key".');
    if (typeof mode !== 'string') throw new TypeError('The source snapshot has no text accounting mode.');
    return scopeKey === 'real' ? new ReportProof('real', null, mode) : new ReportProof('demo', scopeKey, mode);
  }

  _acceptReportScope(proof: ReportProof): void {
    const accepted = this.#acceptedProof;
    if (accepted !== null && !accepted.equals(proof)) {
      this.#stale();
    }
    this.#acceptedProof = proof;
  }

  /** The reply body as it came; server failures as `ApiFailure`. */
  async _get(path: ApiPath, query?: HttpQuery): Promise<unknown> {
    this._check();
    const data = await apiRequest(this.client, {
      method: 'GET',
      path,
      ...(query === undefined ? {} : { query }),
      cancel: this.cancelToken,
      decode: (body) => body,
    });
    this._check();
    return data;
  }

  /** A report read, proved before and after, checked for its owner and report scope. */
  async scopedReportGet(path: ApiPath, query?: HttpQuery): Promise<JsonMap> {
    const first = await this._reportProof();
    this._acceptReportScope(first);
    const reply = object(await this._get(path, query));
    const hasOwner = Object.hasOwn(reply, 'owner_id');
    // Without an owner to check, only a fresh snapshot proves the session.
    const second = await this._reportProof({ force: !hasOwner });
    if (!second.equals(first)) this.#stale();
    if (hasOwner) this._verifyOwner(reply);
    return reply;
  }

  _verifyOwner(reply: JsonMap): void {
    const scopeKey = reply.scope_key;
    if (reply.owner_id !== this.user.id || typeof scopeKey !== 'string') this.#stale();
    if (this.#reportScopeKey === null) {
      this.#reportScopeKey = scopeKey;
    } else if (this.#reportScopeKey !== scopeKey) {
      this.#stale();
    }
  }

  _generationFor(key: string): number {
    if (key.startsWith(planningPrefix)) return this.#planningGeneration;
    if (key.startsWith(analyticsPrefix)) return this.#analyticsGeneration;
    return this.#generation;
  }

  /**
   * A report under `key`: from the cache while its generation holds, else from one shared server
   * read. Throws `SupersededReportRead` when an invalidation overtook the read; every caller gets
   * its own copy.
   */
  async _cachedRead(key: string, loader: () => Promise<JsonMap>, { refresh = false } = {}): Promise<JsonMap> {
    this._check();
    // A fresh snapshot may emit change sets and so drop entries before the lookup.
    await this.#ensure(false);
    if (refresh) this.invalidateReports();
    const generation = this._generationFor(key);
    const cached = this.#cache.get(key);
    if (cached !== undefined) {
      this._acceptReportScope(await this._reportProof());
      if (this._generationFor(key) !== generation) throw SupersededReportRead.instance;
      return deepCopy(cached);
    }
    let read = this.#inFlight.get(key);
    if (read === undefined) {
      read = (async () => {
        const result = await loader();
        this._check();
        // The loader's tree is held by nobody else: the cache keeps it, and every caller gets a copy.
        if (this._generationFor(key) === generation) this.#cache.set(key, result);
        return result;
      })();
      this.#inFlight.set(key, read);
    }
    try {
      const result = await read;
      this._check();
      if (this._generationFor(key) !== generation) throw SupersededReportRead.instance;
      return deepCopy(result);
    } finally {
      if (this.#inFlight.get(key) === read) this.#inFlight.delete(key);
    }
  }

  /** The planning workspace; a cached full workspace also answers a current-only request. */
  planningWorkspace({ currentOnly = false, refresh = false } = {}): Promise<JsonMap> {
    if (refresh) this.invalidateReports();
    const full = !currentOnly || this.#cache.has('planning:full');
    return this._cachedRead(full ? 'planning:full' : 'planning:current', () => this.#readPlanningWorkspace(!full));
  }

  async #readPlanningWorkspace(currentOnly: boolean): Promise<JsonMap> {
    const reply = await this.scopedReportGet(
      financeEndpoints.planningWorkspace(),
      currentOnly ? { horizon: '1' } : undefined,
    );
    const months = objects(reply.months);
    const proof = this.#acceptedProof;
    if (proof === null || reply.owner_id !== this.user.id || reply.scope_key !== proof.dataScopeKey) {
      this.#stale();
    }
    if (!isSupportedWorkspace(reply, months)) throw new FormatError(unsupportedPlanningWorkspaceMessage);
    return { ...reply, _data_scope: proof.dataScopeKind };
  }

  /** Several wealth reads sent at once between two fresh proofs of the same scope. */
  async wealthRead(
    requests: ReadonlyArray<readonly [path: ApiPath, query: HttpQuery | null]>,
  ): Promise<WealthReadResult> {
    const first = await this._reportProof({ force: true });
    this._acceptReportScope(first);
    const payloads = await Promise.all(requests.map(([path, query]) => this._get(path, query ?? undefined)));
    const second = await this._reportProof({ force: true });
    if (!second.equals(first)) this.#stale();
    for (const payload of payloads) {
      if (isJsonObject(payload) && Object.hasOwn(payload, 'scope') && payload.scope !== first.dataScopeKind) {
        this.#stale();
      }
    }
    this._check();
    return { payloads, scope: first.dataScopeKind };
  }

  /** Whether the proof's scope is the one a command was prepared in; "real" for the real scope. */
  async #provedFor(expectedScopeKey: string | null, { notice }: { notice: boolean }): Promise<ReportProof> {
    const proof = await this._reportProof({ force: true });
    this._acceptReportScope(proof);
    if (expectedScopeKey !== null && proof.dataScopeKey !== expectedScopeKey) {
      if (notice) this.#stale();
      throw StaleReportSession.instance;
    }
    return proof;
  }

  /**
   * After a write: the session still lives and the server still sees the same scope. The write
   * was answered with success, so a failure here is no answer of the write: it leaves as
   * `WriteProofPending` with the reply, and the caller keeps the command until a proof passes.
   */
  async #provedAgain(first: ReportProof, reply: unknown): Promise<void> {
    try {
      this._check();
      const second = await this._reportProof({ force: true });
      if (!second.equals(first)) this.#stale();
    } catch (error) {
      throw new WriteProofPending(reply, error);
    }
  }

  async #send(
    method: 'POST' | 'PATCH' | 'PUT',
    path: ApiPath,
    body: unknown,
    extra: { query?: HttpQuery; headers?: Record<string, string>; storesNothing?: boolean } = {},
  ): Promise<unknown> {
    return financeSend(this.client, { method, path, body, cancel: this.cancelToken, ...extra });
  }

  /**
   * A finance write command, proved before and after and refused outside "/api/v1/finance/" (as
   * the URL parser resolves the path) or for any method but POST, PATCH and PUT. Drops the report
   * cache unless the call says it stores nothing. The reply is returned as the server sent it.
   */
  async financeRequest(
    method: string,
    path: string,
    body: JsonMap,
    expectedScopeKey: string,
    { storesNothing = false }: FinanceWriteOptions = {},
  ): Promise<unknown> {
    const checked = checkedFinancePath(path);
    if (!financeCommandMethods.has(method) || checked === null) {
      throw new ArgumentError(unsupportedFinanceCommandMessage);
    }
    const first = await this.#provedFor(expectedScopeKey, { notice: true });
    this._check();
    if (!storesNothing) this.invalidateReports();
    const reply = await this.#send(method as 'POST' | 'PATCH' | 'PUT', checked, body, { storesNothing });
    await this.#provedAgain(first, reply);
    return reply;
  }

  /**
   * A POST whose body (or every plan of its "plans" list) names the expected owner and scope; an
   * empty plan list names none and is refused. A call that says it stores nothing (a preview, a
   * what-if) keeps the cache.
   */
  async scopedReportPost(
    path: string,
    body: JsonMap,
    { storesNothing = false }: FinanceWriteOptions = {},
  ): Promise<JsonMap> {
    const checked = checkedFinancePath(path);
    if (checked === null) throw new ArgumentError(unsupportedFinanceCommandMessage);
    const first = await this.#provedFor(null, { notice: true });
    const named = Array.isArray(body.plans) ? objects(body.plans) : [body];
    if (
      named.length === 0 ||
      named.some((item) => item.expected_owner_id !== this.user.id || item.expected_scope_key !== first.dataScopeKey)
    ) {
      this.#stale();
    }
    this._check();
    if (!storesNothing) this.invalidateReports();
    const query: HttpQuery | undefined = path.startsWith(financeEndpoints.monthlyPlansV3())
      ? [['canonical_budget', 'true']]
      : undefined;
    const reply = await this.#send(
      'POST',
      checked,
      body,
      query === undefined ? { storesNothing } : { query, storesNothing },
    );
    await this.#provedAgain(first, reply);
    return object(reply);
  }

  /** Card creation (POST) or a change of one card's terms (PATCH); a refusal on the merits is `CreditCardCommandRejected`. */
  async creditCardCommand(path: string, body: JsonMap, expectedScopeKey: string): Promise<JsonMap> {
    const checked = checkedFinancePath(path);
    let method: 'POST' | 'PATCH';
    if (checked !== null && path === financeEndpoints.liabilitiesOriginate()) method = 'POST';
    else if (checked !== null && creditCardTermsPattern.test(path)) method = 'PATCH';
    else throw new ArgumentError(unsupportedCreditCardCommandMessage);
    return this.#command(
      method,
      checked,
      body,
      expectedScopeKey,
      {},
      (failure) => new CreditCardCommandRejected(failure),
    );
  }

  /** A goal draft or activation, with its idempotency key in the header (the only command that sends one there). */
  async goalCommand(
    path: string,
    body: JsonMap,
    expectedScopeKey: string,
    idempotencyKey: string,
    { expectedVersion }: { expectedVersion?: number } = {},
  ): Promise<JsonMap> {
    const checked = checkedGoalPath(path);
    if (checked === null || (path !== financeEndpoints.goalDrafts() && !goalActivationPattern.test(path))) {
      throw new ArgumentError(unsupportedGoalCommandMessage);
    }
    return this.#command(
      'POST',
      checked,
      body,
      expectedScopeKey,
      {
        headers: { 'Idempotency-Key': idempotencyKey },
        ...(expectedVersion === undefined ? {} : { query: [['expected_version', String(expectedVersion)]] }),
      },
      (failure) => new GoalCommandRejected(failure),
    );
  }

  async #command(
    method: 'POST' | 'PATCH',
    path: ApiPath,
    body: JsonMap,
    expectedScopeKey: string,
    extra: { query?: HttpQuery; headers?: Record<string, string> },
    reject: (failure: ApiFailure) => ApiFailure,
  ): Promise<JsonMap> {
    const first = await this.#provedFor(expectedScopeKey, { notice: false });
    this._check();
    this.invalidateReports();
    let reply: unknown;
    try {
      reply = await this.#send(method, path, body, extra);
    } catch (error) {
      if (isRejection(error)) throw reject(error);
      throw error;
    }
    await this.#provedAgain(first, reply);
    return object(reply);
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
    return { ...reply, _data_scope: this.#rememberedProof().dataScopeKind };
  }

  async accountingMode(): Promise<string> {
    const proof = await this._reportProof({ force: true });
    this._acceptReportScope(proof);
    return proof.accountingMode;
  }

  assetsWorkspace(): Promise<JsonMap> {
    return this._cachedRead('assets:workspace', async () => {
      const reply = await this.scopedReportGet(financeEndpoints.assetsWorkspace());
      const proof = this.#rememberedProof();
      if (reply.owner_id !== this.user.id || reply.scope_key !== proof.dataScopeKey) this.#stale();
      if (reply.contract_version !== 'assets_workspace_v1' || typeof reply.source_version !== 'string') {
        throw new FormatError(unsupportedAssetsWorkspaceMessage);
      }
      return { ...reply, _data_scope: proof.dataScopeKind };
    });
  }

  /** The period report, checked against its contract and its daily tracker against the report. */
  analytics(period: JsonMap | null = null, { refresh = false } = {}): Promise<JsonMap> {
    return this._cachedRead(
      `${analyticsPrefix}${encodeJson(period)}`,
      async () => {
        const query: Array<[string, string]> = [['include_daily_tracker', 'true']];
        putQuery(query, 'period_id', period?.period_id);
        putQuery(query, 'period_start', period?.start);
        const reply = await this.scopedReportGet(financeEndpoints.analyticsPeriod(), query);
        this._verifyOwner(reply);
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
          this.#stale();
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
    this._verifyOwner(report);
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
    const reply = object(await this._get(financeEndpoints.analyticsDetails(), query));
    if (reply.source_revision !== report.source_revision) throw new FormatError(reportRevisionChangedMessage);
    return reply;
  }

  /** The income what-if of a period report. */
  async scenario(report: JsonMap, income: string): Promise<JsonMap> {
    this._verifyOwner(report);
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

  #rememberedProof(): ReportProof {
    const proof = this.#acceptedProof;
    if (proof === null) this.#stale();
    return proof;
  }

  dispose(): void {
    this.#feedSubscription();
    this.#changes.close();
    this.client.interceptors.remove(this._mutations);
    this.invalidateReports();
    this.cancelToken.cancel();
    const hooks = this.#disposeHooks;
    this.#disposeHooks = [];
    for (const hook of hooks) hook();
  }

  async #ensure(force: boolean): ReturnType<SourceChanges['ensure']> {
    // An ended session is stale, also when the feed would say so in its own words.
    this._check();
    try {
      return await this.sourceChanges.ensure({ force });
    } catch (error) {
      this._check();
      // The feed refused a snapshot of another user, scope or accounting mode (and has told the
      // provider): for the gateway's callers that is a stale session like any other.
      if (error instanceof StateError && error.message === sourceIdentityChangedMessage) {
        throw StaleReportSession.instance;
      }
      throw error;
    }
  }

  #stale(): never {
    this.onIdentityChanged();
    throw StaleReportSession.instance;
  }

  #onSourceChanges(names: SourceChangeSet): void {
    if (!this.isCurrent() || !containsAny(names, watchedFinanceSources)) return;
    const reports = _affectsSourceBuiltReports(names);
    const planning = _affectsPlanning(names);
    this.#generation += 1;
    if (reports) this.#analyticsGeneration += 1;
    if (planning) this.#planningGeneration += 1;
    const affected = (key: string) => {
      if (key.startsWith(planningPrefix)) return planning;
      if (key.startsWith(analyticsPrefix)) return reports;
      return true;
    };
    for (const key of [...this.#cache.keys()]) {
      if (affected(key)) this.#cache.delete(key);
    }
    for (const key of [...this.#inFlight.keys()]) {
      if (affected(key)) this.#inFlight.delete(key);
    }
    queueMicrotask(() => this.#changes.add(names));
  }
}
