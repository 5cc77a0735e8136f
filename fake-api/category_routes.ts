/**
 * Category writes and the board order of the caller's current data scope (finance_store.ts):
 *
 *   POST  /api/v1/finance/categories                 {name, icon, id, type, expected_scope_key,
 *         expected_owner_id} → 201 the category row; the id is the phone's own. The same id again
 *         with the same name and type gives the same row (the first request's answer was lost);
 *         with anything else 409 "CATEGORY_ID_TAKEN". A name the type already has → 409
 *         "CATEGORY_NAME_TAKEN"; another owner or scope → 409 "SCOPE_CHANGED".
 *   PATCH /api/v1/finance/categories/{id}            {name, icon} → the row
 *   PUT   /api/v1/finance/transaction-board-order    {expected_revision, groups} → the document with
 *         the next revision; a revision that moved → 409 {detail: {code: "BOARD_ORDER_STALE", message}}
 *
 * Archive and restore are the lifecycle routes (money_account_routes.ts). Names are at most 100
 * characters; a bad field is a 422 in the server's validation form. Every write tells the change
 * feed "categories".
 */
import { type Context, Hono } from 'hono';
import type { ChangeFeed } from './changes_routes.ts';
import { money } from './decimal_text.ts';
import type { FinanceCategory, FinanceStore } from './finance_store.ts';
import { codeReply, detailReply, invalidField, isJsonObject, readJsonObject, validationReply } from './http_replies.ts';
import { authenticate } from './session_auth.ts';
import { type FakeState, instantText } from './state.ts';

const maxNameLength = 100;
const boardGroups = ['income', 'accounts', 'expenses'] as const;

export function categoryRow(category: FinanceCategory) {
  return {
    id: category.id,
    name: category.name,
    type: category.type,
    icon: category.icon,
    monthly_limit: category.monthlyLimit === null ? null : money(category.monthlyLimit),
    is_hidden: category.isHidden,
    system_key: category.systemKey,
    created_at: instantText(category.createdAt),
  };
}

function nameOf(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const name = value.trim();
  return name === '' || name.length > maxNameLength ? null : name;
}

export function categoryRoutes(state: FakeState, finance: FinanceStore, feed: ChangeFeed): Hono {
  const app = new Hono();

  const writer = (c: Context) => {
    const caller = authenticate(c, state);
    if (caller instanceof Response) return caller;
    return { user: caller.user, book: finance.bookOf(caller.user) };
  };

  app.post('/v1/finance/categories', async (c) => {
    const write = writer(c);
    if (write instanceof Response) return write;
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    const body = read.value;
    const name = nameOf(body.name);
    if (name === null) return validationReply(c, [invalidField(['name'], 'Invalid name')]);
    if (body.type !== 'expense' && body.type !== 'income') {
      return validationReply(c, [invalidField(['type'], 'Invalid category type')]);
    }
    if (typeof body.id !== 'string' || body.id.trim() === '') {
      return validationReply(c, [invalidField(['id'], 'Field required')]);
    }
    if (body.expected_scope_key !== write.book.scopeKey || body.expected_owner_id !== String(write.user.id)) {
      return codeReply(c, 409, 'SCOPE_CHANGED', 'Данные изменились.');
    }
    const type = body.type;
    const same = write.book.categories.find((item) => item.id === body.id);
    if (same !== undefined) {
      if (same.name === name && same.type === type) return c.json(categoryRow(same), 201);
      return codeReply(c, 409, 'CATEGORY_ID_TAKEN', 'Этот идентификатор уже занят.');
    }
    if (write.book.categories.some((item) => item.type === type && item.name === name)) {
      return codeReply(c, 409, 'CATEGORY_NAME_TAKEN', 'Категория с таким названием уже есть.');
    }
    const category: FinanceCategory = {
      id: body.id,
      name,
      type,
      icon: typeof body.icon === 'string' ? body.icon : null,
      monthlyLimit: null,
      isHidden: false,
      systemKey: null,
      createdAt: state.now(),
    };
    write.book.categories.push(category);
    feed.bump(write.user, ['categories']);
    return c.json(categoryRow(category), 201);
  });

  app.patch('/v1/finance/categories/:id', async (c) => {
    const write = writer(c);
    if (write instanceof Response) return write;
    const category = write.book.categories.find((item) => item.id === c.req.param('id'));
    if (category === undefined) return detailReply(c, 404, 'Not Found');
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    const name = nameOf(read.value.name);
    if (name === null) return validationReply(c, [invalidField(['name'], 'Invalid name')]);
    category.name = name;
    const icon = read.value.icon;
    if (typeof icon === 'string') category.icon = icon;
    feed.bump(write.user, ['categories']);
    return c.json(categoryRow(category), 200);
  });

  app.put('/v1/finance/transaction-board-order', async (c) => {
    const write = writer(c);
    if (write instanceof Response) return write;
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    const { expected_revision: expected, groups } = read.value;
    if (!Number.isInteger(expected)) return validationReply(c, [invalidField(['expected_revision'], 'Field required')]);
    const order = write.book.boardOrder;
    if (expected !== order.revision) {
      return codeReply(c, 409, 'BOARD_ORDER_STALE', 'Порядок уже изменился. Обновите раздел.');
    }
    if (!isJsonObject(groups)) return validationReply(c, [invalidField(['groups'], 'Field required')]);
    for (const group of boardGroups) {
      const list = groups[group];
      if (list === undefined) continue;
      if (!Array.isArray(list) || !list.every((key) => typeof key === 'string')) {
        return validationReply(c, [invalidField(['groups', group], 'Invalid list')]);
      }
      order.groups[group] = [...(list as string[])];
    }
    order.revision += 1;
    feed.bump(write.user, ['categories']);
    return c.json(
      {
        version: 1,
        revision: order.revision,
        scope: write.book.scopeKey,
        groups: {
          income: [...order.groups.income],
          accounts: [...order.groups.accounts],
          expenses: [...order.groups.expenses],
        },
      },
      200,
    );
  });

  return app;
}
