/*
 * Runs GuestSupportSession over an in-memory store and pins when a value is reused, replaced or
 * asked for again. The tests look at what value() resolves to and, where storing matters, at what
 * the store then holds under guestCapabilityKey. Outside the first test an injected generator
 * replaces the random one, so results can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { InMemorySecureStore } from '../../../platform/secure_store.ts';
import { GuestSupportSession, guestCapabilityKey } from './guest_support_session.ts';

const valid = 'ab'.repeat(32);

describe('the guest support capability', () => {
  it('is 64 lower-case hex characters from 32 random bytes, stored once', async () => {
    const store = new InMemorySecureStore();
    const session = new GuestSupportSession(store);
    const value = await session.value();
    expect(value).toMatch(/^[0-9a-f]{64}$/);
    expect(store.peek(guestCapabilityKey)).toBe(value);
    // A second session over the same store remembers nothing of the first, so an equal value can
    // only have come from the store.
    expect(await new GuestSupportSession(store).value()).toBe(value);
  });

  it.each([
    ['upper-case hex', 'AB'.repeat(32)],
    ['63 characters', 'a'.repeat(63)],
  ])('a stored value in %s is replaced and written back', async (_case, stored) => {
    const store = new InMemorySecureStore([[guestCapabilityKey, stored]]);
    const value = await new GuestSupportSession(store, () => valid).value();
    expect(value).toBe(valid);
    expect(store.peek(guestCapabilityKey)).toBe(valid);
  });

  it('shares one read between two first requests, so one value is made', async () => {
    const store = new InMemorySecureStore();
    let made = 0;
    const session = new GuestSupportSession(store, () => {
      made += 1;
      return valid;
    });
    // Both calls run before the first read settles, so the second gets the promise the first one
    // kept.
    expect(await Promise.all([session.value(), session.value()])).toEqual([valid, valid]);
    expect(made).toBe(1);
  });

  it.each(['read', 'write'] as const)('after a failed %s the next request asks the store again', async (operation) => {
    const store = new InMemorySecureStore();
    store.failOn(operation);
    const session = new GuestSupportSession(store, () => valid);
    await expect(session.value()).rejects.toThrow();
    // The rejected promise has been dropped by now; if it were kept, this call would fail too
    // although the store works again.
    store.failOn(operation, false);
    expect(await session.value()).toBe(valid);
  });
});
