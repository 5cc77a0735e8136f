import { isJsonObject, JsonDouble, jsonText } from '../../../core/runtime/json.ts';
import { displayMoney, liveMoney } from './report_money.ts';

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

function requiredText(json: Json, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) throw new TypeError(`Wealth asset ${key} is required.`);
  return jsonText(value);
}

function optionalText(json: Json, key: string): string | null {
  const value = json[key];
  return value === undefined || value === null ? null : jsonText(value);
}

export interface WealthAssetFields {
  readonly id: string;
  readonly portfolioId: string;
  readonly name: string;
  readonly type: string;
  readonly currency: string;
  /** The exact value of "amount_exact", or null. */
  readonly quantity: string | null;
  readonly marketValue: Json;
  readonly moneyDomain: string | null;
  readonly accountPurpose: string | null;
  readonly dataQualityStatus: string | null;
  readonly ticker: string | null;
  readonly valuationUserEstimated: boolean;
  readonly isArchived: boolean;
}

/** One asset of the wealth workspace. */
export class WealthAsset implements WealthAssetFields {
  readonly id: string;
  readonly portfolioId: string;
  readonly name: string;
  readonly type: string;
  readonly currency: string;
  readonly quantity: string | null;
  readonly marketValue: Json;
  readonly moneyDomain: string | null;
  readonly accountPurpose: string | null;
  readonly dataQualityStatus: string | null;
  readonly ticker: string | null;
  readonly valuationUserEstimated: boolean;
  readonly isArchived: boolean;

  constructor(fields: WealthAssetFields) {
    this.id = fields.id;
    this.portfolioId = fields.portfolioId;
    this.name = fields.name;
    this.type = fields.type;
    this.currency = fields.currency;
    this.quantity = fields.quantity;
    this.marketValue = Object.freeze({ ...fields.marketValue });
    this.moneyDomain = fields.moneyDomain;
    this.accountPurpose = fields.accountPurpose;
    this.dataQualityStatus = fields.dataQualityStatus;
    this.ticker = fields.ticker;
    this.valuationUserEstimated = fields.valuationUserEstimated;
    this.isArchived = fields.isArchived;
    Object.freeze(this);
  }

  static fromJson(json: Json): WealthAsset {
    const marketValue = json.market_value;
    return new WealthAsset({
      id: requiredText(json, 'id'),
      portfolioId: requiredText(json, 'portfolio_id'),
      name: requiredText(json, 'name'),
      type: requiredText(json, 'type'),
      currency: requiredText(json, 'currency'),
      quantity: exactValue(json.amount_exact),
      marketValue: isJsonObject(marketValue) ? marketValue : {},
      moneyDomain: optionalText(json, 'money_domain'),
      accountPurpose: optionalText(json, 'account_purpose'),
      dataQualityStatus: optionalText(json, 'data_quality_status'),
      ticker: optionalText(json, 'ticker'),
      valuationUserEstimated: json.valuation_user_estimated === true,
      isArchived: json.is_archived === true,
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
    if (this.quantity === null) return 'Количество не указано';
    if (this.moneyDomain === 'real_cash' || this.moneyDomain === 'market_cash') {
      return displayMoney(this.quantity, this.currency);
    }
    return `${liveMoney(this.quantity, '').trim()} ${this.ticker ?? 'ед.'}`;
  }
}

/** The parsed assets of the wealth workspace. */
export class WealthSnapshot {
  readonly assets: readonly WealthAsset[];

  constructor(assets: readonly WealthAsset[]) {
    this.assets = Object.freeze([...assets]);
    Object.freeze(this);
  }

  /** Everything but the money accounts, in snapshot order. */
  get capitalAssets(): readonly WealthAsset[] {
    return this.assets.filter((asset) => !asset.isMoneyAccount);
  }

  capitalInPortfolio(portfolioId: string): readonly WealthAsset[] {
    return this.capitalAssets.filter((asset) => asset.portfolioId === portfolioId);
  }
}
