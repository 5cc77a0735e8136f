/*
 * Checks that replies for proposals and closed months are refused with `FormatError` when a member
 * has the wrong type, and that a valid reply is kept beside the fields read from it.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/runtime/errors.ts';
import { planProposalsFromJson, proposalPeriodFromJson } from './plan_proposals_wire.ts';

describe('the proposals replies', () => {
  it.each([
    ['an owner', { owner_id: 7 }],
    ['a revision', { expected_revision: '3' }],
    ['a target', { target: 'nov' }],
    ['a proposed limit', { items: [{ category_id: 'food', proposed: 1200 }] }],
    ['an item', { items: ['food'] }],
  ])('refuse %s of the wrong type', (_what, reply) => {
    expect(() => planProposalsFromJson(reply)).toThrow(FormatError);
  });

  it('keep the reply as sent for the draft to stage', () => {
    const reply = { owner_id: 'u', expected_revision: 3, target: { start: 's' }, items: [], extra: { kept: true } };
    const proposals = planProposalsFromJson(reply);
    // Identity, not equality: the record holds the very object received, so `extra`, which no
    // field reads, is still there. The absent source revision reads as null.
    expect(proposals.reply).toBe(reply);
    expect(proposals).toMatchObject({ ownerId: 'u', expectedRevision: 3, targetStart: 's', sourceRevision: null });
  });

  it('refuse a closed month whose id is no text', () => {
    expect(() => proposalPeriodFromJson({ period_id: 4 })).toThrow(FormatError);
  });
});
