import { describe, expect, it } from 'vitest';
import { FinanceIntent } from './finance_intent.ts';

describe('FinanceIntent', () => {
  it('adds a fresh key (replacing one the body had) and freezes a plain copy', () => {
    const entity = { name: 'Вклад', tags: ['a'] };
    const intent = new FinanceIntent({ entity, idempotency_key: 'old', amount: '1.5' }, () => 'k-1');
    entity.name = 'changed';
    expect(intent.body).toEqual({ entity: { name: 'Вклад', tags: ['a'] }, idempotency_key: 'k-1', amount: '1.5' });
    expect(Object.isFrozen((intent.body.entity as { tags: string[] }).tags)).toBe(true);
    expect(new FinanceIntent({}).body.idempotency_key).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });
});
