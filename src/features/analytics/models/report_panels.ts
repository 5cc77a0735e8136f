// What the report's own panels show, as typed records: today's capital structure and the plan step
// (the income what-if's figures are part of the tabs). analytics/data/report_panels_wire.ts reads them.

import type { TransactionHistoryItem } from '../../finance/models/history/transaction_history.ts';
import type { ReportAmount } from './report_tabs.ts';

export interface StructureSegment {
  readonly label: string | null;
  /** As the server wrote it, text or number; null when unknown. */
  readonly percentage: string | null;
  readonly amount: ReportAmount;
}

/** Today's capital structure. */
export interface CurrentStructure {
  readonly currency: string;
  readonly segments: readonly StructureSegment[];
  readonly complete: boolean;
}

/** The plan's current month as the plan step shows it. */
export interface PlanStepMonth {
  readonly start: string | null;
  readonly timezoneName: string | null;
  readonly remaining: ReportAmount;
  readonly currency: string;
}

/**
 * The source operation behind a drill-down row: missing unless the reply's first record carries the
 * asked id; "format" when that record cannot be read as an operation (the sheet says so).
 */
export type SourceOperation =
  | { readonly kind: 'missing' }
  | { readonly kind: 'format' }
  | { readonly kind: 'found'; readonly item: TransactionHistoryItem };
