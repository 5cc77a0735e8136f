import { SourceChangeDrain } from '../../../core/api/source_changes/source_change_drain.ts';
import type { Store } from '../../../core/runtime/app_store.ts';
import { CommandRunner, type CommandTurn, commandBlocked } from '../../../core/runtime/command_runner.ts';
import { type DurableOutcome, runDurableCommand, writeRoads } from '../../../core/runtime/durable_command.ts';
import { FormatError } from '../../../core/runtime/errors.ts';
import { Observable } from '../../../core/runtime/observable.ts';
import { QueryHold } from '../../../core/runtime/query_family.ts';
import type { AppLifecycleState } from '../../../platform/app_lifecycle.ts';
import {
  maxSupportAttachments,
  type SupportBytes,
  SupportConflictException,
  type SupportRepositoryContract,
  SupportRequestException,
  supportPageSize,
} from '../data/support_repository.ts';
import { challengeWaitMessage } from '../domain/support_challenge_limits.ts';
import { pickedFileName, pickedImageType, sniffImageType } from '../domain/support_images.ts';
import { mergeMessages, mergeTickets } from '../domain/support_merge.ts';
import type { SupportAttachment, SupportDetail, SupportPage, SupportTicket } from '../models/support_models.ts';
import { supportDetailQuery, supportTicketsQuery } from '../providers/support_queries.ts';
import {
  type SupportCommand,
  type SupportCommandContent,
  type SupportCommandStore,
  supportCommandSlot,
  supportCommandStore,
  supportWriteAnswerOf,
} from './support_commands.ts';

export type SupportTab = 'history' | 'ideas';

export interface SupportDeskState {
  /** Newest `updatedAt` first. */
  readonly tickets: readonly SupportTicket[];
  readonly detail: SupportDetail | null;
  /** The ticket whose conversation is wanted; set while its detail still loads. */
  readonly selectedTicketId: string | null;
  readonly error: string | null;
  /** A list load that is not quiet, or a ticket selection, runs. */
  readonly loading: boolean;
  /** A reply or a new ticket is on its way. */
  readonly sending: boolean;
  /** Picked images are being uploaded. */
  readonly uploading: boolean;
  readonly creating: boolean;
  readonly moreTickets: boolean;
  readonly atBottom: boolean;
  readonly newReply: boolean;
  readonly offset: number;
  readonly tab: SupportTab;
  readonly statusFilter: string;
  readonly search: string;
  readonly composer: string;
  /** Uploaded images waiting for the next reply, by ticket. */
  readonly attachments: ReadonlyMap<string, readonly string[]>;
  readonly subject: string;
  readonly email: string;
  readonly body: string;
  /** Why a new ticket's send waits (the challenge's minimum time); null when it does not. */
  readonly waitNotice: string | null;
  /** Moves on each time the conversation should jump to its end. */
  readonly scrollToEnd: number;
}

export const initialSupportDeskState = (ticketId: string | null): SupportDeskState => ({
  tickets: [],
  detail: null,
  selectedTicketId: ticketId,
  error: null,
  loading: true,
  sending: false,
  uploading: false,
  creating: false,
  moreTickets: false,
  atBottom: true,
  newReply: false,
  offset: 0,
  tab: 'history',
  statusFilter: '',
  search: '',
  composer: '',
  attachments: new Map(),
  subject: '',
  email: '',
  body: '',
  waitNotice: null,
  scrollToEnd: 0,
});

export const supportLoadFailureMessage = 'Не удалось загрузить поддержку. Попробуйте ещё раз.';
export const tooManyImagesMessage = 'Можно прикрепить не больше трёх изображений.';
export const imageOpenFailureMessage = 'Не удалось открыть изображение.';
/** Within this many pixels of its end the conversation counts as read to the end. */
export const atBottomPx = 56;
export const guestPollMs = 5_000;

/** The text a failure shows: the support texts as they stand, anything else one general line. */
export function supportMessage(error: unknown): string {
  if (error instanceof SupportRequestException || error instanceof FormatError) return error.message;
  return supportLoadFailureMessage;
}

export interface SupportDeskOptions {
  readonly repository: SupportRepositoryContract;
  /** The app's store, where the desk's reads live as members of the support query families. */
  readonly store: Store;
  /** The ticket the route names. */
  readonly ticketId: string | null;
  /**
   * The signed-in session's token as it is now (compared by identity); null while there is no
   * session. A guest passes nothing: a guest's desk is always current.
   */
  readonly currentSession?: () => object | null;
  readonly lifecycle?: () => AppLifecycleState;
  readonly newKey?: () => string;
  /** Where the desk's writes wait for a definite answer; the app's one for its audience and session. */
  readonly commands?: SupportCommandStore;
}

/**
 * The support desk of one screen: the ticket list, one conversation, the composer and the
 * new-ticket form, kept in step with the server (the change feed for a user, a 5 s poll of the
 * guest revision). Results that arrive after the user moved on (another ticket, tab, filter or
 * session) no longer count: their run was replaced, or their turn on the desk's runner ended with
 * the session it began under; nothing is written once disposed. A reply or a new ticket is the
 * runner's one exclusive command (`sending`).
 */
export class SupportDeskController {
  readonly #state: Observable<SupportDeskState>;
  readonly getSnapshot;
  readonly subscribe;
  readonly #repository: SupportRepositoryContract;
  readonly #guest: boolean;
  readonly #currentSession: () => object | null;
  readonly #lifecycle: () => AppLifecycleState;
  readonly #newKey: () => string;
  readonly #commands: SupportCommandStore;
  // Leased to the signed-in session: a session change ends every turn begun under the old one.
  readonly #runner: CommandRunner;
  // The turn of the session the desk shows, renewed when the desk moves to another session.
  #shown: CommandTurn;
  #drain: SourceChangeDrain;
  // The list and the open conversation: a reply counts only while its run is the current one, and
  // whatever moves the desk on (another ticket, tab, filter, session, the screen going) replaces it.
  readonly #tickets: QueryHold<SupportPage>;
  readonly #detail: QueryHold<SupportDetail>;
  #lastRevision: string | null = null;
  #lifecycleState: AppLifecycleState;
  #pollTimer: ReturnType<typeof setInterval> | undefined;
  #opening: Promise<boolean> | null = null;
  #creation: AbortController | null = null;
  readonly #unsent = new Map<string, string>();
  readonly #markedRead = new Map<string, number>();

  constructor(options: SupportDeskOptions) {
    this.#repository = options.repository;
    this.#guest = options.repository.guest;
    this.#currentSession = options.currentSession ?? (() => null);
    this.#lifecycle = options.lifecycle ?? (() => 'resumed');
    this.#newKey = options.newKey ?? (() => crypto.randomUUID());
    this.#commands = options.commands ?? supportCommandStore();
    this.#runner = new CommandRunner({
      lease: () => (this.#guest ? null : this.#currentSession()),
      onBusyChange: (sending) => this.#set({ sending }),
    });
    this.#shown = this.#runner.turn();
    this.#tickets = new QueryHold(options.store);
    this.#detail = new QueryHold(options.store);
    this.#lifecycleState = this.#lifecycle();
    this.#state = new Observable(initialSupportDeskState(options.ticketId));
    this.getSnapshot = this.#state.getSnapshot;
    this.subscribe = this.#state.subscribe;
    this.#drain = this.#newDrain();
  }

  /**
   * The desk's first read, and a guest's poll of the revision; called from the view's effect, it
   * runs once however often the view mounts.
   */
  open(): Promise<boolean> {
    this.#opening ??= this.#open();
    return this.#opening;
  }

  #open(): Promise<boolean> {
    if (this.#guest) this.#pollTimer = setInterval(() => this.poll(), guestPollMs);
    return this.load();
  }

  get state(): SupportDeskState {
    return this.#state.getSnapshot();
  }

  get guest(): boolean {
    return this.#guest;
  }

  dispose(): void {
    if (this.#runner.disposed) return;
    this.#runner.dispose();
    this.#tickets.release();
    this.#detail.release();
    this.#drain.dispose();
    clearInterval(this.#pollTimer);
    this.#creation?.abort();
    this.#state.close();
  }

  #set(change: Partial<SupportDeskState>): void {
    if (this.#runner.disposed) return;
    this.#state.update((state) => ({ ...state, ...change }));
  }

  /** Whether the desk still speaks for the live session (a guest's always does). */
  #isCurrent(): boolean {
    return this.#shown.current() && (this.#guest || this.#currentSession() !== null);
  }

  #newDrain(): SourceChangeDrain {
    return new SourceChangeDrain(
      () => this.#readChangedSupport(),
      () => this.#isCurrent() && this.#lifecycleState === 'resumed' && !this.state.loading && !this.state.sending,
    );
  }

  /** Something changed on the server: the feed named "support", or the guest's timer ticked. */
  poll(): void {
    void this.#drain.changed();
  }

  lifecycleChanged(state: AppLifecycleState): void {
    this.#lifecycleState = state;
    if (state === 'resumed') this.#drain.resume();
    else this.#drain.pause();
  }

  /** A new signed-in session (or none): everything of the old one goes; the tab and filter stay. */
  sessionChanged(token: object | null): void {
    if (this.#guest || this.#runner.disposed || this.#shown.current()) return;
    this.#drain.dispose();
    this.#tickets.release();
    this.#detail.release();
    this.#runner.advance();
    this.#shown = this.#runner.turn();
    this.#drain = this.#newDrain();
    this.#unsent.clear();
    this.#markedRead.clear();
    this.#creation?.abort();
    this.#creation = null;
    const { tab, statusFilter } = this.state;
    this.#set({ ...initialSupportDeskState(null), tab, statusFilter, loading: false, email: '' });
    if (token !== null) void this.#drain.changed();
  }

  async load({ append = false, quiet = false }: { append?: boolean; quiet?: boolean } = {}): Promise<boolean> {
    if (!this.#isCurrent()) return false;
    const { tab, offset, search, statusFilter } = this.state;
    const run = this.#tickets.run(
      supportTicketsQuery(
        this.#repository,
        tab === 'ideas' ? 'idea' : null,
        quiet ? 0 : offset,
        search === '' ? null : search,
        statusFilter === '' ? null : statusFilter,
      ),
    );
    const current = () => this.#isCurrent() && run.current();
    if (!quiet) this.#set({ loading: true, error: null });
    try {
      const page = await run.reply;
      if (!current()) return false;
      const items = tab === 'history' ? page.items.filter((ticket) => ticket.kind !== 'idea') : page.items;
      const tickets = quiet || append ? mergeTickets(items, this.state.tickets) : mergeTickets(items, []);
      this.#set({ tickets, loading: false, ...(quiet ? {} : { moreTickets: page.hasMore }) });
      const { selectedTicketId, detail } = this.state;
      if (selectedTicketId !== null && detail?.ticket.id !== selectedTicketId) await this.select(selectedTicketId);
      return true;
    } catch (error) {
      if (current() && !quiet) {
        this.#set({ loading: false, error: supportMessage(error) });
      }
      return false;
    } finally {
      void this.#drain.flush();
    }
  }

  /** Pull to refresh: the first page replaces the list. */
  refresh(): Promise<boolean> {
    this.#set({ offset: 0 });
    return this.load();
  }

  /** "Показать ещё" and "Проверить следующую страницу". */
  showMore(): Promise<boolean> {
    this.#set({ offset: this.state.offset + supportPageSize });
    return this.load({ append: true });
  }

  async select(ticketId: string): Promise<void> {
    const run = this.#detail.run(supportDetailQuery(this.#repository, ticketId));
    const current = () => run.current() && this.state.selectedTicketId === ticketId;
    this.#set({
      selectedTicketId: ticketId,
      detail: null,
      error: null,
      loading: true,
      newReply: false,
      composer: this.#unsent.get(ticketId) ?? '',
    });
    try {
      const detail = await run.reply;
      if (this.#isCurrent() && current()) {
        this.#set({ detail, loading: false, atBottom: true, scrollToEnd: this.state.scrollToEnd + 1 });
      }
    } catch (error) {
      if (current()) this.#set({ loading: false, error: supportMessage(error) });
    } finally {
      void this.#drain.flush();
    }
  }

  /** Back to the list. */
  closeTicket(): void {
    this.#detail.release();
    this.#set({ selectedTicketId: null, detail: null, newReply: false, loading: false });
  }

  async older(): Promise<void> {
    const { detail } = this.state;
    if (detail === null || detail.nextBefore === null) return;
    const shown = this.#detail.mark();
    const ticketId = detail.ticket.id;
    try {
      const page = await this.#repository.loadDetail(ticketId, { beforeSequence: detail.nextBefore });
      const current = this.state.detail;
      if (!shown() || current?.ticket.id !== ticketId) return;
      this.#set({
        detail: current.copyWith({
          messages: mergeMessages(page.messages, current.messages),
          hasMore: page.hasMore,
          nextBefore: page.nextBefore,
        }),
      });
    } catch (error) {
      if (shown()) this.#set({ error: supportMessage(error) });
    }
  }

  setComposer(text: string): void {
    const ticketId = this.state.selectedTicketId;
    if (ticketId !== null) this.#unsent.set(ticketId, text);
    this.#set({ composer: text });
  }

  /**
   * One attempt of a desk write on the runner. The key is the one of a command of exactly this
   * content still waiting for its answer, or a new one: an edited text never goes out under the
   * key of what was sent before, and after a success the same text again is a new reply.
   */
  #run<R>(content: SupportCommandContent, send: (command: SupportCommand) => Promise<R>) {
    const record = this.#commands.get(supportCommandSlot(content)) ?? {
      command: { ...content, clientKey: this.#newKey() } as SupportCommand,
      everUncertain: false,
    };
    return runDurableCommand<SupportCommand, R>({
      store: this.#commands,
      record,
      road: writeRoads.supportReply,
      answerOf: supportWriteAnswerOf,
      send,
    });
  }

  async send(): Promise<void> {
    const { detail, selectedTicketId, composer } = this.state;
    const text = composer.trim();
    if (detail === null || selectedTicketId === null || text === '') return;
    const sent = await this.#runner.run(async (turn) => {
      this.#set({ error: null });
      return this.#sendReply(turn, detail, selectedTicketId, composer, text);
    });
    if (sent === commandBlocked || sent === null) return;
    // After a conflict or an open outcome the history is read again: it shows a reply that did
    // go out, and the next send carries the ticket's current version.
    if (sent.readAgain) await this.#refreshDetail();
    void this.#drain.flush();
    if (sent.failure !== null) throw sent.failure;
  }

  async #sendReply(
    turn: CommandTurn,
    detail: SupportDetail,
    selectedTicketId: string,
    composer: string,
    text: string,
  ): Promise<{ readonly failure: unknown; readonly readAgain: boolean } | null> {
    const attachmentIds = this.state.attachments.get(selectedTicketId) ?? [];
    this.#unsent.set(selectedTicketId, composer);
    const outcome = await this.#run({ kind: 'reply', ticketId: selectedTicketId, text, attachmentIds }, (command) =>
      this.#repository.sendMessage({
        ticketId: selectedTicketId,
        clientKey: command.clientKey,
        expectedVersion: detail.ticket.version,
        text,
        attachmentIds,
      }),
    );
    if (!turn.current()) return null;
    if (outcome.kind === 'applied') {
      // Sent, whether or not the ticket is still open: its text and images are spent.
      if (this.#unsent.get(selectedTicketId) === composer) this.#unsent.delete(selectedTicketId);
      const attachments = new Map(this.state.attachments);
      if (attachments.get(selectedTicketId) === attachmentIds) attachments.delete(selectedTicketId);
      const shown = this.#isCurrent() && this.state.selectedTicketId === selectedTicketId;
      this.#set({
        attachments,
        // A text typed while the reply was on its way stays for the next one.
        ...(shown
          ? {
              detail: outcome.reply,
              composer: this.state.composer === composer ? '' : this.state.composer,
              atBottom: true,
              scrollToEnd: this.state.scrollToEnd + 1,
            }
          : {}),
      });
      return { failure: null, readAgain: false };
    }
    // The text and the images stay; a retry of the same text and images sends the same key.
    const readAgain = outcome.error instanceof SupportConflictException || outcome.kind === 'uncertain';
    return { failure: outcome.error, readAgain };
  }

  /** Uploads picked images for the open ticket; they go with its next reply. A failed upload throws. */
  async pickImages(files: readonly File[]): Promise<void> {
    const ticketId = this.state.detail?.ticket.id;
    if (files.length === 0 || ticketId === undefined || this.#guest) return;
    const waiting = this.state.attachments.get(ticketId) ?? [];
    if (waiting.length + files.length > maxSupportAttachments) {
      this.#set({ error: tooManyImagesMessage });
      return;
    }
    this.#set({ uploading: true, error: null });
    const turn = this.#runner.turn();
    try {
      for (const file of files) {
        const bytes = new Uint8Array(await file.arrayBuffer());
        const name = pickedFileName(file.name);
        const attachment = await this.#repository.uploadImage(ticketId, bytes, name, pickedImageType(name, bytes));
        if (!turn.current()) return;
        const attachments = new Map(this.state.attachments);
        attachments.set(ticketId, [...(attachments.get(ticketId) ?? []), attachment.id]);
        this.#set({ attachments });
      }
    } finally {
      // Images uploaded before a failure stay attached.
      this.#set({ uploading: false });
    }
  }

  /** The image's bytes when they are an image; null after a failure, which the error bar shows. */
  async loadAttachment(attachment: SupportAttachment): Promise<SupportBytes | null> {
    try {
      const file = await this.#repository.loadAttachment(attachment.id);
      const type = sniffImageType(file.bytes);
      if (type === null) {
        this.#set({ error: imageOpenFailureMessage });
        return null;
      }
      return { ...file, contentType: type };
    } catch (error) {
      this.#set({ error: supportMessage(error) });
      return null;
    }
  }

  /** The conversation scrolled: `distanceFromEnd` is its maximum extent minus its offset. */
  scrolled(distanceFromEnd: number): void {
    const atBottom = distanceFromEnd < atBottomPx;
    const { atBottom: was, newReply } = this.state;
    if (atBottom !== was || (atBottom && newReply)) this.#set({ atBottom, ...(atBottom ? { newReply: false } : {}) });
    if (atBottom) this.#markRead();
  }

  /** "Новый ответ". */
  jumpToEnd(): void {
    this.#set({ newReply: false, atBottom: true, scrollToEnd: this.state.scrollToEnd + 1 });
  }

  #markRead(): void {
    const detail = this.state.detail;
    const last = detail?.messages.at(-1);
    if (detail === null || last === undefined) return;
    // Once per newest message: scrolling near the end reports every frame.
    if (this.#markedRead.get(detail.ticket.id) === last.sequence) return;
    this.#markedRead.set(detail.ticket.id, last.sequence);
    this.#repository.markRead(detail.ticket.id, last.sequence).catch(() => {
      if (this.#markedRead.get(detail.ticket.id) === last.sequence) this.#markedRead.delete(detail.ticket.id);
    });
  }

  async #readChangedSupport(): Promise<boolean> {
    const turn = this.#runner.turn();
    let revision: string | null = null;
    if (this.#guest) {
      revision = await this.#repository.loadRevision();
      if (revision === this.#lastRevision) return true;
    }
    const listed = await this.load({ quiet: true });
    if (!turn.current()) return false;
    const refreshed = await this.#refreshDetail();
    if (listed && refreshed && revision !== null) this.#lastRevision = revision;
    return listed && refreshed;
  }

  async #refreshDetail(): Promise<boolean> {
    const ticketId = this.state.selectedTicketId;
    if (ticketId === null) return true;
    const shown = this.#detail.mark();
    const wasAtBottom = this.state.atBottom;
    try {
      const fresh = await this.#repository.loadDetail(ticketId);
      if (!this.#isCurrent() || !shown() || this.state.selectedTicketId !== ticketId) {
        return false;
      }
      const open = this.state.detail;
      const messages = open === null ? fresh.messages : mergeMessages(open.messages, fresh.messages);
      const detail = fresh.copyWith({
        messages,
        hasMore: open?.hasMore ?? fresh.hasMore,
        nextBefore: open === null ? fresh.nextBefore : open.nextBefore,
      });
      const grew = messages.length > (open?.messages.length ?? 0);
      if (wasAtBottom) this.#set({ detail, scrollToEnd: this.state.scrollToEnd + 1 });
      else this.#set({ detail, ...(grew ? { newReply: true } : {}) });
      return true;
    } catch {
      return false;
    }
  }

  // The new-ticket form and the toolbar.

  openCreate(): void {
    this.#set({ creating: true, error: null });
  }

  /** Leaves the form; the typed texts stay. A guest's proof still running is abandoned. */
  closeCreate(): void {
    this.#creation?.abort();
    this.#set({ creating: false });
  }

  setSubject(subject: string): void {
    this.#set({ subject });
  }

  setEmail(email: string): void {
    this.#set({ email });
  }

  setBody(body: string): void {
    this.#set({ body });
  }

  async create(): Promise<void> {
    const text = this.state.body.trim();
    if (text === '') return;
    const created = await this.#runner.run(async (turn) => {
      this.#set({ error: null, waitNotice: null });
      return this.#createTicket(turn, text);
    });
    if (created === commandBlocked || created === null) return;
    void this.#drain.flush();
    if (created.failure !== null) throw created.failure;
  }

  async #createTicket(turn: CommandTurn, text: string): Promise<{ readonly failure: unknown } | null> {
    const { subject, email, tab } = this.state;
    const creation = new AbortController();
    this.#creation = creation;
    const content: SupportCommandContent = {
      kind: 'ticket',
      ticketKind: tab === 'ideas' ? 'idea' : 'question',
      subject: subject.trim() === '' ? null : subject.trim(),
      text,
      email: this.#guest ? email.trim() : null,
    };
    const outcome: DurableOutcome<SupportCommand, SupportDetail> = await this.#run(content, (command) =>
      this.#repository.createTicket(
        {
          clientKey: command.clientKey,
          email: content.email,
          kind: content.ticketKind,
          subject: content.subject,
          text,
        },
        {
          signal: creation.signal,
          onWait: (ms) => {
            if (this.#creation === creation) this.#set({ waitNotice: challengeWaitMessage(ms) });
          },
        },
      ),
    );
    if (this.#creation === creation) this.#creation = null;
    if (!turn.current()) return null;
    if (outcome.kind === 'applied' && this.#isCurrent()) {
      const detail = outcome.reply;
      this.#detail.release();
      this.#set({
        body: '',
        subject: '',
        creating: false,
        waitNotice: null,
        selectedTicketId: detail.ticket.id,
        detail,
        composer: '',
        tickets: mergeTickets([detail.ticket], this.state.tickets),
        atBottom: true,
        scrollToEnd: this.state.scrollToEnd + 1,
      });
    } else if (outcome.kind !== 'applied') {
      // The texts stay, and with them the key of a ticket whose answer was lost.
      this.#set({ waitNotice: null });
      return { failure: creation.signal.aborted ? null : outcome.error };
    } else {
      this.#set({ waitNotice: null });
    }
    return { failure: null };
  }

  #restartList(change: Partial<SupportDeskState>): Promise<boolean> {
    this.#detail.release();
    this.#set({ ...change, offset: 0, tickets: [], selectedTicketId: null, detail: null, newReply: false });
    return this.load();
  }

  setTab(tab: SupportTab): void {
    if (tab === this.state.tab) return;
    void this.#restartList({ tab });
  }

  submitSearch(input: string): void {
    void this.#restartList({ search: input.trim() });
  }

  setStatusFilter(statusFilter: string): void {
    void this.#restartList({ statusFilter });
  }

  clearError(): void {
    this.#set({ error: null });
  }

  /** Closes or reopens the open ticket. */
  toggleStatus(): Promise<void> {
    const detail = this.state.detail;
    if (detail === null) return Promise.resolve();
    const { id, status, version } = detail.ticket;
    return this.#ticketCommand(id, () =>
      this.#repository.changeStatus(id, status === 'resolved' ? 'waiting_support' : 'resolved', version),
    );
  }

  toggleEmailReplies(): Promise<void> {
    const detail = this.state.detail;
    if (detail === null) return Promise.resolve();
    const { id, emailEnabled } = detail.ticket;
    return this.#ticketCommand(id, () => this.#repository.changeEmailPreference(id, !emailEnabled));
  }

  async #ticketCommand(ticketId: string, command: () => Promise<SupportDetail>): Promise<void> {
    const shown = this.#detail.mark();
    this.#set({ error: null });
    try {
      const reply = await command();
      if (this.#isCurrent() && shown() && this.state.selectedTicketId === ticketId) {
        this.#set({ detail: reply });
      }
    } catch (error) {
      if (error instanceof SupportConflictException) void this.#refreshDetail();
      throw error;
    }
  }

  /** The open ticket's export (null without one); a failure throws. */
  async exportTicket(): Promise<SupportBytes | null> {
    const detail = this.state.detail;
    if (detail === null) return null;
    this.#set({ error: null });
    return this.#repository.exportTicket(detail.ticket.id);
  }
}
