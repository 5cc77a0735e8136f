import { type ApiPath, apiPath } from '../../../core/api/api_path.ts';

/** Every request path of the account API; the repositories and the fake server's tests use these. */
export const authEndpoints = {
  login: (): ApiPath => apiPath`/api/v1/auth/login`,
  register: (): ApiPath => apiPath`/api/v1/auth/register`,
  verify: (): ApiPath => apiPath`/api/v1/auth/verify`,
  forgotPassword: (): ApiPath => apiPath`/api/v1/auth/forgot-password`,
  resetPassword: (): ApiPath => apiPath`/api/v1/auth/reset-password`,
  currentUser: (): ApiPath => apiPath`/api/v1/auth/users/me`,
  avatar: (): ApiPath => apiPath`/api/v1/auth/users/me/avatar`,
  legalDocuments: (): ApiPath => apiPath`/api/v1/legal/documents`,
};
