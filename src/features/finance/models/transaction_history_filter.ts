/** What a history filter can be narrowed to; dispatched on by position. */
export const HistoryFilterEntityKind = {
  asset: 'asset',
  liability: 'liability',
  category: 'category',
} as const;
export type HistoryFilterEntityKind = (typeof HistoryFilterEntityKind)[keyof typeof HistoryFilterEntityKind];

/** One account, liability or category the history is narrowed to. */
export class HistoryFilterEntity {
  readonly kind: HistoryFilterEntityKind;
  readonly id: string;
  readonly label: string;
  /** For categories: "income" for income categories, else their type. */
  readonly categoryType: string | null;

  constructor(kind: HistoryFilterEntityKind, id: string, label: string, categoryType: string | null = null) {
    this.kind = kind;
    this.id = id;
    this.label = label;
    this.categoryType = categoryType;
    Object.freeze(this);
  }
}

const entityQueryKeys: Readonly<Record<HistoryFilterEntityKind, string>> = {
  asset: 'asset_id',
  liability: 'liability_id',
  category: 'category_id',
};

/** The operation history's filter: an optional entity and optional first and last days. */
export class TransactionHistoryFilter {
  readonly entity: HistoryFilterEntity | null;
  readonly dateFrom: string | null;
  readonly dateTo: string | null;

  static readonly empty: TransactionHistoryFilter = new TransactionHistoryFilter();

  constructor(entity: HistoryFilterEntity | null = null, dateFrom: string | null = null, dateTo: string | null = null) {
    this.entity = entity;
    this.dateFrom = dateFrom;
    this.dateTo = dateTo;
    Object.freeze(this);
  }

  /**
   * The daily-totals query of some days: the days (one "days" key each), the zone and the entity;
   * a category also names its operation kind. The filter's dates are not part of it.
   */
  dailyTotalsQuery(days: readonly string[], timeZone: string): Record<string, string | readonly string[]> {
    const query: Record<string, string | readonly string[]> = { days: [...days], timezone: timeZone };
    const entity = this.entity;
    if (entity !== null) {
      query[entityQueryKeys[entity.kind]] = entity.id;
      if (entity.kind === HistoryFilterEntityKind.category) {
        query.operation_kind = entity.categoryType === 'income' ? 'income' : 'expense';
      }
    }
    return query;
  }
}
