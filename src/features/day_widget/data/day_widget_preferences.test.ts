/*
 * Exercises the style holder over an in-memory store: loading over the defaults, saving, and the
 * races between a load, a save and a dispose. The constructor starts the load by itself, so tests
 * that look at a loaded style first await `loaded`, which resolves even when the read fails.
 * Failures are switched on per store method, and the slow load is made with a hand-written store
 * whose read ends on demand.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryKeyValueStore, type KeyValueStore } from '../../../platform/key_value_store.ts';
import {
  DayWidgetPreferences,
  dayWidgetStyleKey,
  defaultDayWidgetStyle,
  styleSaveFailedMessage,
} from './day_widget_preferences.ts';

describe('the widget style', () => {
  // Stored keys are laid over the defaults, so a lone theme keeps the other five values and an
  // unknown key survives. An array passes JSON.parse but is no map, so it leaves the defaults just
  // as broken text does.
  it.each([
    ['nothing stored', null, defaultDayWidgetStyle],
    ['only the theme', '{"theme":"light"}', { ...defaultDayWidgetStyle, theme: 'light' }],
    ['an extra key', '{"corner":12}', { ...defaultDayWidgetStyle, corner: 12 }],
    ['text that is not JSON', '{theme', defaultDayWidgetStyle],
    ['JSON that is not an object', '["light"]', defaultDayWidgetStyle],
  ])('loads %s', async (_name, stored, style) => {
    const store = new InMemoryKeyValueStore(stored === null ? [] : [[dayWidgetStyleKey, stored]]);
    const preferences = new DayWidgetPreferences(store);
    await preferences.loaded;
    expect(preferences.style).toEqual(style);
  });

  it('keeps the defaults when the store cannot be read', async () => {
    const store = new InMemoryKeyValueStore([[dayWidgetStyleKey, '{"theme":"light"}']]);
    store.failOn('get');
    const preferences = new DayWidgetPreferences(store);
    await preferences.loaded;
    expect(preferences.style).toEqual(defaultDayWidgetStyle);
  });

  // A save does not merge the defaults in: the style held afterwards has just these two keys. The
  // text can be compared exactly because JSON.stringify keeps insertion order.
  it('stores a saved map exactly and holds it', async () => {
    const store = new InMemoryKeyValueStore();
    const preferences = new DayWidgetPreferences(store);
    await preferences.save({ theme: 'light', accent: '#b7a0f8' });
    expect(store.peek(dayWidgetStyleKey)).toBe('{"theme":"light","accent":"#b7a0f8"}');
    expect(preferences.style).toEqual({ theme: 'light', accent: '#b7a0f8' });
  });

  it('fails a refused write and keeps the style', async () => {
    const store = new InMemoryKeyValueStore();
    store.failOn('set');
    const preferences = new DayWidgetPreferences(store);
    await expect(preferences.save({ theme: 'light' })).rejects.toThrow(styleSaveFailedMessage);
    expect(preferences.style).toEqual(defaultDayWidgetStyle);
  });

  it.each<[string, (preferences: DayWidgetPreferences) => Promise<void>, string]>([
    ['an earlier save', (preferences) => preferences.save({ ...defaultDayWidgetStyle, accent: '#79c77b' }), '#79c77b'],
    ['a dispose', async (preferences) => preferences.dispose(), defaultDayWidgetStyle.accent as string],
  ])('does not let a slow load overwrite %s', async (_name, before, accent) => {
    // The constructor calls `get` synchronously, so `release` is already the real resolver when
    // the object is returned; the empty function only satisfies the type.
    let release: (text: string) => void = () => {};
    const inner = new InMemoryKeyValueStore();
    const store: KeyValueStore = {
      get: () => new Promise<string>((resolve) => (release = resolve)),
      set: (key, value) => inner.set(key, value),
      remove: (key) => inner.remove(key),
      keys: (prefix) => inner.keys(prefix),
      reload: () => inner.reload(),
    };
    const preferences = new DayWidgetPreferences(store);
    await before(preferences);
    release('{"accent":"#b7a0f8"}');
    await preferences.loaded;
    expect(preferences.style.accent).toBe(accent);
  });

  // The dispose runs while the store write is still awaited. The write itself is not undone, but
  // `save` sees the disposed runner and returns before touching the style.
  it('a save that lands after dispose changes nothing', async () => {
    const preferences = new DayWidgetPreferences(new InMemoryKeyValueStore());
    await preferences.loaded;
    const saving = preferences.save({ theme: 'light' });
    preferences.dispose();
    await saving;
    expect(preferences.style).toEqual(defaultDayWidgetStyle);
  });
});
