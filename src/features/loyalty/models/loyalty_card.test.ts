/*
 * Pins how a card is read from JSON, coloured and written back, then runs LoyaltyService against a
 * fake server and against canned answers. The reading tests go through `decodeJson` rather than
 * JSON.parse, because the card reader depends on its number types to tell 1.0 from 1.
 */
import { describe, expect, it } from 'vitest';
import { HttpClient } from '../../../core/api/http_client.ts';
import { decodeJson } from '../../../core/runtime/json.ts';
import { signedInClient } from '../../finance/data/finance_client.fixture.ts';
import { LoyaltyService } from '../data/loyalty_service.ts';
import { cardColorOf, colorIndexForName, LoyaltyCard } from './loyalty_card.ts';

const read = (text: string) => LoyaltyCard.fromJson(decodeJson(text));

describe('loyalty card reads', () => {
  it('a card without a colour is gold; without raw_value it has no barcode text', () => {
    const card = read('{"id":"c1","name":"Лента","number":"123"}');
    expect([card.colorIndex, cardColorOf(card.colorIndex).name, card.rawValue]).toEqual([0, 'gold', '']);
  });

  // The card keeps the index as read, even 7 or -1; the fallback to gold happens only when the
  // colour is looked up.
  it.each([
    [7, 'gold'],
    [-1, 'gold'],
    [2, 'blue'],
  ])('a colour index of %d draws %s', (index, name) => {
    expect(cardColorOf(read(`{"color_index":${index}}`).colorIndex).name).toBe(name);
  });

  it.each([
    ['a numeric id', '{"id":5}'],
    ['a textual colour', '{"color_index":"1"}'],
    ['a fractional colour', '{"color_index":1.0}'],
    ['a textual latitude', '{"latitude":"55.7"}'],
  ])('%s fails the card', (_case, json) => {
    expect(() => read(json)).toThrow();
  });

  it('one coordinate is no place for reminders', () => {
    const card = read('{"id":"c1","latitude":55.75}');
    expect([card.latitude, card.longitude, card.hasPlace]).toEqual([55.75, null, false]);
  });

  it('writes the six keys in order, no place as nulls, never the id', () => {
    const card = new LoyaltyCard({ id: 'x', name: 'А', number: '1', rawValue: '1', colorIndex: 3 });
    expect(JSON.stringify(card.toJson())).toBe(
      '{"name":"А","number":"1","raw_value":"1","color_index":3,"latitude":null,"longitude":null}',
    );
  });

  // The length is counted in code points, modulo five: ВкусМарк has 8, giving 3, and ОрбиМаркет
  // has 10, giving 0. The two emoji count as 2, while their UTF-16 length of 4 would give 4.
  it.each([
    ['ВкусМарк', 3],
    ['ОрбиМаркет', 0],
    ['🍎🍏', 2],
  ])('a new card named %s gets colour %d', (name, index) => {
    expect(colorIndexForName(name)).toBe(index);
  });
});

describe('LoyaltyService against the fake server', () => {
  it('lists, creates and changes cards; 204 is no cards', async () => {
    // A random address keeps this run's account apart from those of other runs, so the starting
    // list is predictable.
    const { client } = await signedInClient({ email: `loyalty-${crypto.randomUUID()}@example.com` });
    const service = new LoyaltyService(client);
    expect((await service.fetchCards()).map((card) => card.name)).toEqual([
      'ВкусМаркет',
      'ТехноДом',
      'Аптека Здоровье',
    ]);
    const saved = await service.createCard(
      new LoyaltyCard({ id: '', name: 'Лента', number: '460', rawValue: '460', colorIndex: 0 }),
    );
    expect(saved.id).not.toBe('');
    const changed = await service.updateCard(saved.id, {
      name: 'Лента+',
      color_index: 2,
      latitude: null,
      longitude: null,
    });
    expect([changed.name, changed.colorIndex]).toEqual(['Лента+', 2]);
  });

  // A 204 Response must be built with a null body, or its constructor throws. The 202 case has a
  // body, but it is an object and not a list of cards.
  it.each([
    [204, null],
    [202, '{"queued":true}'],
  ])('a list answered %d is no cards', async (status, body) => {
    const http = new HttpClient({ baseUrl: 'http://fake.test', fetch: async () => new Response(body, { status }) });
    expect(await new LoyaltyService(http).fetchCards()).toEqual([]);
  });
});
