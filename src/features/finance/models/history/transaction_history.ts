/*
 * Turns the decoded JSON of a history page into frozen, typed records, or throws a FormatError on
 * malformed data. Parsing runs top down: the page reads its items, an item reads its legacy
 * transaction, cost, legs and data quality, and these fall back on small readers for single
 * values. One pool of repeated values is created per page and handed down the whole way, so equal
 * texts, decimals and entities become one instance. Several fields are checked but not kept, so a
 * reader call whose result is dropped is still part of the validation.
 */
import { Temporal } from 'temporal-polyfill';
import { ExactDecimal } from '../../../../core/money/exact_decimal.ts';
import { FormatError } from '../../../../core/runtime/errors.ts';
import { isJsonObject } from '../../../../core/runtime/json.ts';
import { serverName } from '../../../../core/text/server_text.ts';
import type { JsonObject } from '../board/board_json_fields.ts';

/** A comment or name the server sent, with controls and direction overrides removed. */
function shownName(text: string | null): string | null {
  return text === null ? null : serverName(text);
}

// One page of the operation history, read strictly: a value of the wrong type, an unknown
// enumeration text or a broken identity fails the whole page. Nothing is repaired or defaulted,
// and an absent key reads as null. The English messages describe malformed server data.

export const TransactionHistoryRecordKind = { operation: 'operation', legacy: 'legacy' } as const;
/**
 * The type shares its name with the constant and is the union of its values, so adding a member
 * above widens both the type and what `enumValue` accepts.
 */
export type TransactionHistoryRecordKind =
  (typeof TransactionHistoryRecordKind)[keyof typeof TransactionHistoryRecordKind];

export const HistoryEntityKind = { asset: 'asset', liability: 'liability', category: 'category' } as const;
export type HistoryEntityKind = (typeof HistoryEntityKind)[keyof typeof HistoryEntityKind];

export const HistoryDataQualityStatus = {
  complete: 'complete',
  partial: 'partial',
  unsupported: 'unsupported',
} as const;
export type HistoryDataQualityStatus = (typeof HistoryDataQualityStatus)[keyof typeof HistoryDataQualityStatus];

/**
 * The wire texts are the values, not the keys: the server sends 'missing_fx', while code refers to
 * `missingFx`.
 */
export const HistoryValuationStatus = {
  complete: 'complete',
  missingFx: 'missing_fx',
  unsupported: 'unsupported',
} as const;
export type HistoryValuationStatus = (typeof HistoryValuationStatus)[keyof typeof HistoryValuationStatus];

export const historyCursorMissingMessage = 'History cursor is missing';
export const invalidCanonicalIdentityMessage = 'Invalid canonical history identity';
export const invalidLegacyIdentityMessage = 'Invalid legacy history identity';
export const unsupportedOperationKindMessage = 'Unsupported operation kind';
export const invalidBankDateMessage = 'Invalid bank execution date';
export const invalidComponentMessage = 'Invalid history component';

/** The operation kinds a history record may carry. */
export const historyOperationKinds: ReadonlySet<string> = new Set([
  'expense',
  'account_transfer',
  'investment_deposit',
  'investment_withdrawal',
  'market_cash_transfer',
  'market_buy',
  'market_sell',
  'debt_payment',
  'capex',
  'asset_acquisition',
  'liability_disbursement',
  'legacy_fee',
  'opening_balance',
  'buy',
  'sell',
  'revaluation',
  'transfer',
  'income',
  'dividend',
  'interest',
  'coupon',
  'tax',
  'fee',
  'balance_credit',
  'balance_debit',
]);

/**
 * These keys are copied into the metadata under their wire names. Their values are not checked for
 * type, so a consumer has to narrow them itself.
 */
const metadataKeys = [
  'payment_intent',
  'debt_contractual_fee',
  'debt_insurance',
  'source_balance_already_reflected',
  'target_balance_already_reflected',
] as const;

/**
 * A null `rate_status` is accepted as well; that case is handled where the record is read.
 */
const rateStatuses: ReadonlySet<string> = new Set(['complete', 'missing_reference', 'not_applicable', 'legacy']);
const componentKinds: ReadonlySet<string> = new Set(['principal', 'fee', 'interest', 'tax', 'rounding', 'rebate']);
const sides: ReadonlySet<string> = new Set(['source', 'target']);
const directions: ReadonlySet<string> = new Set(['debit', 'credit']);
const costStatuses: ReadonlySet<string> = new Set(['complete', 'missing_reference']);
const legacyOrigins: ReadonlySet<string> = new Set(['legacy', 'user', 'demo_seed']);
/**
 * Tests the shape only: '2023-02-29' matches. `bankDay` adds the calendar check, `checkFxRateDate`
 * does not.
 */
const dayShape = /^\d{4}-\d{2}-\d{2}$/;
// Most records carry no flags: they share one empty value.
const noMetadata: Readonly<Record<string, unknown>> = Object.freeze({});

// --- value readers, one per kind of value; each names its key in its message ---

function present(json: JsonObject, key: string): unknown {
  // Folding undefined into null here lets the readers below test for null alone and treat an
  // absent key and an explicit null alike.
  const value = json[key];
  return value === undefined ? null : value;
}

/**
 * Absent, null, empty and non-text values all give the same message.
 */
function requiredString(json: JsonObject, key: string): string {
  const value = present(json, key);
  if (typeof value !== 'string' || value.length === 0) throw new FormatError(`${key} must be a non-empty string`);
  return value;
}

/**
 * Unlike `requiredString`, this lets an empty text through unchanged, so '' and null stay distinct
 * for the caller.
 */
function nullableString(json: JsonObject, key: string): string | null {
  const value = present(json, key);
  if (value === null) return null;
  if (typeof value !== 'string') throw new FormatError(`${key} must be a string or null`);
  return value;
}

/**
 * An absent or null flag is refused and not taken as false.
 */
function requiredBool(json: JsonObject, key: string): boolean {
  const value = present(json, key);
  if (typeof value !== 'boolean') throw new FormatError(`${key} must be a bool`);
  return value;
}

function requiredList(json: JsonObject, key: string): readonly unknown[] {
  const value = present(json, key);
  if (!Array.isArray(value)) throw new FormatError(`${key} must be a list`);
  return value;
}

/**
 * Takes the value itself and not its parent, so it serves list elements too; `key` is used only in
 * the message.
 */
function requiredMap(value: unknown, key: string): JsonObject {
  if (!isJsonObject(value)) throw new FormatError(`${key} must be an object`);
  return value;
}

function nullableMap(json: JsonObject, key: string): JsonObject | null {
  const value = present(json, key);
  return value === null ? null : requiredMap(value, key);
}

/** Each element of a list must be an object; the message names the list's key. */
function objectsOf<T>(json: JsonObject, key: string, parse: (element: JsonObject) => T): readonly T[] {
  // The result keeps the order of the list, and an empty list is valid. The first element that
  // throws ends the whole read. The freeze covers the array only; the parsers freeze their own
  // elements.
  return Object.freeze(requiredList(json, key).map((element) => parse(requiredMap(element, key))));
}

/**
 * The largest signed 64-bit integer, 9223372036854775807.
 */
const int64Max = 2n ** 63n - 1n;

/**
 * A number must be a safe integer, so 1.5 and 2 ** 53 are refused, while a bigint of any size
 * passes. Range limits are left to the callers.
 */
function isInteger(value: unknown): value is number | bigint {
  return (typeof value === 'number' && Number.isSafeInteger(value)) || typeof value === 'bigint';
}

function requiredNonNegativeInt(json: JsonObject, key: string): number | bigint {
  const value = present(json, key);
  // Only a bigint needs the upper bound, since a safe integer lies far below it. Comparing a
  // bigint with the number 0 is valid in JavaScript, so one test covers both types.
  if (!isInteger(value) || value < 0 || (typeof value === 'bigint' && value > int64Max)) {
    throw new FormatError(`${key} must be a non-negative int`);
  }
  return value;
}

/**
 * Checks the type only. A revision of 0 or below gets through here and is refused by
 * `checkIdentity`, with the identity message.
 */
function nullableRevision(json: JsonObject): number | bigint | null {
  const value = present(json, 'revision');
  if (value === null) return null;
  if (!isInteger(value)) throw new FormatError('revision must be an int or null');
  return value;
}

/**
 * A JSON number is refused even when it looks exact, because a binary double may already have lost
 * digits. Callers that keep the result pass `shared`; those that only validate leave it out and so
 * add nothing to the pool.
 */
function requiredDecimal(json: JsonObject, key: string, shared?: RepeatedValues): ExactDecimal {
  const value = present(json, key);
  if (typeof value !== 'string') throw new FormatError(`${key} must be an exact string`);
  return shared === undefined ? ExactDecimal.parse(value) : shared.decimal(value);
}

/**
 * The same rule as `requiredDecimal`, except that null or an absent key gives null. An empty text
 * is not treated as null; it goes on to the decimal parser.
 */
function nullableDecimal(json: JsonObject, key: string, shared?: RepeatedValues): ExactDecimal | null {
  const value = present(json, key);
  if (value === null) return null;
  if (typeof value !== 'string') throw new FormatError(`${key} must be an exact string or null`);
  return shared === undefined ? ExactDecimal.parse(value) : shared.decimal(value);
}

/**
 * The result is a point in time without its original offset: '2024-01-01T10:00:00+03:00' becomes
 * 07:00 UTC. The parser's own error is replaced by one that names the key.
 */
function dateTime(json: JsonObject, key: string): Temporal.Instant {
  const text = requiredString(json, key);
  try {
    // An instant needs "Z" or a numeric offset: a wall time without one is refused here.
    return Temporal.Instant.from(text);
  } catch {
    throw new FormatError(`${key} must contain an ISO UTC timestamp`);
  }
}

/**
 * Compares with the values of `members`, so 'missing_fx' is found and 'missingFx' is not.
 * Returning the found member gives the narrow type without a cast.
 */
function enumValue<T extends string>(json: JsonObject, key: string, members: Readonly<Record<string, T>>): T {
  const text = requiredString(json, key);
  const member = Object.values(members).find((value) => value === text);
  if (member === undefined) throw new FormatError(`Invalid ${key}`);
  return member;
}

/** A real calendar day written "YYYY-MM-DD": the 29th of February 2023 is refused, not rolled over. */
function bankDay(json: JsonObject): string | null {
  const value = present(json, 'bank_execution_date');
  if (value === null) return null;
  // The shape comes first because Temporal also reads other ISO forms, such as '20240229' or a
  // date followed by a time.
  if (typeof value !== 'string' || !dayShape.test(value)) throw new FormatError(invalidBankDateMessage);
  try {
    // A day that does not exist makes `from` throw. The empty `catch` lets that case fall through
    // to the same error as a text that does not read back unchanged.
    if (Temporal.PlainDate.from(value, { overflow: 'reject' }).toString() === value) return value;
  } catch {
    // Reported below.
  }
  throw new FormatError(invalidBankDateMessage);
}

/**
 * The day is validated and not returned. Only its shape counts: '24-02-01' is refused,
 * '2024-02-30' passes.
 */
function checkFxRateDate(json: JsonObject): void {
  const value = present(json, 'fx_rate_date');
  if (value !== null && (typeof value !== 'string' || !dayShape.test(value))) {
    throw new FormatError('fx_rate_date must contain an ISO date');
  }
}

// --- values a page repeats ---

/**
 * The values a page of records repeats, each kept once. A record names its currency, account and
 * category again in each leg, and its equal amounts (a leg's amount, its rouble value, the
 * operation's totals) are one immutable decimal. With ten thousand records loaded the heap is a
 * quarter smaller, and each full collection of it, which stops the page, is shorter by as much.
 */
export class RepeatedValues {
  /**
   * The maps only grow and nothing is evicted, so an instance should live no longer than the
   * parsing it serves. The records refer to the pooled values, not to the pool.
   */
  readonly #texts = new Map<string, string>();
  readonly #decimals = new Map<string, ExactDecimal>();
  readonly #entities = new Map<string, HistoryEntity>();

  /**
   * Returns the first string seen with these contents. Equal strings cannot be told apart in
   * JavaScript, so this affects memory and not behavior.
   */
  text(value: string): string {
    const known = this.#texts.get(value);
    if (known !== undefined) return known;
    this.#texts.set(value, value);
    return value;
  }

  nullableText(value: string | null): string | null {
    return value === null ? null : this.text(value);
  }

  /**
   * Keyed by the text as written, so '10.5' and '10.50' become two entries, each parsed once.
   * Invalid text throws before the map is touched, so no failed parse is remembered.
   */
  decimal(text: string): ExactDecimal {
    const known = this.#decimals.get(text);
    if (known !== undefined) return known;
    const value = ExactDecimal.parse(text);
    this.#decimals.set(text, value);
    return value;
  }

  /**
   * The name belongs to the key because the same account id may come with different names, and
   * each leg must keep its own. Encoding the parts as a JSON array keeps their borders: id 'a,b'
   * with name 'c' differs from id 'a' with name 'b,c'.
   */
  entity(kind: HistoryEntityKind, id: string, name: string): HistoryEntity {
    const key = JSON.stringify([kind, id, name]);
    const known = this.#entities.get(key);
    if (known !== undefined) return known;
    // Frozen because one object may be referenced by many legs.
    const entity = Object.freeze({ kind, id: this.text(id), name: this.text(name) });
    this.#entities.set(key, entity);
    return entity;
  }
}

// --- the records ---

/** The value of a leg or a cost in the two reporting currencies. */
export interface HistoryReportingValues {
  /**
   * Null when the server sent null or left the key out; a missing value is not turned into zero.
   */
  readonly rub: ExactDecimal | null;
  readonly usd: ExactDecimal | null;
}

export const HistoryReportingValues = {
  // The default pool lets one object be read on its own. A caller parsing a larger whole must pass
  // its pool on, or nothing is shared between the parts.
  fromJson(json: JsonObject, shared = new RepeatedValues()): HistoryReportingValues {
    return Object.freeze({ rub: nullableDecimal(json, 'rub', shared), usd: nullableDecimal(json, 'usd', shared) });
  },
};

export interface HistoryEntity {
  readonly kind: HistoryEntityKind;
  readonly id: string;
  readonly name: string;
}

export const HistoryEntity = {
  fromJson(json: JsonObject, shared = new RepeatedValues()): HistoryEntity {
    const kind = enumValue(json, 'kind', HistoryEntityKind);
    const id = requiredString(json, 'id');
    const name = requiredString(json, 'name');
    // Both currencies are checked for type and then dropped. They are not part of the entity, so
    // entities that differ only in them are one shared object.
    nullableString(json, 'currency');
    nullableString(json, 'display_currency');
    return shared.entity(kind, id, name);
  },
};

/** One posting leg of an operation. */
export interface HistoryComponent {
  /**
   * May be a bigint, so comparing ordinals with `===` across number and bigint gives false even
   * for equal values.
   */
  readonly ordinal: number | bigint;
  /** "principal", "fee", "interest", "tax", "rounding" or "rebate". */
  readonly componentKind: string;
  /** "source" or "target". */
  readonly side: string;
  /** "debit" or "credit". */
  readonly direction: string;
  readonly nativeAmount: ExactDecimal;
  readonly currency: string;
  readonly displayCurrency: string;
  readonly entity: HistoryEntity;
  readonly categoryId: string | null;
  readonly categoryName: string | null;
  readonly feeKind: string | null;
  readonly values: HistoryReportingValues;
}

export const HistoryComponent = {
  fromJson(json: JsonObject, shared = new RepeatedValues()): HistoryComponent {
    const componentKind = requiredString(json, 'component_kind');
    const side = requiredString(json, 'side');
    const direction = requiredString(json, 'direction');
    // The three texts are checked before the rest of the leg and share one message, so a leg with
    // a wrong side and a bad ordinal reports the component. A missing or empty text is reported
    // earlier, under its own key.
    if (!componentKinds.has(componentKind) || !sides.has(side) || !directions.has(direction)) {
      throw new FormatError(invalidComponentMessage);
    }
    const component: HistoryComponent = {
      ordinal: requiredNonNegativeInt(json, 'ordinal'),
      componentKind: shared.text(componentKind),
      side: shared.text(side),
      direction: shared.text(direction),
      nativeAmount: requiredDecimal(json, 'native_amount', shared),
      currency: shared.text(requiredString(json, 'currency')),
      displayCurrency: shared.text(requiredString(json, 'display_currency')),
      entity: HistoryEntity.fromJson(requiredMap(present(json, 'entity'), 'entity'), shared),
      categoryId: shared.nullableText(nullableString(json, 'category_id')),
      categoryName: shownName(shared.nullableText(nullableString(json, 'category_name'))),
      feeKind: shared.nullableText(nullableString(json, 'fee_kind')),
      values: HistoryReportingValues.fromJson(requiredMap(present(json, 'values'), 'values'), shared),
    };
    // From here to the return the fields are validated but not kept. The valuation status is
    // required, while the fx rate, its day and its source may be null.
    enumValue(json, 'valuation_status', HistoryValuationStatus);
    // Read without the pool because the result is dropped.
    nullableDecimal(json, 'fx_to_rub');
    checkFxRateDate(json);
    nullableString(json, 'fx_source');
    return Object.freeze(component);
  },
};

export interface HistoryOperationCostAmount {
  readonly amount: ExactDecimal;
  readonly currency: string;
}

export const HistoryOperationCostAmount = {
  fromJson(json: JsonObject, shared = new RepeatedValues()): HistoryOperationCostAmount {
    const amount = requiredDecimal(json, 'amount', shared);
    const currency = shared.text(requiredString(json, 'currency'));
    // The reporting values must be an object but are not kept. An empty object passes, since
    // absent `rub` and `usd` read as null. Calling without `shared` keeps these decimals out of
    // the page's pool.
    HistoryReportingValues.fromJson(requiredMap(present(json, 'values'), 'values'));
    return Object.freeze({ amount, currency });
  },
};

/**
 * Separates an absent cost, which is valid and gives null, from a malformed one, which throws.
 */
function nullableCostAmount(json: JsonObject, key: string, shared: RepeatedValues): HistoryOperationCostAmount | null {
  const value = nullableMap(json, key);
  return value === null ? null : HistoryOperationCostAmount.fromJson(value, shared);
}

export interface HistoryOperationCost {
  /** "complete" or "missing_reference". */
  readonly status: string;
  /**
   * Null means that the server gave no amount, which differs from an amount of zero.
   */
  readonly implicitConversionCost: HistoryOperationCostAmount | null;
  readonly implicitConversionBenefit: HistoryOperationCostAmount | null;
  readonly targetAllInCost: HistoryOperationCostAmount | null;
}

export const HistoryOperationCost = {
  fromJson(json: JsonObject, shared = new RepeatedValues()): HistoryOperationCost {
    const status = requiredString(json, 'status');
    // An unknown status is refused before any amount is read.
    if (!costStatuses.has(status)) throw new FormatError('Invalid operation cost status');
    requiredString(json, 'target_currency');
    nullableDecimal(json, 'reference_target_gross');
    // The explicit fees are checked in full and not kept. Null is refused here, unlike for the
    // implicit amounts below, so a cost without fees has to carry amounts of '0'.
    HistoryOperationCostAmount.fromJson(requiredMap(present(json, 'explicit_source_fee'), 'explicit_source_fee'));
    HistoryOperationCostAmount.fromJson(requiredMap(present(json, 'explicit_target_fee'), 'explicit_target_fee'));
    const cost: HistoryOperationCost = {
      status: shared.text(status),
      implicitConversionCost: nullableCostAmount(json, 'implicit_conversion_cost', shared),
      implicitConversionBenefit: nullableCostAmount(json, 'implicit_conversion_benefit', shared),
      targetAllInCost: nullableCostAmount(json, 'target_all_in_cost', shared),
    };
    // The all-in cost of the operation is required as an object, yet only its form is checked.
    HistoryReportingValues.fromJson(requiredMap(present(json, 'all_in_operation_cost'), 'all_in_operation_cost'));
    return Object.freeze(cost);
  },
};

export interface HistoryDataQuality {
  readonly status: HistoryDataQualityStatus;
}

// One frozen value per status, shared by every record.
const dataQualities: Readonly<Record<HistoryDataQualityStatus, HistoryDataQuality>> = Object.freeze({
  complete: Object.freeze({ status: HistoryDataQualityStatus.complete }),
  partial: Object.freeze({ status: HistoryDataQualityStatus.partial }),
  unsupported: Object.freeze({ status: HistoryDataQualityStatus.unsupported }),
});

export const HistoryDataQuality = {
  // The counts must be present and not negative, but only the status survives. Nothing compares
  // the counts with the status, so 'complete' with missing fx counts is accepted.
  fromJson(json: JsonObject): HistoryDataQuality {
    const status = enumValue(json, 'status', HistoryDataQualityStatus);
    requiredNonNegativeInt(json, 'known_value_count');
    requiredNonNegativeInt(json, 'missing_fx_count');
    requiredNonNegativeInt(json, 'unsupported_count');
    // Records with the same status get the same object. The lookup finds an entry because
    // `enumValue` returned one of the statuses that key this table.
    return dataQualities[status];
  },
};

/** A transaction of the older ledger, as the history carries it. */
export interface LegacyHistoryTransaction {
  readonly id: string;
  readonly type: string;
  readonly amount: ExactDecimal;
  readonly price: ExactDecimal;
  readonly description: string | null;
  readonly assetId: string | null;
  readonly liabilityId: string | null;
  readonly targetAssetId: string | null;
  readonly targetLiabilityId: string | null;
  readonly categoryId: string | null;
  /**
   * Required, unlike the source and target amounts: a transaction without interest must send an
   * exact text such as '0'.
   */
  readonly interestAmount: ExactDecimal;
  readonly sourceAmount: ExactDecimal | null;
  readonly targetAmount: ExactDecimal | null;
}

export const LegacyHistoryTransaction = {
  fromJson(json: JsonObject, shared = new RepeatedValues()): LegacyHistoryTransaction {
    const origin = requiredString(json, 'origin');
    // The origin is checked and not kept.
    if (!legacyOrigins.has(origin)) throw new FormatError('Invalid legacy transaction origin');
    const id = requiredString(json, 'id');
    const type = shared.text(requiredString(json, 'type'));
    const amount = requiredDecimal(json, 'amount', shared);
    const price = requiredDecimal(json, 'price', shared);
    // The date must be a valid instant but is dropped; the time of the record comes from the outer
    // `effective_at`.
    dateTime(json, 'date');
    return Object.freeze({
      id,
      type,
      amount,
      price,
      description: shownName(nullableString(json, 'description')),
      assetId: shared.nullableText(nullableString(json, 'asset_id')),
      liabilityId: shared.nullableText(nullableString(json, 'liability_id')),
      targetAssetId: shared.nullableText(nullableString(json, 'target_asset_id')),
      targetLiabilityId: shared.nullableText(nullableString(json, 'target_liability_id')),
      categoryId: shared.nullableText(nullableString(json, 'category_id')),
      interestAmount: requiredDecimal(json, 'interest_amount', shared),
      sourceAmount: nullableDecimal(json, 'source_amount', shared),
      targetAmount: nullableDecimal(json, 'target_amount', shared),
    });
  },
};

/** One record of the history: a canonical money operation or a transaction of the older ledger. */
export interface TransactionHistoryItem {
  /** The record's id in the history, unique across pages. */
  readonly id: string;
  readonly recordKind: TransactionHistoryRecordKind;
  /**
   * Not null for an operation, though it may be an empty text; null for a legacy record.
   */
  readonly operationId: string | null;
  readonly legacyTransactionId: string | null;
  /**
   * Present exactly on legacy records, where its id equals `legacyTransactionId`.
   */
  readonly legacyTransaction: LegacyHistoryTransaction | null;
  /** At least 1 for an operation, null for a legacy record. */
  readonly revision: number | bigint | null;
  /**
   * One of `historyOperationKinds`, for legacy records too.
   */
  readonly operationKind: string;
  /**
   * The offset the server wrote is not preserved; a local day has to be derived with a time zone.
   */
  readonly effectiveAt: Temporal.Instant;
  /** The bank's civil day, "YYYY-MM-DD". */
  readonly bankExecutionDate: string | null;
  /** Only the flag keys that were present and not null. */
  readonly metadata: Readonly<Record<string, unknown>>;
  readonly description: string | null;
  readonly categoryId: string | null;
  readonly categoryName: string | null;
  readonly sourceCurrency: string | null;
  readonly targetCurrency: string | null;
  readonly sourceDebitTotal: ExactDecimal | null;
  readonly sourcePrincipalAmount: ExactDecimal | null;
  readonly sourceFeeAmount: ExactDecimal | null;
  readonly targetCreditNet: ExactDecimal | null;
  readonly targetFeeAmount: ExactDecimal | null;
  readonly tradeQuantity: ExactDecimal | null;
  readonly tradeUnitPrice: ExactDecimal | null;
  readonly tradeCashConsideration: ExactDecimal | null;
  readonly debtTotal: ExactDecimal | null;
  readonly debtPrincipal: ExactDecimal | null;
  readonly debtInterest: ExactDecimal | null;
  readonly fundingPrincipal: ExactDecimal | null;
  /** Units of the source currency for one unit of the target currency. */
  readonly referenceRateSourcePerTarget: ExactDecimal | null;
  /**
   * Null when the record has no cost object. A cost that is present may still have the status
   * "missing_reference".
   */
  readonly operationCost: HistoryOperationCost | null;
  /**
   * In the order the server sent them, not sorted by `ordinal`, and possibly empty.
   */
  readonly components: readonly HistoryComponent[];
  readonly dataQuality: HistoryDataQuality;
  /** The server allows an edit. */
  readonly canReplace: boolean;
  /** The server allows a void. */
  readonly canVoid: boolean;
}

/**
 * Keeps the two kinds of record apart: the fields of one kind must be null on the other. Code that
 * has checked `recordKind` can rely on this, although the types still allow null.
 */
function checkIdentity(
  kind: TransactionHistoryRecordKind,
  operationId: string | null,
  legacyTransactionId: string | null,
  legacy: LegacyHistoryTransaction | null,
  revision: number | bigint | null,
  status: string,
): void {
  if (kind === TransactionHistoryRecordKind.operation) {
    // The null test on the revision comes before the comparison, which works for number and bigint
    // alike. Revision 0 fails, 1 passes.
    const valid =
      operationId !== null &&
      legacyTransactionId === null &&
      legacy === null &&
      status === 'posted' &&
      revision !== null &&
      revision >= 1;
    if (!valid) throw new FormatError(invalidCanonicalIdentityMessage);
    return;
  }
  // The ids of the inner transaction and of the record must agree: a transaction 'tx-1' under the
  // legacy transaction id 'tx-2' is refused.
  const valid =
    operationId === null &&
    legacyTransactionId !== null &&
    legacy !== null &&
    legacy.id === legacyTransactionId &&
    status === 'legacy' &&
    revision === null;
  if (!valid) throw new FormatError(invalidLegacyIdentityMessage);
}

export const TransactionHistoryItem = {
  // Checks run in source order and the first failure wins, so moving a line can change which
  // message a record with several defects produces.
  fromJson(json: JsonObject, shared = new RepeatedValues()): TransactionHistoryItem {
    const recordKind = enumValue(json, 'record_kind', TransactionHistoryRecordKind);
    const operationId = nullableString(json, 'operation_id');
    const legacyTransactionId = nullableString(json, 'legacy_transaction_id');
    const legacyJson = nullableMap(json, 'legacy_transaction');
    // Parsed before the identity check, so a malformed inner transaction is reported with its own
    // message, even on an operation that should not carry one.
    const legacyTransaction = legacyJson === null ? null : LegacyHistoryTransaction.fromJson(legacyJson, shared);
    const revision = nullableRevision(json);
    const status = requiredString(json, 'status');
    // The status is used for this check alone and is not kept: it follows from the record kind,
    // 'posted' for an operation and 'legacy' for a legacy record.
    checkIdentity(recordKind, operationId, legacyTransactionId, legacyTransaction, revision, status);

    const operationKind = requiredString(json, 'operation_kind');
    if (!historyOperationKinds.has(operationKind)) throw new FormatError(unsupportedOperationKindMessage);
    const effectiveAt = dateTime(json, 'effective_at');
    // Read without a text reader because null is allowed and an empty text must give the same
    // message as an unknown one. The status is not kept.
    const rateStatus = present(json, 'rate_status');
    if (rateStatus !== null && (typeof rateStatus !== 'string' || !rateStatuses.has(rateStatus))) {
      throw new FormatError('Invalid rate status');
    }
    // Not compared with the operation id or the legacy transaction id.
    const id = requiredString(json, 'id');
    const bankExecutionDate = shared.nullableText(bankDay(json));
    // Created at the first flag found, so a record without flags allocates nothing and takes the
    // shared empty value below.
    let metadata: Record<string, unknown> | null = null;
    for (const key of metadataKeys) {
      const value = present(json, key);
      // Only null is skipped. A flag sent as false is kept, so the presence of a key does not mean
      // that the flag is on.
      if (value === null) continue;
      metadata ??= {};
      metadata[key] = value;
    }
    const description = shownName(nullableString(json, 'description'));
    const categoryId = shared.nullableText(nullableString(json, 'category_id'));
    const categoryName = shownName(shared.nullableText(nullableString(json, 'category_name')));
    const sourceCurrency = shared.nullableText(nullableString(json, 'source_currency'));
    const targetCurrency = shared.nullableText(nullableString(json, 'target_currency'));
    const sourceDebitTotal = nullableDecimal(json, 'source_debit_total', shared);
    const sourcePrincipalAmount = nullableDecimal(json, 'source_principal_amount', shared);
    const sourceFeeAmount = nullableDecimal(json, 'source_fee_amount', shared);
    const targetCreditNet = nullableDecimal(json, 'target_credit_net', shared);
    // Validated but not kept, like the effective rate and the deviation further down. Removing
    // such a call would let malformed values through.
    nullableDecimal(json, 'target_gross_principal');
    const targetFeeAmount = nullableDecimal(json, 'target_fee_amount', shared);
    const tradeQuantity = nullableDecimal(json, 'trade_quantity', shared);
    const tradeUnitPrice = nullableDecimal(json, 'trade_unit_price', shared);
    const tradeCashConsideration = nullableDecimal(json, 'trade_cash_consideration', shared);
    const debtTotal = nullableDecimal(json, 'debt_total', shared);
    const debtPrincipal = nullableDecimal(json, 'debt_principal', shared);
    const debtInterest = nullableDecimal(json, 'debt_interest', shared);
    const fundingPrincipal = nullableDecimal(json, 'funding_principal', shared);
    const referenceRateSourcePerTarget = nullableDecimal(json, 'reference_rate_source_per_target', shared);
    nullableDecimal(json, 'effective_rate_source_per_target');
    nullableDecimal(json, 'deviation_percent');
    const costJson = nullableMap(json, 'operation_cost');
    const operationCost = costJson === null ? null : HistoryOperationCost.fromJson(costJson, shared);
    // The closure passes the page's pool to each leg, so a currency or account repeated between
    // legs and records is one instance.
    const components = objectsOf(json, 'components', (element) => HistoryComponent.fromJson(element, shared));
    const dataQuality = HistoryDataQuality.fromJson(requiredMap(present(json, 'data_quality'), 'data_quality'));
    const canReplace = requiredBool(json, 'can_replace');
    const canVoid = requiredBool(json, 'can_void');
    // The freeze is shallow. The record as a whole is fixed because the nested parsers and the
    // metadata line below freeze their own objects.
    return Object.freeze({
      id,
      recordKind,
      operationId,
      legacyTransactionId,
      legacyTransaction,
      revision,
      operationKind: shared.text(operationKind),
      effectiveAt,
      bankExecutionDate,
      metadata: metadata === null ? noMetadata : Object.freeze(metadata),
      description,
      categoryId,
      categoryName,
      sourceCurrency,
      targetCurrency,
      sourceDebitTotal,
      sourcePrincipalAmount,
      sourceFeeAmount,
      targetCreditNet,
      targetFeeAmount,
      tradeQuantity,
      tradeUnitPrice,
      tradeCashConsideration,
      debtTotal,
      debtPrincipal,
      debtInterest,
      fundingPrincipal,
      referenceRateSourcePerTarget,
      operationCost,
      components,
      dataQuality,
      canReplace,
      canVoid,
    });
  },
};

/** One page of the history; `nextCursor` is always set while `hasMore` is. */
export interface TransactionHistoryPage {
  readonly items: readonly TransactionHistoryItem[];
  readonly hasMore: boolean;
  /**
   * May also be set on the last page, so `hasMore` decides whether to load on, not the presence of
   * a cursor.
   */
  readonly nextCursor: string | null;
}

export const TransactionHistoryPage = {
  fromJson(json: JsonObject): TransactionHistoryPage {
    // One pool for all records of this page. Nothing is shared with other pages, and the pool can
    // be collected once parsing ends.
    const shared = new RepeatedValues();
    const items = objectsOf(json, 'items', (element) => TransactionHistoryItem.fromJson(element, shared));
    const hasMore = requiredBool(json, 'has_more');
    const nextCursor = nullableString(json, 'next_cursor');
    // The rule runs one way: more pages need a cursor that is neither null nor empty, while a
    // cursor without more pages is passed on. Continuing without one would leave the caller no
    // position to ask for.
    if (hasMore && (nextCursor === null || nextCursor === '')) throw new FormatError(historyCursorMissingMessage);
    return Object.freeze({ items, hasMore, nextCursor });
  },
};
