import type { ApiPath } from '../../../core/api/api_path.ts';
import { financePaths } from './finance_endpoints.ts';

/** The paths of a savings account's interest: its read, the terms command and the payout with its preview. */
export const interestEndpoints = Object.freeze({
  interest: (accountId: string): ApiPath => financePaths.path`assets/${accountId}/interest`,
  terms: (accountId: string): ApiPath => financePaths.path`assets/${accountId}/interest/terms`,
  payoutPreview: (accountId: string): ApiPath => financePaths.path`assets/${accountId}/interest/payout/preview`,
  payout: (accountId: string): ApiPath => financePaths.path`assets/${accountId}/interest/payout`,
});
