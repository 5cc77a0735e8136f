// A page of a figure's breakdown, as typed records. analytics/data/report_details_wire.ts reads it.

import type { ReportAmount } from './report_tabs.ts';

/** One record of a breakdown. */
export interface ReportDetailsItem {
  readonly title: string | null;
  /** A civil day or an instant, as written. */
  readonly at: string | null;
  readonly amount: ReportAmount;
  /** The operation the record opens; null when it opens none. */
  readonly operationId: string | null;
}

export interface ReportDetailsPage {
  readonly aggregation: string | null;
  /** The closed periods an average stands on. */
  readonly basisMonths: number | null;
  /** How many records the whole breakdown has, when the server says. */
  readonly rowCount: number | null;
  readonly aggregateValue: ReportAmount;
  readonly knownTotal: ReportAmount;
  readonly currency: string;
  /** Every record is known. */
  readonly complete: boolean;
  readonly nextCursor: string | null;
  readonly items: readonly ReportDetailsItem[];
}
