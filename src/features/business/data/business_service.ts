import { atomWithDefault } from 'jotai/utils';
import type { Temporal } from 'temporal-polyfill';
import { apiClientProvider } from '../../../core/api/api_client.ts';
import { type ApiPath, isSafePathSegment } from '../../../core/api/api_path.ts';
import { apiRequest, ignoreReply, jsonObjectReply } from '../../../core/api/api_request.ts';
import type { HttpClient } from '../../../core/api/http_client.ts';
import { ApiRequestReplayPolicy, ApiRequestSecurityPolicy } from '../../../core/api/request_security.ts';
import { JsonDouble } from '../../../core/runtime/json.ts';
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

export interface OrderFinish {
  readonly orderId: string;
  readonly description: string;
  /** Decimal texts with a point ("1500.5"); the income is sent whatever its value. */
  readonly income: string;
  readonly materials: string;
  readonly incomeCategoryId: string;
  readonly expenseCategoryId: string;
  /** The income of this finish is already on the server: only the expense is sent. */
  readonly incomePosted: boolean;
}

/**
 * How a finish ended: everything sent was recorded; the income was recorded but the materials
 * expense failed; or nothing was recorded.
 */
export type FinishOutcome = 'done' | 'incomeOnly' | 'failed';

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
  finishOrderWithExpenses(finish: OrderFinish): Promise<FinishOutcome>;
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

  async finishOrderWithExpenses(finish: OrderFinish): Promise<FinishOutcome> {
    let incomeRecorded = finish.incomePosted;
    try {
      // An order without an id cannot be named in the records.
      orderPath(finish.orderId);
      const date = isoText(this.#context().now());
      if (!incomeRecorded) {
        await this.#send('POST', businessEndpoints.transactions(), {
          category_id: finish.incomeCategoryId,
          amount: amountJson(finish.income),
          type: 'income',
          date,
          description: finish.description,
          order_id: finish.orderId,
        });
        incomeRecorded = true;
      }
      if (isPositiveAmount(finish.materials)) {
        await this.#send('POST', businessEndpoints.transactions(), {
          category_id: finish.expenseCategoryId,
          amount: amountJson(finish.materials),
          type: 'expense',
          date,
          description: materialsDescription,
          order_id: finish.orderId,
        });
      }
      return 'done';
    } catch (error) {
      this.#log(`Finish Order Error: ${errorText(error)}`);
      return incomeRecorded ? 'incomeOnly' : 'failed';
    }
  }

  #read<T>(path: ApiPath, decode: (data: unknown) => T): Promise<T> {
    return apiRequest(this.#http, { method: 'GET', path, marks: read, decode });
  }

  async #send(method: 'POST' | 'PATCH' | 'DELETE', path: ApiPath, json: unknown): Promise<void> {
    await apiRequest(this.#http, {
      method,
      path,
      ...(json === undefined ? {} : { body: { json } }),
      reply: 'bytes',
      marks: write,
      decode: ignoreReply,
    });
  }
}

/** An order's path; an empty or unsafe id is refused before anything is sent. */
function orderPath(id: string): ApiPath {
  if (!isSafePathSegment(id)) throw new Error('The order has no usable id.');
  return businessEndpoints.order(id);
}

/** UTC ISO text with milliseconds, as the server stores instants. */
export function isoText(instant: Temporal.Instant): string {
  return new Date(instant.epochMilliseconds).toISOString();
}

/** Built on the shared client; tests set their own. */
export const businessServiceProvider = atomWithDefault<BusinessServiceContract>(
  (get) => new BusinessService(get(apiClientProvider).client),
);
