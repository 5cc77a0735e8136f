/*
 * Checks how CreditCardsRepository keeps a card command in its slot, repeats it and lets it go.
 * The tests run against a signed-in harness whose paths can be scripted to fail, and read the
 * slot's raw text from the in-memory store afterwards. Creation covers the waiting body and its
 * key, the terms tests cover stale revisions and refused input, and the last table covers reading
 * a revision from a card row.
 */
import { describe, expect, it } from 'vitest';
import { crashSafeSlotKey } from '../../../core/runtime/crash_safe_slot.ts';
import { ArgumentError, FormatError, StateError } from '../../../core/runtime/errors.ts';
import { InMemoryKeyValueStore } from '../../../platform/key_value_store.ts';
import {
  CreditCardsRepository,
  CreditCardTermsConflict,
  cardReceiptUnavailableMessage,
  cardRequestChangedMessage,
  confirmSavedCardFirstMessage,
  creditCardRevision,
  creditCardSlotPrefix,
  onlyCreditCardsMessage,
  termsSlot,
} from './credit_cards_repository.ts';
import { type Harness, signedInGateway } from './live_report_repository.fixture.ts';

/**
 * Returns a function that builds a new Response per call, because a response body can be read only
 * once and a scripted path may be asked again.
 */
const reply = (status: number, body: unknown) => () =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/**
 * A repository over an empty store, with countable keys: the first minted is card-key-1, so a
 * second mint would show as card-key-2.
 */
async function cards() {
  const harness = await signedInGateway();
  const store = new InMemoryKeyValueStore();
  let uuid = 0;
  const repository = new CreditCardsRepository(harness.repository, 'real', store, {
    createUuid: () => `card-key-${++uuid}`,
  });
  // Builds the storage key from the same user, scope and slot name the repository uses, and gives
  // null for an empty slot.
  const slotText = async (slot: string) =>
    store.peek(await crashSafeSlotKey(creditCardSlotPrefix, [harness.user.id, 'real', slot])) ?? null;
  return { harness, store, repository, slotText };
}

const createBody = (name = 'Альфа') => ({
  entity: { type: 'credit_card', name, limit: '150000', interest_rate: '29.9' },
});
/** The create body as its slot keeps it, with the key the repository minted for it. */
const keyedCreate = (key = 'card-key-1') => ({ ...createBody(), idempotency_key: key });

const originate = '/api/v1/finance/liabilities/originate';

function writesTo(harness: Harness, path: string) {
  return harness.sent.filter((entry) => entry.line === `POST ${path}` || entry.line.startsWith(`PATCH ${path}`));
}

describe('CreditCardsRepository.createCard', () => {
  it('creates the card from its slot and empties the slot; a repeat of the waiting body goes out unchanged', async () => {
    const { harness, repository, slotText } = await cards();
    harness.scripted.set(originate, reply(503, { detail: 'busy' }));
    await expect(repository.createCard(createBody())).rejects.toThrow();
    // Compared as text, so the order of fields counts too: the key comes after the entity.
    expect(await slotText('create')).toBe(JSON.stringify(keyedCreate()));
    harness.scripted.delete(originate);
    // The caller passes the body without a key again; the repository finds it waiting and sends it
    // under card-key-1.
    const entity = await repository.createCard(createBody());
    expect(entity).toMatchObject({ type: 'credit_card', name: 'Альфа' });
    expect(
      writesTo(harness, originate).map((entry) => (entry.body as { idempotency_key: string }).idempotency_key),
    ).toEqual(['card-key-1', 'card-key-1']);
    expect(await slotText('create')).toBeNull();
  });

  // The 503 left the outcome open, so the first request may have created the card. A refusal of
  // the repeat says nothing about that attempt, and the slot must survive the very statuses that
  // empty it after a first attempt.
  it.each([404, 422])('after a 503 a %i to the repeat keeps the slot for a later repeat', async (status) => {
    const { harness, repository, slotText } = await cards();
    harness.scripted.set(originate, reply(503, { detail: 'busy' }));
    await expect(repository.createCard(createBody())).rejects.toThrow();
    harness.scripted.set(originate, reply(status, { detail: 'Отказ' }));
    await expect(repository.createCard(createBody())).rejects.toThrow();
    expect(await slotText('create')).toBe(JSON.stringify(keyedCreate()));
  });

  it('refuses a new card while another body waits, and anything but a credit card', async () => {
    const { harness, repository } = await cards();
    harness.scripted.set(originate, reply(500, {}));
    await expect(repository.createCard(createBody())).rejects.toThrow();
    // The other name makes a text that differs from the stored one, so the call fails before it
    // reaches the runner.
    await expect(repository.createCard(createBody('Бета'))).rejects.toThrow(
      new StateError(confirmSavedCardFirstMessage),
    );
    // The type is checked ahead of the slot, hence the ArgumentError although a body is still
    // waiting.
    await expect(repository.createCard({ entity: { type: 'loan' } })).rejects.toThrow(
      new ArgumentError(onlyCreditCardsMessage),
    );
  });

  // Each row is a first attempt on an empty slot, so the status alone decides. A 400, 404 or 422
  // is a definite refusal and frees the slot; after a 409, 429 or 500 the body stays for a repeat.
  it.each([
    [400, true],
    [404, true],
    [422, true],
    [409, false],
    [429, false],
    [500, false],
  ])('after a %i the slot is emptied: %s', async (status, cleared) => {
    const { harness, repository, slotText } = await cards();
    harness.scripted.set(originate, reply(status, { detail: 'refused' }));
    await expect(repository.createCard(createBody())).rejects.toThrow();
    expect((await slotText('create')) === null).toBe(cleared);
  });

  it('keeps the slot when the receipt names another data scope', async () => {
    const { harness, repository, slotText } = await cards();
    // The answer succeeds but says `demo` where the repository expects `real`. The card may exist
    // by then, so the unreadable receipt counts as an open outcome and the body is kept.
    harness.scripted.set(originate, () => ({ entity: { id: 'c1', type: 'credit_card' }, data_scope: 'demo' }));
    await expect(repository.createCard(createBody())).rejects.toThrow(new FormatError(cardReceiptUnavailableMessage));
    expect(await slotText('create')).not.toBeNull();
  });

  // Both calls expect an empty slot. The first to take the lock stores its body; the other then
  // finds text where it expected null. The statuses are sorted because either may win.
  it('lets only one of two editors that store the same slot at once pass the check', async () => {
    const { repository } = await cards();
    const results = await Promise.allSettled([
      repository.storeSlot('create', keyedCreate('a'), null),
      repository.storeSlot('create', keyedCreate('b'), null),
    ]);
    expect(results.map((result) => result.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refused = results.find((result) => result.status === 'rejected') as PromiseRejectedResult;
    expect(refused.reason).toEqual(new StateError(cardRequestChangedMessage));
  });
});

describe('CreditCardsRepository.updateTerms', () => {
  // Creates the card on the fake server first, so the stale-terms branch has a real row to read
  // back and compare.
  async function cardWithTerms() {
    const context = await cards();
    const entity = await context.repository.createCard(createBody());
    return { ...context, id: entity.id as string };
  }

  // Both the 409 and this code are needed: `updateTerms` rethrows any other failure without
  // reading the card.
  const stale = reply(409, { detail: { code: 'CREDIT_CARD_TERMS_STALE', message: 'Условия уже изменились.' } });

  it('settles stale terms that the card already shows as success, amounts compared exactly', async () => {
    const { harness, repository, id, slotText } = await cardWithTerms();
    const path = `/api/v1/finance/liabilities/${id}/credit-card-terms`;
    harness.scripted.set(path, stale);
    // Only the terms path is scripted, so the card is read from the fake server.
    // `expected_revision` is left out of the comparison, and the limit matches as an amount, not
    // as text.
    const card = await repository.updateTerms(id, { expected_revision: 0, limit: '150000', name: 'Альфа' });
    expect(card.id).toBe(id);
    expect(await slotText(termsSlot(id))).toBeNull();
  });

  it('ends stale terms that differ with a conflict and an empty slot', async () => {
    const { harness, repository, id, slotText } = await cardWithTerms();
    harness.scripted.set(`/api/v1/finance/liabilities/${id}/credit-card-terms`, stale);
    // A grace period of 55 is not what the card shows, so the shared conflict instance is thrown
    // and can be checked by identity. The runner takes it as proof that nothing was applied, which
    // empties the slot.
    await expect(repository.updateTerms(id, { expected_revision: 0, grace_period: 55 })).rejects.toBe(
      CreditCardTermsConflict.instance,
    );
    expect(await slotText(termsSlot(id))).toBeNull();
  });

  it('changes the terms from the current revision', async () => {
    const { repository, id } = await cardWithTerms();
    const card = await repository.currentCard(id);
    const updated = await repository.updateTerms(id, { expected_revision: card.revision, limit: '200000' });
    // One accepted change brings the revision to 2, and the entered 200000 comes back with two
    // decimals.
    expect(updated).toMatchObject({ credit_card_summary: { terms_revision: 2, limit_exact: '200000.00' } });
  });

  it('refuses an id that cannot be one path segment before storing anything, and escapes a blank', async () => {
    const { harness, repository, store } = await cards();
    // The path is built before the slot is touched, so a refused id leaves no command behind that
    // would block later ones.
    await expect(repository.updateTerms('a/b', { name: 'x' })).rejects.toBeInstanceOf(ArgumentError);
    await expect(repository.updateTerms('..', { name: 'x' })).rejects.toBeInstanceOf(ArgumentError);
    expect(store.entries().size).toBe(0);
    harness.scripted.set('/api/v1/finance/liabilities/a%20b/credit-card-terms', () => ({ id: 'a b' }));
    expect(await repository.updateTerms('a b', { name: 'x' })).toEqual({ id: 'a b' });
    // Currency is not among the accepted terms, and the body's keys are checked before the path or
    // the slot.
    await expect(repository.updateTerms('c1', { currency: 'USD' })).rejects.toThrow('Unsupported credit-card terms');
  });
});

// The summary's revision comes first, and a null there falls back to the flat field. Numeric text
// such as '7' is read as a number; unreadable or absent values give null.
describe('creditCardRevision', () => {
  it.each([
    [{ credit_card_summary: { terms_revision: 4 } }, 4],
    [{ credit_card_summary: { terms_revision: null }, credit_card_terms_revision: '7' }, 7],
    [{ credit_card_terms_revision: 'x' }, null],
    [{}, null],
  ])('reads %j as %j', (card, revision) => {
    expect(creditCardRevision(card)).toBe(revision);
  });
});
