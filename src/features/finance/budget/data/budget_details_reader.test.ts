/*
 * Runs `readBudgetDetails` against a mocked gateway and checks both the queries it sends and the
 * figures it returns. `reader` builds the gateway from a summary answer and a balances answer,
 * `read` calls the function under test with a default board and start day, and `amounts` reduces
 * the investment points to text. The summary and balances replies echo the query's period unless a
 * case spoils that on purpose, because an unproved period costs the figure. Bad replies and thrown
 * errors should surface as null amounts or null card changes, never as a rejected promise.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiPath } from '../../../../core/api/api_path.ts';
import { StaleReportSession } from '../../../../core/api/finance_session_reads.ts';
import type { HttpQuery } from '../../../../core/api/http_client.ts';
import type { JsonMap } from '../../../../core/api/json_fields.ts';
import { financeEndpoints } from '../../data/finance_endpoints.ts';
import { budgetBoard, budgetPeriod, cardRow, liabilityRow, summaryRow } from '../budget_board.fixture.ts';
import { readBudgetDetails } from './budget_details_reader.ts';

type Query = { date_from: string; date_to: string; timezone: string };
type Answer = (query: Query) => JsonMap | Promise<JsonMap>;

const summaryPath = String(financeEndpoints.boardSummary());
const balancesPath = String(financeEndpoints.accountBalances());

const echo = (query: Query) => ({ date_from: query.date_from, date_to: query.date_to, timezone: query.timezone });
/**
 * The USD figure is a fixed '1', so in most cases a pick of the wrong currency would show up in
 * the amounts.
 */
const summaryReply = (invested: string) => (query: Query) =>
  summaryRow({ period: echo(query), investment_principal: { rub: invested, usd: '1' } });

/**
 * The closing debt is derived from the change, so the reply's arithmetic holds for whatever change
 * is passed: '-1500.4' closes at 5000 - 1500.4 = 3499.6. The discipline assessment accepts "met"
 * for a rise as well as a fall, so the sign needs no matching status.
 */
function debtChange(change: string, patch: Record<string, unknown> = {}) {
  return {
    timezone_name: 'Europe/Moscow',
    period_start: '2024-01-24T21:00:00Z',
    period_end: '2024-02-24T21:00:00Z',
    as_of: '2024-02-10T09:00:00Z',
    opening_debt_exact: '5000',
    closing_debt_exact: String(5000 + Number(change)),
    debt_change_exact: change,
    status: 'met',
    assessment_kind: 'debt_discipline',
    ...patch,
  };
}

/** A gateway whose reads answer by path; it records every path and query it was asked. */
function reader(answers: { summary?: Answer; balances?: Answer }) {
  const scopedReportGet = vi.fn(async (path: ApiPath, query?: HttpQuery): Promise<JsonMap> => {
    const fields = query as Query;
    const answer =
      String(path) === summaryPath ? answers.summary : String(path) === balancesPath ? answers.balances : undefined;
    // This throw becomes a rejected read, which the code under test catches and turns into a null.
    // An unwanted read therefore does not fail a test by itself; the tests that care inspect
    // `calls()`.
    if (answer === undefined) throw new Error(`unexpected ${String(path)}`);
    return answer(fields);
  });
  return { scopedReportGet, calls: () => scopedReportGet.mock.calls.map(([path, query]) => [String(path), query]) };
}

const read = (gateway: ReturnType<typeof reader>, board = budgetBoard(), startDay = 25) =>
  readBudgetDetails({
    reader: gateway,
    snapshot: board,
    period: board.period ?? budgetPeriod(),
    mainCurrency: 'RUB',
    startDay,
  });

const amounts = (details: Awaited<ReturnType<typeof read>>) =>
  details.investmentPoints.map((point) => point.amount?.text ?? null);

describe('the budget details', () => {
  it('read the five earlier months with their period and take the current one from the board', async () => {
    // Each month's amount is the month number of its own first day, so a swapped or repeated month
    // is visible: '2023-08-25' gives '08', which comes back as '8'.
    const gateway = reader({ summary: (query) => summaryReply(query.date_from.slice(5, 7))(query) });
    const board = budgetBoard({ summary: summaryRow({ investment_principal: { rub: '777.7', usd: '7' } }) });
    const details = await read(gateway, board);
    // The order is fixed because every read is started in turn, oldest first, before any reply is
    // awaited. The default board has no cards, so no balances query joins the list.
    expect(gateway.calls()).toEqual(
      [
        ['2023-08-25', '2023-09-24'],
        ['2023-09-25', '2023-10-24'],
        ['2023-10-25', '2023-11-24'],
        ['2023-11-25', '2023-12-24'],
        ['2023-12-25', '2024-01-24'],
      ].map(([from, to]) => [summaryPath, { date_from: from, date_to: to, timezone: 'Europe/Moscow' }]),
    );
    // The last amount, 777.7, exists only in the board's summary, so it proves the current month
    // was not read from the gateway.
    expect(amounts(details)).toEqual(['8', '9', '10', '11', '12', '777.7']);
    expect(details.investmentPoints[5]?.period.dateFrom).toBe('2024-01-25');
  });

  it('keep each month in its place when an earlier one answers last', async () => {
    // The promise executor runs synchronously, so `releaseFirst` already holds the real resolver
    // before the gateway can be asked.
    let releaseFirst = () => {};
    const first = new Promise<void>((resolve) => {
      releaseFirst = resolve;
    });
    const gateway = reader({
      summary: async (query) => {
        if (query.date_from === '2023-08-25') await first;
        return summaryReply(query.date_from.slice(5, 7))(query);
      },
    });
    const pending = read(gateway);
    // All five reads must be under way while the oldest is still held back. If they were sent one
    // after another, the count would stay at 1 and this wait would time out.
    await vi.waitFor(() => expect(gateway.scopedReportGet).toHaveBeenCalledTimes(5));
    releaseFirst();
    expect(amounts(await pending)).toEqual(['8', '9', '10', '11', '12', '0']);
  });

  // The cases stop at different steps: the first two fail the period check, the third passes it
  // but has no summary fields to parse, and the last two reject the read itself. All must end in
  // the same null.
  it.each([
    ['answers another zone', (query: Query) => summaryRow({ period: { ...echo(query), timezone: 'UTC' } })],
    ['answers without a period', () => summaryRow()],
    ['does not parse', (query: Query) => ({ period: echo(query) })],
    [
      'fails',
      () => {
        throw new Error('offline');
      },
    ],
    [
      'finds the session gone',
      () => {
        throw StaleReportSession.instance;
      },
    ],
  ])('leave a month without an amount when its read %s, and only that month', async (_title, bad) => {
    const gateway = reader({
      // October is the third of the five earlier months, so only index 2 may lose its amount.
      summary: (query) => (query.date_from === '2023-10-25' ? bad(query) : summaryReply('5')(query)),
    });
    expect(amounts(await read(gateway))).toEqual(['5', '5', null, '5', '5', '0']);
  });

  // The board is the sole source of the current month: without its summary the point stays in the
  // list with null, and no read is sent in its place.
  it('leave the current month without an amount when the board has no summary', async () => {
    const details = await read(reader({ summary: summaryReply('5') }), budgetBoard({ summary: null }));
    expect(amounts(details)[5]).toBeNull();
  });

  // Only open credit cards justify a balances read. The second case has liabilities, yet both are
  // filtered out, and null liabilities count as an empty list. The result is an empty map, not a
  // map of nulls.
  it.each([
    ['no liability', []],
    ['only an archived card and a loan', [cardRow('old', { is_archived: true }), liabilityRow('loan')]],
    ['a failed liabilities read', null],
  ])('with %s send no balances read and hold no card', async (_title, liabilities) => {
    const gateway = reader({ summary: summaryReply('1') });
    const details = await read(gateway, budgetBoard({ liabilities }));
    expect(gateway.calls().filter(([path]) => path === balancesPath)).toEqual([]);
    expect(details.creditChanges.size).toBe(0);
  });

  it('read the balances of the board period once and match each card by kind, id and currency', async () => {
    const gateway = reader({
      summary: summaryReply('1'),
      // Card "a" has an asset row with the same id that must be passed over. Card "b" has a row
      // only in USD while the card is in RUB, "c" has two equal matches and so neither is taken,
      // "d" has one match whose `as_of` is malformed, and "e" has no row at all. The plain string
      // must be skipped without ending the search.
      balances: (query) => ({
        period: echo(query),
        accounts: [
          'not a row',
          { entity_kind: 'asset', entity_id: 'a', currency: 'RUB', debt_change: debtChange('1') },
          { entity_kind: 'liability', entity_id: 'a', currency: 'RUB', debt_change: debtChange('-1500.4') },
          { entity_kind: 'liability', entity_id: 'b', currency: 'USD', debt_change: debtChange('9') },
          { entity_kind: 'liability', entity_id: 'c', currency: 'RUB', debt_change: debtChange('2') },
          { entity_kind: 'liability', entity_id: 'c', currency: 'RUB', debt_change: debtChange('3') },
          { entity_kind: 'liability', entity_id: 'd', currency: 'RUB', debt_change: debtChange('4', { as_of: 'x' }) },
        ],
      }),
    });
    const board = budgetBoard({ liabilities: [cardRow('a'), cardRow('b'), cardRow('c'), cardRow('d'), cardRow('e')] });
    const details = await read(gateway, board);
    expect(gateway.calls().filter(([path]) => path === balancesPath)).toEqual([
      [balancesPath, { date_from: '2024-01-25', date_to: '2024-02-24', timezone: 'Europe/Moscow' }],
    ]);
    // Spreading the map also checks its order. Every card is entered with null before the read,
    // and setting an existing key keeps its place, so the board's order survives whatever the rows
    // say.
    expect([...details.creditChanges].map(([id, change]) => [id, change?.debtChange.wireValue ?? null])).toEqual([
      ['a', '-1500.4'],
      ['b', null],
      ['c', null],
      ['d', null],
      ['e', null],
    ]);
  });

  // Each case spoils the reply as a whole, so no row is looked at and the card keeps the null it
  // was entered with. The card stays in the map, which tells "unknown" apart from "no such card".
  it.each([
    ['answers another period', (query: Query) => ({ period: { ...echo(query), date_to: '2024-02-25' }, accounts: [] })],
    ['has no list of accounts', (query: Query) => ({ period: echo(query), accounts: {} })],
    [
      'fails',
      () => {
        throw new Error('offline');
      },
    ],
  ])('hold every card without a change when the balances read %s', async (_title, balances) => {
    const details = await read(
      reader({ summary: summaryReply('1'), balances }),
      budgetBoard({ liabilities: [cardRow('a')] }),
    );
    expect([...details.creditChanges]).toEqual([['a', null]]);
  });
});
