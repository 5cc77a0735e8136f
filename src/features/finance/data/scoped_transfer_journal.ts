import { CrashSafeSlot } from '../../../core/runtime/crash_safe_slot.ts';
import { FormatError } from '../../../core/runtime/errors.ts';
import { decodeJson, isJsonObject } from '../../../core/runtime/json.ts';
import type { KeyValueStore } from '../../../platform/key_value_store.ts';
import { BoardAccount } from '../models/board_account.ts';
import { BoardAsset } from '../models/board_asset.ts';
import { CanonicalOperationIntent, CanonicalOperationSubmissionStage } from '../models/canonical_operation_intent.ts';
import { MoneyDomain } from '../models/money_domain.ts';
import { _requiredConfirmationFingerprint } from '../models/money_operation_preview.ts';
import { StaleReportSession } from './live_report_repository.ts';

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
    }),
    source,
    target,
  };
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
