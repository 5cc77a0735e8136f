import type { CommandBody } from '../../../core/api/command_body.ts';
import { type JsonMap, object, objects } from '../../../core/api/json_fields.ts';
import { decodeJson } from '../../../core/runtime/json.ts';
import { exactMoneyInput } from '../../../core/text/exact_money_input.ts';
import { InMemoryKeyValueStore } from '../../../platform/key_value_store.ts';
import { describeExactlyOnce, type ModelRoad, oldRuleSwitch } from '../../../test_support/exactly_once_model.ts';
import { commandOutcome } from '../domain/command_outcome.ts';
import { payoutConfirmBody } from '../domain/interest_terms_form.ts';
import { signedInGateway } from './finance_client.fixture.ts';
import { financeEndpoints } from './finance_endpoints.ts';
import { unkeyedBody } from './finance_intent.ts';
import { interestEndpoints } from './interest_endpoints.ts';
import { MoneyAccountsRepository, moneyAccountIntentPrefix, newAccountSlot } from './money_accounts_repository.ts';

oldRuleSwitch();

type Session = Awaited<ReturnType<typeof signedInGateway>>;

/**
 * What one account editor holds: the body of the command it waits on (restored from its slot on
 * opening, without its key, which the repository finds again), and whether it closed.
 */
interface EditorPiece {
  readonly repository: MoneyAccountsRepository;
  command: CommandBody | null;
  done: boolean;
}

/**
 * An account command's road as its editor runs it: a command restored from its slot is sent again
 * unchanged; otherwise a press makes a fresh one (after its preview). A failure is read by the
 * editors' own `commandOutcome`: a refusal clears the slot, anything but "unknown" drops the held
 * command, so the next press starts afresh.
 */
function editorRoad(
  session: Session,
  road: {
    readonly slot: string;
    readonly write: ModelRoad<EditorPiece>['write'];
    readonly fresh: (repository: MoneyAccountsRepository) => Promise<CommandBody>;
    readonly send: (repository: MoneyAccountsRepository, command: CommandBody) => Promise<unknown>;
    readonly applied: () => Promise<number>;
    /**
     * The piece takes what its slot stores with a bare look, so nothing in memory says the command's
     * outcome is open: only the stored command does (as after a restart, whoever reads it back).
     */
    readonly bareLook?: boolean;
  },
): ModelRoad<EditorPiece> {
  const store = new InMemoryKeyValueStore();
  const restore = async (repository: MoneyAccountsRepository): Promise<JsonMap | null> => {
    if (road.bareLook !== true) return repository.loadAttempt(road.slot);
    const text = await repository.commands.lookAt(await repository.commands.slot(road.slot));
    return text === null ? null : object(decodeJson(text));
  };
  return {
    write: road.write,
    open: async () => {
      const repository = new MoneyAccountsRepository(session.gateway, 'real', store);
      const stored = await restore(repository);
      return { repository, command: stored === null ? null : unkeyedBody(stored), done: false };
    },
    press: async (piece) => {
      try {
        piece.command ??= await road.fresh(piece.repository);
        await road.send(piece.repository, piece.command);
        piece.done = true;
      } catch (failure) {
        const outcome = commandOutcome(failure);
        if (outcome === 'refused') await piece.repository.saveAttempt(road.slot, null).catch(() => undefined);
        if (outcome !== 'unknown') piece.command = null;
      }
    },
    finished: (piece) => piece.done,
    applied: road.applied,
    held: async () => [...store.entries().keys()].filter((key) => key.startsWith(moneyAccountIntentPrefix)).length,
  };
}

async function assets(session: Session): Promise<JsonMap[]> {
  return (await (await session.server.get('/api/v1/finance/assets', session.token)).json()) as JsonMap[];
}

async function assetNamed(session: Session, name: string): Promise<JsonMap> {
  const found = (await assets(session)).find((row) => row.name === name);
  if (found === undefined) throw new Error(`no account ${name}`);
  return found;
}

async function interestOf(session: Session, id: string): Promise<JsonMap> {
  return object(await (await session.server.get(interestEndpoints.interest(id), session.token)).json());
}

/** New terms of a savings account over the version it holds now. */
function termsBody(id: string, version: number): JsonMap {
  return {
    expected_version: version,
    rate_type: 'nominal_annual',
    annual_rate: '12',
    effective_from: '2026-12-01',
    method: 'daily_balance',
    timezone_name: 'Europe/Moscow',
    cutoff_minutes: 0,
    period_start_day: 1,
    payout_day: 31,
    payout_asset_id: id,
    auto_accounting: false,
  };
}

function accountCreation(session: Session, bareLook: boolean): ModelRoad<EditorPiece> {
  return editorRoad(session, {
    slot: newAccountSlot,
    write: { method: 'POST', path: financeEndpoints.moneyAccountsOriginate() },
    fresh: async () =>
      MoneyAccountsRepository.origination(
        { name: 'Счёт модели', type: 'deposit', currency: 'RUB', money_domain: 'real_cash' },
        '125.5',
        '2026-12-26',
      ),
    send: (repository, command) => repository.create(command),
    applied: async () => (await assets(session)).filter((row) => row.name === 'Счёт модели').length,
    bareLook,
  });
}

const roads: Record<string, (session: Session) => Promise<ModelRoad<EditorPiece>>> = {
  'account creation': async (session) => accountCreation(session, false),
  'account creation read back after a restart': async (session) => accountCreation(session, true),
  reconciliation: async (session) => {
    const cash = await assetNamed(session, 'Наличные');
    const id = String(cash.id);
    const target = exactMoneyInput(String(cash.amount_exact)) ?? '0';
    // The user counts 777 more than the book shows; the adjustment is one operation of that note.
    const actual = String(Number(target) + 777);
    return editorRoad(session, {
      slot: MoneyAccountsRepository.reconciliationSlot(id),
      write: { method: 'POST', path: financeEndpoints.balanceReconciliation(id, 'confirm') },
      fresh: async (repository) => {
        const body = { actual_balance: actual, effective_at: '2026-12-26T09:00:00Z', note: 'Сверка модели' };
        const preview = await repository.reconciliationPreview(id, body);
        return { ...body, confirmation_fingerprint: preview.confirmationFingerprint };
      },
      send: (repository, command) => repository.confirmReconciliation(id, command),
      applied: async () => {
        const query = `email=${encodeURIComponent(session.user.email)}`;
        const operations = (await (
          await session.server.get(`/api/__test/finance/operations?${query}`)
        ).json()) as Array<{
          comment: string | null;
        }>;
        return operations.filter((operation) => operation.comment === 'Сверка модели').length;
      },
    });
  },
  'an interest payout': async (session) => {
    const savings = await assetNamed(session, 'Накопительный счёт');
    const id = String(savings.id);
    const interest = () => interestOf(session, id);
    // Payouts follow the account's terms.
    await new MoneyAccountsRepository(session.gateway, 'real', new InMemoryKeyValueStore()).interestCommand(
      'terms',
      id,
      termsBody(id, 0),
    );
    return editorRoad(session, {
      slot: MoneyAccountsRepository.interestSlot('payout', id),
      write: { method: 'POST', path: interestEndpoints.payout(id) },
      fresh: async (repository) => {
        const body = { actual_amount: '1250.40', actual_date: '2026-12-20', payout_asset_id: id };
        const preview = await repository.interestPayoutPreview(id, body);
        return payoutConfirmBody(body, preview);
      },
      send: (repository, command) => repository.interestCommand('payout', id, command),
      // Every applied payout adds a version to its period.
      applied: async () =>
        objects((await interest()).periods).reduce((sum, period) => sum + objects(period.history).length, 0),
    });
  },
  'interest terms': async (session) => {
    const savings = await assetNamed(session, 'Накопительный счёт');
    const id = String(savings.id);
    const termsOf = async () => objects((await interestOf(session, id)).terms);
    return editorRoad(session, {
      slot: MoneyAccountsRepository.interestSlot('terms', id),
      write: { method: 'POST', path: interestEndpoints.terms(id) },
      // The editor opens on the terms the server holds now and adds a version to them.
      fresh: async () => termsBody(id, (await termsOf()).length),
      send: (repository, command) => repository.interestCommand('terms', id, command),
      applied: async () => (await termsOf()).length,
    });
  },
};

describeExactlyOnce(async () => {
  const session = await signedInGateway();
  return { session, server: { ...session.server, email: session.user.email } };
}, roads);
