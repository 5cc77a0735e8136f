/*
 * Runs the repository against the fake server with the demo book enabled, so requests and replies
 * pass through the gateway as they do for a signed-in user. Each test sets up its own gateway,
 * reads the period report first and passes that report, or a body built from it, to the next call.
 * The assertions check that the separate replies agree with one another.
 */
import { describe, expect, it } from 'vitest';
import { type JsonMap, object, objects } from '../../../core/api/json_fields.ts';
import { financeEndpoints } from '../../finance/data/finance_endpoints.ts';
import { demoGateway } from './analytics_gateway.fixture.ts';
import { namedReportFromJson } from './analytics_report_read.ts';

describe("the fake server's period report through the gateway", () => {
  it('passes the contract checks, lists seven periods and agrees with its history and tracker', async () => {
    const { repository } = await demoGateway();
    const report = await repository.analytics();
    const periods = objects(report.available_periods);
    expect(periods).toHaveLength(7);
    expect(object(report.period).status).toBe('preliminary');
    expect(periods.filter((period) => period.status === 'closed')).toHaveLength(6);
    expect(object(report.daily_tracker).comparison_ready).toBe(true);
    expect(object(report.scenario).history_months).toBe(3);
    // History ends with the month being shown, so its last income must equal the selected figure.
    const last = objects(report.history).at(-1);
    expect(last?.income).toBe(object(report.selected).income);
    const first = periods[0] as JsonMap;
    // A listed period is handed back unchanged as the request for its own report.
    const older = await repository.analytics(first);
    expect(object(older.period).period_id).toBe(first.period_id);
    expect(older.daily_tracker).toBeNull();
  });

  it('pages a breakdown to its end and keeps the report revision', async () => {
    const { repository } = await demoGateway();
    const report = await repository.analytics();
    const pages: JsonMap[] = [];
    // A null cursor asks for the first page, and the loop ends at the page whose `next_cursor` is
    // not a string.
    let cursor: string | null = null;
    do {
      const page: JsonMap = await repository.details(report, 'expense', { cursor });
      pages.push(page);
      cursor = typeof page.next_cursor === 'string' ? page.next_cursor : null;
    } while (cursor !== null);
    const rows = pages.flatMap((page) => objects(page.items));
    // `row_count` on the first page counts the whole breakdown, so it must equal the rows
    // collected over all pages.
    expect(rows.length).toBe(pages[0]?.row_count);
    expect(rows.every((row) => typeof row.operation_id === 'string')).toBe(true);
    // An id taken from the breakdown must find the same operation through the operations endpoint.
    const operation = await repository.scopedReportGet(financeEndpoints.moneyOperations(), [
      ['operation_id', String(rows[0]?.operation_id)],
      ['limit', '1'],
    ]);
    expect(objects(operation.items)[0]?.operation_id).toBe(rows[0]?.operation_id);
  });

  it('saves a basis against its revision once; the same body again is refused as stale', async () => {
    const { repository } = await demoGateway();
    const report = await repository.analytics();
    const options = objects(report.category_options);
    // The body carries the settings revision of the report it was built from. The first save moves
    // that revision on, so sending the same body again conflicts with 409.
    const body = namedReportFromJson(report)
      .basisSave({ essential: [String(options[0]?.id)], once: [String(options[1]?.id)] })
      .toJson();
    await repository.scopedReportPost(financeEndpoints.analyticsEssentialCategories(), body);
    await expect(
      repository.scopedReportPost(financeEndpoints.analyticsEssentialCategories(), body),
    ).rejects.toMatchObject({ statusCode: 409 });
    // Read again after the refused repeat: revision 2 shows that only one save took effect.
    const saved = object((await repository.analytics()).scenario);
    expect(saved).toMatchObject({ configured: true, essential_category_ids: [options[0]?.id], settings_revision: 2 });
  });

  it("answers a scenario for an income with the report's revision", async () => {
    const { repository } = await demoGateway();
    const report = await repository.analytics();
    const result = await repository.scenario(report, '1000.5');
    // The amount comes back as the text that was sent, with no padding to 1000.50.
    expect(result.income).toBe('1000.5');
    expect(typeof result.balance).toBe('string');
  });
});
