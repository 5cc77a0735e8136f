/**
 * The regular payments of the caller's current data scope: rules that make payments due, the
 * month's due payments with what was paid towards them, and the links of recorded expenses to a
 * payment's due date. The state sits beside each finance book (a book's own data is not touched),
 * so a demo scope starts with a few rules over the demo's own categories and a new user with none.
 *
 *   GET  /api/v1/finance/payments/v2                   {regular: {items, plans}, obligations: {items}}
 *        items: the month's due payments {payment_id, title, due_date, is_mandatory, currency, due, paid,
 *        remaining, category_id, facts: [{id, kind, amount, status}]}; plans: the rules {id, version, title,
 *        amount, currency, cadence, active, is_mandatory, effective_from, category_id}; obligations: every
 *        live liability {kind, name, due_date, remaining, currency} and one "recurring" row per active rule
 *   GET  /api/v1/finance/payments/{id}/facts           {items: [{id, kind, description, date, amount}]}: the
 *        expenses of the rule's category from the last 45 days that are linked to no payment yet
 *   POST /api/v1/finance/payments                      {title, category_id, amount, currency, first_due, cadence,
 *        is_mandatory, idempotency_key} → 201 {id, version: 1}
 *   POST /api/v1/finance/payments/{id}/versions        {expected_version, effective_from, title, amount, active,
 *        is_mandatory, idempotency_key} → 201 {id, version}; a version that moved → 409
 *        {detail: {code: "PAYMENT_RULE_STALE", message}}
 *   POST /api/v1/finance/payments/{id}/links           {due_date, fact_kind, fact_id, linked, idempotency_key}
 *        → 200 {payment_id, due_date, fact_id, linked}; an operation that does not exist → 404
 *
 * Every write is idempotent by "idempotency_key": the same key with the same body gives the first
 * answer again; the same key with another body is refused with 409 "IDEMPOTENCY_KEY_REUSED".
 */
import { type Context, Hono } from 'hono';
import { Temporal } from 'temporal-polyfill';
import type { ChangeFeed } from './changes_routes.ts';
import { cents, money } from './decimal_text.ts';
import { bookLedger, type FinanceBook, type FinanceStore } from './finance_store.ts';
import {
  codeReply,
  detailReply,
  invalidField,
  type JsonObject,
  readJsonObject,
  type ValidationEntry,
  validationReply,
} from './http_replies.ts';
import { positiveAmountOf } from './money_ledger.ts';
import { bodyKeyOf, canonical, type KeptAnswer, Replays, replayOrRun } from './replay_or_run.ts';
import { seedId } from './seed_random.ts';
import { authenticate } from './session_auth.ts';
import type { FakeState, FakeUser } from './state.ts';

type Cadence = 'monthly' | 'quarterly' | 'yearly' | 'once';
/**
 * Typed as sets of plain strings so that `has` accepts unchecked text from a body; the cast to
 * `Cadence` comes after that check.
 */
const cadences: ReadonlySet<string> = new Set(['monthly', 'quarterly', 'yearly', 'once']);
const currencies: ReadonlySet<string> = new Set(['RUB', 'USD', 'EUR', 'CNY', 'GBP', 'CHF', 'AED', 'KZT']);

/**
 * One state of a rule's editable fields. A change appends a new version and leaves the old ones as
 * they are, so earlier due dates keep the amount that applied to them. The amount is a bigint in
 * cents.
 */
interface RuleVersion {
  readonly version: number;
  readonly effectiveFrom: Temporal.PlainDate;
  readonly title: string;
  readonly amount: bigint;
  readonly active: boolean;
  readonly isMandatory: boolean;
}

/**
 * Category, currency, cadence and first due date hold for the whole life of a rule; the rest lives
 * in the versions. `versions` must hold at least one entry, and entry n has version number n + 1,
 * because the versions route uses the array's length as the current number.
 */
export interface RegularRule {
  readonly id: string;
  readonly categoryId: string;
  readonly currency: string;
  readonly cadence: Cadence;
  readonly firstDue: Temporal.PlainDate;
  readonly versions: RuleVersion[];
}

/**
 * One expense counted towards one due date. The amount is taken when the link is made, so a later
 * change to the operation does not reach it until the expense is linked again.
 */
interface PaymentLink {
  readonly factKind: string;
  readonly factId: string;
  readonly amount: bigint;
}

/** The regular payments kept beside one finance book. */
export interface RegularBook {
  /**
   * Kept in the order of creation, which is also the order of the plans in the overview.
   */
  readonly rules: RegularRule[];
  /** By payment id and due date ("id|YYYY-MM-DD"). */
  readonly links: Map<string, PaymentLink[]>;
  /**
   * One set of keys serves all three write routes of a book, so a key used to create a rule cannot
   * be used again for a link.
   */
  readonly replays: Replays;
}

/**
 * The due date must be in the YYYY-MM-DD form that `PlainDate.toString` gives; reading and writing
 * links both build the key here.
 */
function linkKey(paymentId: string, dueDate: string): string {
  return `${paymentId}|${dueDate}`;
}

/** The version of a rule in force on a day: the latest that starts by then, else the first. */
function versionOn(rule: RegularRule, day: Temporal.PlainDate): RuleVersion {
  // Walks the versions in the order they were added and keeps the last one that has started, so of
  // two started versions the one added later wins. With versions from 2026-08-10 and 2026-12-01,
  // 10 November gives the first and 10 December the second. A day before all of them falls back to
  // the first, which is why the array may not be empty.
  let chosen = rule.versions[0] as RuleVersion;
  for (const version of rule.versions) {
    if (Temporal.PlainDate.compare(version.effectiveFrom, day) <= 0) chosen = version;
  }
  return chosen;
}

/** The rule's due date within the month of `month`, or null when it makes none that month. */
export function dueDateIn(rule: RegularRule, month: Temporal.PlainYearMonth): Temporal.PlainDate | null {
  const first = rule.firstDue;
  // Whole months from the first due month, days ignored: August 2026 to December 2026 is 4.
  const apart = (month.year - first.year) * 12 + (month.month - first.month);
  // This check must come before the remainder: -3 % 3 is -0, which equals 0, so a quarterly rule
  // would otherwise fall due before it began.
  if (apart < 0) return null;
  const step = { monthly: 1, quarterly: 3, yearly: 12, once: 0 }[rule.cadence];
  // A one-off rule has step 0 and matches its own month alone. It needs its own branch because a
  // remainder by zero is NaN and would match no month.
  if (step === 0 ? apart !== 0 : apart % step !== 0) return null;
  // The day is cut to the month's length, counted from the first due date and not from the
  // previous one: a monthly rule from 31 January falls on 28 February and is back on 31 March.
  return month.toPlainDate({ day: Math.min(first.day, month.daysInMonth) });
}

/** The demo's rules, over the demo's own categories; a book without them gets none. */
function seedRules(book: FinanceBook, user: FakeUser, today: Temporal.PlainDate): RegularRule[] {
  // The id is derived from the user, the scope and the key, so it must be built with the same
  // `category:` prefix as the book's seeded categories to match them.
  const category = (key: string) => seedId(user, book.scopeKey, `category:${key}`);
  // The home category stands for the whole demo set: when it is present, the other category keys
  // used below are taken as given.
  if (!book.categories.some((item) => item.id === category('home'))) return [];
  // Starting four months back puts the monthly rules' first due dates in the past, so they are due
  // in the current month too.
  const since = today.subtract({ months: 4 });
  const rule = (
    key: string,
    fields: { title: string; categoryKey: string; amount: string; cadence: Cadence; firstDue: Temporal.PlainDate },
    options: { active?: boolean; isMandatory?: boolean } = {},
  ): RegularRule => ({
    id: seedId(user, book.scopeKey, `regular:${key}`),
    categoryId: category(fields.categoryKey),
    currency: 'RUB',
    cadence: fields.cadence,
    firstDue: fields.firstDue,
    versions: [
      {
        version: 1,
        effectiveFrom: fields.firstDue,
        title: fields.title,
        amount: cents(fields.amount),
        active: options.active ?? true,
        isMandatory: options.isMandatory ?? true,
      },
    ],
  });
  // Rent and phone make this month's two payments, and music is there as a switched-off rule. The
  // insurance starts seven months back (five ahead, less a year), so in December 2026 its first
  // due date is 15 May 2026; 7 % 12 is not 0, and it makes no payment this month.
  return [
    rule('rent', {
      title: 'Квартплата',
      categoryKey: 'home',
      amount: '6500',
      cadence: 'monthly',
      firstDue: since.with({ day: 10 }),
    }),
    rule(
      'phone',
      {
        title: 'Мобильная связь и интернет',
        categoryKey: 'phone',
        amount: '1150',
        cadence: 'monthly',
        firstDue: since.with({ day: 20 }),
      },
      { isMandatory: false },
    ),
    rule(
      'music',
      {
        title: 'Музыкальная подписка',
        categoryKey: 'subscriptions',
        amount: '299',
        cadence: 'monthly',
        firstDue: since.with({ day: 3 }),
      },
      { active: false, isMandatory: false },
    ),
    rule('car-insurance', {
      title: 'ОСАГО',
      categoryKey: 'car',
      amount: '8400',
      cadence: 'yearly',
      firstDue: today.add({ months: 5 }).subtract({ years: 1 }).with({ day: 15 }),
    }),
  ];
}

/**
 * Reads a calendar day from a body, or gives null for anything else. The pattern shuts out other
 * forms that Temporal would parse, such as a date with a time; `from` then throws for a day that
 * does not exist, such as 2026-02-30, and the catch turns that into null.
 */
function civilDay(value: unknown): Temporal.PlainDate | null {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return null;
  try {
    return Temporal.PlainDate.from(value, { overflow: 'reject' });
  } catch {
    return null;
  }
}

export function regularPaymentRoutes(state: FakeState, finance: FinanceStore, feed: ChangeFeed): Hono {
  const app = new Hono();
  // Ties the rules, links and used keys to a finance book. The writes below change these
  // collections in place, so later requests must get the same object back. The seeded dates are
  // computed from the `today` passed in.
  const regularOf = bookLedger<RegularBook, [FakeUser, Temporal.PlainDate]>((book, user, today) => ({
    rules: seedRules(book, user, today),
    links: new Map(),
    replays: new Replays(),
  }));

  // The calendar day in the user's own zone, with Moscow as the fallback. It decides the current
  // month: 22:30 UTC on 31 December is already 1 January in Moscow.
  const todayOf = (user: FakeUser) =>
    state
      .now()
      .toZonedDateTimeISO(user.settings.timezoneName ?? 'Europe/Moscow')
      .toPlainDate();

  // Gathers what a route needs, or returns the refusal of the session check, which a route must
  // hand back unchanged. `today` is worked out here once, so everything in one request is measured
  // against the same day.
  const caller = (c: Context) => {
    const found = authenticate(c, state);
    if (found instanceof Response) return found;
    const user = found.user;
    const book = finance.bookOf(user);
    const today = todayOf(user);
    return { user, book, regular: regularOf(book, user, today), today };
  };
  type Caller = Exclude<ReturnType<typeof caller>, Response>;

  // An absent key reads as an empty list, which is not stored. A stored list is the live array, so
  // callers build a new one instead of changing it.
  const linked = (regular: RegularBook, paymentId: string, dueDate: string) =>
    regular.links.get(linkKey(paymentId, dueDate)) ?? [];

  const dueRow = (regular: RegularBook, rule: RegularRule, due: Temporal.PlainDate) => {
    // The version in force on the due date counts, not today's: a price that starts on the 15th
    // leaves a payment due on the 10th at the old amount.
    const version = versionOn(rule, due);
    const facts = linked(regular, rule.id, due.toString());
    // A refund lowers what was paid, any other kind raises it. The sum starts at 0n because bigint
    // and number cannot be added.
    const paid = facts.reduce((sum, fact) => sum + (fact.factKind === 'refund' ? -fact.amount : fact.amount), 0n);
    // Can go below zero when more was paid than is due. The row then shows 0 as remaining, while
    // `paid` keeps the full sum: 7000 paid towards 6500 gives 7000.00 and 0.00.
    const remaining = version.amount - paid;
    return {
      payment_id: rule.id,
      title: version.title,
      due_date: due.toString(),
      is_mandatory: version.isMandatory,
      currency: rule.currency,
      due: money(version.amount),
      paid: money(paid),
      remaining: money(remaining > 0n ? remaining : 0n),
      category_id: rule.categoryId,
      facts: facts.map((fact) => ({
        id: fact.factId,
        kind: fact.factKind,
        amount: money(fact.amount),
        status: 'Учтено',
      })),
    };
  };

  const ruleRow = (rule: RegularRule) => {
    // The newest version, even if it starts in the future: its number is what a client must send
    // back as `expected_version`. An overview may therefore show a new amount here and the old one
    // in this month's item.
    const version = rule.versions[rule.versions.length - 1] as RuleVersion;
    return {
      id: rule.id,
      version: version.version,
      title: version.title,
      amount: money(version.amount),
      currency: rule.currency,
      cadence: rule.cadence,
      active: version.active,
      is_mandatory: version.isMandatory,
      effective_from: version.effectiveFrom.toString(),
      category_id: rule.categoryId,
    };
  };

  /**
   * A keyed write: the caller and the body, then `run` once per key (the first answer again for a
   * key already seen, the refusal of a key reused for another body or path). Each answer tells the
   * change feed "plans".
   */
  const keyedWrite = async (c: Context, run: (write: Caller, body: JsonObject) => KeptAnswer | Response) => {
    // The session is checked before the body is read, so a signed-out caller gets that refusal
    // whatever was sent.
    const write = caller(c);
    if (write instanceof Response) return write;
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    const body = read.value;
    // The path is part of the compared text. The same body and key sent for another payment
    // therefore count as a reuse and not as a repeat.
    const bodyText = canonical({ path: c.req.path, body });
    const key = bodyKeyOf(c, body.idempotency_key);
    if (key instanceof Response) return key;
    // The write happens inside this callback, so a replayed key neither changes the book nor
    // signals the feed again.
    return replayOrRun(c, write.regular.replays, { key, bodyText }, () => {
      const answer = run(write, body);
      // A `Response` from `run` is a refusal (404, 409 or 422), returned before anything in the
      // book was changed, so the feed stays quiet. A plain answer means the write was done.
      if (!(answer instanceof Response)) feed.bump(write.user, ['plans']);
      return answer;
    });
  };

  app.get('/v1/finance/payments/v2', (c) => {
    const read = caller(c);
    if (read instanceof Response) return read;
    const month = Temporal.PlainYearMonth.from(read.today);
    const items = [];
    for (const rule of read.regular.rules) {
      const due = dueDateIn(rule, month);
      // Whether a rule is active is asked for its due date, so a rule switched off from the 15th
      // still shows a payment due on the 10th.
      if (due !== null && versionOn(rule, due).active) items.push(dueRow(read.regular, rule, due));
    }
    // ISO dates sort correctly as text. Payments due on the same day keep the order of their
    // rules, since the sort is stable.
    items.sort((a, b) => (a.due_date < b.due_date ? -1 : a.due_date > b.due_date ? 1 : 0));
    // Archived liabilities are left out. A payment day past the month's end moves to the last day,
    // so 31 becomes 30 in November; without a payment day the date is null.
    const liabilities = read.book.liabilities
      .filter((liability) => !liability.isArchived)
      .map((liability) => ({
        kind: liability.type,
        name: liability.name,
        due_date:
          liability.paymentDay === null
            ? null
            : month.toPlainDate({ day: Math.min(liability.paymentDay, month.daysInMonth) }).toString(),
        remaining: money(liability.debt),
        currency: liability.currency,
      }));
    // These rows follow the version in force today, unlike the items, which follow the due date. A
    // rule with no payment this month is still listed, with a null date, and `remaining` is the
    // full amount: linked expenses are not subtracted here.
    const recurring = read.regular.rules
      .filter((rule) => versionOn(rule, read.today).active)
      .map((rule) => ({
        kind: 'recurring',
        name: versionOn(rule, read.today).title,
        due_date: dueDateIn(rule, month)?.toString() ?? null,
        remaining: money(versionOn(rule, read.today).amount),
        currency: rule.currency,
      }));
    return c.json({
      regular: { items, plans: read.regular.rules.map(ruleRow) },
      obligations: { items: [...liabilities, ...recurring] },
    });
  });

  app.get('/v1/finance/payments/:id/facts', (c) => {
    const read = caller(c);
    if (read instanceof Response) return read;
    const rule = read.regular.rules.find((item) => item.id === c.req.param('id'));
    if (rule === undefined) return detailReply(c, 404, 'Платёж не найден.');
    // Collects the linked ids of every payment and due date in the book, so an expense counted
    // towards one payment is not offered for another.
    const taken = new Set([...read.regular.links.values()].flat().map((fact) => fact.factId));
    // The same zone as in `todayOf`, so an operation's day and the cutoff below belong to one
    // calendar.
    const zone = read.user.settings.timezoneName ?? 'Europe/Moscow';
    // The cutoff day itself is included: on 26 December expenses from 11 November onwards qualify.
    const since = read.today.subtract({ days: 45 });
    // Filtering and sorting newest first must come before the cut to 20, or recent matches could
    // be lost. The sort works on the filtered copy, so the book's own order of operations is
    // untouched.
    const items = read.book.operations
      .filter((operation) => operation.kind === 'expense' && operation.categoryId === rule.categoryId)
      .map((operation) => ({ operation, day: operation.occurredAt.toZonedDateTimeISO(zone).toPlainDate() }))
      .filter(({ operation, day }) => !taken.has(operation.id) && Temporal.PlainDate.compare(day, since) >= 0)
      .sort((a, b) => Temporal.Instant.compare(b.operation.occurredAt, a.operation.occurredAt))
      .slice(0, 20)
      .map(({ operation, day }) => ({
        id: operation.id,
        kind: 'operation',
        description: operation.comment,
        date: day.toString(),
        amount: money(operation.amount),
      }));
    return c.json({ items });
  });

  app.post('/v1/finance/payments', (c) =>
    keyedWrite(c, (write, body) => {
      // Problems are collected rather than returned one by one, so a single 422 names every bad
      // field.
      const entries: ValidationEntry[] = [];
      // A title that is not text becomes empty and fails the same check as a blank one. The length
      // is measured after trimming, and the trimmed text is what gets stored.
      const title = typeof body.title === 'string' ? body.title.trim() : '';
      if (title === '' || title.length > 160)
        entries.push(invalidField(['title'], 'Title must be 1 to 160 characters'));
      // An id of an income category is refused just like an unknown one, because payments are
      // matched with expenses of this category.
      const category = write.book.categories.find((item) => item.id === body.category_id && item.type === 'expense');
      if (category === undefined) entries.push(invalidField(['category_id'], 'Expense category not found'));
      const amount = positiveAmountOf(body.amount);
      if (amount === null) entries.push(invalidField(['amount'], 'Amount must be a positive decimal'));
      if (typeof body.currency !== 'string' || !currencies.has(body.currency)) {
        entries.push(invalidField(['currency'], 'Unsupported currency'));
      }
      const firstDue = civilDay(body.first_due);
      if (firstDue === null) entries.push(invalidField(['first_due'], 'Invalid date'));
      if (typeof body.cadence !== 'string' || !cadences.has(body.cadence)) {
        entries.push(invalidField(['cadence'], 'Unsupported cadence'));
      }
      if (typeof body.is_mandatory !== 'boolean') entries.push(invalidField(['is_mandatory'], 'Must be a boolean'));
      // The casts below rest on this return: past it, the category, amount and first due date are
      // known not to be null or undefined.
      if (entries.length > 0) return validationReply(c, entries);
      const rule: RegularRule = {
        id: `regular-${state.createUuid()}`,
        categoryId: (category as { id: string }).id,
        currency: body.currency as string,
        cadence: body.cadence as Cadence,
        firstDue: firstDue as Temporal.PlainDate,
        versions: [
          {
            version: 1,
            effectiveFrom: firstDue as Temporal.PlainDate,
            title,
            amount: amount as bigint,
            active: true,
            isMandatory: body.is_mandatory as boolean,
          },
        ],
      };
      write.regular.rules.push(rule);
      // Number 1 equals the length of the new `versions` array, the value that the first edit has
      // to name.
      return { status: 201, body: { id: rule.id, version: 1 } };
    }),
  );

  app.post('/v1/finance/payments/:id/versions', (c) =>
    keyedWrite(c, (write, body) => {
      const rule = write.regular.rules.find((item) => item.id === c.req.param('id'));
      if (rule === undefined) return detailReply(c, 404, 'Правило не найдено.');
      const entries: ValidationEntry[] = [];
      const title = typeof body.title === 'string' ? body.title.trim() : '';
      if (title === '' || title.length > 160)
        entries.push(invalidField(['title'], 'Title must be 1 to 160 characters'));
      const amount = positiveAmountOf(body.amount);
      if (amount === null) entries.push(invalidField(['amount'], 'Amount must be a positive decimal'));
      const effectiveFrom = civilDay(body.effective_from);
      if (effectiveFrom === null) entries.push(invalidField(['effective_from'], 'Invalid date'));
      if (typeof body.active !== 'boolean') entries.push(invalidField(['active'], 'Must be a boolean'));
      if (typeof body.is_mandatory !== 'boolean') entries.push(invalidField(['is_mandatory'], 'Must be a boolean'));
      // A number sent as text, such as "1", is refused here and would not equal the count compared
      // below.
      if (!Number.isInteger(body.expected_version))
        entries.push(invalidField(['expected_version'], 'Must be an integer'));
      if (entries.length > 0) return validationReply(c, entries);
      // Versions are added and not removed, so the count is also the latest version number.
      const current = rule.versions.length;
      // Nothing is awaited between this comparison and the push, so two edits that both expect
      // version 1 cannot both succeed: the second finds 2 and gets the 409.
      if (body.expected_version !== current) {
        return codeReply(c, 409, 'PAYMENT_RULE_STALE', 'Правило уже изменили. Обновите раздел и проверьте его.');
      }
      // Appending keeps the past intact: rent raised to 7000 from 1 December still gives 6500 for
      // a due date of 10 November. Category, currency, cadence and first due date are not read
      // from this body.
      rule.versions.push({
        version: current + 1,
        effectiveFrom: effectiveFrom as Temporal.PlainDate,
        title,
        amount: amount as bigint,
        active: body.active as boolean,
        isMandatory: body.is_mandatory as boolean,
      });
      return { status: 201, body: { id: rule.id, version: current + 1 } };
    }),
  );

  app.post('/v1/finance/payments/:id/links', (c) =>
    keyedWrite(c, (write, body) => {
      const paymentId = c.req.param('id');
      const rule = write.regular.rules.find((item) => item.id === paymentId);
      if (rule === undefined) return detailReply(c, 404, 'Платёж не найден.');
      const entries: ValidationEntry[] = [];
      const dueDate = civilDay(body.due_date);
      if (dueDate === null) entries.push(invalidField(['due_date'], 'Invalid date'));
      // Any non-empty text passes and is stored as sent; `dueRow` later treats 'refund' as money
      // back.
      if (typeof body.fact_kind !== 'string' || body.fact_kind === '')
        entries.push(invalidField(['fact_kind'], 'Field required'));
      if (typeof body.fact_id !== 'string' || body.fact_id === '')
        entries.push(invalidField(['fact_id'], 'Field required'));
      if (typeof body.linked !== 'boolean') entries.push(invalidField(['linked'], 'Must be a boolean'));
      if (entries.length > 0) return validationReply(c, entries);
      const factId = body.fact_id as string;
      const facts = linked(write.regular, paymentId, (dueDate as Temporal.PlainDate).toString());
      // A new list without this expense. Storing it as it is unlinks the expense, and adding the
      // expense again links it, so linking twice under different keys still leaves one entry, and
      // unlinking something not linked changes nothing.
      const rest = facts.filter((fact) => fact.factId !== factId);
      if (body.linked === true) {
        // The expense has to exist in the caller's own book, and its amount comes from there, not
        // from the body. An unlink skips this lookup, so it needs no matching operation.
        const operation = write.book.operations.find((item) => item.id === factId);
        if (operation === undefined) return detailReply(c, 404, 'Расход не найден.');
        rest.push({ factKind: body.fact_kind as string, factId, amount: operation.amount });
      }
      // After the last unlink an empty list stays under the key; `linked` and the candidate search
      // treat it like a missing one.
      write.regular.links.set(linkKey(paymentId, (dueDate as Temporal.PlainDate).toString()), rest);
      return {
        status: 200,
        body: {
          payment_id: paymentId,
          due_date: body.due_date as string,
          fact_id: factId,
          linked: body.linked as boolean,
        },
      };
    }),
  );

  return app;
}
