// The category limits the server proposes for a draft's month from a closed month, as typed records.
// analytics/data/plan_proposals_wire.ts reads them.

import type { JsonNumber } from '../../../core/runtime/json.ts';
import type { PlanText } from './plan_draft_sections.ts';

/** A closed month the proposals can come from. */
export interface ProposalPeriod {
  readonly periodId: PlanText;
  readonly id: PlanText;
  /** As the report wrote it: the month choice matches by it. */
  readonly start: PlanText;
  readonly timezoneName: PlanText;
}

export interface PlanProposalItem {
  readonly categoryId: PlanText;
  readonly name: PlanText;
  /** The draft's limit when the proposal was made. */
  readonly before: PlanText;
  readonly proposed: PlanText;
}

export interface PlanProposals {
  readonly ownerId: PlanText;
  readonly scopeKey: PlanText;
  readonly expectedRevision: JsonNumber | null;
  readonly targetStart: PlanText;
  readonly sourceRevision: PlanText;
  readonly items: readonly PlanProposalItem[];
  /** The reply as the server sent it: the draft stages it and checks it again on its own. */
  readonly reply: Readonly<Record<string, unknown>>;
}
