import { StaleReportSession } from '../../../core/api/finance_session_reads.ts';
import { CrashSafeSlot } from '../../../core/runtime/crash_safe_slot.ts';
import { ArgumentError, FormatError, StateError } from '../../../core/runtime/errors.ts';
import { decodeJson, encodeJson, isJsonObject } from '../../../core/runtime/json.ts';
import type { KeyValueStore } from '../../../platform/key_value_store.ts';
import { BoardAccount } from '../models/board/board_account.ts';
import { BoardAsset } from '../models/board/board_asset.ts';
import { MoneyDomain } from '../models/money/money_domain.ts';
import {
  CanonicalOperationIntent,
  CanonicalOperationSubmissionStage,
} from '../models/operations/canonical_operation_intent.ts';
import { _requiredConfirmationFingerprint } from '../models/operations/money_operation_preview.ts';

export const transferJournalPrefix = 'daily-transfer-v1:';
export const unsupportedTransferJournalMessage = 'Unsupported transfer journal';
export const invalidTransferJournalMessage = 'Invalid transfer journal';
export const transferIdentityChangedMessage = 'Transfer identity changed';
export const unsupportedTransferStageMessage = 'Unsupported transfer stage';

/** A savings transfer that waits for its confirm: the intent with its source and target accounts. */
export interface PendingTransfer {
  readonly intent: CanonicalOperationIntent;
  readonly source: BoardAccount;
  readonly target: BoardAccount;
}

/**
 * A stored transfer record that cannot be read back (not JSON, another version, broken fields).
 * It is never half-read; the message is the reading's own, and `record` is the stored text, which
 * `discardDamaged` takes to remove exactly this record after the user confirmed.
 */
export class DamagedTransferJournal extends FormatError {
  readonly record: string;

  constructor(record: string, cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'DamagedTransferJournal';
    this.record = record;
  }
}

type Json = Readonly<Record<string, unknown>>;

function objectOrEmpty(value: unknown): Json {
  return isJsonObject(value) ? value : {};
}

function textOrNull(value: unknown, key: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`The stored ${key} must be text.`);
  return value;
}

/** Reads a stored record; every failure is the reading's own error. */
function parseRecord(text: string): PendingTransfer {
  const record = objectOrEmpty(decodeJson(text));
  if (record.version !== 1) throw new FormatError(unsupportedTransferJournalMessage);
  const intent = objectOrEmpty(record.intent);
  const draft = objectOrEmpty(intent.draft);
  const key = intent.idempotency_key;
  if (draft.operation_kind !== 'account_transfer' || typeof key !== 'string') {
    throw new FormatError(invalidTransferJournalMessage);
  }
  const source = BoardAccount.ofAsset(BoardAsset.fromJson(objectOrEmpty(record.source)));
  const target = BoardAccount.ofAsset(BoardAsset.fromJson(objectOrEmpty(record.target)));
  if (
    source.id !== draft.source_asset_id ||
    target.id !== draft.target_asset_id ||
    source.asset?.moneyDomain !== MoneyDomain.realCash ||
    target.asset?.moneyDomain !== MoneyDomain.realCash ||
    source.id === target.id
  ) {
    throw new FormatError(transferIdentityChangedMessage);
  }
  const stage = CanonicalOperationSubmissionStage.fromWire(intent.stage);
  if (stage === CanonicalOperationSubmissionStage.unknown) throw new FormatError(unsupportedTransferStageMessage);
  const description = textOrNull(intent.description, 'description');
  // A fingerprint is sent back on confirm as it was stored: one that the preview parser would not
  // have accepted is a broken record, not something to confirm with.
  const fingerprint =
    textOrNull(intent.confirmation_fingerprint, 'confirmation_fingerprint') === null
      ? null
      : _requiredConfirmationFingerprint(intent);
  const reconciliationData = intent.reconciliation_data;
  return {
    intent: new CanonicalOperationIntent(description, draft, key, {
      confirmationFingerprint: fingerprint,
      reconciliation: intent.reconciliation === true,
      reconciliationData:
        reconciliationData === undefined || reconciliationData === null ? null : objectOrEmpty(reconciliationData),
      stage,
      // A record from before the flag was kept: a confirm may have gone out once it had a fingerprint.
      everUncertain: intent.ever_uncertain === true || (intent.ever_uncertain === undefined && fingerprint !== null),
      ...confirmedOf(intent),
    }),
    source,
    target,
  };
}

export const anotherTransferAwaitsMessage = 'Another transfer awaits confirmation';
export const transferBodyChangedMessage = 'Transfer body changed';
export const transferNotSavedMessage = 'Transfer could not be saved';
export const pendingTransferChangedMessage = 'Pending transfer changed';
export const transferReceiptNotClearedMessage = 'Transfer receipt could not be cleared';
export const expectedRealMoneyMessage = 'Expected real money';

/** Maps sorted by key (code-unit order) at every depth, so the text does not depend on stored key order. */
function _sorted(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(_sorted);
  if (isJsonObject(value)) {
    const sorted: Record<string, unknown> = {};
    for (const key of Object.keys(value).sort()) {
      Object.defineProperty(sorted, key, { value: _sorted(value[key]), enumerable: true, writable: true });
    }
    return sorted;
  }
  return value;
}

export function _canonical(value: unknown): string {
  return encodeJson(_sorted(value));
}

/** The stored form of an account: the asset row the board parses, so `pending` reads it back. */
export function _account(account: BoardAccount): Record<string, unknown> {
  const asset = account.asset;
  if (asset === null || asset.moneyDomain !== MoneyDomain.realCash) throw new ArgumentError(expectedRealMoneyMessage);
  return {
    id: asset.id,
    name: asset.name,
    amount_exact: asset.balance.text,
    currency: asset.currency,
    type: asset.type,
    money_domain: 'real_cash',
    is_operating: asset.isOperating,
    is_archived: false,
    account_purpose: asset.accountPurpose,
    created_at: asset.createdAt.toString({ smallestUnit: 'millisecond' }),
  };
}

function identityOf(record: Json): Record<string, unknown> {
  return { draft: record.draft, idempotency_key: record.idempotency_key, description: record.description ?? null };
}

function intentRecord(intent: CanonicalOperationIntent): Record<string, unknown> {
  return {
    draft: intent.draft,
    idempotency_key: intent.idempotencyKey,
    description: intent.description,
    confirmation_fingerprint: intent.confirmationFingerprint,
    reconciliation: intent.reconciliation,
    reconciliation_data: intent.reconciliationData,
    stage: CanonicalOperationSubmissionStage.wireValue(intent.stage),
    ever_uncertain: intent.everUncertain,
    confirmed_operation_id: intent.confirmedOperationId,
    confirmed_at_ms: intent.confirmedAtMs,
  };
}

/** The confirmed response a record holds, when it holds a whole one. */
function confirmedOf(intent: Json): { confirmedOperationId?: string; confirmedAtMs?: number } {
  const id = intent.confirmed_operation_id;
  const at = intent.confirmed_at_ms;
  return typeof id === 'string' && typeof at === 'number' && Number.isSafeInteger(at) && at > 0
    ? { confirmedOperationId: id, confirmedAtMs: at }
    : {};
}

export interface ScopedTransferJournalOptions {
  readonly userId: string;
  /** The data scope key proven when the journal was made ("real" or a demo scope). */
  readonly scope: string;
  /** The live report gateway's `isCurrent`. */
  readonly isCurrent: () => boolean;
  /** The gateway's `planningScope`: the data scope proven now. */
  readonly scopeCheck: () => Promise<string>;
  readonly store: KeyValueStore;
  readonly source?: BoardAccount | null;
  readonly target?: BoardAccount | null;
}

/**
 * The savings-transfer journal of one user and data scope: one pending transfer at most, kept in
 * a crash-safe slot so that an interrupted transfer is confirmed later with the same draft and
 * key. Usable only while its session and data scope last: every store access is checked before and
 * after.
 */
export class ScopedTransferJournal {
  readonly userId: string;
  readonly scope: string;
  readonly isCurrent: () => boolean;
  readonly scopeCheck: () => Promise<string>;
  readonly store: KeyValueStore;
  readonly source: BoardAccount | null;
  readonly target: BoardAccount | null;
  /** The idempotency key last read or saved. */
  lastKey: string | null = null;

  constructor(options: ScopedTransferJournalOptions) {
    this.userId = options.userId;
    this.scope = options.scope;
    this.isCurrent = options.isCurrent;
    this.scopeCheck = options.scopeCheck;
    this.store = options.store;
    this.source = options.source ?? null;
    this.target = options.target ?? null;
  }

  /** Usable only while the session is current and proves the journal's scope, before and after. */
  async _check(): Promise<void> {
    if (!this.isCurrent()) throw StaleReportSession.instance;
    const scope = await this.scopeCheck();
    if (scope !== this.scope || !this.isCurrent()) throw StaleReportSession.instance;
  }

  /** The slot of this user and scope: the prefix and the digest of [user id, scope]. */
  _slot(): Promise<CrashSafeSlot> {
    return CrashSafeSlot.of(this.store, transferJournalPrefix, [this.userId, this.scope]);
  }

  async #storedText(): Promise<string | null> {
    await this._check();
    const text = await (await this._slot()).read();
    await this._check();
    return text;
  }

  /**
   * The stored transfer of this user and scope, or null when there is none. A record that cannot
   * be read back raises `DamagedTransferJournal` with the reading's error; the record itself is
   * never changed here.
   */
  async pending(): Promise<PendingTransfer | null> {
    const text = await this.#storedText();
    if (text === null) return null;
    let transfer: PendingTransfer;
    try {
      transfer = parseRecord(text);
    } catch (error) {
      throw new DamagedTransferJournal(text, error);
    }
    this.lastKey = transfer.intent.idempotencyKey;
    return transfer;
  }

  /**
   * Writes the intent into the slot. A first record takes this journal's two accounts; a stored one
   * keeps its own and accepts only the same transfer (draft, key and description, whatever their key
   * order), an account transfer between exactly those accounts.
   */
  async save(intent: CanonicalOperationIntent): Promise<void> {
    await this._check();
    const slot = await this._slot();
    const stored = await slot.read();
    await this._check();
    let record: Record<string, unknown>;
    if (stored === null) {
      if (this.source === null || this.target === null) throw new StateError(transferBodyChangedMessage);
      record = { version: 1, source: _account(this.source), target: _account(this.target) };
    } else {
      try {
        record = { ...objectOrEmpty(decodeJson(stored)) };
        if (record.version !== 1) throw new FormatError(unsupportedTransferJournalMessage);
      } catch (error) {
        // The same damaged record `pending` reports, so the sheet can offer to discard it.
        throw new DamagedTransferJournal(stored, error);
      }
    }
    const next = intentRecord(intent);
    if (isJsonObject(record.intent) && _canonical(identityOf(record.intent)) !== _canonical(identityOf(next))) {
      throw new StateError(anotherTransferAwaitsMessage);
    }
    const draft = intent.draft;
    if (
      draft.operation_kind !== 'account_transfer' ||
      objectOrEmpty(record.source).id !== draft.source_asset_id ||
      objectOrEmpty(record.target).id !== draft.target_asset_id
    ) {
      throw new StateError(transferBodyChangedMessage);
    }
    record.intent = next;
    let written: boolean;
    try {
      written = await slot.compareAndStore(stored, encodeJson(record));
    } catch (error) {
      throw new StateError(transferNotSavedMessage, { cause: error });
    }
    // Another sheet wrote the slot between the read and the write.
    if (!written) throw new StateError(anotherTransferAwaitsMessage);
    this.lastKey = intent.idempotencyKey;
    await this._check();
  }

  /** Removes the stored transfer when it is the one this journal saved or loaded last. */
  async clear(): Promise<void> {
    await this._check();
    const slot = await this._slot();
    const stored = await slot.read();
    await this._check();
    if (stored === null) return;
    let storedKey: unknown;
    try {
      storedKey = objectOrEmpty(objectOrEmpty(decodeJson(stored)).intent).idempotency_key;
    } catch {
      storedKey = undefined;
    }
    if (this.lastKey === null || storedKey !== this.lastKey) throw new StateError(pendingTransferChangedMessage);
    let cleared: boolean;
    try {
      cleared = await slot.clear(stored);
    } catch (error) {
      throw new StateError(transferReceiptNotClearedMessage, { cause: error });
    }
    if (!cleared) throw new StateError(pendingTransferChangedMessage);
    await this._check();
  }

  /** The intent of `pending`, or null. */
  async load(): Promise<CanonicalOperationIntent | null> {
    return (await this.pending())?.intent ?? null;
  }

  /**
   * Removes a damaged record once the user confirmed it may go: only when the slot still holds that
   * very text, so a record written meanwhile is kept. True when the slot is empty afterwards.
   */
  async discardDamaged(damaged: DamagedTransferJournal): Promise<boolean> {
    await this._check();
    const cleared = await (await this._slot()).clear(damaged.record);
    await this._check();
    return cleared;
  }
}
