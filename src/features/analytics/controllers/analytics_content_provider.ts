import { controllerAtom } from '../../../core/runtime/controller_atom.ts';
import { liveReportRepositoryProvider } from '../../finance/providers/live_report_providers.ts';
import { AnalyticsContentController } from './analytics_content_controller.ts';

/** The report content of the session's gateway; a new gateway, or hiding and showing again, starts afresh. */
export const analyticsContentProvider = controllerAtom(
  (get) => new AnalyticsContentController(get(liveReportRepositoryProvider)),
);
