/*
 * Checks the card list's state changes and the scanner's one-code-at-a-time rule without a server
 * or a phone. `wallet` builds a controller over a fake service and location and records what the
 * controller sends out: the ids of each registered list and the body of each patch. The tests then
 * compare snapshots with those records, so an effect that must not happen shows up as an
 * unexpected entry.
 */
import { describe, expect, it } from 'vitest';
import type { PlaceLocation } from '../../../platform/place_location.ts';
import type { LoyaltyServiceContract } from '../data/loyalty_service.ts';
import { ScanSession } from '../domain/scan_session.ts';
import { LoyaltyCard } from '../models/loyalty_card.ts';
import { LoyaltyController } from './loyalty_controller.ts';

/**
 * The id doubles as the name, number and code, so later assertions on names can be read as ids.
 * Without a place the card counts as unbound.
 */
const card = (id: string, place?: { latitude: number; longitude: number }) =>
  new LoyaltyCard({ id, name: id, number: id, rawValue: id, colorIndex: 0, ...place });

function wallet(list: () => Promise<readonly LoyaltyCard[]>, position = { latitude: 55.75, longitude: 37.62 }) {
  const registered: string[][] = [];
  const patches: [string, unknown][] = [];
  // Read at the moment of each save, so `failSaves` can turn a working service into a failing one
  // halfway through a test.
  let saveFails = false;
  const service: LoyaltyServiceContract = {
    fetchCards: list,
    createCard: async (next) => {
      if (saveFails) throw new Error('503');
      return new LoyaltyCard({ ...next, id: 'new' });
    },
    updateCard: async (id, fields) => {
      patches.push([id, fields]);
      return card(id);
    },
  };
  // Holds just the two methods `sortByLocation` calls, hence the cast through unknown.
  const location = {
    checkPermission: async () => 'granted',
    currentPosition: async () => ({ ...position, accuracy: 5 }),
  } as unknown as PlaceLocation;
  const controller = new LoyaltyController({
    service,
    location,
    registerCards: (cards) => registered.push(cards.map((item) => item.id)),
    newId: () => 'sample-id',
  });
  return { controller, registered, patches, failSaves: () => (saveFails = true) };
}

describe('LoyaltyController', () => {
  it('shows the marked sample until the list is read; an empty list replaces it and clears the reminders', async () => {
    const { controller, registered } = wallet(async () => []);
    expect(controller.getSnapshot()).toMatchObject({ sample: true, cards: [{ name: 'ОрбиМаркет', id: 'sample-id' }] });
    await controller.fetchCards();
    expect(controller.getSnapshot()).toMatchObject({ sample: false, cards: [] });
    // One call with an empty list, which is different from no call at all: it is what clears
    // reminders registered earlier.
    expect(registered).toEqual([[]]);
  });

  it('a failed read keeps the list, says so, and registers nothing', async () => {
    const { controller, registered } = wallet(async () => {
      throw new Error('offline');
    });
    await controller.fetchCards();
    expect(controller.getSnapshot()).toMatchObject({ sample: true, loadFailed: true });
    expect(registered).toEqual([]);
  });

  it('a saved card is appended (never after the sample); a failed save throws and changes nothing', async () => {
    const { controller, failSaves } = wallet(async () => [card('a')]);
    await controller.addCard('Лента', '460', 1);
    // The sample was still showing, so it is dropped and the list is ['new'], not ['sample-id',
    // 'new'].
    expect(controller.getSnapshot().cards.map((item) => item.id)).toEqual(['new']);
    // The read replaces the whole list, so 'new' gives way to 'a', and ['a'] is what the failed
    // save must leave untouched.
    await controller.fetchCards();
    failSaves();
    await expect(controller.addCard('Дикси', '461', 0)).rejects.toThrow();
    expect(controller.getSnapshot().cards.map((item) => item.id)).toEqual(['a']);
  });

  it('a change sends name, colour and place and replaces every card of its id', async () => {
    // The id 'a' appears twice on purpose, on both sides of 'b', to show that each match is
    // replaced and the order stays.
    const { controller, patches } = wallet(async () => [card('a'), card('b'), card('a')]);
    await controller.fetchCards();
    await controller.updateCard(card('a').copyWith({ name: 'Новое', colorIndex: 3 }));
    // The unbound card sends its place as explicit nulls, and its number is left out of the patch.
    expect(patches).toEqual([['a', { name: 'Новое', color_index: 3, latitude: null, longitude: null }]]);
    expect(controller.getSnapshot().cards.map((item) => item.name)).toEqual(['Новое', 'b', 'Новое']);
  });

  it('sorting puts the nearest bound card first and keeps the unbound in order', async () => {
    // Roughly 13 metres from the fake position, against some 7.5 kilometres for `far`. The unbound
    // cards both count as 999 999 metres, so they come last and their tie is settled by list
    // position: x before y.
    const near = { latitude: 55.7501, longitude: 37.6201 };
    const far = { latitude: 55.8, longitude: 37.7 };
    const { controller } = wallet(async () => [card('x'), card('far', far), card('y'), card('near', near)]);
    await controller.fetchCards();
    await controller.sortByLocation();
    expect(controller.getSnapshot().cards.map((item) => item.id)).toEqual(['near', 'far', 'x', 'y']);
  });
});

describe('ScanSession', () => {
  it('takes the first code with text, then nothing until released; manual entry takes the same turn', () => {
    const session = new ScanSession();
    // Entries without text do not use up the turn, so the next call can still take a code.
    expect(session.take([{ rawValue: null }, { rawValue: '' }])).toBeNull();
    // Only the first code with text is returned; '461' from the same batch is dropped, and the
    // turn is now taken.
    expect(session.take([{ rawValue: null }, { rawValue: '460' }, { rawValue: '461' }])).toBe('460');
    expect(session.take([{ rawValue: '462' }])).toBeNull();
    expect(session.takeManual()).toBe(false);
    session.release();
    // Manual entry now holds the turn, so the scan that follows gets null until another release.
    expect(session.takeManual()).toBe(true);
    expect(session.take([{ rawValue: '463' }])).toBeNull();
  });
});
