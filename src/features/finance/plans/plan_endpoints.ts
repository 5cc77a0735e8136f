import { type ApiPath, apiPath } from '../../../core/api/api_path.ts';

/** The monthly plan writes; the gateway adds "canonical_budget" to each of them. */
export const planEndpoints = Object.freeze({
  save: (): ApiPath => apiPath`/api/v1/finance/monthly-plans/v3`,
  preview: (): ApiPath => apiPath`/api/v1/finance/monthly-plans/v3/preview`,
  replay: (): ApiPath => apiPath`/api/v1/finance/monthly-plans/v3/replay`,
  batch: (): ApiPath => apiPath`/api/v1/finance/monthly-plans/v3/batch`,
  workspacePreview: (): ApiPath => apiPath`/api/v1/finance/monthly-plans/v3/workspace/preview`,
});
