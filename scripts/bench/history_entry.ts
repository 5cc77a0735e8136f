// What the history benchmark runs in the browser, bundled by the production toolchain: pages of 30
// records with 5 components each, parsed from their JSON text, and 20 pages appended through the
// history controller with day grouping and the presentation of every new record.
import { decodeJson } from '../../src/core/runtime/json.ts';
import type { TransactionHistoryReader } from '../../src/features/finance/data/finance_repository.ts';
import {
  historyComponentJson,
  historyItemJson,
  historyPageJson,
} from '../../src/features/finance/models/history/transaction_history.fixture.ts';
import { TransactionHistoryPage } from '../../src/features/finance/models/history/transaction_history.ts';
import { TransactionHistoryController } from '../../src/features/history/controllers/transaction_history_controller.ts';
import { presentTransactionHistoryItem } from '../../src/features/history/domain/history_presentation.ts';

const pageSize = 30;
const pageCount = 20;

/**
 * Record numbers run on across pages: index 2 with offset 5 gives n = 65, so the ids stay unique
 * from op-0 to op-599. Each record is 5 hours older than the one before, which puts four or five
 * in a UTC day. A page spans 150 hours, not a whole number of days, so a day group can continue on
 * the next page.
 */
function pageText(index: number): string {
  const items = Array.from({ length: pageSize }, (_, offset) => {
    const n = index * pageSize + offset;
    const kinds = ['principal', 'fee', 'principal', 'tax', 'rounding'];
    return historyItemJson({
      id: `op-${n}`,
      operation_id: `op-${n}`,
      operation_kind: n % 3 === 0 ? 'account_transfer' : 'expense',
      effective_at: new Date(Date.UTC(2026, 11, 26, 12) - n * 5 * 3_600_000).toISOString(),
      description: n % 4 === 0 ? `# покупка ${n}` : null,
      source_debit_total: `${1000 + n}.50`,
      source_principal_amount: `${1000 + n}.50`,
      target_credit_net: n % 3 === 0 ? `${1000 + n}.50` : null,
      components: kinds.map((kind, ordinal) =>
        historyComponentJson({
          ordinal,
          component_kind: kind,
          side: ordinal < 3 ? 'source' : 'target',
          direction: ordinal < 3 ? 'debit' : 'credit',
          native_amount: kind === 'fee' ? '12.25' : `${1000 + n}.50`,
          values: { rub: `${1000 + n}.50`, usd: `${10 + n}.81` },
        }),
      ),
    });
  });
  // The cursor carries the index of the next page: page 0 hands out cursor-1, and page 19 hands
  // out null, which ends the paging.
  return JSON.stringify(historyPageJson(items, index + 1 < pageCount ? `cursor-${index + 1}` : null));
}

/**
 * Times synchronous work only: for a function that returns a promise, the clock would stop before
 * the promise settles.
 */
function timed<T>(run: () => T): [number, T] {
  const started = performance.now();
  const result = run();
  return [performance.now() - started, result];
}

async function runHistoryBench(rounds: number) {
  const texts = Array.from({ length: pageCount }, (_, index) => pageText(index));
  const parse: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    // The text is decoded again in each round, so the figure covers both the JSON decoding and the
    // building of the page model.
    parse.push(timed(() => TransactionHistoryPage.fromJson(decodeJson(texts[0] as string) as never))[0]);
  }
  const pages = texts.map((text) => TransactionHistoryPage.fromJson(decodeJson(text) as never));
  const reader: TransactionHistoryReader = {
    // The prefix "cursor-" is 7 characters long, so "cursor-12" yields page 12; a null cursor asks
    // for the first page.
    getTransactionHistory: async (cursor) =>
      pages[cursor === null ? 0 : Number(cursor.slice(7))] as TransactionHistoryPage,
    getTransactionDailyTotals: async () => new Map(),
    getHistoryAssets: async () => [],
    getHistoryLiabilities: async () => [],
    getBoardCategories: async () => [],
  };
  const total: number[] = [];
  const lastPage: number[] = [];
  const worstPage: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    // Fresh records each round, so the presentation is not taken from the previous round's cache.
    const fresh = texts.map((text) => TransactionHistoryPage.fromJson(decodeJson(text) as never));
    // Replaced in place because the reader closes over this array. The parsing is finished before
    // the clock starts, so it stays out of the append times.
    pages.splice(0, pages.length, ...fresh);
    const controller = new TransactionHistoryController(reader, 'Europe/Moscow');
    const perPage: number[] = [];
    // Kept between calls so that each page presents only its own records: after the second page
    // the loop runs from 30 to 59.
    let shown = 0;
    const present = () => {
      const items = controller.state.items;
      for (; shown < items.length; shown += 1) presentTransactionHistoryItem(items[shown] as never, 'RUB');
    };
    const started = performance.now();
    let pageStarted = performance.now();
    await controller.loadInitial();
    present();
    perPage.push(performance.now() - pageStarted);
    while (controller.state.hasMore) {
      pageStarted = performance.now();
      await controller.loadNextPage();
      present();
      perPage.push(performance.now() - pageStarted);
    }
    total.push(performance.now() - started);
    // Times from a round that did not end with exactly 600 records would not be comparable, so the
    // run fails instead.
    if (controller.state.items.length !== pageSize * pageCount) throw new Error('pages were lost');
    // The last entry is the append onto 570 records already held.
    lastPage.push(perPage.at(-1) as number);
    worstPage.push(Math.max(...perPage));
    controller.dispose();
  }
  const bytes = texts[0]?.length ?? 0;
  return { parse, total, lastPage, worstPage, bytes };
}

(globalThis as { __historyBench?: unknown }).__historyBench = { runHistoryBench };
