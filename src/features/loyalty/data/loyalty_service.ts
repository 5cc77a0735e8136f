/*
 * Reads, creates and changes loyalty cards over HTTP, turning each reply into card models before
 * the caller sees it. All three calls go through `apiRequest` with shared marks, one set for
 * reading and one for writing. Nothing is cached or caught here, so a rejected promise is how
 * callers learn of a failure.
 */
import { atomWithDefault } from 'jotai/utils';
import { apiClientProvider } from '../../../core/api/api_client.ts';
import { apiRequest } from '../../../core/api/api_request.ts';
import type { HttpClient } from '../../../core/api/http_client.ts';
import { ApiRequestReplayPolicy, ApiRequestSecurityPolicy } from '../../../core/api/request_security.ts';
import { FormatError } from '../../../core/runtime/errors.ts';
import { LoyaltyCard } from '../models/loyalty_card.ts';
import { loyaltyEndpoints } from './loyalty_endpoints.ts';

const read = { security: ApiRequestSecurityPolicy.protected, replay: ApiRequestReplayPolicy.safeRequest };
/**
 * Writes are marked as never replayed: a repeated POST whose first attempt had reached the server
 * could create the card twice.
 */
const write = { security: ApiRequestSecurityPolicy.protected, replay: ApiRequestReplayPolicy.never };

export interface LoyaltyServiceContract {
  fetchCards(): Promise<readonly LoyaltyCard[]>;
  createCard(card: LoyaltyCard): Promise<LoyaltyCard>;
  updateCard(id: string, fields: Readonly<Record<string, unknown>>): Promise<LoyaltyCard>;
}

/** The server's card list; failures and malformed replies reach the caller. */
export class LoyaltyService implements LoyaltyServiceContract {
  readonly #http: HttpClient;

  constructor(http: HttpClient) {
    this.#http = http;
  }

  fetchCards(): Promise<readonly LoyaltyCard[]> {
    return apiRequest(this.#http, {
      method: 'GET',
      path: loyaltyEndpoints.cards(),
      marks: read,
      decode: (data, reply) => {
        // Any other success (204 among them) carries no list.
        if (reply.status !== 200) return [];
        // A 200 with another shape is an error and not an empty list; otherwise the controller
        // would replace its cards with nothing and clear their reminders.
        if (!Array.isArray(data)) throw new FormatError('Expected a list of cards.');
        return Object.freeze(data.map((card) => LoyaltyCard.fromJson(card)));
      },
    });
  }

  /**
   * The caller must use the returned card: the controller passes one with an empty id, and the
   * saved id comes from the reply.
   */
  createCard(card: LoyaltyCard): Promise<LoyaltyCard> {
    return apiRequest(this.#http, {
      method: 'POST',
      path: loyaltyEndpoints.cards(),
      body: { json: card.toJson() },
      marks: write,
      decode: (data) => LoyaltyCard.fromJson(data),
    });
  }

  /**
   * Sends the fields as given, nulls included, so the caller decides what the patch touches.
   */
  updateCard(id: string, fields: Readonly<Record<string, unknown>>): Promise<LoyaltyCard> {
    return apiRequest(this.#http, {
      method: 'PATCH',
      path: loyaltyEndpoints.card(id),
      body: { json: fields },
      marks: write,
      decode: (data) => LoyaltyCard.fromJson(data),
    });
  }
}

/**
 * The default is built from the API client, but the atom can also be set, which lets a test put
 * its own service in place.
 */
export const loyaltyServiceProvider = atomWithDefault<LoyaltyServiceContract>(
  (get) => new LoyaltyService(get(apiClientProvider).client),
);
