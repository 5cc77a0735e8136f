import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import type { FinanceSessionReads } from '../../../core/api/finance_session_reads.ts';
import { liveReportRepositoryProvider } from '../../finance/providers/live_report_providers.ts';
import { useClosedWithSession } from '../../finance/widgets/finance_sheet.tsx';
import { type ReportSheetHost, type ReportSheetOptions, showReportSheet } from '../../finance/widgets/report_sheet.tsx';

/** The content of an owned sheet while its session lasts; afterwards nothing, and the sheet closes after the frame. */
export function OwnedReportBody({
  opened,
  close,
  children,
}: {
  readonly opened: FinanceSessionReads;
  readonly close: () => void;
  readonly children: ReactNode;
}) {
  const gateway = useAtomValue(liveReportRepositoryProvider);
  return useClosedWithSession(gateway === opened, close) ? children : null;
}

/**
 * A report sheet that belongs to one session's gateway: once the session's gateway is another
 * one (a sign-out, a scope switch), it shows nothing and closes after that frame. Settles when
 * the sheet closes.
 */
export function showOwnedReportSheet(
  host: ReportSheetHost,
  repository: FinanceSessionReads,
  title: string,
  content: (close: () => void) => ReactNode,
  options?: ReportSheetOptions,
): Promise<void> {
  return showReportSheet(
    host,
    title,
    (close) => (
      <OwnedReportBody opened={repository} close={close}>
        {content(close)}
      </OwnedReportBody>
    ),
    options,
  );
}
