/**
 * The key of one per-request mark. Keys are compared by identity, so two modules can never clash
 * on a name, and the type parameter is the type of the value the key holds.
 */
export class RequestMarkKey<T> {
  declare readonly valueType: T;
  readonly name: string;

  constructor(name: string) {
    this.name = name;
  }
}

/**
 * Per-request data that interceptors read and write (policies, leases, callbacks): values keep their
 * identity, and each key fixes its value's type, so nothing is read back with a cast.
 */
export class RequestMarks {
  readonly #values: Map<RequestMarkKey<unknown>, unknown>;

  constructor(values?: ReadonlyMap<RequestMarkKey<unknown>, unknown>) {
    this.#values = new Map(values);
  }

  has(key: RequestMarkKey<unknown>): boolean {
    return this.#values.has(key);
  }

  get<T>(key: RequestMarkKey<T>): T | undefined {
    return this.#values.get(key) as T | undefined;
  }

  set<T>(key: RequestMarkKey<T>, value: T): this {
    this.#values.set(key, value);
    return this;
  }

  delete(key: RequestMarkKey<unknown>): boolean {
    return this.#values.delete(key);
  }

  entries(): MapIterator<[RequestMarkKey<unknown>, unknown]> {
    return this.#values.entries();
  }

  get size(): number {
    return this.#values.size;
  }

  /** A copy with its own entries; the values themselves are shared. */
  copy(): RequestMarks {
    return new RequestMarks(this.#values);
  }
}
