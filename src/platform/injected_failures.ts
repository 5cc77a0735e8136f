/** Thrown by the in-memory stores for an operation that a test told to fail. */
export class SimulatedStorageError extends Error {
  constructor(operation: string, key?: string) {
    super(key === undefined ? `Simulated ${operation} failure.` : `Simulated ${operation} failure for ${key}.`);
    this.name = 'SimulatedStorageError';
  }
}

/** Fail every key (`true`), none (`false`), or the keys a predicate picks. */
export type FailureRule = boolean | ((key: string) => boolean);

/** The failures a test injected into an in-memory store, per operation. */
export class InjectedFailures<Operation extends string> {
  readonly #rules = new Map<Operation, FailureRule>();

  /** Makes `operation` fail (for all keys, or those `rule` picks); `false` ends the failure. */
  failOn(operation: Operation, rule: FailureRule = true): void {
    if (rule === false) this.#rules.delete(operation);
    else this.#rules.set(operation, rule);
  }

  /** Throws `SimulatedStorageError` when `operation` on `key` was told to fail; '' names no key. */
  check(operation: Operation, key: string): void {
    const rule = this.#rules.get(operation);
    if (rule === undefined) return;
    if (rule === true || (typeof rule === 'function' && rule(key))) {
      throw new SimulatedStorageError(operation, key === '' ? undefined : key);
    }
  }
}
