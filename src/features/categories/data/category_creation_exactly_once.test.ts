/*
 * Runs the category editor's behaviour through the shared exactly-once model. The road below tells
 * the model how to open an editor, press its button, and count both the categories created and the
 * slots still waiting. All editors of one road share a store, so a body left by one is found by
 * the next.
 */
import type { JsonMap } from '../../../core/api/json_fields.ts';
import { InMemoryKeyValueStore } from '../../../platform/key_value_store.ts';
import { describeExactlyOnce, type ModelRoad, oldRuleSwitch } from '../../../test_support/exactly_once_model.ts';
import { signedInGateway } from '../../finance/data/finance_client.fixture.ts';
import { MoneyAccountsRepository, moneyAccountIntentPrefix } from '../../finance/data/money_accounts_repository.ts';
import { answeredWithClientError, CategoryCreation } from './category_creation.ts';
import { categoryEndpoints } from './category_endpoints.ts';

oldRuleSwitch();

type Session = Awaited<ReturnType<typeof signedInGateway>>;

/** What one category editor holds: the body it is locked on (restored from its slot), and whether it closed. */
interface Editor {
  readonly creation: CategoryCreation;
  pending: JsonMap | null;
  done: boolean;
}

const name = 'Категория модели';

const roads: Record<string, (session: Session) => Promise<ModelRoad<Editor>>> = {
  /** The editor's rule: a body waits frozen until a success, and only a refusal for good unlocks it. */
  'category creation': async (session) => {
    // Created outside `open`, so it outlives an editor, as device storage outlives a closed
    // screen.
    const store = new InMemoryKeyValueStore();
    return {
      write: { method: 'POST', path: categoryEndpoints.categories() },
      open: async () => {
        const creation = new CategoryCreation(new MoneyAccountsRepository(session.gateway, 'real', store), 'expense');
        return { creation, pending: await creation.load('single'), done: false };
      },
      press: async (editor) => {
        // A waiting body is sent again with its id; a new one is frozen only when nothing waits.
        const body = editor.pending ?? editor.creation.freeze([{ name, icon: 'cart' }]);
        editor.pending = body;
        try {
          await editor.creation.submit('single', body);
          editor.done = true;
        } catch (failure) {
          // Other failures keep the body, so the next press repeats it. After a refusal the next
          // press freezes a new body with a new id.
          if (answeredWithClientError(failure)) editor.pending = null;
        }
      },
      finished: (editor) => editor.done,
      // Counts the rows with the model's name, so a duplicate would show as 2.
      applied: async () => {
        const rows = (await (
          await session.server.get(categoryEndpoints.categories(), session.token)
        ).json()) as JsonMap[];
        return rows.filter((row) => row.name === name).length;
      },
      held: async () => [...store.entries().keys()].filter((key) => key.startsWith(moneyAccountIntentPrefix)).length,
    };
  },
};

describeExactlyOnce(async () => {
  const session = await signedInGateway();
  return { session, server: { ...session.server, email: session.user.email } };
}, roads);
