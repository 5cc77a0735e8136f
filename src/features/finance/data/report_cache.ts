import { type JsonMap, object } from '../../../core/api/json_fields.ts';
import type { SourceChangeSet } from '../../../core/api/source_changes/source_change_stream.ts';
import { copyJsonTreeInSlices, freezeJsonTreeInSlices } from '../../../core/runtime/json_slices.ts';
import type { FinanceSession } from './finance_session.ts';

/** A cached read was overtaken by an invalidation before it completed. */
export class SupersededReportRead extends Error {
  static readonly instance = new SupersededReportRead();

  private constructor() {
    super('SupersededReportRead');
    this.name = 'SupersededReportRead';
  }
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

export function containsAny(names: SourceChangeSet, of: ReadonlySet<string>): boolean {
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

/** Keys under this prefix follow the planning generation, under `analyticsPrefix` the analytics one. */
export const planningPrefix = 'planning:';
export const analyticsPrefix = 'analytics:';

/**
 * A deep copy (the tree its JSON text would give), so no caller ever holds the map the cache keeps;
 * made in slices, as a report of megabytes (ten thousand assets) took a long task to copy.
 */
async function deepCopy(value: unknown): Promise<JsonMap> {
  return object(await copyJsonTreeInSlices(value));
}

/**
 * The session's reports, cached per key under three generations (planning, analytics, the rest):
 * every invalidation bumps them, so a read that started before a write can neither be stored nor
 * handed out. One read per key is in flight at a time; every caller gets its own copy.
 */
export class ReportCache {
  readonly #session: FinanceSession;
  readonly #cache = new Map<string, JsonMap>();
  readonly #inFlight = new Map<string, Promise<unknown>>();
  /** The freezing of each tree handed out shared, which its readers wait on together. */
  readonly #frozen = new WeakMap<JsonMap, Promise<void>>();
  #generation = 0;
  #analyticsGeneration = 0;
  #planningGeneration = 0;

  constructor(session: FinanceSession) {
    this.#session = session;
  }

  /** Bumps all three generations and forgets every cached report and every read in flight. */
  invalidate(): void {
    this.#generation += 1;
    this.#analyticsGeneration += 1;
    this.#planningGeneration += 1;
    this.#cache.clear();
    this.#inFlight.clear();
  }

  has(key: string): boolean {
    return this.#cache.has(key);
  }

  generationFor(key: string): number {
    if (key.startsWith(planningPrefix)) return this.#planningGeneration;
    if (key.startsWith(analyticsPrefix)) return this.#analyticsGeneration;
    return this.#generation;
  }

  /** Drops what a change set of watched finance sources affects: planning and analytics keys only when theirs changed. */
  dropChanged(names: SourceChangeSet): void {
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
  }

  async #freeze(tree: JsonMap): Promise<JsonMap> {
    let freezing = this.#frozen.get(tree);
    if (freezing === undefined) {
      freezing = freezeJsonTreeInSlices(tree);
      this.#frozen.set(tree, freezing);
    }
    await freezing;
    return tree;
  }

  /** `copy`, unless the session ended or an invalidation came while it was made. */
  #current(key: string, generation: number, copy: JsonMap): JsonMap {
    this.#session.check();
    if (this.generationFor(key) !== generation) throw SupersededReportRead.instance;
    return copy;
  }

  /**
   * A report under `key`: from the cache while its generation holds, else from one shared server
   * read. Throws `SupersededReportRead` when an invalidation overtook the read; every caller gets
   * its own copy, or with `shared` the cached tree itself, frozen (for a reader that only reads).
   */
  async read(
    key: string,
    loader: () => Promise<JsonMap>,
    { refresh = false, shared = false }: { readonly refresh?: boolean; readonly shared?: boolean } = {},
  ): Promise<JsonMap> {
    // The loaders give JSON objects (the in-flight read holds them untyped).
    const handOut = (tree: unknown) => (shared ? this.#freeze(tree as JsonMap) : deepCopy(tree));
    const session = this.#session;
    session.check();
    // A fresh snapshot may emit change sets and so drop entries before the lookup.
    await session.ensure(false);
    if (refresh) this.invalidate();
    const generation = this.generationFor(key);
    const cached = this.#cache.get(key);
    if (cached !== undefined) {
      session.accept(await session.proof());
      if (this.generationFor(key) !== generation) throw SupersededReportRead.instance;
      return this.#current(key, generation, await handOut(cached));
    }
    let read = this.#inFlight.get(key);
    if (read === undefined) {
      read = (async () => {
        const result = await loader();
        session.check();
        // The loader's tree is held by nobody else: the cache keeps it, and every caller gets a copy.
        if (this.generationFor(key) === generation) this.#cache.set(key, result);
        return result;
      })();
      this.#inFlight.set(key, read);
    }
    try {
      const result = await read;
      session.check();
      if (this.generationFor(key) !== generation) throw SupersededReportRead.instance;
      return this.#current(key, generation, await handOut(result));
    } finally {
      if (this.#inFlight.get(key) === read) this.#inFlight.delete(key);
    }
  }
}
