import { ApiFailure, ApiFailureKind } from '../../../core/api/failures/api_failure.ts';
import type { JsonMap } from '../../../core/api/json_fields.ts';
import type { PlanGateway } from './plan_draft.ts';

export const ownerId = 'user-7';

/** A failure of the HTTP client with a reply of this status. */
export function httpFailure(status: number): ApiFailure {
  return new ApiFailure({
    kind: status >= 500 ? ApiFailureKind.server : ApiFailureKind.validation,
    statusCode: status,
  });
}

/** A request that got no reply at all. */
export function lostReply(): ApiFailure {
  return new ApiFailure({ kind: ApiFailureKind.network });
}

type Answer = JsonMap | Error | ((body: JsonMap) => JsonMap | Error | Promise<JsonMap>);

/**
 * A gateway whose answers are scripted per path, in order; every POST is recorded with a deep copy
 * of its body. `hold(path)` keeps the next request to that path waiting until its release runs.
 */
export function scriptedGateway() {
  const posts: Array<{ path: string; body: JsonMap }> = [];
  const answers = new Map<string, Answer[]>();
  const holds = new Map<string, Array<Promise<void>>>();
  const reads: string[] = [];
  const answer = async (path: string, body: JsonMap): Promise<JsonMap> => {
    const hold = holds.get(path)?.shift();
    if (hold !== undefined) await hold;
    const next = answers.get(path)?.shift();
    if (next === undefined) throw new Error(`No answer scripted for ${path}`);
    const value = typeof next === 'function' ? await next(body) : next;
    if (value instanceof Error) throw value;
    return JSON.parse(JSON.stringify(value)) as JsonMap;
  };
  const gateway: PlanGateway = {
    user: { id: ownerId },
    scopedReportPost: (path, body) => {
      posts.push({ path, body: JSON.parse(JSON.stringify(body)) as JsonMap });
      return answer(path, body);
    },
    planning: (period) => {
      reads.push(`planning ${JSON.stringify(period ?? null)}`);
      return answer('planning', {});
    },
    planningWorkspace: (options) => {
      reads.push(`workspace ${JSON.stringify(options ?? {})}`);
      return answer('workspace', {});
    },
  };
  return {
    gateway,
    posts,
    reads,
    /** Scripts the next answers of a path ("planning" and "workspace" for the two reads). */
    on(path: string, ...next: Answer[]) {
      answers.set(path, [...(answers.get(path) ?? []), ...next]);
    },
    hold(path: string): () => void {
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      holds.set(path, [...(holds.get(path) ?? []), held]);
      return release;
    },
    postsTo: (path: string) => posts.filter((post) => post.path === path).map((post) => post.body),
  };
}

export type ScriptedGateway = ReturnType<typeof scriptedGateway>;

/** A month document as the workspace read gives it; `plan` fields override the saved plan's. */
export function monthDocument(start: string, fields: JsonMap = {}, plan: JsonMap = {}): JsonMap {
  return {
    month: start.slice(0, 7),
    period: { id: `period-${start.slice(0, 7)}`, start },
    plan: {
      revision: 0,
      state: 'draft',
      currency: 'RUB',
      expected_income: '100000',
      category_budgets: { food: '20000' },
      income_dates: [],
      extra_income: [],
      unresolved_category_ids: ['fun'],
      inheritance: { income: 'manual', category_overrides: [] },
      ...plan,
    },
    sources: {
      context_hash: `hash-${start.slice(0, 7)}`,
      categories: [
        { id: 'food', hidden: false },
        { id: 'fun', hidden: false },
        { id: 'old', hidden: true },
      ],
      issues: [],
      actual: { issues: [] },
    },
    calculation: { issues: [] },
    income_suggestion: '90000',
    income_default_available: true,
    ...fields,
  };
}

/** A preview reply of the plan contract. */
export function previewReply(hash = 'hash-server'): JsonMap {
  return { contract_version: 'monthly_plan_v3', calculation: { remaining: '1000' }, context_hash: hash };
}

/** A save receipt for a command that expected `expected`. */
export function saveReceipt(revision: number): JsonMap {
  return { contract_version: 'monthly_plan_v3', revision };
}

/** Keys "key-1", "key-2", … in order. */
export function countingKeys() {
  let next = 0;
  return () => {
    next += 1;
    return `key-${next}`;
  };
}
