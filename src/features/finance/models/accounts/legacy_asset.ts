/*
 * Turns one loosely typed asset row into a frozen `Asset`. Text fields pass through `textOf`, the
 * amount is then parsed from that text, and the flags hold only for a JSON true. Two of the flags
 * come from the nested metadata object, which is checked first.
 */
import { FormatError } from '../../../../core/runtime/errors.ts';
import { isJsonObject, jsonText } from '../../../../core/runtime/json.ts';
import { parseDoubleText } from '../money/double_text.ts';

/**
 * Absent and null both give null; other values, numbers included, are given as text by `jsonText`.
 */
function textOf(json: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = json[key];
  return value === undefined || value === null ? null : jsonText(value);
}

export const legacyAssetMetadataMessage = 'metadata_json must be an object';

/**
 * One row of the older asset list, read leniently: values by their text form, an unreadable
 * amount as 0. Only a row that is no object, or whose "metadata_json" is present and no object,
 * fails the read.
 */
export class Asset {
  readonly id: string | null;
  readonly name: string | null;
  readonly amount: number;
  readonly currency: string | null;
  readonly type: string | null;
  readonly isOperating: boolean;
  readonly createdAt: string | null;
  readonly isProject: boolean;
  readonly isIncomeGenerating: boolean;

  constructor(fields: Omit<Asset, never>) {
    this.id = fields.id;
    this.name = fields.name;
    this.amount = fields.amount;
    this.currency = fields.currency;
    this.type = fields.type;
    this.isOperating = fields.isOperating;
    this.createdAt = fields.createdAt;
    this.isProject = fields.isProject;
    this.isIncomeGenerating = fields.isIncomeGenerating;
    Object.freeze(this);
  }

  static fromJson(json: Readonly<Record<string, unknown>>): Asset {
    // Null or absent metadata counts as an empty object, so both metadata flags read false. Other
    // non-objects, such as an empty string, reach the check and throw.
    const metadata = json.metadata_json ?? {};
    if (!isJsonObject(metadata)) throw new FormatError(legacyAssetMetadataMessage);
    // A missing amount is parsed as empty text. A null or non-finite result becomes 0 below, so
    // `amount` is always a finite number.
    const amount = parseDoubleText(textOf(json, 'amount') ?? '');
    return new Asset({
      id: textOf(json, 'id'),
      name: textOf(json, 'name'),
      amount: amount !== null && Number.isFinite(amount) ? amount : 0,
      currency: textOf(json, 'currency'),
      type: textOf(json, 'type'),
      isOperating: json.is_operating === true,
      createdAt: textOf(json, 'created_at'),
      isProject: metadata.is_project === true,
      isIncomeGenerating: metadata.is_income_generating === true,
    });
  }
}
