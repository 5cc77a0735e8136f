import { runQueued } from '../core/runtime/key_queue.ts';
import { HostChannelError } from './host_channels.ts';

type Args = Record<string, unknown>;

interface CachedDay {
  readonly data: string;
  readonly timezone: string | null;
  readonly validUntil: number | null;
}

/** A queued task save as the store keeps it: the phone's command plus its state. */
export interface StoredPlannerCommand extends Args {
  readonly task_id: string;
  readonly command_id: string;
  readonly body: Args;
  status: string | null;
  accepted: boolean;
  /** Whether a send of it may have reached the server; an entry kept without the flag counts as sent. */
  sent?: boolean;
}

/** The offline store of one owner, shared by every native session of that owner. */
interface PlannerBook {
  sequence: number;
  days: Record<string, CachedDay>;
  commands: StoredPlannerCommand[];
}

type Books = Record<string, PlannerBook>;

/** Where a twin keeps a small state between runs of the page, as JSON text. */
export interface TextPersistence {
  load(): string | null;
  save(text: string): void;
}

/** Where the store keeps its books between runs. */
export interface PlannerStorePersistence {
  load(): Promise<Books | null>;
  save(books: Books): Promise<void>;
}

const isMap = (value: unknown): value is Args => typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (args: Args, name: string) => (typeof args[name] === 'string' ? (args[name] as string) : '');
/** Books were once kept per owner and session under "owner\u0000session"; they now belong to the owner. */
const ownerOfKey = (key: string) => key.split('\u0000')[0] ?? key;

/** Joins books an older build kept per session into one book per owner, the queue in its order. */
function booksByOwner(stored: Books): Books {
  const joined: Books = {};
  for (const [key, book] of Object.entries(stored)) {
    if (!isMap(book)) continue;
    const owner = ownerOfKey(key);
    const into = joined[owner] ?? { sequence: 0, days: {}, commands: [] };
    joined[owner] = into;
    into.sequence = Math.max(into.sequence, typeof book.sequence === 'number' ? book.sequence : 0);
    Object.assign(into.days, isMap(book.days) ? book.days : {});
    for (const command of Array.isArray(book.commands) ? book.commands : []) {
      if (!into.commands.some((kept) => kept.command_id === command.command_id)) into.commands.push(command);
    }
  }
  return joined;
}

/** The books in one IndexedDB record, so a reload of the page keeps the queue and the days. */
export function indexedDbPlannerPersistence(name = 'lunavex-planner-offline'): PlannerStorePersistence {
  const open = () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name, 1);
      request.onupgradeneeded = () => request.result.createObjectStore('books');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  const run = async <T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>) => {
    const db = await open();
    try {
      return await new Promise<T>((resolve, reject) => {
        const request = work(db.transaction('books', mode).objectStore('books'));
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    } finally {
      db.close();
    }
  };
  return {
    load: async () => {
      const value = await run('readonly', (store) => store.get('books'));
      return isMap(value) ? (value as Books) : null;
    },
    save: async (books) => {
      await run('readwrite', (store) => store.put(books, 'books'));
    },
  };
}

/**
 * The host's offline planner store as the browser build and the tests see it, one book per owner:
 * a queue outlives the native session it was made in, so a new sign-in of the owner replays it.
 * Every call must carry the current local epoch of its pair's reminder store; the sequence rises
 * with every queue change, a day is cached only at the current sequence and not read after its
 * "valid_until", and "task" answers from the newest queued save before the cached days. Each entry
 * keeps "sent", which "sent" sets before a replay (answering whether this call set it). A change
 * happens whole or not at all: one whose write to storage fails leaves the book as it was and
 * fails the call.
 */
export class SimulatedPlannerStore {
  readonly calls: Args[] = [];
  readonly #now: () => number;
  readonly #persistence: PlannerStorePersistence | null;
  readonly #failures = new Map<string, string[]>();
  readonly #accesses = new Map<string, Args>();
  #books: Books = {};
  #loaded: Promise<void> | null = null;
  #writeFailures = 0;
  readonly #writes = new Map<string, Promise<void>>();
  /** The local epoch of a pair's reminder store, or null when the host keeps none. */
  epochOf: (owner: string, session: string) => number | null = () => null;

  readonly #accessPersistence: TextPersistence | null;

  constructor(
    options: {
      readonly now?: () => number;
      readonly persistence?: PlannerStorePersistence | null;
      /** Keeps the offline accesses across a reload of the page, as the phone's host keeps them. */
      readonly accessPersistence?: TextPersistence | null;
    } = {},
  ) {
    this.#now = options.now ?? (() => Date.now());
    this.#persistence = options.persistence ?? null;
    this.#accessPersistence = options.accessPersistence ?? null;
    try {
      const stored = JSON.parse(this.#accessPersistence?.load() ?? '[]') as unknown;
      for (const entry of Array.isArray(stored) ? stored : []) {
        if (Array.isArray(entry) && typeof entry[0] === 'string' && isMap(entry[1]))
          this.#accesses.set(entry[0], entry[1]);
      }
    } catch {
      // Nothing readable was kept: no access.
    }
  }

  #load(): Promise<void> {
    this.#loaded ??= (async () => {
      const stored = await this.#persistence?.load().catch(() => null);
      if (stored != null) this.#books = { ...booksByOwner(stored), ...this.#books };
    })();
    return this.#loaded;
  }

  async #write(books: Books): Promise<void> {
    if (this.#writeFailures > 0) {
      this.#writeFailures -= 1;
      throw new Error('The planner store could not be written.');
    }
    await this.#persistence?.save(books);
  }

  /**
   * Changes a copy of the owner's book (`change` says whether it changed anything) and keeps it;
   * only once it is kept does it replace the book, so a change that cannot be kept leaves the store
   * as it was and fails the call. Changes run one after another, each over the one before.
   */
  #commit(owner: string, change: (book: PlannerBook) => boolean): Promise<boolean> {
    return runQueued(this.#writes, '', async () => {
      const next = structuredClone(this.#book(owner));
      if (!change(next)) return false;
      const books = { ...this.#books, [owner]: next };
      try {
        await this.#write(books);
      } catch (error) {
        throw new HostChannelError('STORE_FAILED', 'The planner store could not keep the change.', error);
      }
      this.#books[owner] = next;
      return true;
    });
  }

  #book(owner: string): PlannerBook {
    this.#books[owner] ??= { sequence: 0, days: {}, commands: [] };
    return this.#books[owner];
  }

  /** One "plannerOffline" call of the host channel. */
  async handle(args: Args): Promise<unknown> {
    this.calls.push({ ...args });
    await this.#load();
    const operation = text(args, 'operation');
    const failure = this.#failures.get(operation)?.shift();
    if (failure !== undefined) throw new HostChannelError(failure, `${operation} failed`);
    const owner = text(args, 'owner');
    const session = text(args, 'session_id');
    const epoch = this.epochOf(owner, session);
    if (epoch === null || args.local_epoch !== epoch) throw new HostChannelError('STALE_EPOCH', 'Сессия изменилась.');
    const book = this.#book(owner);
    const commandOf = (from: PlannerBook, id: unknown) => from.commands.find((command) => command.command_id === id);
    /** A queue change, counted by the sequence; its reply is ignored. */
    const change = async (apply: (book: PlannerBook) => boolean) => {
      await this.#commit(owner, (into) => {
        if (!apply(into)) return false;
        into.sequence += 1;
        return true;
      });
      return null;
    };
    switch (operation) {
      case 'sequence':
        return book.sequence;
      case 'read': {
        const day = book.days[text(args, 'key')];
        if (day === undefined || (day.validUntil !== null && this.#now() > day.validUntil)) return null;
        return day.data;
      }
      case 'cache': {
        if (typeof args.data !== 'string') return null;
        const validUntil = typeof args.valid_until === 'number' ? args.valid_until : null;
        const day = { data: args.data, timezone: text(args, 'timezone') || null, validUntil };
        await this.#commit(owner, (into) => {
          if (args.cache_sequence !== into.sequence) return false;
          into.days[text(args, 'key')] = day;
          return true;
        });
        return null;
      }
      case 'commands':
        return book.commands.length === 0 ? null : JSON.stringify(book.commands);
      case 'queue': {
        const command = JSON.parse(text(args, 'data')) as unknown;
        if (!isMap(command) || typeof command.command_id !== 'string' || !isMap(command.body)) {
          throw new HostChannelError('BAD_COMMAND', 'The queued command cannot be read.');
        }
        return change((into) => {
          if (commandOf(into, command.command_id) !== undefined) return false;
          const sent = command.sent === true;
          into.commands.push({ ...command, status: null, accepted: false, sent } as StoredPlannerCommand);
          return true;
        });
      }
      case 'sent':
        // Marked before each send; true only for the call that marked it, so of two flushes at once
        // one sends a command as its first attempt. It changes nothing the phone shows: no new sequence.
        return this.#commit(owner, (into) => {
          const command = commandOf(into, args.command_id);
          if (command === undefined || command.sent !== false) return false;
          command.sent = true;
          return true;
        });
      case 'accept':
        return change((into) => {
          const command = commandOf(into, args.command_id);
          if (command === undefined) return false;
          command.accepted = true;
          return true;
        });
      case 'conflict':
        // A refused save rings nothing more: its provisional alarms go with it.
        return change((into) => {
          const command = commandOf(into, args.command_id);
          if (command === undefined) return false;
          command.status = 'conflict';
          command.alarms = [];
          return true;
        });
      case 'ack':
        return change((into) => {
          const before = into.commands.length;
          into.commands = into.commands.filter((command) => command.command_id !== args.command_id);
          return into.commands.length !== before;
        });
      case 'task':
        return this.#task(book, text(args, 'task_id'));
      default:
        throw new HostChannelError('UNKNOWN_OPERATION', operation);
    }
  }

  /**
   * The task from its newest queued save, else from a cached day. A save that ended as a conflict
   * keeps its fields at the version the phone last saw of the task (the cached day's, else the one
   * it was saved against), so saving it again is current, and a refused new task is still new.
   */
  #task(book: PlannerBook, taskId: string): string | null {
    const cached = this.#cachedTask(book, taskId);
    const newest = book.commands.findLast((command) => command.task_id === taskId);
    if (newest === undefined) return cached === null ? null : JSON.stringify(cached);
    const expected = typeof newest.body.expected_version === 'number' ? newest.body.expected_version : 0;
    const version =
      newest.status !== 'conflict' ? expected + 1 : typeof cached?.version === 'number' ? cached.version : expected;
    return JSON.stringify({ ...newest.body, id: taskId, version, archived: false });
  }

  #cachedTask(book: PlannerBook, taskId: string): Args | null {
    for (const day of Object.values(book.days)) {
      if (day.validUntil !== null && this.#now() > day.validUntil) continue;
      const items = (JSON.parse(day.data) as Args).items;
      for (const item of Array.isArray(items) ? items : []) {
        if (isMap(item) && isMap(item.task) && item.task.id === taskId) return item.task;
      }
    }
    return null;
  }

  // Test hooks ---------------------------------------------------------------------------------

  /** Keeps a day as if the phone had cached it. */
  async seedDay(owner: string, key: string, workspace: Args, validUntil: number | null = null) {
    await this.#load();
    await this.#commit(owner, (book) => {
      book.days[key] = { data: JSON.stringify(workspace), timezone: null, validUntil };
      return true;
    });
  }

  /** The offline access "recoverPlannerAccess" answers for a native session. */
  seedAccess(session: string, access: Args | null): void {
    if (access === null) this.#accesses.delete(session);
    else this.#accesses.set(session, { ...access });
    this.#accessPersistence?.save(JSON.stringify([...this.#accesses]));
  }

  access(session: string): Args | null {
    return this.#accesses.get(session) ?? null;
  }

  /** The queued commands of an owner, as the host keeps them. */
  async commands(owner: string): Promise<readonly StoredPlannerCommand[]> {
    await this.#load();
    return structuredClone(this.#book(owner).commands);
  }

  /** Every queued command of every pair, for a test that does not know the pair's ids. */
  async allCommands(): Promise<readonly StoredPlannerCommand[]> {
    await this.#load();
    return structuredClone(Object.values(this.#books).flatMap((book) => book.commands));
  }

  /** The provisional alarms the host would ring for an owner now. */
  async alarms(owner: string): Promise<readonly Args[]> {
    return (await this.commands(owner)).flatMap((command) =>
      Array.isArray(command.alarms) ? (command.alarms as Args[]) : [],
    );
  }

  async sequence(owner: string): Promise<number> {
    await this.#load();
    return this.#book(owner).sequence;
  }

  /** Fails the next call of the operation with a host error (queued, one per call). */
  failNext(operation: string, code = 'STORE_FAILED'): void {
    this.#failures.set(operation, [...(this.#failures.get(operation) ?? []), code]);
  }

  /** Fails the next write to storage (a full disk): the change it would keep is undone and its call fails. */
  failNextWrite(): void {
    this.#writeFailures += 1;
  }

  operations(): string[] {
    return this.calls.map((call) => text(call, 'operation'));
  }
}
