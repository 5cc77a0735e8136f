import { atom, type Getter } from 'jotai';
import type { FinanceSessionReads } from '../../../core/api/finance_session_reads.ts';
import { FormatError, StateError } from '../../../core/runtime/errors.ts';
import { isJsonObject } from '../../../core/runtime/json.ts';
import { Observable } from '../../../core/runtime/observable.ts';
import { type QueryAtom, queryAtom } from '../../../core/runtime/query_atom.ts';
import { financeEndpoints } from '../../finance/data/finance_endpoints.ts';
import {
  expectedWealthObjectMessage,
  WealthSnapshot,
  wealthObject,
  wealthRows,
} from '../../finance/models/accounts/wealth_asset.ts';
import { StagesSnapshot } from '../../finance/models/reports/stages_snapshot.ts';
import { financeWriteSignals } from '../../finance/providers/finance_writes.ts';
import {
  financialSourceChangesProvider,
  liveReportRepositoryProvider,
} from '../../finance/providers/live_report_providers.ts';
import { wealthEndpoints } from '../data/wealth_endpoints.ts';
import { GoalRead } from '../models/goal_models.ts';

export const sessionEndedMessage = 'Session ended';
export const duplicateGoalMessage = 'Duplicate goal';
export const invalidGoalCursorMessage = 'Invalid goal cursor';
const goalsPageLimit = '100';

/** The session's gateway; every wealth read is built again on each change set it passes on. */
function gatewayOf(get: Getter): FinanceSessionReads {
  get(financialSourceChangesProvider);
  const gateway = get(liveReportRepositoryProvider);
  if (gateway === null) throw new StateError(sessionEndedMessage);
  return gateway;
}

/** The assets and portfolios of the session's data scope. */
export const wealthProvider: QueryAtom<WealthSnapshot> = queryAtom(async (get) => {
  get(financeWriteSignals.wealth);
  return WealthSnapshot.fromWorkspace(await gatewayOf(get).assetsWorkspace());
});

/** Whether the owner declared both assets and liabilities, which the full assessment needs. */
function declaredBoth(setup: Readonly<Record<string, unknown>>): boolean {
  const declarations = setup.declarations;
  if (!isJsonObject(declarations)) throw new FormatError(expectedWealthObjectMessage);
  const known = (value: unknown) => value !== undefined && value !== null && value !== 'unknown';
  return known(declarations.assets) && known(declarations.liabilities);
}

/** The financial stages; outside the demo the initial setup tells whether the assessment is full. */
export async function readStages(gateway: FinanceSessionReads): Promise<StagesSnapshot> {
  const { payloads } = await gateway.wealthRead([[financeEndpoints.financialConditions(), null]]);
  const conditions = wealthObject(payloads[0]);
  const declared =
    conditions.scope === 'demo' || declaredBoth(await gateway.scopedReportGet(wealthEndpoints.initialSetup()));
  return StagesSnapshot.fromJson(conditions, declared);
}

/**
 * Every financial goal, page by page in the server's order; one bad page fails the whole list.
 * `onPage` is told the goals read so far after each page that has more after it.
 */
export async function readGoals(
  gateway: FinanceSessionReads,
  onPage: (soFar: readonly GoalRead[]) => void = () => {},
): Promise<readonly GoalRead[]> {
  const goals: GoalRead[] = [];
  const seenIds = new Set<string>();
  const seenCursors = new Set<string>();
  let cursor: string | null = null;
  for (;;) {
    const query: Array<[string, string]> = [['limit', goalsPageLimit]];
    if (cursor !== null) query.push(['cursor', cursor]);
    const reply = await gateway.scopedReportGet(wealthEndpoints.goalsOverview(), query);
    for (const item of wealthRows(reply.items)) {
      const goal = GoalRead.fromJson(item);
      if (seenIds.has(goal.id)) throw new FormatError(duplicateGoalMessage);
      seenIds.add(goal.id);
      goals.push(goal);
    }
    if (reply.has_more === false) return Object.freeze(goals);
    const next = reply.next_cursor;
    if (reply.has_more !== true || typeof next !== 'string' || seenCursors.has(next)) {
      throw new FormatError(invalidGoalCursorMessage);
    }
    seenCursors.add(next);
    cursor = next;
    onPage(Object.freeze([...goals]));
  }
}

export const stagesProvider: QueryAtom<StagesSnapshot> = queryAtom((get) => {
  get(financeWriteSignals.stages);
  return readStages(gatewayOf(get));
});

/**
 * The goals the latest read has so far, while more pages are to come: a list of ten thousand
 * goals is a hundred pages read one after another, and the screen draws the first at once. Null
 * until a run's first page; once the run has ended its list (or its failure) is the query's, which
 * a screen reads first.
 */
export const goalsSoFarProvider = atom(() => new Observable<readonly GoalRead[] | null>(null));

export const goalsProvider: QueryAtom<readonly GoalRead[]> = queryAtom(async (get, { signal }) => {
  get(financeWriteSignals.goals);
  const soFar = get(goalsSoFarProvider);
  soFar.set(null);
  // A run replaced by a newer one leaves the newer run's pages alone.
  return readGoals(gatewayOf(get), (goals) => {
    if (!signal.aborted) soFar.set(goals);
  });
});
