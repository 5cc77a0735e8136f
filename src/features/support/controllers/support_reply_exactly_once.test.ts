import { createStore } from 'jotai';
import { describeExactlyOnce, type ModelRoad, oldRuleSwitch } from '../../../test_support/exactly_once_model.ts';
import { signedInClient } from '../../finance/data/finance_client.fixture.ts';
import { supportEndpoints } from '../data/support_endpoints.ts';
import { seededUserDesk } from '../data/support_repository.fixture.ts';
import { type SupportCommandStore, supportCommandStore } from './support_commands.ts';
import { SupportDeskController } from './support_desk_controller.ts';

oldRuleSwitch();

type Session = Awaited<ReturnType<typeof signedInClient>>;

/** One open conversation: its desk, and whether the user saw the reply go out. */
interface Desk {
  readonly controller: SupportDeskController;
  done: boolean;
}

const text = 'Один раз';
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const roads: Record<string, (session: Session) => Promise<ModelRoad<Desk>>> = {
  /**
   * A reply from the open conversation. The user types it into an empty composer unless the
   * conversation (read afresh, as on opening the ticket) already shows it, and sends again what
   * the composer still holds after a failure.
   */
  'support reply': async (session) => {
    const { repository, ticketId } = await seededUserDesk(session.client);
    const token = {};
    // The writes live with the app's process: desks open at once share them, a restart forgets them.
    let store: SupportCommandStore = supportCommandStore();
    const open = new Set<Desk>();
    const shown = (controller: SupportDeskController) =>
      controller.state.detail?.messages.some((message) => message.text === text) ?? false;
    return {
      write: { method: 'POST', path: supportEndpoints.desk(false).messages(ticketId) },
      proofPath: supportEndpoints.desk(false).ticket(ticketId),
      memoryStore: true,
      open: async () => {
        if (open.size === 0) store = supportCommandStore();
        const controller = new SupportDeskController({
          store: createStore(),
          repository,
          ticketId,
          currentSession: () => token,
          commands: store,
        });
        void controller.open();
        await settle();
        await settle();
        const desk: Desk = { controller, done: false };
        open.add(desk);
        return desk;
      },
      press: async (desk) => {
        const { controller } = desk;
        if (controller.state.composer === '') {
          await controller.select(ticketId);
          if (shown(controller)) {
            desk.done = true;
            return;
          }
          controller.setComposer(text);
        }
        const sent = await controller.send().then(
          () => true,
          () => false,
        );
        if (sent && controller.state.composer === '') desk.done = true;
        // After a failure the user opens the conversation again; the composer keeps the text.
        else await controller.select(ticketId);
      },
      finished: (desk) => desk.done,
      dispose: (desk) => {
        open.delete(desk);
        desk.controller.dispose();
      },
      applied: async () =>
        (await repository.loadDetail(ticketId)).messages.filter((message) => message.text === text).length,
      held: async () => store.records().length,
    };
  },
  /**
   * A new ticket from its form. A desk opened afresh shows the list first: the user writes the
   * ticket unless the list already holds it, and sends again what the form still holds.
   */
  'support ticket': async (session) => {
    const { repository } = await seededUserDesk(session.client);
    const token = {};
    let store: SupportCommandStore = supportCommandStore();
    const open = new Set<Desk>();
    const question = 'Новое обращение модели';
    const listed = async () =>
      (await repository.loadTickets({ kind: null, offset: 0, search: null, status: null })).items.filter(
        (ticket) => ticket.subject === question,
      ).length;
    return {
      write: { method: 'POST', path: supportEndpoints.desk(false).tickets() },
      proofPath: supportEndpoints.desk(false).tickets(),
      memoryStore: true,
      open: async () => {
        if (open.size === 0) store = supportCommandStore();
        const controller = new SupportDeskController({
          store: createStore(),
          repository,
          ticketId: null,
          currentSession: () => token,
          commands: store,
        });
        void controller.open();
        await settle();
        const desk: Desk = { controller, done: false };
        open.add(desk);
        return desk;
      },
      press: async (desk) => {
        const { controller } = desk;
        if (!controller.state.creating) {
          await controller.refresh();
          if (controller.state.tickets.some((ticket) => ticket.subject === question)) {
            desk.done = true;
            return;
          }
          controller.openCreate();
          controller.setBody(question);
        }
        const created = await controller.create().then(
          () => true,
          () => false,
        );
        desk.done = created && !controller.state.creating;
      },
      finished: (desk) => desk.done,
      dispose: (desk) => {
        open.delete(desk);
        desk.controller.dispose();
      },
      applied: listed,
      held: async () => store.records().length,
    };
  },
};

describeExactlyOnce(async () => {
  const session = await signedInClient({ email: `reply-${crypto.randomUUID().slice(0, 8)}@velquint.test` });
  return { session, server: { ...session.server, email: session.user.email } };
}, roads);
