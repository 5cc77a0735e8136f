import { FormatError } from '../../../../core/runtime/errors.ts';
import { isJsonObject, JsonDouble } from '../../../../core/runtime/json.ts';
import { isBlank } from '../../../../core/runtime/trim.ts';
import { formatMoney } from '../../../../core/text/money_text.ts';

const exponentForm = /^([+-]?)(\d+)(?:\.(\d+))?[eE]([+-]?\d+)$/;
const plainDecimal = /^-?\d+(?:\.\d+)?$/;
const maxExponent = 128;

/** Moves the decimal point of `digits` to `position` (from the left), padding with zeros. */
function placePoint(digits: string, position: number): string {
  if (position <= 0) return `0.${'0'.repeat(-position)}${digits}`;
  if (position >= digits.length) return digits.padEnd(position, '0');
  return `${digits.slice(0, position)}.${digits.slice(position)}`;
}

/**
 * A JSON value as plain decimal text, or null: a finite number by its shortest text, a text as
 * written (trailing zeros kept, no digit limit) once an exponent form is expanded. A "+", blanks,
 * a comma or an exponent beyond ±128 are not values.
 */
export function exactValue(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  let text: string;
  if (typeof value === 'number' || value instanceof JsonDouble) {
    const number = value instanceof JsonDouble ? value.value : value;
    if (!Number.isFinite(number)) return null;
    text = String(number);
  } else if (typeof value === 'bigint') {
    text = value.toString();
  } else if (typeof value === 'string') {
    text = value;
  } else {
    return null;
  }
  const match = exponentForm.exec(text);
  if (match !== null) {
    const [, sign = '', whole = '', fraction = '', exponentText = '0'] = match;
    const exponent = Number(exponentText);
    if (!Number.isSafeInteger(exponent) || Math.abs(exponent) > maxExponent) return null;
    text = (sign === '-' ? '-' : '') + placePoint(whole + fraction, exponent + whole.length);
  }
  return plainDecimal.test(text) ? text : null;
}

type Json = Readonly<Record<string, unknown>>;

export const expectedWealthObjectMessage = 'Expected wealth object';
export const expectedWealthListMessage = 'Expected wealth list';
export const duplicateWealthEntitiesMessage = 'Duplicate wealth entities';
export const incompletePortfolioTotalsMessage = 'Incomplete portfolio totals';
export const invalidWealthTotalMessage = 'Invalid server wealth total';

/** A JSON object as a new map copy, else "Expected wealth object". */
export function wealthObject(value: unknown): Record<string, unknown> {
  if (!isJsonObject(value)) throw new FormatError(expectedWealthObjectMessage);
  return { ...value };
}

/** A JSON object as it is when frozen, else as a frozen copy; else "Expected wealth object". */
function frozenObject(value: unknown): Json {
  if (!isJsonObject(value)) throw new FormatError(expectedWealthObjectMessage);
  return Object.isFrozen(value) ? value : Object.freeze({ ...value });
}

/** A JSON list of objects as fixed map copies, else "Expected wealth list" (or object). */
export function wealthRows(value: unknown): readonly Record<string, unknown>[] {
  if (!Array.isArray(value)) throw new FormatError(expectedWealthListMessage);
  return Object.freeze(value.map(wealthObject));
}

/** A text that is not blank, returned as sent; else "Missing " and the key. */
export function requiredText(json: Json, key: string): string {
  const value = json[key];
  if (typeof value !== 'string' || isBlank(value)) throw new FormatError(`Missing ${key}`);
  return value;
}

/** A text or nothing; any other value fails the parse. */
export function optionalWealthText(json: Json, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new FormatError(`Invalid ${key}`);
  return value;
}

/** What a wealth asset is built from: its fields, without what it works out from them. */
export type WealthAssetFields = Omit<WealthAsset, 'value' | 'isMoneyAccount' | 'quantityLabel'>;

/** One asset of the wealth workspace, read strictly. */
export class WealthAsset {
  readonly id: string;
  readonly portfolioId: string;
  readonly name: string;
  readonly type: string;
  readonly currency: string;
  /** The plain decimal text of "amount_exact", or null. */
  readonly amountExact: string | null;
  /** "real_cash" marks a money account. */
  readonly moneyDomain: string | null;
  readonly accountPurpose: string | null;
  readonly dataQualityStatus: string | null;
  readonly ticker: string | null;
  readonly userEstimated: boolean;
  readonly archived: boolean;
  readonly marketValue: Json;

  constructor(fields: WealthAssetFields) {
    this.id = fields.id;
    this.portfolioId = fields.portfolioId;
    this.name = fields.name;
    this.type = fields.type;
    this.currency = fields.currency;
    this.amountExact = fields.amountExact;
    this.moneyDomain = fields.moneyDomain;
    this.accountPurpose = fields.accountPurpose;
    this.dataQualityStatus = fields.dataQualityStatus;
    this.ticker = fields.ticker;
    this.userEstimated = fields.userEstimated;
    this.archived = fields.archived;
    // A frozen block (of a shared, frozen reply) is kept as it is.
    this.marketValue = Object.isFrozen(fields.marketValue)
      ? fields.marketValue
      : Object.freeze({ ...fields.marketValue });
    Object.freeze(this);
  }

  static fromJson(json: Json): WealthAsset {
    const id = requiredText(json, 'id');
    const portfolioId = requiredText(json, 'portfolio_id');
    const name = requiredText(json, 'name');
    const type = requiredText(json, 'type');
    const currency = requiredText(json, 'currency');
    const amountExact = exactValue(json.amount_exact);
    const moneyDomain = optionalWealthText(json, 'money_domain');
    const accountPurpose = optionalWealthText(json, 'account_purpose');
    const dataQualityStatus = optionalWealthText(json, 'data_quality_status');
    const ticker = optionalWealthText(json, 'ticker');
    const marketValue = json.market_value;
    return new WealthAsset({
      id,
      portfolioId,
      name,
      type,
      currency,
      amountExact,
      moneyDomain,
      accountPurpose,
      dataQualityStatus,
      ticker,
      userEstimated: json.valuation_user_estimated === true,
      archived: json.is_archived === true,
      marketValue: marketValue === undefined || marketValue === null ? {} : frozenObject(marketValue),
    });
  }

  /** The market value in exactly "USD" or "RUB" (as written, case kept), or null. */
  value(currency: string): string | null {
    if (currency === 'USD') return exactValue(this.marketValue.value_usd);
    if (currency === 'RUB') return exactValue(this.marketValue.value_rub);
    return null;
  }

  get isMoneyAccount(): boolean {
    return this.moneyDomain === 'real_cash';
  }

  /** How much of it there is: money in its currency, or a count with the ticker (or "ед."). */
  get quantityLabel(): string {
    if (this.amountExact === null) return 'Количество не указано';
    if (this.moneyDomain === 'real_cash' || this.moneyDomain === 'market_cash') {
      return formatMoney(this.amountExact, this.currency, 'report');
    }
    return `${formatMoney(this.amountExact, '', 'reportExact').trim()} ${this.ticker ?? 'ед.'}`;
  }
}

/** One portfolio of the wealth workspace. */
export class WealthPortfolio {
  readonly id: string;
  readonly name: string;
  readonly type: string;
  readonly sectionId: string | null;

  constructor(id: string, name: string, type: string, sectionId: string | null) {
    this.id = id;
    this.name = name;
    this.type = type;
    this.sectionId = sectionId;
    Object.freeze(this);
  }

  static fromJson(json: Json): WealthPortfolio {
    const id = requiredText(json, 'id');
    const name = requiredText(json, 'name');
    const type = requiredText(json, 'type');
    return new WealthPortfolio(id, name, type, optionalWealthText(json, 'section_id'));
  }
}

function checkTotal(block: unknown): void {
  const totals = isJsonObject(block) ? block : null;
  if (totals === null) throw new FormatError(invalidWealthTotalMessage);
  for (const currency of ['RUB', 'USD']) {
    const entry = totals[currency];
    if (!isJsonObject(entry)) throw new FormatError(invalidWealthTotalMessage);
    const missing = entry.missing;
    const value = entry.value;
    const countOk = typeof missing === 'number' && Number.isSafeInteger(missing) && missing >= 0;
    const valueOk = value === undefined || value === null || (typeof value === 'string' && exactValue(value) !== null);
    if (!countOk || !valueOk) throw new FormatError(invalidWealthTotalMessage);
  }
}

/** The user's assets and portfolios as the server values them. */
export class WealthSnapshot {
  /** The read came from the demo data scope. */
  readonly demo: boolean;
  /** Neither archived nor credit cards, in server order. */
  readonly assets: readonly WealthAsset[];
  readonly portfolios: readonly WealthPortfolio[];
  /** The server's section rows as sent. */
  readonly sections: readonly Json[];

  constructor(fields: {
    readonly demo: boolean;
    readonly assets: readonly WealthAsset[];
    readonly portfolios?: readonly WealthPortfolio[];
    readonly sections?: readonly Json[];
  }) {
    this.demo = fields.demo;
    this.assets = Object.freeze([...fields.assets]);
    this.portfolios = Object.freeze([...(fields.portfolios ?? [])]);
    this.sections = Object.freeze([...(fields.sections ?? [])]);
    Object.freeze(this);
  }

  /** From the three payloads: archived assets and credit cards are left out; ids must be distinct. */
  static fromPayloads(assets: unknown, portfolios: unknown, sections: unknown, demo: boolean): WealthSnapshot {
    // Each row is only read, so it is not copied first: ten thousand copies were a visible part of the wait.
    if (!Array.isArray(assets)) throw new FormatError(expectedWealthListMessage);
    const kept = (assets as readonly unknown[])
      .map((row) => {
        if (!isJsonObject(row)) throw new FormatError(expectedWealthObjectMessage);
        return WealthAsset.fromJson(row);
      })
      .filter((asset) => !asset.archived && asset.type !== 'credit_card');
    const parsedPortfolios = wealthRows(portfolios).map(WealthPortfolio.fromJson);
    const distinct = (ids: readonly string[]) => new Set(ids).size === ids.length;
    if (!distinct(kept.map((asset) => asset.id)) || !distinct(parsedPortfolios.map((portfolio) => portfolio.id))) {
      throw new FormatError(duplicateWealthEntitiesMessage);
    }
    return new WealthSnapshot({ demo, assets: kept, portfolios: parsedPortfolios, sections: wealthRows(sections) });
  }

  /**
   * From the assets workspace read; its totals are checked (one per portfolio, RUB and USD each
   * with a count of missing values and an exact value or none) but not kept.
   */
  static fromWorkspace(workspace: Json): WealthSnapshot {
    const snapshot = WealthSnapshot.fromPayloads(
      workspace.assets,
      workspace.portfolios,
      workspace.sections,
      workspace._data_scope === 'demo',
    );
    const totals = workspace.totals;
    const perPortfolio = isJsonObject(totals) ? totals.portfolios : undefined;
    if (
      !isJsonObject(totals) ||
      !isJsonObject(perPortfolio) ||
      Object.keys(perPortfolio).length !== snapshot.portfolios.length ||
      snapshot.portfolios.some((portfolio) => !Object.hasOwn(perPortfolio, portfolio.id))
    ) {
      throw new FormatError(incompletePortfolioTotalsMessage);
    }
    checkTotal(totals.all);
    for (const block of Object.values(perPortfolio)) checkTotal(block);
    return snapshot;
  }

  /** Everything but the money accounts, in snapshot order. */
  get capitalAssets(): readonly WealthAsset[] {
    return Object.freeze(this.assets.filter((asset) => !asset.isMoneyAccount));
  }

  capitalInPortfolio(portfolioId: string): readonly WealthAsset[] {
    return Object.freeze(this.capitalAssets.filter((asset) => asset.portfolioId === portfolioId));
  }
}
