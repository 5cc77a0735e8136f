/*
 * Exercises parseLegalDocuments and legalAcceptance on hand-built answers. The helpers nest:
 * answer wraps three documents, document fills one of them, and both take overrides, so a case can
 * break one thing while the rest stays valid. The cases separate the parser's outcomes: a
 * FormatError for an unavailable answer or an invalid document, a TypeError for a wrong container
 * shape, and the documents object on success. The acceptance test then feeds a parsed answer on,
 * as its input must already be checked.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/runtime/errors.ts';
import { decodeJson } from '../../../core/runtime/json.ts';
import { legalAcceptance, parseLegalDocuments } from './legal_documents.ts';

/**
 * Gives 64 equal characters, the length the parser demands. The kinds use "a", "b" and "c", so a
 * digest in the acceptance shows which document it came from.
 */
const digest = (c: string) => c.repeat(64);

function document(kind: string, overrides: Record<string, unknown> = {}) {
  return {
    kind,
    title: `Документ ${kind}`,
    version: `${kind}-2026-01`,
    sha256: digest(kind === 'terms' ? 'a' : kind === 'privacy' ? 'b' : 'c'),
    sections: [{ heading: 'Общие положения', text: 'Текст раздела.' }],
    ...overrides,
  };
}

/**
 * Entries in the argument replace the valid documents of the same key, and a new key adds a
 * further document.
 */
function answer(documents: Record<string, unknown> = {}, available: unknown = true) {
  return {
    available,
    documents: {
      terms: document('terms'),
      privacy: document('privacy'),
      processing_consent: document('processing_consent'),
      ...documents,
    },
  };
}

const sections = (count: number) => Array.from({ length: count }, (_, i) => ({ heading: `H${i}`, text: `T${i}` }));

describe('parseLegalDocuments', () => {
  it('returns the documents object with the three kinds', () => {
    const documents = parseLegalDocuments(answer());
    expect(documents.terms.title).toBe('Документ terms');
    expect(documents.processing_consent.version).toBe('processing_consent-2026-01');
  });

  // Only the three required kinds are checked, so an entry that would fail as a document still
  // comes through.
  it('keeps a fourth document without checking it', () => {
    const documents = parseLegalDocuments(answer({ cookies: { anything: 1 } }));
    expect(documents.cookies).toEqual({ anything: 1 });
  });

  it.each([
    ['exactly 30 sections', { sections: sections(30) }],
    ['a lower-case digest', { sha256: digest('0') }],
  ])('accepts %s', (_name, overrides) => {
    expect(() => parseLegalDocuments(answer({ terms: document('terms', overrides) }))).not.toThrow();
  });

  // Each override breaks one condition. The digest inside a list matters because a regular
  // expression would turn a one-element array into its 64 digits and match; the parser must refuse
  // containers before the pattern runs.
  it.each([
    ['31 sections', { sections: sections(31) }],
    ['no sections', { sections: [] }],
    ['sections that are not a list', { sections: {} }],
    ['a section without a text', { sections: [{ heading: 'H' }] }],
    ['a section whose heading is a number', { sections: [{ heading: 1, text: 'T' }] }],
    ['an upper-case digest', { sha256: 'A'.repeat(64) }],
    ['a digest of 63 digits', { sha256: 'a'.repeat(63) }],
    ['a digest inside a list', { sha256: ['a'.repeat(64)] }],
    ['a kind that differs from its key', { kind: 'privacy' }],
    ['a title that is not a string', { title: null }],
    ['a version that is a number', { version: 3 }],
  ])('fails the whole load for a terms document with %s', (_name, overrides) => {
    expect(() => parseLegalDocuments(answer({ terms: document('terms', overrides) }))).toThrow(
      new FormatError('Invalid legal document'),
    );
  });

  it('fails for an invalid privacy document although it is never accepted', () => {
    expect(() => parseLegalDocuments(answer({ privacy: document('privacy', { sections: [] }) }))).toThrow(
      'Invalid legal document',
    );
  });

  it.each([false, 'true', null])('fails with "Legal documents unavailable" when available is %s', (value) => {
    expect(() => parseLegalDocuments(answer({}, value))).toThrow(new FormatError('Legal documents unavailable'));
  });

  it('fails with "Legal documents unavailable" when available is missing', () => {
    // Passing undefined to answer would select its default of true, so the key is taken out of a
    // finished answer instead.
    const { available: _available, ...body } = answer();
    expect(() => parseLegalDocuments(body)).toThrow(new FormatError('Legal documents unavailable'));
  });

  // Wrong shapes are told apart from invalid content by the error class. In the last case terms
  // and privacy pass, and the loop fails on the third kind, whose value is undefined.
  it.each([
    ['a body that is a list', []],
    ['a body that is text', 'documents'],
    ['documents that are a list', { available: true, documents: [] }],
    [
      'a missing consent document',
      { available: true, documents: { terms: document('terms'), privacy: document('privacy') } },
    ],
  ])('fails with a type error for %s', (_name, body) => {
    expect(() => parseLegalDocuments(body)).toThrow(TypeError);
  });

  it('judges a numeric digest by its text form', () => {
    // The replaced text includes the quotes, so the terms digest becomes a JSON number. Its 64
    // decimal digits would match the pattern as a string, yet the decoded number is refused.
    const body = decodeJson(
      JSON.stringify(answer()).replace(
        `"${digest('a')}"`,
        '1234567890123456789012345678901234567890123456789012345678901234',
      ),
    );
    expect(() => parseLegalDocuments(body)).toThrow('Invalid legal document');
  });
});

describe('legalAcceptance', () => {
  it('carries versions and digests as sent, in wire order, and never mentions privacy', () => {
    const acceptance = legalAcceptance(parseLegalDocuments(answer()));
    // Comparing entry pairs checks the key order too, which toEqual on the object itself would
    // ignore.
    expect(Object.entries(acceptance)).toEqual([
      ['terms_accepted', true],
      ['terms_version', 'terms-2026-01'],
      ['terms_sha256', digest('a')],
      ['processing_consent_accepted', true],
      ['processing_consent_version', 'processing_consent-2026-01'],
      ['processing_consent_sha256', digest('c')],
    ]);
    expect(JSON.stringify(acceptance)).not.toContain('privacy');
  });
});
