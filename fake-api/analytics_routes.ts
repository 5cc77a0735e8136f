/**
 * The period report and what hangs off it, all built from the caller's current book:
 *
 *   GET  /api/v1/finance/analytics/period             [?period_id&period_start][&include_daily_tracker=true]
 *   GET  /api/v1/finance/analytics/details            ?source_revision&as_of&group&period_id&period_start
 *                                                      [&category_id][&income_source][&cursor], 20 rows a page
 *   GET  /api/v1/finance/analytics/current-structure  today's holdings by kind
 *   POST /api/v1/finance/analytics/essential-categories  the resilience basis, checked against expected_revision
 *   POST /api/v1/finance/analytics/scenario           the month's balance for a typed income
 *   GET  /api/v1/finance/money-operations?operation_id=…&limit=1   one operation by id (other queries go on
 *                                                      to the history list)
 *   GET  /api/v1/finance/analytics/plan-proposals     ?report&target_period_start[&target_period_id]: limits
 *                                                      for a planned month from what a closed month spent
 *   POST /api/__test/planning/large {email, categories?}  that many more expense categories, each with a
 *                                                      limit in the current plan, for the speed runs
 *   POST /api/__test/analytics/large {email, categories?, rows?}  a report of that many categories and a
 *                                                      drill-down of that many rows, for the speed runs
 *
 * The report itself is worked out in analytics_report.ts.
 */
import { type Context, Hono } from 'hono';
import { type Basis, type LargeReport, offsetText, pageSize, ReportBuilder, total } from './analytics_report.ts';
import { convertedCents, money } from './decimal_text.ts';
import type { FinanceStore } from './finance_store.ts';
import { historyRow } from './history_routes.ts';
import { detailReply, invalidField, readJsonObject, validationReply } from './http_replies.ts';
import { planningMonths } from './report_routes.ts';
import { authenticate } from './session_auth.ts';
import type { FakeState, FakeUser } from './state.ts';

/**
 * Null marks a value that isn't a list of strings. An empty list passes, which lets a user save a
 * basis with no categories.
 */
function ids(value: unknown): string[] | null {
  return Array.isArray(value) && value.every((id) => typeof id === 'string') ? (value as string[]) : null;
}

/**
 * The two maps live as long as the returned app and are held in memory, so a new call starts with
 * no saved basis and no large control.
 */
export function analyticsRoutes(state: FakeState, finance: FinanceStore): Hono {
  const app = new Hono();
  // Keyed by user and scope together, so one user has a separate basis in each scope.
  const bases = new Map<string, Basis>();
  // Keyed by user alone, so the control applies in whichever scope that user is in.
  const large = new Map<number, LargeReport>();

  // Returns the stored object itself, not a copy. The save route depends on this, since it changes
  // the basis through the builder.
  const basisOf = (user: FakeUser, scopeKey: string): Basis => {
    const key = `${user.id}:${scopeKey}`;
    let basis = bases.get(key);
    if (basis === undefined) {
      // A client's first save must therefore expect revision 1, and it gets 2 back.
      basis = { revision: 1, essential: null, once: [] };
      bases.set(key, basis);
    }
    return basis;
  };

  // Authenticates the caller and gathers what a report needs. A refusal comes back as a ready
  // Response, so handlers must test for that before using the result.
  const builder = (c: Context): ReportBuilder | Response => {
    const caller = authenticate(c, state);
    if (caller instanceof Response) return caller;
    const { user } = caller;
    const scopeKey = finance.scopeKeyOf(user);
    return new ReportBuilder(
      user,
      finance.bookOf(user),
      scopeKey,
      basisOf(user, scopeKey),
      large.get(user.id),
      state.now(),
    );
  };

  app.get('/v1/finance/analytics/period', (c) => {
    const reports = builder(c);
    if (reports instanceof Response) return reports;
    // With neither query parameter this is the current month.
    const period = reports.find(c.req.query('period_id'), c.req.query('period_start'));
    if (period === null) return detailReply(c, 404, 'Unknown period');
    return c.json(reports.report(period, c.req.query('include_daily_tracker') === 'true'), 200);
  });

  // The revision is checked before the cursor is used, because an offset only means something
  // against the same list of rows. When the book changes between two pages, the client gets a 409
  // and has to load the report again.
  app.get('/v1/finance/analytics/details', (c) => {
    const reports = builder(c);
    if (reports instanceof Response) return reports;
    const group = c.req.query('group');
    if (group === undefined) return validationReply(c, [invalidField(['query', 'group'], 'Field required')]);
    if (c.req.query('source_revision') !== reports.revision) return detailReply(c, 409, 'Report revision changed');
    const period = reports.find(c.req.query('period_id'), c.req.query('period_start'));
    if (period === null) return detailReply(c, 404, 'Unknown period');
    const cursorText = c.req.query('cursor');
    // The cursor is a row offset written as text. Text that isn't a number becomes NaN and is
    // refused by the integer test, as are fractions such as 1.5 and negative values.
    const offset = cursorText === undefined ? 0 : Number(cursorText);
    if (!Number.isInteger(offset) || offset < 0) {
      return validationReply(c, [invalidField(['query', 'cursor'], 'Unknown cursor')]);
    }
    // This group's headline figure is a monthly average over closed months, while the rows are
    // those of the chosen period alone. `known_total` stays the plain sum of the rows.
    const average = group === 'basic_household';
    const rows = reports.detailRows(period, group, c.req.query('category_id'), c.req.query('income_source'));
    const page = rows.slice(offset, offset + pageSize);
    // With 45 rows the offsets are 0, 20 and 40, and at 40 the test 60 < 45 ends the list. Exactly
    // 40 rows end at offset 20, so no empty last page is offered.
    const next = offset + pageSize < rows.length ? String(offset + pageSize) : null;
    // Sums all the rows, not just this page. Dropping the point turns 12.34 back into 1234n, which
    // holds only while `money` prints two decimals.
    const sum = rows.reduce((value, row) => value + BigInt(row.amount.replace('.', '')), 0n);
    return c.json(
      {
        source_revision: reports.revision,
        group,
        ...(average
          ? {
              aggregation: 'average_by_closed_month',
              basis_months: reports.closedBefore(period).length,
              aggregate_value: money(reports.scenarioBasis(period).basic),
            }
          : { aggregation: 'sum', aggregate_value: money(sum) }),
        row_count: rows.length,
        known_total: money(sum),
        currency: reports.currency,
        complete: true,
        items: page,
        next_cursor: next,
      },
      200,
    );
  });

  // Works from the balances held now, so it takes no period and needs no revision from the client.
  app.get('/v1/finance/analytics/current-structure', (c) => {
    const reports = builder(c);
    if (reports instanceof Response) return reports;
    const { book, currency } = reports;
    const live = book.assets.filter((asset) => !asset.isArchived);
    const groups = [
      [
        'Деньги на счетах',
        live.filter((asset) => asset.moneyDomain === 'real_cash' && asset.accountPurpose !== 'savings'),
      ],
      ['Накопления', live.filter((asset) => asset.accountPurpose === 'savings')],
      ['Инвестиции и имущество', live.filter((asset) => asset.moneyDomain !== 'real_cash')],
    ] as const;
    // Amounts stay in step with `groups` by index; the segments below look them up by position.
    const amounts = groups.map(([, assets]) =>
      assets.reduce((sum, asset) => sum + (convertedCents(asset.balance, asset.currency, currency) ?? 0n), 0n),
    );
    const whole = amounts.reduce((sum, value) => sum + value, 0n);
    return c.json(
      {
        owner_id: String(reports.user.id),
        scope_key: reports.scopeKey,
        currency,
        complete: true,
        segments: groups.map(([label], index) => {
          // Shares are cut to one decimal: a third is 333n in tenths of a percent, shown as 33.3,
          // so three equal parts add up to 99.9. An empty or non-positive whole gives 0 and avoids
          // dividing by zero.
          const amount = amounts[index] ?? 0n;
          return {
            label,
            amount: money(amount),
            percentage: whole > 0n ? String(Number((amount * 1000n) / whole) / 10) : '0',
          };
        }),
      },
      200,
    );
  });

  // All checks come before the first write, so a refused request leaves the basis as it was.
  app.post('/v1/finance/analytics/essential-categories', async (c) => {
    const reports = builder(c);
    if (reports instanceof Response) return reports;
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    const body = read.value;
    const essential = ids(body.category_ids);
    const once = ids(body.one_off_category_ids);
    if (essential === null || once === null) {
      return validationReply(c, [invalidField(['category_ids'], 'Expected a list of ids')]);
    }
    // The client names the owner and scope it was showing, so a save prepared under another
    // session or scope isn't applied to this one.
    if (body.expected_owner_id !== String(reports.user.id) || body.expected_scope_key !== reports.scopeKey) {
      return detailReply(c, 409, 'Session scope changed');
    }
    // Nothing is awaited between this check and the increment below. Two saves that both expect
    // revision 1 therefore can't both pass: the first makes it 2 and the second gets a 409.
    if (body.expected_revision !== reports.basis.revision) return detailReply(c, 409, 'Basis revision changed');
    // The ids come from the same list the report shows, so under the large control the generated
    // ids are the valid ones and the book's own are not.
    const known = new Set(reports.expenseCategories().map((category) => category.id));
    if ([...essential, ...once].some((id) => !known.has(id))) {
      return validationReply(c, [invalidField(['category_ids'], 'Unknown category')]);
    }
    // Written into the shared basis object, so later requests see it. Raising the revision also
    // changes the report's revision, and details requests that carry the old one are then refused.
    reports.basis.essential = [...essential];
    reports.basis.once = [...once];
    reports.basis.revision += 1;
    return c.json({ settings_revision: reports.basis.revision, configured: true }, 200);
  });

  // Computes a result without saving anything. The owner, scope and revision checks make sure the
  // answer belongs to the report the user is looking at.
  app.post('/v1/finance/analytics/scenario', async (c) => {
    const reports = builder(c);
    if (reports instanceof Response) return reports;
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    const body = read.value;
    if (body.expected_owner_id !== String(reports.user.id) || body.expected_scope_key !== reports.scopeKey) {
      return detailReply(c, 409, 'Session scope changed');
    }
    if (body.source_revision !== reports.revision) return detailReply(c, 409, 'Report revision changed');
    // The period is named here by its start text alone, and a body without one matches nothing
    // instead of falling back to the current month.
    const period = reports.periods.find((entry) => offsetText(entry.start, entry.zone) === body.period_start);
    if (period === undefined) return detailReply(c, 404, 'Unknown period');
    // Accepts a string of plain digits with an optional point and up to 12 decimals. JSON numbers,
    // signs, commas and exponents are refused, which keeps the BigInt conversion below from
    // throwing.
    if (typeof body.income !== 'string' || !/^\d{1,16}(?:\.\d{1,12})?$/.test(body.income)) {
      return validationReply(c, [invalidField(['income'], 'Expected a non-negative amount')]);
    }
    // Splitting the text avoids floating point. For 1234.5 the fraction is padded to 50 and gives
    // 123450n; 0.129 is cut, not rounded, to 12n.
    const [whole = '0', fraction = ''] = body.income.split('.');
    const income = BigInt(whole) * 100n + BigInt(fraction.padEnd(2, '0').slice(0, 2));
    return c.json(
      {
        owner_id: String(reports.user.id),
        scope_key: reports.scopeKey,
        source_revision: reports.revision,
        income: body.income,
        ...reports.result(period, income),
      },
      200,
    );
  });

  // One operation by id for the report's source-operation sheet; any other list query is the history's.
  app.use('/v1/finance/money-operations', async (c, next) => {
    // Requests that aren't a GET with an `operation_id` are handed on by `next()`, so this
    // middleware has to be registered ahead of the route that answers them.
    const operationId = c.req.query('operation_id');
    if (c.req.method !== 'GET' || operationId === undefined) return next();
    const caller = authenticate(c, state);
    if (caller instanceof Response) return caller;
    const book = finance.bookOf(caller.user);
    // An unknown id yields an empty list with status 200, not a 404, in the same shape as a page
    // of the list.
    const operation = book.operations.find((entry) => entry.id === operationId);
    return c.json(
      { items: operation === undefined ? [] : [historyRow(book, operation)], has_more: false, next_cursor: null },
      200,
    );
  });

  // Reads one closed month and one planned month and suggests limits. It changes nothing in the
  // plan.
  app.get('/v1/finance/analytics/plan-proposals', (c) => {
    const reports = builder(c);
    if (reports instanceof Response) return reports;
    const source = reports.find(c.req.query('report'), undefined);
    // Without the test for a missing `report`, `find` would fall back to the current month and the
    // reply would be the 422 below.
    if (source === null || c.req.query('report') === undefined) return detailReply(c, 404, 'Unknown period');
    if (!source.closed) return detailReply(c, 422, 'Proposals come from a closed period only');
    const targetStart = c.req.query('target_period_start');
    const targetId = c.req.query('target_period_id');
    // The start must match exactly; the id is compared only when the client sends one.
    const target = planningMonths(state, finance, reports.user, 4).months.find(
      (month) => month.period.start === targetStart && (targetId === undefined || month.period.id === targetId),
    );
    if (target === undefined) return detailReply(c, 404, 'Plan period not found');
    const budgets = target.plan.category_budgets as Record<string, unknown>;
    // Hidden categories and those with a `systemKey` get no proposal. `flatMap` lets a category
    // drop out by returning an empty list.
    const items = reports.book.categories
      .filter((category) => category.type === 'expense' && !category.isHidden && category.systemKey === null)
      .flatMap((category) => {
        const spent = total(
          reports.operations(source, ['expense']).filter((operation) => operation.categoryId === category.id),
          reports.currency,
        );
        // No spending means no proposal. Otherwise the rounding below lifts 1234.56 to 1300.00 and
        // leaves an exact 100.00 as it is, since adding 9999n before the division reaches the next
        // hundred only when there is a remainder.
        if (spent <= 0n) return [];
        // What the month spent, rounded up to whole hundreds of the currency.
        const proposed = ((spent + 9999n) / 10000n) * 10000n;
        // The limit the target plan already holds for this category, sent as null when it isn't
        // text.
        const before = budgets[category.id];
        return [
          {
            category_id: category.id,
            name: category.name,
            before: typeof before === 'string' ? before : null,
            proposed: money(proposed),
          },
        ];
      });
    // Two revisions travel together: `expected_revision` belongs to the target month's plan,
    // `source_revision` to the report the spending came from.
    return c.json(
      {
        owner_id: String(reports.user.id),
        scope_key: reports.scopeKey,
        expected_revision: target.plan.revision,
        target: { start: target.period.start, id: target.period.id },
        source_revision: reports.revision,
        currency: reports.currency,
        items,
      },
      200,
    );
  });

  // Writes real categories into the user's book, unlike the analytics control, which leaves the
  // book alone.
  app.post('/__test/planning/large', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    const { email, categories } = read.value;
    const user = state.userByEmail(typeof email === 'string' ? email : '');
    if (user === undefined) return detailReply(c, 404, 'Unknown user');
    const book = finance.bookOf(user);
    const count = typeof categories === 'number' ? categories : 200;
    const createdAt = state.now();
    for (let index = 1; index <= count; index += 1) {
      const id = `large-category-${index}`;
      book.categories.push({
        id,
        name: `Категория ${index}`,
        type: 'expense',
        icon: null,
        monthlyLimit: BigInt(100000 + index * 100),
        isHidden: false,
        systemKey: null,
        createdAt,
      });
      // The plan gets the same limit as the category: 1001.00 for the first and 1200.00 for the
      // 200th. A book without a plan gets the categories only.
      book.plan?.categoryBudgets.set(id, BigInt(100000 + index * 100));
    }
    return c.json({ ok: true }, 200);
  });

  app.post('/__test/analytics/large', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    const { email, categories, rows } = read.value;
    const user = state.userByEmail(typeof email === 'string' ? email : '');
    if (user === undefined) return detailReply(c, 404, 'Unknown user');
    // Stores a new object on each call, so rows cached for an earlier control aren't reused. A
    // count that isn't a number falls back to 200 categories or 10000 rows.
    large.set(user.id, {
      categories: typeof categories === 'number' ? categories : 200,
      rows: typeof rows === 'number' ? rows : 10000,
    });
    return c.json({ ok: true }, 200);
  });

  return app;
}
