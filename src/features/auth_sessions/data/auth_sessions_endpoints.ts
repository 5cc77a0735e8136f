import { type ApiPath, apiPath } from '../../../core/api/api_path.ts';

/** Every request path of the device sessions; the repository and the fake server's tests use these. */
export const authSessionsEndpoints = {
  sessions: (): ApiPath => apiPath`/api/v1/auth/sessions`,
  session: (id: string): ApiPath => apiPath`/api/v1/auth/sessions/${id}`,
  logoutAll: (): ApiPath => apiPath`/api/v1/auth/logout-all`,
};
