/*
 * Describes three regular-payment writes as roads for `describeExactlyOnce`: paying a due payment,
 * creating a rule and saving a rule's new version. A road names the request under test and says
 * how to open a controller, press its button, see that it finished and dispose of it. It also
 * counts how often the write took effect on the server and how many commands still wait in the
 * store. Controllers opened on one road share that road's store, so a reopened one finds what an
 * earlier one left behind.
 */
import { type JsonMap, object, objects } from '../../../../core/api/json_fields.ts';
import { InMemoryKeyValueStore } from '../../../../platform/key_value_store.ts';
import { describeExactlyOnce, type ModelRoad, oldRuleSwitch } from '../../../../test_support/exactly_once_model.ts';
import { signedInGateway } from '../../../finance/data/finance_client.fixture.ts';
import { RecurringPaymentsRepository, regularPaymentIntentPrefix } from '../data/recurring_payments_repository.ts';
import { regularPaymentsEndpoints } from '../data/regular_payments_endpoints.ts';
import { duePaymentOf, RegularPaymentsOverview } from '../models/regular_payments_overview.ts';
import { PaymentRuleEditorController } from './payment_rule_editor_controller.ts';
import { RegularPaymentSheetController } from './regular_payment_sheet_controller.ts';

oldRuleSwitch();

type Session = Awaited<ReturnType<typeof signedInGateway>>;

/**
 * Reads the server directly with the session's token, past the controllers, so the counts below
 * rest on what was really saved.
 */
async function overview(session: Session): Promise<JsonMap> {
  return object(await (await session.server.get(regularPaymentsEndpoints.overview(), session.token)).json());
}

/**
 * Counts operations by exact comment. This works for the pay sheet because its expense is
 * described by the payment's title.
 */
async function operationsNamed(session: Session, comment: string): Promise<number> {
  const query = `email=${encodeURIComponent(session.user.email)}`;
  const operations = (await (await session.server.get(`/api/__test/finance/operations?${query}`)).json()) as Array<{
    comment: string | null;
  }>;
  return operations.filter((operation) => operation.comment === comment).length;
}

/** Every road here keeps its commands in one store of the regular payments' slots. */
function storeOf(session: Session) {
  // The store outlives the repositories: each `repository()` call gives a new one over the same
  // slots, as after a restart.
  const store = new InMemoryKeyValueStore();
  return {
    repository: () => new RecurringPaymentsRepository(session.gateway, 'real', store),
    // Filtering by prefix leaves other entries of the store out of the count.
    held: async () => [...store.entries().keys()].filter((key) => key.startsWith(regularPaymentIntentPrefix)).length,
  };
}

interface Opened<C> {
  readonly controller: C;
  readonly unmount: () => void;
  readonly closed: boolean;
}

/** A controller mounted and loaded as its sheet opens it; its close marks the piece closed. */
async function opened<C extends { dispose(): void; load(): Promise<void> }>(
  make: (close: () => void) => C,
): Promise<Opened<C>> {
  const state = { closed: false };
  const controller = make(() => {
    state.closed = true;
  });
  await controller.load();
  return {
    controller,
    unmount: () => controller.dispose(),
    // Must stay a getter. A plain property would copy `false` when the piece is returned and never
    // show the later close; spreading the piece would freeze the value in the same way.
    get closed() {
      return state.closed;
    },
  };
}

const roads: Record<string, (session: Session) => Promise<ModelRoad<unknown>>> = {
  /** The pay sheet: an expense from a money account, then its link to the payment's due date. */
  'the pay sheet': async (session) => {
    // Picks the first rouble payment with something left to pay. Amounts are compared as text, so
    // `6500` qualifies while `0` and `0.00` do not.
    const payment = objects(object((await overview(session)).regular).items).find(
      (item) => item.currency === 'RUB' && item.remaining !== '0.00' && item.remaining !== '0',
    );
    if (payment === undefined) throw new Error('no due payment');
    const title = String(payment.title);
    // Operations with this title may exist already, so `applied` subtracts this baseline: 2 before
    // and 3 after count as 1.
    const before = await operationsNamed(session, title);
    const slots = storeOf(session);
    const road: ModelRoad<Opened<RegularPaymentSheetController>> = {
      write: { method: 'POST', path: regularPaymentsEndpoints.expenseConfirm() },
      open: () =>
        opened(
          (close) =>
            new RegularPaymentSheetController({
              repository: slots.repository(),
              payment: duePaymentOf(payment),
              close,
            }),
        ),
      press: async ({ controller }) => {
        // A sheet without a held attempt or preview shows the form: the first press previews.
        const state = controller.getSnapshot();
        // With neither an attempt nor a preview, two submits are needed: one previews, the next
        // confirms and links. With either present, a single submit carries on from there.
        if (state.attempt === null && state.preview === null) await controller.submit();
        await controller.submit();
      },
      finished: (piece) => piece.closed,
      dispose: (piece) => piece.unmount(),
      applied: async () => (await operationsNamed(session, title)) - before,
      held: slots.held,
    };
    // The record holds roads with different controllers, so the piece type is erased here; a
    // road's callbacks must be given pieces from its own `open`.
    return road as ModelRoad<unknown>;
  },
  'a new regular-payment rule': async (session) => {
    const slots = storeOf(session);
    // `applied` counts the plans with this title without a baseline, so no plan may bear it at the
    // start.
    const title = 'Правило модели';
    const road: ModelRoad<Opened<PaymentRuleEditorController>> = {
      write: { method: 'POST', path: regularPaymentsEndpoints.rules() },
      open: async () => {
        const piece = await opened(
          (close) => new PaymentRuleEditorController({ repository: slots.repository(), rule: null, close }),
        );
        // Held fields are frozen; a fresh editor takes what the user types.
        piece.controller.edit({ title, amount: '1200', date: '2027-01-15' });
        return piece;
      },
      press: async ({ controller }) => {
        await controller.save();
      },
      finished: (piece) => piece.closed,
      dispose: (piece) => piece.unmount(),
      applied: async () =>
        objects(object((await overview(session)).regular).plans).filter((plan) => plan.title === title).length,
      held: slots.held,
    };
    return road as ModelRoad<unknown>;
  },
  /** A new version of a rule from a day on; an editor opens on the rule as the list shows it then. */
  "a regular-payment rule's new version": async (session) => {
    const slots = storeOf(session);
    // Takes the first rule listed. The road relies on that being the same rule on each read,
    // because the write path is fixed from `start.id`.
    const ruleNow = async () => {
      const [rule] = RegularPaymentsOverview.fromJson(await overview(session)).rules;
      if (rule === undefined) throw new Error('no rule');
      return rule;
    };
    const start = await ruleNow();
    const road: ModelRoad<Opened<PaymentRuleEditorController>> = {
      write: { method: 'POST', path: regularPaymentsEndpoints.versions(start.id) },
      open: async () => {
        // Read again at each opening, so that the editor sends the current version as
        // `expected_version` and not the one from the start.
        const rule = await ruleNow();
        const piece = await opened(
          (close) => new PaymentRuleEditorController({ repository: slots.repository(), rule, close }),
        );
        piece.controller.edit({ amount: '4321', date: '2027-02-01' });
        return piece;
      },
      press: async ({ controller }) => {
        await controller.save();
      },
      finished: (piece) => piece.closed,
      dispose: (piece) => piece.unmount(),
      // Saves are counted by how far the version has moved: from 4 at the start to 5 now means
      // one.
      applied: async () => Number((await ruleNow()).version) - Number(start.version),
      held: slots.held,
    };
    return road as ModelRoad<unknown>;
  },
};

// Signing in inside the callback gives each call a session of its own, and the user's email is
// added to the server object.
describeExactlyOnce(async () => {
  const session = await signedInGateway();
  return { session, server: { ...session.server, email: session.user.email } };
}, roads);
