/**
 * The order book of the fake server, under /api/v1/business/ (the signed-in user's own book, made
 * on first use as a small phone-repair workshop), and its test controls under /api/__test/:
 *
 *   GET    /v1/business/orders | stats | clients | categories
 *   POST   /v1/business/orders {items, client_name, client_id, client_phone, description, scheduled_date,
 *          status "new"} → 201 the order; the title is the lines' titles, the price their sum; a phone
 *          without a known client makes a client.
 *   PATCH  /v1/business/orders/:id {status} | {scheduled_date} → 200 the order, 404, 422.
 *   GET    /v1/business/orders/:id → 200 the order with "transactions", the entries recorded for it; 404.
 *   DELETE /v1/business/orders/:id → 204, 404.
 *   POST   /v1/business/transactions {category_id, amount, type "income"|"expense", date, description,
 *          order_id} → 201 {id}. An income for an order marks it done (the server's own rule). With an
 *          Idempotency-Key header the same key and body answer as the first time (the entry is kept
 *          once); the same key with another body is 409 "IDEMPOTENCY_KEY_REUSED".
 *
 *   POST   /api/__test/business {email, generate?: N, failTransactionPost?: n}
 *          → 200 {orders}. generate replaces the orders with N history orders (a long list);
 *          failTransactionPost makes the n-th next transactions post answer 503 without recording it
 *          (0 disarms it).
 *   GET    /api/__test/business?email=… → {orders, transactions} as stored.
 */
import { type Context, Hono } from 'hono';
import { Temporal } from 'temporal-polyfill';
import {
  detailReply,
  invalidField,
  isJsonObject,
  type JsonObject,
  readJsonObject,
  validationReply,
} from './http_replies.ts';
import { canonical, Replays, replayOrRun } from './replay_or_run.ts';
import { authenticate } from './session_auth.ts';
import { type FakeState, type FakeUser, normaliseEmail } from './state.ts';

/**
 * One line of an order. `price` is for a single unit; the order's total multiplies it by
 * `quantity`.
 */
interface Item {
  title: string;
  price: number;
  quantity: number;
  category_id: string | null;
}

interface Order {
  id: string;
  title: string;
  status: string;
  /**
   * The name as given with the order. It is stored apart from the client record, so an order can
   * have a name and no client.
   */
  client_name_snapshot: string | null;
  client_id: string | null;
  /**
   * UTC text as instantText writes it, whatever offset the request used.
   */
  scheduled_date: string;
  price: number;
  cost: number;
  description: string | null;
  items: Item[];
}

/**
 * `total_orders` goes up by one when an order is posted for the client.
 */
interface Client {
  id: string;
  name: string;
  phone: string | null;
  notes: string | null;
  total_orders: number;
  total_spent: number;
}

interface Category {
  id: string;
  name: string;
  type: string;
  is_system: boolean;
  default_price: number;
}

interface Transaction {
  id: string;
  category_id: string;
  amount: number;
  type: 'income' | 'expense';
  /**
   * Kept as the sender wrote it once it has parsed as an instant; dayTotals parses it again.
   */
  date: string;
  description: string;
  order_id: string;
}

/**
 * All that one user's order book holds, in memory only. Handlers change it in place.
 */
interface Book {
  orders: Order[];
  clients: Client[];
  categories: Category[];
  transactions: Transaction[];
  /**
   * One counter for orders, clients and transactions, so numbers are not reused after a delete.
   * After the 12 seeded orders it stands at 13: an order that brings a new client makes cl-13 and
   * then ord-14.
   */
  nextId: number;
  /** Counts down the transactions posts until the one that fails; 0 is none. */
  failTransactionIn: number;
  /** The first answers of keyed transactions posts. */
  replays: Replays;
}

/**
 * Decides where a day and a month begin in the stats, and what the clock times of the seeded
 * orders mean.
 */
const zone = 'Europe/Moscow';
const statuses = new Set(['new', 'in_progress', 'paid', 'done', 'canceled']);

/**
 * The order matters: generatedOrders picks from the first five entries, which must stay the income
 * ones. This is a template, and each book gets its own copies.
 */
const categories: Category[] = [
  { id: 'cat-screen', name: 'Замена экрана', type: 'income', is_system: false, default_price: 4500 },
  { id: 'cat-battery', name: 'Замена аккумулятора', type: 'income', is_system: false, default_price: 2500 },
  { id: 'cat-diag', name: 'Диагностика', type: 'income', is_system: false, default_price: 500 },
  { id: 'cat-port', name: 'Чистка разъёма', type: 'income', is_system: false, default_price: 800 },
  { id: 'cat-soft', name: 'Прошивка', type: 'income', is_system: false, default_price: 1500 },
  { id: 'cat-materials', name: 'Материалы', type: 'expense', is_system: true, default_price: 0 },
  { id: 'cat-rent', name: 'Аренда', type: 'expense', is_system: false, default_price: 0 },
];

/**
 * Phones come in several notations, one of them without a digit, and the server keeps them as they
 * are. Copied into each book, because posting an order changes a client's `total_orders`.
 */
const clients: Client[] = [
  {
    id: 'cl-anna',
    name: 'Анна Смирнова',
    phone: '+7 (912) 345-67-89',
    notes: null,
    total_orders: 3,
    total_spent: 9500,
  },
  {
    id: 'cl-igor',
    name: 'Игорь Петров',
    phone: '8 903 111-22-33',
    notes: 'Постоянный',
    total_orders: 2,
    total_spent: 5000,
  },
  { id: 'cl-olga', name: 'Ольга Кузнецова', phone: '79265554433', notes: null, total_orders: 1, total_spent: 800 },
  { id: 'cl-max', name: 'Максим Орлов', phone: '(916) 700-80-90', notes: null, total_orders: 2, total_spent: 6000 },
  { id: 'cl-nodigits', name: 'Сергей', phone: 'нет номера', notes: null, total_orders: 1, total_spent: 500 },
];

/**
 * `dayOffset` counts days from the day the book is made, and `time` is a clock time in `zone`.
 */
type Seed = [title: string, category: string, status: string, client: string | null, dayOffset: number, time: string];

/**
 * Ids follow the position, ord-1 to ord-12, and the first entry alone gets a description, so
 * moving an entry changes both. The offsets put orders on both sides of today.
 */
const seedOrders: Seed[] = [
  ['Замена экрана iPhone 12', 'cat-screen', 'new', 'cl-anna', 0, '10:00'],
  ['Диагностика Samsung A52', 'cat-diag', 'new', null, 0, '12:30'],
  ['Замена аккумулятора Xiaomi', 'cat-battery', 'in_progress', 'cl-igor', 0, '15:00'],
  ['Чистка разъёма Honor', 'cat-port', 'new', 'cl-olga', 1, '11:00'],
  ['Прошивка Redmi Note', 'cat-soft', 'in_progress', 'cl-max', 1, '16:30'],
  ['Замена экрана Pixel 6', 'cat-screen', 'new', 'cl-nodigits', 2, '09:30'],
  ['Замена аккумулятора iPhone 11', 'cat-battery', 'done', 'cl-anna', -1, '13:00'],
  ['Диагностика Huawei P30', 'cat-diag', 'paid', 'cl-igor', -2, '10:30'],
  ['Замена экрана Galaxy S21', 'cat-screen', 'paid', 'cl-max', -3, '14:00'],
  ['Чистка разъёма iPhone XR', 'cat-port', 'canceled', null, -4, '17:00'],
  ['Прошивка Poco X3', 'cat-soft', 'done', 'cl-olga', -5, '12:00'],
  ['Замена аккумулятора Honor 20', 'cat-battery', 'canceled', 'cl-igor', -6, '18:30'],
];

/**
 * Gives UTC with milliseconds: 10:00 in Moscow becomes 07:00:00.000Z. Anything finer than a
 * millisecond is dropped.
 */
function instantText(instant: Temporal.Instant): string {
  return new Date(instant.epochMilliseconds).toISOString();
}

/**
 * Builds a new book from the templates, dated around the given instant.
 */
function seededBook(now: Temporal.Instant): Book {
  const today = now.toZonedDateTimeISO(zone).toPlainDate();
  const orders = seedOrders.map(([title, categoryId, status, clientId, dayOffset, time], index): Order => {
    const category = categories.find((item) => item.id === categoryId) ?? categories[0];
    const client = clients.find((item) => item.id === clientId) ?? null;
    // Days are added to the calendar date before the clock time is set. On 26 December 2026 an
    // offset of -1 with '13:00' gives 2026-12-25T10:00:00.000Z.
    const at = today.add({ days: dayOffset }).toPlainDateTime(Temporal.PlainTime.from(time)).toZonedDateTime(zone);
    return {
      id: `ord-${index + 1}`,
      title,
      status,
      client_name_snapshot: client?.name ?? null,
      client_id: client?.id ?? null,
      scheduled_date: instantText(at.toInstant()),
      price: category?.default_price ?? 0,
      cost: 0,
      description: index === 0 ? 'Трещина в углу, клиент торопится' : null,
      items: [
        { title: category?.name ?? title, price: category?.default_price ?? 0, quantity: 1, category_id: categoryId },
      ],
    };
  });
  // The copies keep one user's changes out of the shared templates and so out of other users'
  // books.
  return {
    orders,
    clients: clients.map((client) => ({ ...client })),
    categories: categories.map((category) => ({ ...category })),
    transactions: [],
    nextId: orders.length + 1,
    failTransactionIn: 0,
    replays: new Replays(),
  };
}

/**
 * Makes finished or canceled orders only, newest first and half an hour apart, none of them in the
 * future. The gen- prefix keeps their ids clear of the ord- ones that posting makes.
 */
function generatedOrders(now: Temporal.Instant, count: number): Order[] {
  const names = ['Анна', 'Игорь', 'Ольга', 'Максим', 'Сергей', 'Мария', 'Дмитрий'];
  const kinds = ['paid', 'done', 'canceled'];
  return Array.from({ length: count }, (_, index) => {
    const category = categories[index % 5] ?? categories[0];
    // The prices vary by position. For index 8 the category is cat-port at 800, the extra is (8 %
    // 7) × 100, so the price is 900; the order is canceled and lies 270 minutes back.
    const price = (category?.default_price ?? 0) + (index % 7) * 100;
    return {
      id: `gen-${index + 1}`,
      title: `${category?.name ?? 'Заказ'} №${index + 1}`,
      status: kinds[index % 3] ?? 'done',
      client_name_snapshot: names[index % names.length] ?? null,
      client_id: null,
      scheduled_date: instantText(now.subtract({ minutes: 30 * (index + 1) })),
      price,
      cost: 0,
      description: null,
      items: [{ title: category?.name ?? 'Заказ', price, quantity: 1, category_id: category?.id ?? null }],
    };
  });
}

/**
 * NaN and the infinities are numbers to typeof, so they are ruled out separately.
 */
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isText = (value: unknown): value is string => typeof value === 'string';
/**
 * A missing field is undefined and fails this test: clients must send null to say "none".
 */
const isTextOrNull = (value: unknown): value is string | null => value === null || typeof value === 'string';

/**
 * The text needs an offset or a Z to name an instant, so a bare date or local time is refused.
 */
function isInstantText(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    // Throws on text it cannot read, which the catch turns into a plain false.
    Temporal.Instant.from(value);
    return true;
  } catch {
    return false;
  }
}

/**
 * Gives null for a bad line, so the caller can refuse the order. A good one is rebuilt from the
 * four known fields, which drops whatever else the client sent.
 */
function itemOf(value: unknown): Item | null {
  if (!isJsonObject(value)) return null;
  const { title, price, quantity, category_id: categoryId } = value;
  if (!isText(title) || !isNumber(price) || !Number.isInteger(quantity) || !isTextOrNull(categoryId)) return null;
  return { title, price, quantity: quantity as number, category_id: categoryId };
}

/**
 * Adds up the entries from `from` onwards. It has no upper limit, so the same function serves the
 * running day and the running month.
 */
function dayTotals(book: Book, from: Temporal.Instant) {
  let income = 0;
  let expense = 0;
  for (const entry of book.transactions) {
    // An entry at exactly `from` counts, so one made at midnight belongs to the day it opens.
    if (Temporal.Instant.compare(Temporal.Instant.from(entry.date), from) < 0) continue;
    if (entry.type === 'income') income += entry.amount;
    else expense += entry.amount;
  }
  return { income, expense };
}

/**
 * Builds the routes around one private map of books. The signed-in routes reach a book by the
 * caller's token, the two test controls by e-mail, and both ways end in bookOf, so a control
 * changes what the user then reads.
 */
export function businessRoutes(state: FakeState): Hono {
  // Keyed by the user object itself, not by e-mail, so a book lasts no longer than its user does.
  const books = new WeakMap<FakeUser, Book>();
  const bookOf = (user: FakeUser): Book => {
    let book = books.get(user);
    if (book === undefined) {
      // Seeded on first use, with the clock of that moment; the dates do not follow if the clock
      // moves later.
      book = seededBook(state.now());
      books.set(user, book);
    }
    return book;
  };
  // Gives the caller's book, or the refusal to send back. Each signed-in route has to return a
  // Response from here before it touches anything.
  const caller = (c: Context): Book | Response => {
    const found = authenticate(c, state);
    return found instanceof Response ? found : bookOf(found.user);
  };

  const app = new Hono();

  app.get('/v1/business/orders', (c) => {
    const book = caller(c);
    return book instanceof Response ? book : c.json(book.orders, 200);
  });
  app.get('/v1/business/clients', (c) => {
    const book = caller(c);
    return book instanceof Response ? book : c.json(book.clients, 200);
  });
  app.get('/v1/business/categories', (c) => {
    const book = caller(c);
    return book instanceof Response ? book : c.json(book.categories, 200);
  });
  app.get('/v1/business/stats', (c) => {
    const book = caller(c);
    if (book instanceof Response) return book;
    // Both limits are midnights in Moscow. At noon on 26 December 2026 the day starts at
    // 2026-12-25T21:00Z and the month at 2026-11-30T21:00Z.
    const local = state.now().toZonedDateTimeISO(zone);
    const today = dayTotals(book, local.startOfDay().toInstant());
    const month = dayTotals(book, local.with({ day: 1 }).startOfDay().toInstant());
    // The workshop's earlier takings of the month, so the panel has figures before any finish.
    const base = 48250.5;
    // The base goes into the month's income and cash but not into today's. After an income of 2500
    // and an expense of 300 today, `cash_today` is 2200 and `cash_month` is 48250.5 + 2500 - 300 =
    // 50450.5.
    return c.json(
      {
        cash_today: today.income - today.expense,
        income_today: today.income,
        expense_today: today.expense,
        cash_month: base + month.income - month.expense,
        income_month: base + month.income,
        expense_month: month.expense,
      },
      200,
    );
  });

  app.post('/v1/business/orders', async (c) => {
    const book = caller(c);
    if (book instanceof Response) return book;
    const body = await readJsonObject(c);
    if (!body.ok) return validationReply(c, body.entries);
    const { items, client_name: name, client_id: clientId, client_phone: phone, description } = body.value;
    const lines = Array.isArray(items) ? items.map(itemOf) : null;
    if (lines === null || lines.some((line) => line === null)) {
      return validationReply(c, [invalidField(['items'], 'Invalid items')]);
    }
    if (!isText(name) || !isTextOrNull(clientId) || !isTextOrNull(phone) || !isTextOrNull(description)) {
      return validationReply(c, [invalidField(['client_name'], 'Invalid client')]);
    }
    if (!isInstantText(body.value.scheduled_date) || body.value.status !== 'new') {
      return validationReply(c, [invalidField(['scheduled_date'], 'Invalid date or status')]);
    }
    const valid = lines as Item[];
    // A null id means no known client, which is fine; an id that is not in the book is refused.
    let client = clientId === null ? undefined : book.clients.find((item) => item.id === clientId);
    if (clientId !== null && client === undefined)
      return validationReply(c, [invalidField(['client_id'], 'Unknown client')]);
    // Only reached without a client id. The phone is not looked up among the existing clients: any
    // text but the empty one makes a new client.
    if (client === undefined && phone !== null && phone !== '') {
      client = { id: `cl-${book.nextId++}`, name, phone, notes: null, total_orders: 0, total_spent: 0 };
      book.clients.push(client);
    }
    // For one line of 4500 and another of 500 with quantity 2, the price is 4500 + 1000 = 5500,
    // and the title joins both titles with a comma.
    const order: Order = {
      id: `ord-${book.nextId++}`,
      title: valid.length === 0 ? 'Заказ' : valid.map((line) => line.title).join(', '),
      status: 'new',
      client_name_snapshot: name,
      client_id: client?.id ?? null,
      scheduled_date: instantText(Temporal.Instant.from(body.value.scheduled_date)),
      price: valid.reduce((sum, line) => sum + line.price * line.quantity, 0),
      cost: 0,
      description,
      items: valid,
    };
    // Stored only after all checks have passed, so a refused body adds neither an order nor a
    // client.
    book.orders.push(order);
    // Also covers a client made just above, who starts at 0 and so ends at 1.
    if (client !== undefined) client.total_orders += 1;
    return c.json(order, 201);
  });

  app.patch('/v1/business/orders/:id', async (c) => {
    const book = caller(c);
    if (book instanceof Response) return book;
    const order = book.orders.find((item) => item.id === c.req.param('id'));
    if (order === undefined) return detailReply(c, 404, 'Order not found');
    const body = await readJsonObject(c);
    if (!body.ok) return validationReply(c, body.entries);
    const fields: JsonObject = body.value;
    // A field that is left out keeps its value, and a body with neither field answers with the
    // order unchanged.
    if (fields.status !== undefined) {
      // Only the name of the status is checked, not the step: an order may go from any status to
      // any other.
      if (!isText(fields.status) || !statuses.has(fields.status)) {
        return validationReply(c, [invalidField(['status'], 'Unknown status')]);
      }
      order.status = fields.status;
    }
    if (fields.scheduled_date !== undefined) {
      if (!isInstantText(fields.scheduled_date)) {
        return validationReply(c, [invalidField(['scheduled_date'], 'Invalid date')]);
      }
      order.scheduled_date = instantText(Temporal.Instant.from(fields.scheduled_date));
    }
    return c.json(order, 200);
  });

  app.get('/v1/business/orders/:id', (c) => {
    const book = caller(c);
    if (book instanceof Response) return book;
    const order = book.orders.find((item) => item.id === c.req.param('id'));
    if (order === undefined) return detailReply(c, 404, 'Order not found');
    // The link is kept on the entries, so they are gathered on reading, into a copy that leaves
    // the stored order without them.
    const transactions = book.transactions.filter((entry) => entry.order_id === order.id);
    return c.json({ ...order, transactions }, 200);
  });

  app.delete('/v1/business/orders/:id', (c) => {
    const book = caller(c);
    if (book instanceof Response) return book;
    const index = book.orders.findIndex((item) => item.id === c.req.param('id'));
    if (index < 0) return detailReply(c, 404, 'Order not found');
    // Removes the order alone. Its entries stay in the book and still count in the stats.
    book.orders.splice(index, 1);
    return c.body(null, 204);
  });

  app.post('/v1/business/transactions', async (c) => {
    const book = caller(c);
    if (book instanceof Response) return book;
    // Counts each signed-in post, before its body or key is looked at. Armed with 2, the first
    // post lowers it to 1 and goes on, the second reaches 0 and gets the 503, and the third
    // passes. Since the failing post returns here, nothing is recorded and its key is not used up,
    // so a retry with the same key can still make the entry.
    if (book.failTransactionIn > 0) {
      book.failTransactionIn -= 1;
      if (book.failTransactionIn === 0) return detailReply(c, 503, 'Service Unavailable');
    }
    const body = await readJsonObject(c);
    if (!body.ok) return validationReply(c, body.entries);
    // Wrapped in a function so that nothing is recorded until the key has been considered;
    // replayOrRun must be able to answer without running it.
    const record = () => recordTransaction(c, book, body.value);
    const key = c.req.header('idempotency-key');
    if (key === undefined || key === '') {
      // Without a key there is nothing to recognise a repeat by, so each post makes an entry of
      // its own.
      const answer = record();
      return answer instanceof Response ? answer : c.json(answer.body as object, 201);
    }
    // The replays belong to the user's book, so two users may send the same key without meeting
    // each other's answers.
    return replayOrRun(c, book.replays, { key: `transaction:${key}`, bodyText: canonical(body.value) }, record);
  });

  app.post('/__test/business', async (c) => {
    const body = await readJsonObject(c);
    if (!body.ok) return validationReply(c, body.entries);
    const { email, generate, failTransactionPost } = body.value;
    const user = isText(email) ? state.userByEmail(normaliseEmail(email)) : undefined;
    if (user === undefined) return detailReply(c, 404, 'User not found');
    // Makes the book if the user has none yet, so a test can prepare it before the first sign-in.
    const book = bookOf(user);
    if (generate !== undefined) {
      if (!Number.isInteger(generate) || (generate as number) < 0) {
        return validationReply(c, [invalidField(['generate'], 'Must be a count')]);
      }
      // Replaces the orders only; clients, transactions and `nextId` stay as they were.
      book.orders = generatedOrders(state.now(), generate as number);
    }
    if (failTransactionPost !== undefined) {
      if (!Number.isInteger(failTransactionPost) || (failTransactionPost as number) < 0) {
        return validationReply(c, [invalidField(['failTransactionPost'], 'Must be 0 or more')]);
      }
      // Overwrites a countdown that is still running instead of adding to it.
      book.failTransactionIn = failTransactionPost as number;
    }
    return c.json({ orders: book.orders.length }, 200);
  });

  app.get('/__test/business', (c) => {
    const email = c.req.query('email');
    const user = email === undefined ? undefined : state.userByEmail(normaliseEmail(email));
    if (user === undefined) return detailReply(c, 404, 'User not found');
    // Reading also seeds a missing book, so a new user shows the 12 seeded orders and no
    // transactions.
    const book = bookOf(user);
    return c.json({ orders: book.orders, transactions: book.transactions }, 200);
  });

  return app;
}

/** Records one entry of an order: its answer, or the refusal of a body that does not name one. */
function recordTransaction(c: Context, book: Book, value: JsonObject): { status: number; body: unknown } | Response {
  const { category_id: categoryId, amount, type, date, description, order_id: orderId } = value;
  if (!isText(categoryId) || !book.categories.some((item) => item.id === categoryId)) {
    return validationReply(c, [invalidField(['category_id'], 'Unknown category')]);
  }
  if (!isNumber(amount) || (type !== 'income' && type !== 'expense') || !isInstantText(date) || !isText(description)) {
    return validationReply(c, [invalidField(['amount'], 'Invalid transaction')]);
  }
  // The id has not been checked yet, but a strict comparison with a value that is not text finds
  // nothing; the text test below also settles its type for the entry.
  const order = book.orders.find((item) => item.id === orderId);
  if (!isText(orderId) || order === undefined) return validationReply(c, [invalidField(['order_id'], 'Unknown order')]);
  // Takes its number after the last check, so a refused body uses up none.
  const entry: Transaction = {
    id: `tx-${book.nextId++}`,
    category_id: categoryId,
    amount,
    type,
    date,
    description,
    order_id: orderId,
  };
  book.transactions.push(entry);
  // Whatever status the order had before, an income finishes it; an expense leaves the status
  // alone.
  if (type === 'income') order.status = 'done';
  // Plain data instead of a Response, so the caller without a key and replayOrRun can each build
  // the reply from it.
  return { status: 201, body: { id: entry.id } };
}
