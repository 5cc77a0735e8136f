import { type ApiPath, ApiPathPrefix } from '../../../core/api/api_path.ts';

/** Every finance path stays under this prefix, also one built from an id or taken from a reply. */
export const financePaths = new ApiPathPrefix('/api/v1/finance/');

/** The demo commands; a write here changes the finance reports too. */
export const demoPaths = new ApiPathPrefix('/api/v1/demo/');

/** Every request path of the finance reads and commands; the repositories and the fake server's tests use these. */
export const financeEndpoints = {
  planningWorkspace: (): ApiPath => financePaths.path`monthly-plans/v3/workspace`,
};
