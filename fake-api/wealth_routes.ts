/**
 * The wealth reads, each from the book of the caller's current scope:
 *
 *   GET /api/finance/assets                     the older asset list outside the versioned prefix
 *   GET /api/v1/finance/assets/workspace        {contract_version "assets_workspace_v1", owner_id, scope_key,
 *                                               source_version, assets, portfolios, sections, totals}
 *   GET /api/v1/finance/financial-conditions    {scope, pending, assessed_at, stage_v3}
 *   POST /api/__test/assets/bulk {count}        (bearer) → that many more shares in the workspace
 */
import { Hono } from 'hono';
import type { Temporal } from 'temporal-polyfill';
import { convertedCents, money, reportingValues } from './decimal_text.ts';
import { assetRow, bookReader } from './finance_routes.ts';
import type { FinanceAsset, FinanceBook, FinanceHolding, FinanceStore } from './finance_store.ts';
import { readJsonObject } from './http_replies.ts';
import { type FakeState, type FakeUser, instantText } from './state.ts';

/**
 * Any domain other than cash and non-fungible assets falls into investments. The three results
 * must stay equal to the ids in basePortfolios, or an asset would drop out of its portfolio total.
 */
const portfolioOf = (asset: FinanceAsset): string =>
  asset.moneyDomain === 'real_cash' ? 'cash' : asset.moneyDomain === 'non_fungible_asset' ? 'property' : 'investments';

/**
 * Listed for each book, even when a portfolio holds nothing. A section_id refers to the sections
 * in the workspace reply; property has none.
 */
const basePortfolios = [
  { id: 'cash', name: 'Деньги', type: 'cash', section_id: 'liquid' },
  { id: 'investments', name: 'Инвестиции', type: 'brokerage', section_id: 'liquid' },
  { id: 'property', name: 'Имущество и проекты', type: 'property', section_id: null },
];
/** Listed only for a book that holds coins. */
const cryptoPortfolio = { id: 'crypto', name: 'Криптокошелёк', type: 'crypto', section_id: 'liquid' };

/** A priced entry of the workspace: its portfolio and its value in one currency. */
interface Priced {
  readonly portfolioId: string;
  /**
   * In hundredths of the currency, as a bigint, so sums stay exact.
   */
  readonly value: bigint;
  readonly currency: string;
}

/**
 * Adds up the same entries once in roubles and once in dollars. An empty list gives a zero value
 * with nothing missing.
 */
function totalsOf(entries: readonly Priced[]) {
  const of = (currency: 'RUB' | 'USD') => {
    let value = 0n;
    let missing = 0;
    for (const entry of entries) {
      const converted = convertedCents(entry.value, entry.currency, currency);
      // An entry that cannot be converted is counted instead of failing the read, so with missing
      // above zero the value covers only the rest.
      if (converted === null) missing += 1;
      else value += converted;
    }
    return { value: money(value), missing };
  };
  return { RUB: of('RUB'), USD: of('USD') };
}

/**
 * Shapes a holding like an asset row, so both fit in one list. The quantity goes out as
 * amount_exact, while the market value comes from the separate value and its own currency: half a
 * coin can be shown as 0.5 and still be priced in dollars. Flats and cars are marked non-fungible,
 * other types as investments.
 */
function holdingRow(holding: FinanceHolding) {
  const values = reportingValues(holding.value, holding.valueCurrency);
  return {
    id: holding.id,
    portfolio_id: holding.portfolioId,
    name: holding.name,
    type: holding.type,
    currency: holding.currency,
    amount_exact: holding.quantity,
    money_domain: holding.type === 'real_estate' || holding.type === 'car' ? 'non_fungible_asset' : 'investment',
    is_archived: false,
    account_purpose: null,
    data_quality_status: 'complete',
    ticker: holding.ticker,
    valuation_user_estimated: holding.userEstimated,
    market_value: { value_rub: values.rub, value_usd: values.usd },
  };
}

/**
 * Builds the whole reply from one book. Archived assets stay in the listed rows but are left out
 * of the totals, which is why the filtered list is used for pricing and book.assets for the rows.
 */
function workspace(user: FakeUser, book: FinanceBook, scopeKey: string) {
  const assets = book.assets.filter((asset) => !asset.isArchived);
  // A book may have no holdings list at all, which counts as empty.
  const holdings = book.holdings ?? [];
  const portfolios = holdings.some((holding) => holding.portfolioId === cryptoPortfolio.id)
    ? [...basePortfolios, cryptoPortfolio]
    : basePortfolios;
  // Brings cash accounts and holdings to one shape, so the totals need not know where a value came
  // from.
  const priced: Priced[] = [
    ...assets.map((asset) => ({ portfolioId: portfolioOf(asset), value: asset.balance, currency: asset.currency })),
    ...holdings.map((holding) => ({
      portfolioId: holding.portfolioId,
      value: holding.value,
      currency: holding.valueCurrency,
    })),
  ];
  // The source version is made of counts: 12 operations, 4 assets and 5 holdings give
  // 'assets:12:4:5'. Portfolio totals are computed from the same list that is sent as portfolios,
  // so each listed one has a total, even a zero one. A holding with an unlisted portfolio id would
  // count in 'all' alone.
  return {
    contract_version: 'assets_workspace_v1',
    owner_id: String(user.id),
    scope_key: scopeKey,
    source_version: `assets:${book.operations.length}:${book.assets.length}:${holdings.length}`,
    assets: [
      ...book.assets.map((asset) => ({
        ...assetRow(asset),
        portfolio_id: portfolioOf(asset),
        data_quality_status: 'complete',
        ticker: null,
        valuation_user_estimated: false,
      })),
      ...holdings.map(holdingRow),
    ],
    portfolios,
    sections: [
      { id: 'liquid', title: 'Ликвидные', name: 'Ликвидные' },
      { id: 'other', title: 'Остальное', name: 'Остальное' },
    ],
    totals: {
      all: totalsOf(priced),
      portfolios: Object.fromEntries(
        portfolios.map((portfolio) => [
          portfolio.id,
          totalsOf(priced.filter((entry) => entry.portfolioId === portfolio.id)),
        ]),
      ),
    },
  };
}

/**
 * The position matters: it gives the stage its number and selects its conditions in the function
 * below, so the order here and there must change together.
 */
const stageNames = [
  ['Финансовая стабильность', 'Доходы покрывают расходы, долги под контролем'],
  ['Финансовая подушка', 'Резерв на три месяца расходов'],
  ['Финансовая независимость', 'Капитал приносит больше, чем вы тратите'],
] as const;

/**
 * Decides where a month begins and ends, and is sent along with the card periods as their boundary
 * zone.
 */
const periodZone = 'Europe/Moscow';

/** The last three closed months before `now`, oldest first, each with its last day and its closing instant. */
function closedMonths(now: Temporal.Instant) {
  // The instant is moved into the zone before the day is cut to 1, because around midnight the
  // month there can differ from the UTC month.
  const thisMonth = now.toZonedDateTimeISO(periodZone).toPlainDate().with({ day: 1 });
  return [3, 2, 1].map((back) => {
    // For a moment in mid-May, back = 3 gives 1 March here, so the closed month is February; back
    // = 1 gives 1 May and so April.
    const next = thisMonth.subtract({ months: back - 1 });
    const last = next.subtract({ days: 1 });
    // One second before the next month starts in Moscow. Going through the zone gives the right
    // instant in UTC.
    const closing = next.toZonedDateTime(periodZone).toInstant().subtract({ seconds: 1 });
    return { last: last.toString(), closing: instantText(closing) };
  });
}

/** Stage 3: a reserve still short of six months, a debt load within bounds, a card debt carried over, and too little data. */
function independenceConditions(book: FinanceBook, reserveCents: bigint, now: Temporal.Instant) {
  // Oldest first, so index 2 is the latest closed month. The reserve history works backwards from
  // today's sum: that month shows the full reserve, the one before it 15,000.00 less and the first
  // 30,000.00 less.
  const months = closedMonths(now);
  // A fixed monthly spending of 60,000.00 roubles in hundredths; the six-month target is therefore
  // 360,000.00.
  const monthly = 6000000n;
  // The first credit card with an open debt stands for all of them. Without one, the debt is zero,
  // the condition is met and the card lists are empty.
  const card = book.liabilities.find((liability) => liability.type === 'credit_card' && liability.debt > 0n);
  // The end point of the card history. Each month closes 2,500.00 lower than it opened: the first
  // opens at the debt plus 7,500.00 and closes at plus 5,000.00, where the second opens, and the
  // last closes at exactly this debt.
  const cardDebt = card?.debt ?? 0n;
  // Counted in tenths of a month, because bigint division drops the fraction. A reserve of
  // 150,000.00 gives 15000000 × 10 / 6000000 = 25, shown as '2.5'; the goal of six months is
  // therefore compared as 60.
  const reserveMonths = (reserveCents * 10n) / monthly;
  // Names the item whose rent data is lacking; without a flat the last condition reports that
  // there is no capital income.
  const flat = book.holdings?.find((holding) => holding.type === 'real_estate');
  // The load condition is fixed as met and the passive income one as lacking data. As the latter
  // never counts as met, stage 3 stays open whatever the book holds.
  return [
    {
      key: 'reserve_months',
      label: 'Резерв на шесть месяцев расходов',
      status: reserveMonths >= 60n ? 'met' : 'not_met',
      status_label: reserveMonths >= 60n ? 'Выполнено' : 'Не выполнено',
      value: `${reserveMonths / 10n}.${reserveMonths % 10n}`,
      threshold: 6,
      money: { current: money(reserveCents), target: money(monthly * 6n), currency: 'RUB' },
      action: 'Пополняйте накопительный счёт после каждого дохода.',
      source: 'Сумма на накопительных счетах делится на обычные расходы месяца.',
      href: 'assets',
      presentation: {
        periods: months.map((month, index) => ({
          status: index === 2 ? 'not_met' : 'met',
          end: month.last,
          result: money(reserveCents - BigInt(2 - index) * 1500000n),
          currency: 'RUB',
        })),
      },
    },
    {
      key: 'financial_load',
      label: 'Платежи по долгам не больше 30 % дохода',
      status: 'met',
      status_label: 'Выполнено',
      value: '22.4',
      threshold: '30',
      source: 'Обязательные платежи месяца делятся на его доход.',
      href: '/planning',
    },
    {
      key: 'credit_cards_clear',
      label: 'Кредитные карты гасятся в льготный период',
      status: cardDebt > 0n ? 'not_met' : 'met',
      status_label: cardDebt > 0n ? 'Долг переносится на следующий месяц' : 'Выполнено',
      money: { current: money(cardDebt), target: '0.00', currency: 'RUB' },
      href: 'liabilities',
      presentation: {
        credit_debts: card === undefined ? [] : [{ name: card.name, amount: money(cardDebt), currency: 'RUB' }],
        periods: months.map((month, index) => ({
          status: 'met',
          end: month.last,
          debt_discipline: {
            status: index === 2 && cardDebt > 0n ? 'not_met' : 'met',
            currency: 'RUB',
            boundary_end_at: month.closing,
            boundary_timezone_name: periodZone,
            total_open: money(cardDebt + BigInt(3 - index) * 250000n),
            total_close: money(cardDebt + BigInt(2 - index) * 250000n),
            liabilities:
              card === undefined
                ? []
                : [
                    {
                      name: card.name,
                      currency: 'RUB',
                      open_native: money(cardDebt + BigInt(3 - index) * 250000n),
                      close_native: money(cardDebt + BigInt(2 - index) * 250000n),
                      ...(index === 2 ? { reason: 'statement_pending' } : {}),
                    },
                  ],
          },
        })),
      },
    },
    {
      key: 'passive_income_ratio',
      label: 'Пассивный доход покрывает расходы',
      status: 'insufficient_data',
      status_label: 'Мало данных',
      value_status: 'lower_bound',
      href: 'transactions?kind=income',
      presentation: {
        missing_items:
          flat === undefined
            ? [{ reason: 'нет доходов от капитала' }]
            : [{ name: flat.name, reason: 'нет данных об аренде' }],
      },
    },
  ];
}

/**
 * Assesses the three stages from the book and points to the one to work on next. The counts, the
 * current stage and the advice are all derived from the same condition lists, so they cannot
 * disagree.
 */
function conditions(book: FinanceBook, scopeKey: string, now: Temporal.Instant) {
  const cash = book.assets.filter((asset) => !asset.isArchived && asset.moneyDomain === 'real_cash');
  // A subset of the open cash accounts, so an archived savings account does not count as a
  // reserve.
  const reserve = cash.filter((asset) => asset.accountPurpose === 'savings' || asset.accountPurpose === 'reserve');
  // Returns the status together with its label, ready to be spread into a condition.
  const met = (yes: boolean) =>
    yes ? { status: 'met', status_label: 'Выполнено' } : { status: 'not_met', status_label: 'Не выполнено' };
  // Starting from 0n makes the sum zero when there is no reserve account.
  const reserveCents = reserve.reduce((sum, asset) => sum + asset.balance, 0n);
  const stages = stageNames.map(([name, meaning], index) => {
    // The first stage asks for an account and recorded operations, the second for a savings
    // account, and the third uses the longer list above.
    const list: ReadonlyArray<Record<string, unknown>> =
      index === 0
        ? [
            { key: 'accounts', label: 'Есть счёт для повседневных трат', ...met(cash.length > 0) },
            { key: 'operations', label: 'Операции записываются', ...met(book.operations.length > 0) },
          ]
        : index === 1
          ? [{ key: 'reserve', label: 'Есть накопительный счёт', ...met(reserve.length > 0) }]
          : independenceConditions(book, reserveCents, now);
    // Only 'met' counts, so a condition with insufficient data holds its stage open just as an
    // unmet one does.
    const completed = list.filter((condition) => condition.status === 'met').length;
    return {
      number: index + 1,
      name,
      meaning,
      completed: completed === list.length,
      completed_conditions: completed,
      total_conditions: list.length,
      conditions: list,
    };
  });
  // The first unfinished stage in order. A book with an account and operations but no savings
  // account is therefore at stage 2.
  const current = stages.find((stage) => !stage.completed) ?? stages[stages.length - 1];
  // Any scope key other than 'real' is reported as demo.
  return {
    scope: scopeKey === 'real' ? 'real' : 'demo',
    pending: false,
    assessed_at: instantText(now),
    stage_v3: {
      contract_version: 'financial_stages_history_v3',
      projection_kind: 'server_read_projection',
      assessed_at: instantText(now),
      current: {
        number: current?.number ?? null,
        name: current?.name ?? 'Стадия не определена',
        explanation: current?.meaning ?? 'Недостаточно данных',
        assessment_limit: false,
      },
      stages,
      doctor:
        current === undefined
          ? { summary: null }
          : {
              title: current.number === 3 ? 'Доведите резерв до шести месяцев расходов' : 'Выполните условия ступени',
              explanation: 'Это ближайший шаг, который сильнее всего укрепит ваши финансы.',
              stage_number: current.number,
            },
    },
  };
}

/**
 * The paths lack the /api prefix that clients use, so this app has to be mounted beneath it.
 */
export function wealthRoutes(state: FakeState, finance: FinanceStore): Hono {
  const app = new Hono();
  // Resolves a request to the caller and the book of their scope, or to a refusal that a handler
  // returns unchanged.
  const reader = bookReader(state, finance);

  app.get('/finance/assets', (c) => {
    const read = reader(c);
    if (read instanceof Response) return read;
    // A bare array of open accounts; unlike the workspace, it leaves out holdings and archived
    // assets.
    return c.json(read.book.assets.filter((asset) => !asset.isArchived).map(assetRow), 200);
  });

  app.get('/v1/finance/assets/workspace', (c) => {
    const read = reader(c);
    if (read instanceof Response) return read;
    return c.json(workspace(read.user, read.book, finance.scopeKeyOf(read.user)), 200);
  });

  /** Test control: the caller's book gets `count` more shares in its brokerage portfolio (the long-list checks). */
  app.post('/__test/assets/bulk', async (c) => {
    const read = reader(c);
    if (read instanceof Response) return read;
    const body = await readJsonObject(c);
    // An unreadable body or a count that is not a number adds nothing, and the reply is still 200.
    const count = body.ok && typeof body.value.count === 'number' ? body.value.count : 0;
    const holdings = read.book.holdings ?? [];
    // Numbering goes on from the present length, so repeated calls do not reuse an id. With 5
    // holdings already there, the first new one is 'holding-bulk-5', named with the number 6.
    const start = holdings.length;
    // Quantities run from 10 to 99 and then start over, while values rise by 0.37 a share from
    // 1,000.00, so neighbouring rows differ.
    for (let index = 0; index < count; index += 1) {
      holdings.push({
        id: `holding-bulk-${start + index}`,
        portfolioId: 'investments',
        name: `Акция ${start + index + 1}`,
        type: 'stock',
        currency: 'RUB',
        quantity: String((index % 90) + 10),
        ticker: `T${start + index}`,
        value: BigInt(100000 + index * 37),
        valueCurrency: 'RUB',
        userEstimated: false,
      });
    }
    // Needed for a book that had no list, where the shares went into a new array the book does not
    // yet refer to.
    read.book.holdings = holdings;
    // The count is the total number of holdings afterwards, not the number just added.
    return c.json({ count: holdings.length }, 200);
  });

  app.get('/v1/finance/financial-conditions', (c) => {
    const read = reader(c);
    if (read instanceof Response) return read;
    // The time comes from the server state, so the months and the assessment instant follow its
    // clock.
    return c.json(conditions(read.book, finance.scopeKeyOf(read.user), state.now()), 200);
  });

  return app;
}
