import { atomWithDefault } from 'jotai/utils';
import type { Temporal } from 'temporal-polyfill';
import { apiClientProvider } from '../../../core/api/api_client.ts';
import type { ApiPath } from '../../../core/api/api_path.ts';
import { apiRequest, ignoreReply, jsonObjectReply } from '../../../core/api/api_request.ts';
import { requestFailureFacts } from '../../../core/api/failures/request_failure.ts';
import type { HttpClient } from '../../../core/api/http_client.ts';
import { ApiRequestReplayPolicy, ApiRequestSecurityPolicy } from '../../../core/api/request_security.ts';
import { FormatError } from '../../../core/runtime/errors.ts';
import { isJsonObject, JsonDouble } from '../../../core/runtime/json.ts';
import {
  BusinessCategory,
  BusinessClient,
  BusinessOrder,
  type BusinessOrderItem,
  BusinessStats,
  deviceReadContext,
  objectList,
  type ReadContext,
} from '../models/business_models.ts';
import { businessEndpoints } from './business_endpoints.ts';

const read = { security: ApiRequestSecurityPolicy.protected, replay: ApiRequestReplayPolicy.safeRequest };
const write = { security: ApiRequestSecurityPolicy.protected, replay: ApiRequestReplayPolicy.never };

export interface NewOrder {
  readonly clientId: string | null;
  readonly clientName: string;
  readonly clientPhone: string | null;
  readonly scheduledDate: Temporal.Instant;
  readonly description: string | null;
  readonly items: readonly BusinessOrderItem[];
}

/**
 * One finish of an order as it is sent: the amounts, the one date both entries carry and the key
 * of each entry's post. A repeat sends the same command, so the server can answer a post it
 * already recorded as the first time.
 */
export interface OrderFinishCommand {
  readonly orderId: string;
  readonly description: string;
  /** Decimal texts with a point ("1500.5"); the income is sent whatever its value. */
  readonly income: string;
  readonly materials: string;
  readonly incomeCategoryId: string;
  readonly expenseCategoryId: string;
  /** UTC ISO text. */
  readonly date: string;
  readonly incomeKey: string;
  readonly expenseKey: string;
}

/** The entries the server holds for an order, by kind: the income and the materials expense. */
export interface OrderEntries {
  readonly income: boolean;
  readonly materials: boolean;
}

export const materialsDescription = 'Материалы/запчасти по заказу';

/** A decimal text as a JSON number written exactly as typed (never through a double's rounding). */
function amountJson(text: string): number | JsonDouble {
  return /^-?\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : new JsonDouble(text);
}

/** "0", "0.00" and negative amounts need no expense. */
export function isPositiveAmount(text: string): boolean {
  return !text.startsWith('-') && /[1-9]/.test(text);
}

/** What the order book's screens need of the server. It never throws: failures are false, [] or zeros. */
export interface BusinessServiceContract {
  createOrder(order: NewOrder): Promise<boolean>;
  getOrders(): Promise<readonly BusinessOrder[]>;
  getStats(): Promise<BusinessStats>;
  getClients(): Promise<readonly BusinessClient[]>;
  getCategories(): Promise<readonly BusinessCategory[]>;
  updateOrder(id: string, fields: Readonly<Record<string, unknown>>): Promise<boolean>;
  deleteOrder(id: string): Promise<boolean>;
  /**
   * Sends what of the finish the server does not hold yet: the order's entries are read back
   * first, then the income and the materials expense (when its amount is above 0) are posted,
   * each under its key. `recorded` hears of each entry the server holds. It throws what the first
   * failing request raised.
   */
  finishOrder(command: OrderFinishCommand, recorded: (entry: keyof OrderEntries) => void): Promise<void>;
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export class BusinessService implements BusinessServiceContract {
  readonly #http: HttpClient;
  readonly #context: () => ReadContext;
  readonly #log: (line: string) => void;

  constructor(
    http: HttpClient,
    options: { readonly context?: () => ReadContext; readonly log?: (line: string) => void } = {},
  ) {
    this.#http = http;
    this.#context = options.context ?? deviceReadContext;
    this.#log = options.log ?? ((line) => console.debug(line));
  }

  async createOrder(order: NewOrder): Promise<boolean> {
    try {
      await this.#send('POST', businessEndpoints.orders(), {
        items: order.items.map((item) => item.toJson()),
        client_name: order.clientName,
        client_id: order.clientId,
        client_phone: order.clientPhone,
        description: order.description,
        scheduled_date: isoText(order.scheduledDate),
        status: 'new',
      });
      return true;
    } catch {
      return false;
    }
  }

  async getOrders(): Promise<readonly BusinessOrder[]> {
    const context = this.#context();
    return this.#read(businessEndpoints.orders(), (data) =>
      objectList(data, (json) => BusinessOrder.fromJson(json, context)),
    ).catch((error: unknown) => {
      this.#log(`Orders Error: ${errorText(error)}`);
      return [];
    });
  }

  async getStats(): Promise<BusinessStats> {
    return this.#read(businessEndpoints.stats(), (data) => BusinessStats.fromJson(jsonObjectReply(data))).catch(
      (error: unknown) => {
        this.#log(`Stats Error: ${errorText(error)}`);
        return BusinessStats.zero;
      },
    );
  }

  async getClients(): Promise<readonly BusinessClient[]> {
    return this.#read(businessEndpoints.clients(), (data) => objectList(data, BusinessClient.fromJson)).catch(() => []);
  }

  async getCategories(): Promise<readonly BusinessCategory[]> {
    return this.#read(businessEndpoints.categories(), (data) => objectList(data, BusinessCategory.fromJson)).catch(
      () => [],
    );
  }

  async updateOrder(id: string, fields: Readonly<Record<string, unknown>>): Promise<boolean> {
    try {
      await this.#send('PATCH', orderPath(id), fields);
      return true;
    } catch (error) {
      this.#log(`Update Order Error: ${errorText(error)}`);
      return false;
    }
  }

  async deleteOrder(id: string): Promise<boolean> {
    try {
      await this.#send('DELETE', orderPath(id), undefined);
      return true;
    } catch (error) {
      this.#log(`Delete Order Error: ${errorText(error)}`);
      return false;
    }
  }

  async finishOrder(command: OrderFinishCommand, recorded: (entry: keyof OrderEntries) => void): Promise<void> {
    const held = await this.#recordedEntries(command.orderId);
    if (held.income) recorded('income');
    if (held.materials) recorded('materials');
    try {
      if (!held.income) {
        await this.#post(command.incomeKey, {
          category_id: command.incomeCategoryId,
          amount: amountJson(command.income),
          type: 'income',
          date: command.date,
          description: command.description,
          order_id: command.orderId,
        });
        recorded('income');
      }
      if (isPositiveAmount(command.materials) && !held.materials) {
        await this.#post(command.expenseKey, {
          category_id: command.expenseCategoryId,
          amount: amountJson(command.materials),
          type: 'expense',
          date: command.date,
          description: materialsDescription,
          order_id: command.orderId,
        });
        recorded('materials');
      }
    } catch (error) {
      this.#log(`Finish Order Error: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * What the server already holds of an order's finish. A server that does not serve the order's
   * read (404, 405, 501 to it) shows nothing: every entry then goes under its key, which the server
   * keeps once; an order that is gone is refused by the post itself.
   */
  async #recordedEntries(orderId: string): Promise<OrderEntries> {
    try {
      return await this.#read(orderPath(orderId), (data) => orderEntries(jsonObjectReply(data), orderId));
    } catch (error) {
      const status = requestFailureFacts(error)?.status ?? null;
      if (status === 404 || status === 405 || status === 501) return { income: false, materials: false };
      throw error;
    }
  }

  #read<T>(path: ApiPath, decode: (data: unknown) => T): Promise<T> {
    return apiRequest(this.#http, { method: 'GET', path, marks: read, decode });
  }

  #post(key: string, json: unknown): Promise<void> {
    return this.#send('POST', businessEndpoints.transactions(), json, { 'Idempotency-Key': key });
  }

  async #send(
    method: 'POST' | 'PATCH' | 'DELETE',
    path: ApiPath,
    json: unknown,
    headers?: Readonly<Record<string, string>>,
  ): Promise<void> {
    await apiRequest(this.#http, {
      method,
      path,
      ...(json === undefined ? {} : { body: { json } }),
      ...(headers === undefined ? {} : { headers }),
      reply: 'bytes',
      marks: write,
      decode: ignoreReply,
    });
  }
}

/** An order's path; an empty or unsafe id is refused (`ArgumentError`) before anything is sent. */
function orderPath(id: string): ApiPath {
  return businessEndpoints.order(id);
}

/** The entries of an order's read-back: its income, and its expense for materials. */
function orderEntries(json: Readonly<Record<string, unknown>>, orderId: string): OrderEntries {
  if (json.id !== orderId || !Array.isArray(json.transactions)) throw new FormatError('Order entries');
  const entries = json.transactions.filter(isJsonObject).filter((entry) => entry.order_id === orderId);
  return {
    income: entries.some((entry) => entry.type === 'income'),
    materials: entries.some((entry) => entry.type === 'expense' && entry.description === materialsDescription),
  };
}

/** UTC ISO text with milliseconds, as the server stores instants. */
export function isoText(instant: Temporal.Instant): string {
  return new Date(instant.epochMilliseconds).toISOString();
}

/** Built on the shared client; tests set their own. */
export const businessServiceProvider = atomWithDefault<BusinessServiceContract>(
  (get) => new BusinessService(get(apiClientProvider).client),
);
