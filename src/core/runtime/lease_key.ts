const keys = new WeakMap<object, number>();
let next = 1;

/**
 * A stable number for a lease object (a session's), so a React key can hold it: a new lease gives a
 * new key, and so a body with fresh state.
 */
export function leaseKey(lease: object): number {
  let key = keys.get(lease);
  if (key === undefined) {
    key = next++;
    keys.set(lease, key);
  }
  return key;
}
