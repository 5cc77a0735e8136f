/**
 * The finance write side: every command changes the book of the caller's current data scope
 * (finance_store.ts), so the board reads and the change feed show it at once. The money operations
 * are here; the accounts and cards (money_account_routes.ts) and the goals (goal_routes.ts) are
 * mounted with them on one ledger (money_ledger.ts).
 *
 *   POST  /api/v1/finance/money-operations/preview           draft → {source_total, target_net, data_quality,
 *         warnings, source: {id, name}, confirmation_fingerprint}; a real-cash source short of money → 409 with a proposal to
 *         credit its opening balance (inside "detail", or at the top level after the placement control)
 *   POST  /api/v1/finance/money-operations                   {draft, confirmation_fingerprint, idempotency_key,
 *         description?} → {operation_id, revision, batch_id, replayed}
 *   POST  /api/v1/finance/money-operations/reconciliation/confirm   the same body with the proposal's
 *         fingerprint → the result plus {financial_revision, adjustment_transaction_id}; a balance that moved
 *         since the proposal → 409 {detail: {code: "BALANCE_RECONCILIATION_STALE", message, preview}}
 *   POST  /api/v1/finance/transactions                       an income body; no key, applied on every call
 *
 * Every keyed write is idempotent by "idempotency_key": the same key with the same body gives the
 * first result again with "replayed" true; the same key with another body is refused with 409
 * "IDEMPOTENCY_KEY_REUSED".
 *
 * Test controls: POST /api/__test/finance/proposal-placement {email, placement: "detail" | "top"};
 * GET /api/__test/finance/operations?email=… → the operations of the user's current book, newest last.
 */
import { type Context, Hono } from 'hono';
import { Temporal } from 'temporal-polyfill';
import type { ChangeFeed } from './changes_routes.ts';
import { money } from './decimal_text.ts';
import type { FinanceAsset, FinanceBook, FinanceLiability, FinanceStore, OperationKind } from './finance_store.ts';
import { goalRoutes } from './goal_routes.ts';
import { codeReply, detailReply, invalidField, isJsonObject, readJsonObject, validationReply } from './http_replies.ts';
import { moneyAccountRoutes } from './money_account_routes.ts';
import { amountOf, digest, fingerprintPrefix, type Ledger, moneyWriteSide, type Writer } from './money_ledger.ts';
import { bodyKeyOf, canonical, type KeptAnswer, replayOrRun } from './replay_or_run.ts';
import { type FakeState, type FakeUser, instantText } from './state.ts';

/**
 * Holds one of two keys, and code tells the cases apart with 'asset' in account. An asset pays by
 * losing balance, a liability by gaining debt.
 */
type Account = { asset: FinanceAsset } | { liability: FinanceLiability };

/**
 * A draft whose references have been resolved. The accounts are the book's own objects and not
 * copies, so apply changes the book through them. One of categoryId, targetAsset and
 * targetLiability is set, depending on the kind; the other two are null.
 */
interface ParsedDraft {
  readonly kind: Exclude<OperationKind, 'income'>;
  readonly source: Account;
  readonly total: bigint;
  readonly fee: bigint;
  readonly interest: bigint;
  readonly categoryId: string | null;
  readonly targetAsset: FinanceAsset | null;
  readonly targetLiability: FinanceLiability | null;
  readonly effectiveFrom: Temporal.Instant;
}

/**
 * Membership here is what justifies the cast of kind in parseDraft. A kind added without its own
 * case there falls into the default branch and needs a target asset.
 */
const draftKinds = new Set(['expense', 'account_transfer', 'debt_payment', 'capex', 'investment_deposit']);

/** The draft as the server reads it, or the validation entries that refuse it. */
function parseDraft(book: FinanceBook, draft: unknown): ParsedDraft | string {
  if (!isJsonObject(draft)) return 'Draft must be an object';
  const kind = draft.operation_kind;
  if (typeof kind !== 'string' || !draftKinds.has(kind)) return 'Unknown operation kind';
  // Archived accounts count as absent. The id is still unchecked input, but strict equality means
  // a value of another type simply matches nothing.
  const assetById = (id: unknown) => book.assets.find((asset) => asset.id === id && !asset.isArchived) ?? null;
  const liabilityById = (id: unknown) =>
    book.liabilities.find((liability) => liability.id === id && !liability.isArchived) ?? null;
  const sourceAsset = assetById(draft.source_asset_id);
  const sourceLiability = liabilityById(draft.source_liability_id);
  // If a draft names both an asset and a liability that exist, the asset is taken as the source.
  const source: Account | null =
    sourceAsset !== null ? { asset: sourceAsset } : sourceLiability !== null ? { liability: sourceLiability } : null;
  if (source === null) return 'Source account not found';
  const total = amountOf(draft.source_debit_total);
  // A zero total is refused along with an unreadable one, so a parsed draft always moves money.
  if (total === null || total === 0n) return 'Invalid source_debit_total';
  const fees = Array.isArray(draft.fees) ? draft.fees : null;
  if (fees === null) return 'Invalid fees';
  // Fees are part of the total and not added to it. One unreadable entry refuses the whole draft,
  // while an empty list leaves the fee at zero.
  let fee = 0n;
  for (const item of fees) {
    const amount = isJsonObject(item) ? amountOf(item.amount) : null;
    if (amount === null) return 'Invalid fee';
    fee += amount;
  }
  // Outside expenses the total less the fee is what reaches the target. A total of 10 with a fee
  // of 10 would deliver nothing and is refused; a fee of 3 delivers 7.
  if (fee >= total && kind !== 'expense') return 'Fee must be below the total';
  const effective = typeof draft.effective_from === 'string' ? draft.effective_from : '';
  let effectiveFrom: Temporal.Instant;
  try {
    // Throws on text that is not an exact instant, for example a date and time without an offset;
    // the catch turns that into a validation message.
    effectiveFrom = Temporal.Instant.from(effective);
  } catch {
    return 'Invalid effective_from';
  }
  // Only a debt payment carries interest. The other kinds get zero here, so the refusal below can
  // concern only a debt payment.
  const interest = kind === 'debt_payment' ? amountOf(draft.debt_interest) : 0n;
  if (interest === null) return 'Invalid debt_interest';
  // The shared part, with every target empty; each case below returns a copy with the one target
  // that its kind needs.
  const parsed = {
    kind: kind as ParsedDraft['kind'],
    source,
    total,
    fee,
    interest,
    effectiveFrom,
    categoryId: null,
    targetAsset: null,
    targetLiability: null,
  };
  switch (kind) {
    case 'expense': {
      const category = book.categories.find((item) => item.id === draft.target_category_id && item.type === 'expense');
      return category === undefined ? 'Category not found' : { ...parsed, categoryId: category.id };
    }
    case 'debt_payment': {
      const target = liabilityById(draft.target_liability_id);
      // A debt can be paid from an asset only. A draft that would pay one liability from another
      // is refused here.
      return target === null || !('asset' in source)
        ? 'Debt payment route not supported'
        : { ...parsed, targetLiability: target };
    }
    default: {
      // Covers transfers, capex and investment deposits, which all credit another asset. An
      // account cannot be its own target.
      const target = assetById(draft.target_asset_id);
      if (target === null || ('asset' in source && target.id === source.asset.id)) return 'Target account not found';
      return { ...parsed, targetAsset: target };
    }
  }
}

/** The money a real-cash source lacks for the debit, or zero. */
function deficitOf(draft: ParsedDraft): bigint {
  // Liabilities and assets outside the real_cash domain are never reported as short, so they skip
  // the adjustment proposal.
  if (!('asset' in draft.source) || draft.source.asset.moneyDomain !== 'real_cash') return 0n;
  // With a debit of 7300.00 and a balance of 6800.00 this gives 500.00. A balance equal to the
  // debit or above it gives zero, not a negative number.
  const missing = draft.total - draft.source.asset.balance;
  return missing > 0n ? missing : 0n;
}

function currencyOf(account: Account): string {
  return 'asset' in account ? account.asset.currency : account.liability.currency;
}

/**
 * Builds the routes around a single write side, which is also handed to the account and goal
 * routes so that they work on the same ledgers and id source.
 */
export function moneyOperationRoutes(state: FakeState, finance: FinanceStore, feed: ChangeFeed): Hono {
  const app = new Hono();
  const side = moneyWriteSide(state, finance, feed);
  const { ledgerOf, writer, nextId, committed } = side;

  // Hashes the draft as it was sent, not as parsed, together with the scope key, so a preview made
  // in one scope does not confirm in another. The leading word keeps it distinct from the
  // proposal's fingerprint.
  const previewFingerprint = (book: FinanceBook, draft: unknown) =>
    fingerprintPrefix + digest(['preview', book.scopeKey, draft]);

  // Call this only for a draft with a deficit. That implies an asset as the source, which is what
  // makes the cast below hold.
  const proposalOf = (book: FinanceBook, ledger: Ledger, rawDraft: unknown, draft: ParsedDraft) => {
    const deficit = deficitOf(draft);
    const account = (draft.source as { asset: FinanceAsset }).asset;
    // previewReply is declared further down as a const. Calling it here works because this body
    // runs on a request, after the whole function has been set up.
    const preview = previewReply(book, rawDraft, draft);
    // The fingerprint below also hashes the current balance, so any movement of the account makes
    // an earlier proposal stale. The adjustment is dated to the account's creation, since it
    // stands for money the account opened with.
    return {
      code: 'SETUP_BALANCE_ADJUSTMENT_REQUIRED',
      message: 'На счёте не хватает денег на дату операции.',
      account: { id: account.id, name: account.name, type: account.type, currency: account.currency },
      current_balance: money(account.balance),
      balance_at_operation: money(account.balance),
      debit_amount: money(draft.total),
      aggregate_debit: money(draft.total),
      deficit: money(deficit),
      proposed_adjustment: money(deficit),
      adjustment_type: 'balance_credit',
      operation_kind: draft.kind,
      operation_date: instantText(draft.effectiveFrom),
      adjustment_date: instantText(account.createdAt),
      explanation: 'Начальный остаток счёта будет увеличен на недостающую сумму.',
      confirmation_fingerprint:
        fingerprintPrefix + digest(['reconcile', book.scopeKey, rawDraft, money(account.balance)]),
      financial_revision: ledger.revision,
      idempotency_required: true,
      money_operation_preview: preview,
    };
  };

  // For a debt payment the net is what comes off the debt: a total of 100 with a fee of 2 and
  // interest of 8 gives 90. Interest is zero for the other kinds. The fingerprint returned here is
  // the one that the plain confirm route computes again.
  const previewReply = (book: FinanceBook, rawDraft: unknown, draft: ParsedDraft) => ({
    source_total: money(draft.total),
    target_net:
      draft.kind === 'expense' ? money(draft.total - draft.fee) : money(draft.total - draft.fee - draft.interest),
    data_quality: 'complete',
    warnings: [],
    source:
      'asset' in draft.source
        ? { id: draft.source.asset.id, name: draft.source.asset.name }
        : { id: draft.source.liability.id, name: draft.source.liability.name },
    confirmation_fingerprint: previewFingerprint(book, rawDraft),
  });

  // Moves the balances, records the operation and publishes the change. It checks nothing itself,
  // so callers compare the fingerprint first. There is no await inside, so no other request can
  // run between the debit and the credit.
  const apply = (write: Writer, draft: ParsedDraft, description: string | null, key: string) => {
    const { book } = write;
    const source = draft.source;
    if ('asset' in source) source.asset.balance -= draft.total;
    else source.liability.debt += draft.total;
    // The source loses the full total and the target gains what is left after the fee. For 100
    // with a fee of 2 and interest of 8, the net is 98 and the debt falls by 90, as the preview
    // announced.
    const net = draft.total - draft.fee;
    if (draft.targetAsset !== null) draft.targetAsset.balance += net;
    if (draft.targetLiability !== null) draft.targetLiability.debt -= net - draft.interest;
    const now = state.now();
    const operationId = nextId('op');
    // An expense is recorded at its full total, the other kinds at the net. Interest is not taken
    // off here, so the debt payment of 100 above is recorded as 98 although the debt fell by 90.
    book.operations.push({
      id: operationId,
      kind: draft.kind,
      amount: draft.kind === 'expense' ? draft.total : net,
      currency: currencyOf(source),
      occurredAt: draft.effectiveFrom,
      sourceAssetId: 'asset' in source ? source.asset.id : null,
      sourceLiabilityId: 'liability' in source ? source.liability.id : null,
      targetAssetId: draft.targetAsset?.id ?? null,
      targetLiabilityId: draft.targetLiability?.id ?? null,
      categoryId: draft.categoryId,
      comment: description,
      createdAt: now,
    });
    // Comes after the balances and the record are in place, and before the ledger revision is read
    // for the reply.
    committed(write, ['history', 'assets']);
    return { operation_id: operationId, revision: write.ledger.revision, batch_id: `batch-${key}`, replayed: false };
  };

  /** The checked fields of a money confirm; its draft is read only once its key is known to be new. */
  const readConfirm = async (c: Context) => {
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    const { draft, confirmation_fingerprint: fingerprint, idempotency_key: keyValue, description } = read.value;
    // A missing or unusable key comes back as a finished refusal, which is passed on unchanged.
    const key = bodyKeyOf(c, keyValue);
    if (key instanceof Response) return key;
    if (typeof fingerprint !== 'string') {
      return validationReply(c, [invalidField(['confirmation_fingerprint'], 'Field required')]);
    }
    if (description !== undefined && typeof description !== 'string') {
      return validationReply(c, [invalidField(['description'], 'Input should be a valid string')]);
    }
    // The text that decides whether a reused key carries the same body. An absent description is
    // written as null, and the key itself is left out because the text is compared under it.
    const bodyText = canonical({ draft, fingerprint, description: description ?? null });
    return { draft, fingerprint, key, bodyText, description: (description as string | undefined) ?? null };
  };
  // Without the Response case, because the routes return a refusal before they go on to
  // confirmOnce.
  type Confirm = Exclude<Awaited<ReturnType<typeof readConfirm>>, Response>;

  /** A money confirm run once under its key, over its parsed draft. */
  const confirmOnce = (
    c: Context,
    write: Writer,
    confirm: Confirm,
    run: (parsed: ParsedDraft) => KeptAnswer | Response,
  ) =>
    replayOrRun(c, write.ledger.replays, confirm, () => {
      // Parsing inside the callback matters for retries: a repeated key gets its kept answer even
      // if the account has been archived or its balance has moved since the first call.
      const parsed = parseDraft(write.book, confirm.draft);
      return typeof parsed === 'string' ? validationReply(c, [invalidField(['draft'], parsed)]) : run(parsed);
    });

  app.post('/v1/finance/money-operations/preview', async (c) => {
    // The writer is either the caller's book and ledger or a ready refusal, so each command stops
    // here when it gets a Response.
    const write = writer(c);
    if (write instanceof Response) return write;
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    // The request body is itself the draft here, whereas the confirm routes expect it under
    // "draft".
    const parsed = parseDraft(write.book, read.value);
    if (typeof parsed === 'string') return validationReply(c, [invalidField([], parsed)]);
    // A short account is answered with 409 and a proposal. Nothing in the book changes in either
    // branch; money moves only on a confirm.
    if (deficitOf(parsed) > 0n) {
      const proposal = proposalOf(write.book, write.ledger, read.value, parsed);
      return c.json(write.ledger.placement === 'top' ? proposal : { detail: proposal }, 409);
    }
    return c.json(previewReply(write.book, read.value, parsed), 200);
  });

  app.post('/v1/finance/money-operations', async (c) => {
    const write = writer(c);
    if (write instanceof Response) return write;
    const confirm = await readConfirm(c);
    if (confirm instanceof Response) return confirm;
    return confirmOnce(c, write, confirm, (parsed) => {
      // Computed again from the draft in this request, so a draft edited after its preview is
      // refused before any balance changes.
      if (confirm.fingerprint !== previewFingerprint(write.book, confirm.draft)) {
        return codeReply(c, 409, 'MONEY_OPERATION_PREVIEW_STALE', 'Расчёт устарел. Повторите расчёт операции.');
      }
      return { status: 201, body: apply(write, parsed, confirm.description, confirm.key) };
    });
  });

  app.post('/v1/finance/money-operations/reconciliation/confirm', async (c) => {
    const write = writer(c);
    if (write instanceof Response) return write;
    const confirm = await readConfirm(c);
    if (confirm instanceof Response) return confirm;
    return confirmOnce(c, write, confirm, (parsed) => {
      // The deficit is taken from the balance as it is now and not from the earlier proposal,
      // which is how a change in between is noticed.
      const deficit = deficitOf(parsed);
      const proposal = deficit > 0n ? proposalOf(write.book, write.ledger, confirm.draft, parsed) : null;
      // Reached when the source can cover the debit by now, for example after an income, or was
      // never subject to the check.
      if (proposal === null) {
        return codeReply(
          c,
          409,
          'BALANCE_RECONCILIATION_NOT_REQUIRED',
          'Корректировка больше не нужна. Повторите расчёт.',
        );
      }
      // The refusal carries the fresh proposal, so the client can show the new shortfall and
      // confirm that one without another preview.
      if (proposal.confirmation_fingerprint !== confirm.fingerprint) {
        return c.json(
          { detail: { code: 'BALANCE_RECONCILIATION_STALE', message: 'Остаток изменился.', preview: proposal } },
          409,
        );
      }
      const account = (parsed.source as { asset: FinanceAsset }).asset;
      // Credited before apply runs its debit. Balance plus deficit equals the total, so the
      // account ends at exactly zero: 6800 + 500 - 7300.
      account.balance += deficit;
      // The spread is evaluated first, so apply has already committed the operation when the
      // revision on the next line is read.
      const body = {
        ...apply(write, parsed, confirm.description, confirm.key),
        financial_revision: write.ledger.revision,
        adjustment_transaction_id: nextId('adj'),
      };
      return { status: 201, body };
    });
  });

  // Books an income at once, with no preview and no key, so sending the same body twice credits
  // the account twice.
  app.post('/v1/finance/transactions', async (c) => {
    const write = writer(c);
    if (write instanceof Response) return write;
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    const body = read.value;
    const amount = amountOf(body.amount);
    const account = write.book.assets.find((asset) => asset.id === body.asset_id && !asset.isArchived);
    let date: Temporal.Instant | null = null;
    // A missing date and an unreadable one both end up as null and share the single refusal below.
    try {
      date = typeof body.date === 'string' ? Temporal.Instant.from(body.date) : null;
    } catch {
      date = null;
    }
    const categoryId = typeof body.category_id === 'string' ? body.category_id : null;
    // The names swap sides here: the request's target_asset_id becomes the operation's source
    // asset, while asset_id names the account that is credited and becomes its target.
    const sourceId = typeof body.target_asset_id === 'string' ? body.target_asset_id : null;
    if (body.type !== 'income' || amount === null || amount === 0n || account === undefined || date === null) {
      return validationReply(c, [invalidField([], 'Income amount, account and date are required')]);
    }
    // The two null tests are equal when both sources are given or neither is, so exactly one of
    // them has to be present.
    if ((categoryId === null) === (sourceId === null)) {
      return validationReply(c, [invalidField([], 'Choose one income source')]);
    }
    // All checks are behind this point, so a refused income leaves both the balance and the
    // operation list untouched.
    account.balance += amount;
    const id = nextId('tx');
    write.book.operations.push({
      id,
      kind: 'income',
      amount,
      currency: account.currency,
      occurredAt: date,
      sourceAssetId: sourceId,
      sourceLiabilityId: null,
      targetAssetId: account.id,
      targetLiabilityId: null,
      categoryId,
      comment: typeof body.description === 'string' ? body.description : null,
      createdAt: state.now(),
    });
    committed(write, ['history', 'assets']);
    return c.json({ id, type: 'income', amount: money(amount), asset_id: account.id }, 201);
  });

  // Both groups receive the same write side, so their commands and the ones above share one ledger
  // per book.
  app.route('/', moneyAccountRoutes(state, side));
  app.route('/', goalRoutes(side));

  app.post('/__test/finance/proposal-placement', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    const { email, placement } = read.value;
    const user: FakeUser | undefined = typeof email === 'string' ? state.userByEmail(email) : undefined;
    if (user === undefined) return detailReply(c, 404, 'User not found');
    if (placement !== 'detail' && placement !== 'top') {
      return validationReply(c, [invalidField(['placement'], 'Either "detail" or "top"')]);
    }
    // Kept on the ledger of the user's current book, where the preview route looks it up when it
    // builds a proposal.
    ledgerOf(finance.bookOf(user)).placement = placement;
    return c.json({ placement }, 200);
  });

  app.get('/__test/finance/operations', (c) => {
    const email = c.req.query('email');
    const user = email === undefined ? undefined : state.userByEmail(email);
    if (user === undefined) return detailReply(c, 404, 'User not found');
    // Amounts go out as money text because they are bigints, which JSON.stringify cannot
    // serialize.
    return c.json(
      finance.bookOf(user).operations.map((operation) => ({
        id: operation.id,
        kind: operation.kind,
        amount: money(operation.amount),
        comment: operation.comment,
      })),
      200,
    );
  });

  return app;
}
