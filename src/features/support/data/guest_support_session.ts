import type { SecureStore } from '../../../platform/secure_store.ts';

export const guestCapabilityKey = 'velquint_support_guest_v1';

const capabilityPattern = /^[0-9a-f]{64}$/;

function randomCapability(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The guest's capability: 32 random bytes in lower-case hex, made once per device and kept only
 * in the secure store. It is sent in "X-Support-Session" to the guest paths and nowhere else, and
 * never logged or shown.
 */
export class GuestSupportSession {
  readonly #store: SecureStore;
  readonly #random: () => string;
  #value: Promise<string> | null = null;

  constructor(store: SecureStore, random: () => string = randomCapability) {
    this.#store = store;
    this.#random = random;
  }

  /**
   * The capability; concurrent first calls share one read, so at most one value is made. A failed
   * read or write is not kept: the next call asks the store again rather than failing the whole run.
   */
  value(): Promise<string> {
    if (this.#value === null) {
      const loading = this.#loadOrCreate();
      this.#value = loading;
      loading.catch(() => {
        if (this.#value === loading) this.#value = null;
      });
    }
    return this.#value;
  }

  async #loadOrCreate(): Promise<string> {
    const stored = await this.#store.read(guestCapabilityKey);
    if (stored !== null && capabilityPattern.test(stored)) return stored;
    const created = this.#random();
    await this.#store.write(guestCapabilityKey, created);
    return created;
  }
}
