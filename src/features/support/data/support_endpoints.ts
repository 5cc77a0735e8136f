/*
 * Builds the API paths of support requests, each through the apiPath tag. Callers pick an audience
 * with desk(isGuest) and get one of two tables of the same shape, so code after that choice need
 * not know whose desk it serves. Attachments and the summary have paths only under the signed-in
 * base, the challenge and the revision only under the public one.
 */
import { type ApiPath, apiPath } from '../../../core/api/api_path.ts';

// A signed-in user's desk and a guest's desk share their paths below two bases.
const user = {
  tickets: (): ApiPath => apiPath`/api/v1/support/tickets`,
  ticket: (id: string): ApiPath => apiPath`/api/v1/support/tickets/${id}`,
  messages: (id: string): ApiPath => apiPath`/api/v1/support/tickets/${id}/messages`,
  status: (id: string): ApiPath => apiPath`/api/v1/support/tickets/${id}/status`,
  preferences: (id: string): ApiPath => apiPath`/api/v1/support/tickets/${id}/preferences`,
  read: (id: string): ApiPath => apiPath`/api/v1/support/tickets/${id}/read`,
  export: (id: string): ApiPath => apiPath`/api/v1/support/tickets/${id}/export`,
};

/**
 * Typed as the user table, so a path added there and left out here fails to compile.
 */
const guest: typeof user = {
  tickets: (): ApiPath => apiPath`/api/v1/support/public/tickets`,
  ticket: (id: string): ApiPath => apiPath`/api/v1/support/public/tickets/${id}`,
  messages: (id: string): ApiPath => apiPath`/api/v1/support/public/tickets/${id}/messages`,
  status: (id: string): ApiPath => apiPath`/api/v1/support/public/tickets/${id}/status`,
  preferences: (id: string): ApiPath => apiPath`/api/v1/support/public/tickets/${id}/preferences`,
  read: (id: string): ApiPath => apiPath`/api/v1/support/public/tickets/${id}/read`,
  export: (id: string): ApiPath => apiPath`/api/v1/support/public/tickets/${id}/export`,
};

export const supportEndpoints = {
  /** The ticket paths of one audience. */
  desk: (isGuest: boolean): typeof user => (isGuest ? guest : user),
  // Keyed by the ticket, whereas the single attachment below is addressed by its own id with no
  // ticket in the path.
  attachments: (ticketId: string): ApiPath => apiPath`/api/v1/support/tickets/${ticketId}/attachments`,
  attachment: (id: string): ApiPath => apiPath`/api/v1/support/attachments/${id}`,
  summary: (): ApiPath => apiPath`/api/v1/support/summary`,
  challenge: (): ApiPath => apiPath`/api/v1/support/public/challenge`,
  revision: (): ApiPath => apiPath`/api/v1/support/public/revision`,
};
