/*
 * Checks which support replies the model readers accept and what they make of them. Fixtures build
 * a valid reply, a case overrides one part, and `read` passes it through JSON text before the
 * reader sees it. A refusal is recognised by the shared `supportFormatMessage`, so these cases do
 * not tell which field was at fault.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../../../core/runtime/json.ts';
import { messageJson, ticketId, ticketJson } from './support_json.fixture.ts';
import {
  SupportChallenge,
  SupportDetail,
  SupportPage,
  SupportSummary,
  SupportTicket,
  supportFormatMessage,
} from './support_models.ts';

/**
 * A valid one-message detail. Overrides replace whole top-level fields, so a case that passes
 * `messages` supplies the entire list.
 */
const detailJson = (overrides: Record<string, unknown> = {}) => ({
  ticket: ticketJson(),
  messages: [messageJson(1)],
  has_more: false,
  next_before: null,
  ...overrides,
});

/** The reader as the app meets it: from the reply's text, so "2.0" stays a fraction. */
const read = <T>(reader: (value: unknown) => T, value: unknown): T => reader(decodeJson(JSON.stringify(value)));

describe('support readers', () => {
  it.each([
    ['a number SUP-00AF', { number: 'SUP-00AF' }, true],
    ['a number with three digits', { number: 'SUP-0AF' }, false],
    ['a lower-case number prefix', { number: 'sup-00AF' }, false],
    ['lower-case hex in the number', { number: 'SUP-0af0' }, false],
    ['an upper-case id', { id: ticketId.toUpperCase() }, true],
    ['a version-6 id', { id: '6f1c2a4e-1b2c-6d3e-8f40-0123456789ab' }, false],
    ['an id of variant c', { id: '6f1c2a4e-1b2c-4d3e-cf40-0123456789ab' }, false],
    ['an empty preview', { preview: '' }, true],
    ['an empty subject', { subject: '' }, false],
    ['version −1', { version: -1 }, false],
    ['an unknown kind', { kind: 'complaint' }, false],
    ['"is_guest" missing', { is_guest: undefined }, false],
    ['an unreadable date', { updated_at: 'вчера' }, false],
  ])('a ticket with %s is accepted: %s', (_case, overrides, accepted) => {
    // Undefined overrides disappear in `read`'s `JSON.stringify`, so the "is_guest" case tests a
    // missing key, not a null one.
    const json = ticketJson(overrides);
    if (accepted) expect(read(SupportTicket.fromJson, json)).toBeInstanceOf(SupportTicket);
    else expect(() => read(SupportTicket.fromJson, json)).toThrow(supportFormatMessage);
  });

  it('refuses version 2.0, which JSON.parse alone would read as 2', () => {
    // The text is edited by hand because a JavaScript number cannot carry the difference:
    // `JSON.stringify` writes 2.0 as 2.
    const text = JSON.stringify(ticketJson()).replace('"version":3', '"version":2.0');
    expect(() => SupportTicket.fromJson(decodeJson(text))).toThrow(supportFormatMessage);
  });

  it('keeps only public messages, in sequence order, and still reads the internal ones in full', () => {
    const detail = read(
      SupportDetail.fromJson,
      detailJson({ messages: [messageJson(5), messageJson(3, { visibility: 'internal' }), messageJson(4)] }),
    );
    // Sent as 5, 3, 4 with 3 internal: dropping 3 and sorting leaves 4, 5.
    expect(detail.messages.map((message) => message.sequence)).toEqual([4, 5]);
    // The same order with all three public shows that 3 was missing above for its visibility, not
    // its place.
    const ordered = read(
      SupportDetail.fromJson,
      detailJson({ messages: [messageJson(5), messageJson(3), messageJson(4)] }),
    );
    expect(ordered.messages.map((message) => message.sequence)).toEqual([3, 4, 5]);
    // The bad id sits on an internal message, which would be dropped anyway. The refusal shows
    // that messages are validated before they are filtered.
    expect(() =>
      read(SupportDetail.fromJson, detailJson({ messages: [messageJson(2, { visibility: 'internal', id: 'x' })] })),
    ).toThrow(supportFormatMessage);
  });

  // A missing "next_before" reads the same as null, while 0 is refused rather than taken as
  // "none".
  it.each([
    ['"next_before" 0', { next_before: 0 }, 'refused'],
    ['"next_before" 7', { next_before: 7 }, 7],
    ['"next_before" null', { next_before: null }, null],
    ['"next_before" missing', { next_before: undefined }, null],
    ['"has_more" as text', { has_more: 'true' }, 'refused'],
    ['a message of sequence 0', { messages: [messageJson(0)] }, 'refused'],
    ['a message without "source"', { messages: [messageJson(1, { source: undefined })] }, 'refused'],
  ])('a detail with %s gives %s', (_case, overrides, expected) => {
    const json = detailJson(overrides);
    if (expected === 'refused') expect(() => read(SupportDetail.fromJson, json)).toThrow(supportFormatMessage);
    else expect(read(SupportDetail.fromJson, json).nextBefore).toBe(expected);
  });

  it('copyWith without nextBefore keeps the previous one, none included', () => {
    // Both starting points are needed: one detail holds 9 and the other null, so a `copyWith` that
    // reset the value or made one up would fail one of them.
    const withBefore = read(SupportDetail.fromJson, detailJson({ next_before: 9, has_more: true }));
    expect(withBefore.copyWith({ hasMore: false, messages: [] }).nextBefore).toBe(9);
    const without = read(SupportDetail.fromJson, detailJson());
    expect(without.copyWith({ hasMore: true, messages: [] }).nextBefore).toBeNull();
    // A value that is passed in does win: 4 replaces 9.
    expect(withBefore.copyWith({ hasMore: true, messages: [], nextBefore: 4 }).nextBefore).toBe(4);
  });

  it('refuses a whole page for one bad ticket', () => {
    // The first ticket is valid and only the second has an unknown status, so a reader that
    // skipped bad items would return one ticket and fail this test.
    const page = { items: [ticketJson(), ticketJson({ status: 'closed' })], has_more: false };
    expect(() => read(SupportPage.fromJson, page)).toThrow(supportFormatMessage);
    expect(read(SupportPage.fromJson, { items: [ticketJson()], has_more: true }).items).toHaveLength(1);
  });

  // The cases sit on both edges of the range: 0 and 20 are the last values accepted, -1 and 21 the
  // first refused.
  it.each([
    [0, true],
    [20, true],
    [21, false],
    [-1, false],
  ])('a challenge of difficulty %i is accepted: %s', (difficulty, accepted) => {
    // The other fields stay valid, so difficulty alone decides; a wait of 0 ms is accepted too.
    const json = { challenge: 'abc', difficulty, min_wait_ms: 0, expires_at: '2026-12-21T10:00:00Z' };
    if (accepted) expect(read(SupportChallenge.fromJson, json).difficulty).toBe(difficulty);
    else expect(() => read(SupportChallenge.fromJson, json)).toThrow(supportFormatMessage);
  });

  it('reads the unread summary and refuses a negative one', () => {
    expect(read(SupportSummary.fromJson, { unread_count: 4 }).unreadCount).toBe(4);
    expect(() => read(SupportSummary.fromJson, { unread_count: -1 })).toThrow(supportFormatMessage);
    // An array is valid JSON but not the object the reader needs, and it must fail with the same
    // message instead of giving an undefined count.
    expect(() => read(SupportSummary.fromJson, [])).toThrow(supportFormatMessage);
  });
});
