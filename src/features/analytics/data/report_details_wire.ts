import type { JsonMap } from '../../../core/api/json_fields.ts';
import { isJsonInteger } from '../../../core/runtime/json.ts';
import type { ReportDetailsPage } from '../models/report_details.ts';
import { fail, flag, rows, text } from './wire_members.ts';

// A breakdown page read once (its contract already checked by the gateway). A member of the wrong
// type fails the read with a `FormatError`, which the sheet shows as its failed page.

function integer(json: JsonMap, key: string): number | null {
  const value = json[key] ?? null;
  return value === null || isJsonInteger(value) ? value : fail(key, 'an integer');
}

export function reportDetailsPageFromJson(page: JsonMap): ReportDetailsPage {
  return Object.freeze({
    aggregation: text(page, 'aggregation'),
    basisMonths: integer(page, 'basis_months'),
    rowCount: integer(page, 'row_count'),
    aggregateValue: text(page, 'aggregate_value'),
    knownTotal: text(page, 'known_total'),
    currency: text(page, 'currency') ?? '',
    complete: flag(page, 'complete'),
    nextCursor: text(page, 'next_cursor'),
    items: Object.freeze(
      rows(page, 'items').map((item) =>
        Object.freeze({
          title: text(item, 'title'),
          at: text(item, 'at'),
          amount: text(item, 'amount'),
          operationId: text(item, 'operation_id'),
        }),
      ),
    ),
  });
}
