import { atom, type createStore, useAtomValue, useStore } from 'jotai';
import { AsyncValue } from '../../../core/runtime/async_value.ts';
import type { AnalyticsContentController } from '../controllers/analytics_content_controller.ts';
import type { AnalyticsReportRead } from '../data/analytics_report_read.ts';
import type { ReportPeriodRequest } from '../models/report_request.ts';
import { retryPanel } from '../providers/panel_queries.ts';

export type ReportRead =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly error: unknown }
  | ({ readonly status: 'data' } & AnalyticsReportRead);

type Store = Pick<ReturnType<typeof createStore>, 'get' | 'set'>;

const noGateway = atom(AsyncValue.loading<AnalyticsReportRead>());

/** The requested period's report as the content shows it: loading while any read of it runs. */
export function reportReadOf(read: AsyncValue<AnalyticsReportRead>): ReportRead {
  if (read.status === 'data') return { status: 'data', ...(read.value as AnalyticsReportRead) };
  if (read.status === 'error') return { status: 'error', error: read.error };
  return { status: 'loading' };
}

/** The report of the controller's requested period, watched while shown (the caller follows the controller). */
export function useReportRead(controller: AnalyticsContentController): ReportRead {
  return reportReadOf(useAtomValue(controller.report?.async ?? noGateway));
}

/**
 * With a period: asks for it and reads it through the cache. Without one: reads the requested
 * period again past the cache. Settles when that read has ended (successfully or not).
 */
export async function reloadReport(store: Store, controller: AnalyticsContentController, period?: ReportPeriodRequest) {
  if (period !== undefined) controller.choose(period);
  const query = controller.report;
  if (query === null) return;
  if (period === undefined) retryPanel(store, query);
  await store.get(query).then(
    () => {},
    () => {},
  );
}

/** `reloadReport` over the screen's store. */
export function useReportReload(
  controller: AnalyticsContentController,
): (period?: ReportPeriodRequest) => Promise<void> {
  const store = useStore();
  return (period) => reloadReport(store, controller, period);
}
