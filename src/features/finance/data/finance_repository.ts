import { atomWithDefault } from 'jotai/utils';
import { apiClientProvider } from '../../../core/api/api_client.ts';
import type { ApiPath } from '../../../core/api/api_path.ts';
import {
  type ApiReply,
  apiRequest,
  expectedJsonObjectMessage,
  jsonObjectReply,
} from '../../../core/api/api_request.ts';
import { ApiFailure } from '../../../core/api/failures/api_failure.ts';
import type { HttpClient, HttpQuery } from '../../../core/api/http_client.ts';
import type { LogSink } from '../../../core/api/request_logger.ts';
import { AppConfig, AppEnvironment } from '../../../core/config/app_config.ts';
import { FormatError, StateError } from '../../../core/runtime/errors.ts';
import { isJsonObject } from '../../../core/runtime/json.ts';
import type { FinancialPeriodQuery } from '../domain/financial_period.ts';
import type { TransactionBoardReader } from '../domain/transaction_board_loader.ts';
import { Asset } from '../models/accounts/legacy_asset.ts';
import { BoardAsset } from '../models/board/board_asset.ts';
import { BoardCategory } from '../models/board/board_category.ts';
import type { JsonObject } from '../models/board/board_json_fields.ts';
import { BoardLiability } from '../models/board/board_liability.ts';
import { BoardSummary } from '../models/board/board_summary.ts';
import { TransactionBoardOrder } from '../models/board/transaction_board_order.ts';
import {
  dailyTotalsWindows,
  type HistoryDailyTotal,
  type HistoryDailyTotalsResponse,
  parseDailyTotalsWindow,
} from '../models/history/history_daily_totals.ts';
import { TransactionHistoryPage } from '../models/history/transaction_history.ts';
import type { TransactionHistoryFilter } from '../models/history/transaction_history_filter.ts';
import { DashboardStats } from '../models/liabilities/dashboard_stats.ts';
import { Liability } from '../models/liabilities/liability.ts';
import { financeEndpoints } from './finance_endpoints.ts';
import { MoneyOperationCalls } from './money_operation_calls.ts';

export const expectedJsonListMessage = 'Expected a JSON list.';

/** A reply list whose every element is an object, each read by `parse`; unmodifiable. */
function objectList<T>(data: unknown, parse: (json: JsonObject) => T): readonly T[] {
  if (!Array.isArray(data)) throw new FormatError(expectedJsonListMessage);
  return Object.freeze(
    data.map((element: unknown) => {
      if (!isJsonObject(element)) throw new FormatError(expectedJsonObjectMessage);
      return parse(element);
    }),
  );
}

function periodQuery(period: FinancialPeriodQuery): Record<string, string> {
  return { date_from: period.dateFrom, date_to: period.dateTo, timezone: period.timeZone };
}

export const legacyAssetsStatusMessage = 'Server Error';

/**
 * The debug line of a failed older-list read: the failure's kind, status and path, never its
 * message, reply or cause, which may carry server text or personal data.
 */
export function failureLogLine(error: unknown, path: ApiPath): string {
  if (error instanceof ApiFailure) return `${error.kind} ${error.statusCode ?? '-'} ${path}`;
  return `${error instanceof Error ? error.name : typeof error} - ${path}`;
}

/** What the history reads of the finance repository; the history controller reads through it. */
export interface TransactionHistoryReader {
  getTransactionHistory(
    cursor: string | null,
    filter: TransactionHistoryFilter,
    limit: number,
    timeZone: string,
  ): Promise<TransactionHistoryPage>;
  getTransactionDailyTotals(
    days: readonly string[],
    filter: TransactionHistoryFilter,
    timeZone: string,
  ): Promise<HistoryDailyTotalsResponse>;
  getHistoryAssets(): Promise<readonly BoardAsset[]>;
  getHistoryLiabilities(): Promise<readonly BoardLiability[]>;
  getBoardCategories(): Promise<readonly BoardCategory[]>;
}

export interface FinanceRepositoryOptions {
  /** Debug lines of the older lists; null (the default, and always in production) writes none. */
  readonly debugLog?: LogSink | null;
}

/**
 * The finance reads and the money-operation calls on the shared HTTP client, with the client's default request policies. Server
 * failures leave as `ApiFailure`, malformed replies as `FormatError`.
 */
export class FinanceRepository extends MoneyOperationCalls implements TransactionBoardReader, TransactionHistoryReader {
  readonly #http: HttpClient;
  readonly #debugLog: LogSink | null;

  constructor(http: HttpClient, options: FinanceRepositoryOptions = {}) {
    super(http);
    this.#http = http;
    this.#debugLog = options.debugLog ?? null;
  }

  #get<T>(path: ApiPath, decode: (data: unknown, reply: ApiReply) => T, query?: HttpQuery): Promise<T> {
    return apiRequest(this.#http, { method: 'GET', path, ...(query === undefined ? {} : { query }), decode });
  }

  getBoardAssets(): Promise<readonly BoardAsset[]> {
    return this.#get(financeEndpoints.assets(), (data) => objectList(data, BoardAsset.fromJson));
  }

  getBoardLiabilities(): Promise<readonly BoardLiability[]> {
    return this.#get(financeEndpoints.liabilities(), (data) => objectList(data, BoardLiability.fromJson));
  }

  getBoardCategories(): Promise<readonly BoardCategory[]> {
    return this.#get(financeEndpoints.categories(), (data) => objectList(data, BoardCategory.fromJson));
  }

  getBoardSummary(period: FinancialPeriodQuery): Promise<BoardSummary> {
    return this.#get(financeEndpoints.boardSummary(), (data) => BoardSummary.fromJson(jsonObjectReply(data)), {
      include_daily_tracker: 'true',
      ...periodQuery(period),
    });
  }

  getBoardAccountBalances(period: FinancialPeriodQuery): Promise<JsonObject> {
    return this.#get(financeEndpoints.accountBalances(), jsonObjectReply, periodQuery(period));
  }

  getTransactionBoardOrder(): Promise<TransactionBoardOrder> {
    return this.#get(financeEndpoints.boardOrder(), (data) => TransactionBoardOrder.fromJson(jsonObjectReply(data)));
  }

  /** One page of the history after `cursor`; the page size travels in the filter's query. */
  getTransactionHistory(
    cursor: string | null,
    filter: TransactionHistoryFilter,
    _limit: number,
    timeZone: string,
  ): Promise<TransactionHistoryPage> {
    return this.#get(
      financeEndpoints.moneyOperations(),
      (data) => TransactionHistoryPage.fromJson(jsonObjectReply(data)),
      { ...filter.historyQuery(cursor), timezone: timeZone },
    );
  }

  /** Every account, archived ones too, for the history filter. */
  getHistoryAssets(): Promise<readonly BoardAsset[]> {
    return this.#get(financeEndpoints.assets(), (data) => objectList(data, BoardAsset.fromJson), {
      show_archived: 'true',
    });
  }

  /** Every liability, archived ones too, for the history filter. */
  getHistoryLiabilities(): Promise<readonly BoardLiability[]> {
    return this.#get(financeEndpoints.liabilities(), (data) => objectList(data, BoardLiability.fromJson), {
      show_archived: 'true',
    });
  }

  /**
   * The older asset list: the current path, answered with exactly 200, else the older path. When
   * both fail the caller gets the older path's failure: an empty list would claim there are none.
   */
  async getAssets(): Promise<readonly Asset[]> {
    const path = financeEndpoints.assets();
    try {
      return await this.#get(path, (data, reply) => {
        if (reply.status !== 200) throw new StateError(legacyAssetsStatusMessage);
        return objectList(data, Asset.fromJson);
      });
    } catch (error) {
      this.#debugLog?.(`🔥 Assets Error: ${failureLogLine(error, path)}`);
    }
    return this.#get(financeEndpoints.legacyAssets(), (data) => objectList(data, Asset.fromJson));
  }

  /**
   * The older liability list, its rows read leniently. A failed read reaches the caller: shown as
   * an empty list, it would tell the user they owe nothing.
   */
  getLiabilities(): Promise<readonly Liability[]> {
    return this.#get(financeEndpoints.liabilities(), (data) => {
      if (!Array.isArray(data)) throw new FormatError(expectedJsonListMessage);
      return Object.freeze(data.map((row: unknown) => Liability.fromJson(row)));
    });
  }

  getLiabilityPaymentStats(): Promise<DashboardStats> {
    return this.#get(financeEndpoints.dashboardStats(), (data) => DashboardStats.fromJson(jsonObjectReply(data)));
  }

  /**
   * The totals of some days, in windows of at most 31 days asked one after another; every asked
   * day is in the result (with no currencies when the server names none). Any failed window fails
   * the whole call.
   */
  async getTransactionDailyTotals(
    days: readonly string[],
    filter: TransactionHistoryFilter,
    timeZone: string,
  ): Promise<HistoryDailyTotalsResponse> {
    const result = new Map<string, ReadonlyMap<string, HistoryDailyTotal>>();
    for (const window of dailyTotalsWindows(days)) {
      const totals = await this.#get(
        financeEndpoints.dailyTotals(),
        (data) => parseDailyTotalsWindow(jsonObjectReply(data), window, timeZone),
        filter.dailyTotalsQuery(window, timeZone),
      );
      for (const [day, currencies] of totals) result.set(day, currencies);
    }
    return result;
  }
}

function developmentDebugLog(): LogSink | null {
  try {
    return AppConfig.fromEnvironment().environment === AppEnvironment.production ? null : (line) => console.debug(line);
  } catch {
    return null;
  }
}

/** A `FinanceRepository` over the app's one HTTP client; tests set their own. */
export const financeRepositoryProvider = atomWithDefault<FinanceRepository>(
  (get) => new FinanceRepository(get(apiClientProvider).client, { debugLog: developmentDebugLog() }),
);

/** The same provider under the name the older screens use. */
export const financeServiceProvider = financeRepositoryProvider;
