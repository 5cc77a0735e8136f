/**
 * Loans and cards paid by their schedule, over the caller's current book (finance_store.ts):
 *
 *   GET  /api/v1/finance/liabilities/payment-options?payable_only=&limit=&cursor=
 *        {items: [{liability_id, name, currency, payment_mode, eligibility_status, blocker_code,
 *        remaining_total_exact, remaining_interest_exact}], has_more, next_cursor}; a loan with a
 *        monthly payment is "regular_installment", every other liability "manual"
 *   GET  /api/v1/finance/liabilities/{id}/scheduled-payments   {liability_id, currency, today, timezone_name,
 *        periods: [{installment_id, due_date, status, planned, remaining, reserved, remaining_to_reserve,
 *        execution_id, source_asset_id, revision, payment_origin, accounting_date, is_current}]}
 *   GET  /api/v1/finance/liabilities/{id}/overdue              {liability_id, items: [{installment_id, revision,
 *        components: {principal, interest, contractual_fee, insurance}, delay_interest, penalty}]}
 *   POST /api/v1/finance/liabilities/{id}/scheduled-payments/preview   a draft → the figures, the mode, the
 *        button's label, the consent a reserve needs and a fingerprint of the draft and the schedule
 *   POST /api/v1/finance/liabilities/{id}/scheduled-payments/confirm   {draft, confirmation_fingerprint,
 *        idempotency_key, consent_terms_version} → {status, execution_id, replayed}; a schedule that moved
 *        since the preview → 409; a reserve without its consent → 422
 *
 * A schedule is made on first read: the installment due before today is already paid, the next one
 * is current, two more follow. A confirm changes the book: a reserve sets money aside for its
 * period, a payment lowers the debt and the account's balance and is recorded as a debt payment.
 * Confirms are idempotent by "idempotency_key": the same key with the same body gives the first
 * answer again ("replayed" true), with another body 409 "IDEMPOTENCY_KEY_REUSED".
 *
 * Test control: GET /api/__test/finance/scheduled-executions?email=… → every confirm applied, oldest first.
 */
import { createHash } from 'node:crypto';
import { type Context, Hono } from 'hono';
import { Temporal } from 'temporal-polyfill';
import type { ChangeFeed } from './changes_routes.ts';
import { cents, money } from './decimal_text.ts';
import { bookLedger, type FinanceBook, type FinanceLiability, type FinanceStore } from './finance_store.ts';
import { detailReply, isJsonObject, type JsonObject, readJsonObject, validationReply } from './http_replies.ts';
import { type KeptAnswer, Replays, replayOrRun } from './replay_or_run.ts';
import { authenticate } from './session_auth.ts';
import type { FakeState, FakeUser } from './state.ts';

/**
 * Preview hands this version out and confirm compares it exactly, so a client has to echo it to
 * show which terms the user accepted.
 */
const reserveConsentVersion = 'liability_reserved_autopay_v2';
const reserveConsentText =
  'Понимаю, что отложенные деньги остаются на счёте и банк спишет их в дату платежа по графику.';
/**
 * Other types get no schedule, whatever monthly payment they carry.
 */
const scheduledTypes: ReadonlySet<string> = new Set(['loan', 'mortgage']);
/**
 * Unsigned, at most 16 whole digits and two decimals, so a match converts to cents without
 * rounding: "18900" and "0.5" pass, "-1", "1.234" and ".5" do not.
 */
const amountPattern = /^\d{1,16}(?:\.\d{1,2})?$/;

/**
 * The reserve or payment standing behind a period. Its revision grows with each change, so a
 * command that names an older one can be refused; the accounting date stays null while money is
 * merely set aside.
 */
interface Execution {
  readonly id: string;
  readonly kind: 'reserve' | 'payment';
  sourceAssetId: string;
  revision: number;
  accountingDate: string | null;
}

/**
 * One period of a schedule, with its sums in cents. Status moves between "planned",
 * "partially_reserved", "reserved", "posted" and "cancelled"; the execution is null before the
 * first reserve or payment and again after a cancel.
 */
interface Installment {
  readonly id: string;
  readonly dueDate: Temporal.PlainDate;
  readonly planned: bigint;
  paid: bigint;
  reserved: bigint;
  status: string;
  execution: Execution | null;
}

/** A confirm's answer, with what the test control lists of it. */
interface AppliedConfirm extends KeptAnswer {
  readonly key: string;
  readonly liabilityId: string;
  readonly action: string;
}

/** What this route keeps per book beside the book itself. */
interface PaymentLedger {
  /**
   * Keyed by liability id; a schedule is filled in on first use and then changed in place.
   */
  readonly schedules: Map<string, Installment[]>;
  /**
   * Kept per book, so equal keys sent by users of different books do not collide.
   */
  readonly confirms: Replays<AppliedConfirm>;
}

/**
 * Hashes the JSON text, so the order of object keys counts, and a bigint has to be turned into a
 * string first because JSON.stringify throws on it.
 */
function digest(value: unknown): string {
  return createHash('sha256').update(JSON.stringify(value)).digest('hex');
}

/**
 * The user's zone when the runtime knows it, else UTC for a null, empty or unknown name.
 */
function zoneOf(user: FakeUser): string {
  const name = user.settings.timezoneName;
  if (name === null || name === '') return 'UTC';
  try {
    // The current instant serves just to test the name: converting to an unknown zone throws,
    // which leads to the fallback.
    return Temporal.Now.instant().toZonedDateTimeISO(name).timeZoneId;
  } catch {
    return 'UTC';
  }
}

/**
 * Caps the day at the month's length: day 31 falls on 28 February in 2027 and on 31 March after
 * it.
 */
function dueIn(month: Temporal.PlainYearMonth, day: number): Temporal.PlainDate {
  return month.toPlainDate({ day: Math.min(day, month.daysInMonth) });
}

/**
 * "current" is matched by identity, so it must come from the same schedule array as the
 * installment.
 */
function installmentRow(installment: Installment, current: Installment | undefined) {
  const remaining = installment.planned - installment.paid;
  // What is neither paid nor set aside. With 18900.00 planned and 100.00 reserved, 18900.00
  // remains and 18800.00 is left to reserve; below zero, both are shown as zero.
  const toReserve = remaining - installment.reserved;
  const execution = installment.execution;
  return {
    installment_id: installment.id,
    due_date: installment.dueDate.toString(),
    status: installment.status,
    planned: money(installment.planned),
    remaining: money(remaining > 0n ? remaining : 0n),
    reserved: money(installment.reserved),
    remaining_to_reserve: money(toReserve > 0n ? toReserve : 0n),
    execution_id: execution?.id ?? null,
    source_asset_id: execution?.sourceAssetId ?? null,
    revision: execution?.revision ?? null,
    payment_origin: null,
    accounting_date: execution?.accountingDate ?? null,
    is_current: installment === current,
  };
}

/**
 * Builds the routes around one ledger per book. Handlers identify the caller and then the
 * liability, and stop at the first step that yields a Response; the two commands also evaluate
 * their draft, preview to show the outcome and confirm to apply it. The paths lack the "/api" of
 * the documented URLs, so the app has to be mounted under that prefix.
 */
export function scheduledPaymentRoutes(state: FakeState, finance: FinanceStore, feed: ChangeFeed): Hono {
  const app = new Hono();
  const ledgerOf = bookLedger<PaymentLedger>(() => ({ schedules: new Map(), confirms: new Replays() }));

  // The day is taken in the user's zone, not the server's: 22:30 UTC on 26 December is already the
  // 27th in Moscow.
  const todayOf = (user: FakeUser): Temporal.PlainDate => state.now().toZonedDateTimeISO(zoneOf(user)).toPlainDate();

  // Returns the stored schedule or makes it on the first call; null means the liability is paid by
  // hand. Once made, it keeps its four periods and planned sums, even if the clock moves on or the
  // liability's monthly payment changes.
  const scheduleOf = (user: FakeUser, book: FinanceBook, liability: FinanceLiability): Installment[] | null => {
    if (!scheduledTypes.has(liability.type) || liability.monthlyPayment <= 0n) return null;
    const ledger = ledgerOf(book);
    let schedule = ledger.schedules.get(liability.id);
    if (schedule === undefined) {
      const today = todayOf(user);
      const day = liability.paymentDay ?? 1;
      let month = Temporal.PlainYearMonth.from({ year: today.year, month: today.month });
      // Finds the first due date after today. A payment due today counts as past, so on 26
      // December with day 15 this moves on to January.
      if (Temporal.PlainDate.compare(dueIn(month, day), today) <= 0) month = month.add({ months: 1 });
      // One month back is the installment that starts out paid, December in that example.
      const first = month.subtract({ months: 1 });
      schedule = [0, 1, 2, 3].map((offset) => {
        // Months are added to a year and month, not to the previous due date, so a short month
        // does not pull later ones forward: 31 January, 28 February, 31 March.
        const dueDate = dueIn(first.add({ months: offset }), day);
        // Derived from book, liability and due date instead of drawn at random, so the same period
        // gets the same id if its schedule is made anew.
        const id = `inst-${digest([book.scopeKey, liability.id, dueDate.toString()]).slice(0, 16)}`;
        const paid = offset === 0;
        return {
          id,
          dueDate,
          planned: liability.monthlyPayment,
          paid: paid ? liability.monthlyPayment : 0n,
          reserved: 0n,
          status: paid ? 'posted' : 'planned',
          execution: paid
            ? { id: `exec-${id}`, kind: 'payment', sourceAssetId: '', revision: 1, accountingDate: dueDate.toString() }
            : null,
        };
      });
      ledger.schedules.set(liability.id, schedule);
    }
    return schedule;
  };

  // Yields either the caller with book and ledger or the finished refusal; callers must test for a
  // Response before they use it.
  const reader = (c: Context) => {
    const caller = authenticate(c, state);
    if (caller instanceof Response) return caller;
    const book = finance.bookOf(caller.user);
    return { user: caller.user, book, ledger: ledgerOf(book) };
  };
  type Reader = Exclude<ReturnType<typeof reader>, Response>;

  const scheduled = (c: Context, read: Reader) => {
    const id = c.req.param('id');
    // An archived liability is answered like an unknown one.
    const liability = read.book.liabilities.find((item) => item.id === id && !item.isArchived);
    if (liability === undefined) return detailReply(c, 404, 'Обязательство не найдено.');
    const schedule = scheduleOf(read.user, read.book, liability);
    if (schedule === null) return detailReply(c, 404, 'У этого обязательства нет графика платежей.');
    return { liability, schedule };
  };

  // The earliest period due after today that is not posted; a reserved or cancelled one still
  // qualifies. Undefined when none is left, and then no row is marked current.
  const currentOf = (user: FakeUser, schedule: readonly Installment[]) => {
    const today = todayOf(user);
    return schedule.find((item) => Temporal.PlainDate.compare(item.dueDate, today) > 0 && item.status !== 'posted');
  };

  const overviewOf = (read: Reader, liability: FinanceLiability, schedule: readonly Installment[]) => {
    const current = currentOf(read.user, schedule);
    return {
      liability_id: liability.id,
      currency: liability.currency,
      today: todayOf(read.user).toString(),
      timezone_name: zoneOf(read.user),
      periods: schedule.map((item) => installmentRow(item, current)),
    };
  };

  app.get('/v1/finance/liabilities/payment-options', (c) => {
    const read = reader(c);
    if (read instanceof Response) return read;
    const limit = Number(c.req.query('limit') ?? '100');
    const cursor = c.req.query('cursor');
    // The cursor is the offset of the next item behind a "page-" prefix: "page-2" starts at the
    // third liability.
    const offset = cursor === undefined ? 0 : Number(cursor.replace(/^page-/, ''));
    // Text that is no number becomes NaN and fails the integer test, so it is refused here before
    // it reaches the slice.
    if (!Number.isInteger(limit) || limit < 1 || !Number.isInteger(offset) || offset < 0) {
      return detailReply(c, 422, 'Invalid paging');
    }
    const all = read.book.liabilities
      .filter((item) => !item.isArchived)
      .map((liability) => {
        // Listing the options also makes the schedules that do not exist yet.
        const schedule = scheduleOf(read.user, read.book, liability);
        return {
          liability_id: liability.id,
          name: liability.name,
          currency: liability.currency,
          payment_mode: schedule === null ? 'manual' : 'regular_installment',
          eligibility_status: liability.debt > 0n ? 'payable' : 'nothing_due',
          blocker_code: null,
          remaining_total_exact: money(liability.debt > 0n ? liability.debt : 0n),
          remaining_interest_exact: '0.00',
        };
      });
    const items = all.slice(offset, offset + limit);
    // Strictly less: when the page ends exactly at the last item there is no further cursor.
    const more = offset + limit < all.length;
    return c.json({ items, has_more: more, next_cursor: more ? `page-${offset + limit}` : null }, 200);
  });

  app.get('/v1/finance/liabilities/:id/scheduled-payments', (c) => {
    const read = reader(c);
    if (read instanceof Response) return read;
    const found = scheduled(c, read);
    if (found instanceof Response) return found;
    return c.json(overviewOf(read, found.liability, found.schedule), 200);
  });

  app.get('/v1/finance/liabilities/:id/overdue', (c) => {
    const read = reader(c);
    if (read instanceof Response) return read;
    const found = scheduled(c, read);
    if (found instanceof Response) return found;
    const today = todayOf(read.user);
    const items = found.schedule
      .filter((item) => Temporal.PlainDate.compare(item.dueDate, today) <= 0 && item.status !== 'posted')
      .map((item) => {
        const remaining = item.planned - item.paid;
        // The fake's fixed split: a quarter is interest, rounded down to the cent. Principal is
        // the rest, so the two add up exactly: 100.01 gives 25.00 and 75.01.
        const interest = remaining / 4n;
        return {
          installment_id: item.id,
          revision: item.execution?.revision ?? 0,
          components: {
            principal: money(remaining - interest),
            interest: money(interest),
            contractual_fee: '0.00',
            insurance: '0.00',
          },
          delay_interest: '0.00',
          penalty: '0.00',
        };
      });
    return c.json({ liability_id: found.liability.id, items }, 200);
  });

  /** What a draft would do now, or the reason it cannot; the fingerprint ties it to the schedule's state. */
  const evaluate = (read: Reader, liability: FinanceLiability, schedule: readonly Installment[], draft: JsonObject) => {
    const action = draft.action;
    const fee =
      typeof draft.source_fee === 'string' && amountPattern.test(draft.source_fee) ? cents(draft.source_fee) : null;
    // This comes before the action is looked at, so a cancel too must carry a fee, "0" at the
    // least.
    if (fee === null) return { ok: false, status: 422, text: 'Проверьте комиссию.' } as const;
    if (action === 'payment') {
      const installment = schedule.find((item) => item.id === draft.installment_id);
      if (installment === undefined) return { ok: false, status: 422, text: 'Период графика не найден.' } as const;
      const amount = typeof draft.amount === 'string' && amountPattern.test(draft.amount) ? cents(draft.amount) : null;
      // A fee may be zero, a payment may not.
      if (amount === null || amount <= 0n) return { ok: false, status: 422, text: 'Проверьте сумму платежа.' } as const;
      const asset = read.book.assets.find((item) => item.id === draft.source_asset_id && !item.isArchived);
      if (asset === undefined || asset.moneyDomain !== 'real_cash')
        return { ok: false, status: 422, text: 'Счёт списания не найден.' } as const;
      if (asset.currency !== liability.currency)
        return { ok: false, status: 422, text: 'Счёт должен быть в валюте платежа.' } as const;
      const actualDate = typeof draft.actual_date === 'string' ? draft.actual_date : null;
      const due = Temporal.PlainDate.compare(installment.dueDate, todayOf(read.user)) <= 0;
      const toReserve = installment.planned - installment.paid - installment.reserved;
      // The first match wins. A posted period stays as it is; a given date posts the payment even
      // before it is due; a due period without one asks for the date; otherwise money is set aside
      // as long as something is left to reserve. For a period due 2027-01-15, a draft sent on
      // 2026-12-26 means "post" with a date and "reserve" without.
      const mode =
        installment.status === 'posted'
          ? 'existing'
          : actualDate !== null
            ? 'post'
            : due
              ? 'choose_date'
              : toReserve <= 0n
                ? 'existing_reservation'
                : 'reserve';
      return { ok: true, action, mode, installment, amount, fee, asset, actualDate } as const;
    }
    // These three act on an existing execution, found by its id instead of by installment.
    if (action === 'cancel' || action === 'confirm_payment' || action === 'bank_not_paid') {
      const installment = schedule.find((item) => item.execution?.id === draft.execution_id);
      // A draft without "execution_id" matches the first period that has no execution, as both
      // sides are undefined; the null check turns that into a refusal.
      if (installment === undefined || installment.execution === null)
        return { ok: false, status: 422, text: 'Исполнение не найдено.' } as const;
      // Compared strictly, so a revision sent as text is refused as well.
      if (draft.expected_revision !== installment.execution.revision) {
        return { ok: false, status: 409, text: 'График изменился. Обновите платёж.' } as const;
      }
      // No refusal when the account is gone: a cancel does without it, a preview shows zero
      // balances, and confirm stops a payment that has no source.
      const asset = read.book.assets.find((item) => item.id === installment.execution?.sourceAssetId);
      const mode =
        action === 'cancel' ? 'cancel' : action === 'confirm_payment' ? 'confirm_payment' : 'void_assumption';
      return {
        ok: true,
        action,
        mode,
        installment,
        amount: installment.reserved,
        fee,
        asset,
        actualDate: null,
      } as const;
    }
    return { ok: false, status: 422, text: 'Неизвестное действие.' } as const;
  };
  type Evaluation = Extract<ReturnType<typeof evaluate>, { ok: true }>;

  // Covers what a command relies on: debt, period status, reserved sum, revision and the draft
  // itself. Any of them changing between preview and confirm gives another hash, and so do the
  // same draft fields sent in another order.
  const fingerprintOf = (read: Reader, liability: FinanceLiability, evaluation: Evaluation, draft: JsonObject) =>
    digest([
      read.book.scopeKey,
      liability.id,
      liability.debt.toString(),
      evaluation.installment.id,
      evaluation.installment.status,
      evaluation.installment.reserved.toString(),
      evaluation.installment.execution?.revision ?? 0,
      draft,
    ]);

  // Money set aside on one account across all schedules of the book made so far, so that one
  // loan's reserve lowers what is available for another.
  const reservedOn = (book: FinanceBook, assetId: string) => {
    let total = 0n;
    for (const schedule of ledgerOf(book).schedules.values()) {
      for (const item of schedule) if (item.execution?.sourceAssetId === assetId) total += item.reserved;
    }
    return total;
  };

  /** The caller, the JSON body and the scheduled liability of a preview or confirm. */
  const commandOf = async (c: Context) => {
    // The order decides which error wins: an unknown caller first, then a bad body, then an
    // unknown liability.
    const read = reader(c);
    if (read instanceof Response) return read;
    const body = await readJsonObject(c);
    if (!body.ok) return validationReply(c, body.entries);
    const found = scheduled(c, read);
    if (found instanceof Response) return found;
    return { read, body: body.value, found };
  };

  // Keyed by the modes "evaluate" returns. A mode without an entry would give undefined, and the
  // reply would lose its label.
  const buttonLabels: Readonly<Record<string, string>> = {
    reserve: 'Отложить деньги',
    post: 'Записать оплату',
    choose_date: 'Укажите дату оплаты',
    existing: 'Оплата уже учтена',
    existing_reservation: 'Резерв уже готов',
    cancel: 'Отменить резерв',
    confirm_payment: 'Подтвердить списание',
    void_assumption: 'Отменить предполагаемое списание',
  };

  // Shows the outcome and leaves balances, debts and reserves as they are. Here the whole body is
  // the draft, whereas confirm expects it under "draft".
  app.post('/v1/finance/liabilities/:id/scheduled-payments/preview', async (c) => {
    const command = await commandOf(c);
    if (command instanceof Response) return command;
    const { read, body, found } = command;
    const draft = body;
    const evaluation = evaluate(read, found.liability, found.schedule, draft);
    if (!evaluation.ok) return detailReply(c, evaluation.status, evaluation.text);
    const { installment, amount, fee, asset, mode } = evaluation;
    const balance = asset?.balance ?? 0n;
    const reserved = asset === undefined ? 0n : reservedOn(read.book, asset.id);
    // Split into principal and interest just for a payment posted now; in other modes both fields
    // are left out of the reply.
    const interest = mode === 'post' ? amount / 4n : null;
    const reserve = mode === 'reserve';
    return c.json(
      {
        liability_id: found.liability.id,
        installment_id: installment.id,
        mode,
        confirmation_fingerprint: fingerprintOf(read, found.liability, evaluation, draft),
        balance: money(balance),
        available: money(balance - reserved),
        reserved: money(reserved),
        reserved_period: money(installment.reserved),
        reserved_period_after: money(installment.reserved + (reserve ? amount : 0n)),
        amount: money(amount),
        source_total: money(amount + fee),
        source_fee: money(fee),
        ...(interest === null ? {} : { principal: money(amount - interest), interest: money(interest) }),
        button_label: buttonLabels[mode],
        currency: found.liability.currency,
        consent_terms_version: reserve ? reserveConsentVersion : null,
        ...(reserve ? { consent_text: reserveConsentText } : {}),
      },
      200,
    );
  });

  // Applies a previewed draft. The checks run from shape over state to consent, and the book
  // changes after the last of them has passed.
  app.post('/v1/finance/liabilities/:id/scheduled-payments/confirm', async (c) => {
    const command = await commandOf(c);
    if (command instanceof Response) return command;
    const { read, body, found } = command;
    const { draft, confirmation_fingerprint: fingerprint, idempotency_key: key } = body;
    if (typeof key !== 'string' || key.length < 8 || !isJsonObject(draft) || typeof fingerprint !== 'string') {
      return detailReply(c, 422, 'Нужны черновик, отпечаток и ключ повтора.');
    }
    // Evaluation sits inside the callback because the first confirm changes the schedule: checked
    // again, a repeat would fail on its own fingerprint instead of getting the first answer.
    return replayOrRun(c, read.ledger.confirms, { key, bodyText: JSON.stringify(body) }, () => {
      const evaluation = evaluate(read, found.liability, found.schedule, draft);
      if (!evaluation.ok) return detailReply(c, evaluation.status, evaluation.text);
      // The draft has just been evaluated against the present state, so a differing hash means
      // that state or draft is not what the preview showed.
      if (fingerprintOf(read, found.liability, evaluation, draft) !== fingerprint) {
        return detailReply(c, 409, 'График изменился. Проверьте платёж ещё раз.');
      }
      const { installment, amount, fee, asset, mode } = evaluation;
      if (mode === 'reserve' && body.consent_terms_version !== reserveConsentVersion) {
        return detailReply(c, 422, 'Подтвердите условия резерва.');
      }
      // These modes exist for the preview to display and have nothing to apply.
      if (mode === 'choose_date' || mode === 'existing' || mode === 'existing_reservation') {
        return detailReply(c, 422, 'Этот платёж нельзя сохранить.');
      }
      let status: string;
      // A reserve has its account checked in "evaluate" already; the test here narrows the type,
      // and no reserve reaches the last branch.
      if (mode === 'reserve' && asset !== undefined) {
        installment.reserved += amount;
        // A further reserve for the same period keeps its execution and raises the revision from 1
        // to 2; after a cancel a new one is made.
        const execution = installment.execution ?? {
          id: `exec-${state.createUuid()}`,
          kind: 'reserve' as const,
          sourceAssetId: asset.id,
          revision: 0,
          accountingDate: null,
        };
        execution.revision += 1;
        installment.execution = execution;
        // Runs after the sum was added: 100.00 of 18900.00 is partial, the full amount is
        // "reserved".
        installment.status =
          installment.reserved >= installment.planned - installment.paid ? 'reserved' : 'partially_reserved';
        status = 'reserved';
      } else if (mode === 'cancel' || mode === 'void_assumption') {
        // No balance is given back, because a reserve did not take any. With the execution gone
        // its id is no longer found, while the period itself can be reserved or paid again.
        installment.reserved = 0n;
        installment.execution = null;
        installment.status = 'cancelled';
        status = 'cancelled';
      } else {
        const source = asset;
        // Must come before the first change below, or a refusal would leave the payment half
        // applied.
        if (source === undefined) return detailReply(c, 422, 'Счёт списания не найден.');
        // Read before the reserve is set to zero further down; a confirmed debit pays exactly what
        // was set aside.
        const paid = mode === 'confirm_payment' ? installment.reserved : amount;
        const interest = paid / 4n;
        // The account bears payment and fee, the debt falls by principal alone: 18900.00 with no
        // fee takes 18900.00 from the balance and 14175.00 off the debt.
        source.balance -= paid + fee;
        found.liability.debt -= paid - interest;
        installment.paid += paid;
        installment.reserved = 0n;
        installment.status = 'posted';
        // A payment that follows a reserve keeps the execution's id and raises its revision, so
        // drafts made against the reserve no longer match.
        installment.execution = {
          id: installment.execution?.id ?? `exec-${state.createUuid()}`,
          kind: 'payment',
          sourceAssetId: source.id,
          revision: (installment.execution?.revision ?? 0) + 1,
          accountingDate: evaluation.actualDate ?? todayOf(read.user).toString(),
        };
        const now = state.now();
        // Enters the payment in the book's operations without the fee, running from the account to
        // the liability.
        read.book.operations.push({
          id: `op-${state.createUuid()}`,
          kind: 'debt_payment',
          amount: paid,
          currency: found.liability.currency,
          occurredAt: now,
          sourceAssetId: source.id,
          sourceLiabilityId: null,
          targetAssetId: null,
          targetLiabilityId: found.liability.id,
          categoryId: null,
          comment: null,
          createdAt: now,
        });
        status = 'posted';
      }
      // Reached after a change was applied; refusals have returned before, so they announce
      // nothing.
      feed.bump(read.user, ['history', 'assets', 'debt_reference']);
      // Null after a cancel, which has just removed the execution.
      const reply = { status, execution_id: installment.execution?.id ?? null, replayed: false };
      // Key, liability and mode are kept next to the answer for the test control below and are not
      // part of the reply body.
      return { status: 200, body: reply, key, liabilityId: found.liability.id, action: mode };
    });
  });

  app.get('/__test/finance/scheduled-executions', (c) => {
    const email = c.req.query('email');
    // Without an e-mail there is no default user; the answer is the same 404 as for an unknown
    // one.
    const user = email === undefined ? undefined : state.userByEmail(email);
    if (user === undefined) return detailReply(c, 404, 'User not found');
    const confirms = ledgerOf(finance.bookOf(user)).confirms.answers();
    return c.json(
      confirms.map((item) => ({ idempotency_key: item.key, liability_id: item.liabilityId, mode: item.action })),
      200,
    );
  });

  return app;
}
