// What the board benchmark runs in the browser, bundled by the production toolchain: a large board
// reply (50 accounts, 200 categories, a summary with 5,000 breakdown rows and a daily tracker) is
// decoded and parsed, then the snapshot is built from the parsed records.
import { decodeJson } from '../../src/core/runtime/json.ts';
import { FinancialPeriodQuery } from '../../src/features/finance/domain/financial_period.ts';
import { BoardAsset } from '../../src/features/finance/models/board/board_asset.ts';
import { BoardCategory } from '../../src/features/finance/models/board/board_category.ts';
import type { JsonObject } from '../../src/features/finance/models/board/board_json_fields.ts';
import { BoardLiability } from '../../src/features/finance/models/board/board_liability.ts';
import { orderRow, summaryRow } from '../../src/features/finance/models/board/board_rows.fixture.ts';
import { BoardSummary } from '../../src/features/finance/models/board/board_summary.ts';
import { TransactionBoardOrder } from '../../src/features/finance/models/board/transaction_board_order.ts';
import { TransactionBoardSnapshot } from '../../src/features/finance/models/board/transaction_board_snapshot.ts';

/**
 * Builds the replies as JSON texts once, then sends them through three stages, each fed by the one
 * before: decoding text to plain values, parsing those into typed records, and building a snapshot
 * from the records. The replies travel as an array whose order the producer and the parser must
 * share. The one exported function times each stage by itself and is also placed on the global
 * object, where a script in the page can reach it. The period below is shared by every snapshot
 * built.
 */
const period = new FinancialPeriodQuery('2026-12-01', '2026-12-31', 'Europe/Moscow');

function replies() {
  // Months run 1 to 9 and days 10 to 19, so the fixed "0" and "1" prefixes give valid dates. Index
  // 12 gives 2025-04-12.
  const created = (index: number) => `2025-0${1 + (index % 9)}-1${index % 10}T08:00:00Z`;
  // Values derive from the index, so every run gets the same data: account 5 holds 1185.05, the
  // padding keeping two decimals. Accounts 9, 19, 29 and 39 are market cash, and six (3, 10, 17
  // and so on to 38) are savings.
  const assets = Array.from({ length: 40 }, (_, index) => ({
    id: `asset-${index}`,
    name: `Счёт ${index}`,
    amount_exact: `${1000 + index * 37}.${String(index % 100).padStart(2, '0')}`,
    currency: 'RUB',
    type: 'bank_account',
    money_domain: index % 10 === 9 ? 'market_cash' : 'real_cash',
    is_operating: true,
    is_archived: false,
    account_purpose: index % 7 === 3 ? 'savings' : null,
    metadata_json: { last4: String(1000 + index) },
    market_value: { value_rub: `${1000 + index * 37}.50`, value_usd: `${10 + index}.25` },
    created_at: created(index),
  }));
  // Even indexes are operating credit cards and odd ones are loans that are not operating, five of
  // each.
  const liabilities = Array.from({ length: 10 }, (_, index) => ({
    id: `liability-${index}`,
    name: `Кредит ${index}`,
    amount_exact: `${5000 + index * 100}`,
    currency: 'RUB',
    type: index % 2 === 0 ? 'credit_card' : 'loan',
    is_operating: index % 2 === 0,
    is_archived: false,
    credit_card_summary: { own_funds_exact: '0' },
    market_value: { value_rub: `${5000 + index * 100}`, value_usd: `${50 + index}` },
    created_at: created(index + 3),
  }));
  // Every fifth category is income, 40 of 200, and every seventeenth from 0 to 187 is hidden, 12
  // in all.
  const categories = Array.from({ length: 200 }, (_, index) => ({
    id: `category-${index}`,
    name: `Категория ${index}`,
    type: index % 5 === 0 ? 'income' : 'expense',
    icon: 'shopping-cart',
    monthly_limit: `${1000 + index}`,
    is_hidden: index % 17 === 0,
  }));
  // The index wraps at 200, so the ids match the categories above and 5,000 rows give each
  // category 25. Row 203 belongs to category 3, with 609.40 in roubles and 203.05 in dollars.
  const row = (index: number) => ({
    entity_id: `category-${index % 200}`,
    entity_kind: 'category',
    entity_name: `Категория ${index % 200}`,
    operation_count: 1 + (index % 9),
    values: { rub: `${index * 3}.40`, usd: `${index}.05` },
  });
  // The tracker's period ends at midnight Moscow time on 1 January, the moment after the last day
  // named by the benchmark's own period, 31 December.
  const summary = summaryRow({
    daily_tracker: {
      contract_version: 'daily_tracker_v1',
      owner_id: 'u1',
      scope_key: 'real',
      currency: 'RUB',
      inventory_complete: true,
      period: { timezone_name: 'Europe/Moscow', start: '2026-12-01T00:00:00+03:00', end: '2027-01-01T00:00:00+03:00' },
      coverage: { status: 'complete' },
      income: '160000.00',
      expense: '84000.00',
      money: { current: { money: '90000.00', outside_reserve: '90000.00' } },
      savings: { total_net: '15000.00' },
    },
    spending_by_category: Array.from({ length: 5000 }, (_, index) => row(index)),
  });
  // Order keys carry a kind prefix before the id. Only the first 20 accounts and 60 categories are
  // listed; the remaining ones have no place of their own here.
  const order = orderRow({
    accounts: assets.slice(0, 20).map((asset) => `asset:${asset.id}`),
    expenses: categories.slice(0, 60).map((category) => `category:${category.id}`),
  });
  // One text per reply, in the order that parse takes them apart; moving an entry here means
  // moving it there too.
  return [assets, liabilities, categories, summary, order].map((reply) => JSON.stringify(reply));
}

interface Decoded {
  readonly assets: readonly BoardAsset[];
  readonly liabilities: readonly BoardLiability[];
  readonly categories: readonly BoardCategory[];
  readonly summary: BoardSummary;
  readonly order: TransactionBoardOrder;
}

function parse(decodedReplies: readonly unknown[]): Decoded {
  // Entries are matched by position, and the casts below check nothing at run time. A swapped
  // reply would still compile and reach the wrong model.
  const [assets, liabilities, categories, summary, order] = decodedReplies;
  return {
    assets: (assets as JsonObject[]).map(BoardAsset.fromJson),
    liabilities: (liabilities as JsonObject[]).map(BoardLiability.fromJson),
    categories: (categories as JsonObject[]).map(BoardCategory.fromJson),
    summary: BoardSummary.fromJson(summary as JsonObject),
    order: TransactionBoardOrder.fromJson(order as JsonObject),
  };
}

/**
 * Spreads the parsed records into a fresh snapshot, so no round reuses an earlier one's snapshot
 * object.
 */
function build(decoded: Decoded): TransactionBoardSnapshot {
  const snapshot = new TransactionBoardSnapshot({
    ...decoded,
    failedSources: [],
    period,
    mainCurrency: 'RUB',
    convertedCreditCardFunds: new Map(),
  });
  // What the first frame of the board reads besides the lists.
  snapshot.liquidBalanceFor('RUB');
  // The results of both reads are dropped; the calls are here so that their cost falls inside the
  // build time.
  snapshot.summary?.spendingForCurrency('RUB');
  return snapshot;
}

/** Times `rounds` decodes, parses and builds (after one warm-up), in milliseconds. */
export function runBoardBench(rounds: number): { decode: number[]; parse: number[]; build: number[]; bytes: number } {
  // The texts are made before any clock starts, so generating and stringifying them is in none of
  // the figures.
  const texts = replies();
  const times = { decode: [] as number[], parse: [] as number[], build: [] as number[] };
  // The warm-up goes through all three stages and is not recorded, so the first timed round does
  // not carry the cost of first execution. It runs even when rounds is 0.
  build(parse(texts.map((text) => decodeJson(text))));
  for (let round = 0; round < rounds; round += 1) {
    // The clock restarts after each push, so a stage's time leaves out the others. Each array gets
    // one entry per round, and the same index in all three means the same round.
    let started = performance.now();
    const decodedReplies = texts.map((text) => decodeJson(text));
    times.decode.push(performance.now() - started);
    started = performance.now();
    const records = parse(decodedReplies);
    times.parse.push(performance.now() - started);
    started = performance.now();
    build(records);
    times.build.push(performance.now() - started);
  }
  // Sums string lengths, which count UTF-16 code units: a Cyrillic letter adds 1 here though it
  // takes two bytes in UTF-8.
  return { ...times, bytes: texts.reduce((total, text) => total + text.length, 0) };
}

// The cast is needed because TypeScript knows no such property on the global object.
(globalThis as { __boardBench?: unknown }).__boardBench = { runBoardBench };
