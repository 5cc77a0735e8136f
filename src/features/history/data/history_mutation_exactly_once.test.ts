/*
 * Runs a history correction and a history void through the shared exactly-once model, against the
 * fake server. Each road tells the model how to open a sheet, press its button, break the scope
 * proof, and count what the server applied and what the store still holds. Sheets of one harness
 * share its key-value store, so a command left by one sheet is found by the next one opened on the
 * same record.
 */
import { demoUser } from '../../../../fake-api/seed.ts';
import { ApiFailure, ApiFailureKind } from '../../../core/api/failures/api_failure.ts';
import { describeExactlyOnce, type ModelRoad, oldRuleSwitch } from '../../../test_support/exactly_once_model.ts';
import type { TransactionHistoryItem } from '../../finance/models/history/transaction_history.ts';
import { buildHistoryReplacementDraft } from '../domain/history_edit_rules.ts';
import { historyEndpoints } from './history_endpoints.ts';
import { historyMutationHarness } from './history_mutation.fixture.ts';
import { type HistoryCommand, HistoryMutationRepository, historyCommandPrefix } from './history_mutation_repository.ts';

oldRuleSwitch();

type Harness = Awaited<ReturnType<typeof historyMutationHarness>>;

/** What one correction sheet holds: the stored command it opened on (or built), and whether it closed. */
interface Sheet {
  readonly repository: HistoryMutationRepository;
  /**
   * Null means the next press has to read, preview and build a command first.
   */
  stored: HistoryCommand | null;
  /**
   * Passed to `submit`, to tell a command found in the store from one built during this press.
   */
  resumed: boolean;
  done: boolean;
}

/**
 * A change of one past operation as its sheet runs it: a stored command is submitted again as
 * resumed; otherwise the record is read afresh, previewed and its command built. After a failure
 * the sheet reads the record's slot again and shows what it holds.
 */
function historyRoad(
  h: Harness,
  road: {
    readonly action: 'replacement' | 'void';
    readonly draft: (record: TransactionHistoryItem) => Record<string, unknown> | null;
    /**
     * How often the change took effect, judged from the record as the server lists it now;
     * undefined means it is no longer listed.
     */
    readonly applied: (record: TransactionHistoryItem | undefined) => number;
  },
  recordId: string,
  operationId: string,
): ModelRoad<Sheet> {
  const confirmPath = historyEndpoints.operationConfirm(operationId, road.action);
  // Remembers how many confirms had been sent when the fault was set, so that checks made before
  // the next confirm still pass.
  let proofFault: { status: number; confirms: number } | null = null;
  const confirms = () => h.sent.filter((request) => request.method === 'POST' && request.path === confirmPath).length;
  const current = async () => (await h.history()).find((item) => item.id === recordId);
  return {
    write: { method: 'POST', path: confirmPath },
    failNextProof: (status) => {
      proofFault = status === null ? null : { status, confirms: confirms() };
    },
    open: async () => {
      const repository = new HistoryMutationRepository({
        client: h.client,
        userId: 'u1',
        // The scope proof after a confirm fails once when the step asks for it.
        scopeCheck: async () => {
          // With 2 confirms sent when the fault was set, the check passes at 2 and throws once the
          // third has gone out. The harness records a request before answering it, so a confirm
          // whose answer is lost counts too.
          if (proofFault !== null && confirms() > proofFault.confirms) {
            const statusCode = proofFault.status;
            // Cleared before throwing, so the check after this one succeeds again.
            proofFault = null;
            throw new ApiFailure({ kind: ApiFailureKind.rateLimited, statusCode });
          }
          return 'real';
        },
        isCurrent: () => true,
        store: h.store,
      });
      // Each opening builds a new repository, so a pending command can come from the store alone,
      // not from memory.
      const stored = await repository.pending(recordId);
      return { repository, stored, resumed: stored !== null, done: false };
    },
    press: async (sheet) => {
      const { repository } = sheet;
      try {
        // A held command is sent again as it is. Building a new one would preview and submit a
        // second change in place of finishing the first.
        if (sheet.stored === null) {
          const record = await current();
          if (record === undefined) throw new Error('the record is gone');
          const draft = road.draft(record);
          const preview = await repository.preview(record, road.action, draft);
          sheet.stored = repository.command(record, road.action, draft, preview, '', null);
          sheet.resumed = false;
        }
        await repository.submit(sheet.stored, sheet.resumed);
        sheet.done = true;
      } catch {
        // The slot decides what the next press does: a command still there is resumed, an empty
        // slot means starting afresh. If the slot can't be read, the sheet keeps the command it
        // had.
        sheet.stored = await repository.pending(recordId).catch(() => sheet.stored);
        sheet.resumed = sheet.stored !== null;
      }
    },
    finished: (sheet) => sheet.done,
    applied: async () => road.applied(await current()),
    // Counts the commands of all records left in the store, by key prefix.
    held: async () => [...h.store.entries().keys()].filter((key) => key.startsWith(historyCommandPrefix)).length,
  };
}

const roads: Record<string, (h: Harness) => Promise<ModelRoad<Sheet>>> = {
  'a history correction': async (h) => {
    const record = await h.expense();
    return historyRoad(
      h,
      {
        action: 'replacement',
        // Every applied correction moves the record's revision on by one.
        draft: (current) => {
          const base = buildHistoryReplacementDraft(current);
          if (base === null) throw new Error('no draft');
          return { ...base, source_debit_total: '4321.5' };
        },
        // The difference from the starting revision: 3 at the start and 4 now gives 1, while a
        // correction applied twice would give 2. A record that isn't listed counts as 0.
        applied: (current) => Number(current?.revision ?? record.revision) - Number(record.revision),
      },
      record.id,
      String(record.operationId),
    );
  },
  'a history void': async (h) => {
    const record = await h.expense();
    // A void needs no draft, and it shows as the record leaving the list, hence 1 when it is gone
    // and 0 while it is there.
    return historyRoad(
      h,
      { action: 'void', draft: () => null, applied: (current) => (current === undefined ? 1 : 0) },
      record.id,
      String(record.operationId),
    );
  },
};

describeExactlyOnce(async () => {
  const session = await historyMutationHarness();
  return { session, server: { ...session.server, email: demoUser.email } };
}, roads);
