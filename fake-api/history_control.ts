/**
 * Test-only control of the operation history, under /api/__test/ (scoped to one e-mail):
 *
 *   POST /api/__test/history {email, operations?: [{kind "expense"|"income", amount "1234.56", at (ISO instant),
 *        currency?, account? (name), category? (name), comment?}], generate?: N}
 *        → 201 {count}. Replaces the operations of the user's current scope (accounts and categories stay):
 *        with the given list, or with N expenses a few minutes apart going back from now (a long list).
 *        An operation without an account takes the scope's first everyday account, without a category the
 *        first of its type, without a currency the account's.
 */
import { Hono } from 'hono';
import { Temporal } from 'temporal-polyfill';
import { cents } from './decimal_text.ts';
import type { FinanceBook, FinanceOperation, FinanceStore } from './finance_store.ts';
import { detailReply, invalidField, isJsonObject, readJsonObject, validationReply } from './http_replies.ts';
import { type FakeState, normaliseEmail } from './state.ts';

type Kind = 'expense' | 'income';

function pick<T extends { name: string }>(list: readonly T[], name: unknown, fallback: T | undefined): T | undefined {
  return typeof name === 'string' ? list.find((item) => item.name === name) : fallback;
}

function operationOf(book: FinanceBook, value: unknown, index: number, now: Temporal.Instant): FinanceOperation | null {
  if (!isJsonObject(value)) return null;
  const kind = value.kind;
  if (kind !== 'expense' && kind !== 'income') return null;
  if (typeof value.amount !== 'string' || typeof value.at !== 'string') return null;
  let at: Temporal.Instant;
  let amount: bigint;
  try {
    at = Temporal.Instant.from(value.at);
    amount = cents(value.amount);
  } catch {
    return null;
  }
  const everyday = book.assets.find(
    (asset) => asset.moneyDomain === 'real_cash' && asset.isOperating && !asset.isArchived,
  );
  const account = pick(book.assets, value.account, everyday);
  const category = pick(
    book.categories.filter((item) => item.type === (kind as Kind)),
    value.category,
    book.categories.find((item) => item.type === kind),
  );
  if (account === undefined || category === undefined) return null;
  const currency = typeof value.currency === 'string' ? value.currency : account.currency;
  return {
    id: `history-op-${index}`,
    kind,
    amount,
    currency,
    occurredAt: at,
    sourceAssetId: kind === 'expense' ? account.id : null,
    sourceLiabilityId: null,
    targetAssetId: kind === 'income' ? account.id : null,
    targetLiabilityId: null,
    categoryId: category.id,
    comment: typeof value.comment === 'string' ? value.comment : null,
    createdAt: now,
  };
}

function generated(book: FinanceBook, count: number, now: Temporal.Instant): (FinanceOperation | null)[] {
  const names = book.categories.filter((item) => item.type === 'expense').map((item) => item.name);
  return Array.from({ length: count }, (_, index) =>
    operationOf(
      book,
      {
        kind: 'expense',
        amount: `${100 + ((index * 7919) % 90_000)}.${String(index % 100).padStart(2, '0')}`,
        at: now.subtract({ minutes: 1 + index * 17 }).toString(),
        category: names[index % Math.max(1, names.length)],
        comment: index % 3 === 0 ? `покупка ${index}` : undefined,
      },
      index,
      now,
    ),
  );
}

export function historyControlRoutes(state: FakeState, finance: FinanceStore): Hono {
  const app = new Hono();
  app.post('/history', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    const { email, operations, generate } = read.value;
    const user = typeof email === 'string' ? state.userByEmail(normaliseEmail(email)) : undefined;
    if (user === undefined) return detailReply(c, 404, 'No such user');
    const book = finance.bookOf(user);
    const now = state.now();
    let made: (FinanceOperation | null)[];
    if (typeof generate === 'number' && Number.isInteger(generate) && generate >= 0 && generate <= 50_000) {
      made = generated(book, generate, now);
    } else if (Array.isArray(operations)) {
      made = operations.map((value, index) => operationOf(book, value, index, now));
    } else {
      return validationReply(c, [invalidField(['operations'], 'A list of operations or generate is required')]);
    }
    const bad = made.indexOf(null);
    if (bad >= 0) return validationReply(c, [invalidField(['operations', bad], 'Invalid operation')]);
    book.operations.splice(0, book.operations.length, ...(made as FinanceOperation[]));
    return c.json({ count: made.length }, 201);
  });
  return app;
}
