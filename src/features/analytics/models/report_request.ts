// What a request hands back to the gateway unchanged: a period as a report named it and the report
// itself. analytics/data makes them from the report it read; only a request reads them back
// (`toJson()`), so nothing in between can change what is sent.

import { object } from '../../../core/api/json_fields.ts';
import type { DailyTrackerRead } from '../../finance/models/reports/daily_tracker_read.ts';

type WireRecord = Readonly<Record<string, unknown>>;

/** A period as a report named it; a step to it asks the gateway for exactly this. */
export class ReportPeriodRequest {
  readonly #record: WireRecord;

  constructor(record: WireRecord) {
    this.#record = record;
  }

  /** The period as the report wrote it (the same record, not a copy). */
  toJson(): WireRecord {
    return this.#record;
  }
}

export interface BasisOption {
  readonly id: string | null;
  readonly name: string | null;
}

/** The report's essential-category basis as the editor shows it. */
export interface ReportBasis {
  /** A basis was saved. */
  readonly configured: boolean;
  readonly essentialIds: readonly string[];
  readonly onceIds: readonly string[];
  /** In the report's order. */
  readonly options: readonly BasisOption[];
}

export interface BasisSelection {
  readonly essential: readonly string[];
  readonly once: readonly string[];
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The basis save of a selection. It hands back the report's owner, scope, revision and period as
 * they came: a member the report lacks stays absent, a null one is sent as null.
 */
export class BasisSave {
  readonly #report: WireRecord;
  readonly selection: BasisSelection;

  constructor(report: WireRecord, selection: BasisSelection) {
    this.#report = report;
    this.selection = selection;
  }

  /** Keys in the server's order, ids once each and sorted as text ("10" before "9"). */
  toJson(): Record<string, unknown> {
    const period = object(this.#report.period);
    return {
      expected_owner_id: this.#report.owner_id,
      expected_scope_key: this.#report.scope_key,
      expected_revision: object(this.#report.scenario).settings_revision,
      category_ids: [...new Set(this.selection.essential)].sort(byText),
      one_off_category_ids: [...new Set(this.selection.once)].sort(byText),
      period_id: period.period_id,
      period_start: period.start,
    };
  }
}

/** The members of a report its panels read, besides the outline and the tabs. */
export type NamedReportFields = Pick<NamedReport, 'sourceRevision' | 'dailyTracker' | 'basis'>;

/**
 * A period report as the gateway read it. The drill-down's pages, the what-if and the basis save
 * name it: they hand the record back (`toJson()`), never a copy.
 */
export class NamedReport {
  readonly sourceRevision: string;
  /** Null when the report carries none. */
  readonly dailyTracker: DailyTrackerRead | null;
  readonly basis: ReportBasis;
  readonly #record: WireRecord;

  constructor(fields: NamedReportFields, record: WireRecord) {
    ({ sourceRevision: this.sourceRevision, dailyTracker: this.dailyTracker, basis: this.basis } = fields);
    this.#record = record;
  }

  basisSave(selection: BasisSelection): BasisSave {
    return new BasisSave(this.#record, selection);
  }

  /** The report as the gateway read it (the same record). */
  toJson(): WireRecord {
    return this.#record;
  }
}
