import { Temporal } from 'temporal-polyfill';
import type { ApiPath } from '../../../core/api/api_path.ts';
import { type ApiMethod, apiRequest } from '../../../core/api/api_request.ts';
import {
  isClientErrorReply,
  requestFailureFacts,
  WriteProofPending,
  writeAnswerOf,
} from '../../../core/api/failures/request_failure.ts';
import type { CancelHandle, HttpClient, HttpQuery } from '../../../core/api/http_client.ts';
import { ExactDecimal } from '../../../core/money/exact_decimal.ts';
import {
  CrashSafeSlot,
  crashSafeSlotKey,
  crashSafeSlotKeys,
  SlotLooks,
  sha256Hex,
} from '../../../core/runtime/crash_safe_slot.ts';
import { runDurableCommand, writeRoads } from '../../../core/runtime/durable_command.ts';
import { FormatError, StateError } from '../../../core/runtime/errors.ts';
import { decodeJson, encodeJson, isJsonInteger, isJsonObject, sameJsonValue } from '../../../core/runtime/json.ts';
import { Observable } from '../../../core/runtime/observable.ts';
import { displayableServerText, type ServerTextLimit } from '../../../core/text/server_text.ts';
import type { KeyValueStore } from '../../../platform/key_value_store.ts';
import type { TransactionHistoryItem } from '../../finance/models/history/transaction_history.ts';
import { historyOperationLabel, presentTransactionHistoryItem } from '../domain/history_presentation.ts';
import { type HistoryMutationAction, historyEndpoints } from './history_endpoints.ts';

export type { HistoryMutationAction } from './history_endpoints.ts';

export const historyCommandPrefix = 'history-command.v1.';
export const historyIdempotencyPrefix = 'mobile-history:';
export const historyFingerprintPattern = /^lunavex:money-operation:v1:[a-f0-9]{64}$/;

export const incompleteReplyMessage = 'Неполный ответ сервиса.';
export const sessionChangedMessage = 'Сессия изменилась.';
export const unreadableCommandMessage = 'Не удалось прочитать отправленное действие.';
export const damagedConfirmationMessage = 'Повреждено подтверждение действия.';
export const damagedOperationConfirmationMessage = 'Повреждено подтверждение операции.';
export const previousChangeUncheckedMessage = 'Предыдущее изменение ещё не проверено.';
export const commandNotStoredMessage = 'Не удалось сохранить отправленное изменение.';
export const commandNotClearedMessage = 'Не удалось завершить сохранение.';
export const incompletePreviewMessage = 'Сервис вернул неполный расчёт. Обновите историю.';
export const incompleteReplacementMessage = 'Неполный расчёт изменения.';
export const notConfirmedMessage = 'Подтверждение не получено. Проверьте результат сохранения.';
export const legacyNotFoundMessage =
  'Подтверждение не получено. Новая запись не отправлялась. Проверьте историю на платформе.';
export const lookupFailedMessage = 'Не удалось проверить результат.';

export const operationUnchangedMessage =
  'Подтверждение не получено. Операция в истории осталась без изменений: изменение не применено.';

/**
 * A stored correction that a read of the history proves was not applied: the user may send it
 * again or discard it.
 */
export class CorrectionAbsent extends StateError {
  constructor(message: string) {
    super(message);
    this.name = 'CorrectionAbsent';
  }
}

/** A stored older-ledger correction the history look-up proves was not applied. */
export class LegacyCorrectionAbsent extends CorrectionAbsent {
  constructor() {
    super(legacyNotFoundMessage);
    this.name = 'LegacyCorrectionAbsent';
  }
}
export const lookupIncompleteMessage = 'Не удалось проверить всю историю.';
export const choicesFailedMessage = 'Не удалось загрузить счета и категории.';
export const choiceRowIncompleteMessage = 'Неполные сведения о счёте или категории.';
export const debtSplitFailedMessage = 'Не удалось проверить сведения о платеже.';
export const debtSplitInvalidMessage = 'Не удалось проверить распределение платежа.';
export const operationChangedMessage = 'Операция изменилась. Обновите историю и откройте её заново.';
export const debtSplitIncompleteMessage = 'Не удалось проверить всю историю платежей.';

export const historyFailureFallback = 'Не удалось получить подтверждение. Проверьте результат и повторите.';
export const historyConnectionFailure = 'Не удалось завершить действие. Проверьте соединение и повторите.';

export type HistoryCommandKind = 'operation' | 'legacy' | 'legacy_reconciliation';

/** A correction or void as it waits in its slot: the exact request and what the banner shows of it. */
export interface HistoryCommand {
  readonly item_id: string;
  readonly id: string;
  readonly kind: HistoryCommandKind;
  readonly action: HistoryMutationAction;
  readonly body: Readonly<Record<string, unknown>>;
  readonly original_date: string;
  readonly route: string;
  readonly source_currency: string | null;
  readonly operation_label: string;
}

export type JsonRecord = Readonly<Record<string, unknown>>;

export interface HistoryLegacyChoices {
  readonly assets: readonly JsonRecord[];
  readonly liabilities: readonly JsonRecord[];
  readonly categories: readonly JsonRecord[];
}

/** A JSON object as a plain copy; anything else is an incomplete reply. */
export function historyObject(value: unknown): Record<string, unknown> {
  if (!isJsonObject(value)) throw new FormatError(incompleteReplyMessage);
  return { ...value };
}

function isInteger(value: unknown): boolean {
  return isJsonInteger(value) || typeof value === 'bigint';
}

function sameInteger(a: unknown, b: unknown): boolean {
  return isInteger(a) && isInteger(b) && BigInt(a as number | bigint) === BigInt(b as number | bigint);
}

function isDecimalText(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  try {
    ExactDecimal.parse(value);
    return true;
  } catch {
    return false;
  }
}

/** The balance-reconciliation proposal inside an error reply, or null. */
export function historyReconciliationPayload(body: unknown): Record<string, unknown> | null {
  try {
    if (!isJsonObject(body)) return null;
    let held: unknown = isJsonObject(body.detail) ? body.detail : body;
    if (isJsonObject(held) && held.code === 'BALANCE_RECONCILIATION_STALE') held = held.preview;
    if (!isJsonObject(held)) return null;
    const valid =
      held.code === 'SETUP_BALANCE_ADJUSTMENT_REQUIRED' &&
      isInteger(held.financial_revision) &&
      typeof held.confirmation_fingerprint === 'string' &&
      isJsonObject(held.account) &&
      isDecimalText(held.proposed_adjustment);
    return valid ? { ...held } : null;
  } catch {
    return null;
  }
}

const cyrillic = /[А-Яа-яЁё]/;

/** The history's own rule for a plain "detail" text: shown only when shorter than 250 characters. */
const historyDetailLimit = Object.freeze({ shorterThan: 250 });

/** A server's text as the sheets may show it, or null. */
function shownServerText(value: unknown, limit?: ServerTextLimit): string | null {
  return typeof value === 'string' ? displayableServerText(value, limit) : null;
}

/** The one Russian message the history sheets show for a failed step. */
export function historyMutationFailure(error: unknown): string {
  if (error instanceof FormatError || error instanceof StateError) {
    // Our own errors are worded for the user; an English one (malformed data deep in a parser)
    // is not, and gets the general text instead.
    return cyrillic.test(error.message) ? error.message : historyConnectionFailure;
  }
  const facts = requestFailureFacts(error);
  if (facts === null) return historyConnectionFailure;
  if (facts.status === 409) return 'Данные изменились. Обновите историю и откройте операцию заново.';
  if (facts.status === 403) return 'Изменение этой операции недоступно.';
  if (facts.status === 404) return 'Операция больше не найдена. Обновите историю.';
  const body = facts.body;
  if (isJsonObject(body)) {
    const detail = body.detail;
    const text = isJsonObject(detail) ? shownServerText(detail.message) : shownServerText(detail, historyDetailLimit);
    if (text !== null) return text;
  }
  return historyFailureFallback;
}

/** The UTC day ("YYYY-MM-DD") of an instant's text; null when it is not one. */
function utcDay(text: string): string | null {
  try {
    return Temporal.Instant.from(text).toString().slice(0, 10);
  } catch {
    return null;
  }
}

function sameInstant(a: unknown, b: unknown): boolean {
  if (typeof a !== 'string' || typeof b !== 'string') return false;
  try {
    return Temporal.Instant.from(a).equals(Temporal.Instant.from(b));
  } catch {
    return false;
  }
}

function sameDecimal(a: unknown, b: unknown): boolean {
  if (typeof a !== 'string' || typeof b !== 'string') return false;
  try {
    return ExactDecimal.parse(a).equals(ExactDecimal.parse(b));
  } catch {
    return false;
  }
}

const decimalKeys: ReadonlySet<string> = new Set(['amount', 'price', 'interest_amount']);

/** Whether a found legacy transaction already shows every key of a stored patch. */
function patchApplied(patch: JsonRecord, found: JsonRecord): boolean {
  return Object.entries(patch).every(([key, wanted]) => {
    const actual = found[key];
    if (key === 'date') return sameInstant(wanted, actual);
    if (decimalKeys.has(key)) return sameDecimal(wanted, actual);
    if (wanted === null) return actual === undefined || actual === null;
    return actual !== undefined && sameJsonValue(wanted, actual);
  });
}

const commandKinds: ReadonlySet<string> = new Set(['operation', 'legacy', 'legacy_reconciliation']);
const actions: ReadonlySet<string> = new Set(['replacement', 'void']);

/** Reads a stored command back; the first broken field decides the message. */
export function decodeHistoryCommand(text: string, expectedRecordId?: string): HistoryCommand {
  let value: unknown;
  try {
    value = decodeJson(text);
  } catch {
    throw new FormatError(incompleteReplyMessage);
  }
  if (!isJsonObject(value)) throw new FormatError(incompleteReplyMessage);
  const { item_id: itemId, id, kind, action, body } = value;
  if (
    typeof itemId !== 'string' ||
    (expectedRecordId !== undefined && itemId !== expectedRecordId) ||
    typeof id !== 'string' ||
    typeof kind !== 'string' ||
    !commandKinds.has(kind) ||
    typeof action !== 'string' ||
    !actions.has(action) ||
    !isJsonObject(body)
  ) {
    throw new FormatError(unreadableCommandMessage);
  }
  if (
    kind !== 'legacy' &&
    (typeof body.idempotency_key !== 'string' || typeof body.confirmation_fingerprint !== 'string')
  ) {
    throw new FormatError(damagedConfirmationMessage);
  }
  if (
    kind === 'operation' &&
    (!isInteger(body.expected_revision) ||
      !historyFingerprintPattern.test(body.confirmation_fingerprint as string) ||
      (action === 'replacement' && !isJsonObject(body.draft)))
  ) {
    throw new FormatError(damagedOperationConfirmationMessage);
  }
  return value as unknown as HistoryCommand;
}

/** Whether a confirm reply proves that the change took effect. */
function confirms(command: HistoryCommand, reply: JsonRecord): boolean {
  switch (command.kind) {
    case 'operation':
      return typeof reply.operation_id === 'string' && isInteger(reply.revision) && isInteger(reply.financial_revision);
    case 'legacy_reconciliation':
      return reply.transaction_id === command.id && isInteger(reply.financial_revision);
    case 'legacy':
      return command.action === 'void' ? reply.outcome === 'transaction_deleted' : reply.id === command.id;
  }
}

/** The request of a stored command: where it goes and what it carries. */
function requestOf(command: HistoryCommand): { method: ApiMethod; path: ApiPath; body?: JsonRecord } {
  switch (command.kind) {
    case 'operation':
      return {
        method: 'POST',
        path: historyEndpoints.operationConfirm(command.id, command.action),
        body: command.body,
      };
    case 'legacy_reconciliation':
      return { method: 'POST', path: historyEndpoints.legacyReconciliationConfirm(command.id), body: command.body };
    case 'legacy':
      return command.action === 'void'
        ? { method: 'DELETE', path: historyEndpoints.legacyTransaction(command.id) }
        : { method: 'PATCH', path: historyEndpoints.legacyTransaction(command.id), body: command.body };
  }
}

export interface HistoryMutationRepositoryOptions {
  readonly client: HttpClient;
  readonly userId: string;
  /** Proves the session and gives the data scope key ("real" for real data). */
  readonly scopeCheck: () => Promise<string>;
  /** The gateway still reports its session as current. */
  readonly isCurrent: () => boolean;
  readonly store: KeyValueStore;
  readonly cancel?: CancelHandle;
  readonly newKey?: () => string;
}

/**
 * Corrections and voids of past operations for one session. Every change is a stored command:
 * written to its slot before it is sent and removed only after a reply that confirms it or a
 * definite refusal, so a lost answer is repeated with the same body and key (a canonical or
 * reconciliation confirm) or looked up in the history (an older transaction, never sent twice).
 * Every request and store access is proved before and after: the session is current and the data
 * scope is the one first proved.
 */
export class HistoryMutationRepository {
  readonly #client: HttpClient;
  readonly userId: string;
  readonly #scopeCheck: () => Promise<string>;
  readonly #isCurrent: () => boolean;
  readonly #store: KeyValueStore;
  /** Records whose command was sent without a definite answer in this session: only a success clears them. */
  readonly #uncertain = new Set<string>();
  /** What this repository last saw of each record's slot, so a change applied elsewhere meanwhile is not made twice. */
  readonly #looks = new SlotLooks();
  readonly #cancel: CancelHandle | undefined;
  readonly #newKey: () => string;
  #alive = true;
  #scope = '';
  /** True from creation; false once the session that made the repository has ended. */
  readonly live = new Observable<boolean>(true);

  constructor(options: HistoryMutationRepositoryOptions) {
    this.#client = options.client;
    this.userId = options.userId;
    this.#scopeCheck = options.scopeCheck;
    this.#isCurrent = options.isCurrent;
    this.#store = options.store;
    this.#cancel = options.cancel;
    this.#newKey = options.newKey ?? (() => crypto.randomUUID());
  }

  /** The current-session check; the screen asks it after a sheet closes, before it reloads. */
  isCurrent = (): boolean => this.#alive && this.#isCurrent();

  /** Retires the repository: every later step fails with "Сессия изменилась." and open sheets close. */
  close(): void {
    this.#alive = false;
    this.live.set(false);
  }

  async _check(): Promise<string> {
    if (!this.isCurrent()) throw new StateError(sessionChangedMessage);
    let scope: string;
    try {
      scope = await this.#scopeCheck();
    } catch (error) {
      if (!this.isCurrent()) throw new StateError(sessionChangedMessage);
      // A refused proof of a moved session is a changed session, not a network failure.
      if (error instanceof Error && error.name === 'StaleReportSession') throw new StateError(sessionChangedMessage);
      throw error;
    }
    if (!this.isCurrent()) throw new StateError(sessionChangedMessage);
    if (this.#scope === '') this.#scope = scope;
    else if (this.#scope !== scope) throw new StateError(sessionChangedMessage);
    return scope;
  }

  async _prefix(): Promise<string> {
    const scope = await this._check();
    return `${await crashSafeSlotKey(historyCommandPrefix, [this.userId, scope])}.`;
  }

  /** The crash-safe slot a record's change waits in, for this user and data scope. */
  async recordSlot(recordId: string): Promise<CrashSafeSlot> {
    const prefix = await this._prefix();
    return new CrashSafeSlot(this.#store, prefix + (await sha256Hex(recordId)));
  }

  #request(method: ApiMethod, path: ApiPath, options: { body?: unknown; query?: HttpQuery } = {}): Promise<unknown> {
    return apiRequest(this.#client, {
      method,
      path,
      ...(options.query === undefined ? {} : { query: options.query }),
      ...(options.body === undefined ? {} : { body: { json: options.body } }),
      ...(this.#cancel === undefined ? {} : { cancel: this.#cancel }),
      decode: (data) => data,
    });
  }

  /** The server's effect of a change of a canonical record; a draft for a replacement only. */
  async preview(
    record: TransactionHistoryItem,
    action: HistoryMutationAction,
    draft: JsonRecord | null,
  ): Promise<Record<string, unknown>> {
    const operationId = record.operationId;
    if (operationId === null) throw new FormatError(incompletePreviewMessage);
    await this._check();
    const body: Record<string, unknown> = { expected_revision: record.revision };
    if (draft !== null) body.draft = draft;
    let reply: unknown;
    try {
      reply = await this.#request('POST', historyEndpoints.operationPreview(operationId, action), { body });
    } catch (error) {
      const facts = requestFailureFacts(error);
      const proposal =
        facts?.status === 409 && action === 'replacement' ? historyReconciliationPayload(facts.body) : null;
      if (proposal === null) throw error;
      reply = {
        operation_id: operationId,
        expected_revision: record.revision,
        action,
        financial_revision: proposal.financial_revision,
        confirmation_fingerprint: proposal.confirmation_fingerprint,
        replacement_preview: proposal.money_operation_preview,
        _reconciliation: proposal,
      };
    }
    await this._check();
    if (
      !isJsonObject(reply) ||
      reply.operation_id !== operationId ||
      !sameInteger(reply.expected_revision, record.revision) ||
      reply.action !== action ||
      !isInteger(reply.financial_revision) ||
      typeof reply.confirmation_fingerprint !== 'string' ||
      !historyFingerprintPattern.test(reply.confirmation_fingerprint)
    ) {
      throw new FormatError(incompletePreviewMessage);
    }
    if (action === 'void') return { ...reply };
    const effect = historyObject(reply.replacement_preview);
    const from = effect.effective_from;
    if (typeof from !== 'string' || utcDay(from) === null || typeof effect.source_total !== 'string') {
      throw new FormatError(incompleteReplacementMessage);
    }
    if (!isDecimalText(effect.source_total)) throw new FormatError(incompleteReplacementMessage);
    return { ...reply };
  }

  /** The stored command of a change, as plain JSON; `draft` is the canonical draft or the legacy patch. */
  command(
    record: TransactionHistoryItem,
    action: HistoryMutationAction,
    draft: JsonRecord | null,
    preview: JsonRecord | null,
    comment: string,
    reconciliation: JsonRecord | null,
  ): HistoryCommand {
    const canonical = record.recordKind === 'operation';
    const kind: HistoryCommandKind = canonical
      ? 'operation'
      : reconciliation !== null && action === 'replacement'
        ? 'legacy_reconciliation'
        : 'legacy';
    let body: Record<string, unknown>;
    if (kind === 'operation') {
      if (preview === null || typeof preview.confirmation_fingerprint !== 'string') {
        throw new FormatError(incompletePreviewMessage);
      }
      body = { expected_revision: record.revision };
      const effect = isJsonObject(preview.replacement_preview) ? preview.replacement_preview : null;
      if (action === 'replacement') {
        if (draft === null || effect === null) throw new FormatError(incompleteReplacementMessage);
        body.draft = { ...draft, time_intent: 'explicit', effective_from: effect.effective_from };
      }
      body.confirmation_fingerprint = preview.confirmation_fingerprint;
      body.idempotency_key = historyIdempotencyPrefix + this.#newKey();
      if (action === 'replacement') {
        const trimmed = comment.trim();
        body.description = trimmed === '' ? null : trimmed;
        const regular = effect?.regular_payment;
        if (isJsonObject(regular)) {
          body.regular_payment_evidence = Object.fromEntries(
            ['schedule_version_id', 'schedule_version', 'schedule_hash', 'allocation_state_hash'].map((key) => [
              key,
              regular[key] ?? null,
            ]),
          );
        }
      }
    } else if (kind === 'legacy_reconciliation') {
      body = {
        update: draft ?? {},
        confirmation_fingerprint: reconciliation?.confirmation_fingerprint,
        idempotency_key: historyIdempotencyPrefix + this.#newKey(),
      };
    } else {
      body = action === 'void' ? {} : { ...(draft ?? {}) };
    }
    const command = {
      item_id: record.id,
      id: record.operationId ?? record.legacyTransactionId ?? '',
      kind,
      action,
      body,
      original_date: record.effectiveAt.toString(),
      route: presentTransactionHistoryItem(record, record.sourceCurrency ?? 'RUB').route,
      source_currency: record.sourceCurrency,
      operation_label: historyOperationLabel(record.operationKind),
    };
    return decodeJson(encodeJson(command)) as HistoryCommand;
  }

  /** Stores the command in its record's slot; the slot it went to. */
  async #save(text: string, command: HistoryCommand): Promise<CrashSafeSlot> {
    decodeHistoryCommand(text);
    const slot = await this.recordSlot(command.item_id);
    await slot.locked(async () => {
      const stored = await slot.read();
      if (stored !== null && stored !== text) throw new StateError(previousChangeUncheckedMessage);
      // Another sheet's change of this record was applied since this one looked: its form is stale.
      if (stored === null && this.#looks.stale(slot)) throw new StateError(operationChangedMessage);
      await this._check();
      try {
        await this.#store.set(slot.key, text);
      } catch {
        throw new StateError(commandNotStoredMessage);
      }
    });
    await this._check();
    return slot;
  }

  async #clear(recordId: string): Promise<void> {
    const slot = await this.recordSlot(recordId);
    try {
      await slot.clear();
    } catch {
      throw new StateError(commandNotClearedMessage);
    }
    await this._check();
  }

  /**
   * Stores, sends, checks and clears one command, on the durable runner. `resumed`: the command was
   * read back from its slot, so its outcome is open; a stored older-ledger command is then only
   * looked up in the history, never sent again (`LegacyCorrectionAbsent` when the look-up proves
   * it absent; `resend` then sends the same fields once more). After an attempt whose outcome was
   * open only a success clears the slot: a refusal of a repeat says nothing of that attempt.
   */
  async submit(command: HistoryCommand, resumed: boolean): Promise<void> {
    const text = encodeJson(command);
    if (resumed && command.kind === 'legacy') {
      const slot = await this.#save(text, command);
      if (!(await this._legacyApplied(command))) throw new LegacyCorrectionAbsent();
      this.#looks.applied(slot);
      await this.#clear(command.item_id);
      return;
    }
    const everUncertain = resumed || this.#uncertain.has(command.item_id);
    try {
      await this.#send(command, text, everUncertain);
    } catch (error) {
      // A repeat refused on its face says nothing of the attempts before it, but the operation
      // itself does: still at the revision the command expected, no change of it was applied
      // (any would have moved it), so the user may send it again or give it up.
      const open = everUncertain && command.kind === 'operation' && isClientErrorReply(error);
      if (open && (await this.#operationUnchanged(command))) {
        throw new CorrectionAbsent(operationUnchangedMessage);
      }
      throw error;
    }
  }

  /**
   * Whether the history shows the command's operation at the revision the command expected, on the
   * operation's own day; false when it cannot tell (not found, a failed read).
   */
  async #operationUnchanged(command: HistoryCommand): Promise<boolean> {
    const day = utcDay(command.original_date);
    if (day === null) return false;
    try {
      const found = await this.#historyItem(day, (item) => item.operation_id === command.id);
      return found !== null && sameInteger(found.revision, command.body.expected_revision);
    } catch {
      return false;
    }
  }

  /** The last item of the history (every page; of one UTC day when given) that `matches`, or null. */
  async #historyItem(day: string | null, matches: (item: JsonRecord) => boolean): Promise<JsonRecord | null> {
    const used = new Set<string>();
    let cursor: string | null = null;
    let found: JsonRecord | null = null;
    for (;;) {
      const query: Array<[string, string]> = [];
      if (day !== null) query.push(['date_from', day], ['date_to', day]);
      query.push(['timezone', 'UTC'], ['limit', '100']);
      if (cursor !== null) query.push(['cursor', cursor]);
      await this._check();
      const page = await this.#request('GET', historyEndpoints.history(), { query });
      await this._check();
      if (!isJsonObject(page)) throw new FormatError(incompleteReplyMessage);
      if (!Array.isArray(page.items) || typeof page.has_more !== 'boolean') throw new FormatError(lookupFailedMessage);
      for (const item of page.items) {
        if (!isJsonObject(item)) throw new FormatError(incompleteReplyMessage);
        if (matches(item)) found = item;
      }
      if (!page.has_more) return found;
      const next = page.next_cursor;
      if (typeof next !== 'string' || next === '' || used.has(next)) throw new FormatError(lookupIncompleteMessage);
      used.add(next);
      cursor = next;
    }
  }

  /** Sends a stored older-ledger correction the look-up proved absent again, with the same fields. */
  resend(command: HistoryCommand): Promise<void> {
    return this.#send(command, encodeJson(command), false);
  }

  /** Gives up a stored correction once the user agreed; only while its slot still holds it. */
  async discard(command: HistoryCommand): Promise<void> {
    const slot = await this.recordSlot(command.item_id);
    if (!(await slot.clear(encodeJson(command)))) throw new StateError(previousChangeUncheckedMessage);
    this.#uncertain.delete(command.item_id);
    await this._check();
  }

  async #send(command: HistoryCommand, text: string, everUncertain: boolean): Promise<void> {
    if (!isJsonObject(command.body)) throw new FormatError(unreadableCommandMessage);
    const request = requestOf(command);
    let slot: CrashSafeSlot | null = null;
    const run = await runDurableCommand({
      store: {
        save: async () => {
          slot = await this.#save(text, command);
        },
        clear: () => this.#clear(command.item_id),
      },
      record: { command, everUncertain },
      road: writeRoads.moneyOperation,
      answerOf: writeAnswerOf,
      send: async () => {
        await this._check();
        const reply = await this.#request(
          request.method,
          request.path,
          request.body === undefined ? {} : { body: request.body },
        );
        try {
          await this._check();
        } catch (error) {
          throw new WriteProofPending(reply, error);
        }
        if (!isJsonObject(reply)) throw new FormatError(incompleteReplyMessage);
        if (!confirms(command, reply)) throw new FormatError(notConfirmedMessage);
        // Counted while the command still fills its slot, so no sheet finds it empty in between.
        if (slot !== null) this.#looks.applied(slot);
        return reply;
      },
    });
    if (run.kind === 'applied' || run.kind === 'refused') this.#uncertain.delete(command.item_id);
    else if (run.record?.everUncertain) this.#uncertain.add(command.item_id);
    if (run.kind !== 'applied') throw run.error;
    if (!run.cleared) throw new StateError(commandNotClearedMessage);
  }

  /** The stored command of one record, or null: the sheet's look at the record's slot. */
  async pending(recordId: string): Promise<HistoryCommand | null> {
    const slot = await this.recordSlot(recordId);
    this.#looks.look(slot);
    const text = await slot.read();
    await this._check();
    return text === null ? null : decodeHistoryCommand(text, recordId);
  }

  /** Every readable stored command of this user and scope; a malformed one never hides the others. */
  async pendingAll(): Promise<HistoryCommand[]> {
    const prefix = await this._prefix();
    const keys = await crashSafeSlotKeys(this.#store, prefix);
    const commands: HistoryCommand[] = [];
    for (const key of keys) {
      const text = await this.#store.get(key);
      if (text === null) continue;
      try {
        commands.push(decodeHistoryCommand(text));
      } catch {
        // Its own record's sheet reports it when opened.
      }
    }
    await this._check();
    return commands;
  }

  /** Whether a stored older-ledger command already took effect, judged by reads only. */
  async _legacyApplied(command: HistoryCommand): Promise<boolean> {
    const days = new Set<string>();
    const original = utcDay(command.original_date);
    if (original === null) throw new FormatError(lookupFailedMessage);
    days.add(original);
    const movedTo = command.body.date;
    if (typeof movedTo === 'string') {
      const day = utcDay(movedTo);
      if (day === null) throw new FormatError(lookupFailedMessage);
      days.add(day);
    }
    let found: JsonRecord | null = null;
    for (const day of days) {
      const hit = await this.#historyItem(command.action === 'replacement' ? day : null, (item) => {
        if (item.legacy_transaction_id !== command.id) return false;
        if (!isJsonObject(item.legacy_transaction)) throw new FormatError(incompleteReplyMessage);
        return true;
      });
      if (hit !== null) found = hit.legacy_transaction as JsonRecord;
    }
    if (command.action === 'void') return found === null;
    return found !== null && patchApplied(command.body, found);
  }

  /** The accounts, liabilities and categories the older-ledger selectors offer. */
  async legacyChoices(): Promise<HistoryLegacyChoices> {
    await this._check();
    const [assets, liabilities, categories] = await Promise.all([
      this.#request('GET', historyEndpoints.assets()),
      this.#request('GET', historyEndpoints.liabilities()),
      this.#request('GET', historyEndpoints.categories()),
    ]);
    await this._check();
    const rows = (value: unknown): JsonRecord[] => {
      if (!Array.isArray(value)) throw new FormatError(choicesFailedMessage);
      return value.map((row) => {
        const copy = historyObject(row);
        if (typeof copy.id !== 'string' || typeof copy.name !== 'string') {
          throw new FormatError(choiceRowIncompleteMessage);
        }
        return copy;
      });
    };
    return { assets: rows(assets), liabilities: rows(liabilities), categories: rows(categories) };
  }

  /** Whether the older transaction of a record carries an effective debt split. */
  async legacyHasEffectiveDebtSplit(record: TransactionHistoryItem): Promise<boolean> {
    const day = record.effectiveAt.toString().slice(0, 10);
    const used = new Set<string>();
    let cursor = '';
    for (;;) {
      const query: Array<[string, string]> = [
        ['start_date', day],
        ['end_date', day],
        ['limit', '100'],
        ['with_count', 'false'],
        ['cursor', cursor],
      ];
      await this._check();
      const page = await this.#request('GET', historyEndpoints.transactions(), { query });
      await this._check();
      if (!isJsonObject(page)) throw new FormatError(incompleteReplyMessage);
      if (!Array.isArray(page.transactions) || typeof page.has_more !== 'boolean') {
        throw new FormatError(debtSplitFailedMessage);
      }
      for (const row of page.transactions) {
        if (!isJsonObject(row)) throw new FormatError(incompleteReplyMessage);
        if (row.id !== record.legacyTransactionId) continue;
        const split = row.effective_debt_split;
        if (split === undefined || split === null) return false;
        if (isJsonObject(split)) return true;
        throw new FormatError(debtSplitInvalidMessage);
      }
      if (page.has_more !== true) throw new FormatError(operationChangedMessage);
      const next = page.next_cursor;
      if (typeof next !== 'string' || next === '' || used.has(next)) throw new FormatError(debtSplitIncompleteMessage);
      used.add(next);
      cursor = next;
    }
  }

  /** The overdue installments of a liability for the replacement of one operation. */
  async overdue(liabilityId: string, operationId: string): Promise<Record<string, unknown>> {
    await this._check();
    const reply = await this.#request('GET', historyEndpoints.overdue(liabilityId), {
      query: [['replacing_operation_id', operationId]],
    });
    await this._check();
    return historyObject(reply);
  }
}
