import type { ApiPath } from './api_path.ts';
import type { CancelHandle, HttpClient, HttpQuery } from './http_client.ts';
import type { JsonMap } from './json_fields.ts';
import type { SourceChangeListener } from './source_changes/source_change_stream.ts';

/** The user, the session or the data scope changed under a read or a command. */
export class StaleReportSession extends Error {
  static readonly instance = new StaleReportSession();

  private constructor() {
    super('StaleReportSession');
    this.name = 'StaleReportSession';
  }
}

/** A broadcast stream of change sets; the returned function unsubscribes. */
export interface ChangeSetStream {
  listen(onData: SourceChangeListener, onDone?: () => void): () => void;
}

/**
 * What the features beside finance use of the signed-in session's finance gateway: who the session
 * is and whether it still stands, its client and cancel handle for their own repositories, and the
 * scope-checked report reads (with the scoped post a plan or basis save goes through). Every call
 * fails with `StaleReportSession` once the user, the session or the data scope moved. Finance's
 * `LiveReportRepository` implements it; a feature takes this port, never the class.
 */
export interface FinanceSessionReads {
  readonly client: HttpClient;
  readonly user: {
    readonly id: string;
    readonly settings: { readonly mainCurrency: string; readonly timezoneName: string };
  };
  readonly isCurrent: () => boolean;
  /** Given to every request of the session; cancelled when it ends. */
  readonly cancelToken: CancelHandle;
  /** Runs once when the session ends. */
  addDisposeHook(hook: () => void): void;
  /** The data scope key ("real" for the real scope), proved against the change feed. */
  planningScope(): Promise<string>;
  accountingMode(): Promise<string>;
  planningReportChanges(): ChangeSetStream;
  sourceBuiltReportChanges(): ChangeSetStream;
  /** A report read, proved before and after, checked for its owner and report scope. */
  scopedReportGet(path: ApiPath, query?: HttpQuery): Promise<JsonMap>;
  /** A POST naming the expected owner and scope; one that stores nothing keeps the report cache. */
  scopedReportPost(path: ApiPath, body: JsonMap, options?: { readonly storesNothing?: boolean }): Promise<JsonMap>;
  /** Several reads sent at once between two fresh proofs of the same scope. */
  wealthRead(
    requests: ReadonlyArray<readonly [path: ApiPath, query: HttpQuery | null]>,
  ): Promise<{ readonly payloads: readonly unknown[]; readonly scope: 'real' | 'demo' }>;
  planningWorkspace(options?: { currentOnly?: boolean; refresh?: boolean }): Promise<JsonMap>;
  planning(period?: JsonMap | null): Promise<JsonMap>;
  assetsWorkspace(): Promise<JsonMap>;
  analytics(period?: JsonMap | null, options?: { refresh?: boolean }): Promise<JsonMap>;
  details(
    report: JsonMap,
    group: string,
    options?: { categoryId?: string | null; cursor?: string | null; incomeSource?: string | null },
  ): Promise<JsonMap>;
  scenario(report: JsonMap, income: string): Promise<JsonMap>;
}
