import { type ApiPath, apiPath } from '../../../core/api/api_path.ts';

/** Every request path of the loyalty cards; the service and the fake server's tests use these. */
export const loyaltyEndpoints = {
  cards: (): ApiPath => apiPath`/api/v1/loyalty/cards`,
  card: (id: string): ApiPath => apiPath`/api/v1/loyalty/cards/${id}`,
};
