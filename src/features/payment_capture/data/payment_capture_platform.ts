import { atom } from 'jotai';
import { FormatError } from '../../../core/runtime/errors.ts';
import { eachInSlices } from '../../../core/runtime/idle_slices.ts';
import { isJsonObject } from '../../../core/runtime/json.ts';
import { SyncEmitter } from '../../../core/runtime/sync_emitter.ts';
import { trimAll } from '../../../core/runtime/trim.ts';
import { hostBridgeProvider } from '../../../core/services/platform_services.ts';
import {
  EventChannel,
  type HostBridge,
  MethodChannel,
  MissingHostMethodError,
} from '../../../platform/host_channels.ts';
import {
  paymentCaptureEventsChannel,
  paymentCaptureMethodsChannel,
} from '../../../platform/payment_capture_host_channels.ts';
import type { BoardAccountKind } from '../../finance/models/board/board_enums.ts';
import type { ChannelMap } from '../models/capture_fields.ts';
import {
  PaymentCapture,
  PaymentCaptureCardAlias,
  PaymentCaptureMerchantCategoryRule,
  PaymentCapturePendingOpen,
  PaymentCaptureSource,
  type PaymentCaptureSubmissionIntent,
  type PaymentCaptureSuccessReceipt,
} from '../models/payment_capture_models.ts';

export { paymentCaptureEventsChannel, paymentCaptureMethodsChannel };

/**
 * Where a skipped host record is reported: only the reader's own text (a field name, never what
 * the record holds), so nothing of a capture reaches a log.
 */
export type SkippedRecordReport = (method: string, readerMessage: string) => void;

const warnSkipped: SkippedRecordReport = (method, readerMessage) =>
  console.warn(`A host record of ${method} was skipped:`, readerMessage);

/** How long a discovery of new sources runs on the host. */
export const sourceDiscoverySeconds = 120;

/**
 * The app's side of the host's capture store: one channel call per operation. Host errors reach
 * the caller unchanged; retries, back-off and time limits belong to the controller.
 */
export class NativePaymentCapturePlatform {
  readonly #methods: MethodChannel;
  readonly #events: EventChannel;
  readonly #changes = new SyncEmitter<void>();
  readonly #reportSkipped: SkippedRecordReport;
  #stopEvents: (() => void) | null = null;

  constructor(bridge: HostBridge, reportSkipped: SkippedRecordReport = warnSkipped) {
    this.#reportSkipped = reportSkipped;
    this.#methods = new MethodChannel(paymentCaptureMethodsChannel, bridge);
    this.#events = new EventChannel(paymentCaptureEventsChannel, bridge);
  }

  /** A host without the channel's handler answers false rather than failing. */
  async isSupported(): Promise<boolean> {
    try {
      return (await this.#methods.invoke('isSupported')) === true;
    } catch (error) {
      if (error instanceof MissingHostMethodError) return false;
      throw error;
    }
  }

  bindAuthenticatedUser(userId: string): Promise<void> {
    return this.#void('bindAuthenticatedUser', { userId: trimAll(userId) });
  }

  unbindAuthenticatedUser(): Promise<void> {
    return this.#void('unbindAuthenticatedUser');
  }

  getCaptureEnabled(): Promise<boolean> {
    return this.#bool('getCaptureEnabled');
  }

  hasNotificationAccess(): Promise<boolean> {
    return this.#bool('hasNotificationAccess');
  }

  hasPostNotificationsPermission(): Promise<boolean> {
    return this.#bool('hasPostNotificationsPermission');
  }

  isListenerConnected(): Promise<boolean> {
    return this.#bool('isListenerConnected');
  }

  requestPostNotificationsPermission(): Promise<boolean> {
    return this.#bool('requestPostNotificationsPermission');
  }

  openNotificationAccessSettings(): Promise<void> {
    return this.#void('openNotificationAccessSettings');
  }

  listSources(): Promise<readonly PaymentCaptureSource[]> {
    return this.#list('listSources', PaymentCaptureSource.fromMap);
  }

  listCaptures(): Promise<readonly PaymentCapture[]> {
    return this.#list('listCaptures', PaymentCapture.fromMap);
  }

  listCardAliases(): Promise<readonly PaymentCaptureCardAlias[]> {
    return this.#list('listCardAliases', PaymentCaptureCardAlias.fromMap);
  }

  listMerchantCategoryRules(): Promise<readonly PaymentCaptureMerchantCategoryRule[]> {
    return this.#list('listMerchantCategoryRules', PaymentCaptureMerchantCategoryRule.fromMap);
  }

  setCaptureEnabled(ownerUserId: string, enabled: boolean): Promise<void> {
    return this.#void('setCaptureEnabled', { ownerUserId, enabled });
  }

  setSourceEnabled(ownerUserId: string, packageName: string, label: string, enabled: boolean): Promise<void> {
    return this.#void('setSourceEnabled', { ownerUserId, packageName, label, enabled });
  }

  /** No account (both null) clears the source's default. */
  setDefaultAccount(
    ownerUserId: string,
    packageName: string,
    account: { readonly kind: BoardAccountKind; readonly id: string } | null,
  ): Promise<void> {
    return this.#void('setDefaultAccount', {
      ownerUserId,
      packageName,
      accountKind: account?.kind ?? null,
      accountId: account?.id ?? null,
    });
  }

  startSourceDiscovery(ownerUserId: string): Promise<void> {
    return this.#void('startSourceDiscovery', { ownerUserId, durationSeconds: sourceDiscoverySeconds });
  }

  markCaptureSaved(captureId: string): Promise<void> {
    return this.#void('markCaptureSaved', { captureId });
  }

  ignoreCapture(captureId: string): Promise<void> {
    return this.#void('ignoreCapture', { captureId });
  }

  abandonCapture(captureId: string): Promise<void> {
    return this.#void('abandonCapture', { captureId });
  }

  deleteCaptures(ownerUserId: string): Promise<void> {
    return this.#void('deleteCaptures', { ownerUserId });
  }

  saveCardAlias(alias: PaymentCaptureCardAlias): Promise<void> {
    return this.#void('saveCardAlias', alias.toMap());
  }

  /** Only for stages before a confirmation. */
  saveSubmissionIntent(captureId: string, intent: PaymentCaptureSubmissionIntent): Promise<void> {
    return this.#void('saveSubmissionIntent', { captureId, submissionIntent: intent.toMap() });
  }

  clearSubmissionIntent(captureId: string): Promise<void> {
    return this.#void('clearSubmissionIntent', { captureId });
  }

  persistDefinitiveCleanupMarker(
    ownerUserId: string,
    captureId: string,
    intent: PaymentCaptureSubmissionIntent,
  ): Promise<void> {
    return this.#void('persistDefinitiveCleanupMarker', { ownerUserId, captureId, submissionIntent: intent.toMap() });
  }

  persistConfirmedSubmissionResponse(
    ownerUserId: string,
    captureId: string,
    intent: PaymentCaptureSubmissionIntent,
  ): Promise<void> {
    return this.#void('persistConfirmedSubmissionResponse', {
      ownerUserId,
      captureId,
      submissionIntent: intent.toMap(),
    });
  }

  saveSuccessReceipt(captureId: string, receipt: PaymentCaptureSuccessReceipt): Promise<void> {
    return this.#void('saveSuccessReceipt', { captureId, successReceipt: receipt.toMap() });
  }

  finalizeConfirmedCapture(ownerUserId: string, captureId: string): Promise<void> {
    return this.#void('finalizeConfirmedCapture', { ownerUserId, captureId });
  }

  /** The host's pending request to open a capture; a malformed one fails with its reader's error. */
  async consumePendingOpenCaptureId(): Promise<PaymentCapturePendingOpen | null> {
    const reply = await this.#methods.invoke('consumePendingOpenCaptureId');
    return isJsonObject(reply) ? PaymentCapturePendingOpen.fromMap({ ...reply }) : null;
  }

  /** True when the host dropped the request from its queue. */
  acknowledgePendingOpenCapture(open: PaymentCapturePendingOpen): Promise<boolean> {
    return this.#bool('acknowledgePendingOpenCaptureId', open.toMap());
  }

  /** Signals each change of the host's store; the event stream starts with the first listener. */
  onChanges(listener: () => void): () => void {
    this.#stopEvents ??= this.#events.listen((event) => {
      if (isJsonObject(event) && event.type === 'capturesChanged') this.#changes.emit();
    });
    return this.#changes.subscribe(listener);
  }

  dispose(): void {
    this.#stopEvents?.();
    this.#stopEvents = null;
  }

  async #void(method: string, args?: ChannelMap): Promise<void> {
    await this.#methods.invoke(method, args);
  }

  async #bool(method: string, args?: ChannelMap): Promise<boolean> {
    return (await this.#methods.invoke(method, args)) === true;
  }

  /**
   * The host's records in its order, each copied and read by its model's reader. Elements that are
   * not maps are skipped, and so is a map its reader refuses (reported with the reader's message):
   * one bad record must not hide the others. A long list is read a few milliseconds at a time.
   */
  async #list<T>(method: string, read: (map: ChannelMap) => T): Promise<readonly T[]> {
    const reply = await this.#methods.invoke(method);
    if (!Array.isArray(reply)) return Object.freeze([]);
    const records: T[] = [];
    await eachInSlices(reply, (item) => {
      if (!isJsonObject(item)) return;
      try {
        records.push(read({ ...item }));
      } catch (error) {
        if (!(error instanceof FormatError)) throw error;
        this.#reportSkipped(method, error.message);
      }
    });
    return Object.freeze(records);
  }
}

/** The repository is the platform: the controller reaches the channel through these operations. */
export type PaymentCaptureRepository = NativePaymentCapturePlatform;

export const paymentCapturePlatformProvider = atom((get) => new NativePaymentCapturePlatform(get(hostBridgeProvider)));
export const paymentCaptureRepositoryProvider = atom<PaymentCaptureRepository>((get) =>
  get(paymentCapturePlatformProvider),
);
