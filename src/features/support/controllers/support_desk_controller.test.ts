/*
 * Exercises the support desk controller from outside, through its public calls and the state it
 * exposes. Most tests script the repository and often hold an answer back, so that a ticket
 * switch, a filter change or a new session can overtake it; the last group runs against a fake
 * server to see which replies were really stored. The desk helper builds a controller and opens it
 * without waiting, so a test lets pending work settle before it looks at the state. Tests of the
 * guest poll use fake timers and advance the clock instead.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { FormatError } from '../../../core/runtime/errors.ts';
import { signedInClient } from '../../finance/data/finance_client.fixture.ts';
import { supportEndpoints } from '../data/support_endpoints.ts';
import { scriptedSupportRepository, seededUserDesk } from '../data/support_repository.fixture.ts';
import {
  SupportConflictException,
  type SupportMessageDraft,
  type SupportRepositoryContract,
  type SupportTicketQuery,
} from '../data/support_repository.ts';
import { messageJson, ticketId, ticketJson } from '../models/support_json.fixture.ts';
import { SupportAttachment, SupportDetail, SupportPage, SupportTicket } from '../models/support_models.ts';
import {
  SupportDeskController,
  supportLoadFailureMessage,
  supportMessage,
  tooManyImagesMessage,
} from './support_desk_controller.ts';

const otherId = '7f1c2a4e-1b2c-4d3e-8f40-0123456789ab';
const ticket = (overrides: Record<string, unknown> = {}) => SupportTicket.fromJson(ticketJson(overrides));
/**
 * Overrides are spread last, so a test can replace the whole ticket, has_more or next_before and
 * keep the generated messages.
 */
const detail = (id = ticketId, sequences: readonly number[] = [1, 2], overrides: Record<string, unknown> = {}) =>
  SupportDetail.fromJson({
    ticket: ticketJson({ id }),
    messages: sequences.map((sequence) => messageJson(sequence)),
    has_more: false,
    next_before: null,
    ...overrides,
  });
const page = (items: readonly SupportTicket[], hasMore = false) => new SupportPage(items, hasMore);
/**
 * A zero timeout fires after the promise callbacks already queued, which lets a chain of resolved
 * answers reach the state. Under fake timers it would wait for the clock to be advanced, so those
 * tests do not use it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/** The text a write's failure shows, or null after a success. */
const failureText = (write: Promise<unknown>) =>
  write.then(
    () => null,
    (error: unknown) => supportMessage(error),
  );
const pngFile = (name: string) =>
  new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1])], name, { type: 'image/png' });

/**
 * The script is spread over the defaults, so a test names just the calls it cares about. The
 * controller is already opening when this returns.
 */
function desk(script: Partial<SupportRepositoryContract> & { guest?: boolean }, ticketToOpen: string | null = null) {
  const repository = scriptedSupportRepository({
    loadTickets: async () => page([ticket()]),
    loadDetail: async (id) => detail(id),
    markRead: async () => {},
    ...script,
  });
  // Keys count up from 1 inside one desk, so two different commands can never share a key by
  // chance and a repeated key means it was kept on purpose.
  let keys = 0;
  // The session sits in a holder because currentSession reads it at call time: replacing current
  // is seen by the controller at once. Sessions here are bare objects, told apart by identity
  // alone.
  const session = { current: {} as object | null };
  const controller = new SupportDeskController({
    store: createStore(),
    repository,
    ticketId: ticketToOpen,
    currentSession: () => session.current,
    newKey: () => {
      keys += 1;
      return `00000000-0000-4000-8000-${String(keys).padStart(12, '0')}`;
    },
  });
  void controller.open();
  return { controller, session };
}

afterEach(() => {
  // Runs after failed tests too; a fake clock left behind would make the next test's settle hang.
  vi.useRealTimers();
});

describe('SupportDeskController', () => {
  it('reads the list and starts a guest poll once however often the view opens it (a remount)', async () => {
    vi.useFakeTimers();
    const calls: string[] = [];
    const { controller } = desk({
      guest: true,
      loadTickets: async () => {
        calls.push('tickets');
        return page([]);
      },
      loadRevision: async () => {
        calls.push('revision');
        return 'a'.repeat(64);
      },
    });
    void controller.open();
    void controller.open();
    await vi.advanceTimersByTimeAsync(5_000);
    // Three opens give one first list. The revision is asked for at 5 s, and the list follows
    // because there was no earlier revision to compare it with.
    expect(calls).toEqual(['tickets', 'revision', 'tickets']);
    controller.dispose();
  });

  it('opens the ticket the route names once the list is in, and asks for the conversation to jump to its end', async () => {
    const { controller } = desk({}, ticketId);
    await settle();
    expect(controller.state.detail?.ticket.id).toBe(ticketId);
    expect(controller.state.scrollToEnd).toBe(1);
    expect(controller.state.loading).toBe(false);
  });

  it('drops ideas on the history tab: a page of ideas only leaves the list empty with a next page to check', async () => {
    const ideas = [ticket({ kind: 'idea' }), ticket({ id: otherId, kind: 'idea' })];
    const queries: SupportTicketQuery[] = [];
    const { controller } = desk({
      loadTickets: async (query) => {
        queries.push(query);
        // Both offsets answer with ideas and claim a further page, so the history tab has to stay
        // empty without concluding that it has reached the end.
        return page(query.offset === 0 ? ideas : [ticket({ kind: 'idea' })], true);
      },
    });
    await settle();
    expect(controller.state.tickets).toEqual([]);
    expect(controller.state.moreTickets).toBe(true);
    await controller.showMore();
    expect(controller.state.tickets).toEqual([]);
    // The second offset is 30 although the first page held two tickets and showed none: paging
    // moves on by the page size, not by what arrived or survived the filter.
    expect(queries.map((query) => [query.kind, query.offset])).toEqual([
      [null, 0],
      [null, 30],
    ]);
    controller.setTab('ideas');
    await settle();
    expect(controller.state.tickets.map((item) => item.kind)).toEqual(['idea', 'idea']);
    expect(queries.at(-1)).toMatchObject({ kind: 'idea', offset: 0 });
  });

  it('keeps a reply that failed with a conflict, reads the history again and resends under the same key', async () => {
    const sent: SupportMessageDraft[] = [];
    // loadDetail reads this variable on every call, so raising it later acts as a change on the
    // server that the next poll picks up.
    let version = 3;
    const { controller } = desk(
      {
        loadDetail: async (id) => detail(id, [1, 2], { ticket: ticketJson({ id, version }) }),
        sendMessage: async (draft) => {
          sent.push(draft);
          if (sent.length === 1) throw new SupportConflictException('SUPPORT_VERSION_CONFLICT');
          return detail(ticketId, [1, 2, 3]);
        },
      },
      ticketId,
    );
    await settle();
    controller.setComposer('  Спасибо!  ');
    expect(await failureText(controller.send())).toBe('Обращение изменилось. Обновите историю и повторите отправку.');
    // The draft is kept exactly as typed, spaces included; trimming applies to the text that is
    // sent.
    expect(controller.state.composer).toBe('  Спасибо!  ');
    version = 4;
    controller.poll();
    await settle();
    await controller.send();
    // Both attempts carry one key and one text, but the expected version moves from 3 to 4.
    // Without the history read in between, the retry would repeat the version that was refused.
    expect(sent.map((draft) => [draft.clientKey, draft.text, draft.expectedVersion])).toEqual([
      [sent[0]?.clientKey, 'Спасибо!', 3],
      [sent[0]?.clientKey, 'Спасибо!', 4],
    ]);
    expect(controller.state.composer).toBe('');
    expect(controller.state.detail?.messages).toHaveLength(3);
  });

  it.each([
    ['a reply', 'sending', (controller: SupportDeskController) => controller.send()],
    ['an upload', 'uploading', (controller: SupportDeskController) => controller.pickImages([pngFile('a.png')])],
  ] as const)('%s of the old session lands nowhere once the session changed', async (_case, flag, start) => {
    let answer: () => void = () => {};
    // Holds an answer open and hands its resolver to the test. One variable is enough because each
    // case starts a single write, either the reply or the upload.
    const held = <T>(value: T) => new Promise<T>((resolve) => (answer = () => resolve(value)));
    const { controller, session } = desk(
      {
        sendMessage: () => held(detail(ticketId, [1, 2, 3])),
        uploadImage: () => held(new SupportAttachment('00000000-0000-4000-9000-000000000001', 'a.png')),
      },
      ticketId,
    );
    await settle();
    controller.setComposer('Спасибо');
    const running = start(controller);
    await settle();
    expect(controller.state[flag]).toBe(true);
    const next = {};
    session.current = next;
    // The holder is changed first, so that currentSession already returns the new object when the
    // controller hears of it.
    controller.sessionChanged(next);
    // The new session's desk is free at once: nothing of the old one holds it.
    expect(controller.state.sending).toBe(false);
    answer();
    await running;
    await settle();
    expect(controller.state.attachments.size).toBe(0);
    // The detail may be null or freshly loaded by now; either is fine as long as the old reply's
    // three-message history is not in it.
    expect(controller.state.detail?.messages ?? []).not.toHaveLength(3);
  });

  it('refuses images past three and uploads nothing; the type comes from the bytes, else the name', async () => {
    const uploads: [string, string][] = [];
    const { controller } = desk(
      {
        uploadImage: async (_id, _bytes, name, mime) => {
          uploads.push([name, mime]);
          return new SupportAttachment(`00000000-0000-4000-9000-00000000000${uploads.length}`, name);
        },
      },
      ticketId,
    );
    await settle();
    await controller.pickImages([pngFile('PHOTO.PNG'), new File(['heic'], 'scan.heic')]);
    // The second file's content is not an image, so its name decides, and a .heic name is expected
    // to go out as image/jpeg.
    expect(uploads).toEqual([
      ['PHOTO.PNG', 'image/png'],
      ['scan.heic', 'image/jpeg'],
    ]);
    // Two are attached already and two more would make four. The whole batch is refused, although
    // one of them would still fit under the limit of three.
    await controller.pickImages([pngFile('a.png'), pngFile('b.png')]);
    expect(controller.state.error).toBe(tooManyImagesMessage);
    expect(uploads).toHaveLength(2);
    expect(controller.state.attachments.get(ticketId)).toHaveLength(2);
  });

  it('shows only the second ticket when the user switches while the first still loads', async () => {
    let releaseFirst: (value: SupportDetail) => void = () => {};
    const { controller } = desk({
      // The first ticket's answer stays open until the test releases it, while any other ticket
      // answers at once, so the later choice is certain to finish first.
      loadDetail: (id) =>
        id === ticketId
          ? new Promise<SupportDetail>((resolve) => (releaseFirst = resolve))
          : Promise.resolve(detail(id)),
    });
    await settle();
    const first = controller.select(ticketId);
    await controller.select(otherId);
    // The older answer arrives last. Applied without checking which ticket is selected, it would
    // replace the conversation on screen.
    releaseFirst(detail(ticketId));
    await first;
    expect(controller.state.detail?.ticket.id).toBe(otherId);
  });

  it.each([
    ['a status filter', (controller: SupportDeskController) => controller.setStatusFilter('resolved')],
    ['a search', (controller: SupportDeskController) => controller.submitSearch('чек')],
    ['the ideas tab', (controller: SupportDeskController) => controller.setTab('ideas')],
  ])('shows only the list of %s chosen while the first list still loads', async (_case, choose) => {
    // Resolvers are stored in call order: index 0 belongs to the list loaded on opening, index 1
    // to the one the user's choice started.
    const held: ((value: SupportPage) => void)[] = [];
    const { controller } = desk({
      loadTickets: () => new Promise<SupportPage>((resolve) => held.push(resolve)),
    });
    await settle();
    choose(controller);
    // Answered newest first, so the stale list comes in last and would win if answers were simply
    // applied as they arrive.
    held[1]?.(page([ticket({ id: otherId })]));
    await settle();
    held[0]?.(page([ticket()]));
    await settle();
    expect(controller.state.tickets.map((shown) => shown.id)).toEqual([otherId]);
    expect(controller.state.loading).toBe(false);
  });

  it('drops older messages that arrive after the user went back to the list', async () => {
    let releaseOlder: (value: SupportDetail) => void = () => {};
    const { controller } = desk(
      {
        // The loose comparison covers both null and undefined, so a plain load answers with
        // messages 5 and 6, while a request for older ones, sent with a sequence to stop before,
        // stays open.
        loadDetail: (id, options) =>
          options?.beforeSequence == null
            ? Promise.resolve(detail(id, [5, 6], { has_more: true, next_before: 5 }))
            : new Promise<SupportDetail>((resolve) => (releaseOlder = resolve)),
      },
      ticketId,
    );
    await settle();
    const older = controller.older();
    controller.closeTicket();
    releaseOlder(detail(ticketId, [3, 4]));
    await older;
    expect(controller.state.detail).toBeNull();
  });

  it('marks "Новый ответ" when messages arrive while the user reads older ones, and clears it at the end', async () => {
    const messages = [1, 2, 3].map((sequence) => messageJson(sequence));
    // The slice is taken on every load, so raising this from 2 to 3 makes one new message appear
    // at the next poll.
    let shown = 2;
    const { controller } = desk(
      {
        loadDetail: async () =>
          SupportDetail.fromJson({ ticket: ticketJson(), messages: messages.slice(0, shown), has_more: false }),
      },
      ticketId,
    );
    await settle();
    // 400 counts as reading further up, so the new message raises the mark; the later call with 10
    // counts as being at the end and clears it.
    controller.scrolled(400);
    shown = 3;
    controller.poll();
    await settle();
    await settle();
    expect(controller.state.newReply).toBe(true);
    expect(controller.state.detail?.messages).toHaveLength(3);
    controller.scrolled(10);
    expect(controller.state.newReply).toBe(false);
  });

  it('a new session empties the desk and reloads quietly; the tab and the filter stay', async () => {
    const queries: SupportTicketQuery[] = [];
    const { controller, session } = desk(
      {
        loadTickets: async (query) => {
          queries.push(query);
          return page([ticket()], true);
        },
      },
      ticketId,
    );
    await settle();
    controller.setStatusFilter('resolved');
    await settle();
    controller.setComposer('черновик');
    const next = {};
    session.current = next;
    controller.sessionChanged(next);
    // Checked before any await: the old session's tickets, conversation and draft must be gone at
    // once, not when the reload answers.
    expect(controller.state).toMatchObject({ tickets: [], detail: null, composer: '', statusFilter: 'resolved' });
    await settle();
    expect(controller.state.tickets).toHaveLength(1);
    // The scripted page reports more tickets, yet after this reload the desk is expected not to
    // offer a next page.
    expect(controller.state.moreTickets).toBe(false);
    expect(queries.at(-1)).toMatchObject({ status: 'resolved', offset: 0 });
  });

  it('a guest whose revision did not change asks for it every 5 s and for nothing else', async () => {
    vi.useFakeTimers();
    const calls: string[] = [];
    const { controller } = desk({
      guest: true,
      loadTickets: async () => {
        calls.push('tickets');
        return page([]);
      },
      loadRevision: async () => {
        calls.push('revision');
        return 'a'.repeat(64);
      },
    });
    // Advancing by zero lets the opening load finish without reaching a poll tick.
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(5_000);
    // The first tick always reloads: no revision was known yet.
    expect(calls).toEqual(['tickets', 'revision', 'tickets']);
    await vi.advanceTimersByTimeAsync(10_000);
    // Ten more seconds are two ticks. Both get the same revision back, so neither reads the list
    // again.
    expect(calls).toEqual(['tickets', 'revision', 'tickets', 'revision', 'revision']);
    controller.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toHaveLength(5);
  });

  it('creates an idea on the ideas tab, keeps the key for a retry and ignores a second tap meanwhile', async () => {
    const drafts: { clientKey: string; kind: string; subject: string | null }[] = [];
    let fail = true;
    const { controller } = desk({
      createTicket: async (draft) => {
        drafts.push(draft);
        if (fail) throw new FormatError('Недопустимый тип обращения.');
        return detail(otherId, [1]);
      },
    });
    await settle();
    controller.setTab('ideas');
    await settle();
    controller.openCreate();
    // A subject of spaces alone is sent as null, as the draft check below expects.
    controller.setSubject('   ');
    controller.setBody('Добавьте тёмную тему');
    expect(await failureText(controller.create())).toBe('Недопустимый тип обращения.');
    fail = false;
    const first = controller.create();
    // Started before the first call has finished, so it must add no draft: the total of two is the
    // failed attempt plus one retry.
    const second = controller.create();
    await Promise.all([first, second]);
    expect(drafts).toHaveLength(2);
    // Compares the whole draft, key included, so the retry after the failure must not have been
    // given a new key.
    expect(drafts[1]).toEqual({ ...drafts[0] });
    expect(drafts[0]).toMatchObject({ kind: 'idea', subject: null });
    expect(controller.state).toMatchObject({ creating: false, selectedTicketId: otherId, body: '' });
  });

  // The first two kinds of error carry a text the user can read. The plain Error does not, so the
  // general message replaces its own wording.
  it.each([
    [
      'a support failure',
      'Обращение изменилось. Обновите историю и повторите отправку.',
      new SupportConflictException(null),
    ],
    ['a refusal before sending', 'Недопустимый идентификатор.', new FormatError('Недопустимый идентификатор.')],
    ['a failed secure store', supportLoadFailureMessage, new Error('keystore locked')],
  ])('%s reads "%s"', (_case, text, error) => {
    expect(supportMessage(error)).toBe(text);
  });
});

describe('a reply against the fake server', () => {
  /** A signed-in desk over the fake server, with the ticket of the seeded question open. */
  async function openDesk() {
    // A random part gives every test its own account, and since the fault below names that
    // account, it cannot hit another test's requests.
    const email = `keys-${crypto.randomUUID().slice(0, 8)}@velquint.test`;
    const session = await signedInClient({ email });
    const { repository, ticketId: id } = await seededUserDesk(session.client);
    const controller = new SupportDeskController({
      store: createStore(),
      repository,
      ticketId: id,
      // The session stays the same object throughout, and no newKey is passed, so the controller
      // makes its own keys here.
      currentSession: () => session,
    });
    // Registered before opening, so the controller is disposed of even when an expectation fails
    // halfway.
    onTestFinished(() => controller.dispose());
    void controller.open();
    await settle();
    await settle();
    const path = supportEndpoints.desk(false).messages(id);
    // Arms a fault for this account's next post to the ticket's messages: the server stores the
    // reply, but its answer never arrives.
    const loseNextReply = () =>
      session.server.json('POST', '/api/__test/faults', { method: 'POST', path, email, dropReply: true });
    // Reads the conversation through the repository and not from the controller's state, so it
    // shows what the server really holds.
    const texts = async () => (await repository.loadDetail(id)).messages.map((message) => message.text);
    return { controller, id, loseNextReply, texts };
  }

  it('sends a text edited after a lost answer as a new reply, never under the key of the first text', async () => {
    const { controller, loseNextReply, texts } = await openDesk();
    await loseNextReply();
    controller.setComposer('Первый текст');
    // To the controller this send failed, although the server has the text. That is the doubtful
    // state in which reusing a key matters.
    expect(await failureText(controller.send())).not.toBeNull();
    controller.setComposer('Исправленный текст');
    expect(await failureText(controller.send())).toBeNull();
    expect(controller.state.composer).toBe('');
    expect(controller.state.detail?.messages.at(-1)?.text).toBe('Исправленный текст');
    // Both texts are stored, in order. Had the edited one gone out under the first key, the server
    // would have answered it as the first and the correction would be missing.
    expect((await texts()).slice(-2)).toEqual(['Первый текст', 'Исправленный текст']);
  });

  it('a reply that went out while the user went back to the list leaves nothing for the next one', async () => {
    const { controller, id, texts } = await openDesk();
    controller.setComposer('Спасибо');
    const sending = controller.send();
    // Closes the conversation while the reply is still under way; its success must still clear the
    // draft and finish the command.
    controller.closeTicket();
    await sending;
    await controller.select(id);
    expect(controller.state.composer).toBe('');
    controller.setComposer('Спасибо');
    expect(await failureText(controller.send())).toBeNull();
    // Two equal texts must be two messages. A first command still waiting would lend its key to
    // the second send, and the server would hold just one.
    expect((await texts()).filter((text) => text === 'Спасибо')).toHaveLength(2);
  });
});
