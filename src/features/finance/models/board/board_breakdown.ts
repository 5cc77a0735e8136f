import { FormatError } from '../../../../core/runtime/errors.ts';
import { isJsonInteger, isJsonObject } from '../../../../core/runtime/json.ts';
import { ReportingValues } from '../money/reporting_values.ts';
import { boardFieldError, type JsonObject, requiredObject, requiredText } from './board_json_fields.ts';

export const invalidOperationCountText = 'Invalid board operation count.';

/** One row of a summary breakdown: an entity and its amounts. */
export class BoardBreakdown {
  readonly entityId: string;
  readonly values: ReportingValues;

  constructor(entityId: string, values: ReportingValues) {
    this.entityId = entityId;
    this.values = values;
    Object.freeze(this);
  }

  /** The count, kind and name are checked so a malformed row fails the summary, but not kept. */
  static fromJson(json: JsonObject): BoardBreakdown {
    const count = json.operation_count;
    if (!isJsonInteger(count) || count < 0) {
      throw new FormatError(invalidOperationCountText);
    }
    const entityId = requiredText(json, 'entity_id');
    requiredText(json, 'entity_kind');
    requiredText(json, 'entity_name');
    const values = ReportingValues.fromJson(requiredObject(json, 'values'));
    return new BoardBreakdown(entityId, values);
  }
}

/** The list under `key`: a JSON array of objects, each a breakdown row. */
export function breakdownList(json: JsonObject, key: string): readonly BoardBreakdown[] {
  const value = json[key];
  if (!Array.isArray(value)) throw boardFieldError(key);
  return Object.freeze(
    value.map((element: unknown) => {
      if (!isJsonObject(element)) {
        throw new TypeError(`Breakdown rows of ${key} must be objects.`);
      }
      return BoardBreakdown.fromJson(element);
    }),
  );
}
