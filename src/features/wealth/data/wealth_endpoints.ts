import { type ApiPath, apiPath } from '../../../core/api/api_path.ts';

/** The request paths of the wealth reads; the goal commands' paths are the finance endpoints'. */
export const wealthEndpoints = Object.freeze({
  goalsOverview: (): ApiPath => apiPath`/api/v1/goals/overview`,
  goalSourceCandidates: (): ApiPath => apiPath`/api/v1/goals/source-candidates`,
  initialSetup: (): ApiPath => apiPath`/api/v1/onboarding/initial-setup`,
});
