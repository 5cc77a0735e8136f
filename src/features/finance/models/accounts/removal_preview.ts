import { FormatError } from '../../../../core/runtime/errors.ts';
import { isJsonObject } from '../../../../core/runtime/json.ts';
import { displayableServerText } from '../../../../core/text/server_text.ts';

export type RemovalOutcome = 'blocked' | 'delete' | 'archive';

const outcomes: ReadonlySet<unknown> = new Set<RemovalOutcome>(['blocked', 'delete', 'archive']);

function malformed(key: string): FormatError {
  return new FormatError(`Invalid removal preview field: ${key}`);
}

/**
 * The texts of a removal preview: its reason, then every blocker's message, each as plain text and
 * once; blank ones dropped. Blockers that are no list carry none.
 */
export function removalPreviewTexts(json: Readonly<Record<string, unknown>>): readonly string[] {
  const blockers = Array.isArray(json.blockers) ? json.blockers : [];
  const parts = [json.reason, ...blockers.map((blocker) => (isJsonObject(blocker) ? blocker.message : null))]
    .map((part) => (typeof part === 'string' ? displayableServerText(part) : null))
    .filter((part): part is string => part !== null && part !== '');
  return Object.freeze([...new Set(parts)]);
}

/** The server's answer to "what would removing this item do", read once from its reply. */
export class RemovalPreview {
  readonly outcome: RemovalOutcome;
  /** The reason, then every blocker's message: as plain text, blank ones and repeats dropped. */
  readonly texts: readonly string[];
  /** What the execute step must name; empty for a blocked item, which cannot be removed. */
  readonly confirmationFingerprint: string;

  private constructor(outcome: RemovalOutcome, texts: readonly string[], confirmationFingerprint: string) {
    this.outcome = outcome;
    this.texts = texts;
    this.confirmationFingerprint = confirmationFingerprint;
  }

  /** Refuses a reply without one of the three outcomes, or a removable one without its fingerprint. */
  static fromJson(json: unknown): RemovalPreview {
    if (!isJsonObject(json)) throw new FormatError('Expected a JSON object.');
    const outcome = json.outcome;
    if (!outcomes.has(outcome)) throw malformed('outcome');
    const fingerprint = json.confirmation_fingerprint;
    if (outcome !== 'blocked' && (typeof fingerprint !== 'string' || fingerprint === '')) {
      throw malformed('confirmation_fingerprint');
    }
    return new RemovalPreview(
      outcome as RemovalOutcome,
      removalPreviewTexts(json),
      typeof fingerprint === 'string' ? fingerprint : '',
    );
  }
}
