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
}

/** The offline store of one owner and native session. */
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
const bookKey = (owner: string, session: string) => `${owner}\u0000${session}`;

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
 * The host's offline planner store as the browser build and the tests see it, one book per owner
 * and native session. Every call must carry the current local epoch of its reminder store; the
 * sequence rises with every queue change, a day is cached only at the current sequence and not read
 * after its "valid_until", and "task" answers from the newest queued save before the cached days.
 */
export class SimulatedPlannerStore {
  readonly calls: Args[] = [];
  readonly #now: () => number;
  readonly #persistence: PlannerStorePersistence | null;
  readonly #failures = new Map<string, string[]>();
  readonly #accesses = new Map<string, Args>();
  #books: Books = {};
  #loaded: Promise<void> | null = null;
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
      if (stored != null) this.#books = { ...stored, ...this.#books };
    })();
    return this.#loaded;
  }

  async #save(): Promise<void> {
    await this.#persistence?.save(this.#books);
  }

  #book(owner: string, session: string): PlannerBook {
    const at = bookKey(owner, session);
    this.#books[at] ??= { sequence: 0, days: {}, commands: [] };
    return this.#books[at];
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
    const book = this.#book(owner, session);
    const commandOf = (id: unknown) => book.commands.find((command) => command.command_id === id);
    const changed = async () => {
      book.sequence += 1;
      await this.#save();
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
        if (args.cache_sequence !== book.sequence || typeof args.data !== 'string') return null;
        const validUntil = typeof args.valid_until === 'number' ? args.valid_until : null;
        book.days[text(args, 'key')] = { data: args.data, timezone: text(args, 'timezone') || null, validUntil };
        await this.#save();
        return null;
      }
      case 'commands':
        return book.commands.length === 0 ? null : JSON.stringify(book.commands);
      case 'queue': {
        const command = JSON.parse(text(args, 'data')) as unknown;
        if (!isMap(command) || typeof command.command_id !== 'string' || !isMap(command.body)) {
          throw new HostChannelError('BAD_COMMAND', 'The queued command cannot be read.');
        }
        if (commandOf(command.command_id) !== undefined) return null;
        book.commands.push({ ...command, status: null, accepted: false } as StoredPlannerCommand);
        return changed();
      }
      case 'accept': {
        const command = commandOf(args.command_id);
        if (command === undefined) return null;
        command.accepted = true;
        return changed();
      }
      case 'conflict': {
        const command = commandOf(args.command_id);
        if (command === undefined) return null;
        command.status = 'conflict';
        return changed();
      }
      case 'ack': {
        const before = book.commands.length;
        book.commands = book.commands.filter((command) => command.command_id !== args.command_id);
        return book.commands.length === before ? null : changed();
      }
      case 'task':
        return this.#task(book, text(args, 'task_id'));
      default:
        throw new HostChannelError('UNKNOWN_OPERATION', operation);
    }
  }

  #task(book: PlannerBook, taskId: string): string | null {
    const newest = book.commands.findLast((command) => command.task_id === taskId);
    if (newest !== undefined) {
      const version = typeof newest.body.expected_version === 'number' ? newest.body.expected_version + 1 : 1;
      return JSON.stringify({ ...newest.body, id: taskId, version, archived: false });
    }
    for (const day of Object.values(book.days)) {
      if (day.validUntil !== null && this.#now() > day.validUntil) continue;
      const items = (JSON.parse(day.data) as Args).items;
      for (const item of Array.isArray(items) ? items : []) {
        if (isMap(item) && isMap(item.task) && item.task.id === taskId) return JSON.stringify(item.task);
      }
    }
    return null;
  }

  // Test hooks ---------------------------------------------------------------------------------

  /** Keeps a day as if the phone had cached it. */
  async seedDay(owner: string, session: string, key: string, workspace: Args, validUntil: number | null = null) {
    await this.#load();
    this.#book(owner, session).days[key] = { data: JSON.stringify(workspace), timezone: null, validUntil };
    await this.#save();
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

  /** The queued commands of a pair, as the host keeps them. */
  async commands(owner: string, session: string): Promise<readonly StoredPlannerCommand[]> {
    await this.#load();
    return structuredClone(this.#book(owner, session).commands);
  }

  /** Every queued command of every pair, for a test that does not know the pair's ids. */
  async allCommands(): Promise<readonly StoredPlannerCommand[]> {
    await this.#load();
    return structuredClone(Object.values(this.#books).flatMap((book) => book.commands));
  }

  /** The provisional alarms the host would ring for a pair now. */
  async alarms(owner: string, session: string): Promise<readonly Args[]> {
    return (await this.commands(owner, session)).flatMap((command) =>
      Array.isArray(command.alarms) ? (command.alarms as Args[]) : [],
    );
  }

  async sequence(owner: string, session: string): Promise<number> {
    await this.#load();
    return this.#book(owner, session).sequence;
  }

  /** Fails the next call of the operation with a host error (queued, one per call). */
  failNext(operation: string, code = 'STORE_FAILED'): void {
    this.#failures.set(operation, [...(this.#failures.get(operation) ?? []), code]);
  }

  operations(): string[] {
    return this.calls.map((call) => text(call, 'operation'));
  }
}
