import { objects } from '../../../core/api/json_fields.ts';
import { InMemoryKeyValueStore } from '../../../platform/key_value_store.ts';
import { describeExactlyOnce, type ModelRoad, oldRuleSwitch } from '../../../test_support/exactly_once_model.ts';
import { signedInGateway } from '../../finance/data/live_report_repository.fixture.ts';
import { FinancialGoalRepository, financialGoalSlotPrefix } from './financial_goal_repository.ts';
import { wealthEndpoints } from './wealth_endpoints.ts';

oldRuleSwitch();

type Session = Awaited<ReturnType<typeof signedInGateway>>;

/** One goal editor: its repository (one per sheet, which looks at the slot as it opens), and whether it closed. */
interface GoalEditor {
  readonly repository: FinancialGoalRepository;
  done: boolean;
}

const draft = { goal_type: 'reserve', title: 'Подушка модели', currency: 'RUB' };
const activation = {
  source_mode: 'existing',
  source_asset_id: 'acc-1',
  essential_monthly_expenses: '50000.00',
  target_months: 6,
  start_date: '2026-12-26',
  cadence: 'monthly_last_day',
  contribution_amount: '0',
  make_focus: false,
};

/**
 * The goal editor's road: both commands (the draft, then its activation) are goal writes, so a
 * press's fault hits whichever of them it sends first. The editor opens on what its slot holds and
 * a press sends the same bodies again ("Проверить сохранение") until the goal is created.
 */
function goalRoad(session: Session): ModelRoad<GoalEditor> {
  const store = new InMemoryKeyValueStore();
  return {
    write: { method: 'POST', path: '/api/v1/goals/*' },
    open: async () => {
      const repository = new FinancialGoalRepository(session.repository, 'real', store);
      await repository.pending();
      return { repository, done: false };
    },
    press: async (editor) => {
      try {
        await editor.repository.create(draft, activation);
        editor.done = true;
      } catch {
        // The editor shows the failure and stays on what the slot holds.
      }
    },
    finished: (editor) => editor.done,
    // Every goal of the user, drafts too: a second draft is a second goal begun.
    applied: async () => {
      const reply = await session.repository.scopedReportGet(wealthEndpoints.goalsOverview(), [['limit', '100']]);
      return objects(reply.items).filter((goal) => goal.title === draft.title).length;
    },
    held: async () => [...store.entries().keys()].filter((key) => key.startsWith(financialGoalSlotPrefix)).length,
  };
}

describeExactlyOnce(
  async () => {
    const session = await signedInGateway();
    return { session, server: { ...session.server, email: session.user.email } };
  },
  { 'financial goal creation': async (session: Session) => goalRoad(session) },
);
