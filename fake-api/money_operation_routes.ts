/**
 * The finance write side: every command changes the book of the caller's current data scope
 * (finance_store.ts), so the board reads and the change feed show it at once.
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
 *   GET   /api/v1/finance/lifecycle/{kind}/{id}/preview      {outcome, confirmation_fingerprint}
 *   POST  /api/v1/finance/lifecycle/{kind}/{id}/execute      {confirmation_fingerprint} → archives
 *   POST  /api/v1/finance/lifecycle/{kind}/{id}/restore      {} → restores
 *   POST  /api/v1/finance/money-accounts/originate           {entity, initialization, idempotency_key,
 *         expected_scope_key} → {entity}
 *   PATCH /api/v1/finance/assets/{id}                        name, account_purpose, is_operating,
 *         show_on_transaction_board, metadata
 *   POST  /api/v1/finance/assets/{id}/balance-reconciliation/preview   {actual_balance, effective_at, note} →
 *         {no_change, balance_at_date, actual_balance, delta, currency, explanation, confirmation_fingerprint}
 *   POST  /api/v1/finance/assets/{id}/balance-reconciliation/confirm   the same body with the fingerprint and an
 *         idempotency_key → the balance becomes the actual one, the difference an adjustment; a balance that
 *         moved since the preview → 409 {detail: {code: "BALANCE_RECONCILIATION_STALE"}}
 *   POST  /api/v1/finance/liabilities/originate              {entity: {type: "credit_card", …}, idempotency_key}
 *         → {entity, data_scope}
 *   PATCH /api/v1/finance/liabilities/{id}/credit-card-terms {expected_revision, …} → the card; a revision that
 *         moved → 409 {detail: {code: "CREDIT_CARD_TERMS_STALE"}}
 *   POST  /api/v1/goals/drafts                               header Idempotency-Key → the draft goal
 *   POST  /api/v1/goals/{id}/activate?expected_version=N     → the active goal
 *   GET   /api/v1/goals/overview?limit&cursor                → every goal, drafts too, paged by cursor
 *   GET   /api/v1/goals/source-candidates?currency&goal_type → the accounts that may fund a goal
 *
 * Every keyed write is idempotent by "idempotency_key" (the goals by the header): the same key with
 * the same body gives the first result again, a money confirm with "replayed" true; the same key
 * with another body is refused with 409 "IDEMPOTENCY_KEY_REUSED".
 *
 * Test controls: POST /api/__test/finance/proposal-placement {email, placement: "detail" | "top"};
 * GET /api/__test/finance/operations?email=… → the operations of the user's current book, newest last;
 * POST /api/__test/goals/bulk {count} (bearer) → that many more active goals.
 */
import { createHash } from 'node:crypto';
import { type Context, Hono } from 'hono';
import { Temporal } from 'temporal-polyfill';
import type { ChangeFeed } from './changes_routes.ts';
import { cents, money } from './decimal_text.ts';
import { assetRow, liabilityRow } from './finance_routes.ts';
import {
  bookLedger,
  type FinanceAsset,
  type FinanceBook,
  type FinanceLiability,
  type FinanceStore,
  type OperationKind,
} from './finance_store.ts';
import { type FakeGoal, goalOverviewItem, goalSourceCandidates, seedGoals } from './goal_overview.ts';
import {
  codeReply,
  detailReply,
  invalidField,
  isJsonObject,
  type JsonObject,
  readJsonObject,
  validationReply,
} from './http_replies.ts';
import { authenticate } from './session_auth.ts';
import { type FakeState, type FakeUser, instantText } from './state.ts';

const fingerprintPrefix = 'lunavex:money-operation:v1:';

/** The board flag and the metadata an account command may set; nothing for what it leaves out. */
function accountSettings(fields: JsonObject): Partial<Pick<FinanceAsset, 'showOnBoard' | 'note' | 'last4'>> {
  const settings: Partial<Pick<FinanceAsset, 'showOnBoard' | 'note' | 'last4'>> = {};
  if (typeof fields.show_on_transaction_board === 'boolean') settings.showOnBoard = fields.show_on_transaction_board;
  const metadata = fields.metadata;
  if (isJsonObject(metadata)) {
    if (typeof metadata.note === 'string') settings.note = metadata.note;
    if (typeof metadata.last4 === 'string') settings.last4 = metadata.last4 === '' ? null : metadata.last4;
  }
  return settings;
}

interface KeyedResult {
  readonly bodyText: string;
  readonly status: 200 | 201;
  readonly reply: Record<string, unknown>;
}

/** What the write side keeps per book beside the book itself. */
interface Ledger {
  revision: number;
  readonly keyed: Map<string, KeyedResult>;
  readonly goals: Map<string, FakeGoal>;
  placement: 'detail' | 'top';
  counter: number;
}

/** Keys sorted at every level, so two bodies that differ only in key order count as one. */
export function canonical(value: unknown): string {
  const sorted = (item: unknown): unknown => {
    if (Array.isArray(item)) return item.map(sorted);
    if (isJsonObject(item)) {
      return Object.fromEntries(
        Object.keys(item)
          .sort()
          .map((key) => [key, sorted(item[key])]),
      );
    }
    return item;
  };
  return JSON.stringify(sorted(value));
}

export function digest(parts: readonly unknown[]): string {
  return createHash('sha256').update(canonical(parts)).digest('hex');
}

type Account = { asset: FinanceAsset } | { liability: FinanceLiability };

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

const draftKinds = new Set(['expense', 'account_transfer', 'debt_payment', 'capex', 'investment_deposit']);

/** Hundredths of a non-negative money text, or null for anything else. */
export function amountOf(value: unknown): bigint | null {
  if (typeof value !== 'string') return null;
  try {
    const amount = cents(value);
    return amount >= 0n ? amount : null;
  } catch {
    return null;
  }
}

/** The draft as the server reads it, or the validation entries that refuse it. */
function parseDraft(book: FinanceBook, draft: unknown): ParsedDraft | string {
  if (!isJsonObject(draft)) return 'Draft must be an object';
  const kind = draft.operation_kind;
  if (typeof kind !== 'string' || !draftKinds.has(kind)) return 'Unknown operation kind';
  const assetById = (id: unknown) => book.assets.find((asset) => asset.id === id && !asset.isArchived) ?? null;
  const liabilityById = (id: unknown) =>
    book.liabilities.find((liability) => liability.id === id && !liability.isArchived) ?? null;
  const sourceAsset = assetById(draft.source_asset_id);
  const sourceLiability = liabilityById(draft.source_liability_id);
  const source: Account | null =
    sourceAsset !== null ? { asset: sourceAsset } : sourceLiability !== null ? { liability: sourceLiability } : null;
  if (source === null) return 'Source account not found';
  const total = amountOf(draft.source_debit_total);
  if (total === null || total === 0n) return 'Invalid source_debit_total';
  const fees = Array.isArray(draft.fees) ? draft.fees : null;
  if (fees === null) return 'Invalid fees';
  let fee = 0n;
  for (const item of fees) {
    const amount = isJsonObject(item) ? amountOf(item.amount) : null;
    if (amount === null) return 'Invalid fee';
    fee += amount;
  }
  if (fee >= total && kind !== 'expense') return 'Fee must be below the total';
  const effective = typeof draft.effective_from === 'string' ? draft.effective_from : '';
  let effectiveFrom: Temporal.Instant;
  try {
    effectiveFrom = Temporal.Instant.from(effective);
  } catch {
    return 'Invalid effective_from';
  }
  const interest = kind === 'debt_payment' ? amountOf(draft.debt_interest) : 0n;
  if (interest === null) return 'Invalid debt_interest';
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
      return target === null || !('asset' in source)
        ? 'Debt payment route not supported'
        : { ...parsed, targetLiability: target };
    }
    default: {
      const target = assetById(draft.target_asset_id);
      if (target === null || ('asset' in source && target.id === source.asset.id)) return 'Target account not found';
      return { ...parsed, targetAsset: target };
    }
  }
}

/** The money a real-cash source lacks for the debit, or zero. */
function deficitOf(draft: ParsedDraft): bigint {
  if (!('asset' in draft.source) || draft.source.asset.moneyDomain !== 'real_cash') return 0n;
  const missing = draft.total - draft.source.asset.balance;
  return missing > 0n ? missing : 0n;
}

function currencyOf(account: Account): string {
  return 'asset' in account ? account.asset.currency : account.liability.currency;
}

export function moneyOperationRoutes(state: FakeState, finance: FinanceStore, feed: ChangeFeed): Hono {
  const app = new Hono();
  const ledgerOf = bookLedger<Ledger>((book) => ({
    revision: 1,
    keyed: new Map(),
    goals: new Map(seedGoals(book)),
    placement: 'detail',
    counter: 0,
  }));

  const writer = (c: Context) => {
    const caller = authenticate(c, state);
    if (caller instanceof Response) return caller;
    const book = finance.bookOf(caller.user);
    return { user: caller.user, book, ledger: ledgerOf(book) };
  };
  type Writer = Exclude<ReturnType<typeof writer>, Response>;

  const nextId = (ledger: Ledger, prefix: string) => {
    ledger.counter += 1;
    return `${prefix}-${state.createUuid()}`;
  };

  /** Every write moves the book's revision and tells the change feed which sources moved. */
  const committed = (write: Writer, sources: readonly string[]) => {
    write.ledger.revision += 1;
    feed.bump(write.user, sources);
  };

  /** The first result under a key, or the refusal of a key reused for another body. */
  const replayOf = (c: Context, ledger: Ledger, key: string, bodyText: string) => {
    const first = ledger.keyed.get(key);
    if (first === undefined) return undefined;
    if (first.bodyText !== bodyText) {
      return codeReply(c, 409, 'IDEMPOTENCY_KEY_REUSED', 'Этот ключ уже использован для другого запроса.');
    }
    const reply = 'replayed' in first.reply ? { ...first.reply, replayed: true } : first.reply;
    return c.json(reply, first.status);
  };

  const previewFingerprint = (book: FinanceBook, draft: unknown) =>
    fingerprintPrefix + digest(['preview', book.scopeKey, draft]);

  const proposalOf = (book: FinanceBook, ledger: Ledger, rawDraft: unknown, draft: ParsedDraft) => {
    const deficit = deficitOf(draft);
    const account = (draft.source as { asset: FinanceAsset }).asset;
    const preview = previewReply(book, rawDraft, draft);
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

  const apply = (write: Writer, draft: ParsedDraft, description: string | null, key: string) => {
    const { book } = write;
    const source = draft.source;
    if ('asset' in source) source.asset.balance -= draft.total;
    else source.liability.debt += draft.total;
    const net = draft.total - draft.fee;
    if (draft.targetAsset !== null) draft.targetAsset.balance += net;
    if (draft.targetLiability !== null) draft.targetLiability.debt -= net - draft.interest;
    const now = state.now();
    const operationId = nextId(write.ledger, 'op');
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
    committed(write, ['history', 'assets']);
    return { operation_id: operationId, revision: write.ledger.revision, batch_id: `batch-${key}`, replayed: false };
  };

  const readConfirm = async (c: Context, write: Writer) => {
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    const { draft, confirmation_fingerprint: fingerprint, idempotency_key: key, description } = read.value;
    if (typeof key !== 'string' || key === '')
      return validationReply(c, [invalidField(['idempotency_key'], 'Field required')]);
    if (typeof fingerprint !== 'string') {
      return validationReply(c, [invalidField(['confirmation_fingerprint'], 'Field required')]);
    }
    if (description !== undefined && typeof description !== 'string') {
      return validationReply(c, [invalidField(['description'], 'Input should be a valid string')]);
    }
    const bodyText = canonical({ draft, fingerprint, description: description ?? null });
    const replay = replayOf(c, write.ledger, key, bodyText);
    if (replay !== undefined) return replay;
    const parsed = parseDraft(write.book, draft);
    if (typeof parsed === 'string') return validationReply(c, [invalidField(['draft'], parsed)]);
    return { draft, parsed, fingerprint, key, bodyText, description: (description as string | undefined) ?? null };
  };

  app.post('/v1/finance/money-operations/preview', async (c) => {
    const write = writer(c);
    if (write instanceof Response) return write;
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    const parsed = parseDraft(write.book, read.value);
    if (typeof parsed === 'string') return validationReply(c, [invalidField([], parsed)]);
    if (deficitOf(parsed) > 0n) {
      const proposal = proposalOf(write.book, write.ledger, read.value, parsed);
      return c.json(write.ledger.placement === 'top' ? proposal : { detail: proposal }, 409);
    }
    return c.json(previewReply(write.book, read.value, parsed), 200);
  });

  app.post('/v1/finance/money-operations', async (c) => {
    const write = writer(c);
    if (write instanceof Response) return write;
    const confirm = await readConfirm(c, write);
    if (confirm instanceof Response) return confirm;
    if (confirm.fingerprint !== previewFingerprint(write.book, confirm.draft)) {
      return codeReply(c, 409, 'MONEY_OPERATION_PREVIEW_STALE', 'Расчёт устарел. Повторите расчёт операции.');
    }
    const reply = apply(write, confirm.parsed, confirm.description, confirm.key);
    write.ledger.keyed.set(confirm.key, { bodyText: confirm.bodyText, status: 201, reply });
    return c.json(reply, 201);
  });

  app.post('/v1/finance/money-operations/reconciliation/confirm', async (c) => {
    const write = writer(c);
    if (write instanceof Response) return write;
    const confirm = await readConfirm(c, write);
    if (confirm instanceof Response) return confirm;
    const deficit = deficitOf(confirm.parsed);
    const proposal = deficit > 0n ? proposalOf(write.book, write.ledger, confirm.draft, confirm.parsed) : null;
    if (proposal === null) {
      return codeReply(
        c,
        409,
        'BALANCE_RECONCILIATION_NOT_REQUIRED',
        'Корректировка больше не нужна. Повторите расчёт.',
      );
    }
    if (proposal.confirmation_fingerprint !== confirm.fingerprint) {
      return c.json(
        { detail: { code: 'BALANCE_RECONCILIATION_STALE', message: 'Остаток изменился.', preview: proposal } },
        409,
      );
    }
    const account = (confirm.parsed.source as { asset: FinanceAsset }).asset;
    account.balance += deficit;
    const reply = {
      ...apply(write, confirm.parsed, confirm.description, confirm.key),
      financial_revision: write.ledger.revision,
      adjustment_transaction_id: nextId(write.ledger, 'adj'),
    };
    write.ledger.keyed.set(confirm.key, { bodyText: confirm.bodyText, status: 201, reply });
    return c.json(reply, 201);
  });

  app.post('/v1/finance/transactions', async (c) => {
    const write = writer(c);
    if (write instanceof Response) return write;
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    const body = read.value;
    const amount = amountOf(body.amount);
    const account = write.book.assets.find((asset) => asset.id === body.asset_id && !asset.isArchived);
    let date: Temporal.Instant | null = null;
    try {
      date = typeof body.date === 'string' ? Temporal.Instant.from(body.date) : null;
    } catch {
      date = null;
    }
    const categoryId = typeof body.category_id === 'string' ? body.category_id : null;
    const sourceId = typeof body.target_asset_id === 'string' ? body.target_asset_id : null;
    if (body.type !== 'income' || amount === null || amount === 0n || account === undefined || date === null) {
      return validationReply(c, [invalidField([], 'Income amount, account and date are required')]);
    }
    if ((categoryId === null) === (sourceId === null)) {
      return validationReply(c, [invalidField([], 'Choose one income source')]);
    }
    account.balance += amount;
    const id = nextId(write.ledger, 'tx');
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

  const lifecycleTarget = (book: FinanceBook, kind: string, id: string) => {
    if (kind === 'asset') {
      const asset = book.assets.find((item) => item.id === id);
      return asset === undefined
        ? null
        : { blocked: asset.balance !== 0n, archive: (on: boolean) => archiveAsset(asset, on, book) };
    }
    if (kind === 'liability') {
      const liability = book.liabilities.find((item) => item.id === id);
      return liability === undefined
        ? null
        : {
            blocked: liability.debt !== 0n,
            archive: (on: boolean) => {
              liability.isArchived = on;
              liability.isOperating = !on;
              liability.archivedAt = on ? state.now() : null;
            },
          };
    }
    if (kind === 'category') {
      const category = book.categories.find((item) => item.id === id);
      return category === undefined
        ? null
        : {
            blocked: false,
            archive: (on: boolean) => {
              category.isHidden = on;
            },
          };
    }
    return null;
  };

  const archiveAsset = (asset: FinanceAsset, on: boolean, _book: FinanceBook) => {
    asset.isArchived = on;
    asset.isOperating = !on;
    asset.archivedAt = on ? state.now() : null;
  };

  const lifecycleFingerprint = (write: Writer, kind: string, id: string) =>
    fingerprintPrefix + digest(['lifecycle', write.book.scopeKey, kind, id, write.ledger.revision]);

  app.get('/v1/finance/lifecycle/:kind/:id/preview', (c) => {
    const write = writer(c);
    if (write instanceof Response) return write;
    const { kind, id } = c.req.param();
    const target = lifecycleTarget(write.book, kind, id);
    if (target === null) return detailReply(c, 404, 'Not Found');
    return c.json(
      {
        owner_id: String(write.user.id),
        scope_key: write.book.scopeKey,
        outcome: target.blocked ? 'blocked' : 'archive',
        reason: target.blocked ? 'Сначала переведите остаток на другой счёт.' : 'История операций сохранится.',
        confirmation_fingerprint: lifecycleFingerprint(write, kind, id),
      },
      200,
    );
  });

  app.post('/v1/finance/lifecycle/:kind/:id/:step{execute|restore}', async (c) => {
    const write = writer(c);
    if (write instanceof Response) return write;
    const { kind, id, step } = c.req.param();
    const target = lifecycleTarget(write.book, kind, id);
    if (target === null) return detailReply(c, 404, 'Not Found');
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    if (step === 'execute') {
      if (target.blocked) return codeReply(c, 409, 'LIFECYCLE_BLOCKED', 'Сначала переведите остаток на другой счёт.');
      if (read.value.confirmation_fingerprint !== lifecycleFingerprint(write, kind, id)) {
        return codeReply(c, 409, 'LIFECYCLE_PREVIEW_STALE', 'Данные изменились. Проверьте ещё раз.');
      }
    }
    target.archive(step === 'execute');
    committed(write, ['assets', 'history']);
    return c.json({ kind, id, archived: step === 'execute' }, 200);
  });

  app.post('/v1/finance/money-accounts/originate', async (c) => {
    const write = writer(c);
    if (write instanceof Response) return write;
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    const { entity, initialization, idempotency_key: key, expected_scope_key: scopeKey } = read.value;
    if (scopeKey !== write.book.scopeKey) return codeReply(c, 409, 'SCOPE_CHANGED', 'Данные изменились.');
    if (typeof key !== 'string' || key === '')
      return validationReply(c, [invalidField(['idempotency_key'], 'Field required')]);
    const bodyText = canonical({ entity, initialization });
    const replay = replayOf(c, write.ledger, key, bodyText);
    if (replay !== undefined) return replay;
    if (!isJsonObject(entity) || typeof entity.name !== 'string' || entity.name.trim() === '') {
      return validationReply(c, [invalidField(['entity', 'name'], 'Field required')]);
    }
    if (
      !isJsonObject(initialization) ||
      (initialization.kind !== 'empty' && initialization.kind !== 'opening_balance')
    ) {
      return validationReply(c, [invalidField(['initialization'], 'Invalid initialization')]);
    }
    const opening = initialization.kind === 'opening_balance' ? amountOf(initialization.quantity) : 0n;
    if (opening === null) return validationReply(c, [invalidField(['initialization', 'quantity'], 'Invalid amount')]);
    const asset: FinanceAsset = {
      id: nextId(write.ledger, 'asset'),
      name: entity.name.trim(),
      type: typeof entity.type === 'string' ? entity.type : 'bank_account',
      currency: typeof entity.currency === 'string' ? entity.currency : 'RUB',
      balance: opening,
      moneyDomain: 'real_cash',
      isOperating: entity.is_operating !== false,
      isArchived: false,
      accountPurpose: typeof entity.account_purpose === 'string' ? entity.account_purpose : null,
      last4: null,
      isProject: false,
      isIncomeGenerating: false,
      bankAllocated: null,
      createdAt: state.now(),
      archivedAt: null,
      ...accountSettings(entity),
    };
    write.book.assets.push(asset);
    committed(write, ['assets']);
    const reply = { entity: assetRow(asset) };
    write.ledger.keyed.set(key, { bodyText, status: 201, reply });
    return c.json(reply, 201);
  });

  const editableAssetFields = new Set([
    'name',
    'account_purpose',
    'is_operating',
    'show_on_transaction_board',
    'metadata',
  ]);

  app.patch('/v1/finance/assets/:id', async (c) => {
    const write = writer(c);
    if (write instanceof Response) return write;
    const asset = write.book.assets.find((item) => item.id === c.req.param('id'));
    if (asset === undefined) return detailReply(c, 404, 'Not Found');
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    const unknown = Object.keys(read.value).filter((key) => !editableAssetFields.has(key));
    if (unknown.length > 0)
      return validationReply(
        c,
        unknown.map((key) => invalidField([key], 'Field cannot be edited')),
      );
    const { name, is_operating: isOperating, account_purpose: purpose } = read.value;
    Object.assign(asset, accountSettings(read.value));
    if (typeof name === 'string' && name.trim() !== '') asset.name = name.trim();
    if (typeof isOperating === 'boolean') asset.isOperating = isOperating;
    if (purpose === null || typeof purpose === 'string') asset.accountPurpose = purpose;
    committed(write, ['assets']);
    return c.json(assetRow(asset), 200);
  });

  const reconciliationFingerprint = (write: Writer, asset: FinanceAsset, body: JsonObject) =>
    fingerprintPrefix +
    digest([
      'reconcile',
      write.book.scopeKey,
      asset.id,
      asset.balance.toString(),
      body.actual_balance,
      body.effective_at,
      body.note,
    ]);

  /** The account and the checked reconciliation fields of a request, or the refusal to send. */
  const reconciliationOf = async (c: Context, write: Writer) => {
    const asset = write.book.assets.find((item) => item.id === c.req.param('id') && !item.isArchived);
    if (asset === undefined || asset.moneyDomain !== 'real_cash') return detailReply(c, 404, 'Not Found');
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    const actual = amountOf(read.value.actual_balance);
    if (actual === null) return validationReply(c, [invalidField(['actual_balance'], 'Invalid amount')]);
    const effective = read.value.effective_at;
    let instant: Temporal.Instant;
    try {
      instant = Temporal.Instant.from(String(effective));
    } catch {
      return validationReply(c, [invalidField(['effective_at'], 'Invalid instant')]);
    }
    if (typeof read.value.note !== 'string') return validationReply(c, [invalidField(['note'], 'Field required')]);
    return { asset, actual, instant, body: read.value };
  };

  app.post('/v1/finance/assets/:id/balance-reconciliation/preview', async (c) => {
    const write = writer(c);
    if (write instanceof Response) return write;
    const checked = await reconciliationOf(c, write);
    if (checked instanceof Response) return checked;
    const { asset, actual, body } = checked;
    const delta = actual - asset.balance;
    return c.json(
      {
        no_change: delta === 0n,
        balance_at_date: money(asset.balance),
        actual_balance: money(actual),
        delta: money(delta),
        currency: asset.currency,
        explanation: delta === 0n ? 'Остаток совпадает с учётом.' : 'Разница будет записана корректировкой остатка.',
        confirmation_fingerprint: reconciliationFingerprint(write, asset, body),
      },
      200,
    );
  });

  app.post('/v1/finance/assets/:id/balance-reconciliation/confirm', async (c) => {
    const write = writer(c);
    if (write instanceof Response) return write;
    const checked = await reconciliationOf(c, write);
    if (checked instanceof Response) return checked;
    const { asset, actual, instant, body } = checked;
    const { confirmation_fingerprint: fingerprint, idempotency_key: key, ...fields } = body;
    if (typeof key !== 'string' || key === '')
      return validationReply(c, [invalidField(['idempotency_key'], 'Field required')]);
    const bodyText = canonical({ ...fields, fingerprint, id: asset.id });
    const replay = replayOf(c, write.ledger, key, bodyText);
    if (replay !== undefined) return replay;
    if (fingerprint !== reconciliationFingerprint(write, asset, body)) {
      return codeReply(c, 409, 'BALANCE_RECONCILIATION_STALE', 'Остаток изменился. Проверьте сверку ещё раз.');
    }
    const delta = actual - asset.balance;
    asset.balance = actual;
    const id = nextId(write.ledger, 'tx');
    if (delta !== 0n) {
      write.book.operations.push({
        id,
        kind: delta > 0n ? 'balance_credit' : 'balance_debit',
        amount: delta > 0n ? delta : -delta,
        currency: asset.currency,
        occurredAt: instant,
        sourceAssetId: delta > 0n ? null : asset.id,
        sourceLiabilityId: null,
        targetAssetId: delta > 0n ? asset.id : null,
        targetLiabilityId: null,
        categoryId: null,
        comment: typeof fields.note === 'string' && fields.note !== '' ? fields.note : 'Сверка остатка',
        createdAt: state.now(),
      });
    }
    committed(write, ['assets', 'history']);
    const reply = {
      asset: assetRow(asset),
      adjustment_transaction_id: delta === 0n ? null : id,
      no_change: delta === 0n,
    };
    write.ledger.keyed.set(key, { bodyText, status: 200, reply });
    return c.json(reply, 200);
  });

  app.post('/v1/finance/liabilities/originate', async (c) => {
    const write = writer(c);
    if (write instanceof Response) return write;
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    const { entity, initialization, idempotency_key: key } = read.value;
    if (typeof key !== 'string' || key === '')
      return validationReply(c, [invalidField(['idempotency_key'], 'Field required')]);
    const bodyText = canonical({ entity, initialization });
    const replay = replayOf(c, write.ledger, key, bodyText);
    if (replay !== undefined) return replay;
    if (!isJsonObject(entity) || entity.type !== 'credit_card' || typeof entity.name !== 'string') {
      return validationReply(c, [invalidField(['entity'], 'A credit card with a name is required')]);
    }
    const limit = amountOf(entity.limit);
    // While the account is set up a card may start with a debt or with own money on it.
    const start = isJsonObject(initialization) && initialization.kind === 'credit_card_balance' ? initialization : {};
    const debt = amountOf(start.debt ?? '0');
    const ownFunds = amountOf(start.own_funds ?? '0');
    if (debt === null || ownFunds === null) {
      return validationReply(c, [invalidField(['initialization'], 'Invalid starting amounts')]);
    }
    const card: FinanceLiability = {
      id: nextId(write.ledger, 'card'),
      name: entity.name,
      type: 'credit_card',
      currency: typeof entity.currency === 'string' ? entity.currency : 'RUB',
      debt,
      ownFunds,
      creditLimit: limit,
      initialAmount: null,
      monthlyPayment: 0n,
      interestRate: typeof entity.interest_rate === 'string' ? entity.interest_rate : '0',
      paymentDay: typeof entity.payment_day === 'number' ? entity.payment_day : null,
      last4: typeof entity.last4 === 'string' ? entity.last4 : null,
      isOperating: true,
      isArchived: false,
      createdAt: state.now(),
      termsRevision: 1,
      gracePeriod: typeof entity.grace_period === 'number' ? entity.grace_period : null,
    };
    write.book.liabilities.push(card);
    committed(write, ['assets']);
    const reply = { entity: liabilityRow(card), data_scope: write.book.scopeKey === 'real' ? 'real' : 'demo' };
    write.ledger.keyed.set(key, { bodyText, status: 201, reply });
    return c.json(reply, 201);
  });

  app.patch('/v1/finance/liabilities/:id/credit-card-terms', async (c) => {
    const write = writer(c);
    if (write instanceof Response) return write;
    const card = write.book.liabilities.find((item) => item.id === c.req.param('id') && item.type === 'credit_card');
    if (card === undefined) return detailReply(c, 404, 'Not Found');
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    const body = read.value;
    const current = card.termsRevision ?? 1;
    if (body.expected_revision !== current) {
      return codeReply(c, 409, 'CREDIT_CARD_TERMS_STALE', 'Условия карты уже изменились.');
    }
    const mutable = card as { -readonly [K in keyof FinanceLiability]: FinanceLiability[K] };
    if (typeof body.name === 'string') mutable.name = body.name;
    if (body.limit !== undefined) mutable.creditLimit = amountOf(body.limit);
    if (typeof body.interest_rate === 'string') mutable.interestRate = body.interest_rate;
    if (body.payment_day === null || typeof body.payment_day === 'number') mutable.paymentDay = body.payment_day;
    if (body.last4 === null || typeof body.last4 === 'string') mutable.last4 = body.last4;
    if (typeof body.is_operating === 'boolean') mutable.isOperating = body.is_operating;
    if (body.grace_period === null || typeof body.grace_period === 'number') mutable.gracePeriod = body.grace_period;
    mutable.termsRevision = current + 1;
    committed(write, ['assets']);
    return c.json(liabilityRow(card), 200);
  });

  app.post('/v1/goals/drafts', async (c) => {
    const write = writer(c);
    if (write instanceof Response) return write;
    const key = c.req.header('idempotency-key');
    if (key === undefined || key === '') return detailReply(c, 400, 'Idempotency-Key header required');
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    const bodyText = canonical(read.value);
    const replay = replayOf(c, write.ledger, `goal:${key}`, bodyText);
    if (replay !== undefined) return replay;
    const id = nextId(write.ledger, 'goal');
    write.ledger.goals.set(id, { version: 1, status: 'draft', body: read.value, activation: null });
    committed(write, ['goals']);
    const scope = write.book.scopeKey;
    const owner = { user_id: String(write.user.id), demo_session_id: scope === 'real' ? null : scope };
    const reply = { ...read.value, id, version: 1, status: 'draft', ...owner };
    write.ledger.keyed.set(`goal:${key}`, { bodyText, status: 201, reply });
    return c.json(reply, 201);
  });

  app.post('/v1/goals/:id/activate', async (c) => {
    const write = writer(c);
    if (write instanceof Response) return write;
    const id = c.req.param('id');
    const goal = write.ledger.goals.get(id);
    if (goal === undefined) return detailReply(c, 404, 'Not Found');
    const key = c.req.header('idempotency-key');
    if (key === undefined || key === '') return detailReply(c, 400, 'Idempotency-Key header required');
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    // A repeated key answers as the first time, before the version check it already passed.
    const bodyText = canonical({ id, body: read.value });
    const replay = replayOf(c, write.ledger, `goal-activate:${key}`, bodyText);
    if (replay !== undefined) return replay;
    const expected = c.req.query('expected_version');
    if (expected !== undefined && Number(expected) !== goal.version) {
      return codeReply(c, 409, 'GOAL_VERSION_CHANGED', 'Цель уже изменилась.');
    }
    if (goal.status !== 'draft') return codeReply(c, 409, 'GOAL_NOT_DRAFT', 'Цель уже активирована.');
    goal.version += 1;
    goal.status = 'active';
    goal.activation = read.value;
    committed(write, ['goals']);
    const reply = { ...goal.body, id, goal_id: id, version: goal.version, status: goal.status };
    write.ledger.keyed.set(`goal-activate:${key}`, { bodyText, status: 200, reply });
    return c.json(reply, 200);
  });

  app.get('/v1/goals/overview', (c) => {
    const write = writer(c);
    if (write instanceof Response) return write;
    const limit = Math.min(Math.max(Number(c.req.query('limit') ?? '100') || 100, 1), 100);
    const cursor = c.req.query('cursor');
    const start = cursor === undefined ? 0 : Number(cursor.replace(/^page-/, ''));
    if (!Number.isSafeInteger(start) || start < 0) return detailReply(c, 400, 'Invalid cursor');
    const entries = [...write.ledger.goals];
    const page = entries.slice(start, start + limit).map(([id, goal]) => goalOverviewItem(write.book, id, goal));
    const hasMore = start + limit < entries.length;
    return c.json({ items: page, has_more: hasMore, next_cursor: hasMore ? `page-${start + limit}` : null }, 200);
  });

  app.get('/v1/goals/source-candidates', (c) => {
    const write = writer(c);
    if (write instanceof Response) return write;
    const items = goalSourceCandidates(write.book, write.ledger.goals, c.req.query('currency') ?? 'RUB');
    return c.json({ items: items.slice(0, 100) }, 200);
  });

  /** Test control: the caller's book gets `count` more active goals (the long-list checks). */
  app.post('/__test/goals/bulk', async (c) => {
    const write = writer(c);
    if (write instanceof Response) return write;
    const read = await readJsonObject(c);
    const count = read.ok && typeof read.value.count === 'number' ? read.value.count : 0;
    for (let index = 0; index < count; index += 1) {
      write.ledger.goals.set(`goal-bulk-${index}`, {
        version: 2,
        status: 'active',
        body: { goal_type: 'one_time_saving', title: `Цель ${index + 1}`, currency: 'RUB' },
        activation: { source_mode: 'existing', target_amount: '100000.00', due_date: '2027-12-31' },
      });
    }
    committed(write, ['goals']);
    return c.json({ count: write.ledger.goals.size }, 200);
  });

  app.post('/__test/finance/proposal-placement', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    const { email, placement } = read.value;
    const user: FakeUser | undefined = typeof email === 'string' ? state.userByEmail(email) : undefined;
    if (user === undefined) return detailReply(c, 404, 'User not found');
    if (placement !== 'detail' && placement !== 'top') {
      return validationReply(c, [invalidField(['placement'], 'Either "detail" or "top"')]);
    }
    ledgerOf(finance.bookOf(user)).placement = placement;
    return c.json({ placement }, 200);
  });

  app.get('/__test/finance/operations', (c) => {
    const email = c.req.query('email');
    const user = email === undefined ? undefined : state.userByEmail(email);
    if (user === undefined) return detailReply(c, 404, 'User not found');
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
