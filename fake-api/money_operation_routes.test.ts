/*
 * Drives the finance write routes over the fake server's HTTP surface and checks the balances,
 * histories and feed version that result. Each test signs in for itself and works through the
 * session helpers, which read accounts anew on each call so that two snapshots can be compared. A
 * money write takes two steps: a preview returns a fingerprint, then a confirm sends it back with
 * the same draft and an idempotency key. The tests replay keys, alter bodies and move balances
 * between the two steps to see which confirms are answered again and which are refused. Accounts,
 * cards, goals and balance reconciliations go through the same kind of checks.
 */
import { describe, expect, it } from 'vitest';
import { financeEndpoints } from '../src/features/finance/data/finance_endpoints.ts';
import { demoUser } from './seed.ts';
import { expectTokenPair, fakeServer } from './test_support.ts';

type Json = Record<string, unknown>;
type Row = Json & { id: string; name: string; amount_exact: string };

/**
 * Logs in as the demo user and returns helpers bound to that access token. The expense category is
 * looked up once here, while accounts and the feed version are fetched again on each call.
 */
async function signedIn() {
  const server = fakeServer();
  const pair = expectTokenPair(await (await server.login(demoUser.email, demoUser.password)).json());
  const auth = server.bearer(pair.access_token);
  // The status is not checked, so a refused read shows up later as missing fields in the parsed
  // body rather than as an error here.
  const read = async <T = Json>(path: string): Promise<T> =>
    (await server.get(path, pair.access_token)).json() as Promise<T>;
  // Extra headers are spread after the bearer header and would win over it on a clash; the goal
  // test uses them for its Idempotency-Key.
  const send = async (method: string, path: string, body: unknown, headers: Record<string, string> = {}) => {
    const reply = await server.json(method, path, body, { ...auth, ...headers });
    return { status: reply.status, body: (await reply.json()) as Json };
  };
  const assets = () => read<Row[]>('/api/v1/finance/assets');
  // The cast hides a missing row: an unknown name yields undefined despite the declared type.
  // Since each call lists the accounts again, a row held from before a write keeps its old
  // balance.
  const asset = async (name: string) => (await assets()).find((row) => row.name === name) as Row;
  const categories = await read<Row[]>('/api/v1/finance/categories');
  const category = categories.find((row) => row.type === 'expense') as Row;
  const version = async () => (await read<{ version: string }>('/api/v1/changes')).version;
  return { server, read, send, assets, asset, category, version };
}

/**
 * Derived from signedIn, so a helper added to its return value reaches the functions below without
 * a second declaration.
 */
type Session = Awaited<ReturnType<typeof signedIn>>;

/**
 * An expense draft without fees. The list must still be present, because the route refuses a draft
 * whose fees are not an array.
 */
function expense(session: Session, sourceId: string, total: string) {
  return {
    operation_kind: 'expense',
    source_asset_id: sourceId,
    target_category_id: session.category.id,
    source_debit_total: total,
    effective_from: '2026-12-26T08:00:00.000Z',
    fees: [],
  };
}

/**
 * Returns the fingerprint of a draft the account can cover. For a short account the preview
 * answers 409 with the fingerprint inside "detail" by default, and this would give undefined, so
 * those tests read the proposal themselves.
 */
async function previewed(session: Session, draft: Json) {
  const preview = await session.send('POST', financeEndpoints.moneyOperationPreview(), draft);
  return preview.body.confirmation_fingerprint as string;
}

describe('money-operation writes', () => {
  it('records a confirmed expense once, replays the same key and body, and refuses the key for another body', async () => {
    const session = await signedIn();
    const account = await session.asset('Т-Банк, зарплатная');
    const draft = expense(session, account.id, '150.25');
    const fingerprint = await previewed(session, draft);
    expect(fingerprint).toMatch(/^lunavex:money-operation:v1:[0-9a-f]{64}$/);
    // Taken after the preview, so the version change checked at the end comes from the confirmed
    // write.
    const before = await session.version();
    const body = { draft, confirmation_fingerprint: fingerprint, idempotency_key: 'key-1', description: 'Обед' };
    const first = await session.send('POST', financeEndpoints.moneyOperations(), body);
    expect(first).toMatchObject({ status: 201, body: { replayed: false } });
    // A spread copy of the draft has the same content, so it counts as the same body and gets the
    // kept answer; only the replayed flag differs.
    const again = await session.send('POST', financeEndpoints.moneyOperations(), { ...body, draft: { ...draft } });
    expect(again.body).toEqual({ ...first.body, replayed: true });
    // The draft and fingerprint still match here. The description alone differs, and it is part of
    // the body text compared under a key.
    const reused = await session.send('POST', financeEndpoints.moneyOperations(), { ...body, description: 'Ужин' });
    expect(reused).toMatchObject({ status: 409, body: { detail: { code: 'IDEMPOTENCY_KEY_REUSED' } } });
    const after = await session.asset('Т-Банк, зарплатная');
    // Three posts were made, yet the balance fell by 150.25 once: the replay and the refused body
    // moved nothing.
    expect(Number(account.amount_exact) - Number(after.amount_exact)).toBeCloseTo(150.25, 2);
    expect(await session.version()).not.toBe(before);
  });

  it('applies concurrent confirms under one key once, each answered with the first result', async () => {
    const session = await signedIn();
    const account = await session.asset('Т-Банк, зарплатная');
    const draft = expense(session, account.id, '75');
    const body = { draft, confirmation_fingerprint: await previewed(session, draft), idempotency_key: 'key-together' };
    // All three requests are started before any reply is awaited, so the later ones can arrive
    // while the first is still being handled.
    const replies = await Promise.all(
      [1, 2, 3].map(() => session.send('POST', financeEndpoints.moneyOperations(), body)),
    );
    expect(replies.map((reply) => reply.status)).toEqual([201, 201, 201]);
    // Replays repeat the 201 status, so the flag is what tells the one real write from the two
    // repeats. The single operation id below shows they share its result.
    expect(replies.filter((reply) => reply.body.replayed === false)).toHaveLength(1);
    expect(new Set(replies.map((reply) => reply.body.operation_id)).size).toBe(1);
    const after = await session.asset('Т-Банк, зарплатная');
    expect(Number(account.amount_exact) - Number(after.amount_exact)).toBeCloseTo(75, 2);
  });

  it('refuses a confirm whose fingerprint does not belong to the draft', async () => {
    const session = await signedIn();
    const account = await session.asset('Т-Банк, зарплатная');
    // The fingerprint covers the draft as sent, so one issued for 10 cannot confirm a draft for 11
    // even though the account could pay either.
    const fingerprint = await previewed(session, expense(session, account.id, '10'));
    const reply = await session.send('POST', financeEndpoints.moneyOperations(), {
      draft: expense(session, account.id, '11'),
      confirmation_fingerprint: fingerprint,
      idempotency_key: 'key-2',
    });
    expect(reply).toMatchObject({ status: 409, body: { detail: { code: 'MONEY_OPERATION_PREVIEW_STALE' } } });
  });

  it('proposes to credit a short account, at the top level when asked, and confirms with the adjustment', async () => {
    const session = await signedIn();
    const cash = await session.asset('Наличные');
    // Adding 500 to the rounded balance keeps the account short whatever it holds: a balance of
    // 6800.00 gives a total of 7300 and a shortfall of 500.00.
    const total = String(Math.round(Number(cash.amount_exact)) + 500);
    const draft = expense(session, cash.id, total);
    const inDetail = await session.send('POST', financeEndpoints.moneyOperationPreview(), draft);
    expect(inDetail).toMatchObject({ status: 409, body: { detail: { code: 'SETUP_BALANCE_ADJUSTMENT_REQUIRED' } } });
    // Moves the proposal from "detail" to the top level of the reply. The draft and balance stay
    // the same, so this changes where the fields sit and not what they say.
    await session.server.json('POST', '/api/__test/finance/proposal-placement', {
      email: demoUser.email,
      placement: 'top',
    });
    const top = await session.send('POST', financeEndpoints.moneyOperationPreview(), draft);
    expect(top.body.code).toBe('SETUP_BALANCE_ADJUSTMENT_REQUIRED');
    // This is the proposal's own fingerprint. The nested ordinary preview carries a different one,
    // which the reconciliation route would treat as stale.
    const body = { draft, confirmation_fingerprint: top.body.confirmation_fingerprint, idempotency_key: 'key-3' };
    const confirmed = await session.send('POST', financeEndpoints.reconciliationConfirm(), body);
    expect(confirmed).toMatchObject({ status: 201, body: { replayed: false } });
    expect(confirmed.body.adjustment_transaction_id).toEqual(expect.any(String));
    // The account is first credited with exactly what it lacks and then debited: 6800.00 + 500.00
    // - 7300.00 leaves 0.00.
    expect((await session.asset('Наличные')).amount_exact).toBe('0.00');
    // The balance has changed since the proposal, so running this again would not match the
    // fingerprint. It succeeds because a known key is answered before the draft is looked at.
    const replayed = await session.send('POST', financeEndpoints.reconciliationConfirm(), body);
    expect(replayed.body).toEqual({ ...confirmed.body, replayed: true });
  });

  it('answers a reconciled confirm whose balance moved with the fresh proposal', async () => {
    const session = await signedIn();
    const cash = await session.asset('Наличные');
    const draft = expense(session, cash.id, String(Math.round(Number(cash.amount_exact)) + 500));
    const proposal = (await session.send('POST', financeEndpoints.moneyOperationPreview(), draft)).body.detail as Json;
    // Moves the balance between proposal and confirm while leaving the account short. From 6800.00
    // it rises to 6900.00 against a debit of 7300, so 400.00 is still missing and the route
    // reaches its stale check instead of saying that no adjustment is needed.
    await session.send('POST', financeEndpoints.transactions(), {
      type: 'income',
      amount: '100',
      price: 1,
      date: '2026-12-26T07:00:00.000Z',
      category_id: (await session.read<Row[]>('/api/v1/finance/categories')).find((row) => row.type === 'income')?.id,
      asset_id: cash.id,
    });
    const stale = await session.send('POST', financeEndpoints.reconciliationConfirm(), {
      draft,
      confirmation_fingerprint: proposal.confirmation_fingerprint,
      idempotency_key: 'key-4',
    });
    expect(stale.status).toBe(409);
    const detail = stale.body.detail as Json;
    expect(detail.code).toBe('BALANCE_RECONCILIATION_STALE');
    // The proposal's fingerprint includes the balance, so the fresh one must differ and can be
    // used for another confirm.
    expect((detail.preview as Json).confirmation_fingerprint).not.toBe(proposal.confirmation_fingerprint);
  });

  it('archives and restores an account through its lifecycle preview', async () => {
    const session = await signedIn();
    const created = await session.send('POST', financeEndpoints.moneyAccountsOriginate(), {
      entity: { name: 'Копилка', type: 'cash', currency: 'RUB' },
      initialization: { kind: 'empty', effective_local_date: '2026-12-26' },
      idempotency_key: 'acc-1',
      expected_scope_key: 'real',
    });
    expect(created.status).toBe(201);
    const id = (created.body.entity as Row).id;
    const repeat = await session.send('POST', financeEndpoints.moneyAccountsOriginate(), {
      entity: { name: 'Копилка', type: 'cash', currency: 'RUB' },
      initialization: { kind: 'empty', effective_local_date: '2026-12-26' },
      idempotency_key: 'acc-1',
      expected_scope_key: 'real',
    });
    // The repeat equals the first body in full; unlike a money operation, there is no replayed
    // flag to set apart.
    expect(repeat.body).toEqual(created.body);
    expect((await session.assets()).filter((row) => row.name === 'Копилка')).toHaveLength(1);
    // A name may be edited in place, while a change of currency is refused as invalid.
    expect((await session.send('PATCH', financeEndpoints.asset(id), { name: 'Копилка на отпуск' })).status).toBe(200);
    expect((await session.send('PATCH', financeEndpoints.asset(id), { currency: 'USD' })).status).toBe(422);
    // The lifecycle preview is a read, but its fingerprint has to be sent back to execute the
    // archiving.
    const preview = await session.read<Json>(financeEndpoints.lifecycle('asset', id, 'preview'));
    expect(preview.outcome).toBe('archive');
    const executed = await session.send('POST', financeEndpoints.lifecycle('asset', id, 'execute'), {
      confirmation_fingerprint: preview.confirmation_fingerprint,
    });
    expect(executed.status).toBe(200);
    expect((await session.assets()).some((row) => row.id === id)).toBe(false);
    await session.send('POST', financeEndpoints.lifecycle('asset', id, 'restore'), {});
    // Found under the new name with the old id, so the rename survives archiving and restoring.
    expect((await session.asset('Копилка на отпуск')).id).toBe(id);
  });

  it('creates a credit card once per key and changes its terms only from the current revision', async () => {
    const session = await signedIn();
    const body = {
      entity: { type: 'credit_card', name: 'Альфа', limit: '150000', interest_rate: '29.9' },
      idempotency_key: 'card-1',
    };
    const created = await session.send('POST', financeEndpoints.liabilitiesOriginate(), body);
    expect(created).toMatchObject({ status: 201, body: { data_scope: 'real', entity: { type: 'credit_card' } } });
    const card = created.body.entity as Row;
    // Both changes below send revision 1. The first moves the terms to revision 2, which makes the
    // second stale although its body is identical.
    const terms = (revision: number) => ({ expected_revision: revision, name: 'Альфа', limit: '200000' });
    const changed = await session.send('PATCH', financeEndpoints.creditCardTerms(card.id), terms(1));
    expect(changed.body).toMatchObject({ credit_card_summary: { terms_revision: 2, limit_exact: '200000.00' } });
    const stale = await session.send('PATCH', financeEndpoints.creditCardTerms(card.id), terms(1));
    expect(stale).toMatchObject({ status: 409, body: { detail: { code: 'CREDIT_CARD_TERMS_STALE' } } });
  });

  it('drafts a goal once per header key and activates it at its version', async () => {
    const session = await signedIn();
    // Goals take their key from a header rather than from the body, so both calls pass it as an
    // extra header.
    const draft = await session.send(
      'POST',
      financeEndpoints.goalDrafts(),
      { title: 'Отпуск' },
      { 'Idempotency-Key': 'g-1' },
    );
    const again = await session.send(
      'POST',
      financeEndpoints.goalDrafts(),
      { title: 'Отпуск' },
      { 'Idempotency-Key': 'g-1' },
    );
    expect(again.body).toEqual(draft.body);
    const id = draft.body.id as string;
    // The expected version travels in the query and the key in a header, leaving the body empty.
    const activate = (version: number, key: string) =>
      session.send(
        'POST',
        `${financeEndpoints.goalActivate(id)}?expected_version=${version}`,
        {},
        {
          'Idempotency-Key': key,
        },
      );
    // The draft stands at version 1, so 2 is refused. It uses a key of its own to keep this
    // refusal apart from the answer kept under a-1.
    expect((await activate(2, 'a-0')).status).toBe(409);
    const first = await activate(1, 'a-1');
    expect(first.body).toMatchObject({ status: 'active', version: 2, goal_id: id });
    // The same key answers as the first time although the version moved since.
    expect((await activate(1, 'a-1')).body).toEqual(first.body);
    // Version 2 is current by now and the key is new, so this refusal comes from the goal being
    // active already and not from a wrong version.
    expect((await activate(2, 'a-2')).status).toBe(409);
  });

  // Both rows start from 6800.00 in cash: counting 7000 finds 200.00 and fills the target leg,
  // while counting 6500 misses 300.00 and fills the source leg. The unused leg must be null. The
  // first column only names the test.
  it.each([
    ['found money', '7000', 'balance_credit', { source: null, target: '200.00' }],
    ['missing money', '6500', 'balance_debit', { source: '300.00', target: null }],
  ])(
    'records %s of a reconciliation as its own correction, never as income or spending',
    async (_, actual, kind, legs) => {
      const session = await signedIn();
      const december = 'date_from=2026-12-01&date_to=2026-12-31&timezone=Europe%2FMoscow';
      const summary = () =>
        session.read<{ daily_tracker: Json; spending_by_category: Json[]; income_by_entity: Json[] }>(
          `${String(financeEndpoints.boardSummary())}?include_daily_tracker=true&${december}`,
        );
      const before = await summary();
      const account = await session.asset('Наличные');
      // The instant is 23:59:59 on 20 December in Moscow, which is three hours ahead of UTC, so it
      // falls inside the December period queried above.
      const body = { actual_balance: actual, effective_at: '2026-12-20T20:59:59Z', note: '' };
      const preview = await session.send('POST', financeEndpoints.balanceReconciliation(account.id, 'preview'), body);
      const confirmed = await session.send('POST', financeEndpoints.balanceReconciliation(account.id, 'confirm'), {
        ...body,
        confirmation_fingerprint: preview.body.confirmation_fingerprint,
        idempotency_key: `r-${kind}`,
      });
      expect(confirmed.status).toBe(200);
      const history = await session.read<{ items: Json[] }>(
        '/api/v1/finance/money-operations?timezone=Europe%2FMoscow',
      );
      // The confirm returns the id of the correction, and the history lists it under that same id.
      const record = history.items.find((item) => item.id === confirmed.body.adjustment_transaction_id);
      expect(record).toMatchObject({
        operation_kind: kind,
        description: 'Сверка остатка',
        source_debit_total: legs.source,
        target_credit_net: legs.target,
      });
      const after = await summary();
      expect(after.spending_by_category).toEqual(before.spending_by_category);
      expect(after.income_by_entity).toEqual(before.income_by_entity);
      expect(after.daily_tracker.expense).toBe(before.daily_tracker.expense);
      expect(after.daily_tracker.income).toBe(before.daily_tracker.income);
      // The correction is money the account held all along: the period opened with it too.
      const cents = (tracker: Json, group: string) =>
        BigInt(String(((tracker.money as Json)[group] as Json).money).replace('.', ''));
      const moved = cents(after.daily_tracker, 'current') - cents(before.daily_tracker, 'current');
      expect(moved).toBe(kind === 'balance_credit' ? 20000n : -30000n);
      expect(cents(after.daily_tracker, 'period_opening') - cents(before.daily_tracker, 'period_opening')).toBe(moved);
    },
  );

  it('lists an archived credit card in the archive, and it comes back with its restore', async () => {
    const session = await signedIn();
    const created = await session.send('POST', financeEndpoints.liabilitiesOriginate(), {
      entity: { type: 'credit_card', name: 'Старая кредитка', currency: 'RUB', limit: '50000' },
      initialization: { kind: 'credit_card_balance', debt: '0' },
      idempotency_key: 'card-archive',
    });
    expect(created.status).toBe(201);
    // Accepts the id either inside the entity or at the top level of the reply.
    const id = String((created.body.entity as Json | undefined)?.id ?? created.body.id);
    const preview = await session.read<Json>(financeEndpoints.lifecycle('liability', id, 'preview'));
    await session.send('POST', financeEndpoints.lifecycle('liability', id, 'execute'), {
      confirmation_fingerprint: preview.confirmation_fingerprint,
    });
    const archive = await session.read<{ items: Json[] }>(String(financeEndpoints.archive()));
    // The comparison is with a whole list of one, so it also fails if another archived liability
    // appears beside this card.
    expect(archive.items.filter((item) => item.entity_kind === 'liability')).toEqual([
      expect.objectContaining({
        entity_id: id,
        entity_type: 'credit_card',
        name: 'Старая кредитка',
        restore_available: true,
      }),
    ]);
    await session.send('POST', financeEndpoints.lifecycle('liability', id, 'restore'), {});
    const restored = await session.read<{ items: Json[] }>(String(financeEndpoints.archive()));
    expect(restored.items.some((item) => item.entity_id === id)).toBe(false);
  });

  it('reconciles a balance once per key: the preview shows the difference, a replay changes nothing, a moved balance is refused', async () => {
    const session = await signedIn();
    const account = await session.asset('Наличные');
    const body = { actual_balance: '7000', effective_at: '2026-12-20T20:59:59Z', note: '' };
    const preview = await session.send('POST', financeEndpoints.balanceReconciliation(account.id, 'preview'), body);
    // The preview compares the counted 7000.00 with the 6800.00 held at that date and reports the
    // signed difference.
    expect(preview).toMatchObject({
      status: 200,
      body: {
        no_change: false,
        balance_at_date: '6800.00',
        actual_balance: '7000.00',
        delta: '200.00',
        currency: 'RUB',
      },
    });
    const confirm = {
      ...body,
      confirmation_fingerprint: preview.body.confirmation_fingerprint,
      idempotency_key: 'r-1',
    };
    const path = financeEndpoints.balanceReconciliation(account.id, 'confirm');
    const first = await session.send('POST', path, confirm);
    expect(first.status).toBe(200);
    expect((await session.asset('Наличные')).amount_exact).toBe('7000.00');
    // The whole reply is compared, status included. The balance is read once more below to show
    // that 200.00 was not added twice.
    expect(await session.send('POST', path, confirm)).toEqual(first);
    expect((await session.asset('Наличные')).amount_exact).toBe('7000.00');
    // A new key gets past the replay, so the old fingerprint is checked again. The account now
    // holds 7000.00 instead of 6800.00, and the confirm is refused.
    const stale = await session.send('POST', path, { ...confirm, idempotency_key: 'r-2' });
    expect(stale).toMatchObject({ status: 409, body: { detail: { code: 'BALANCE_RECONCILIATION_STALE' } } });
  });
});
