import { Temporal } from 'temporal-polyfill';
import type { ApiPath } from '../../../core/api/api_path.ts';
import { apiRequest } from '../../../core/api/api_request.ts';
import {
  CancelHandle,
  type HttpClient,
  type HttpQuery,
  type Interceptor,
  type RequestOptions,
} from '../../../core/api/http_client.ts';
import type { SourceChangeListener, SourceChangeSet } from '../../../core/api/source_changes/source_change_stream.ts';
import { SourceChangeStream } from '../../../core/api/source_changes/source_change_stream.ts';
import { type SourceChanges, sourceIdentityChangedMessage } from '../../../core/api/source_changes/source_changes.ts';
import { FormatError, StateError } from '../../../core/runtime/errors.ts';
import { decodeJson, encodeJson, isJsonObject } from '../../../core/runtime/json.ts';
import type { User } from '../../auth/models/user.ts';
import { type JsonMap, object, objects } from '../models/report_json.ts';
import { demoPaths, financeEndpoints, financePaths } from './finance_endpoints.ts';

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

/** Writes under the finance and demo paths may change any report, except previews and scenario what-ifs. */
function writesFinance(options: RequestOptions): boolean {
  if (readMethods.has(options.method.toUpperCase())) return false;
  const path = pathOnly(options.path);
  if (!financePaths.contains(path) && !demoPaths.contains(path)) return false;
  return !path.endsWith('/preview') && !path.endsWith('/analytics/scenario');
}

/** A deep copy through JSON text, so no caller ever holds the map the cache keeps. */
function deepCopy(value: unknown): JsonMap {
  return object(decodeJson(encodeJson(value)));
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
        if (this._generationFor(key) === generation) this.#cache.set(key, deepCopy(result));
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
