import { type CalendarFields, civilDate } from '../../../../core/dates/owner_days.ts';
import type { BoardAsset } from '../board/board_asset.ts';
import type { BoardCategory } from '../board/board_category.ts';
import type { BoardLiability } from '../board/board_liability.ts';

/** What a history filter can be narrowed to; the query keys follow this order. */
export const HistoryFilterEntityKind = {
  asset: 'asset',
  liability: 'liability',
  category: 'category',
} as const;
export type HistoryFilterEntityKind = (typeof HistoryFilterEntityKind)[keyof typeof HistoryFilterEntityKind];

/** The page size of the history, fixed in its query. */
export const historyPageSize = 30;

/** One account, liability or category the history is narrowed to; equal by kind and id. */
export class HistoryFilterEntity {
  readonly kind: HistoryFilterEntityKind;
  readonly id: string;
  readonly name: string;
  /** For categories: "income" or "expense"; null for accounts and liabilities. */
  readonly categoryType: string | null;

  constructor(kind: HistoryFilterEntityKind, id: string, name: string, categoryType: string | null = null) {
    this.kind = kind;
    this.id = id;
    this.name = name;
    this.categoryType = categoryType;
    Object.freeze(this);
  }

  /** The operation kind a category narrows to: "income" for income categories, else "expense". */
  get operationKind(): 'income' | 'expense' {
    return this.categoryType === 'income' ? 'income' : 'expense';
  }

  equals(other: unknown): boolean {
    return other instanceof HistoryFilterEntity && other.kind === this.kind && other.id === this.id;
  }

  /** Equal entities have equal keys (name and category type left out). */
  get key(): string {
    return `${this.kind}:${this.id}`;
  }
}

const entityQueryKeys: Readonly<Record<HistoryFilterEntityKind, string>> = {
  asset: 'asset_id',
  liability: 'liability_id',
  category: 'category_id',
};

type HistoryQuery = Record<string, string | readonly string[]>;

function addEntity(query: HistoryQuery, entity: HistoryFilterEntity | null): HistoryQuery {
  if (entity !== null) {
    query[entityQueryKeys[entity.kind]] = entity.id;
    if (entity.kind === HistoryFilterEntityKind.category) query.operation_kind = entity.operationKind;
  }
  return query;
}

export interface TransactionHistoryFilterFields {
  readonly entity?: HistoryFilterEntity | null;
  /** First civil day of the range; only its own year, month and day count. */
  readonly dateFrom?: CalendarFields | null;
  /** Last civil day of the range. */
  readonly dateTo?: CalendarFields | null;
}

/**
 * The operation history's filter: an optional entity and optional first and last days. Immutable;
 * two filters are equal when their entities are and their dates fall on the same civil days.
 */
export class TransactionHistoryFilter {
  readonly entity: HistoryFilterEntity | null;
  readonly dateFrom: CalendarFields | null;
  readonly dateTo: CalendarFields | null;
  /** The civil days of `dateFrom` and `dateTo`, "YYYY-MM-DD". */
  readonly dayFrom: string | null;
  readonly dayTo: string | null;

  static readonly empty: TransactionHistoryFilter = new TransactionHistoryFilter();

  constructor(entityOrFields: HistoryFilterEntity | TransactionHistoryFilterFields | null = null) {
    const fields: TransactionHistoryFilterFields =
      entityOrFields instanceof HistoryFilterEntity ? { entity: entityOrFields } : (entityOrFields ?? {});
    this.entity = fields.entity ?? null;
    this.dateFrom = fields.dateFrom ?? null;
    this.dateTo = fields.dateTo ?? null;
    this.dayFrom = this.dateFrom === null ? null : civilDate(this.dateFrom);
    this.dayTo = this.dateTo === null ? null : civilDate(this.dateTo);
    Object.freeze(this);
  }

  /**
   * A changed copy: `clearEntity` drops the entity (even one given), otherwise a given entity or
   * date replaces the current one. A date cannot be removed here; make a new filter instead.
   */
  copyWith(
    changes: {
      readonly entity?: HistoryFilterEntity;
      readonly dateFrom?: CalendarFields;
      readonly dateTo?: CalendarFields;
      readonly clearEntity?: boolean;
    } = {},
  ): TransactionHistoryFilter {
    return new TransactionHistoryFilter({
      entity: changes.clearEntity === true ? null : (changes.entity ?? this.entity),
      dateFrom: changes.dateFrom ?? this.dateFrom,
      dateTo: changes.dateTo ?? this.dateTo,
    });
  }

  equals(other: unknown): boolean {
    if (!(other instanceof TransactionHistoryFilter)) return false;
    const sameEntity = this.entity === null ? other.entity === null : this.entity.equals(other.entity);
    return sameEntity && this.dayFrom === other.dayFrom && this.dayTo === other.dayTo;
  }

  /** Equal filters have equal keys. */
  get key(): string {
    return `${this.entity?.key ?? ''}|${this.dayFrom ?? ''}|${this.dayTo ?? ''}`;
  }

  /** The query of one history page: the page size, the cursor, the days and the entity. */
  historyQuery(cursor: string | null): HistoryQuery {
    const query: HistoryQuery = { limit: String(historyPageSize) };
    if (cursor !== null) query.cursor = cursor;
    if (this.dayFrom !== null) query.date_from = this.dayFrom;
    if (this.dayTo !== null) query.date_to = this.dayTo;
    return addEntity(query, this.entity);
  }

  /**
   * The daily-totals query of some days: the days (one "days" key each), the zone and the entity;
   * a category also names its operation kind. The filter's dates are not part of it.
   */
  dailyTotalsQuery(days: readonly string[], timeZone: string): HistoryQuery {
    return addEntity({ days: [...days], timezone: timeZone }, this.entity);
  }
}

/** The choices of the filter sheet, in the order the server listed them. */
export class TransactionHistoryFilterOptions {
  readonly assets: readonly HistoryFilterEntity[];
  readonly liabilities: readonly HistoryFilterEntity[];
  readonly incomeCategories: readonly HistoryFilterEntity[];
  readonly expenseCategories: readonly HistoryFilterEntity[];

  constructor(fields: {
    readonly assets: readonly HistoryFilterEntity[];
    readonly liabilities: readonly HistoryFilterEntity[];
    readonly incomeCategories: readonly HistoryFilterEntity[];
    readonly expenseCategories: readonly HistoryFilterEntity[];
  }) {
    this.assets = Object.freeze([...fields.assets]);
    this.liabilities = Object.freeze([...fields.liabilities]);
    this.incomeCategories = Object.freeze([...fields.incomeCategories]);
    this.expenseCategories = Object.freeze([...fields.expenseCategories]);
    Object.freeze(this);
  }

  /**
   * From the account, category and liability rows (archived ones included). A live crypto or stock
   * account is not offered (its history lives in the portfolio), an archived one is.
   */
  static fromBoard(
    assets: readonly BoardAsset[],
    categories: readonly BoardCategory[],
    liabilities: readonly BoardLiability[],
  ): TransactionHistoryFilterOptions {
    const ofType = (type: 'income' | 'expense') =>
      categories
        .filter((category) => category.type === type)
        .map((category) => new HistoryFilterEntity(HistoryFilterEntityKind.category, category.id, category.name, type));
    return new TransactionHistoryFilterOptions({
      assets: assets
        .filter((asset) => asset.isArchived || (asset.type !== 'crypto' && asset.type !== 'stock'))
        .map((asset) => new HistoryFilterEntity(HistoryFilterEntityKind.asset, asset.id, asset.name)),
      liabilities: liabilities.map(
        (liability) => new HistoryFilterEntity(HistoryFilterEntityKind.liability, liability.id, liability.name),
      ),
      incomeCategories: ofType('income'),
      expenseCategories: ofType('expense'),
    });
  }
}
