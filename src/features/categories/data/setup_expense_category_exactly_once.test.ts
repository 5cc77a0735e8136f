import { type JsonMap, object } from '../../../core/api/json_fields.ts';
import { InMemoryKeyValueStore } from '../../../platform/key_value_store.ts';
import { describeExactlyOnce, type ModelRoad, oldRuleSwitch } from '../../../test_support/exactly_once_model.ts';
import { signedInGateway } from '../../finance/data/live_report_repository.fixture.ts';
import { MoneyAccountsRepository } from '../../finance/data/money_accounts_repository.ts';
import { planEndpoints } from '../../finance/plans/plan_endpoints.ts';
import { categoryEndpoints } from './category_endpoints.ts';
import {
  SetupCategoryCreateRejected,
  SetupExpenseCategoryCreation,
  setupPlanSlot,
  setupStepSlot,
} from './setup_expense_category_creation.ts';

oldRuleSwitch();

type Session = Awaited<ReturnType<typeof signedInGateway>>;

/** What the set-up sheet holds: the step it is locked on (restored on opening) and the month it read. */
interface Sheet {
  readonly creation: SetupExpenseCategoryCreation;
  pending: JsonMap | null;
  month: JsonMap | null;
  done: boolean;
}

const name = 'Книги модели';

/** The set-up flow with its faults on one of its two writes: the category, or the plan with its limit. */
function setupRoad(session: Session, write: ModelRoad<Sheet>['write']): ModelRoad<Sheet> {
  const store = new InMemoryKeyValueStore();
  return {
    write,
    open: async () => {
      const creation = new SetupExpenseCategoryCreation(new MoneyAccountsRepository(session.repository, 'real', store));
      const pending = await creation.load();
      return { creation, pending, month: pending === null ? await session.repository.planning() : null, done: false };
    },
    press: async (sheet) => {
      // A step refused for good leaves the sheet on its form; one that opened on a stored step offers "Повторить загрузку" for its month.
      sheet.month ??= await session.repository.planning();
      const step = sheet.pending ?? sheet.creation.freeze({ name, icon: 'book' }, '1500', sheet.month);
      sheet.pending = step;
      try {
        await sheet.creation.submit(step);
        sheet.done = true;
      } catch (failure) {
        if (failure instanceof SetupCategoryCreateRejected) sheet.pending = null;
      }
    },
    finished: (sheet) => sheet.done,
    // Once: one category of the name, and the month's plan holds its limit.
    applied: async () => {
      const rows = (await (
        await session.server.get(categoryEndpoints.categories(), session.token)
      ).json()) as JsonMap[];
      const named = rows.filter((row) => row.name === name);
      if (named.length !== 1) return named.length;
      const budgets = object(object((await session.repository.planning()).plan).category_budgets);
      return budgets[String(named[0]?.id)] === undefined ? 0 : 1;
    },
    // The outcome slot stays by design (a late resume learns the step was saved); the step and plan slots must not.
    held: async () => {
      const repository = new MoneyAccountsRepository(session.repository, 'real', store);
      const slots = [setupStepSlot, setupPlanSlot].map((slot) => repository.loadAttempt(slot));
      return (await Promise.all(slots)).filter((stored) => stored !== null).length;
    },
  };
}

describeExactlyOnce(
  async () => {
    const session = await signedInGateway();
    return { session, server: { ...session.server, email: session.user.email } };
  },
  {
    'the set-up category': async (session) =>
      setupRoad(session, { method: 'POST', path: categoryEndpoints.categories() }),
    'the set-up category limit': async (session) => setupRoad(session, { method: 'POST', path: planEndpoints.save() }),
  },
);
