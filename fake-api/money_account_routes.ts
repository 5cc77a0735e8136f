/**
 * The money accounts and credit cards of the caller's current book, on the finance write side's
 * ledger (money_ledger.ts):
 *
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
 *
 * Every keyed write is idempotent by "idempotency_key": the same key with the same body gives the
 * first result again; with another body 409 "IDEMPOTENCY_KEY_REUSED".
 */
import { type Context, Hono } from 'hono';
import { Temporal } from 'temporal-polyfill';
import { money } from './decimal_text.ts';
import { assetRow, liabilityRow } from './finance_routes.ts';
import type { FinanceAsset, FinanceBook, FinanceLiability } from './finance_store.ts';
import {
  codeReply,
  detailReply,
  invalidField,
  isJsonObject,
  type JsonObject,
  readJsonObject,
  validationReply,
} from './http_replies.ts';
import { amountOf, digest, fingerprintPrefix, type MoneyWriteSide, type Writer } from './money_ledger.ts';
import { bodyKeyOf, canonical, replayOrRun } from './replay_or_run.ts';
import type { FakeState } from './state.ts';

/** The board flag and the metadata an account command may set; nothing for what it leaves out. */
function accountSettings(fields: JsonObject): Partial<Pick<FinanceAsset, 'showOnBoard' | 'note' | 'last4'>> {
  // Only fields of the expected type get into the result, so spreading it over a new account or
  // assigning it to a stored one never overwrites a setting with undefined. A value of the wrong
  // type is treated like an absent one.
  const settings: Partial<Pick<FinanceAsset, 'showOnBoard' | 'note' | 'last4'>> = {};
  if (typeof fields.show_on_transaction_board === 'boolean') settings.showOnBoard = fields.show_on_transaction_board;
  const metadata = fields.metadata;
  if (isJsonObject(metadata)) {
    if (typeof metadata.note === 'string') settings.note = metadata.note;
    // An empty text clears the stored value: "" becomes null, "1234" is kept as sent, and a
    // missing last4 leaves the account as it is.
    if (typeof metadata.last4 === 'string') settings.last4 = metadata.last4 === '' ? null : metadata.last4;
  }
  return settings;
}

/**
 * Every handler starts with writer(c), which gives the caller's user, book and ledger or a ready
 * refusal to return as it is. Handlers that write change the book's objects in place and then call
 * committed, which moves the ledger revision and bumps the change feed. Without that call earlier
 * lifecycle previews would stay valid and the feed would stay silent.
 */
export function moneyAccountRoutes(state: FakeState, { writer, nextId, committed }: MoneyWriteSide): Hono {
  const app = new Hono();

  /** An asset or liability as a lifecycle target: archiving takes it out of operation. */
  const archivable = (item: FinanceAsset | FinanceLiability, blocked: boolean) => ({
    blocked,
    // The operating flag is simply the opposite of the archive flag. Its value from before
    // archiving is not kept, so a restored item comes back operating and without an archive time.
    archive: (on: boolean) => {
      item.isArchived = on;
      item.isOperating = !on;
      item.archivedAt = on ? state.now() : null;
    },
  });

  // Finds the item in the caller's book and wraps it so that the routes can treat the three kinds
  // alike: blocked tells whether archiving is refused, and archive(true) or archive(false) makes
  // the change. Null stands for an unknown kind as well as an id this book does not have, and the
  // routes turn it into 404.
  const lifecycleTarget = (book: FinanceBook, kind: string, id: string) => {
    if (kind === 'asset') {
      const asset = book.assets.find((item) => item.id === id);
      // Any nonzero balance blocks, a negative one too: 0n passes, while 1n and -1n do not.
      return asset === undefined ? null : archivable(asset, asset.balance !== 0n);
    }
    if (kind === 'liability') {
      const liability = book.liabilities.find((item) => item.id === id);
      return liability === undefined ? null : archivable(liability, liability.debt !== 0n);
    }
    if (kind === 'category') {
      const category = book.categories.find((item) => item.id === id);
      return category === undefined
        ? null
        : {
            blocked: false,
            // A category has no balance to move first, so it is never blocked. Archiving only
            // hides it, and no time is recorded.
            archive: (on: boolean) => {
              category.isHidden = on;
            },
          };
    }
    return null;
  };

  // The ledger revision is part of the digest, so any committed write in the book makes an earlier
  // preview stale, even a write to another item. A preview made at revision 1 no longer matches
  // once a new account has moved the ledger to 2.
  const lifecycleFingerprint = (write: Writer, kind: string, id: string) =>
    fingerprintPrefix + digest(['lifecycle', write.book.scopeKey, kind, id, write.ledger.revision]);

  app.get('/v1/finance/lifecycle/:kind/:id/preview', (c) => {
    const write = writer(c);
    if (write instanceof Response) return write;
    const { kind, id } = c.req.param();
    const target = lifecycleTarget(write.book, kind, id);
    if (target === null) return detailReply(c, 404, 'Not Found');
    // A blocked target still gets status 200 and a fingerprint. The outcome field carries the
    // answer, and execute refuses such a target before it looks at the fingerprint.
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
    // Only archiving is guarded. A restore skips both checks and needs no fingerprint, though its
    // body must still be a JSON object.
    if (step === 'execute') {
      if (target.blocked) return codeReply(c, 409, 'LIFECYCLE_BLOCKED', 'Сначала переведите остаток на другой счёт.');
      // The fingerprint is computed again from the present ledger, so nothing has to be stored at
      // preview time. A missing one fails the same comparison.
      if (read.value.confirmation_fingerprint !== lifecycleFingerprint(write, kind, id)) {
        return codeReply(c, 409, 'LIFECYCLE_PREVIEW_STALE', 'Данные изменились. Проверьте ещё раз.');
      }
    }
    target.archive(step === 'execute');
    // Moves the revision after the change, so the fingerprint just used cannot execute a second
    // time.
    committed(write, ['assets', 'history']);
    return c.json({ kind, id, archived: step === 'execute' }, 200);
  });

  app.post('/v1/finance/money-accounts/originate', async (c) => {
    const write = writer(c);
    if (write instanceof Response) return write;
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    const { entity, initialization, idempotency_key: key, expected_scope_key: scopeKey } = read.value;
    // Comes before the key is looked at, so a request prepared for another book is refused and
    // never writes into the current one.
    if (scopeKey !== write.book.scopeKey) return codeReply(c, 409, 'SCOPE_CHANGED', 'Данные изменились.');
    const checkedKey = bodyKeyOf(c, key);
    if (checkedKey instanceof Response) return checkedKey;
    // Only the two parts that shape the account are compared on a repeat. The scope key has
    // already been matched to the book that owns this ledger.
    const keyed = { key: checkedKey, bodyText: canonical({ entity, initialization }) };
    // Creating the account inside the callback is what makes a repeat harmless: the kept answer is
    // returned and no second account is pushed.
    return replayOrRun(c, write.ledger.replays, keyed, () => {
      if (!isJsonObject(entity) || typeof entity.name !== 'string' || entity.name.trim() === '') {
        return validationReply(c, [invalidField(['entity', 'name'], 'Field required')]);
      }
      if (
        !isJsonObject(initialization) ||
        (initialization.kind !== 'empty' && initialization.kind !== 'opening_balance')
      ) {
        return validationReply(c, [invalidField(['initialization'], 'Invalid initialization')]);
      }
      // An empty start gives 0n without reading the quantity. An opening balance is parsed into
      // hundredths, so "150.25" becomes 15025n. The next line compares with null because 0n is
      // falsy yet a valid opening.
      const opening = initialization.kind === 'opening_balance' ? amountOf(initialization.quantity) : 0n;
      if (opening === null) return validationReply(c, [invalidField(['initialization', 'quantity'], 'Invalid amount')]);
      // Text fields that are absent or of the wrong type fall back to defaults, and is_operating
      // is off only for an explicit false. The settings are spread last so that a last4 from the
      // metadata replaces the null set above it.
      const asset: FinanceAsset = {
        id: nextId('asset'),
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
      return { status: 201, body: { entity: assetRow(asset) } };
    });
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
    // The refusal comes before any assignment, so a request that mixes a name with an unlisted
    // field such as balance changes nothing. Each unlisted field gets its own entry.
    const unknown = Object.keys(read.value).filter((key) => !editableAssetFields.has(key));
    if (unknown.length > 0)
      return validationReply(
        c,
        unknown.map((key) => invalidField([key], 'Field cannot be edited')),
      );
    const { name, is_operating: isOperating, account_purpose: purpose } = read.value;
    Object.assign(asset, accountSettings(read.value));
    // A blank name keeps the old one and is not an error.
    if (typeof name === 'string' && name.trim() !== '') asset.name = name.trim();
    if (typeof isOperating === 'boolean') asset.isOperating = isOperating;
    // Null is a value here and clears the purpose, while an absent field reads as undefined and
    // leaves it.
    if (purpose === null || typeof purpose === 'string') asset.accountPurpose = purpose;
    committed(write, ['assets']);
    return c.json(assetRow(asset), 200);
  });

  // Bound to this account's balance and not to the ledger revision, so writes elsewhere leave a
  // preview valid. The request fields go in as sent, not as parsed: "100" and "100.00" are the
  // same amount but give different fingerprints, so confirm has to repeat the preview's texts.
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
    // Archived accounts, and on the next line those outside real_cash, are answered like missing
    // ones.
    const asset = write.book.assets.find((item) => item.id === c.req.param('id') && !item.isArchived);
    if (asset === undefined || asset.moneyDomain !== 'real_cash') return detailReply(c, 404, 'Not Found');
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    const actual = amountOf(read.value.actual_balance);
    if (actual === null) return validationReply(c, [invalidField(['actual_balance'], 'Invalid amount')]);
    const effective = read.value.effective_at;
    let instant: Temporal.Instant;
    try {
      // String() lets a missing or non-text value reach the parser, which throws on it, so all bad
      // instants end in the one catch. A date and time without Z or an offset is refused as well.
      instant = Temporal.Instant.from(String(effective));
    } catch {
      return validationReply(c, [invalidField(['effective_at'], 'Invalid instant')]);
    }
    // The note must be present but may be empty; confirm then puts its own comment on the
    // adjustment.
    if (typeof read.value.note !== 'string') return validationReply(c, [invalidField(['note'], 'Field required')]);
    return { asset, actual, instant, body: read.value };
  };

  app.post('/v1/finance/assets/:id/balance-reconciliation/preview', async (c) => {
    const write = writer(c);
    if (write instanceof Response) return write;
    const checked = await reconciliationOf(c, write);
    if (checked instanceof Response) return checked;
    const { asset, actual, body } = checked;
    // Positive when the real account holds more than the book. A balance of 100000n against an
    // actual 95000n gives -5000n. Nothing is written here.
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
    // Takes the key and the fingerprint out of the body, leaving in fields what describes the
    // reconciliation itself.
    const { confirmation_fingerprint: fingerprint, idempotency_key: key, ...fields } = body;
    const checkedKey = bodyKeyOf(c, key);
    if (checkedKey instanceof Response) return checkedKey;
    // The account id is added because the keys are shared by the whole ledger: the same body sent
    // to another account must not count as a repeat. The idempotency key itself stays out of the
    // compared text.
    const keyed = { key: checkedKey, bodyText: canonical({ ...fields, fingerprint, id: asset.id }) };
    return replayOrRun(c, write.ledger.replays, keyed, () => {
      // Checked inside the callback on purpose. The first confirm moves the balance, so a repeat
      // tested before the replay would be called stale instead of getting its first answer.
      if (fingerprint !== reconciliationFingerprint(write, asset, body)) {
        return codeReply(c, 409, 'BALANCE_RECONCILIATION_STALE', 'Остаток изменился. Проверьте сверку ещё раз.');
      }
      // Must be taken before the balance is overwritten on the next line, or it would be zero
      // every time.
      const delta = actual - asset.balance;
      asset.balance = actual;
      const id = nextId('tx');
      if (delta !== 0n) {
        // The amount is kept positive and the direction lies in the kind and the side that is
        // filled. A delta of -5000n becomes a balance_debit of 5000n with this account as source;
        // 5000n becomes a balance_credit with it as target. The operation occurs at the requested
        // instant, while createdAt takes the server's clock.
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
      // Runs for a zero difference too, so even a reconciliation that adds no operation moves the
      // revision and makes open lifecycle previews stale.
      committed(write, ['assets', 'history']);
      return {
        status: 200,
        body: { asset: assetRow(asset), adjustment_transaction_id: delta === 0n ? null : id, no_change: delta === 0n },
      };
    });
  });

  app.post('/v1/finance/liabilities/originate', async (c) => {
    const write = writer(c);
    if (write instanceof Response) return write;
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    const { entity, initialization, idempotency_key: key } = read.value;
    const checkedKey = bodyKeyOf(c, key);
    if (checkedKey instanceof Response) return checkedKey;
    const keyed = { key: checkedKey, bodyText: canonical({ entity, initialization }) };
    return replayOrRun(c, write.ledger.replays, keyed, () => {
      if (!isJsonObject(entity) || entity.type !== 'credit_card' || typeof entity.name !== 'string') {
        return validationReply(c, [invalidField(['entity'], 'A credit card with a name is required')]);
      }
      // Null when the limit is absent or not a non-negative money text. Unlike the starting
      // amounts below, it does not lead to a refusal.
      const limit = amountOf(entity.limit);
      // While the account is set up a card may start with a debt or with own money on it.
      const start = isJsonObject(initialization) && initialization.kind === 'credit_card_balance' ? initialization : {};
      // Without a credit_card_balance start the object is empty, so both amounts fall back to "0"
      // and become 0n. An amount that was sent but cannot be read gives null and is refused.
      const debt = amountOf(start.debt ?? '0');
      const ownFunds = amountOf(start.own_funds ?? '0');
      if (debt === null || ownFunds === null) {
        return validationReply(c, [invalidField(['initialization'], 'Invalid starting amounts')]);
      }
      // The card starts at terms revision 1, the number the first terms edit has to send as
      // expected_revision.
      const card: FinanceLiability = {
        id: nextId('card'),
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
      return {
        status: 201,
        body: { entity: liabilityRow(card), data_scope: write.book.scopeKey === 'real' ? 'real' : 'demo' },
      };
    });
  });

  app.patch('/v1/finance/liabilities/:id/credit-card-terms', async (c) => {
    const write = writer(c);
    if (write instanceof Response) return write;
    // Matches the type as well as the id, so other liabilities get 404 here.
    const card = write.book.liabilities.find((item) => item.id === c.req.param('id') && item.type === 'credit_card');
    if (card === undefined) return detailReply(c, 404, 'Not Found');
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    const body = read.value;
    // A card stored without a revision counts as being at 1.
    const current = card.termsRevision ?? 1;
    // Guards against lost edits. If two clients both read revision 3, the first edit moves the
    // card to 4 and the second gets 409. The comparison is strict, so the text "3" does not match
    // either.
    if (body.expected_revision !== current) {
      return codeReply(c, 409, 'CREDIT_CARD_TERMS_STALE', 'Условия карты уже изменились.');
    }
    // Lifts readonly in the type only. It is the same object, so the assignments below change the
    // card in the book.
    const mutable = card as { -readonly [K in keyof FinanceLiability]: FinanceLiability[K] };
    if (typeof body.name === 'string') mutable.name = body.name;
    // Null clears the limit, and so does a value amountOf cannot read; only an absent field leaves
    // it.
    if (body.limit !== undefined) mutable.creditLimit = amountOf(body.limit);
    if (typeof body.interest_rate === 'string') mutable.interestRate = body.interest_rate;
    // Here and for last4 and grace_period null clears the value, while an absent field or one of
    // another type changes nothing.
    if (body.payment_day === null || typeof body.payment_day === 'number') mutable.paymentDay = body.payment_day;
    if (body.last4 === null || typeof body.last4 === 'string') mutable.last4 = body.last4;
    if (typeof body.is_operating === 'boolean') mutable.isOperating = body.is_operating;
    if (body.grace_period === null || typeof body.grace_period === 'number') mutable.gracePeriod = body.grace_period;
    // Moves on every accepted request, even one that set no field, so the client must take the new
    // revision from the reply before its next edit.
    mutable.termsRevision = current + 1;
    committed(write, ['assets']);
    return c.json(liabilityRow(card), 200);
  });

  return app;
}
