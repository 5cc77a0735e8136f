import { FormatError } from '../../../core/runtime/errors.ts';
import { JsonDouble } from '../../../core/runtime/json.ts';

/** The document kinds every published answer must hold, in the order they are checked. */
export const requiredLegalDocumentKinds = ['terms', 'privacy', 'processing_consent'] as const;
export type LegalDocumentKind = (typeof requiredLegalDocumentKinds)[number];

export interface LegalDocumentSection {
  readonly heading: string;
  readonly text: string;
}

/** One published document, kept as the server sent it (only the checked keys are typed). */
export interface LegalDocument {
  readonly kind: string;
  readonly title: string;
  readonly version: string;
  /** Echoed in the acceptance exactly as received; the client never computes it. */
  readonly sha256: unknown;
  readonly sections: readonly LegalDocumentSection[];
  readonly [key: string]: unknown;
}

/** The "documents" object: the three checked kinds plus any further entries, kept unchecked. */
export type LegalDocuments = {
  readonly [kind in LegalDocumentKind]: LegalDocument;
} & { readonly [kind: string]: unknown };

/** The object registration sends as "legal_acceptance"; key order matters for the wire. */
export type LegalAcceptance = {
  readonly terms_accepted: true;
  readonly terms_version: string;
  readonly terms_sha256: unknown;
  readonly processing_consent_accepted: true;
  readonly processing_consent_version: string;
  readonly processing_consent_sha256: unknown;
};

const sha256Pattern = /^[a-f0-9]{64}$/;
const maxSections = 30;

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonDouble);
}

// The digest is judged by its text form: a number or boolean is written out, while containers
// and null never match (their text form is not 64 hexadecimal digits). A digest is a text: an
// integer beyond 2^53 (the only number long enough) is refused as a double's text would be.
function textForm(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value instanceof JsonDouble) return value.text;
  return undefined;
}

function isSection(value: unknown): value is LegalDocumentSection {
  return isJsonObject(value) && typeof value.heading === 'string' && typeof value.text === 'string';
}

function checkDocument(kind: LegalDocumentKind, value: unknown): void {
  if (!isJsonObject(value)) {
    throw new TypeError(`Legal document "${kind}" is not an object.`);
  }
  const sections = value.sections;
  const digest = textForm(value.sha256);
  const valid =
    value.kind === kind &&
    typeof value.title === 'string' &&
    typeof value.version === 'string' &&
    digest !== undefined &&
    sha256Pattern.test(digest) &&
    Array.isArray(sections) &&
    sections.length >= 1 &&
    sections.length <= maxSections &&
    sections.every(isSection);
  if (!valid) {
    throw new FormatError('Invalid legal document');
  }
}

/**
 * Checks the answer of the published-documents read and returns a copy of its "documents" object.
 * The first violation ends the check; nothing of a partly valid answer is used.
 */
export function parseLegalDocuments(body: unknown): LegalDocuments {
  if (!isJsonObject(body)) {
    throw new TypeError('Legal documents answer is not an object.');
  }
  if (body.available !== true) {
    throw new FormatError('Legal documents unavailable');
  }
  const documents = body.documents;
  if (!isJsonObject(documents)) {
    throw new TypeError('Legal documents answer has no documents object.');
  }
  for (const kind of requiredLegalDocumentKinds) {
    checkDocument(kind, documents[kind]);
  }
  return { ...documents } as LegalDocuments;
}

/** The acceptance of the public offer and of the processing consent, in the published versions. */
export function legalAcceptance(documents: LegalDocuments): LegalAcceptance {
  const terms = documents.terms;
  const consent = documents.processing_consent;
  return {
    terms_accepted: true,
    terms_version: terms.version,
    terms_sha256: terms.sha256,
    processing_consent_accepted: true,
    processing_consent_version: consent.version,
    processing_consent_sha256: consent.sha256,
  };
}

/** The document of a kind when the loaded documents hold it as a checked document. */
export function legalDocumentOf(documents: LegalDocuments, kind: string): LegalDocument | undefined {
  const value = documents[kind];
  if ((requiredLegalDocumentKinds as readonly string[]).includes(kind)) {
    return value as LegalDocument;
  }
  return undefined;
}
