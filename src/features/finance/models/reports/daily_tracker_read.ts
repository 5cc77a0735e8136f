import { Temporal } from 'temporal-polyfill';
import { FormatError } from '../../../../core/runtime/errors.ts';
import { isJsonObject } from '../../../../core/runtime/json.ts';
import type { JsonObject } from '../board/board_json_fields.ts';

export const unsupportedDailyTrackerText = 'Unsupported daily tracker';
export const invalidDailyAmountText = 'Invalid daily amount';
export const offsetAwareInstantText = 'Expected an offset-aware instant';

const contractVersion = 'daily_tracker_v1';
const trackerCurrencies: ReadonlySet<string> = new Set(['RUB', 'USD']);
const coverageStatuses: ReadonlySet<string> = new Set(['complete', 'partial', 'before_tracking', 'unknown']);
const signedDecimal = /^-?\d+(?:\.\d+)?$/;
const offsetAwareEnding = /(?:Z|[+-]\d\d:\d\d)$/;

const savingGroups = ['reserve', 'savings'] as const;
const savingKeys = ['deposited', 'withdrawn', 'net'] as const;
const moneyGroups = ['period_opening', 'tracking_opening', 'current'] as const;
const moneyKeys = ['money', 'outside_reserve'] as const;

function deepFrozenCopy(value: unknown): unknown {
  if (Array.isArray(value)) {
    return Object.freeze(value.map(deepFrozenCopy));
  }
  if (isJsonObject(value)) {
    return Object.freeze(Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, deepFrozenCopy(entry)])));
  }
  return value;
}

function checkAmount(json: JsonObject, key: string): void {
  const value = json[key];
  if (value === undefined || value === null) return;
  if (typeof value !== 'string') {
    throw new TypeError(`Daily tracker amount ${key} must be text.`);
  }
  if (!signedDecimal.test(value)) {
    throw new FormatError(invalidDailyAmountText);
  }
}

/** The group object under `key`, or null when it is absent; another value is a type error. */
function optionalGroup(json: JsonObject, key: string): JsonObject | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) {
    throw new TypeError(`Daily tracker group ${key} must be an object.`);
  }
  return value;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The calendar day of an offset-aware instant in `timeZone`, as year-month-day text. */
function localDate(bound: unknown, timeZone: string): string {
  if (typeof bound !== 'string' || !offsetAwareEnding.test(bound)) {
    throw new FormatError(offsetAwareInstantText);
  }
  return Temporal.Instant.from(bound).toZonedDateTimeISO(timeZone).toPlainDate().toString().slice(0, 10);
}

/**
 * The validated daily-money block of a summary or a monthly report. The whole object is kept,
 * frozen, and the accessors read from it; amounts stay exact texts.
 */
export class DailyTrackerRead {
  readonly json: JsonObject;

  private constructor(json: JsonObject) {
    this.json = json;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): DailyTrackerRead {
    const unsupported = () => new FormatError(unsupportedDailyTrackerText);
    if (
      json.contract_version !== contractVersion ||
      typeof json.owner_id !== 'string' ||
      typeof json.scope_key !== 'string' ||
      typeof json.currency !== 'string' ||
      !trackerCurrencies.has(json.currency) ||
      typeof json.inventory_complete !== 'boolean'
    ) {
      throw unsupported();
    }
    const { period, coverage, money, savings } = json;
    if (!isJsonObject(period) || !isJsonObject(coverage) || !isJsonObject(money) || !isJsonObject(savings)) {
      throw unsupported();
    }
    if (typeof coverage.status !== 'string' || !coverageStatuses.has(coverage.status)) {
      throw unsupported();
    }

    checkAmount(json, 'income');
    checkAmount(json, 'expense');
    checkAmount(savings, 'total_net');
    for (const groupKey of savingGroups) {
      const group = optionalGroup(savings, groupKey);
      if (group === null) continue;
      for (const key of savingKeys) checkAmount(group, key);
    }
    for (const groupKey of moneyGroups) {
      const group = optionalGroup(money, groupKey);
      if (group === null) continue;
      for (const key of moneyKeys) checkAmount(group, key);
    }
    return new DailyTrackerRead(deepFrozenCopy(json) as JsonObject);
  }

  get ownerId(): string {
    return this.json.owner_id as string;
  }

  get scopeKey(): string {
    return this.json.scope_key as string;
  }

  get currency(): string {
    return this.json.currency as string;
  }

  get totalSavings(): string | null {
    return textOrNull((this.json.savings as JsonObject).total_net);
  }

  get partial(): boolean {
    return (this.json.coverage as JsonObject).status === 'partial';
  }

  /** "money" → group → key; null when the group or the amount is missing. */
  money(group: string, key: string): string | null {
    return this._read('money', group, key);
  }

  /** "savings" → group → key; null when the group or the amount is missing. */
  saving(group: string, key: string): string | null {
    return this._read('savings', group, key);
  }

  /**
   * Whether the tracker was computed for this financial period: the same zone, and bounds that fall
   * on the first day and on the day after the last day there (the end is exclusive). Never throws:
   * a bound without offset, an unknown zone or a malformed day answers false.
   */
  matchesPeriod(dateFrom: string, dateTo: string, timeZoneName: string): boolean {
    try {
      const period = this.json.period as JsonObject;
      if (period.timezone_name !== timeZoneName) return false;
      const dayAfterLast = Temporal.PlainDate.from(dateTo, { overflow: 'reject' }).add({ days: 1 }).toString();
      return localDate(period.start, timeZoneName) === dateFrom && localDate(period.end, timeZoneName) === dayAfterLast;
    } catch {
      return false;
    }
  }

  private _read(section: 'money' | 'savings', group: string, key: string): string | null {
    const groupValue = (this.json[section] as JsonObject)[group];
    if (!isJsonObject(groupValue)) return null;
    return textOrNull(groupValue[key]);
  }
}
