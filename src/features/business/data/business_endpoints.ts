import { type ApiPath, apiPath } from '../../../core/api/api_path.ts';

/** Every request path of the order book; the service and the fake server's tests use these. */
export const businessEndpoints = {
  orders: (): ApiPath => apiPath`/api/v1/business/orders`,
  order: (id: string): ApiPath => apiPath`/api/v1/business/orders/${id}`,
  stats: (): ApiPath => apiPath`/api/v1/business/stats`,
  clients: (): ApiPath => apiPath`/api/v1/business/clients`,
  categories: (): ApiPath => apiPath`/api/v1/business/categories`,
  transactions: (): ApiPath => apiPath`/api/v1/business/transactions`,
};
