/**
 * The loyalty cards of the fake server (each user's own list, made on first use with a few store
 * cards, one bound to a place near Red Square):
 *
 *   GET   /v1/loyalty/cards → 200 [card…]
 *   POST  /v1/loyalty/cards {name, number, raw_value, color_index, latitude, longitude} → 201 the card
 *   PATCH /v1/loyalty/cards/:id {name?, color_index?, latitude?, longitude?} → 200 the card, 404, 422
 *
 *   GET   /api/__test/loyalty?email=… → {cards} as stored.
 */
import { type Context, Hono } from 'hono';
import { detailReply, invalidField, type JsonObject, readJsonObject, validationReply } from './http_replies.ts';
import { authenticate } from './session_auth.ts';
import { type FakeState, type FakeUser, normaliseEmail } from './state.ts';

interface Card {
  id: string;
  name: string;
  number: string;
  raw_value: string;
  color_index: number;
  latitude: number | null;
  longitude: number | null;
}

interface Wallet {
  cards: Card[];
  /**
   * Number for the next new card's id. It only grows, so an id is not given out twice within a
   * wallet.
   */
  nextId: number;
}

/** Where the seeded bound card's store stands. */
export const seededStorePlace = { latitude: 55.7539, longitude: 37.6208 };

/**
 * Builds new card objects on every call. PATCH edits cards in place, so a shared constant would
 * carry one user's changes into another's list. The seeds take ids 1 to 3, hence nextId 4 and
 * "card-4" for the first added card.
 */
function seededWallet(): Wallet {
  return {
    cards: [
      {
        id: 'card-1',
        name: 'ВкусМаркет',
        number: '4600000000017',
        raw_value: '4600000000017',
        color_index: 4,
        latitude: null,
        longitude: null,
      },
      {
        id: 'card-2',
        name: 'ТехноДом',
        number: '2900012345670',
        raw_value: '2900012345670',
        color_index: 1,
        ...seededStorePlace,
      },
      {
        id: 'card-3',
        name: 'Аптека Здоровье',
        number: '7712345',
        raw_value: '7712345',
        color_index: 2,
        latitude: null,
        longitude: null,
      },
    ],
    nextId: 4,
  };
}

/**
 * Null is a valid coordinate and means the card has no place. Undefined is not, so the caller has
 * to let an absent field through itself.
 */
const isCoordinate = (value: unknown): value is number | null =>
  value === null || (typeof value === 'number' && Number.isFinite(value));

/**
 * Collects an entry for each bad field instead of stopping at the first. When creating, an absent
 * field is an error, so latitude and longitude must be sent even if null. When editing, an absent
 * field is skipped.
 */
function checkFields(body: JsonObject, creating: boolean) {
  const entries = [];
  const text = (key: string) => {
    const value = body[key];
    if (value === undefined && !creating) return;
    if (typeof value !== 'string') entries.push(invalidField([key], 'Must be text'));
  };
  text('name');
  // Number and raw_value are checked only on creation, because PATCH never writes them.
  if (creating) {
    text('number');
    text('raw_value');
  }
  const color = body.color_index;
  // Whole numbers from 0 to 4 pass: 4 is accepted, while 5, 2.5 and "2" are refused.
  if (
    !(color === undefined && !creating) &&
    !(Number.isInteger(color) && (color as number) >= 0 && (color as number) <= 4)
  ) {
    entries.push(invalidField(['color_index'], 'Must be 0 to 4'));
  }
  for (const key of ['latitude', 'longitude']) {
    const value = body[key];
    if (!(value === undefined && !creating) && !isCoordinate(value))
      entries.push(invalidField([key], 'Must be a number or null'));
  }
  return entries;
}

export function loyaltyRoutes(state: FakeState): Hono {
  // Keyed by the user object itself, not by email or id. The map belongs to this one call of
  // loyaltyRoutes, so two servers share no wallets, and an entry does not keep its user in memory.
  const wallets = new WeakMap<FakeUser, Wallet>();
  const walletOf = (user: FakeUser): Wallet => {
    let wallet = wallets.get(user);
    if (wallet === undefined) {
      wallet = seededWallet();
      wallets.set(user, wallet);
    }
    return wallet;
  };
  // Gives the wallet or the ready refusal from authenticate. Each caller must test for Response
  // before touching the cards.
  const caller = (c: Context): Wallet | Response => {
    const found = authenticate(c, state);
    return found instanceof Response ? found : walletOf(found.user);
  };

  const app = new Hono();

  app.get('/v1/loyalty/cards', (c) => {
    const wallet = caller(c);
    return wallet instanceof Response ? wallet : c.json(wallet.cards, 200);
  });

  app.post('/v1/loyalty/cards', async (c) => {
    const wallet = caller(c);
    if (wallet instanceof Response) return wallet;
    const body = await readJsonObject(c);
    if (!body.ok) return validationReply(c, body.entries);
    const entries = checkFields(body.value, true);
    if (entries.length > 0) return validationReply(c, entries);
    const value = body.value;
    // The casts rely on checkFields having passed with creating set, and the order must stay so.
    // The fields are copied one by one, so extra body fields are not stored.
    const card: Card = {
      id: `card-${wallet.nextId++}`,
      name: value.name as string,
      number: value.number as string,
      raw_value: value.raw_value as string,
      color_index: value.color_index as number,
      latitude: value.latitude as number | null,
      longitude: value.longitude as number | null,
    };
    wallet.cards.push(card);
    return c.json(card, 201);
  });

  app.patch('/v1/loyalty/cards/:id', async (c) => {
    const wallet = caller(c);
    if (wallet instanceof Response) return wallet;
    // The search covers the caller's own wallet only, so an id that exists just in another user's
    // list gives 404.
    const card = wallet.cards.find((item) => item.id === c.req.param('id'));
    if (card === undefined) return detailReply(c, 404, 'Card not found');
    const body = await readJsonObject(c);
    if (!body.ok) return validationReply(c, body.entries);
    const entries = checkFields(body.value, false);
    if (entries.length > 0) return validationReply(c, entries);
    const value = body.value;
    // All checks are done by now, so an edit is applied whole or not at all. Comparing with
    // undefined lets null through, which is how a coordinate is cleared.
    if (value.name !== undefined) card.name = value.name as string;
    if (value.color_index !== undefined) card.color_index = value.color_index as number;
    if (value.latitude !== undefined) card.latitude = value.latitude as number | null;
    if (value.longitude !== undefined) card.longitude = value.longitude as number | null;
    return c.json(card, 200);
  });

  app.get('/__test/loyalty', (c) => {
    const email = c.req.query('email');
    const user = email === undefined ? undefined : state.userByEmail(normaliseEmail(email));
    if (user === undefined) return detailReply(c, 404, 'User not found');
    // Goes through walletOf, so asking about a user who has not opened the cards yet seeds the
    // wallet too.
    return c.json({ cards: walletOf(user).cards }, 200);
  });

  return app;
}
