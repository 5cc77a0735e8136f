/*
 * Turns the server's JSON into frozen orders, lines, clients, categories and stats, and writes a
 * line back for the create request. Each static fromJson pulls fields out as text with textOf,
 * passes numbers and dates through the read functions, and hands the result to the constructor,
 * which freezes the object. A bad scalar costs only its own field, which takes a default, while a
 * wrongly shaped list throws FormatError. Since objects are frozen, a change means building a new
 * one.
 */
import { Temporal } from 'temporal-polyfill';
import { FormatError } from '../../../core/runtime/errors.ts';
import { isJsonObject, jsonText } from '../../../core/runtime/json.ts';

// The order book reads leniently: every field but "is_system" and "items" is taken as the text of
// its JSON value (number lexemes as written, so "2.0" stays "2.0"), and text that does not read
// takes the field's default. Money here is roubles as the server's doubles; no screen adds them up.

type Json = Readonly<Record<string, unknown>>;

/** The text of a JSON value, or undefined for a missing key and null. */
function textOf(json: Json, key: string): string | undefined {
  // Own keys only, so a name inherited from the prototype is not taken for a field.
  if (!Object.hasOwn(json, key)) return undefined;
  const value = json[key];
  return value === null || value === undefined ? undefined : jsonText(value);
}

// A point as the decimal separator, an optional exponent; blanks around are allowed, inside not.
const doubleLexeme = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
/**
 * A sign is allowed but no point or exponent: "+3" reads as 3, while "2.0" and "2e1" take the
 * fallback.
 */
const integerLexeme = /^[+-]?\d+$/;

/** A double from text, or the fallback when it does not read (never `Number("")`'s 0 by accident). */
export function readDouble(text: string | undefined, fallback = 0): number {
  if (text === undefined) return fallback;
  const trimmed = text.trim();
  if (!doubleLexeme.test(trimmed)) return fallback;
  const value = Number(trimmed);
  // The pattern lets "1e999" through, but Number makes it Infinity, so the fallback is used to
  // keep totals and JSON finite.
  return Number.isFinite(value) ? value : fallback;
}

function readInteger(text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  const trimmed = text.trim();
  if (!integerLexeme.test(trimmed)) return fallback;
  const value = Number(trimmed);
  // Beyond 2^53 - 1 a double can no longer hold every integer, so such text takes the fallback
  // instead of a silently rounded count.
  return Number.isSafeInteger(value) ? value : fallback;
}

/** An ISO date-time: with "Z" or an offset an instant; without a zone a wall time in `zone`. */
export function readDateTime(text: string | undefined, now: () => Temporal.Instant, zone: string): Temporal.Instant {
  // A missing date becomes the current moment, as does an unreadable one below, so the caller gets
  // an instant in either case and cannot tell it from a date that was sent.
  if (text === undefined) return now();
  const trimmed = text.trim();
  try {
    // The instant has to be tried first. PlainDateTime accepts text with a numeric offset and
    // drops the offset, so "09:30+05:00" would otherwise be read as 09:30 in `zone`. Text without
    // "Z" or an offset throws here and goes on to the second attempt.
    return Temporal.Instant.from(trimmed);
  } catch {
    // no zone in the text: a local time
  }
  try {
    // A bare date reads as midnight in the zone. Where a clock change skips a wall time the later
    // instant is taken, and where it repeats one the earlier.
    return Temporal.PlainDateTime.from(trimmed, { overflow: 'reject' }).toZonedDateTime(zone).toInstant();
  } catch {
    return now();
  }
}

/**
 * What reading a date needs from outside. The clock is a function because it is asked only when a
 * date is missing or unreadable; passing a fixed one makes such reads repeatable.
 */
export interface ReadContext {
  readonly now: () => Temporal.Instant;
  /** The device's zone, for dates written without one. */
  readonly zone: string;
}

export function deviceReadContext(): ReadContext {
  return { now: () => Temporal.Now.instant(), zone: Temporal.Now.timeZoneId() };
}

export const orderStatuses = Object.freeze({
  new: 'new',
  inProgress: 'in_progress',
  paid: 'paid',
  done: 'done',
  canceled: 'canceled',
});

/**
 * Doubles as the marker of an unfilled line, since isPlaceholder compares titles. Changing the
 * text changes both what is shown and what counts as unfilled.
 */
export const placeholderItemTitle = 'Выбрать услугу...';

export class BusinessOrderItem {
  readonly title: string;
  readonly price: number;
  readonly quantity: number;
  readonly categoryId: string | null;

  constructor(fields: { title: string; price: number; quantity?: number; categoryId?: string | null }) {
    this.title = fields.title;
    this.price = fields.price;
    // Only a missing quantity becomes 1; an explicit 0 is kept.
    this.quantity = fields.quantity ?? 1;
    this.categoryId = fields.categoryId ?? null;
    Object.freeze(this);
  }

  static placeholder(): BusinessOrderItem {
    return new BusinessOrderItem({ title: placeholderItemTitle, price: 0 });
  }

  /**
   * Decided by title alone, so a line that has been given a price but keeps this title still
   * counts as a placeholder.
   */
  get isPlaceholder(): boolean {
    return this.title === placeholderItemTitle;
  }

  static fromJson(json: Json): BusinessOrderItem {
    return new BusinessOrderItem({
      title: textOf(json, 'title') ?? '',
      price: readDouble(textOf(json, 'price')),
      quantity: readInteger(textOf(json, 'quantity') ?? '1', 1),
      categoryId: textOf(json, 'category_id') ?? null,
    });
  }

  /** The create request's form of a line, keys in the server's order. */
  toJson(): Record<string, unknown> {
    // A null category_id is written as null; were it undefined, JSON.stringify would drop the key.
    return {
      title: this.title,
      price: this.price,
      quantity: this.quantity,
      category_id: this.categoryId,
    };
  }
}

export class BusinessOrder {
  readonly id: string;
  readonly title: string;
  /**
   * Kept as the text that was read, not checked against orderStatuses. An order with an unknown
   * status is in neither the active nor the history list.
   */
  readonly status: string;
  readonly clientNameSnapshot: string | null;
  readonly clientId: string | null;
  readonly scheduledDate: Temporal.Instant;
  readonly price: number;
  readonly cost: number;
  readonly description: string | null;
  readonly items: readonly BusinessOrderItem[];

  constructor(fields: {
    id: string;
    title: string;
    status: string;
    clientNameSnapshot: string | null;
    clientId: string | null;
    scheduledDate: Temporal.Instant;
    price: number;
    cost: number;
    description: string | null;
    items: readonly BusinessOrderItem[];
  }) {
    this.id = fields.id;
    this.title = fields.title;
    this.status = fields.status;
    this.clientNameSnapshot = fields.clientNameSnapshot;
    this.clientId = fields.clientId;
    this.scheduledDate = fields.scheduledDate;
    this.price = fields.price;
    this.cost = fields.cost;
    this.description = fields.description;
    // Copied before freezing, so the caller's array stays editable and later changes to it do not
    // reach the order.
    this.items = Object.freeze([...fields.items]);
    Object.freeze(this);
  }

  /** Throws `FormatError` when "items" is not an array of objects (nor null nor absent). */
  static fromJson(json: Json, context: ReadContext = deviceReadContext()): BusinessOrder {
    const rawItems = json.items;
    let items: BusinessOrderItem[] = [];
    if (rawItems !== undefined && rawItems !== null) {
      if (!Array.isArray(rawItems)) throw new FormatError('Order items must be a list.');
      // One element that is not an object fails the whole order: [{...}, 1] throws instead of
      // giving an order with one line, so a shortened order is never shown as complete.
      items = rawItems.map((item) => {
        if (!isJsonObject(item)) throw new FormatError('Order item must be an object.');
        return BusinessOrderItem.fromJson(item);
      });
    }
    // Defaults replace only missing or null fields. An order without a status becomes "new" and so
    // counts as active, and one without an id gets the empty id, which lookups by id have to allow
    // for.
    return new BusinessOrder({
      id: textOf(json, 'id') ?? '',
      title: textOf(json, 'title') ?? 'Заказ',
      status: textOf(json, 'status') ?? orderStatuses.new,
      clientNameSnapshot: textOf(json, 'client_name_snapshot') ?? null,
      clientId: textOf(json, 'client_id') ?? null,
      scheduledDate: readDateTime(textOf(json, 'scheduled_date'), context.now, context.zone),
      price: readDouble(textOf(json, 'price')),
      cost: readDouble(textOf(json, 'cost')),
      description: textOf(json, 'description') ?? null,
      items,
    });
  }
}

export class BusinessClient {
  readonly id: string;
  readonly name: string;
  readonly phone: string | null;
  readonly notes: string | null;
  readonly totalOrders: number;
  readonly totalSpent: number;

  constructor(fields: {
    id: string;
    name: string;
    phone?: string | null;
    notes?: string | null;
    totalOrders?: number;
    totalSpent?: number;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.phone = fields.phone ?? null;
    this.notes = fields.notes ?? null;
    this.totalOrders = fields.totalOrders ?? 0;
    this.totalSpent = fields.totalSpent ?? 0;
    Object.freeze(this);
  }

  /**
   * Counts go through readInteger and money through readDouble, so total_orders of "2.0" reads as
   * 0 while total_spent of "2.0" reads as 2.
   */
  static fromJson(json: Json): BusinessClient {
    return new BusinessClient({
      id: textOf(json, 'id') ?? '',
      name: textOf(json, 'name') ?? 'Без имени',
      phone: textOf(json, 'phone') ?? null,
      notes: textOf(json, 'notes') ?? null,
      totalOrders: readInteger(textOf(json, 'total_orders'), 0),
      totalSpent: readDouble(textOf(json, 'total_spent')),
    });
  }
}

export class BusinessCategory {
  readonly id: string;
  readonly name: string;
  readonly type: string;
  readonly isSystem: boolean;
  readonly defaultPrice: number;

  constructor(fields: { id: string; name: string; type: string; isSystem?: boolean; defaultPrice?: number }) {
    this.id = fields.id;
    this.name = fields.name;
    this.type = fields.type;
    this.isSystem = fields.isSystem ?? false;
    this.defaultPrice = fields.defaultPrice ?? 0;
    Object.freeze(this);
  }

  /**
   * is_system is compared with true itself, so "true" and 1 both read as false. A category without
   * a type becomes "income" and therefore passes incomeCategories.
   */
  static fromJson(json: Json): BusinessCategory {
    return new BusinessCategory({
      id: textOf(json, 'id') ?? '',
      name: textOf(json, 'name') ?? 'Категория',
      type: textOf(json, 'type') ?? 'income',
      isSystem: json.is_system === true,
      defaultPrice: readDouble(textOf(json, 'default_price')),
    });
  }
}

/**
 * Cash, income and expense for the day and the month. A 0 may be a real zero or a value that was
 * missing or did not read; the two cannot be told apart afterwards.
 */
export class BusinessStats {
  readonly cashToday: number;
  readonly incomeToday: number;
  readonly expenseToday: number;
  readonly cashMonth: number;
  readonly incomeMonth: number;
  readonly expenseMonth: number;

  constructor(fields: Partial<Omit<BusinessStats, never>> = {}) {
    this.cashToday = fields.cashToday ?? 0;
    this.incomeToday = fields.incomeToday ?? 0;
    this.expenseToday = fields.expenseToday ?? 0;
    this.cashMonth = fields.cashMonth ?? 0;
    this.incomeMonth = fields.incomeMonth ?? 0;
    this.expenseMonth = fields.expenseMonth ?? 0;
    Object.freeze(this);
  }

  /**
   * One shared instance, which is fine to hand out because the constructor froze it.
   */
  static readonly zero = new BusinessStats();

  static fromJson(json: Json): BusinessStats {
    const money = (key: string) => readDouble(textOf(json, key));
    return new BusinessStats({
      cashToday: money('cash_today'),
      incomeToday: money('income_today'),
      expenseToday: money('expense_today'),
      cashMonth: money('cash_month'),
      incomeMonth: money('income_month'),
      expenseMonth: money('expense_month'),
    });
  }
}

/** A reply list of objects read one by one; anything else fails the whole list. */
export function objectList<T>(data: unknown, read: (json: Json) => T): readonly T[] {
  // An empty array gives an empty list, but null or a single object throws, so a malformed reply
  // is not mistaken for "nothing there". An error thrown by `read` passes through as well.
  if (!Array.isArray(data)) throw new FormatError('Expected a JSON array.');
  return Object.freeze(
    data.map((element) => {
      if (!isJsonObject(element)) throw new FormatError('Expected a JSON object.');
      return read(element);
    }),
  );
}
