import { atomWithDefault } from 'jotai/utils';
import { apiClientProvider } from '../../../core/api/api_client.ts';
import type { ApiPath } from '../../../core/api/api_path.ts';
import { apiRequest, expectedJsonObjectMessage, jsonObjectReply } from '../../../core/api/api_request.ts';
import type { HttpClient, HttpQuery } from '../../../core/api/http_client.ts';
import { FormatError } from '../../../core/runtime/errors.ts';
import { isJsonObject } from '../../../core/runtime/json.ts';
import type { FinancialPeriodQuery } from '../domain/financial_period.ts';
import type { TransactionBoardReader } from '../domain/transaction_board_loader.ts';
import { BoardAsset } from '../models/board_asset.ts';
import { BoardCategory } from '../models/board_category.ts';
import type { JsonObject } from '../models/board_json_fields.ts';
import { BoardLiability } from '../models/board_liability.ts';
import { BoardSummary } from '../models/board_summary.ts';
import { DashboardStats } from '../models/dashboard_stats.ts';
import {
  dailyTotalsWindows,
  type HistoryDailyTotal,
  type HistoryDailyTotalsResponse,
  parseDailyTotalsWindow,
} from '../models/history_daily_totals.ts';
import { TransactionBoardOrder } from '../models/transaction_board_order.ts';
import type { TransactionHistoryFilter } from '../models/transaction_history_filter.ts';
import { financeEndpoints } from './finance_endpoints.ts';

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

/**
 * The finance reads on the shared HTTP client, with the client's default request policies. Server
 * failures leave as `ApiFailure`, malformed replies as `FormatError`.
 */
export class FinanceRepository implements TransactionBoardReader {
  readonly #http: HttpClient;

  constructor(http: HttpClient) {
    this.#http = http;
  }

  #get<T>(path: ApiPath, decode: (data: unknown) => T, query?: HttpQuery): Promise<T> {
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

/** A `FinanceRepository` over the app's one HTTP client; tests set their own. */
export const financeRepositoryProvider = atomWithDefault<FinanceRepository>(
  (get) => new FinanceRepository(get(apiClientProvider).client),
);
