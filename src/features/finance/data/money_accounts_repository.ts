import type { HttpQuery } from '../../../core/api/http_client.ts';
import { CrashSafeSlot } from '../../../core/runtime/crash_safe_slot.ts';
import { decodeJson } from '../../../core/runtime/json.ts';
import type { KeyValueStore } from '../../../platform/key_value_store.ts';
import { type JsonMap, object, objects } from '../models/report_json.ts';
import { financeEndpoints } from './finance_endpoints.ts';
import { type LiveReportRepository, StaleReportSession } from './live_report_repository.ts';

export const moneyAccountIntentPrefix = 'money-account-intent-v1:';

/**
 * The reads of the account editors, through the session's report gateway and for the data scope
 * the screen proved just before it made the repository. Paths are below "/api/v1/finance/" and are
 * checked as they resolve, so a path can never reach another API. Commands (and what their slots
 * hold) come with the editors.
 */
export class MoneyAccountsRepository {
  readonly gateway: LiveReportRepository;
  readonly expectedScopeKey: string;
  readonly store: KeyValueStore;
  /** The prefix of this repository's command slots. */
  readonly slotPrefix: string;

  constructor(
    gateway: LiveReportRepository,
    expectedScopeKey: string,
    store: KeyValueStore,
    slotPrefix: string = moneyAccountIntentPrefix,
  ) {
    this.gateway = gateway;
    this.expectedScopeKey = expectedScopeKey;
    this.store = store;
    this.slotPrefix = slotPrefix;
  }

  /** Passes while the gateway is current and proves the expected data scope now. */
  async _scopeCheck(): Promise<void> {
    if (!this.gateway.isCurrent()) throw StaleReportSession.instance;
    const scope = await this.gateway.planningScope();
    if (scope !== this.expectedScopeKey) throw StaleReportSession.instance;
  }

  /** A scoped report read of one object below the finance prefix. */
  async get(path: string, query?: HttpQuery): Promise<JsonMap> {
    return this.gateway.scopedReportGet(financeEndpoints.below(path), query);
  }

  /** One list read between two session proofs; its elements as objects, empty for a reply that is no list. */
  async list(path: string, query?: HttpQuery): Promise<readonly JsonMap[]> {
    const { payloads } = await this.gateway.wealthRead([[financeEndpoints.below(path), query ?? null]]);
    return objects(payloads[0]);
  }

  /** The live money accounts: real cash, not archived (only the boolean true archives). */
  async accounts(): Promise<readonly JsonMap[]> {
    const assets = await this.list('assets');
    return assets.filter((asset) => asset.money_domain === 'real_cash' && asset.is_archived !== true);
  }

  /** The archived items of one entity kind, in reply order. */
  async archived(entityKind: string): Promise<readonly JsonMap[]> {
    const archive = await this.get('lifecycle/archive');
    return objects(archive.items).filter((item) => item.entity_kind === entityKind);
  }

  /** The slot of one command of this user and scope. */
  _slot(slot: string): Promise<CrashSafeSlot> {
    return CrashSafeSlot.of(this.store, this.slotPrefix, [this.gateway.user.id, this.expectedScopeKey, slot]);
  }

  /**
   * The stored body of a command attempt that got no definite answer, or null when none waits. Any
   * stored JSON that is not an object reads as an empty object; text that is not JSON fails.
   */
  async loadAttempt(slot: string): Promise<JsonMap | null> {
    await this._scopeCheck();
    const text = await (await this._slot(slot)).read();
    await this._scopeCheck();
    return text === null ? null : object(decodeJson(text));
  }
}
