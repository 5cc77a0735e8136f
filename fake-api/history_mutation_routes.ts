/**
 * Corrections and voids of past operations, each in the book of the caller's current scope:
 *
 *   POST /api/v1/finance/money-operations/{id}/replacement-preview  {expected_revision, draft}
 *        → {operation_id, expected_revision, action, financial_revision, confirmation_fingerprint,
 *           replacement_preview: {effective_from, source_total, target_net}}
 *   POST /api/v1/finance/money-operations/{id}/void-preview         {expected_revision} → the same without
 *        "replacement_preview"
 *   POST /api/v1/finance/money-operations/{id}/replacement-confirm  {expected_revision, draft,
 *        confirmation_fingerprint, idempotency_key, description, regular_payment_evidence?}
 *        → {operation_id, revision, financial_revision, replayed}
 *   POST /api/v1/finance/money-operations/{id}/void-confirm         {expected_revision,
 *        confirmation_fingerprint, idempotency_key} → the same
 *   PATCH  /api/v1/finance/transactions/{id}                        a patch of an older transaction → the
 *          transaction; no key: applied on every call
 *   DELETE /api/v1/finance/transactions/{id}                        → {outcome: "transaction_deleted"}
 *   POST   /api/v1/finance/transactions/{id}/reconciliation/confirm {update, confirmation_fingerprint,
 *          idempotency_key} → {transaction_id, financial_revision, adjustment_transaction_id}
 *
 * A revision that moved since the record was read is a 409 "OPERATION_REVISION_STALE"; a fingerprint
 * that does not match the body a 409 "PREVIEW_STALE". Every keyed confirm is idempotent by
 * "idempotency_key": the same key with the same body gives the first result again with "replayed"
 * true, with another body a 409 "IDEMPOTENCY_KEY_REUSED".
 *
 * Older transactions live beside the book, one list per book: POST /api/__test/history/legacy
 * {email, transaction} adds one (an object as the history's "legacy_transaction" carries it, with
 * an answer to its next PATCH: "reconcile" gives a 409 with a balance proposal), and
 * GET /api/__test/history/legacy?email=… lists them.
 */
import { type Context, Hono } from 'hono';
import { Temporal } from 'temporal-polyfill';
import type { ChangeFeed } from './changes_routes.ts';
import { money } from './decimal_text.ts';
import { bookLedger, type FinanceBook, type FinanceOperation, type FinanceStore } from './finance_store.ts';
import {
  codeReply,
  invalidField,
  isJsonObject,
  type JsonObject,
  readJsonObject,
  validationReply,
} from './http_replies.ts';
import { digest, fingerprintPrefix, positiveAmountOf } from './money_ledger.ts';
import { bodyKeyOf, canonical, missingKeyReply, Replays, replayOrRun } from './replay_or_run.ts';
import { authenticate } from './session_auth.ts';
import type { FakeState } from './state.ts';

/** What the correction side keeps per book. */
interface HistoryLedger {
  /**
   * Starts at 1 and grows by one with each committed write to this book. It is reported to the
   * client but is no part of a fingerprint, so a change to another operation does not make a
   * preview stale.
   */
  financialRevision: number;
  /**
   * One store serves both the operation confirms and the reconciliation confirm, which is why the
   * request path is part of the text compared for a key.
   */
  readonly replays: Replays;
  /**
   * Holds the live records: a patch changes them in place, and the listing route returns this same
   * array.
   */
  readonly legacy: Array<Record<string, unknown>>;
  /** Transactions whose next PATCH is answered with a balance proposal. */
  readonly reconcileNext: Set<string>;
}

/**
 * An operation that was never corrected may have no revision and counts as 1, so its first
 * replacement becomes 2.
 */
function revisionOf(operation: FinanceOperation): number {
  return operation.revision ?? 1;
}

/** Takes an operation's money back out of its accounts. */
function reverse(book: FinanceBook, operation: FinanceOperation, sign: 1n | -1n): void {
  // With 1n the operation is undone, with -1n it is applied. Undoing an expense of 500 units adds
  // 500 to its source account; applying its replacement of 1230 takes 1230 off, a net change of
  // -730.
  const amount = operation.amount * sign;
  // A null id or one that is not in the book matches nothing, and that side is skipped. Archived
  // accounts do match, so an old operation can still be undone after its account was archived.
  const sourceAsset = book.assets.find((asset) => asset.id === operation.sourceAssetId);
  const sourceLiability = book.liabilities.find((liability) => liability.id === operation.sourceLiabilityId);
  const targetAsset = book.assets.find((asset) => asset.id === operation.targetAssetId);
  const targetLiability = book.liabilities.find((liability) => liability.id === operation.targetLiabilityId);
  if (sourceAsset !== undefined) sourceAsset.balance += amount;
  // Debt moves the opposite way to a balance: spending from a liability raised its debt, so
  // undoing the operation lowers it. On the target side a payment lowered the debt, and undoing it
  // raises the debt again.
  if (sourceLiability !== undefined) sourceLiability.debt -= amount;
  if (targetAsset !== undefined) targetAsset.balance -= amount;
  if (targetLiability !== undefined) targetLiability.debt += amount;
}

/** The operation a replacement draft describes, or the reason it is refused. */
function replaced(book: FinanceBook, operation: FinanceOperation, draft: unknown): FinanceOperation | string {
  // A returned string is a refusal reason, which correctionOf turns into a validation error on the
  // draft field.
  if (!isJsonObject(draft)) return 'Draft must be an object';
  // The kind decides which accounts and which category the checks below require, so a draft has to
  // keep the one the operation has.
  if (draft.operation_kind !== operation.kind) return 'The operation kind cannot change';
  const total = positiveAmountOf(draft.source_debit_total);
  if (total === null) return 'Invalid source_debit_total';
  let effective: Temporal.Instant;
  try {
    // An instant needs an offset or Z in its text. A missing value becomes the word "undefined",
    // fails to parse and is refused like any other bad time.
    effective = Temporal.Instant.from(String(draft.effective_from));
  } catch {
    return 'Invalid effective_from';
  }
  // Unlike the lookup in reverse, this one passes over archived accounts, so a draft cannot choose
  // one as its source. An absent id matches nothing.
  const asset = (id: unknown) => book.assets.find((item) => item.id === id && !item.isArchived);
  const liability = (id: unknown) => book.liabilities.find((item) => item.id === id && !item.isArchived);
  const sourceAsset = asset(draft.source_asset_id);
  // The asset wins when a draft names both; the liability is looked up only if no asset was found,
  // so a replacement has at most one of the two as its new source.
  const sourceLiability = sourceAsset === undefined ? liability(draft.source_liability_id) : undefined;
  // Income comes from a category and not from an account, so it alone may lack a source here.
  if (operation.kind !== 'income' && sourceAsset === undefined && sourceLiability === undefined) {
    return 'Source account not found';
  }
  let categoryId = operation.categoryId;
  if (operation.kind === 'expense') {
    // The type check keeps an income category off an expense. For the other kinds the category is
    // carried over and the draft's value is not read.
    const category = book.categories.find((item) => item.id === draft.target_category_id && item.type === 'expense');
    if (category === undefined) return 'Category not found';
    categoryId = category.id;
  }
  // A draft that leaves out a target keeps the operation's own one through the fallbacks below.
  const targetAsset = draft.target_asset_id === undefined ? undefined : asset(draft.target_asset_id);
  const targetLiability = draft.target_liability_id === undefined ? undefined : liability(draft.target_liability_id);
  // Builds a new object and leaves the book's operation as it was, so a preview can call this
  // without changing anything. Fields not listed, such as the id, kind and currency, carry over.
  return {
    ...operation,
    amount: total,
    occurredAt: effective,
    sourceAssetId: sourceAsset?.id ?? (operation.kind === 'income' ? operation.sourceAssetId : null),
    sourceLiabilityId: sourceLiability?.id ?? null,
    targetAssetId: targetAsset?.id ?? operation.targetAssetId,
    targetLiabilityId: targetLiability?.id ?? operation.targetLiabilityId,
    categoryId,
    revision: revisionOf(operation) + 1,
  };
}

/**
 * Registers the correction routes over ledgers kept in this closure, one for each book. The paths
 * lack the /api prefix that clients send.
 */
export function historyMutationRoutes(state: FakeState, finance: FinanceStore, feed: ChangeFeed): Hono {
  const app = new Hono();
  // The test routes and the signed-in routes both reach the ledger through this function, so a
  // transaction added by email is the one the user later patches.
  const ledgerOf = bookLedger<HistoryLedger>(() => ({
    financialRevision: 1,
    replays: new Replays(),
    legacy: [],
    reconcileNext: new Set(),
  }));

  // Gives the caller's book and ledger, or the refusal to return unchanged. The book is looked up
  // on every request, so it follows the scope the caller has at that moment.
  const writer = (c: Context) => {
    const caller = authenticate(c, state);
    if (caller instanceof Response) return caller;
    const book = finance.bookOf(caller.user);
    return { user: caller.user, book, ledger: ledgerOf(book) };
  };
  type Writer = Exclude<ReturnType<typeof writer>, Response>;

  // Call this after the book or list has changed and before the reply is built, because the reply
  // reads the new number: the first write of a book answers with financial_revision 2.
  const committed = (write: Writer) => {
    write.ledger.financialRevision += 1;
    feed.bump(write.user, ['history', 'assets']);
  };

  // Ties a confirm to one action, book, operation, revision and draft. A void preview therefore
  // cannot confirm a replacement, and a correction of the same operation makes its earlier
  // fingerprints useless. A void has no draft and hashes null in its place.
  const fingerprintOf = (book: FinanceBook, operation: FinanceOperation, action: string, draft: unknown) =>
    fingerprintPrefix + digest([action, book.scopeKey, operation.id, revisionOf(operation), draft ?? null]);

  /** The operation of the path at the revision the body names, or the refusal. */
  const operationAt = (c: Context, book: FinanceBook, body: JsonObject) => {
    // The search covers only the caller's current book, so an operation of another book is a 404,
    // as is one already voided.
    const operation = book.operations.find((item) => item.id === c.req.param('id'));
    if (operation === undefined) return codeReply(c, 404, 'OPERATION_NOT_FOUND', 'Операция не найдена.');
    // The comparison is strict: a missing revision, or "1" as text, is refused just like an old
    // number.
    if (body.expected_revision !== revisionOf(operation)) {
      return codeReply(c, 409, 'OPERATION_REVISION_STALE', 'Операция уже изменилась.');
    }
    return operation;
  };

  /** The operation a correction names, its replacement and the fingerprint, or the refusal. */
  const correctionOf = (c: Context, book: FinanceBook, body: JsonObject, action: 'replacement' | 'void') => {
    const operation = operationAt(c, book, body);
    if (operation instanceof Response) return operation;
    // Three outcomes share this value: null for a void, a string for a refused draft, and the new
    // operation otherwise.
    const next = action === 'replacement' ? replaced(book, operation, body.draft) : null;
    if (typeof next === 'string') return validationReply(c, [invalidField(['draft'], next)]);
    // Made over the draft as the confirm sends it back: explicit time, at the preview's instant.
    const fingerprint = fingerprintOf(
      book,
      operation,
      action,
      next === null
        ? null
        : { ...(body.draft as JsonObject), time_intent: 'explicit', effective_from: next.occurredAt.toString() },
    );
    return { operation, next, fingerprint };
  };

  // The pattern admits just four steps, so the split below yields one known action and one known
  // stage.
  app.post('/v1/finance/money-operations/:id/:step{(replacement|void)-(preview|confirm)}', async (c) => {
    const write = writer(c);
    if (write instanceof Response) return write;
    const [action, stage] = c.req.param('step').split('-') as ['replacement' | 'void', 'preview' | 'confirm'];
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    const body = read.value;
    const { book, ledger } = write;

    // A preview works on copies and writes nothing, so it needs no idempotency key and can be
    // repeated freely.
    if (stage === 'preview') {
      const correction = correctionOf(c, book, body, action);
      if (correction instanceof Response) return correction;
      const { operation, next, fingerprint } = correction;
      return c.json(
        {
          operation_id: operation.id,
          expected_revision: revisionOf(operation),
          action,
          financial_revision: ledger.financialRevision,
          confirmation_fingerprint: fingerprint,
          ...(next === null
            ? {}
            : {
                replacement_preview: {
                  effective_from: next.occurredAt.toString(),
                  source_total: money(next.amount),
                  target_net: operation.kind === 'expense' ? null : money(next.amount),
                },
              }),
        },
        200,
      );
    }

    const key = bodyKeyOf(c, body.idempotency_key);
    if (key instanceof Response) return key;
    // The key is left out because it is what the result is stored under. The path is added so that
    // one key used for two operations counts as two different bodies.
    const bodyText = canonical({ ...body, idempotency_key: undefined, path: c.req.path });
    // The checks run inside the callback, so a replay skips them. A repeated confirm still names
    // the old revision, and checking it first would turn every retry into a 409.
    return replayOrRun(c, ledger.replays, { key, bodyText }, () => {
      const correction = correctionOf(c, book, body, action);
      if (correction instanceof Response) return correction;
      const { operation, next, fingerprint } = correction;
      // The confirm's draft carries the preview's instant, which the fingerprint was made over.
      if (body.confirmation_fingerprint !== fingerprint) {
        return codeReply(c, 409, 'PREVIEW_STALE', 'Расчёт устарел. Проверьте изменение ещё раз.');
      }
      // A replacement has to send the description, even if it is null; leaving it out is refused.
      // A void does not read it.
      if (action === 'replacement' && body.description !== null && typeof body.description !== 'string') {
        return validationReply(c, [invalidField(['description'], 'Input should be a valid string')]);
      }
      // From here on nothing is refused: every check comes before the first balance change, so a
      // refusal cannot leave the accounts half corrected.
      const index = book.operations.indexOf(operation);
      // The old operation is undone in full before the new one is applied. This also covers a
      // change of account, where the refund goes to one account and the charge to another.
      reverse(book, operation, 1n);
      if (next === null) {
        book.operations.splice(index, 1);
      } else {
        // The description takes the place of the old comment, and null clears it.
        const written = { ...next, comment: (body.description as string | null | undefined) ?? null };
        reverse(book, written, -1n);
        // The new operation takes the old one's slot under the same id, so the history still shows
        // one record.
        book.operations.splice(index, 1, written);
      }
      committed(write);
      // The variable still holds the old operation, so adding one gives the revision of the
      // written replacement. A void answers with the next number too, though no record remains to
      // carry it.
      const reply = {
        operation_id: operation.id,
        revision: revisionOf(operation) + 1,
        financial_revision: ledger.financialRevision,
        replayed: false,
      };
      return { status: 200, body: reply };
    });
  });

  // Gives the stored object and not a copy, which is what lets a patch take effect in the list.
  const legacyOf = (c: Context, ledger: HistoryLedger) => ledger.legacy.find((item) => item.id === c.req.param('id'));

  // Overwrites top-level fields only: those missing from the patch stay, and a nested object is
  // replaced whole.
  const patched = (transaction: Record<string, unknown>, patch: JsonObject) => {
    for (const [key, value] of Object.entries(patch)) transaction[key] = value;
  };

  app.patch('/v1/finance/transactions/:id', async (c) => {
    const write = writer(c);
    if (write instanceof Response) return write;
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    const transaction = legacyOf(c, write.ledger);
    if (transaction === undefined) return codeReply(c, 404, 'TRANSACTION_NOT_FOUND', 'Операция не найдена.');
    // Checked before the patch is applied, so this 409 leaves the transaction as it was. The mark
    // stays until a reconciliation is confirmed, so repeating the PATCH gets the same proposal.
    if (write.ledger.reconcileNext.has(String(transaction.id))) {
      return c.json(
        {
          detail: {
            code: 'SETUP_BALANCE_ADJUSTMENT_REQUIRED',
            message: 'На счёте не хватает денег на дату операции.',
            account: { id: transaction.asset_id, name: 'Карта', currency: 'RUB' },
            proposed_adjustment: '50.00',
            financial_revision: write.ledger.financialRevision,
            confirmation_fingerprint: fingerprintPrefix + digest(['legacy', transaction.id, read.value]),
          },
        },
        409,
      );
    }
    // There is no key here, so sending the same patch twice gives the same transaction but raises
    // the financial revision twice.
    patched(transaction, read.value);
    committed(write);
    return c.json(transaction, 200);
  });

  app.delete('/v1/finance/transactions/:id', (c) => {
    const write = writer(c);
    if (write instanceof Response) return write;
    const transaction = legacyOf(c, write.ledger);
    if (transaction === undefined) return codeReply(c, 404, 'TRANSACTION_NOT_FOUND', 'Операция не найдена.');
    // Removes by object identity, so the entry taken out is the very one found above.
    write.ledger.legacy.splice(write.ledger.legacy.indexOf(transaction), 1);
    committed(write);
    return c.json({ outcome: 'transaction_deleted' }, 200);
  });

  app.post('/v1/finance/transactions/:id/reconciliation/confirm', async (c) => {
    const write = writer(c);
    if (write instanceof Response) return write;
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    const { update, confirmation_fingerprint: fingerprint, idempotency_key: keyValue } = read.value;
    const key = bodyKeyOf(c, keyValue);
    if (key instanceof Response) return key;
    // A body without an update object is refused as one without a key.
    if (!isJsonObject(update)) return missingKeyReply(c);
    // Only the update, the fingerprint and the path are compared for a key; other fields in the
    // body do not make it a different request.
    const bodyText = canonical({ update, fingerprint, path: c.req.path });
    return replayOrRun(c, write.ledger.replays, { key, bodyText }, () => {
      const transaction = legacyOf(c, write.ledger);
      if (transaction === undefined) return codeReply(c, 404, 'TRANSACTION_NOT_FOUND', 'Операция не найдена.');
      // The update must match the body of the refused PATCH. If that was an amount of 12.00, a
      // confirm with 13.00 gives another digest and is stale.
      if (fingerprint !== fingerprintPrefix + digest(['legacy', transaction.id, update])) {
        return codeReply(c, 409, 'PREVIEW_STALE', 'Расчёт устарел. Проверьте изменение ещё раз.');
      }
      // Without this the next PATCH of the transaction would be answered with a proposal again,
      // even though the user has confirmed one.
      write.ledger.reconcileNext.delete(String(transaction.id));
      patched(transaction, update);
      committed(write);
      // The adjustment id is drawn inside the callback, so a retry with the same key repeats the
      // first id instead of making another.
      const reply = {
        transaction_id: transaction.id,
        financial_revision: write.ledger.financialRevision,
        adjustment_transaction_id: `adjustment-${state.createUuid()}`,
        replayed: false,
      };
      return { status: 200, body: reply };
    });
  });

  // The test routes carry no token and name their user by email. An unknown user or a value that
  // is not text gives null, which both routes refuse.
  const ownerBook = (email: unknown) => {
    const user = typeof email === 'string' ? state.userByEmail(email) : undefined;
    return user === undefined ? null : finance.bookOf(user);
  };

  app.post('/__test/history/legacy', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    const book = ownerBook(read.value.email);
    const transaction = read.value.transaction;
    // The id has to be text because it is later compared strictly with the id in the request path,
    // where a number would never match.
    if (book === null || !isJsonObject(transaction) || typeof transaction.id !== 'string') {
      return validationReply(c, [invalidField(['transaction'], 'A user and a transaction with an id')]);
    }
    const ledger = ledgerOf(book);
    // Stores a shallow copy of the posted object. Nothing checks for an id already in the list,
    // and lookups return the first match.
    ledger.legacy.push({ ...transaction });
    if (read.value.next_patch === 'reconcile') ledger.reconcileNext.add(transaction.id);
    return c.json({ ok: true }, 200);
  });

  app.get('/__test/history/legacy', (c) => {
    const book = ownerBook(c.req.query('email'));
    if (book === null) return validationReply(c, [invalidField(['email'], 'Unknown user')]);
    // Lists the transactions in the order they were added, with any patches applied.
    return c.json(ledgerOf(book).legacy, 200);
  });

  return app;
}
