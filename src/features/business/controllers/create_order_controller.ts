import { Temporal } from 'temporal-polyfill';
import { controllerAtom } from '../../../core/runtime/controller_atom.ts';
import { Observable } from '../../../core/runtime/observable.ts';
import { type BusinessServiceContract, businessServiceProvider } from '../data/business_service.ts';
import { type BusinessClient, BusinessOrderItem } from '../models/business_models.ts';

export interface CreateOrderState {
  /** Never empty; a line without a chosen service is the placeholder. */
  readonly items: readonly BusinessOrderItem[];
  readonly selectedClient: BusinessClient | null;
  /** The local wall time the order is scheduled for. */
  readonly scheduledDate: Temporal.PlainDateTime;
  readonly isLoading: boolean;
}

export const lookupDelayMs = 500;
export const retailClientName = 'Розничный клиент';

export interface CreateOrderDependencies {
  readonly service: BusinessServiceContract;
  readonly zone?: string;
  readonly now?: () => Temporal.Instant;
  readonly setTimer?: (run: () => void, ms: number) => unknown;
  readonly clearTimer?: (timer: unknown) => void;
}

/** Sum of the lines' prices, placeholders included (every line of the form has quantity 1). */
export function totalPrice(items: readonly BusinessOrderItem[]): number {
  return items.reduce((sum, item) => sum + item.price, 0);
}

/** The first client whose phone, digits only, ends with the typed digits. */
export function clientByPhone(clients: readonly BusinessClient[], digits: string): BusinessClient | null {
  const found = clients.find((client) => {
    const stored = client.phone?.replace(/\D/g, '') ?? '';
    return stored.length >= digits.length && stored.endsWith(digits);
  });
  return found !== undefined && found.id !== '' ? found : null;
}

/** The state of the new-order form: its lines, the client found by phone, the date, the send. */
export class CreateOrderController {
  readonly #state: Observable<CreateOrderState>;
  readonly #deps: CreateOrderDependencies;
  readonly #zone: string;
  #timer: unknown = null;

  readonly getSnapshot: () => CreateOrderState;
  readonly subscribe: Observable<CreateOrderState>['subscribe'];

  constructor(deps: CreateOrderDependencies) {
    this.#deps = deps;
    this.#zone = deps.zone ?? Temporal.Now.timeZoneId();
    const now = (deps.now ?? (() => Temporal.Now.instant()))();
    this.#state = new Observable<CreateOrderState>({
      items: [BusinessOrderItem.placeholder()],
      selectedClient: null,
      scheduledDate: now.toZonedDateTimeISO(this.#zone).toPlainDateTime(),
      isLoading: false,
    });
    this.getSnapshot = this.#state.getSnapshot;
    this.subscribe = this.#state.subscribe;
  }

  get zone(): string {
    return this.#zone;
  }

  #set(change: Partial<CreateOrderState>): void {
    this.#state.update((state) => ({ ...state, ...change }));
  }

  addItem(): void {
    this.#set({ items: [...this.#state.value.items, BusinessOrderItem.placeholder()] });
  }

  removeItem(index: number): void {
    const items = this.#state.value.items;
    this.#set({
      items: items.length < 2 ? [BusinessOrderItem.placeholder()] : items.filter((_, at) => at !== index),
    });
  }

  updateItem(index: number, item: BusinessOrderItem): void {
    this.#set({ items: this.#state.value.items.map((current, at) => (at === index ? item : current)) });
  }

  setDate(date: Temporal.PlainDateTime): void {
    this.#set({ scheduledDate: date });
  }

  /**
   * The typed phone digits (without +7); `fillName` writes a found client's name into the form and
   * `clients` gives the clients loaded when the lookup runs. Ten digits look the client up once
   * typing has paused; fewer forget the client at once.
   */
  onPhoneChanged(digits: string, fillName: (name: string) => void, clients: () => readonly BusinessClient[]): void {
    this.#cancelLookup();
    if (digits.length < 10) {
      if (this.#state.value.selectedClient !== null) this.#set({ selectedClient: null });
      return;
    }
    const setTimer = this.#deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.#timer = setTimer(() => {
      this.#timer = null;
      const client = clientByPhone(clients(), digits);
      if (client === null) return;
      this.#set({ selectedClient: client });
      fillName(client.name);
    }, lookupDelayMs);
  }

  /**
   * Sends the order once: a call while one is being sent is ignored (answers false). `onCreated`
   * (the order book's refresh) runs after a success.
   */
  async submit(comment: string, clientName: string, phoneDigits: string, onCreated: () => void): Promise<boolean> {
    const state = this.#state.value;
    if (state.isLoading) return false;
    this.#set({ isLoading: true });
    const name = clientName.trim();
    const ok = await this.#deps.service.createOrder({
      items: state.items.filter((item) => !item.isPlaceholder),
      clientName: name === '' ? retailClientName : name,
      clientId: state.selectedClient?.id ?? null,
      clientPhone: phoneDigits,
      scheduledDate: state.scheduledDate.toZonedDateTime(this.#zone).toInstant(),
      description: comment,
    });
    this.#set({ isLoading: false });
    if (ok) onCreated();
    return ok;
  }

  #cancelLookup(): void {
    if (this.#timer === null) return;
    (this.#deps.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>)))(this.#timer);
    this.#timer = null;
  }

  dispose(): void {
    this.#cancelLookup();
    this.#state.close();
  }
}

/** One form per opening: built when the form is first watched, dropped when it closes. */
export const createOrderProvider = controllerAtom(
  (get) => new CreateOrderController({ service: get(businessServiceProvider) }),
);
