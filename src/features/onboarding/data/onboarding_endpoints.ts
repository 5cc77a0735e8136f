import { type ApiPath, apiPath } from '../../../core/api/api_path.ts';

/** Every request path of the demo and the initial set-up; the repository and the fake server's tests use these. */
export const onboardingEndpoints = {
  demoStatus: (): ApiPath => apiPath`/api/v1/demo/status`,
  demoEnable: (): ApiPath => apiPath`/api/v1/demo/enable`,
  demoSkip: (): ApiPath => apiPath`/api/v1/demo/skip`,
  demoDisable: (): ApiPath => apiPath`/api/v1/demo/disable`,
  initialSetup: (): ApiPath => apiPath`/api/v1/onboarding/initial-setup`,
  enableClosedLoop: (): ApiPath => apiPath`/api/v1/onboarding/initial-setup/enable-closed-loop`,
  returnToSetup: (): ApiPath => apiPath`/api/v1/onboarding/initial-setup/return-to-setup`,
};
