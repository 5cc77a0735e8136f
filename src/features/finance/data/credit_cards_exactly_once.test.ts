/*
 * Runs card creation and the change of card terms through the shared exactly-once model, with a
 * small editor over CreditCardsRepository playing the screen. `cardRoad` turns a slot, a body
 * builder and a send call into the model's steps, and `roads` fills it in for the two commands.
 * Effects are counted on the server, waiting commands in the device store that a road's editors
 * share.
 */
import type { JsonMap } from '../../../core/api/json_fields.ts';
import { InMemoryKeyValueStore } from '../../../platform/key_value_store.ts';
import { describeExactlyOnce, type ModelRoad, oldRuleSwitch } from '../../../test_support/exactly_once_model.ts';
import {
  creditCardCreateBody,
  creditCardTermsBody,
  creditCardTermsCommand,
  emptyCreditCardForm,
} from '../domain/credit_card_form.ts';
import {
  CreditCardsRepository,
  creditCardCreateSlot,
  creditCardRevision,
  creditCardSlotPrefix,
  termsSlot,
} from './credit_cards_repository.ts';
import { signedInGateway } from './finance_client.fixture.ts';
import { financeEndpoints } from './finance_endpoints.ts';

oldRuleSwitch();

type Session = Awaited<ReturnType<typeof signedInGateway>>;

/** What one card editor holds: the command it is locked on, and whether it closed. */
interface CardEditor {
  readonly repository: CreditCardsRepository;
  pending: JsonMap | null;
  done: boolean;
}

/**
 * The name is also how `applied` finds the created cards, so it must not match a card the account
 * starts with.
 */
const values = { ...emptyCreditCardForm('RUB'), name: 'Карта модели', limit: '150000', paymentDay: '25' };

/**
 * Asks the server directly, past the gateway and the repository, so the counts do not rest on the
 * code under test. Archived cards stay in.
 */
async function cards(session: Session): Promise<JsonMap[]> {
  const rows = (await (
    await session.server.get('/api/v1/finance/liabilities?show_archived=true', session.token)
  ).json()) as JsonMap[];
  return rows.filter((row) => row.type === 'credit_card');
}

/**
 * A card command's road as the editor runs it: it opens locked on a waiting body, sends it (or a
 * fresh one), and after any failure reads the slot again and stays locked on what it holds.
 */
function cardRoad(
  session: Session,
  road: {
    readonly slot: string;
    readonly write: ModelRoad<CardEditor>['write'];
    readonly fresh: (repository: CreditCardsRepository) => Promise<JsonMap>;
    readonly send: (repository: CreditCardsRepository, command: JsonMap) => Promise<unknown>;
    readonly applied: () => Promise<number>;
  },
): ModelRoad<CardEditor> {
  // One store per road, outside `open`: a later editor finds the slot an earlier one left, while
  // its new repository remembers nothing else.
  const store = new InMemoryKeyValueStore();
  return {
    write: road.write,
    open: async () => {
      const repository = new CreditCardsRepository(session.gateway, 'real', store);
      return { repository, pending: await repository.pending(road.slot), done: false };
    },
    press: async (editor) => {
      const command = editor.pending ?? (await road.fresh(editor.repository));
      // Locked before the send, so another press during the request repeats this command instead
      // of building a new one.
      editor.pending = command;
      try {
        await road.send(editor.repository, command);
        editor.done = true;
      } catch {
        // An emptied slot gives null, and the next press builds a fresh body; a slot that cannot
        // be read leaves the command locked.
        editor.pending = await editor.repository.pending(road.slot).catch(() => command);
      }
    },
    finished: (editor) => editor.done,
    applied: road.applied,
    held: async () => [...store.entries().keys()].filter((key) => key.startsWith(creditCardSlotPrefix)).length,
  };
}

const roads: Record<string, (session: Session) => Promise<ModelRoad<CardEditor>>> = {
  'card creation': async (session) =>
    cardRoad(session, {
      slot: creditCardCreateSlot,
      write: { method: 'POST', path: financeEndpoints.liabilitiesOriginate() },
      fresh: async () =>
        creditCardCreateBody(creditCardTermsBody(values, { creating: true, setup: false }) ?? {}, values, false),
      send: (repository, command) => repository.createCard(command),
      applied: async () => (await cards(session)).filter((card) => card.name === values.name).length,
    }),
  'card terms': async (session) => {
    const [card] = await cards(session);
    const id = String(card?.id);
    const revisionNow = async () => creditCardRevision((await cards(session)).find((row) => row.id === id) ?? {}) ?? 0;
    // Taken before any editor opens, as the base `applied` subtracts: a start of 3 and a current
    // revision of 4 count as one change.
    const start = await revisionNow();
    const terms = creditCardTermsBody({ ...values, limit: '98765' }, { creating: false, setup: false }) ?? {};
    return cardRoad(session, {
      slot: termsSlot(id),
      write: { method: 'PATCH', path: financeEndpoints.creditCardTerms(id) },
      // The editor opens on the card's current revision.
      fresh: async () => creditCardTermsCommand(terms, await revisionNow()),
      send: (repository, command) => repository.updateTerms(id, command),
      applied: async () => (await revisionNow()) - start,
    });
  },
};

describeExactlyOnce(async () => {
  const session = await signedInGateway();
  return { session, server: { ...session.server, email: session.user.email } };
}, roads);
