import { type Atom, atom, type createStore, type Getter, type PrimitiveAtom } from 'jotai';
import type { ChangeSetStream, FinanceSessionReads } from '../../../core/api/finance_session_reads.ts';
import { object } from '../../../core/api/json_fields.ts';
import { type QueryAtom, queryAtom } from '../../../core/runtime/query_atom.ts';
import { keyedMembers } from '../../../core/runtime/query_family.ts';
import { financeEndpoints } from '../../finance/data/finance_endpoints.ts';
import type { PlanDraft } from '../../finance/plans/plan_draft.ts';
import { readAnalyticsReport } from '../data/analytics_report_read.ts';
import { planPeriodFromJson, projectOptionsFromJson, readPlanDraft } from '../data/plan_draft_read.ts';
import { readPlanningDailyMoney } from '../data/planning_daily_money.ts';
import { currentStructureFromJson, planStepFromJson, sourceOperationFromJson } from '../data/report_panels_wire.ts';
import { projectOptionsKey } from '../domain/plan_section_rules.ts';
import type { ReportPeriodRequest } from '../models/report_request.ts';

/** A panel's read: `again` is true once the user asked to read again (a retry may read past the cache). */
type PanelRead<K extends readonly unknown[], T> = (
  get: Getter,
  key: K,
  options: { readonly signal: AbortSignal; readonly again: boolean },
) => Promise<T>;

export interface PanelQuery<T> extends QueryAtom<T> {
  /** Written true by `retryPanel`; the read sees it as `again`. */
  readonly again: PrimitiveAtom<boolean>;
}

/**
 * A family of panel reads keyed by a tuple of values compared by identity (a gateway, an id, a
 * period's start). A member leaves the family a microtask after its last watcher goes, so a panel
 * shown again reads afresh and the family holds only what is on screen.
 */
export function panelQueryFamily<K extends readonly unknown[], T>(read: PanelRead<K, T>): (...key: K) => PanelQuery<T> {
  return keyedMembers((key: K, leave): PanelQuery<T> => {
    const again = atom(false);
    // Kept alive while in the family, as `queryFamily`'s members: leaving drops the member whole,
    // so a read in flight is not run once more for nobody.
    const query = queryAtom(
      (get, { signal }) => {
        get(leave);
        return read(get, key, { signal, again: get(again) });
      },
      { keepAlive: true },
    );
    return Object.assign(query, { again });
  });
}

type Store = Pick<ReturnType<typeof createStore>, 'get' | 'set'>;

/**
 * The user's "read again" of a panel: the read runs again, once, and knows it was asked to (the
 * first retry runs it by changing `again`, a later one invalidates it).
 */
export function retryPanel(store: Store, panel: PanelQuery<unknown>): void {
  if (store.get(panel.again)) store.set(panel);
  else store.set(panel.again, true);
}

const changeCounters = new WeakMap<ChangeSetStream, Atom<number>>();

/** A count of the stream's change sets while a read that depends on it is watched. */
function changesOf(stream: ChangeSetStream): Atom<number> {
  let counter = changeCounters.get(stream);
  if (counter === undefined) {
    const count = atom(0);
    count.onMount = (set) => stream.listen(() => set((value) => value + 1));
    counter = count;
    changeCounters.set(stream, counter);
  }
  return counter;
}

const sourceBuiltStreams = new WeakMap<FinanceSessionReads, ChangeSetStream>();

/** The gateway's change sets that touch source-built reports, one stream per gateway. */
export function sourceBuiltChanges(gateway: FinanceSessionReads): Atom<number> {
  let stream = sourceBuiltStreams.get(gateway);
  if (stream === undefined) {
    stream = gateway.sourceBuiltReportChanges();
    sourceBuiltStreams.set(gateway, stream);
  }
  return changesOf(stream);
}

/** "Следующий шаг": the current month of the plan; a retry reads past the cache. */
export const planStepQuery = panelQueryFamily(async (_get, [gateway]: readonly [FinanceSessionReads], { again }) =>
  planStepFromJson(
    await gateway.planningWorkspace(again ? { currentOnly: true, refresh: true } : { currentOnly: true }),
  ),
);

/** Today's capital structure. */
export const currentStructureQuery = panelQueryFamily(async (_get, [gateway]: readonly [FinanceSessionReads]) =>
  currentStructureFromJson(await gateway.scopedReportGet(financeEndpoints.analyticsCurrentStructure())),
);

/** The source money operation behind a drill-down row. */
export const sourceOperationQuery = panelQueryFamily(
  async (_get, [gateway, operationId]: readonly [FinanceSessionReads, string]) =>
    sourceOperationFromJson(
      await gateway.scopedReportGet(financeEndpoints.moneyOperations(), [
        ['operation_id', operationId],
        ['limit', '1'],
      ]),
      operationId,
    ),
);

/**
 * The daily money of a plan's period, keyed by the period's text (its start, end and zone), read
 * again by every change set that touches source-built reports.
 */
export const planningDailyMoneyQuery = panelQueryFamily(
  (get, [gateway, period]: readonly [FinanceSessionReads, string]) => {
    get(sourceBuiltChanges(gateway));
    return readPlanningDailyMoney(gateway, planPeriodFromJson(object(JSON.parse(period))));
  },
);

/** The projects a month's plan may invest in, read once per draft's editor. */
export const planProjectOptionsQuery = panelQueryFamily(
  async (_get, [gateway, draft]: readonly [FinanceSessionReads, PlanDraft]) => {
    const { payloads } = await gateway.wealthRead([[financeEndpoints.assets(), null]]);
    const options = projectOptionsFromJson(payloads[0]);
    // Client-only: the month document is never sent, so the options never reach the server.
    draft.month[projectOptionsKey] = options;
    return options;
  },
);

/**
 * A section sheet's prepare step (the scope proven, the month's draft opened and its sections read,
 * so a month of the wrong shape fails here), once per sheet.
 */
export const planSectionPrepareQuery = panelQueryFamily(
  async (_get, [prepare]: readonly [() => Promise<PlanDraft>]) => {
    const draft = await prepare();
    readPlanDraft(draft);
    return draft;
  },
);

/**
 * The period report of a period (null: the one the server shows first), read again by every change
 * set that touches source-built reports; a retry reads past the cache.
 */
export const analyticsReportQuery = panelQueryFamily(
  (get, [gateway, period]: readonly [FinanceSessionReads, ReportPeriodRequest | null], { again }) => {
    get(sourceBuiltChanges(gateway));
    return readAnalyticsReport(gateway, period, { refresh: again });
  },
);
