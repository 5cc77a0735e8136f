import { isJsonObject } from '../../../../core/runtime/json.ts';
import { CanonicalDraftFields } from '../canonical_draft_fields.ts';
import { MoneyOperationReconciliationPreview } from './money_operation_reconciliation_preview.ts';

// Read once per intent, on first use: an intent is frozen and its draft never changes.
const draftFieldsOf = new WeakMap<object, CanonicalDraftFields>();
const reconciliationOf = new WeakMap<object, MoneyOperationReconciliationPreview>();

/** A deeply frozen JSON object. */
export type FrozenJsonMap = Readonly<Record<string, unknown>>;

function frozenValue(value: unknown): unknown {
  if (Array.isArray(value)) return Object.freeze(value.map(frozenValue));
  if (value instanceof Map || isJsonObject(value)) return freezeCanonicalJsonMap(value);
  return value;
}

/**
 * A deep, unmodifiable copy of a JSON object: nested objects copied and frozen, lists turned into
 * frozen lists of frozen elements, other values kept. Key order is kept (nothing is sorted); a
 * `Map` with a key that is not text is a type error. Changing the source later changes nothing.
 */
export function freezeCanonicalJsonMap(
  map: Readonly<Record<string, unknown>> | ReadonlyMap<unknown, unknown>,
): FrozenJsonMap {
  const copy: Record<string, unknown> = {};
  const entries = map instanceof Map ? [...map.entries()] : Object.entries(map);
  for (const [key, value] of entries) {
    if (typeof key !== 'string') throw new TypeError('A canonical JSON map has text keys only.');
    // Defined as own data properties, so a "__proto__" key stays a key.
    Object.defineProperty(copy, key, { value: frozenValue(value), enumerable: true, writable: false });
  }
  return Object.freeze(copy);
}

const stageWires = {
  drafted: 'drafted',
  previewReady: 'preview_ready',
  reconciliationRequired: 'reconciliation_required',
  previewUncertain: 'preview_uncertain',
  confirmationUncertain: 'confirmation_uncertain',
  definitiveCleanupPending: 'definitive_cleanup_pending',
  confirmedLocalFinalizePending: 'confirmed_local_finalize_pending',
  unknown: 'unknown',
} as const;

/** How far the submission of an operation got; members in declaration order. */
export type CanonicalOperationSubmissionStage = keyof typeof stageWires;

export const CanonicalOperationSubmissionStage = Object.freeze({
  drafted: 'drafted',
  previewReady: 'previewReady',
  reconciliationRequired: 'reconciliationRequired',
  previewUncertain: 'previewUncertain',
  confirmationUncertain: 'confirmationUncertain',
  definitiveCleanupPending: 'definitiveCleanupPending',
  confirmedLocalFinalizePending: 'confirmedLocalFinalizePending',
  unknown: 'unknown',
  values: Object.freeze(Object.keys(stageWires)) as readonly CanonicalOperationSubmissionStage[],

  wireValue(stage: CanonicalOperationSubmissionStage): string {
    return stageWires[stage];
  },

  /** The stage of a wire value: drafted for a missing value, unknown for anything unrecognised. */
  fromWire(value: unknown): CanonicalOperationSubmissionStage {
    if (value === null || value === undefined) return 'drafted';
    const found = (Object.keys(stageWires) as CanonicalOperationSubmissionStage[]).find(
      (stage) => stageWires[stage] === value,
    );
    return found ?? 'unknown';
  },
} as const);

export interface CanonicalOperationIntentOptions {
  readonly confirmationFingerprint?: string | null;
  readonly reconciliation?: boolean;
  readonly reconciliationData?: Readonly<Record<string, unknown>> | null;
  readonly stage?: CanonicalOperationSubmissionStage;
  readonly lastSafeErrorCode?: string | null;
  readonly lastAttemptAtMs?: number | null;
  readonly rememberMerchantCategory?: boolean;
  readonly confirmedOperationId?: string | null;
  readonly confirmedAtMs?: number | null;
  readonly everUncertain?: boolean;
}

/**
 * One money operation as it is submitted: the draft built once and never rebuilt, the key sent
 * with every repeat of its confirm, what the last preview answered and how far it got. Immutable;
 * every change makes a new intent that keeps the fields it does not name.
 */
export class CanonicalOperationIntent {
  readonly draft: FrozenJsonMap;
  readonly idempotencyKey: string;
  readonly confirmationFingerprint: string | null;
  readonly description: string | null;
  readonly reconciliation: boolean;
  readonly reconciliationData: FrozenJsonMap | null;
  readonly stage: CanonicalOperationSubmissionStage;
  readonly lastSafeErrorCode: string | null;
  /** Milliseconds since the epoch. */
  readonly lastAttemptAtMs: number | null;
  readonly rememberMerchantCategory: boolean;
  readonly confirmedOperationId: string | null;
  /** Milliseconds since the epoch. */
  readonly confirmedAtMs: number | null;
  /**
   * Whether a confirm of this intent was ever sent without a definite answer (or is on its way):
   * from then on only a success ends it, since a refusal of a repeat says nothing of that attempt.
   */
  readonly everUncertain: boolean;

  constructor(
    description: string | null,
    draft: Readonly<Record<string, unknown>>,
    idempotencyKey: string,
    options: CanonicalOperationIntentOptions = {},
  ) {
    this.draft = freezeCanonicalJsonMap(draft);
    this.idempotencyKey = idempotencyKey;
    this.description = description;
    this.confirmationFingerprint = options.confirmationFingerprint ?? null;
    this.reconciliation = options.reconciliation ?? false;
    const data = options.reconciliationData ?? null;
    this.reconciliationData = data === null ? null : freezeCanonicalJsonMap(data);
    this.stage = options.stage ?? 'drafted';
    this.lastSafeErrorCode = options.lastSafeErrorCode ?? null;
    this.lastAttemptAtMs = options.lastAttemptAtMs ?? null;
    this.rememberMerchantCategory = options.rememberMerchantCategory ?? false;
    this.confirmedOperationId = options.confirmedOperationId ?? null;
    this.confirmedAtMs = options.confirmedAtMs ?? null;
    this.everUncertain = options.everUncertain ?? false;
    Object.freeze(this);
  }

  /** What the draft names, read strictly (a `FormatError` for a key of the wrong kind). */
  get draftFields(): CanonicalDraftFields {
    let fields = draftFieldsOf.get(this.draft);
    if (fields === undefined) {
      fields = CanonicalDraftFields.fromJson(this.draft);
      draftFieldsOf.set(this.draft, fields);
    }
    return fields;
  }

  /** The opening-balance proposal the intent waits on, read strictly; null when it waits on none. */
  get reconciliationPreview(): MoneyOperationReconciliationPreview | null {
    const data = this.reconciliationData;
    if (data === null) return null;
    let preview = reconciliationOf.get(data);
    if (preview === undefined) {
      preview = MoneyOperationReconciliationPreview.fromJson({ ...data });
      reconciliationOf.set(data, preview);
    }
    return preview;
  }

  #with(patch: CanonicalOperationIntentOptions): CanonicalOperationIntent {
    return new CanonicalOperationIntent(this.description, this.draft, this.idempotencyKey, {
      confirmationFingerprint: this.confirmationFingerprint,
      reconciliation: this.reconciliation,
      reconciliationData: this.reconciliationData,
      stage: this.stage,
      lastSafeErrorCode: this.lastSafeErrorCode,
      lastAttemptAtMs: this.lastAttemptAtMs,
      rememberMerchantCategory: this.rememberMerchantCategory,
      confirmedOperationId: this.confirmedOperationId,
      confirmedAtMs: this.confirmedAtMs,
      everUncertain: this.everUncertain,
      ...patch,
    });
  }

  /** A new stage at `lastAttemptAtMs`; a safe error code not given clears the one held. */
  withState(
    lastAttemptAtMs: number,
    stage: CanonicalOperationSubmissionStage,
    lastSafeErrorCode?: string,
  ): CanonicalOperationIntent {
    return this.#with({ lastAttemptAtMs, stage, lastSafeErrorCode: lastSafeErrorCode ?? null });
  }

  /** The answer of a ready preview: ready, or waiting for a reconciliation when it asks for one. */
  withPreview(
    fingerprint: string,
    reconciliation: boolean,
    options: { lastAttemptAtMs?: number; reconciliationData?: Readonly<Record<string, unknown>> } = {},
  ): CanonicalOperationIntent {
    return this.#with({
      confirmationFingerprint: fingerprint,
      reconciliation,
      reconciliationData: options.reconciliationData ?? null,
      stage: reconciliation ? 'reconciliationRequired' : 'previewReady',
      lastSafeErrorCode: null,
      ...(options.lastAttemptAtMs === undefined ? {} : { lastAttemptAtMs: options.lastAttemptAtMs }),
    });
  }

  /**
   * Back to a fresh preview under the same key: the balance correction it waited on is gone. Whether
   * a confirm was ever uncertain stays with it.
   */
  withoutProposal(): CanonicalOperationIntent {
    return this.#with({
      confirmationFingerprint: null,
      reconciliation: false,
      reconciliationData: null,
      stage: 'drafted',
      lastSafeErrorCode: null,
    });
  }

  /** A confirm of this intent is about to go out: its outcome is open until a definite answer. */
  withConfirmSent(): CanonicalOperationIntent {
    return this.everUncertain ? this : this.#with({ everUncertain: true });
  }

  /** The server recorded the operation; only the local finish is left. */
  withConfirmedResponse(atMs: number, operationId: string): CanonicalOperationIntent {
    return this.#with({
      stage: 'confirmedLocalFinalizePending',
      confirmedOperationId: operationId,
      lastAttemptAtMs: atMs,
      confirmedAtMs: atMs,
      lastSafeErrorCode: null,
    });
  }
}
