import type { Store } from '../../../core/runtime/app_store.ts';
import { CommandRunner } from '../../../core/runtime/command_runner.ts';
import { Observable } from '../../../core/runtime/observable.ts';
import type { QueryAtom } from '../../../core/runtime/query_atom.ts';
import { QueryHold } from '../../../core/runtime/query_family.ts';
import type { NotificationPage, ServerNotification } from '../data/notification_models.ts';
import type { NotificationRepository } from '../data/notification_repository.ts';
import { notificationFeedQuery, notificationItemQuery } from './notification_queries.ts';

export interface NotificationContentState {
  readonly items: readonly ServerNotification[];
  readonly detail: ServerNotification | null;
  readonly nextCursor: string | null;
  readonly hasMore: boolean;
  readonly loading: boolean;
  readonly failed: boolean;
  readonly markReadFailed: boolean;
  readonly generation: number;
  /** The load whose unread detail waits to be marked read once it has been drawn; null for none. */
  readonly markAfterPaint: number | null;
}

export const initialNotificationContent: NotificationContentState = Object.freeze({
  items: [],
  detail: null,
  nextCursor: null,
  hasMore: false,
  loading: true,
  failed: false,
  markReadFailed: false,
  generation: 0,
  markAfterPaint: null,
});

/**
 * The feed after a page: for a next page the loaded items first, then the page's; otherwise the
 * page alone. An id already there keeps its place and takes the newer item; new ids go last.
 */
export function mergeNotifications(
  loaded: readonly ServerNotification[],
  page: NotificationPage,
  more: boolean,
): ServerNotification[] {
  const byId = new Map<string, ServerNotification>();
  for (const item of more ? loaded : []) byId.set(item.id, item);
  for (const item of page.items) byId.set(item.id, item);
  return [...byId.values()];
}

export interface NotificationContentOptions {
  /** The store the feed's and the item's query members live in. */
  readonly store: Store;
  readonly repository: NotificationRepository;
  /** The detail's id; null for the feed. */
  readonly notificationId: string | null;
  /** The same user and session lease the body was built for, still signed in. */
  readonly isCurrent: () => boolean;
  /** After a mark-read: the read revision moves on and every cached summary goes. */
  readonly onMarkedRead: () => void;
  /** After a mark-all: every cached summary goes. */
  readonly onMarkedAll: () => void;
}

/**
 * The notifications screen's body for one user, session and id: the feed with its pages, or one
 * notification marked read once it has been drawn. Each load reads a query member through the
 * body's hold, which makes the load before it stale; its generation names the load whose detail
 * waits to be marked. Nothing is changed once the body is no longer current or disposed (the view
 * holds it through `useLocalController`).
 */
export class NotificationContentController {
  readonly #state = new Observable<NotificationContentState>(initialNotificationContent);
  readonly getSnapshot = this.#state.getSnapshot;
  readonly subscribe = this.#state.subscribe;
  readonly #options: NotificationContentOptions;
  readonly #runner = new CommandRunner();
  readonly #pages: QueryHold<NotificationPage>;
  readonly #item: QueryHold<ServerNotification>;
  #opening: Promise<void> | null = null;

  constructor(options: NotificationContentOptions) {
    this.#options = options;
    this.#pages = new QueryHold(options.store);
    this.#item = new QueryHold(options.store);
  }

  get state(): NotificationContentState {
    return this.#state.value;
  }

  get isFeed(): boolean {
    return this.#options.notificationId === null;
  }

  #current(): boolean {
    return !this.#runner.disposed && this.#options.isCurrent();
  }

  /** Whether the body may show anything: the same user and session are still signed in. */
  isCurrentBody(): boolean {
    return this.#options.isCurrent();
  }

  /**
   * The body's first load, called from the view's effect: it runs once however often the view
   * mounts (StrictMode mounts twice), so a failed first load stays shown until its retry.
   */
  open(): Promise<void> {
    this.#opening ??= this.load();
    return this.#opening;
  }

  #publish(change: Partial<NotificationContentState>): void {
    this.#state.set({ ...this.#state.value, ...change });
  }

  /** Loads the feed's first page (or the next with `more`), or the detail again. */
  async load(more = false): Promise<void> {
    if (!this.#current()) return;
    const start = this.#state.value;
    if (more && (start.loading || !start.hasMore)) return;
    const generation = start.generation + 1;
    this.#publish({ generation, loading: true, failed: false, markAfterPaint: null });
    const { repository, notificationId } = this.#options;
    if (notificationId !== null) {
      await this.#read(this.#item, notificationItemQuery(repository, notificationId), (detail) =>
        this.#publish({ detail, loading: false, markAfterPaint: detail.unread ? generation : null }),
      );
    } else {
      await this.#read(this.#pages, notificationFeedQuery(repository, more ? start.nextCursor : null), (page) =>
        this.#publish({
          items: mergeNotifications(this.#state.value.items, page, more),
          nextCursor: page.nextCursor,
          hasMore: page.hasMore,
          loading: false,
        }),
      );
    }
  }

  /** Reads `member` through `hold` and shows its reply, or the failure, unless a newer load came. */
  async #read<T>(hold: QueryHold<T>, member: QueryAtom<T>, show: (reply: T) => void): Promise<void> {
    const run = hold.run(member);
    try {
      const reply = await run.reply;
      if (this.#current() && run.current()) show(reply);
    } catch {
      if (this.#current() && run.current()) this.#publish({ loading: false, failed: true });
    }
  }

  /** Marks the detail read; the view calls it once the unread item of load `generation` was drawn. */
  async markReadAfterPaint(generation: number): Promise<void> {
    const { notificationId } = this.#options;
    // A later load resets the mark and counts on, so only the load that drew the item matches it.
    if (!this.#current() || notificationId === null || this.#state.value.markAfterPaint !== generation) return;
    this.#publish({ markAfterPaint: null });
    try {
      await this.#options.repository.markRead(notificationId);
      if (!this.#current()) return;
      this.#options.onMarkedRead();
      this.#publish({ markReadFailed: false });
    } catch {
      if (this.#current()) this.#publish({ markReadFailed: true });
    }
  }

  /**
   * The failed mark's retry: the item is read again and, still unread, marked again. The failure
   * shown is that of the newest attempt, so an item the server already holds as read leaves none.
   */
  async retryMarkRead(): Promise<void> {
    if (!this.#current()) return;
    this.#publish({ markReadFailed: false });
    await this.load();
  }

  async markAll(): Promise<void> {
    if (!this.#current() || this.#state.value.loading) return;
    this.#publish({ loading: true });
    try {
      await this.#options.repository.markAllRead();
      if (!this.#current()) return;
      this.#options.onMarkedAll();
      await this.load();
    } catch {
      if (this.#current()) this.#publish({ loading: false, failed: true });
    }
  }

  dispose(): void {
    this.#runner.dispose();
    this.#pages.release();
    this.#item.release();
    this.#state.close();
  }
}
