import { type ApiPath, apiPath } from './api_path.ts';

/**
 * The request paths that core itself sends: the session's refresh and sign-out, and the change
 * feed. Features keep theirs in their own endpoints modules.
 */
export const coreEndpoints = {
  refresh: (): ApiPath => apiPath`/api/v1/auth/refresh`,
  logout: (): ApiPath => apiPath`/api/v1/auth/logout`,
  changes: (): ApiPath => apiPath`/api/v1/changes`,
  changesStream: (): ApiPath => apiPath`/api/v1/changes/stream`,
};
