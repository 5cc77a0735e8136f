/*
 * Checks that a finance command body and its idempotency key stay together from creation through
 * restoring, and that repeat detection looks at the body alone. The last test covers the key that
 * the command layer mints.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryKeyValueStore } from '../../../platform/key_value_store.ts';
import { FinanceIntent, unkeyedBody } from './finance_intent.ts';
import type { LiveReportRepository } from './live_report_repository.ts';
import { ScopedFinanceCommands } from './scoped_finance_commands.ts';

describe('FinanceIntent', () => {
  it('takes the key it is given (replacing one the body had) and freezes a plain copy', () => {
    const entity = { name: 'Вклад', tags: ['a'] };
    const intent = new FinanceIntent({ entity, idempotency_key: 'old', amount: '1.5' }, 'k-1');
    // Changing the source after construction shows that the intent holds a deep copy, nested
    // objects included.
    entity.name = 'changed';
    expect(intent.body).toEqual({ entity: { name: 'Вклад', tags: ['a'] }, idempotency_key: 'k-1', amount: '1.5' });
    expect(Object.isFrozen((intent.body.entity as { tags: string[] }).tags)).toBe(true);
  });

  it("keeps a stored body's key when restored, and a stored body read back without it is the one sent", () => {
    const stored = { amount: '1', idempotency_key: 'k-7' };
    expect(FinanceIntent.restored(stored)?.body).toEqual(stored);
    expect(FinanceIntent.restored({ amount: '1' })).toBeNull();
    expect(unkeyedBody(stored)).toEqual({ amount: '1' });
  });

  // The key is left out of the comparison, while any other difference counts, even an added member
  // holding an empty string.
  it.each([
    ['the same body', { entity: { name: 'a' }, amount: '1' }, true],
    ['the same body with another key', { entity: { name: 'a' }, amount: '1', idempotency_key: 'other' }, true],
    ['a changed amount', { entity: { name: 'a' }, amount: '2' }, false],
    ['a changed nested member', { entity: { name: 'b' }, amount: '1' }, false],
    ['a member more', { entity: { name: 'a' }, amount: '1', note: '' }, false],
  ])('carries %s: %s', (_, body, carried) => {
    const intent = new FinanceIntent({ entity: { name: 'a' }, amount: '1' }, 'k-1');
    expect(intent.carries(body)).toBe(carried);
  });

  it('is keyed by the command layer with a fresh random key', () => {
    // An empty object can stand for the repository because minting makes no request. The pattern
    // is that of a version 4 UUID: a 4 opens the third group and 8, 9, a or b the fourth.
    const commands = new ScopedFinanceCommands({} as LiveReportRepository, 'real', new InMemoryKeyValueStore(), 'p');
    expect(commands.mint({}).body.idempotency_key).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });
});
