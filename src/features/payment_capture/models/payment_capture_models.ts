/*
 * Turns host maps into frozen value objects and, for the kinds that go back to the host, into maps
 * again. Each fromMap checks the fields through the shared readers: required ones throw a
 * FormatError, while statuses, flags and optional values fall back to a default or null.
 * PaymentCapture.fromMap also runs the readers of its nested intent and receipt, so an error in
 * either refuses the whole capture. Draft and reconciliation stay as text and are decoded only
 * when their getters are read. Public constructors check nothing, so the rules hold only for
 * values that came through fromMap.
 */
import { Temporal } from 'temporal-polyfill';
import { CanonicalMoney } from '../../../core/money/canonical_money.ts';
import { FormatError } from '../../../core/runtime/errors.ts';
import { decodeJson, isJsonObject } from '../../../core/runtime/json.ts';
import { trimAll } from '../../../core/runtime/trim.ts';
import type { BoardAccountKind } from '../../finance/models/board/board_enums.ts';
import { CanonicalOperationSubmissionStage } from '../../finance/models/operations/canonical_operation_intent.ts';
import {
  accountKind,
  type ChannelMap,
  flag,
  optionalInt,
  optionalString,
  requiredInt,
  requiredString,
  strictLast4,
} from './capture_fields.ts';

// The values the host's payment-capture channel carries. The host keeps the store; the app reads
// these strictly and writes back only aliases, intents, receipts and pending-open acknowledgements.

export const PaymentCaptureLifecycleStatus = Object.freeze({
  pending: 'pending',
  saved: 'saved',
  ignored: 'ignored',
  /** Missing and unknown values read as pending. */
  fromWire(value: unknown): PaymentCaptureLifecycleStatus {
    // The comparison is exact, so 'Saved' reads as pending.
    return value === 'saved' || value === 'ignored' ? value : 'pending';
  },
} as const);
export type PaymentCaptureLifecycleStatus = 'pending' | 'saved' | 'ignored';

export const PaymentCaptureParseStatus = Object.freeze({
  parsed: 'parsed',
  needsReview: 'needsReview',
  rejected: 'rejected',
  /** Missing and unknown values read as needing review. */
  fromWire(value: unknown): PaymentCaptureParseStatus {
    if (value === 'parsed') return 'parsed';
    if (value === 'rejected') return 'rejected';
    return 'needsReview';
  },
} as const);
export type PaymentCaptureParseStatus = 'parsed' | 'needsReview' | 'rejected';

/** The journal stages are the finance core's own; both sides share the wire values. */
export const PaymentCaptureSubmissionStage = CanonicalOperationSubmissionStage;
export type PaymentCaptureSubmissionStage = CanonicalOperationSubmissionStage;

const mirPayPackage = 'ru.nspk.mirpay';

/**
 * The Mir Pay package comes first, then a label with text, then the package name: (' ru.bank ', '
 * ') gives 'ru.bank'. PaymentCapture.fromMap has already refused a blank label, so that last
 * fallback serves other callers.
 */
export function paymentCaptureSourceLabel(packageName: string, label: string): string {
  const trimmedPackage = trimAll(packageName);
  if (trimmedPackage === mirPayPackage) return 'Mir Pay';
  const trimmedLabel = trimAll(label);
  return trimmedLabel === '' ? trimmedPackage : trimmedLabel;
}

/**
 * Changes the case only, 'rub' to 'RUB'; the text is not checked against any list of currencies.
 */
function upperOrNull(text: string | null): string | null {
  return text === null ? null : text.toUpperCase();
}

/** A parse failure of the amount leaves it absent; anything else is a fault and propagates. */
function tolerantAmount(text: string | null): string | null {
  if (text === null) return null;
  try {
    // Keeps the parser's canonical text and not the host's, so '0012.50' is stored as '12.5'.
    return CanonicalMoney.parse(text).text;
  } catch (error) {
    if (error instanceof FormatError) return null;
    throw error;
  }
}

/**
 * Gives both ways of failing, text that does not decode and text that decodes to something else,
 * the one message the caller chose.
 */
function decodeObject(text: string, message: string): Readonly<Record<string, unknown>> {
  let value: unknown;
  try {
    value = decodeJson(text);
  } catch {
    throw new FormatError(message);
  }
  // Valid JSON such as '[1]' or '"x"' gets this far and is refused here.
  if (!isJsonObject(value)) throw new FormatError(message);
  // The freeze covers the top level only; it does not reach objects nested inside the decoded
  // value.
  return Object.freeze({ ...value });
}

/**
 * The constructor copies these fields as they are. A new field has to be added here, in the class,
 * in fromMap and in toMap; if toMap lacks it, its value is lost when the intent is written back.
 */
export interface PaymentCaptureSubmissionIntentFields {
  readonly draftJson: string;
  readonly idempotencyKey: string;
  readonly confirmationFingerprint: string | null;
  readonly description: string | null;
  readonly reconciliation: boolean;
  readonly reconciliationJson: string | null;
  readonly stage: PaymentCaptureSubmissionStage;
  /** The stage text as the host sent it when this app does not know it, written back unchanged. */
  readonly rawStage: string | null;
  readonly lastSafeErrorCode: string | null;
  readonly lastAttemptAtMs: number | null;
  readonly rememberMerchantCategory: boolean;
  readonly verifiedExpenseCategoryId: string | null;
  readonly frozenAccountName: string | null;
  readonly frozenCategoryName: string | null;
  readonly frozenCurrency: string | null;
  readonly confirmedOperationId: string | null;
  readonly confirmedAtMs: number | null;
}

/** One capture's journalled money-operation request, as the host stores it. */
export class PaymentCaptureSubmissionIntent implements PaymentCaptureSubmissionIntentFields {
  /**
   * The exclamation marks are needed because the compiler cannot see that Object.assign in the
   * constructor fills these fields.
   */
  readonly draftJson!: string;
  readonly idempotencyKey!: string;
  readonly confirmationFingerprint!: string | null;
  readonly description!: string | null;
  readonly reconciliation!: boolean;
  readonly reconciliationJson!: string | null;
  readonly stage!: PaymentCaptureSubmissionStage;
  /**
   * When this is set, toMap writes it in place of stage. A copy that moves on to a known stage
   * must therefore set it to null, or the old text is written again.
   */
  readonly rawStage!: string | null;
  readonly lastSafeErrorCode!: string | null;
  readonly lastAttemptAtMs!: number | null;
  readonly rememberMerchantCategory!: boolean;
  readonly verifiedExpenseCategoryId!: string | null;
  readonly frozenAccountName!: string | null;
  readonly frozenCategoryName!: string | null;
  readonly frozenCurrency!: string | null;
  readonly confirmedOperationId!: string | null;
  readonly confirmedAtMs!: number | null;

  constructor(fields: PaymentCaptureSubmissionIntentFields) {
    Object.assign(this, fields);
    // Has to follow the assignment, because adding or changing fields on a frozen object throws.
    Object.freeze(this);
  }

  static fromMap(map: ChannelMap): PaymentCaptureSubmissionIntent {
    const stageValue = map.stage;
    const stage = PaymentCaptureSubmissionStage.fromWire(stageValue);
    // Text is kept only for a stage that read as unknown: 'stage_from_a_newer_host' is stored
    // here, while 7 is not a string and leaves null.
    const rawStage = stage === 'unknown' && typeof stageValue === 'string' ? trimAll(stageValue) : null;
    // The fields are read in the order written, so a map lacking both draftJson and idempotencyKey
    // is refused for draftJson.
    return new PaymentCaptureSubmissionIntent({
      draftJson: requiredString(map, 'draftJson'),
      idempotencyKey: requiredString(map, 'idempotencyKey'),
      confirmationFingerprint: optionalString(map, 'confirmationFingerprint'),
      description: optionalString(map, 'description'),
      reconciliation: flag(map, 'reconciliation'),
      reconciliationJson: optionalString(map, 'reconciliationJson'),
      stage,
      rawStage,
      lastSafeErrorCode: optionalString(map, 'lastSafeErrorCode'),
      lastAttemptAtMs: optionalInt(map, 'lastAttemptAtMs'),
      rememberMerchantCategory: flag(map, 'rememberMerchantCategory'),
      verifiedExpenseCategoryId: optionalString(map, 'verifiedExpenseCategoryId'),
      frozenAccountName: optionalString(map, 'frozenAccountName'),
      frozenCategoryName: optionalString(map, 'frozenCategoryName'),
      frozenCurrency: upperOrNull(optionalString(map, 'frozenCurrency')),
      confirmedOperationId: optionalString(map, 'confirmedOperationId'),
      confirmedAtMs: optionalInt(map, 'confirmedAtMs'),
    });
  }

  /**
   * Writes every key on each call, with null for absent values, and in a fixed order that the
   * tests check. fromMap reads those nulls back as absent, so a round trip changes nothing.
   */
  toMap(): Record<string, unknown> {
    return {
      draftJson: this.draftJson,
      idempotencyKey: this.idempotencyKey,
      confirmationFingerprint: this.confirmationFingerprint,
      description: this.description,
      reconciliation: this.reconciliation,
      reconciliationJson: this.reconciliationJson,
      stage: this.rawStage ?? PaymentCaptureSubmissionStage.wireValue(this.stage),
      lastSafeErrorCode: this.lastSafeErrorCode,
      lastAttemptAtMs: this.lastAttemptAtMs,
      rememberMerchantCategory: this.rememberMerchantCategory,
      verifiedExpenseCategoryId: this.verifiedExpenseCategoryId,
      frozenAccountName: this.frozenAccountName,
      frozenCategoryName: this.frozenCategoryName,
      frozenCurrency: this.frozenCurrency,
      confirmedOperationId: this.confirmedOperationId,
      confirmedAtMs: this.confirmedAtMs,
    };
  }

  /** The frozen operation draft, keys in the order of the text. */
  get draft(): Readonly<Record<string, unknown>> {
    // Decodes again on each read and returns a new object, so hold on to the result when identity
    // or cost matters. Malformed text throws here, not in fromMap.
    return decodeObject(this.draftJson, 'Invalid capture draft.');
  }

  /**
   * Null means there is no reconciliation text; text that is present but is not a JSON object
   * throws.
   */
  get reconciliationData(): Readonly<Record<string, unknown>> | null {
    return this.reconciliationJson === null
      ? null
      : decodeObject(this.reconciliationJson, 'Invalid capture reconciliation.');
  }
}

/** Proof that the server confirmed a capture's operation. */
export class PaymentCaptureSuccessReceipt {
  /**
   * The type is the literal true, so an unconfirmed receipt cannot be represented; fromMap refuses
   * such a map.
   */
  readonly confirmed = true;
  readonly operationId: string | null;
  readonly confirmedAtMs: number;
  readonly idempotencyKey: string;

  /**
   * Does not repeat the range check of fromMap, so a caller must pass a confirmedAtMs of at least
   * 1.
   */
  constructor(fields: { operationId: string | null; confirmedAtMs: number; idempotencyKey: string }) {
    this.operationId = fields.operationId;
    this.confirmedAtMs = fields.confirmedAtMs;
    this.idempotencyKey = fields.idempotencyKey;
    Object.freeze(this);
  }

  static fromMap(map: ChannelMap): PaymentCaptureSuccessReceipt {
    // Read first, so a missing or non-integer time is reported by its key. A time of 0, or
    // confirmed being anything but true, gives the general message, even if idempotencyKey is
    // missing as well.
    const confirmedAtMs = requiredInt(map, 'confirmedAtMs');
    if (map.confirmed !== true || confirmedAtMs < 1) throw new FormatError('Invalid capture success receipt.');
    return new PaymentCaptureSuccessReceipt({
      operationId: optionalString(map, 'operationId'),
      confirmedAtMs,
      idempotencyKey: requiredString(map, 'idempotencyKey'),
    });
  }

  toMap(): Record<string, unknown> {
    return {
      confirmed: true,
      operationId: this.operationId,
      confirmedAtMs: this.confirmedAtMs,
      idempotencyKey: this.idempotencyKey,
    };
  }
}

/** One captured payment. */
export class PaymentCapture {
  readonly id: string;
  readonly sourcePackage: string;
  readonly sourceLabel: string;
  /**
   * Milliseconds since the Unix epoch; postedAt gives the same moment as a Temporal.Instant.
   */
  readonly postedAtMs: number;
  /** Canonical amount text, or null when the host's text did not parse. */
  readonly amountExact: string | null;
  readonly currency: string | null;
  readonly merchant: string | null;
  readonly observedLast4: string | null;
  readonly lifecycleStatus: PaymentCaptureLifecycleStatus;
  readonly duplicateOf: string | null;
  /**
   * Null both when the host sent none and when it sent something other than an object.
   */
  readonly submissionIntent: PaymentCaptureSubmissionIntent | null;
  readonly successReceipt: PaymentCaptureSuccessReceipt | null;
  readonly journalBlocked: boolean;

  /**
   * Private, so a capture comes only from fromMap and its checks. postedAt is left out of the
   * parameter because it is a getter derived from postedAtMs.
   */
  private constructor(fields: Omit<PaymentCapture, 'postedAt'>) {
    this.id = fields.id;
    this.sourcePackage = fields.sourcePackage;
    this.sourceLabel = fields.sourceLabel;
    this.postedAtMs = fields.postedAtMs;
    this.amountExact = fields.amountExact;
    this.currency = fields.currency;
    this.merchant = fields.merchant;
    this.observedLast4 = fields.observedLast4;
    this.lifecycleStatus = fields.lifecycleStatus;
    this.duplicateOf = fields.duplicateOf;
    this.submissionIntent = fields.submissionIntent;
    this.successReceipt = fields.successReceipt;
    this.journalBlocked = fields.journalBlocked;
    Object.freeze(this);
  }

  static fromMap(map: ChannelMap): PaymentCapture {
    // The order of the required reads decides which key a record missing several is refused for.
    const sourcePackage = requiredString(map, 'sourcePackage');
    const id = requiredString(map, 'id');
    const label = requiredString(map, 'sourceLabel');
    const postedAtMs = requiredInt(map, 'postedAtMs');
    // Called for the check alone: a record without an integer here is refused, but the value is
    // not kept on the capture.
    requiredInt(map, 'capturedAtMs');
    // The nested records are read after the capture's own required fields, so an error in them
    // shows only once those have passed. The intent is read before the receipt.
    const intent = map.submissionIntent;
    const receipt = map.successReceipt;
    const submissionIntent = isJsonObject(intent) ? PaymentCaptureSubmissionIntent.fromMap(intent) : null;
    const successReceipt = isJsonObject(receipt) ? PaymentCaptureSuccessReceipt.fromMap(receipt) : null;
    // Nothing below refuses the record for bad host data: an amount that does not parse, a
    // malformed last four or an unknown status becomes null or a default.
    return new PaymentCapture({
      id,
      sourcePackage,
      sourceLabel: paymentCaptureSourceLabel(sourcePackage, label),
      postedAtMs,
      amountExact: tolerantAmount(optionalString(map, 'amountExact')),
      currency: upperOrNull(optionalString(map, 'currency')),
      merchant: optionalString(map, 'merchant'),
      observedLast4: strictLast4(map, 'observedLast4'),
      lifecycleStatus: PaymentCaptureLifecycleStatus.fromWire(map.lifecycleStatus),
      duplicateOf: optionalString(map, 'duplicateOf'),
      submissionIntent,
      successReceipt,
      journalBlocked: flag(map, 'journalBlocked'),
    });
  }

  /**
   * Built on each read. Temporal throws a RangeError for moments more than 8.64e15 milliseconds
   * from the epoch, and that would surface here and not in fromMap.
   */
  get postedAt(): Temporal.Instant {
    return Temporal.Instant.fromEpochMilliseconds(this.postedAtMs);
  }
}

/** One notification source: a bank or payment app. */
export class PaymentCaptureSource {
  readonly packageName: string;
  readonly label: string;
  readonly enabled: boolean;
  readonly suggested: boolean;
  /**
   * May be set while the id is null, or the other way round; read defaultAccount to get the two as
   * a pair.
   */
  readonly defaultAccountKind: BoardAccountKind | null;
  readonly defaultAccountId: string | null;

  private constructor(fields: Omit<PaymentCaptureSource, 'defaultAccount'>) {
    this.packageName = fields.packageName;
    this.label = fields.label;
    this.enabled = fields.enabled;
    this.suggested = fields.suggested;
    this.defaultAccountKind = fields.defaultAccountKind;
    this.defaultAccountId = fields.defaultAccountId;
    Object.freeze(this);
  }

  static fromMap(map: ChannelMap): PaymentCaptureSource {
    // A source is refused only for its packageName or label. A missing or non-boolean enabled
    // reads as false, so such a source counts as switched off.
    return new PaymentCaptureSource({
      packageName: requiredString(map, 'packageName'),
      label: requiredString(map, 'label'),
      enabled: flag(map, 'enabled'),
      suggested: flag(map, 'suggested'),
      defaultAccountKind: accountKind(map, 'defaultAccountKind'),
      defaultAccountId: optionalString(map, 'defaultAccountId'),
    });
  }

  /** The default account counts only when both its kind and its id are known. */
  get defaultAccount(): { readonly kind: BoardAccountKind; readonly id: string } | null {
    // Returns a new object on each read, so compare kind and id and not the reference.
    return this.defaultAccountKind !== null && this.defaultAccountId !== null
      ? { kind: this.defaultAccountKind, id: this.defaultAccountId }
      : null;
  }
}

/** A remembered link from a card, as one source shows it, to an account. */
export class PaymentCaptureCardAlias {
  readonly ownerUserId: string;
  readonly packageName: string;
  readonly observedLast4: string;
  readonly accountKind: BoardAccountKind;
  readonly accountId: string;

  /**
   * Public, so an alias can also be built from values the app already holds. The last four are
   * then taken as given, without the four-digit check.
   */
  constructor(fields: {
    ownerUserId: string;
    packageName: string;
    observedLast4: string;
    accountKind: BoardAccountKind;
    accountId: string;
  }) {
    this.ownerUserId = fields.ownerUserId;
    this.packageName = fields.packageName;
    this.observedLast4 = fields.observedLast4;
    this.accountKind = fields.accountKind;
    this.accountId = fields.accountId;
    Object.freeze(this);
  }

  static fromMap(map: ChannelMap): PaymentCaptureCardAlias {
    // Kind and last four are checked before the required strings. A map with the kind 'Asset' and
    // no ownerUserId therefore gets the alias message, not the one naming the owner.
    const kind = accountKind(map, 'accountKind');
    const last4 = strictLast4(map, 'observedLast4');
    if (kind === null || last4 === null) throw new FormatError('Invalid capture card alias.');
    return new PaymentCaptureCardAlias({
      ownerUserId: requiredString(map, 'ownerUserId'),
      packageName: requiredString(map, 'packageName'),
      observedLast4: last4,
      accountKind: kind,
      accountId: requiredString(map, 'accountId'),
    });
  }

  /**
   * Writes these five keys only, so extra keys in the map that was read do not return to the host.
   */
  toMap(): Record<string, unknown> {
    return {
      ownerUserId: this.ownerUserId,
      packageName: this.packageName,
      observedLast4: this.observedLast4,
      accountKind: this.accountKind,
      accountId: this.accountId,
    };
  }
}

/** A merchant-to-category rule the host keeps; mirrored and validated, nothing else is read. */
export class PaymentCaptureMerchantCategoryRule {
  readonly ownerUserId: string;
  readonly sourcePackage: string;
  readonly normalizedMerchant: string;
  readonly categoryId: string;
  readonly updatedAtMs: number;

  /**
   * The parameter can be the class's own type because a plain object with the same five fields
   * matches it.
   */
  private constructor(fields: PaymentCaptureMerchantCategoryRule) {
    this.ownerUserId = fields.ownerUserId;
    this.sourcePackage = fields.sourcePackage;
    this.normalizedMerchant = fields.normalizedMerchant;
    this.categoryId = fields.categoryId;
    this.updatedAtMs = fields.updatedAtMs;
    Object.freeze(this);
  }

  /**
   * The first bad field in this order is the one named. The time must be a real integer, so the
   * string '1' is refused.
   */
  static fromMap(map: ChannelMap): PaymentCaptureMerchantCategoryRule {
    return new PaymentCaptureMerchantCategoryRule({
      ownerUserId: requiredString(map, 'ownerUserId'),
      sourcePackage: requiredString(map, 'sourcePackage'),
      normalizedMerchant: requiredString(map, 'normalizedMerchant'),
      categoryId: requiredString(map, 'categoryId'),
      updatedAtMs: requiredInt(map, 'updatedAtMs'),
    });
  }
}

/**
 * Allows 1 to 128 ASCII letters, digits, underscores and hyphens over the whole text. There is no
 * g flag, so test keeps no position between calls.
 */
const pendingOpenIdPattern = /^[A-Za-z0-9_-]{1,128}$/;

/** The host's request to open one capture (the user tapped its notification). */
export class PaymentCapturePendingOpen {
  readonly captureId: string;
  readonly ownerUserId: string;
  readonly sessionGeneration: number;

  private constructor(captureId: string, ownerUserId: string, sessionGeneration: number) {
    this.captureId = captureId;
    this.ownerUserId = ownerUserId;
    this.sessionGeneration = sessionGeneration;
    Object.freeze(this);
  }

  /** The id is checked here, so it is safe to put into a link. */
  static fromMap(map: ChannelMap): PaymentCapturePendingOpen {
    // requiredString trims first, so ' c1 ' is accepted and kept as 'c1', while the inner blank in
    // 'ab cd' fails the pattern. Missing fields are named by key; a bad id or a generation below 1
    // gives the general message.
    const captureId = requiredString(map, 'captureId');
    const ownerUserId = requiredString(map, 'ownerUserId');
    const sessionGeneration = requiredInt(map, 'sessionGeneration');
    if (!pendingOpenIdPattern.test(captureId) || sessionGeneration < 1) {
      throw new FormatError('Invalid pending capture open request.');
    }
    return new PaymentCapturePendingOpen(captureId, ownerUserId, sessionGeneration);
  }

  /**
   * Writes the trimmed id, which can differ from the host's text by its outer blanks.
   */
  toMap(): Record<string, unknown> {
    return { captureId: this.captureId, ownerUserId: this.ownerUserId, sessionGeneration: this.sessionGeneration };
  }
}
