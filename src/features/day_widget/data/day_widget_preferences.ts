import { atom } from 'jotai';
import { CommandRunner } from '../../../core/runtime/command_runner.ts';
import { StateError } from '../../../core/runtime/errors.ts';
import { Observable } from '../../../core/runtime/observable.ts';
import { type KeyValueStore, platformKeyValueStore } from '../../../platform/key_value_store.ts';

export const dayWidgetStyleKey = 'day_widget_style_v1';
export const styleSaveFailedMessage = 'Не удалось сохранить оформление';

/** The widget's style map: the keys below and any others a stored map brought. */
export type DayWidgetStyle = Readonly<Record<string, unknown>>;

export const defaultDayWidgetStyle: DayWidgetStyle = Object.freeze({
  theme: 'dark',
  accent: '#2f92ff',
  habit: '#79c77b',
  opacity: 0.94,
  text: 0.9,
  icons: 0.9,
});

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The one style of the home-screen widget and its in-app copy, kept on the device. Starts as the
 * defaults and loads the stored map over them in the background; a save made before that load
 * ends wins over it: the save advances the runner whose turn the load took.
 */
export class DayWidgetPreferences {
  readonly #store: KeyValueStore;
  readonly #state = new Observable<DayWidgetStyle>(defaultDayWidgetStyle);
  readonly getSnapshot = this.#state.getSnapshot;
  readonly subscribe = this.#state.subscribe;
  /** Settles once the stored style was read (or found unreadable). */
  readonly loaded: Promise<void>;
  readonly #runner = new CommandRunner();

  constructor(store: KeyValueStore) {
    this.#store = store;
    this.loaded = this.#load();
  }

  get style(): DayWidgetStyle {
    return this.#state.getSnapshot();
  }

  async #load(): Promise<void> {
    const turn = this.#runner.turn();
    try {
      const text = await this.#store.get(dayWidgetStyleKey);
      if (text === null || !turn.current()) return;
      const stored: unknown = JSON.parse(text);
      if (!isMap(stored)) return;
      this.#state.set(Object.freeze({ ...defaultDayWidgetStyle, ...stored }));
    } catch {
      // Unreadable or unavailable: the defaults stay.
    }
  }

  /** Stores the map whole and makes it the style; fails with the Russian message when not written. */
  async save(style: DayWidgetStyle): Promise<void> {
    const copy = Object.freeze({ ...style });
    try {
      await this.#store.set(dayWidgetStyleKey, JSON.stringify(copy));
    } catch (error) {
      throw new StateError(styleSaveFailedMessage, { cause: error });
    }
    if (this.#runner.disposed) return;
    this.#runner.advance();
    this.#state.set(copy);
  }

  dispose(): void {
    this.#runner.dispose();
    this.#state.close();
  }
}

/** Where the style is kept: the app's preferences store; tests set their own. */
export const dayWidgetStyleStoreProvider = atom<KeyValueStore>(platformKeyValueStore());

/** The style holder, made on first use and kept for the life of the provider container. */
export const dayWidgetPreferencesProvider = atom((get) => new DayWidgetPreferences(get(dayWidgetStyleStoreProvider)));
