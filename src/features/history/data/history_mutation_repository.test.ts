/*
 * Exercises the sending of history corrections end to end: a preview gives a fingerprint, a
 * command is built from it, submit stores the command in a slot, sends it and clears the slot once
 * the outcome is certain. Most tests script a fault for one request path, submit, then compare the
 * slot, the requests sent and the resulting history. The rule under test is that an uncertain
 * outcome keeps the command, so that a repeat can be sent without recording the change twice.
 * Canonical operations repeat the same request with its idempotency key, while older transactions
 * are looked up in the history instead. The remaining tests check preview validation, the paged
 * look-ups and the texts shown for failures.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ApiFailure, ApiFailureKind } from '../../../core/api/failures/api_failure.ts';
import { HttpClient, HttpClientError } from '../../../core/api/http_client.ts';
import { FormatError, StateError } from '../../../core/runtime/errors.ts';
import { InMemoryKeyValueStore } from '../../../platform/key_value_store.ts';
import { legacyItemJson } from '../../finance/models/history/transaction_history.fixture.ts';
import { TransactionHistoryItem } from '../../finance/models/history/transaction_history.ts';
import { buildHistoryReplacementDraft } from '../domain/history_edit_rules.ts';
import { historyMutationHarness } from './history_mutation.fixture.ts';
import {
  CorrectionAbsent,
  type HistoryCommand,
  HistoryMutationRepository,
  historyMutationFailure,
  historyReconciliationPayload,
  LegacyCorrectionAbsent,
} from './history_mutation_repository.ts';

/**
 * Recomputes the digests of a slot key independently of the repository, so a change of the key
 * format, which would orphan commands already stored, fails the test.
 */
const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
/**
 * Has the shape that both the stored commands and the preview replies must carry: the prefix
 * followed by 64 characters. Values such as "x" or "abc" are refused in the tests below.
 */
const fingerprint = `lunavex:money-operation:v1:${'a'.repeat(64)}`;

/**
 * Each request of this repository rejects, so it suits tests that touch nothing but the store.
 * Passing one store to several repositories puts the slots of different users and scopes side by
 * side; without that argument each call gets a fresh store.
 */
function offlineRepository(userId: string, scope: string, store = new InMemoryKeyValueStore()) {
  return new HistoryMutationRepository({
    client: new HttpClient({ baseUrl: 'http://fake.test', fetch: () => Promise.reject(new TypeError('offline')) }),
    userId,
    scopeCheck: async () => scope,
    isCurrent: () => true,
    store,
  });
}

/**
 * Hands back the rejection itself, so a test can check its class, its message or the text derived
 * from it.
 */
async function failureOf(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (error) {
    return error;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught and
  // returned as if the work had failed, and a test expecting a failure could pass on a success.
  throw new Error('it succeeded');
}

/** Edits the amount of a canonical record and previews it, as the sheet does. */
async function previewedReplacement(h: Awaited<ReturnType<typeof historyMutationHarness>>, amount = '777.5') {
  const record = await h.expense();
  const base = buildHistoryReplacementDraft(record);
  if (base === null) throw new Error('no draft');
  // Changes just the amount and keeps the rest of the draft built from the record, so the
  // resulting history can be checked by that single value.
  const draft = { ...base, source_debit_total: amount };
  const preview = await h.repository.preview(record, 'replacement', draft);
  return {
    record,
    draft,
    preview,
    command: h.repository.command(record, 'replacement', draft, preview, ' обед ', null),
  };
}

/**
 * Returns the raw request texts in sending order rather than parsed objects, because a repeat must
 * match the first attempt byte for byte and parsing would hide a changed key order.
 */
const postedBodies = (h: Awaited<ReturnType<typeof historyMutationHarness>>, suffix: string) =>
  h.sent.filter((request) => request.method === 'POST' && request.path.endsWith(suffix)).map((r) => r.text);

describe('stored command slots', () => {
  it('keys a record by the user, the data scope and the record id', async () => {
    // The user and scope are hashed together as a JSON array, which keeps the border between them
    // unambiguous, and the record id is hashed apart. Commands of one user and scope therefore
    // share a prefix.
    const expected = `history-command.v1.${sha(JSON.stringify(['u1', 'real']))}.${sha('op-1')}`;
    expect((await offlineRepository('u1', 'real').recordSlot('op-1')).key).toBe(expected);
    const others = await Promise.all([
      offlineRepository('u1', 'demo-7').recordSlot('op-1'),
      offlineRepository('u2', 'real').recordSlot('op-1'),
      offlineRepository('u1', 'real').recordSlot('op-2'),
    ]);
    // Each of the three other keys differs from the expected one in a single part: scope, user or
    // record. Four distinct values prove that each part takes effect.
    expect(new Set([expected, ...others.map((slot) => slot.key)]).size).toBe(4);
  });

  const good: HistoryCommand = {
    item_id: 'op-1',
    id: 'op-1',
    kind: 'operation',
    action: 'replacement',
    body: {
      expected_revision: 1,
      draft: {},
      confirmation_fingerprint: fingerprint,
      idempotency_key: 'mobile-history:k',
    },
    original_date: '2024-03-05T09:30:00Z',
    route: 'Карта',
    source_currency: 'RUB',
    operation_label: 'Расход',
  };
  // Overrides fields of the body and leaves the envelope sound, so these cases get past the
  // envelope checks. A null survives JSON.stringify and is stored as null instead of dropping out.
  const withBody = (body: Record<string, unknown>) => JSON.stringify({ ...good, body: { ...good.body, ...body } });

  // The messages follow three layers: the text must be a JSON object, then the envelope must name
  // the asked record with a known kind and action, then the body must hold a key, a well-formed
  // fingerprint, an integer revision and, for a replacement, a draft.
  it.each<[string, string, string]>([
    ['text that is not JSON', 'not json', 'Неполный ответ сервиса.'],
    ['a list', '[]', 'Неполный ответ сервиса.'],
    ['another record', JSON.stringify({ ...good, item_id: 'op-2' }), 'Не удалось прочитать отправленное действие.'],
    ['an id that is no text', JSON.stringify({ ...good, id: 7 }), 'Не удалось прочитать отправленное действие.'],
    ['an unknown kind', JSON.stringify({ ...good, kind: 'other' }), 'Не удалось прочитать отправленное действие.'],
    ['an unknown action', JSON.stringify({ ...good, action: 'undo' }), 'Не удалось прочитать отправленное действие.'],
    ['a body that is no object', JSON.stringify({ ...good, body: [] }), 'Не удалось прочитать отправленное действие.'],
    ['no key', withBody({ idempotency_key: null }), 'Повреждено подтверждение действия.'],
    ['no fingerprint', withBody({ confirmation_fingerprint: 3 }), 'Повреждено подтверждение действия.'],
    [
      'a fingerprint of another shape',
      withBody({ confirmation_fingerprint: 'x' }),
      'Повреждено подтверждение операции.',
    ],
    ['a revision that is no integer', withBody({ expected_revision: '1' }), 'Повреждено подтверждение операции.'],
    ['a replacement without its draft', withBody({ draft: null }), 'Повреждено подтверждение операции.'],
  ])('a stored command with %s is refused with its message', async (_title, text, message) => {
    const store = new InMemoryKeyValueStore();
    const repository = offlineRepository('u1', 'real', store);
    // Writes straight under the slot key and so bypasses submit, which is how a damaged entry can
    // be put in place.
    await store.set((await repository.recordSlot('op-1')).key, text);
    const error = await failureOf(repository.pending('op-1'));
    expect(error).toBeInstanceOf(FormatError);
    expect((error as Error).message).toBe(message);
  });

  // The three entries hold identical text, so the user and scope in the key are the sole thing
  // that can tell them apart. A listing that ignored the prefix would return three commands
  // instead of one.
  it('reads a sound command back and lists every command of the user and scope only', async () => {
    const store = new InMemoryKeyValueStore();
    const repository = offlineRepository('u1', 'real', store);
    await store.set((await repository.recordSlot('op-1')).key, JSON.stringify(good));
    await store.set((await offlineRepository('u1', 'demo').recordSlot('op-1')).key, JSON.stringify(good));
    await store.set((await offlineRepository('u2', 'real').recordSlot('op-1')).key, JSON.stringify(good));
    expect(await repository.pending('op-1')).toEqual(good);
    expect(await repository.pending('op-2')).toBeNull();
    expect(await repository.pendingAll()).toEqual([good]);
  });
});

describe('canonical corrections', () => {
  it('previews, stores, confirms and clears a replacement; the server holds the new amount', async () => {
    const h = await historyMutationHarness();
    const { record, command } = await previewedReplacement(h);
    expect(command).toMatchObject({
      item_id: record.id,
      id: record.operationId,
      kind: 'operation',
      action: 'replacement',
      source_currency: 'RUB',
      operation_label: 'Расход',
    });
    // Comparing the key list checks the order as well as the names. The order matters because the
    // body is sent as JSON text and a repeat is expected to produce the same bytes.
    expect(Object.keys(command.body)).toEqual([
      'expected_revision',
      'draft',
      'confirmation_fingerprint',
      'idempotency_key',
      'description',
    ]);
    // The note was passed as " обед " and arrives trimmed. The idempotency key is a fixed prefix
    // plus an id that the harness makes predictable.
    expect(command.body).toMatchObject({
      description: 'обед',
      idempotency_key: 'mobile-history:00000000-0000-4000-8000-000000000001',
    });
    // The second argument tells whether this is a repeat of an earlier attempt. For a first
    // attempt it is false.
    await h.repository.submit(command, false);
    expect(await h.repository.pending(record.id)).toBeNull();
    const after = (await h.history()).find((item) => item.id === record.id);
    expect(after?.sourceDebitTotal?.wireValue).toBe('777.5');
    // The record starts at revision 1, so 2 means that exactly one change was applied.
    expect(after?.revision).toBe(2);
    expect(after?.description).toBe('обед');
  });

  it('voids an operation, which then leaves the history', async () => {
    const h = await historyMutationHarness();
    const record = await h.expense();
    const preview = await h.repository.preview(record, 'void', null);
    const command = h.repository.command(record, 'void', null, preview, '', null);
    // A void carries neither a draft nor a description key; the fields are absent rather than
    // null.
    expect(Object.keys(command.body)).toEqual(['expected_revision', 'confirmation_fingerprint', 'idempotency_key']);
    await h.repository.submit(command, false);
    expect((await h.history()).some((item) => item.id === record.id)).toBe(false);
  });

  // A refusal of the very first attempt is a definite answer: nothing was recorded, so there is
  // nothing left to verify and the slot is freed. The same statuses mean less after a lost reply,
  // as a later test shows.
  it.each([400, 403, 404, 409, 422, 429])('a confirm refused with %i clears the slot and fails', async (status) => {
    const h = await historyMutationHarness();
    const { record, command } = await previewedReplacement(h);
    h.script(`/api/v1/finance/money-operations/${record.operationId}/replacement-confirm`, {
      status,
      body: { detail: 'Отказано' },
    });
    const error = await failureOf(h.repository.submit(command, false));
    expect(error).toBeInstanceOf(ApiFailure);
    expect(await h.repository.pending(record.id)).toBeNull();
  });

  // These outcomes leave open whether the server applied the change. In the last case it did, and
  // just the reply went missing, so the client cannot tell it from a request that failed on the
  // way.
  it.each<[string, Parameters<Awaited<ReturnType<typeof historyMutationHarness>>['script']>[1]]>([
    ['408', { status: 408 }],
    ['500', { status: 500, body: { detail: 'Internal Server Error' } }],
    ['503', { status: 503 }],
    ['no reply', 'offline'],
    ['a lost reply after the server committed', 'lose'],
  ])('after %s the slot stays and the repeat sends the same bytes and key, recorded once', async (_title, fault) => {
    const h = await historyMutationHarness();
    const { record, command } = await previewedReplacement(h);
    const path = `/api/v1/finance/money-operations/${record.operationId}/replacement-confirm`;
    h.script(path, fault);
    await failureOf(h.repository.submit(command, false));
    const stored = await h.repository.pending(record.id);
    expect(stored).toEqual(command);
    // Repeats the copy read from the store, not the object in memory, as would happen after a
    // restart. The command must therefore survive the JSON round trip unchanged.
    await h.repository.submit(stored as HistoryCommand, true);
    const bodies = postedBodies(h, '/replacement-confirm');
    expect(bodies).toHaveLength(2);
    // Identical bytes include the same idempotency key, by which the server can recognise the
    // repeat. A freshly generated key would make it look like a second correction.
    expect(bodies[1]).toBe(bodies[0]);
    expect(await h.repository.pending(record.id)).toBeNull();
    const after = (await h.history()).filter((item) => item.id === record.id);
    // The single row stands at revision 2 in each case. Where the first attempt had already been
    // committed, a repeat applied again would have raised it further.
    expect(after.map((item) => [item.revision, item.sourceDebitTotal?.wireValue])).toEqual([[2, '777.5']]);
  });

  // The first attempt was committed although its reply was lost, so a refusal of the repeat says
  // nothing about that attempt. Clearing the slot here would drop the sole record of a change that
  // did take place.
  it.each([401, 403, 404, 409, 422, 429])(
    'after a lost reply a %i to the repeat keeps the slot; the next repeat is recorded once',
    async (status) => {
      const h = await historyMutationHarness();
      const { record, command } = await previewedReplacement(h);
      const path = `/api/v1/finance/money-operations/${record.operationId}/replacement-confirm`;
      h.script(path, 'lose');
      await failureOf(h.repository.submit(command, false));
      h.script(path, { status, body: { detail: 'Отказ' } });
      // The repeat flag is false here too, and the slot still stays. The earlier uncertain attempt
      // has to count by itself, not because the caller announced a repeat.
      await failureOf(h.repository.submit(command, false));
      expect(await h.repository.pending(record.id)).toEqual(command);
      await h.repository.submit(command, false);
      expect(await h.repository.pending(record.id)).toBeNull();
      const after = (await h.history()).filter((item) => item.id === record.id);
      expect(after.map((item) => item.revision)).toEqual([2]);
    },
  );

  it('a correction that never reached the server, its repeat refused, is proven absent and can be sent again or given up', async () => {
    const h = await historyMutationHarness();
    const { record, command } = await previewedReplacement(h);
    const path = `/api/v1/finance/money-operations/${record.operationId}/replacement-confirm`;
    h.script(path, 'offline');
    await failureOf(h.repository.submit(command, false));
    // Queues one reply for each of the next two repeats. The first attempt went offline, so the
    // operation on the server is untouched throughout.
    h.script(path, { status: 409, body: { detail: 'Отказ' } }, { status: 404, body: { detail: 'Нет' } });
    // The operation still shows the revision the correction expected: no change of it was applied.
    expect(await failureOf(h.repository.submit(command, true))).toBeInstanceOf(CorrectionAbsent);
    // Proof of absence does not clear the slot by itself. The command stays until the caller
    // chooses between discard and resend, so a restart in between loses nothing.
    expect(await h.repository.pending(record.id)).toEqual(command);
    expect(await failureOf(h.repository.submit(command, true))).toBeInstanceOf(CorrectionAbsent);
    await h.repository.discard(command);
    expect(await h.repository.pending(record.id)).toBeNull();
    const after = (await h.history()).filter((item) => item.id === record.id);
    // Revision 1 confirms that giving up was right: neither the failed attempt nor the refused
    // repeats changed the operation.
    expect(after.map((item) => item.revision)).toEqual([1]);
  });

  it('a correction proven absent and sent again is applied once', async () => {
    const h = await historyMutationHarness();
    const { record, command } = await previewedReplacement(h);
    const path = `/api/v1/finance/money-operations/${record.operationId}/replacement-confirm`;
    // Queues both faults at once: the first submit gets no connection and the repeat gets the 404.
    // With the queue used up, the resend reaches the working fake server.
    h.script(path, 'offline', { status: 404, body: { detail: 'Нет' } });
    await failureOf(h.repository.submit(command, false));
    expect(await failureOf(h.repository.submit(command, true))).toBeInstanceOf(CorrectionAbsent);
    // Sends the kept command once more after its absence was proven. Success then frees the slot
    // as it does for a first attempt, and the amount is applied once, giving revision 2.
    await h.repository.resend(command);
    expect(await h.repository.pending(record.id)).toBeNull();
    const after = (await h.history()).filter((item) => item.id === record.id);
    expect(after.map((item) => [item.revision, item.sourceDebitTotal?.wireValue])).toEqual([[2, '777.5']]);
  });

  it('a malformed stored correction does not hide the others', async () => {
    const h = await historyMutationHarness();
    const { record, command } = await previewedReplacement(h);
    h.script(`/api/v1/finance/money-operations/${record.operationId}/replacement-confirm`, 'offline');
    await failureOf(h.repository.submit(command, false));
    const broken = await h.repository.recordSlot('another-record');
    // The text is cut off in the middle of the object and cannot be parsed. Reading such a slot by
    // its record id throws, but the listing skips it, so one damaged entry does not block the
    // others.
    await h.store.set(broken.key, '{"kind":"operation"');
    expect(await h.repository.pendingAll()).toEqual([command]);
  });

  it('a time-out keeps the slot', async () => {
    const h = await historyMutationHarness();
    const { record, command } = await previewedReplacement(h);
    // A second repository over the same store, user and scope uses the same slot as the harness
    // repository, which is why the result can be read back through the latter.
    const slow = new HistoryMutationRepository({
      client: new HttpClient({
        baseUrl: 'http://fake.test',
        connectTimeoutMs: 5,
        receiveTimeoutMs: 5,
        // This promise settles solely through the abort signal. With the 5 ms limits the client's
        // own time-out ends the request; without the listener the test would hang.
        fetch: (_input, init) =>
          new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason))),
      }),
      userId: 'u1',
      scopeCheck: async () => 'real',
      isCurrent: () => true,
      store: h.store,
    });
    const error = await failureOf(slow.submit(command, false));
    // A time-out counts as an unconfirmed result, so the text asks the user to check and repeat
    // instead of calling the change failed.
    expect(historyMutationFailure(error)).toBe('Не удалось получить подтверждение. Проверьте результат и повторите.');
    expect(await h.repository.pending(record.id)).toEqual(command);
  });

  // Status 200 alone is no confirmation. The reply names the right operation and the new revision,
  // yet without the financial revision it is treated as uncertain and the command is kept.
  it('a reply without "financial_revision" keeps the slot and says the confirmation did not come', async () => {
    const h = await historyMutationHarness();
    const { record, command } = await previewedReplacement(h);
    h.script(`/api/v1/finance/money-operations/${record.operationId}/replacement-confirm`, {
      status: 200,
      body: { operation_id: record.operationId, revision: 2 },
    });
    const error = await failureOf(h.repository.submit(command, false));
    expect((error as Error).message).toBe('Подтверждение не получено. Проверьте результат сохранения.');
    expect(await h.repository.pending(record.id)).toEqual(command);
  });

  it('refuses another command while one waits, but lets the same one be saved again', async () => {
    const h = await historyMutationHarness();
    const { record, draft, preview, command } = await previewedReplacement(h);
    h.script(`/api/v1/finance/money-operations/${record.operationId}/replacement-confirm`, 'offline');
    await failureOf(h.repository.submit(command, false));
    // Built from the same draft and preview but with another note, hence a different command for
    // the same record. A record has one slot, and overwriting it would lose the unverified
    // command.
    const other = h.repository.command(record, 'replacement', draft, preview, 'другой', null);
    const error = await failureOf(h.repository.submit(other, false));
    expect(error).toBeInstanceOf(StateError);
    expect((error as Error).message).toBe('Предыдущее изменение ещё не проверено.');
    // The waiting command itself is accepted again, since repeating it is the way to settle its
    // outcome.
    await h.repository.submit(command, true);
    expect(await h.repository.pending(record.id)).toBeNull();
  });

  it('sends nothing when the command cannot be stored, and says so when it cannot be cleared', async () => {
    const h = await historyMutationHarness();
    const { record, command } = await previewedReplacement(h);
    // The command has to be stored before it is sent. If the write fails, sending must not happen,
    // because a lost reply would then leave no trace to repeat from; the zero posted bodies check
    // this.
    h.store.failOn('set');
    expect(historyMutationFailure(await failureOf(h.repository.submit(command, false)))).toBe(
      'Не удалось сохранить отправленное изменение.',
    );
    expect(postedBodies(h, '-confirm')).toHaveLength(0);
    h.store.failOn('set', false);
    // Storing works again, but clearing fails. The submit is rejected rather than reported as
    // done, and the command is still in its slot for a later repeat.
    h.store.failOn('remove');
    expect(historyMutationFailure(await failureOf(h.repository.submit(command, false)))).toBe(
      'Не удалось завершить сохранение.',
    );
    h.store.failOn('remove', false);
    expect(await h.repository.pending(record.id)).toEqual(command);
  });

  it('fails every step once the session or the data scope moved', async () => {
    const h = await historyMutationHarness();
    const record = await h.expense();
    // Reads once under the starting scope, so the change on the next line is a move away from it
    // and not the first scope seen.
    await h.repository.pending(record.id);
    h.session.scope = 'demo-1';
    expect(historyMutationFailure(await failureOf(h.repository.pending(record.id)))).toBe('Сессия изменилась.');
    // Restores the scope, so that the following failure can come from close alone.
    h.session.scope = 'real';
    h.repository.close();
    expect(h.repository.live.value).toBe(false);
    expect(historyMutationFailure(await failureOf(h.repository.preview(record, 'void', null)))).toBe(
      'Сессия изменилась.',
    );
  });
});

describe('previews', () => {
  const proposal = {
    code: 'SETUP_BALANCE_ADJUSTMENT_REQUIRED',
    financial_revision: 4,
    confirmation_fingerprint: fingerprint,
    account: { id: 'card', name: 'Карта', currency: 'RUB' },
    proposed_adjustment: '50.00',
    money_operation_preview: { effective_from: '2024-03-05T09:30:00Z', source_total: '900' },
  };

  // A proposal is accepted bare, inside "detail", or as the "preview" of a stale answer. Its code,
  // decimal adjustment, integer revision and account are each required: a broken one gives null,
  // so the caller does not act on half a proposal.
  it.each<[string, unknown, boolean]>([
    ['a proposal inside "detail"', { detail: proposal }, true],
    ['a proposal at the top level', proposal, true],
    [
      'a stale reconciliation carrying a fresh proposal',
      { detail: { code: 'BALANCE_RECONCILIATION_STALE', preview: proposal } },
      true,
    ],
    ['another code', { detail: { ...proposal, code: 'OTHER' } }, false],
    ['an adjustment that is no decimal', { detail: { ...proposal, proposed_adjustment: 'много' } }, false],
    ['a revision that is no integer', { detail: { ...proposal, financial_revision: '4' } }, false],
    ['no account', { detail: { ...proposal, account: null } }, false],
    ['a text body', 'Conflict', false],
  ])('a reconciliation proposal in %s', (_title, body, found) => {
    expect(historyReconciliationPayload(body) !== null).toBe(found);
  });

  // The replacement turns the conflict into a normal-looking reply: revision 4 and the fingerprint
  // come from the proposal, its money_operation_preview becomes replacement_preview, and the whole
  // proposal travels along as _reconciliation. For a void the same proposal remains an ApiFailure.
  it('turns a replacement preview answered 409 with a proposal into a reply carrying it; a void fails', async () => {
    const h = await historyMutationHarness();
    const record = await h.expense();
    const base = buildHistoryReplacementDraft(record) ?? {};
    const path = `/api/v1/finance/money-operations/${record.operationId}/replacement-preview`;
    h.script(path, { status: 409, body: { detail: { code: 'BALANCE_RECONCILIATION_STALE', preview: proposal } } });
    const reply = await h.repository.preview(record, 'replacement', base);
    expect(reply).toMatchObject({
      operation_id: record.operationId,
      action: 'replacement',
      financial_revision: 4,
      confirmation_fingerprint: fingerprint,
      replacement_preview: proposal.money_operation_preview,
      _reconciliation: proposal,
    });
    h.script(`/api/v1/finance/money-operations/${record.operationId}/void-preview`, {
      status: 409,
      body: { detail: proposal },
    });
    expect(await failureOf(h.repository.preview(record, 'void', null))).toBeInstanceOf(ApiFailure);
  });

  // Each case spoils one field of an otherwise complete reply. For example, the record stands at
  // revision 1, so a preview for revision 7 belongs to another state and must not be confirmed. A
  // time without a zone names no definite instant, and a numeric total is refused because amounts
  // travel as text.
  it.each<[string, Record<string, unknown>, string]>([
    ['another operation', { operation_id: 'other' }, 'Сервис вернул неполный расчёт. Обновите историю.'],
    ['another revision', { expected_revision: 7 }, 'Сервис вернул неполный расчёт. Обновите историю.'],
    [
      'a fingerprint of another shape',
      { confirmation_fingerprint: 'abc' },
      'Сервис вернул неполный расчёт. Обновите историю.',
    ],
    ['no effect', { replacement_preview: null }, 'Неполный ответ сервиса.'],
    [
      'a wall time without zone',
      { replacement_preview: { effective_from: '2024-03-05T09:30:00', source_total: '1' } },
      'Неполный расчёт изменения.',
    ],
    [
      'a total that is no text',
      { replacement_preview: { effective_from: '2024-03-05T09:30:00Z', source_total: 1 } },
      'Неполный расчёт изменения.',
    ],
  ])('refuses a replacement preview with %s', async (_title, change, message) => {
    const h = await historyMutationHarness();
    const record = await h.expense();
    const good = {
      operation_id: record.operationId,
      expected_revision: 1,
      action: 'replacement',
      financial_revision: 3,
      confirmation_fingerprint: fingerprint,
      replacement_preview: { effective_from: '2024-03-05T09:30:00Z', source_total: '10.5' },
    };
    h.script(`/api/v1/finance/money-operations/${record.operationId}/replacement-preview`, {
      status: 200,
      body: { ...good, ...change },
    });
    // The draft can be empty because the scripted reply does not depend on it; the checks concern
    // the answer.
    const error = await failureOf(h.repository.preview(record, 'replacement', {}));
    expect(historyMutationFailure(error)).toBe(message);
  });
});

describe('older transactions', () => {
  // The time lies half an hour before midnight UTC, so a small shift moves the transaction to
  // another day. The look-up tests rely on that.
  const legacy = TransactionHistoryItem.fromJson(
    legacyItemJson({}, { id: 'tx-9', amount: '10.5', date: '2024-03-05T23:30:00Z' }),
  );
  const historyPath = '/api/v1/finance/money-operations';
  // The amount and date are spelled unlike the patches below: "10.50" against "10.5", and "+00:00"
  // against "Z" or another offset. Comparing plain text would miss these matches; the argument
  // overrides single fields.
  const foundRow = (transaction: Record<string, unknown>) => ({
    legacy_transaction_id: 'tx-9',
    legacy_transaction: { id: 'tx-9', amount: '10.50', date: '2024-03-06T01:00:00+00:00', ...transaction },
  });

  // Leaves a command in its slot after an attempt that got no connection. That attempt already
  // counts as one write, so a later count of one means that nothing more was sent.
  async function storedLegacy(action: 'replacement' | 'void', patch: Record<string, unknown> | null) {
    const h = await historyMutationHarness();
    const command = h.repository.command(legacy, action, patch, null, '', null);
    h.script(`/api/v1/finance/transactions/tx-9`, 'offline');
    await failureOf(h.repository.submit(command, false));
    return { h, command };
  }

  it('sends a patch as it is and a removal without a body', async () => {
    const { h, command } = await storedLegacy('replacement', { amount: '10.5' });
    // The id goes into the request path, while the prefixed item_id names the history record and
    // selects the slot.
    expect(command).toMatchObject({ kind: 'legacy', id: 'tx-9', item_id: 'legacy-tx-9', body: { amount: '10.5' } });
    expect(h.writes().map((request) => [request.method, request.path, request.text])).toEqual([
      ['PATCH', '/api/v1/finance/transactions/tx-9', '{"amount":"10.5"}'],
    ]);
    const removal = await storedLegacy('void', null);
    expect(removal.command.body).toEqual({});
    expect(removal.h.writes().map((request) => [request.method, request.text])).toEqual([['DELETE', null]]);
  });

  // The body of such a command has no idempotency key, so a blind repeat could not be recognised.
  // A repeat therefore reads the history: a complete list without tx-9 shows that the removal
  // worked, and the slot is cleared.
  it('clears a removal that no longer shows anywhere, reading only', async () => {
    const { h, command } = await storedLegacy('void', null);
    h.script(historyPath, { status: 200, body: { items: [{ legacy_transaction_id: 'other' }], has_more: false } });
    await h.repository.submit(command, true);
    expect(await h.repository.pending(command.item_id)).toBeNull();
    expect(h.writes()).toHaveLength(1);
    const lookup = h.sent.filter((request) => request.path === historyPath);
    // No date filter is sent for a removal; the row must be missing from the whole history, not
    // just from one day.
    expect([...(lookup[0]?.query.entries() ?? [])]).toEqual([
      ['timezone', 'UTC'],
      ['limit', '100'],
    ]);
  });

  it('keeps a removal whose transaction still shows, and says nothing was sent', async () => {
    const { h, command } = await storedLegacy('void', null);
    // The row still being there means the removal did not take effect. The command is kept and no
    // new DELETE goes out by itself.
    h.script(historyPath, { status: 200, body: { items: [foundRow({})], has_more: false } });
    const error = await failureOf(h.repository.submit(command, true));
    expect((error as Error).message).toBe(
      'Подтверждение не получено. Новая запись не отправлялась. Проверьте историю на платформе.',
    );
    expect(await h.repository.pending(command.item_id)).toEqual(command);
    expect(h.writes()).toHaveLength(1);
  });

  it('a removal the look-up proves absent can be sent again with the same fields, or given up', async () => {
    const { h, command } = await storedLegacy('void', null);
    h.script(historyPath, { status: 200, body: { items: [foundRow({})], has_more: false } });
    expect(await failureOf(h.repository.submit(command, true))).toBeInstanceOf(LegacyCorrectionAbsent);
    await h.repository.discard(command);
    expect(await h.repository.pending(command.item_id)).toBeNull();
    const again = await storedLegacy('void', null);
    again.h.script(historyPath, { status: 200, body: { items: [foundRow({})], has_more: false } });
    await failureOf(again.h.repository.submit(again.command, true));
    // The result of the resend is ignored here, since the test is about the second DELETE having
    // been sent.
    await again.h.repository.resend(again.command).catch(() => undefined);
    expect(again.h.writes().map((request) => request.method)).toEqual(['DELETE', 'DELETE']);
  });

  // The original date falls on 5 March UTC. The new one, 04:00 at +03:00, is 01:00 UTC on 6 March.
  // The first day returns nothing, so the second is searched, and its row matches by value in both
  // amount and instant.
  it('looks for a moved replacement on both UTC days, where "10.50" equals "10.5"', async () => {
    const { h, command } = await storedLegacy('replacement', { amount: '10.5', date: '2024-03-06T04:00:00+03:00' });
    h.script(
      historyPath,
      { status: 200, body: { items: [], has_more: false } },
      { status: 200, body: { items: [foundRow({})], has_more: false } },
    );
    await h.repository.submit(command, true);
    expect(await h.repository.pending(command.item_id)).toBeNull();
    const days = h.sent.filter((request) => request.path === historyPath).map((r) => r.query.get('date_from'));
    expect(days).toEqual(['2024-03-05', '2024-03-06']);
    expect(h.writes()).toHaveLength(1);
  });

  // Each row contradicts the patch in one field: 10.51 is not 10.5, 02:00 is not 01:00, and null
  // is not "x". One mismatch is enough to leave the replacement unconfirmed.
  it.each<[string, Record<string, unknown>]>([
    ['another amount', { amount: '10.51' }],
    ['another date', { date: '2024-03-06T02:00:00Z' }],
    ['no description where one was sent', { description: null }],
  ])('keeps a replacement whose transaction shows %s', async (_title, transaction) => {
    const { h, command } = await storedLegacy('replacement', {
      amount: '10.5',
      date: '2024-03-06T01:00:00Z',
      description: 'x',
    });
    h.script(historyPath, {
      status: 200,
      body: { items: [foundRow({ description: 'x', ...transaction })], has_more: false },
    });
    await failureOf(h.repository.submit(command, true));
    expect(await h.repository.pending(command.item_id)).toEqual(command);
  });

  it('matches a patch whose object value the server shows with its keys in another order', async () => {
    // An object value is compared by content. Comparing serialised text would fail here, because
    // the server lists id before name.
    const { h, command } = await storedLegacy('replacement', { place: { name: 'Кафе', id: 3 } });
    h.script(historyPath, {
      status: 200,
      body: { items: [foundRow({ place: { id: 3, name: 'Кафе' } })], has_more: false },
    });
    await h.repository.submit(command, true);
    expect(await h.repository.pending(command.item_id)).toBeNull();
  });

  it('matches a patch that clears a value by an absent or null value', async () => {
    // The patch sets the description to null, and the row found has no such field at all. The two
    // count as equal; otherwise a cleared value could not be confirmed.
    const { h, command } = await storedLegacy('replacement', { description: null });
    h.script(historyPath, { status: 200, body: { items: [foundRow({})], has_more: false } });
    await h.repository.submit(command, true);
    expect(await h.repository.pending(command.item_id)).toBeNull();
  });

  // Absence can be concluded just from a history read to its end. A repeated cursor would loop, a
  // missing one leaves pages unread, and without has_more the end is unknown, so each of these
  // fails the look-up and keeps the command.
  it.each<[string, unknown[], string]>([
    [
      'a repeated cursor',
      [
        { status: 200, body: { items: [], has_more: true, next_cursor: 'c1' } },
        { status: 200, body: { items: [], has_more: true, next_cursor: 'c1' } },
      ],
      'Не удалось проверить всю историю.',
    ],
    ['a missing cursor', [{ status: 200, body: { items: [], has_more: true } }], 'Не удалось проверить всю историю.'],
    ['no "has_more"', [{ status: 200, body: { items: [] } }], 'Не удалось проверить результат.'],
    ['a row that is no object', [{ status: 200, body: { items: [1], has_more: false } }], 'Неполный ответ сервиса.'],
  ])('fails the lookup on %s and sends nothing', async (_title, pages, message) => {
    const { h, command } = await storedLegacy('void', null);
    h.script(historyPath, ...(pages as never[]));
    expect(historyMutationFailure(await failureOf(h.repository.submit(command, true)))).toBe(message);
    expect(h.writes()).toHaveLength(1);
    expect(await h.repository.pending(command.item_id)).toEqual(command);
  });

  it('confirms through a reconciliation with its own key when the server asked for one', async () => {
    const h = await historyMutationHarness();
    const reconciliation = { confirmation_fingerprint: fingerprint };
    // The last argument, a reconciliation, switches the kind of command. The patch moves under
    // "update", and the body gains a fingerprint and an idempotency key, which a plain patch of an
    // older transaction lacks.
    const command = h.repository.command(legacy, 'replacement', { amount: '20' }, null, '', reconciliation);
    expect(command.kind).toBe('legacy_reconciliation');
    expect(command.body).toEqual({
      update: { amount: '20' },
      confirmation_fingerprint: fingerprint,
      idempotency_key: 'mobile-history:00000000-0000-4000-8000-000000000001',
    });
    h.script('/api/v1/finance/transactions/tx-9/reconciliation/confirm', {
      status: 200,
      body: { transaction_id: 'tx-9', financial_revision: 5 },
    });
    // The confirm goes to the reconciliation path and no PATCH accompanies it. The reply carries
    // the transaction id and a financial revision, and the slot is cleared.
    await h.repository.submit(command, false);
    expect(h.writes().map((request) => request.path)).toEqual([
      '/api/v1/finance/transactions/tx-9/reconciliation/confirm',
    ]);
    expect(await h.repository.pending(command.item_id)).toBeNull();
  });

  it('reads the choices of the selectors and refuses a row without a name', async () => {
    const h = await historyMutationHarness();
    const choices = await h.repository.legacyChoices();
    expect(choices.assets.length).toBeGreaterThan(0);
    expect(choices.categories.every((row) => typeof row.name === 'string')).toBe(true);
    // Spoils the categories alone; one row without a name fails the whole call instead of being
    // dropped from the list.
    h.script('/api/v1/finance/categories', { status: 200, body: [{ id: 'c' }] });
    expect(historyMutationFailure(await failureOf(h.repository.legacyChoices()))).toBe(
      'Неполные сведения о счёте или категории.',
    );
  });

  // The answer is false when the transaction is found without a split and true when the split is
  // an object. A split of another type, a missing transaction or an unfinished paging throws, so
  // that doubt is not mistaken for "no split".
  it.each<[string, unknown[], boolean | string]>([
    ['no split', [{ status: 200, body: { transactions: [{ id: 'tx-9' }], has_more: false } }], false],
    [
      'a split on page two',
      [
        { status: 200, body: { transactions: [], has_more: true, next_cursor: 'p2' } },
        { status: 200, body: { transactions: [{ id: 'tx-9', effective_debt_split: {} }], has_more: false } },
      ],
      true,
    ],
    [
      'a split of another shape',
      [{ status: 200, body: { transactions: [{ id: 'tx-9', effective_debt_split: 1 }], has_more: false } }],
      'Не удалось проверить распределение платежа.',
    ],
    [
      'a transaction gone from its day',
      [{ status: 200, body: { transactions: [], has_more: false } }],
      'Операция изменилась. Обновите историю и откройте её заново.',
    ],
    [
      'a repeated cursor',
      [
        { status: 200, body: { transactions: [], has_more: true, next_cursor: 'p2' } },
        { status: 200, body: { transactions: [], has_more: true, next_cursor: 'p2' } },
      ],
      'Не удалось проверить всю историю платежей.',
    ],
  ])('tells a debt split: %s', async (_title, pages, expected) => {
    const h = await historyMutationHarness();
    h.script('/api/v1/finance/transactions', ...(pages as never[]));
    if (typeof expected === 'boolean') {
      expect(await h.repository.legacyHasEffectiveDebtSplit(legacy)).toBe(expected);
    } else {
      expect(historyMutationFailure(await failureOf(h.repository.legacyHasEffectiveDebtSplit(legacy)))).toBe(expected);
    }
    const first = h.sent.find((request) => request.path === '/api/v1/finance/transactions');
    // Both bounds are the UTC day of the transaction, taken from 23:30Z on 5 March, so the search
    // stays within one day and pages through it.
    expect([...(first?.query.entries() ?? [])]).toEqual([
      ['start_date', '2024-03-05'],
      ['end_date', '2024-03-05'],
      ['limit', '100'],
      ['with_count', 'false'],
      ['cursor', ''],
    ]);
  });
});

describe('failure texts', () => {
  // The kind is the same for each status, so the expected texts have to come from the status code
  // and the body nested in the cause. The casts allow leaving out the fields these cases do not
  // need.
  const answered = (status: number, body: unknown) =>
    new ApiFailure({
      kind: ApiFailureKind.server,
      statusCode: status,
      cause: new HttpClientError({
        type: 'badResponse',
        requestOptions: { method: 'POST', path: '/x' } as never,
        response: { status, data: body } as never,
      }),
    } as never);

  // A 409 gives its fixed text even though "detail" holds "x". Otherwise a plain "detail" is shown
  // up to 249 characters and replaced from 250 on, while a message inside "detail" is cut: 301
  // characters become 299 plus an ellipsis, 300 in total. Texts with a traceback are withheld in
  // both forms.
  it.each<[string, unknown, string]>([
    ['a 409', answered(409, { detail: 'x' }), 'Данные изменились. Обновите историю и откройте операцию заново.'],
    ['a 403', answered(403, {}), 'Изменение этой операции недоступно.'],
    ['a 404', answered(404, {}), 'Операция больше не найдена. Обновите историю.'],
    [
      'a message inside "detail"',
      answered(422, { detail: { message: 'Сумма слишком велика' } }),
      'Сумма слишком велика',
    ],
    ['a text "detail"', answered(400, { detail: 'Нельзя изменить' }), 'Нельзя изменить'],
    ['a text of 249 characters', answered(400, { detail: 'я'.repeat(249) }), 'я'.repeat(249)],
    [
      'a text of 250 characters, not shown',
      answered(400, { detail: 'я'.repeat(250) }),
      'Не удалось получить подтверждение. Проверьте результат и повторите.',
    ],
    [
      'a message of 301 characters inside "detail", cut',
      answered(422, { detail: { message: 'я'.repeat(301) } }),
      `${'я'.repeat(299)}…`,
    ],
    [
      'a stack trace',
      answered(500, { detail: 'Traceback (most recent call last)' }),
      'Не удалось получить подтверждение. Проверьте результат и повторите.',
    ],
    [
      'a stack trace as a message',
      answered(500, { detail: { message: 'Traceback: boom' } }),
      'Не удалось получить подтверждение. Проверьте результат и повторите.',
    ],
    [
      'a reply without a body',
      answered(503, null),
      'Не удалось получить подтверждение. Проверьте результат и повторите.',
    ],
    ['our own state error', new StateError('Сессия изменилась.'), 'Сессия изменилась.'],
    [
      'a parser error in English',
      new FormatError('Invalid exact decimal'),
      'Не удалось завершить действие. Проверьте соединение и повторите.',
    ],
    ['anything else', new TypeError('boom'), 'Не удалось завершить действие. Проверьте соединение и повторите.'],
  ])('%s gives its text', (_title, error, text) => {
    // Errors that are not API failures end in a different general text from unconfirmed replies. A
    // StateError shows its own message, but the English parser message does not reach the user.
    expect(historyMutationFailure(error)).toBe(text);
  });
});
