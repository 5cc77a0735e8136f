import type { JsonMap } from '../../../core/api/json_fields.ts';
import { isJsonNumber } from '../../../core/runtime/json.ts';
import type { PlanProposals, ProposalPeriod } from '../models/plan_proposals.ts';
import { block, fail, rows, text } from './wire_members.ts';

// The proposals panel's replies read once. A member of the wrong type fails the read with a
// `FormatError`, which the panel shows as its failed load.

export function proposalPeriodFromJson(period: JsonMap): ProposalPeriod {
  return Object.freeze({
    periodId: text(period, 'period_id'),
    id: text(period, 'id'),
    start: text(period, 'start'),
    timezoneName: text(period, 'timezone_name'),
  });
}

export function planProposalsFromJson(reply: JsonMap): PlanProposals {
  const revision = reply.expected_revision ?? null;
  return Object.freeze({
    ownerId: text(reply, 'owner_id'),
    scopeKey: text(reply, 'scope_key'),
    expectedRevision: revision === null || isJsonNumber(revision) ? revision : fail('expected_revision', 'a number'),
    targetStart: text(block(reply, 'target'), 'start'),
    sourceRevision: text(reply, 'source_revision'),
    items: Object.freeze(
      rows(reply, 'items').map((item) =>
        Object.freeze({
          categoryId: text(item, 'category_id'),
          name: text(item, 'name'),
          before: text(item, 'before'),
          proposed: text(item, 'proposed'),
        }),
      ),
    ),
    reply,
  });
}
