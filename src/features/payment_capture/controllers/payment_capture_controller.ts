/*
 * Binds the host's store of captured payments to the signed-in user and keeps a mirror of it that
 * screens subscribe to. A bind checks support, retries until the host accepts, publishes a new
 * owner lease and then loads. A load reads everything at once, finishes captures that already have
 * a receipt, and takes over a pending open. Commands go to the host first and change the mirror
 * mostly through the load that follows. The functions outside the class are the guards by which
 * callers check that their user, lease and capture still hold after a wait.
 */
import { createStore } from 'jotai';
import { appStoreProvider, type Store } from '../../../core/runtime/app_store.ts';
import { CommandRunner, type CommandTurn } from '../../../core/runtime/command_runner.ts';
import { controllerAtom } from '../../../core/runtime/controller_atom.ts';
import { ArgumentError, StateError } from '../../../core/runtime/errors.ts';
import { Observable } from '../../../core/runtime/observable.ts';
import { QueryHold, queryFamily } from '../../../core/runtime/query_family.ts';
import { withinTimeLimit } from '../../../core/runtime/time_limit.ts';
import { trimAll } from '../../../core/runtime/trim.ts';
import { MissingHostMethodError } from '../../../platform/host_channels.ts';
import type { AuthSessionStatus } from '../../auth/controllers/auth_state.ts';
import type { BoardAccount } from '../../finance/models/board/board_account.ts';
import { type PaymentCaptureRepository, paymentCaptureRepositoryProvider } from '../data/payment_capture_platform.ts';
import type {
  PaymentCapture,
  PaymentCaptureCardAlias,
  PaymentCaptureMerchantCategoryRule,
  PaymentCapturePendingOpen,
  PaymentCaptureSource,
  PaymentCaptureSubmissionIntent,
  PaymentCaptureSuccessReceipt,
} from '../models/payment_capture_models.ts';

/**
 * One snapshot of the mirror. A change replaces the whole object, so a snapshot already taken
 * stays as it was.
 */
export interface PaymentCaptureState {
  readonly ownerUserId: string | null;
  /** A fresh object for each successful bind: a screen's writes count only under the lease they began with. */
  readonly ownerLease: object | null;
  /**
   * Null until the host has answered; false means it cannot capture at all.
   */
  readonly supported: boolean | null;
  readonly captureEnabled: boolean;
  readonly notificationAccess: boolean;
  readonly listenerConnected: boolean;
  readonly postNotificationsPermission: boolean;
  readonly loading: boolean;
  readonly sources: readonly PaymentCaptureSource[];
  readonly captures: readonly PaymentCapture[];
  readonly cardAliases: readonly PaymentCaptureCardAlias[];
  readonly merchantRules: readonly PaymentCaptureMerchantCategoryRule[];
  /**
   * The capture the user asked to open. It stays here until acknowledged, and later loads do not
   * replace it.
   */
  readonly pendingOpen: PaymentCapturePendingOpen | null;
  /**
   * A notice for the user, or null. A load that succeeds overwrites it.
   */
  readonly message: string | null;
}

/**
 * Shared as the starting point of each unbound state, hence frozen. A bind in progress spreads it,
 * which drops all data of the owner before.
 */
const idle: PaymentCaptureState = Object.freeze({
  ownerUserId: null,
  ownerLease: null,
  supported: null,
  captureEnabled: false,
  notificationAccess: false,
  listenerConnected: false,
  postNotificationsPermission: false,
  loading: false,
  sources: [],
  captures: [],
  cardAliases: [],
  merchantRules: [],
  pendingOpen: null,
  message: null,
});

export const idlePaymentCaptureState = idle;

/**
 * Saved and ignored captures stay in the list, so its length is not the number still to be
 * handled.
 */
export function pendingCaptureCount(state: PaymentCaptureState): number {
  return state.captures.filter((capture) => capture.lifecycleStatus === 'pending').length;
}

export type PaymentCaptureSupport = 'yes' | 'no' | 'unknown';

export function paymentCaptureSupportOf(state: PaymentCaptureState): PaymentCaptureSupport {
  return state.supported === null ? 'unknown' : state.supported ? 'yes' : 'no';
}

/**
 * The value and the type share a name, so the type's members follow from the object.
 */
export const PaymentCaptureAuthBindingAction = { wait: 'wait', bind: 'bind', unbind: 'unbind' } as const;
export type PaymentCaptureAuthBindingAction =
  (typeof PaymentCaptureAuthBindingAction)[keyof typeof PaymentCaptureAuthBindingAction];

/** What the sign-in state asks of the host's capture: nothing is decided while restoring or offline. */
export function paymentCaptureAuthBindingAction(
  status: AuthSessionStatus,
  userId: string | null | undefined,
): PaymentCaptureAuthBindingAction {
  // Waiting leaves the current binding as it is, so a brief loss of connection does not release
  // it.
  if (status === 'restoring' || status === 'unavailable') return PaymentCaptureAuthBindingAction.wait;
  // A blank id counts as no user, so an authenticated status with an id of spaces leads to an
  // unbind.
  if (status === 'authenticated' && userId != null && trimAll(userId) !== '')
    return PaymentCaptureAuthBindingAction.bind;
  return PaymentCaptureAuthBindingAction.unbind;
}

/** The sign-in facts the guards compare. */
export interface SignInFacts {
  readonly sessionStatus: AuthSessionStatus;
  readonly user: { readonly id: string } | null;
}

/**
 * The open is compared by identity: an equal one that arrived later does not pass for the one the
 * caller holds.
 */
export function canOpenPendingPaymentCapture(
  status: AuthSessionStatus,
  userId: string | null,
  state: PaymentCaptureState,
  open: PaymentCapturePendingOpen,
): boolean {
  return (
    state.pendingOpen === open &&
    open.ownerUserId === state.ownerUserId &&
    status === 'authenticated' &&
    userId === open.ownerUserId
  );
}

/**
 * The lease tells two binds of the same user apart, which the user id alone cannot do.
 */
export function canUsePaymentCaptureOwnerLease(
  state: PaymentCaptureState,
  ownerUserId: string,
  ownerLease: object,
): boolean {
  return state.ownerLease === ownerLease && state.ownerUserId === ownerUserId && state.supported === true;
}

/**
 * Adds to the owner check that the capture is still listed and pending, so one saved or ignored
 * meanwhile is refused.
 */
export function canUsePaymentCaptureLease(
  captureId: string,
  state: PaymentCaptureState,
  ownerUserId: string,
  ownerLease: object,
): boolean {
  return (
    canUsePaymentCaptureOwnerLease(state, ownerUserId, ownerLease) &&
    state.captures.some((capture) => capture.id === captureId && capture.lifecycleStatus === 'pending')
  );
}

/**
 * The session must be the very one the ticket was taken in, with the same user still signed in. A
 * new sign-in of that user has another lease and fails.
 */
export function canRestorePaymentCaptureAfterFailedLogoutAll(
  signIn: SignInFacts,
  currentSessionLease: object,
  ticketUserId: string,
  ticketSessionLease: object,
): boolean {
  return (
    currentSessionLease === ticketSessionLease &&
    signIn.sessionStatus === 'authenticated' &&
    signIn.user?.id === ticketUserId
  );
}

/**
 * A missing user is accepted here, unlike in the restore check, because the sign-in state may
 * already have been emptied. A different user is refused.
 */
export function canClearCredentialsAfterSuccessfulLogoutAll(
  signIn: SignInFacts,
  currentSessionLease: object,
  nativeLeaseIsCurrent: boolean,
  ticketUserId: string,
  ticketSessionLease: object,
): boolean {
  return (
    currentSessionLease === ticketSessionLease &&
    nativeLeaseIsCurrent &&
    (signIn.user === null || signIn.user.id === ticketUserId)
  );
}

export const paymentCaptureBindRetryMessage = 'Не удалось подключить автофиксацию. Повторяем попытку.';
export const paymentCaptureLoadFailedMessage = 'Не удалось загрузить считанные расходы.';
export const paymentCaptureRefreshFailedMessage = 'Не удалось обновить считанные расходы.';
export const paymentCaptureFinalizePendingMessage = 'Расход записан, завершаем локальную обработку.';
export const paymentCaptureOpenKeptMessage = 'Расход открыт, но останется в локальной очереди.';

export const captureRequestHeldMessage = 'Another request of this capture is stored.';

/**
 * Indexed by the number of the failed try, counted from 0; the last entry repeats for all later
 * tries.
 */
const backoffTableMs = [100, 500, 2000, 5000, 15000, 30000];
/**
 * The pauses between tries, so two entries make three tries.
 */
const quarantineWaitsMs = [100, 500];
/**
 * Inclusive, and measured on the trimmed id.
 */
const maxUserIdLength = 200;
/** A host that never answers an unbind must not hold sign-out: each try on that path gets this long. */
export const credentialClearCallLimitMs = 3000;

/**
 * Try 0 waits 100 ms, try 5 waits 30000 ms, and try 9 is clamped to index 5 and waits 30000 ms
 * too.
 */
const backoffMs = (attempt: number) => backoffTableMs[Math.min(attempt, backoffTableMs.length - 1)] ?? 30000;
/**
 * The wait cannot be cancelled, so the bind and unbind loops check their turn again once it is
 * over.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Binds the host's capture store to the signed-in user and mirrors it. Every awaited step is checked
 * against its turn on the command runner (advanced by bind, unbind, quarantine and dispose) and the
 * bound owner before its result is applied, so a step of an earlier session never lands in a later one.
 */
export class PaymentCaptureController {
  readonly #state = new Observable<PaymentCaptureState>(idle);
  /** The key of each capture's request whose save is on its way to the host. */
  readonly #savingKeys = new Map<string, string>();
  readonly getSnapshot = this.#state.getSnapshot;
  readonly subscribe = this.#state.subscribe;
  readonly #repository: PaymentCaptureRepository;
  readonly #stopChanges: () => void;
  // The binding's era: advanced by bind, unbind, quarantine and dispose, so a step of an earlier
  // binding never lands in a later one.
  readonly #runner = new CommandRunner();
  /**
   * A count instead of a flag: when two quarantines overlap, binds stay refused until the later
   * one ends.
   */
  #credentialClears = 0;
  /** The host's mirror: a newer load replaces the reads in flight, which then no longer count. */
  readonly #mirror: QueryHold<CaptureMirror>;

  /** `store` is where the mirror's read lives: the app's (a store of its own when not given). */
  constructor(repository: PaymentCaptureRepository, store: Store = createStore()) {
    this.#repository = repository;
    this.#mirror = new QueryHold(store);
    // Changes the host reports while nobody is bound are ignored; the first load of a bind reads
    // everything anyway.
    this.#stopChanges = repository.onChanges(() => {
      if (this.#bound) void this.refresh();
    });
  }

  get state(): PaymentCaptureState {
    return this.#state.value;
  }

  /**
   * False during a bind's back-off as well, since the owner is published only after the host
   * accepted it.
   */
  get #bound(): boolean {
    const state = this.#state.value;
    return state.ownerUserId !== null && state.supported === true;
  }

  /**
   * The turn covers a newer binding, the owner a state that was emptied or taken over. Both must
   * hold before a result is applied.
   */
  #isCurrent(turn: CommandTurn, owner: string): boolean {
    return turn.current() && this.#state.value.ownerUserId === owner;
  }

  /**
   * After disposal late results are dropped here, so the steps still running need no check of
   * their own.
   */
  #set(state: PaymentCaptureState): void {
    if (!this.#runner.disposed) this.#state.set(state);
  }

  /** Ends every step of the binding before: a new one begins. */
  #newBinding(): CommandTurn {
    // The order matters: a turn taken before the advance would be ended by it.
    this.#runner.advance();
    return this.#runner.turn();
  }

  async bindAuthenticatedUser(userId: string): Promise<void> {
    // Dropped, not queued: whoever wants the binding has to ask again after the quarantine.
    if (this.#credentialClears > 0) return;
    const id = trimAll(userId);
    // An unusable id is handled as a sign-out, so no earlier owner stays bound.
    if (id === '' || id.length > maxUserIdLength) {
      await this.unbindAuthenticatedUser();
      return;
    }
    const turn = this.#newBinding();
    const stale = () => !turn.current();
    // Clears the earlier owner's data before the host is asked anything.
    this.#set({ ...idle, loading: true });
    // Kept across tries: once the host has answered, a failed bind does not ask about support
    // again.
    let supported: boolean | null = null;
    for (let attempt = 0; !stale(); attempt += 1) {
      try {
        supported ??= await this.#repository.isSupported();
        // A newer bind or unbind may have started during the await, and this one must not write
        // over its state.
        if (stale()) return;
        if (!supported) {
          // Final for this bind; there is no retry on a host that cannot capture.
          this.#set({ ...idle, supported: false });
          return;
        }
        await this.#repository.bindAuthenticatedUser(id);
        if (stale()) return;
      } catch {
        if (stale()) return;
        this.#set({ ...idle, loading: true, message: paymentCaptureBindRetryMessage });
        // The failed call may still have taken effect on the host, so it is released before the
        // next try. A failure here is ignored, because the next bind decides.
        await this.#repository.unbindAuthenticatedUser().catch(() => {});
        if (stale()) return;
        // The notice stays visible for the whole wait and is cleared just before the next try.
        await wait(backoffMs(attempt));
        if (stale()) return;
        this.#set({ ...idle, loading: true });
        continue;
      }
      // Published before the load, because the load applies its result only while the state names
      // this owner.
      this.#set({ ...idle, ownerUserId: id, ownerLease: {}, supported: true, loading: true });
      try {
        await this.#load(turn, id, true, true);
      } catch {
        // A failed load does not undo the binding. The owner and lease stay, only the notice is
        // added, and a later refresh can fill the mirror.
        if (this.#isCurrent(turn, id)) {
          this.#set({ ...this.#state.value, loading: false, message: paymentCaptureLoadFailedMessage });
        }
      }
      return;
    }
  }

  async unbindAuthenticatedUser(): Promise<void> {
    const turn = this.#newBinding();
    // The state is emptied before the host confirms, so the old owner's captures disappear at once
    // even when the host is slow.
    this.#set(idle);
    // Goes on until the host has released the user or a newer bind, unbind, quarantine or disposal
    // takes over. The waits follow the same table as the bind.
    for (let attempt = 0; turn.current(); attempt += 1) {
      if (await this.#unbound(this.#repository.unbindAuthenticatedUser())) return;
      await wait(backoffMs(attempt));
    }
  }

  /** Releases the host before the credentials go: true only when the host confirmed it. */
  async quarantineCredentialClear(): Promise<boolean> {
    // Raised before anything else, so a bind that arrives during the tries is refused.
    this.#credentialClears += 1;
    // Only ends the earlier steps. No turn is taken, because nothing after this writes state.
    this.#runner.advance();
    this.#set(idle);
    try {
      // Runs for attempts 0, 1 and 2. At worst that takes 3 × 3000 + 100 + 500 = 9600 ms before
      // the answer is false.
      for (let attempt = 0; attempt <= quarantineWaitsMs.length; attempt += 1) {
        const call = withinTimeLimit(this.#repository.unbindAuthenticatedUser(), credentialClearCallLimitMs);
        if (await this.#unbound(call)) return true;
        // Undefined after the third try, so the answer is not delayed by a last pause.
        const pause = quarantineWaitsMs[attempt];
        if (pause !== undefined) await wait(pause);
      }
      return false;
    } finally {
      // In `finally`, so binds are allowed again however the quarantine ends.
      this.#credentialClears -= 1;
    }
  }

  /** A host without the channel never bound anyone, so its release counts as done. */
  async #unbound(call: Promise<void>): Promise<boolean> {
    try {
      await call;
      return true;
    } catch (error) {
      // Any other failure gives false and leaves it to the caller whether to try again.
      return error instanceof MissingHostMethodError;
    }
  }

  async refresh(): Promise<void> {
    const { ownerUserId: owner } = this.#state.value;
    if (!this.#bound || owner === null) return;
    // Joins the current binding without advancing it; a refresh does not end other steps of the
    // same owner.
    const turn = this.#runner.turn();
    try {
      await this.#load(turn, owner, true, true);
    } catch {
      // The old mirror stays on screen with a notice. After a change of binding the failure
      // concerns nobody and is dropped.
      if (this.#isCurrent(turn, owner)) {
        this.#set({ ...this.#state.value, loading: false, message: paymentCaptureRefreshFailedMessage });
      }
    }
  }

  async #load(turn: CommandTurn, owner: string, takePendingOpen: boolean, finalize: boolean): Promise<void> {
    const repo = this.#repository;
    // Starting a run replaces one still reading, so of two overlapping loads the later one
    // supplies the lists.
    const run = this.#mirror.run(captureMirrorQuery(repo));
    // The captures and rules are taken out because finishing may change them; the other fields go
    // into the state as read.
    const { captures: listed, merchantRules: rules, ...flags } = await run.reply;
    // Reads a newer load replaced are dropped; a load past its reads finishes what it began (the
    // finish of confirmed captures, its notice and the pending open), as long as the binding holds.
    const current = () => this.#isCurrent(turn, owner);
    if (!current() || !run.current()) return;
    let captures = listed;
    let merchantRules = rules;
    let finalizeFailed = false;
    // Pending with a receipt means the expense was recorded but the host has not closed the
    // capture. Each load that may finalize takes these up again.
    const confirmed = finalize
      ? listed.filter((capture) => capture.lifecycleStatus === 'pending' && capture.successReceipt !== null)
      : [];
    if (confirmed.length > 0) {
      for (const capture of confirmed) {
        // Checked before each finish, so a sign-out halfway stops the rest.
        if (!current()) return;
        try {
          await repo.finalizeConfirmedCapture(owner, capture.id);
        } catch {
          // One failure does not stop the others. The capture stays pending with its receipt, so a
          // later load tries it again.
          finalizeFailed = true;
        }
      }
      if (!current()) return;
      // Read again because a finish changes what the first read returned.
      captures = await repo.listCaptures();
      merchantRules = await repo.listMerchantCategoryRules();
      if (!current()) return;
    }
    // Read after the awaits, so the lease and the pending open are the latest ones and not those
    // from when the load began.
    const held = this.#state.value;
    this.#set({
      ownerUserId: owner,
      ownerLease: held.ownerLease,
      supported: true,
      ...flags,
      loading: false,
      captures,
      merchantRules,
      pendingOpen: held.pendingOpen,
      message: finalizeFailed ? paymentCaptureFinalizePendingMessage : null,
    });
    // While one open is waiting the host is not asked for the next, so the one on screen is not
    // replaced.
    if (!takePendingOpen || held.pendingOpen !== null) return;
    const open = await repo.consumePendingOpenCaptureId();
    // An open meant for another user is left out of this owner's state.
    if (open === null || open.ownerUserId !== owner) return;
    // Looked at again after the await, since another load may have set an open meanwhile.
    if (current() && this.#state.value.pendingOpen === null) {
      this.#set({ ...this.#state.value, pendingOpen: open });
    }
  }

  async acknowledgePendingOpenCapture(captureId: string): Promise<boolean> {
    const turn = this.#runner.turn();
    const { pendingOpen: open, ownerUserId: owner } = this.#state.value;
    // Only the open held in the state can be acknowledged; another id gets false without a call to
    // the host.
    if (open === null || owner === null || open.captureId !== captureId) return false;
    let dropped: boolean;
    try {
      dropped = await this.#repository.acknowledgePendingOpenCapture(open);
    } catch {
      // The open stays in the state, so the caller can acknowledge it again.
      if (this.#isCurrent(turn, owner)) this.#set({ ...this.#state.value, message: paymentCaptureOpenKeptMessage });
      return false;
    }
    // Compared by identity, so an open that arrived during the await is not cleared along with the
    // old one.
    if (dropped && this.#isCurrent(turn, owner) && this.#state.value.pendingOpen === open) {
      this.#set({ ...this.#state.value, pendingOpen: null });
    }
    return dropped;
  }

  captureById(captureId: string): PaymentCapture | null {
    return this.#state.value.captures.find((capture) => capture.id === captureId) ?? null;
  }

  /** Runs a command for the bound owner, then reloads; nothing happens while unbound. */
  async #command(send: (owner: string) => Promise<unknown>): Promise<void> {
    const owner = this.#state.value.ownerUserId;
    if (!this.#bound || owner === null) return;
    // A failure of the command goes to the caller and skips the reload. A failed reload does not:
    // `refresh` turns it into a notice.
    await send(owner);
    await this.refresh();
  }

  setCaptureEnabled(enabled: boolean): Promise<void> {
    return this.#command((owner) => this.#repository.setCaptureEnabled(owner, enabled));
  }

  setSourceEnabled(source: PaymentCaptureSource, enabled: boolean): Promise<void> {
    // The label is sent along with the package name that identifies the source.
    return this.#command((owner) =>
      this.#repository.setSourceEnabled(owner, source.packageName, source.label, enabled),
    );
  }

  setDefaultAccount(source: PaymentCaptureSource, account: BoardAccount | null): Promise<void> {
    // Only the kind and id go to the host; a null account is passed on as null.
    return this.#command((owner) =>
      this.#repository.setDefaultAccount(
        owner,
        source.packageName,
        account === null ? null : { kind: account.kind, id: account.id },
      ),
    );
  }

  startSourceDiscovery(): Promise<void> {
    return this.#command((owner) => this.#repository.startSourceDiscovery(owner));
  }

  openNotificationAccessSettings(): Promise<void> {
    // Needs no owner, unlike the commands around it, so it also works while unbound.
    return this.#repository.openNotificationAccessSettings();
  }

  async requestPostNotificationsPermission(): Promise<boolean> {
    // While unbound the answer is false and the user is not prompted.
    if (!this.#bound) return false;
    const granted = await this.#repository.requestPostNotificationsPermission();
    this.#set({ ...this.#state.value, postNotificationsPermission: granted });
    return granted;
  }

  markCaptureSaved(captureId: string): Promise<void> {
    return this.#command(() => this.#repository.markCaptureSaved(captureId));
  }

  saveCardAlias(alias: PaymentCaptureCardAlias): Promise<void> {
    return this.#command(() => this.#repository.saveCardAlias(alias));
  }

  ignoreCapture(captureId: string): Promise<void> {
    return this.#command(() => this.#repository.ignoreCapture(captureId));
  }

  async abandonCapture(captureId: string): Promise<void> {
    const capture = this.captureById(captureId);
    // Judged on the mirror: without a pending capture and a stored intent there is nothing to
    // abandon, and the host is not called.
    if (capture === null || capture.lifecycleStatus !== 'pending' || capture.submissionIntent === null) return;
    await this.#command(() => this.#repository.abandonCapture(captureId));
  }

  deleteCaptures(): Promise<void> {
    return this.#command((owner) => this.#repository.deleteCaptures(owner));
  }

  async saveSubmissionIntent(captureId: string, intent: PaymentCaptureSubmissionIntent): Promise<void> {
    if (!this.#bound) return;
    // Any sign of a confirmed or closing request is refused here. The two persist methods below
    // take those, with the owner passed explicitly.
    if (
      intent.stage === 'confirmedLocalFinalizePending' ||
      intent.stage === 'definitiveCleanupPending' ||
      intent.confirmedOperationId !== null ||
      intent.confirmedAtMs !== null
    ) {
      throw new ArgumentError('Confirmed responses must use the owner-bound persistence path.');
    }
    // One request per capture: a save under another key than the one stored, or than one still on
    // its way to the host, is a second start of the same payment and is refused.
    const held = this.#savingKeys.get(captureId) ?? this.captureById(captureId)?.submissionIntent?.idempotencyKey;
    // With `k1` stored or under way, `k2` is refused while `k1` passes, so the same request can
    // save its next stage.
    if (held != null && held !== intent.idempotencyKey) throw new StateError(captureRequestHeldMessage);
    // There is no await between the check and this line, so a second call cannot slip in between.
    this.#savingKeys.set(captureId, intent.idempotencyKey);
    try {
      await this.#repository.saveSubmissionIntent(captureId, intent);
      // The key is held until the reload is over, so there is no gap between the save ending and
      // the mirror showing the stored intent.
      await this.#reloadAfterLocalWrite();
    } finally {
      // Removes the entry only if it still carries this save's key.
      if (this.#savingKeys.get(captureId) === intent.idempotencyKey) this.#savingKeys.delete(captureId);
    }
  }

  async clearSubmissionIntent(captureId: string): Promise<void> {
    if (!this.#bound) return;
    await this.#repository.clearSubmissionIntent(captureId);
    // The next save looks at the mirror for a stored key, so the cleared intent has to be gone
    // from it first.
    await this.#reloadAfterLocalWrite();
  }

  persistDefinitiveCleanupMarker(
    captureId: string,
    intent: PaymentCaptureSubmissionIntent,
    ownerUserId: string,
  ): Promise<void> {
    // The marker must carry no trace of a confirmation: neither an operation id nor a time.
    if (
      intent.stage !== 'definitiveCleanupPending' ||
      intent.confirmedOperationId !== null ||
      intent.confirmedAtMs !== null
    ) {
      // Returned as a rejection because the method is not async; a throw would reach the caller
      // outside the promise.
      return Promise.reject(new ArgumentError('A definitive cleanup marker is required.'));
    }
    // The owner comes from the caller, not from the state, and no reload follows.
    return this.#repository.persistDefinitiveCleanupMarker(ownerUserId, captureId, intent);
  }

  persistConfirmedSubmissionResponse(
    captureId: string,
    intent: PaymentCaptureSubmissionIntent,
    ownerUserId: string,
  ): Promise<void> {
    // The time is required, while a missing operation id is accepted.
    if (intent.stage !== 'confirmedLocalFinalizePending' || intent.confirmedAtMs === null) {
      return Promise.reject(new ArgumentError('A confirmed payment-capture response is required.'));
    }
    return this.#repository.persistConfirmedSubmissionResponse(ownerUserId, captureId, intent);
  }

  async saveSuccessReceipt(captureId: string, receipt: PaymentCaptureSuccessReceipt): Promise<void> {
    // The intent saves return quietly while unbound; a receipt that cannot be stored is reported
    // to the caller.
    if (!this.#bound) throw new StateError('Payment capture owner is unavailable.');
    await this.#repository.saveSuccessReceipt(captureId, receipt);
    await this.#reloadAfterLocalWrite();
  }

  async finalizeConfirmedCapture(captureId: string, ownerLease: object, ownerUserId: string): Promise<void> {
    // Checked against the live state, so a screen from an earlier bind is refused even for the
    // same user.
    if (!canUsePaymentCaptureOwnerLease(this.#state.value, ownerUserId, ownerLease)) {
      throw new StateError('Payment capture owner is unavailable.');
    }
    // Covers both a capture that is no longer listed and one without a receipt.
    if (this.captureById(captureId)?.successReceipt == null) {
      throw new StateError('Confirmed payment capture is unavailable.');
    }
    await this.#repository.finalizeConfirmedCapture(ownerUserId, captureId);
    // The binding may have changed during the call; a reload then would belong to someone else.
    if (canUsePaymentCaptureOwnerLease(this.#state.value, ownerUserId, ownerLease)) await this.refresh();
  }

  async #reloadAfterLocalWrite(): Promise<void> {
    const owner = this.#state.value.ownerUserId;
    if (!this.#bound || owner === null) return;
    // Leaves confirmed captures and pending opens alone, so saving a receipt does not finish the
    // capture by itself. Unlike in `refresh`, a failed read reaches the caller.
    await this.#load(this.#runner.turn(), owner, false, false);
  }

  dispose(): void {
    // Goes first, so steps still running find their turn over and no longer write state.
    this.#runner.dispose();
    this.#mirror.release();
    this.#stopChanges();
    this.#state.close();
  }
}

/** What one load reads of the host, all at once. */
type CaptureMirror = Pick<
  PaymentCaptureState,
  | 'captureEnabled'
  | 'notificationAccess'
  | 'postNotificationsPermission'
  | 'sources'
  | 'captures'
  | 'cardAliases'
  | 'merchantRules'
  | 'listenerConnected'
>;

/** The host's reads of one load, sent together and in this order, keyed by the host's repository. */
const captureMirrorQuery = queryFamily((_get, [repo]: readonly [PaymentCaptureRepository]) =>
  allOf<CaptureMirror>({
    captureEnabled: repo.getCaptureEnabled(),
    notificationAccess: repo.hasNotificationAccess(),
    postNotificationsPermission: repo.hasPostNotificationsPermission(),
    sources: repo.listSources(),
    captures: repo.listCaptures(),
    cardAliases: repo.listCardAliases(),
    merchantRules: repo.listMerchantCategoryRules(),
    listenerConnected: repo.isListenerConnected(),
  }),
);

/** Every read's value under its name; the first failure fails the whole. */
async function allOf<T extends object>(reads: { readonly [K in keyof T]: Promise<T[K]> }): Promise<T> {
  // The promises already exist when they are passed in, so the reads are under way before this
  // line.
  const entries = Object.entries(reads) as [string, Promise<unknown>][];
  // `Promise.all` keeps the order of its input, which lets the names be matched by index below.
  const values = await Promise.all(entries.map(([, read]) => read));
  return Object.fromEntries(entries.map(([name], index) => [name, values[index]])) as T;
}

/**
 * A null store becomes undefined, because a default parameter applies only to undefined; the
 * controller then creates a store of its own.
 */
export const paymentCaptureControllerProvider = controllerAtom(
  (get) => new PaymentCaptureController(get(paymentCaptureRepositoryProvider), get(appStoreProvider) ?? undefined),
);
