import type { CanonicalMoney } from '../../../../core/money/canonical_money.ts';
import { ReportingValues } from '../money/reporting_values.ts';
import { DailyTrackerRead } from '../reports/daily_tracker_read.ts';
import { type BoardBreakdown, breakdownList } from './board_breakdown.ts';
import { type JsonObject, requiredObject, requiredText } from './board_json_fields.ts';

export interface BoardSummaryFields {
  readonly spendingByCategory: readonly BoardBreakdown[];
  readonly projectPrincipal: ReportingValues;
  readonly investmentPrincipal: ReportingValues;
  readonly dataQualityStatus: string;
  readonly visibleSpendingTotal: ReportingValues | null;
  readonly dailyTracker: DailyTrackerRead | null;
}

/** The board summary of one financial period, checked strictly. */
export class BoardSummary implements BoardSummaryFields {
  readonly spendingByCategory: readonly BoardBreakdown[];
  readonly projectPrincipal: ReportingValues;
  readonly investmentPrincipal: ReportingValues;
  readonly dataQualityStatus: string;
  readonly visibleSpendingTotal: ReportingValues | null;
  readonly dailyTracker: DailyTrackerRead | null;

  constructor(fields: BoardSummaryFields) {
    this.spendingByCategory = Object.freeze([...fields.spendingByCategory]);
    this.projectPrincipal = fields.projectPrincipal;
    this.investmentPrincipal = fields.investmentPrincipal;
    this.dataQualityStatus = fields.dataQualityStatus;
    this.visibleSpendingTotal = fields.visibleSpendingTotal;
    this.dailyTracker = fields.dailyTracker;
    Object.freeze(this);
  }

  /**
   * Reads the summary. Totals the board does not show (income, debt payments, fees, outflow) are
   * still checked, so a malformed reply fails as a whole instead of showing partly.
   */
  static fromJson(json: JsonObject): BoardSummary {
    const dataQuality = requiredObject(json, 'data_quality');
    const dailyTracker = optionalObject(json, 'daily_tracker', DailyTrackerRead.fromJson);
    const spendingByCategory = breakdownList(json, 'spending_by_category');
    breakdownList(json, 'income_by_entity');
    ReportingValues.fromJson(requiredObject(json, 'income_total'));
    const projectPrincipal = ReportingValues.fromJson(requiredObject(json, 'project_principal'));
    ReportingValues.fromJson(requiredObject(json, 'debt_payment_total'));
    const investmentPrincipal = ReportingValues.fromJson(requiredObject(json, 'investment_principal'));
    ReportingValues.fromJson(requiredObject(json, 'fees'));
    ReportingValues.fromJson(requiredObject(json, 'total_outflow'));
    const dataQualityStatus = requiredText(dataQuality, 'status');
    const visibleSpendingTotal = optionalObject(json, 'visible_spending_total', ReportingValues.fromJson);
    return new BoardSummary({
      spendingByCategory,
      projectPrincipal,
      investmentPrincipal,
      dataQualityStatus,
      visibleSpendingTotal,
      dailyTracker,
    });
  }

  /** Spending per category id in one currency, in list order; a later row of the same id wins. */
  spendingForCurrency(currency: string): ReadonlyMap<string, CanonicalMoney | null> {
    const spending = new Map<string, CanonicalMoney | null>();
    for (const row of this.spendingByCategory) {
      spending.set(row.entityId, row.values.forCurrency(currency));
    }
    return spending;
  }
}

/** Absent or null gives null; otherwise the value must be an object, read by `read`. */
function optionalObject<T>(json: JsonObject, key: string, read: (value: JsonObject) => T): T | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return read(requiredObject(json, key));
}
