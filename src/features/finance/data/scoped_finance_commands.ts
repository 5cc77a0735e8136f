import { type ApiPath, pathOutsidePrefixMessage } from '../../../core/api/api_path.ts';
import type { CommandBody } from '../../../core/api/command_body.ts';
import { writeAnswerOf } from '../../../core/api/failures/request_failure.ts';
import { StaleReportSession } from '../../../core/api/finance_session_reads.ts';
import type { HttpQuery } from '../../../core/api/http_client.ts';
import { type JsonMap, object, objects } from '../../../core/api/json_fields.ts';
import { CrashSafeSlot, SlotLooks } from '../../../core/runtime/crash_safe_slot.ts';
import { DurableCommandFailure, runDurableCommand, type WriteRoad } from '../../../core/runtime/durable_command.ts';
import { ArgumentError, StateError } from '../../../core/runtime/errors.ts';
import { decodeJson, encodeJson, isJsonObject } from '../../../core/runtime/json.ts';
import type { KeyValueStore } from '../../../platform/key_value_store.ts';
import { checkedFinancePath } from './finance_endpoints.ts';
import { FinanceIntent } from './finance_intent.ts';
import type { FinanceCommandMethod, FinanceWriteOptions, LiveReportRepository } from './live_report_repository.ts';

export const anotherMoneyAccountRequestMessage = 'Another money-account request awaits confirmation';
export const moneyAccountRecoveryNotStoredMessage = 'Money-account recovery could not be stored';

/** A read's path as it is sent, only when it is plainly below "/api/v1/finance/". */
function belowFinance(path: ApiPath): ApiPath {
  const checked = checkedFinancePath(path);
  if (checked === null) throw new ArgumentError(pathOutsidePrefixMessage);
  return checked;
}

/** How a slot's command is kept between attempts: stored (an object) or cleared (null). */
export type SlotKeeper = (slotName: string, body: JsonMap | null) => Promise<void>;

export interface ScopedFinanceCommandsOptions {
  /** Places the slots where a road documents its own keys; by default they follow `slot`'s rule. */
  readonly slotOf?: (slotName: string) => Promise<CrashSafeSlot>;
  /** Mints the key of a new command (injected in tests). */
  readonly createUuid?: () => string;
}

/**
 * What the finance repositories that write share: the session's gateway, the data scope the screen
 * proved before it made the repository, and the crash-safe slots of this user and scope. Every
 * read and command names its path as an `ApiPath` from an endpoints module, and every command
 * states the scope key, so a command prepared in one scope is never sent in another.
 */
export class ScopedFinanceCommands {
  /** Slots whose waiting command was ever uncertain (see `runSlotCommand`). */
  readonly #uncertainSlots = new Set<string>();
  readonly gateway: LiveReportRepository;
  readonly expectedScopeKey: string;
  readonly store: KeyValueStore;
  /** The prefix of the command slots. */
  readonly slotPrefix: string;
  /** What this owner last saw of each slot, so a command applied elsewhere meanwhile is not made twice. */
  readonly looks = new SlotLooks();
  readonly #slotOf: ((slotName: string) => Promise<CrashSafeSlot>) | undefined;
  readonly #createUuid: () => string;

  constructor(
    gateway: LiveReportRepository,
    expectedScopeKey: string,
    store: KeyValueStore,
    slotPrefix: string,
    { slotOf, createUuid = () => crypto.randomUUID() }: ScopedFinanceCommandsOptions = {},
  ) {
    this.gateway = gateway;
    this.expectedScopeKey = expectedScopeKey;
    this.store = store;
    this.slotPrefix = slotPrefix;
    this.#slotOf = slotOf;
    this.#createUuid = createUuid;
  }

  /**
   * The keyed command to send for `body` from its slot. The key is minted here, never by a screen:
   * when the slot holds a command waiting for this very body (its answer was lost, it is still in
   * flight, or a restart left it there) that command's key is reused; otherwise the key is fresh.
   * `waitingOf` reads the keyed body out of what the slot stores. An unreadable slot holds no
   * command here: the save before the send reports it.
   */
  async intent(
    slotName: string,
    body: CommandBody,
    waitingOf: (stored: JsonMap) => unknown = (stored) => stored,
  ): Promise<FinanceIntent> {
    try {
      const text = await (await this.slot(slotName)).read();
      const waiting = text === null ? null : waitingOf(object(decodeJson(text)));
      const intent = isJsonObject(waiting) ? FinanceIntent.restored(waiting) : null;
      if (intent?.carries(body) === true) return intent;
    } catch {
      // Nothing readable waits; a fresh key is as good as any.
    }
    return this.mint(body);
  }

  /**
   * A new command under a fresh key, for a road whose own stored record keeps the keyed body from
   * then on (the pay sheet's attempt); `uuid` names such a record.
   */
  mint(body: CommandBody): FinanceIntent {
    return new FinanceIntent(body, this.#createUuid());
  }

  uuid(): string {
    return this.#createUuid();
  }

  /** Passes while the gateway is current and proves the expected data scope now. */
  async scopeCheck(): Promise<void> {
    if (!this.gateway.isCurrent()) throw StaleReportSession.instance;
    const scope = await this.gateway.planningScope();
    if (scope !== this.expectedScopeKey) throw StaleReportSession.instance;
  }

  /** A scoped report read of one object below "/api/v1/finance/". */
  async read(path: ApiPath, query?: HttpQuery): Promise<JsonMap> {
    return this.gateway.scopedReportGet(belowFinance(path), query);
  }

  /** One list read between two session proofs; its elements as objects, empty for a reply that is no list. */
  async readList(path: ApiPath, query?: HttpQuery): Promise<readonly JsonMap[]> {
    const { payloads } = await this.gateway.wealthRead([[belowFinance(path), query ?? null]]);
    return objects(payloads[0]);
  }

  /** A finance write of this scope; the reply as the server sent it. */
  send(
    method: FinanceCommandMethod,
    path: ApiPath,
    body: JsonMap,
    options: FinanceWriteOptions = {},
  ): Promise<unknown> {
    return this.gateway.financeCommand({ method, path, body, ...options }, this.expectedScopeKey);
  }

  /** The slot of one command of this user and scope. */
  slot(slotName: string): Promise<CrashSafeSlot> {
    if (this.#slotOf !== undefined) return this.#slotOf(slotName);
    return CrashSafeSlot.of(this.store, this.slotPrefix, [this.gateway.user.id, this.expectedScopeKey, slotName]);
  }

  /**
   * Runs one attempt of a slot's command through the durable runner: stored (by `keep`) before it
   * is sent, cleared by a success or by a refusal `road` allows, kept otherwise. A command that
   * already waits in its slot, or one whose attempt here ended uncertain, counts as ever uncertain
   * for as long as it waits, so a refusal of a repeat keeps it. Anything but success leaves as
   * `DurableCommandFailure` with the verdict.
   */
  async runSlotCommand<R>(
    slotName: string,
    road: WriteRoad,
    attempt: JsonMap,
    send: (attempt: JsonMap) => Promise<R>,
    keep: SlotKeeper = (name, body) => this.saveAttempt(name, body),
  ): Promise<R> {
    const everUncertain = this.#uncertainSlots.has(slotName) || (await this.#waitsStored(slotName, attempt));
    const outcome = await runDurableCommand({
      store: {
        save: (record) => keep(slotName, record.command),
        clear: () => keep(slotName, null),
      },
      record: { command: attempt, everUncertain },
      road,
      answerOf: writeAnswerOf,
      send: async (command) => {
        const reply = await send(command);
        await this.markApplied(slotName);
        return reply;
      },
    });
    if (outcome.kind === 'applied') {
      this.#uncertainSlots.delete(slotName);
      return outcome.reply;
    }
    if (outcome.record === null) this.#uncertainSlots.delete(slotName);
    else if (outcome.record.everUncertain) this.#uncertainSlots.add(slotName);
    throw new DurableCommandFailure(outcome.kind, outcome.error);
  }

  /**
   * Whether the slot already holds this very command. A slot is written only before a send, so a
   * command found there was sent by some earlier attempt, maybe of a process that is gone and never
   * saw its answer: the stored command is the mark that its outcome is open, whichever process
   * reads it. An unreadable store counts as holding it.
   */
  async #waitsStored(slotName: string, attempt: JsonMap): Promise<boolean> {
    try {
      return (await (await this.slot(slotName)).read()) === encodeJson(attempt);
    } catch {
      return true;
    }
  }

  /**
   * Counts a command of this owner as applied under its slot (see `looks`). Called while the
   * command still fills its slot, before it is cleared, so no piece finds the slot empty in between.
   */
  async markApplied(slotName: string): Promise<void> {
    this.looks.applied(await this.slot(slotName));
  }

  /** A command read back from its slot was stored before a send whose answer nobody here saw: its outcome is open. */
  markUncertain(slotName: string): void {
    this.#uncertainSlots.add(slotName);
  }

  /**
   * Stores a command's exact body in its slot, or clears the slot with null. While a body waits,
   * only the identical body may be stored again; the store compares and writes under the slot's
   * lock, so of two sheets writing at once only one passes. An empty slot is refused too once
   * another piece's command was applied under it after this one looked.
   */
  async saveAttempt(slotName: string, body: JsonMap | null): Promise<void> {
    await this.scopeCheck();
    const slot = await this.slot(slotName);
    let written: boolean;
    try {
      if (body === null) {
        written = await slot.clear();
      } else {
        const text = encodeJson(body);
        const stored = await slot.read();
        written = (stored === null || stored === text) && (await slot.compareAndStore(stored, text, this.looks));
      }
    } catch (error) {
      throw new StateError(moneyAccountRecoveryNotStoredMessage, { cause: error });
    }
    if (!written) throw new StateError(anotherMoneyAccountRequestMessage);
    await this.scopeCheck();
  }

  /**
   * The stored body of a command attempt that got no definite answer, or null when none waits. Any
   * stored JSON that is not an object reads as an empty object; text that is not JSON fails. It is
   * this owner's look at the slot (see `looks`).
   */
  async loadAttempt(slotName: string): Promise<JsonMap | null> {
    const text = await this.lookAt(await this.slot(slotName));
    if (text === null) return null;
    this.markUncertain(slotName);
    return object(decodeJson(text));
  }

  /**
   * The slot's stored text between two session proofs, noted as this owner's look at it. The look
   * comes first: a command applied while the read runs then counts as applied after it.
   */
  lookAt(slot: CrashSafeSlot): Promise<string | null> {
    this.looks.look(slot);
    return this.storedText(slot);
  }

  /** The slot's stored text between two session proofs, without noting a look. */
  async storedText(slot: CrashSafeSlot): Promise<string | null> {
    await this.scopeCheck();
    const text = await slot.read();
    await this.scopeCheck();
    return text;
  }
}
