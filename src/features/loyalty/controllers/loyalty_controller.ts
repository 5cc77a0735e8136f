import { Observable } from '../../../core/runtime/observable.ts';
import type { PlaceLocation } from '../../../platform/place_location.ts';
import type { LoyaltyServiceContract } from '../data/loyalty_service.ts';
import { distanceMetres } from '../domain/geofence_monitor.ts';
import { LoyaltyCard } from '../models/loyalty_card.ts';

export interface LoyaltyState {
  readonly cards: readonly LoyaltyCard[];
  /** The list is the built-in sample, shown until the server's list is read. */
  readonly sample: boolean;
  /** The last read failed (the list on screen is what was there before). */
  readonly loadFailed: boolean;
}

export interface LoyaltyDependencies {
  readonly service: LoyaltyServiceContract;
  readonly location: PlaceLocation;
  /** The place reminders, given every list that changed. */
  readonly registerCards: (cards: readonly LoyaltyCard[]) => void;
  readonly newId?: () => string;
}

export function sampleCard(id: string): LoyaltyCard {
  return new LoyaltyCard({ id, name: 'ОрбиМаркет', number: '048215937160', rawValue: '048215937160', colorIndex: 0 });
}

/** The cards in order of distance from `position`; cards without a place last, ties kept in order. */
export function sortedByDistance(
  cards: readonly LoyaltyCard[],
  position: { latitude: number; longitude: number },
): readonly LoyaltyCard[] {
  const far = 999_999;
  const distance = (card: LoyaltyCard) =>
    card.latitude === null || card.longitude === null
      ? far
      : distanceMetres(position, { latitude: card.latitude, longitude: card.longitude });
  return cards
    .map((card, index) => ({ card, index, metres: distance(card) }))
    .sort((a, b) => a.metres - b.metres || a.index - b.index)
    .map((entry) => entry.card);
}

/** The body of a card change: its name, colour and place (none as nulls); never its number. */
export function updateBody(card: LoyaltyCard): Record<string, unknown> {
  return { name: card.name, color_index: card.colorIndex, latitude: card.latitude, longitude: card.longitude };
}

/** The user's loyalty cards: read, added, changed and sorted by distance. */
export class LoyaltyController {
  readonly #state: Observable<LoyaltyState>;
  readonly #deps: LoyaltyDependencies;
  readonly getSnapshot: () => LoyaltyState;
  readonly subscribe: Observable<LoyaltyState>['subscribe'];

  constructor(deps: LoyaltyDependencies) {
    this.#deps = deps;
    const id = (deps.newId ?? (() => crypto.randomUUID()))();
    this.#state = new Observable<LoyaltyState>({ cards: [sampleCard(id)], sample: true, loadFailed: false });
    this.getSnapshot = this.#state.getSnapshot;
    this.subscribe = this.#state.subscribe;
  }

  #replace(cards: readonly LoyaltyCard[]): void {
    this.#state.set({ cards, sample: false, loadFailed: false });
    this.#deps.registerCards(cards);
  }

  /** Reads the list; a failure keeps what is shown and marks the read as failed. */
  async fetchCards(): Promise<void> {
    try {
      this.#replace(await this.#deps.service.fetchCards());
    } catch {
      this.#state.update((state) => ({ ...state, loadFailed: true }));
    }
  }

  /** Saves a new card and appends what the server saved; throws when the save failed. */
  async addCard(name: string, code: string, colorIndex: number): Promise<LoyaltyCard> {
    const saved = await this.#deps.service.createCard(
      new LoyaltyCard({ id: '', name, number: code, rawValue: code, colorIndex }),
    );
    this.#replace([...this.#withoutSample(), saved]);
    return saved;
  }

  /** Saves a changed card and puts it in place of every card of its id; throws when refused. */
  async updateCard(card: LoyaltyCard): Promise<void> {
    await this.#deps.service.updateCard(card.id, updateBody(card));
    this.#replace(this.#state.value.cards.map((current) => (current.id === card.id ? card : current)));
  }

  /** Orders the list by distance; without location services, permission or a position nothing changes. */
  async sortByLocation(): Promise<void> {
    if ((await this.#deps.location.checkPermission()) === 'denied') return;
    const position = await this.#deps.location.currentPosition();
    if (position === null) return;
    const state = this.#state.value;
    this.#state.set({ ...state, cards: sortedByDistance(state.cards, position) });
  }

  #withoutSample(): readonly LoyaltyCard[] {
    const state = this.#state.value;
    return state.sample ? [] : state.cards;
  }

  dispose(): void {
    this.#state.close();
  }
}
