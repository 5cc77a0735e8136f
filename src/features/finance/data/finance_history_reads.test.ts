/*
 * Drives the history, asset and liability reads of `FinanceRepository` against the fake server and
 * checks both the results and the requests behind them. `repository()` signs in a client and hands
 * back its recorded `requests`, its `answer` stub and the debug `log` beside the repository, so a
 * test can look at both ends of one read. The history suite runs on the seeded data and uses
 * `allPages` to walk the cursors. The later suite mostly replaces replies, to show when a read
 * falls back, when it fills in defaults and when it fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { demoUser } from '../../../../fake-api/seed.ts';
import { ApiFailure } from '../../../core/api/failures/api_failure.ts';
import { FormatError } from '../../../core/runtime/errors.ts';
import type { TransactionHistoryItem } from '../models/history/transaction_history.ts';
import {
  HistoryFilterEntity,
  HistoryFilterEntityKind,
  TransactionHistoryFilter,
} from '../models/history/transaction_history_filter.ts';
import { signedInClient } from './finance_client.fixture.ts';
import { FinanceRepository, failureLogLine } from './finance_repository.ts';

/**
 * Recorded requests start after sign-in, so tests can compare the whole list or index into it from
 * 0.
 */
async function repository() {
  const session = await signedInClient();
  const log: string[] = [];
  return { ...session, log, finance: new FinanceRepository(session.client, { debugLog: (line) => log.push(line) }) };
}

/**
 * Starts with a null cursor and feeds each page's cursor into the next read. The page size of 30
 * is fixed here, and the page counts and URLs expected below depend on it.
 */
async function allPages(finance: FinanceRepository, filter: TransactionHistoryFilter, zone = 'Europe/Moscow') {
  const items: TransactionHistoryItem[] = [];
  let cursor: string | null = null;
  let pages = 0;
  do {
    const page = await finance.getTransactionHistory(cursor, filter, 30, zone);
    items.push(...page.items);
    // `hasMore` decides: a cursor on a last page is dropped, and a null cursor ends the walk even
    // if more was promised.
    cursor = page.hasMore ? page.nextCursor : null;
    // The cap of 100 pages keeps a server that repeats its cursor from hanging the test. Reaching
    // it raises no error; the walk just returns what it has, at most 3000 items for full pages.
    pages += 1;
  } while (cursor !== null && pages < 100);
  return { items, pages };
}

describe('history pages against the fake server', () => {
  it('pages the whole seeded history 30 at a time, newest first, each record once', async () => {
    const { finance, requests, server } = await repository();
    const { items, pages } = await allPages(finance, TransactionHistoryFilter.empty);
    // This listing does not go through the paging under test, so its length is an independent
    // count of the records.
    const listed = await server.get(`/api/__test/finance/operations?email=${encodeURIComponent(demoUser.email)}`);
    const operations = (await listed.json()) as unknown[];
    // More than 60 items means at least three pages, so a cursor is followed from a middle page
    // too, not only from the first.
    expect(items.length).toBeGreaterThan(60);
    expect(new Set(items.map((item) => item.id)).size).toBe(items.length);
    // The exact count also rules out an empty trailing page: 90 items must take 3 reads, not 4.
    expect(pages).toBe(Math.ceil(items.length / 30));
    expect(items.length).toBe(operations.length);
    const times = items.map((item) => item.effectiveAt.epochMilliseconds);
    // Sorts a copy, because `sort` works in place and would make the comparison pass trivially.
    // Records with equal times keep their places, so ties are accepted.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(requests[0]).toBe('GET /api/v1/finance/money-operations?limit=30&timezone=Europe%2FMoscow');
    expect(requests[1]).toMatch(/^GET \/api\/v1\/finance\/money-operations\?limit=30&cursor=[^&]+&timezone=/);
  });

  it('narrows by days in the zone and by an account', async () => {
    const { finance } = await repository();
    const { items: all } = await allPages(finance, TransactionHistoryFilter.empty);
    const newest = all[0] as TransactionHistoryItem;
    // The day is taken in the zone that `allPages` sends by default. The zone matters near
    // midnight: 22:30 UTC on 25 December is already 26 December in Moscow.
    const day = newest.effectiveAt.toZonedDateTimeISO('Europe/Moscow').toPlainDate();
    const { items: ofDay } = await allPages(finance, new TransactionHistoryFilter({ dateFrom: day, dateTo: day }));
    // `every` is true for an empty list, so the length has to be checked first.
    expect(ofDay.length).toBeGreaterThan(0);
    expect(ofDay.every((item) => item.effectiveAt.toZonedDateTimeISO('Europe/Moscow').toPlainDate().equals(day))).toBe(
      true,
    );
    const accountId = newest.components[0]?.entity.id as string;
    const account = new HistoryFilterEntity(HistoryFilterEntityKind.asset, accountId, 'счёт');
    const { items: ofAccount } = await allPages(finance, new TransactionHistoryFilter(account));
    expect(ofAccount.length).toBeGreaterThan(0);
    // One matching leg is enough, so a transfer would count for either of its accounts.
    expect(ofAccount.every((item) => item.components.some((leg) => leg.entity.id === accountId))).toBe(true);
  });

  it('narrows to the income of a category', async () => {
    const { finance } = await repository();
    const { items: all } = await allPages(finance, TransactionHistoryFilter.empty);
    const income = all.find((item) => item.operationKind === 'income') as TransactionHistoryItem;
    // Both the category id and its kind go into the filter, and the check below demands both of
    // every item.
    const category = new HistoryFilterEntity(
      HistoryFilterEntityKind.category,
      income.categoryId as string,
      'x',
      'income',
    );
    const { items } = await allPages(finance, new TransactionHistoryFilter(category));
    expect(items.length).toBeGreaterThan(0);
    expect(items.every((item) => item.operationKind === 'income' && item.categoryId === income.categoryId)).toBe(true);
  });

  // A bad cursor must surface as a failure, not quietly restart from the first page or end the
  // history.
  it('refuses a cursor the server did not make', async () => {
    const { finance } = await repository();
    await expect(
      finance.getTransactionHistory('not-a-cursor', TransactionHistoryFilter.empty, 30, 'UTC'),
    ).rejects.toBeInstanceOf(ApiFailure);
  });

  it('reads archived accounts and liabilities for the filter', async () => {
    const { finance, requests } = await repository();
    await finance.getHistoryAssets();
    await finance.getHistoryLiabilities();
    expect(requests).toEqual([
      'GET /api/v1/finance/assets?show_archived=true',
      'GET /api/v1/finance/liabilities?show_archived=true',
    ]);
  });
});

describe('older lists', () => {
  it('reads the assets from the current path', async () => {
    const { finance, requests } = await repository();
    expect((await finance.getAssets()).length).toBeGreaterThan(0);
    // The exact list proves that the older path is left alone when the current one answers.
    expect(requests).toEqual(['GET /api/v1/finance/assets']);
  });

  // A 201 falls back even though it carries a list, so being a success status is not enough.
  it.each([
    ['answered 201', 201, [{ id: 'a' }]],
    ['failed', 500, { detail: 'Database password is hunter2' }],
    ['answered no list', 200, { id: 'a' }],
  ])('falls back to the older path when the current one is %s, logging no reply text', async (_case, status, body) => {
    const { finance, requests, answer, log } = await repository();
    // Only the current path is stubbed; the older one still gets the fake server's own answer.
    answer('/api/v1/finance/assets', () => body, status);
    const assets = await finance.getAssets();
    expect(assets.length).toBeGreaterThan(0);
    expect(requests).toEqual(['GET /api/v1/finance/assets', 'GET /api/finance/assets']);
    expect(log).toHaveLength(1);
    // The closing anchor matters: nothing may follow the path, so reply text cannot trail behind
    // it in any of the three cases.
    expect(log[0]).toMatch(/^🔥 Assets Error: \S+ \S+ \/api\/v1\/finance\/assets$/);
    expect(log[0]).not.toContain('hunter2');
  });

  it('lets a failure of both asset paths reach the caller instead of an empty list', async () => {
    const { finance, answer } = await repository();
    answer('/api/v1/finance/assets', () => ({}), 500);
    answer('/api/finance/assets', () => ({}), 503);
    await expect(finance.getAssets()).rejects.toBeInstanceOf(ApiFailure);
  });

  it('fails the asset read on a row whose metadata is no object', async () => {
    const { finance, answer } = await repository();
    // Both paths return a bad row, so a fallback could not hide the failure.
    answer('/api/v1/finance/assets', () => [{ id: 'a', metadata_json: 'x' }]);
    answer('/api/finance/assets', () => [{ id: 'a', metadata_json: [] }]);
    await expect(finance.getAssets()).rejects.toBeInstanceOf(FormatError);
  });

  it('reads liability rows leniently but lets a failed read reach the caller', async () => {
    const { finance, answer } = await repository();
    expect((await finance.getLiabilities()).length).toBeGreaterThan(0);
    // An unreadable amount becomes 0, and the bare 5 becomes a row of defaults instead of being
    // dropped, so two rows in give two rows out.
    answer('/api/v1/finance/liabilities', () => [{ amount: 'много' }, 5]);
    expect(await finance.getLiabilities()).toMatchObject([
      { name: 'Обязательство', type: 'loan', amount: 0 },
      { name: 'Обязательство' },
    ]);
    answer('/api/v1/finance/liabilities', () => ({ detail: 'down' }), 502);
    await expect(finance.getLiabilities()).rejects.toBeInstanceOf(ApiFailure);
    // Leniency ends at the rows: a reply that is not itself a list is refused, not unwrapped from
    // `items`.
    answer('/api/v1/finance/liabilities', () => ({ items: [] }));
    await expect(finance.getLiabilities()).rejects.toThrow('Expected a JSON list.');
  });

  it('writes no debug line without a log, as in production', async () => {
    const session = await signedInClient();
    session.answer('/api/v1/finance/assets', () => ({}), 500);
    const finance = new FinanceRepository(session.client);
    const written = (['debug', 'log', 'info', 'warn', 'error'] as const).map((method) =>
      vi.spyOn(console, method).mockImplementation(() => undefined),
    );
    try {
      // The current path failed and the older one answered: the fallback that logs when told to.
      await expect(finance.getAssets()).resolves.not.toHaveLength(0);
      for (const spy of written) expect(spy).not.toHaveBeenCalled();
    } finally {
      // The spies sit on the global console, so leaving them would silence later tests as well.
      for (const spy of written) spy.mockRestore();
    }
  });

  // The error's message must not appear. The dash stands where a status would be, since a
  // `FormatError` has none.
  it('names only kind, status and path of a failure', () => {
    const failure = new FormatError('secret reply text');
    expect(failureLogLine(failure, '/api/v1/finance/assets' as never)).toBe('FormatError - /api/v1/finance/assets');
  });
});
