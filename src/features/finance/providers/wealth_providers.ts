import { type QueryAtom, queryAtom } from '../../../core/runtime/query_atom.ts';
import type { JsonMap } from '../models/report_json.ts';
import { liveReportRepositoryProvider } from './live_report_providers.ts';

/**
 * The wealth snapshot: the session's assets workspace, null without a session. Account and
 * credit-card changes and confirmed savings transfers invalidate it.
 */
export const wealthProvider: QueryAtom<JsonMap | null> = queryAtom(async (get) => {
  const gateway = get(liveReportRepositoryProvider);
  return gateway === null ? null : gateway.assetsWorkspace();
});
