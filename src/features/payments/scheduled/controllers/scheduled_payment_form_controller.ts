/*
 * Holds the state of one liability's payment form and turns inputs into a draft, the draft into a
 * delayed preview, and the preview into a confirm body that is stored before it is sent. Loading
 * looks for a stored attempt first and reads the schedule only when there is none. Edits and
 * selections all pass through `changed()`, which drops the old preview, while `submit()` sends
 * either a new body or the held one. Two counters, `#sequence` and `#loads`, discard answers that
 * arrive too late. While an attempt is held or the form is blocked, no new preview starts.
 */
import type { CommandBody } from '../../../../core/api/command_body.ts';
import { requestFailureFacts, writeAnswerOf } from '../../../../core/api/failures/request_failure.ts';
import { runDurableCommand, writeRoads, writeVerdict } from '../../../../core/runtime/durable_command.ts';
import { FormatError } from '../../../../core/runtime/errors.ts';
import { Observable } from '../../../../core/runtime/observable.ts';
import {
  DamagedPaymentAttempt,
  type PaymentResult,
  type ScheduledPaymentRepository,
} from '../data/scheduled_payment_repository.ts';
import { paymentFailure } from '../domain/payment_failure.ts';
import {
  initialInputs,
  overdueItemFor,
  type ScheduledAction,
  type ScheduledInputs,
  scheduledDraft,
  scheduleNeedsOverdue,
  splitsOf,
} from '../domain/scheduled_payment_draft.ts';
import type { OverdueDetails } from '../models/overdue_details.ts';
import type { PaymentOption } from '../models/payment_option.ts';
import type { ScheduledOverview, ScheduledPeriod } from '../models/scheduled_overview.ts';
import type { ScheduledPreview } from '../models/scheduled_preview.ts';

export const paymentIdentityMismatchMessage = 'Payment identity mismatch';
export const paymentCurrencyMismatchMessage = 'Payment currency mismatch';

export const attemptFoundMessage = 'Сохранение уже отправлялось. Повторите ту же попытку, чтобы получить результат.';
export const attemptUnreadableMessage =
  'Не удалось прочитать сохранённую попытку. Проверьте платёж перед новой записью.';
/**
 * Used when the save itself failed, in which case the form holds no attempt to repeat.
 */
export const attemptNotStoredMessage = 'Не удалось сохранить защищённую попытку. Повторите.';
export const noAnswerMessage = 'Ответ не получен. Повторите сохранённую попытку — повторного списания не будет.';
export const proofPendingMessage =
  'Платёж принят, результат ещё проверяется. Повторите сохранённую попытку — повторного списания не будет.';

/** How long the form waits after the last change before it asks for a preview. */
export const previewDebounceMs = 300;

/**
 * `preview` and `previewedDraft` are set and cleared together. After a stored attempt is resumed,
 * `overview` stays null, because the schedule was not read.
 */
export interface ScheduledFormState {
  readonly loading: boolean;
  readonly overview: ScheduledOverview | null;
  readonly overdue: OverdueDetails | null;
  readonly selectedId: string | null;
  readonly inputs: ScheduledInputs;
  readonly preview: ScheduledPreview | null;
  /**
   * The exact draft the preview answered. `submit()` sends this one instead of building another
   * from the inputs, so the confirmed payment is the one that was shown.
   */
  readonly previewedDraft: CommandBody | null;
  /** The confirm body of an unfinished attempt. */
  readonly attempt: CommandBody | null;
  readonly message: string | null;
  /**
   * True from the start of the pause, not only while the request is running.
   */
  readonly previewing: boolean;
  readonly saving: boolean;
  /**
   * Set when the stored attempt could not be read. Sending anything new could then repeat a
   * payment whose outcome is unknown.
   */
  readonly blocked: boolean;
  /** The stored attempt cannot be read: it may be discarded after the user agreed. */
  readonly damaged: boolean;
  /**
   * Belongs to the preview on screen and is reset with it; it matters only when that preview names
   * consent terms.
   */
  readonly consent: boolean;
}

const initialState: ScheduledFormState = Object.freeze({
  loading: true,
  overview: null,
  overdue: null,
  selectedId: null,
  inputs: initialInputs,
  preview: null,
  previewedDraft: null,
  attempt: null,
  message: null,
  previewing: false,
  saving: false,
  blocked: false,
  damaged: false,
  consent: false,
});

export interface ScheduledFormDeps {
  readonly repository: ScheduledPaymentRepository;
  readonly option: PaymentOption;
  readonly sourceAccountId: string;
  /** True while saving or while an attempt is held: the entry then refuses to close. */
  readonly onLock: (locked: boolean) => void;
  /** Runs once after a confirmed payment, before the result is shown. */
  readonly onCompleted: () => void;
  /** Shows the result's text and closes the sheet. */
  readonly onFinished: (message: string, result: PaymentResult) => void;
  /**
   * Called once for each new attempt and not for a repeat, which keeps its stored key.
   */
  readonly newKey?: () => string;
  /**
   * The returned handle goes back to `clearTimer` and must not be null, since null means that no
   * timer is waiting.
   */
  readonly setTimer?: (run: () => void, ms: number) => unknown;
  readonly clearTimer?: (handle: unknown) => void;
}

/** The selected period of a state. */
export function selectedPeriod(state: ScheduledFormState): ScheduledPeriod | null {
  // A selected id that the schedule no longer lists also gives null.
  if (state.overview === null) return null;
  return state.overview.periods.find((period) => period.installmentId === state.selectedId) ?? null;
}

/** Whether the submit button may be tapped. */
export function canSubmit(state: ScheduledFormState): boolean {
  if (state.saving || state.blocked) return false;
  // A held attempt was already previewed and agreed to, so it can be repeated without either.
  if (state.attempt !== null) return true;
  const preview = state.preview;
  if (preview === null || state.previewing || preview.mode === 'choose_date') return false;
  return preview.consentTermsVersion === null || state.consent;
}

/** The submit button's label. */
export function submitLabel(state: ScheduledFormState): string {
  // Tested before the attempt, because during a send both are true.
  if (state.saving) return 'Сохраняем…';
  if (state.attempt !== null) return 'Повторить сохранение';
  return state.preview?.button ?? 'Проверяем платёж…';
}

/** A definite refusal of a first confirm (one never uncertain): for scheduled payments 400–499 but 408 and 429. */
export function isDefiniteRejection(error: unknown): boolean {
  return writeVerdict(writeAnswerOf(error), writeRoads.scheduledPayment, false) === 'refused';
}

/**
 * The scheduled payment form of one liability: loads the schedule (or the stored attempt), keeps
 * what the user typed, previews each change after a pause and confirms the preview from a stored
 * body that is sent again unchanged until the server answers definitely.
 */
export class ScheduledPaymentFormController {
  readonly #deps: ScheduledFormDeps;
  readonly #state = new Observable<ScheduledFormState>(initialState);
  /**
   * Field initialisers run from top to bottom, so `#state` has to stand above these two.
   */
  readonly getSnapshot = this.#state.getSnapshot;
  readonly subscribe = this.#state.subscribe;
  /**
   * Number of the latest change to the draft. A preview that started under a lower number is
   * dropped when it answers.
   */
  #sequence = 0;
  #timer: unknown = null;
  #disposed = false;
  /**
   * The last value given to `onLock`, so that the callback hears changes only.
   */
  #lastLock = false;
  /**
   * Number of the latest read, used in the same way for answers of the schedule.
   */
  #loads = 0;
  /**
   * Shared by repeated `load()` calls. `retry()` and `discardDamaged()` call `#read()` directly,
   * as this promise would only repeat the first outcome.
   */
  #loading: Promise<void> | null = null;

  /** Whether a confirm of the held attempt was ever sent without a definite answer. */
  #everUncertain = false;
  /**
   * Kept to be handed back to the repository when the user discards it. It is null when the slot
   * could not be read for some other reason, and discarding then does nothing.
   */
  #damagedAttempt: DamagedPaymentAttempt | null = null;

  /** Removes the unreadable stored attempt (the user has agreed) and loads the form again. */
  async discardDamaged(): Promise<void> {
    const damaged = this.#damagedAttempt;
    if (damaged === null || this.state.saving) return;
    let cleared = false;
    try {
      cleared = await this.#deps.repository.discardDamaged(this.#deps.option.liabilityId, damaged);
    } catch {
      cleared = false;
    }
    // If the slot was not cleared, the form stays blocked, since the old attempt is still there.
    if (!this.#current() || !cleared) return;
    this.#damagedAttempt = null;
    this.#everUncertain = false;
    this.#set({ blocked: false, damaged: false, message: null });
    this.#lockChanged();
    await this.#read();
  }

  constructor(deps: ScheduledFormDeps) {
    this.#deps = deps;
  }

  get state(): ScheduledFormState {
    return this.#state.getSnapshot();
  }

  #set(change: Partial<ScheduledFormState>): void {
    if (this.#disposed) return;
    this.#state.update((state) => ({ ...state, ...change }));
  }

  /**
   * Asked again after an await, because the form may have been closed or the repository may have
   * stopped being current meanwhile.
   */
  #current(): boolean {
    const repository = this.#deps.repository;
    return !this.#disposed && repository.isCurrent() && repository.live.getSnapshot();
  }

  #lockChanged(): void {
    // Saving and the held attempt overlap, so the lock does not flicker when one takes over from
    // the other.
    const locked = this.state.saving || this.state.attempt !== null;
    if (locked === this.#lastLock) return;
    this.#lastLock = locked;
    this.#deps.onLock(locked);
  }

  dispose(): void {
    // Makes a preview already on its way outdated. A confirm in flight is not cancelled; its
    // result just no longer reaches this form.
    this.#sequence += 1;
    this.#cancelTimer();
    this.#disposed = true;
  }

  #cancelTimer(): void {
    if (this.#timer !== null) (this.#deps.clearTimer ?? clearTimeout)(this.#timer as never);
    this.#timer = null;
  }

  /** Reads the schedule and any stored attempt, once, as the form opens. */
  load(): Promise<void> {
    this.#loading ??= this.#read();
    return this.#loading;
  }

  async #read(): Promise<void> {
    const { repository, option } = this.#deps;
    this.#loads += 1;
    const run = this.#loads;
    // A newer load replaces this one: its results are no longer wanted.
    const current = () => this.#current() && run === this.#loads;
    this.#set({ loading: true, message: null });
    let attempt: CommandBody | null;
    try {
      attempt = await repository.loadAttempt(option.liabilityId);
    } catch (error) {
      if (!current()) return;
      // Only an attempt recognised as damaged may be discarded. Any other failure blocks the form
      // as well, but offers no way to remove the slot.
      this.#damagedAttempt = error instanceof DamagedPaymentAttempt ? error : null;
      this.#set({
        blocked: true,
        damaged: this.#damagedAttempt !== null,
        loading: false,
        message: attemptUnreadableMessage,
      });
      this.#lockChanged();
      return;
    }
    if (!current()) return;
    if (attempt !== null) {
      // Stored before a send whose answer this form never saw.
      this.#everUncertain = true;
      this.#set({ attempt, loading: false, message: attemptFoundMessage });
      this.#lockChanged();
      return;
    }
    try {
      const overview = await repository.overview(option.liabilityId);
      if (!current()) return;
      // A schedule of another liability or currency must not be paid from this form. The error is
      // caught below and becomes the message.
      if (overview.liabilityId !== option.liabilityId || overview.currency !== option.currency) {
        throw new FormatError(paymentIdentityMismatchMessage);
      }
      const overdue = scheduleNeedsOverdue(overview) ? await repository.overdue(option.liabilityId) : null;
      if (!current()) return;
      // On a reload the user stays on the same period if it is still listed; otherwise the default
      // one is taken.
      const previous = overview.periods.find((period) => period.installmentId === this.state.selectedId);
      this.#set({ overview, overdue, loading: false, ...this.#selection(previous ?? overview.defaultPeriod, overdue) });
      // Queues the first preview when the form opens. During the reload inside `submit()` it
      // returns at once, because `saving` is still true.
      this.changed();
    } catch (error) {
      if (!current()) return;
      this.#set({ message: paymentFailure(error), loading: false });
    }
  }

  /** The state of a new selection: its amount proposed, the bank inputs and the action reset. */
  #selection(period: ScheduledPeriod | null, overdue: OverdueDetails | null): Partial<ScheduledFormState> {
    // When the period has an overdue item, its parts fill the split fields.
    const item = period === null ? null : overdueItemFor(overdue, period.installmentId);
    // The fee is the one input carried over from the previous selection. Without a period the
    // amount is empty.
    return {
      selectedId: period?.installmentId ?? null,
      inputs: {
        ...initialInputs,
        fee: this.state.inputs.fee,
        amount: period?.defaultAmount ?? '',
        splits: splitsOf(item),
      },
      preview: null,
      previewedDraft: null,
      consent: false,
    };
  }

  select(installmentId: string): void {
    const period = this.state.overview?.periods.find((item) => item.installmentId === installmentId) ?? null;
    this.#set(this.#selection(period, this.state.overdue));
    this.changed();
  }

  /** A typed or chosen input; every change but the consent asks for a new preview. */
  edit(change: Partial<ScheduledInputs>): void {
    let inputs = { ...this.state.inputs, ...change };
    // Ticking "another split" while a preview is shown starts from the preview's own split.
    if (change.split === true && !this.state.inputs.split && this.state.preview !== null) {
      // Read before `changed()` below clears the preview. The test against the old state makes
      // this happen only at the moment of ticking, so later edits of the parts are not
      // overwritten.
      const preview = this.state.preview;
      const part = (key: string) => preview.amount(key) ?? '';
      inputs = {
        ...inputs,
        splits: {
          ...inputs.splits,
          principal: part('principal'),
          interest: part('interest'),
          contractual_fee: part('contractual_fee'),
          insurance: part('insurance'),
        },
      };
    }
    this.#set({ inputs });
    this.changed();
  }

  chooseAction(action: ScheduledAction): void {
    this.edit({ action });
  }

  setConsent(consent: boolean): void {
    this.#set({ consent });
  }

  /** "Повторить расчёт": loads again while nothing is loaded, else previews again. */
  retry(): void {
    if (this.state.overview === null) void this.#read();
    else this.changed();
  }

  changed(): void {
    const state = this.state;
    // The body being sent or held must stay as it is, so a change made now starts no preview.
    if (state.saving || state.attempt !== null || state.blocked) return;
    this.#cancelTimer();
    // Cancelling the timer stops a preview that is still waiting; the new number outdates one that
    // was already requested.
    this.#sequence += 1;
    const run = this.#sequence;
    // Consent goes too, since it was given for the amounts of the old preview.
    this.#set({ preview: null, previewedDraft: null, message: null, previewing: false, consent: false });
    const overview = state.overview;
    if (overview === null) return;
    let draft: CommandBody | null;
    try {
      draft = scheduledDraft({
        overview,
        period: selectedPeriod(state),
        overdue: state.overdue,
        sourceAccountId: this.#deps.sourceAccountId,
        inputs: state.inputs,
      });
    } catch (error) {
      // A `FormatError` from the draft carries text meant for the form, so it is shown as it
      // stands.
      this.#set({ message: error instanceof FormatError ? error.message : paymentFailure(error) });
      return;
    }
    // No draft can be built from these inputs yet, which is not an error, so no message appears.
    if (draft === null) return;
    this.#set({ previewing: true });
    const built = draft;
    // With changes at 0 ms and 200 ms, the first timer is cancelled and a single request leaves at
    // 500 ms.
    this.#timer = (this.#deps.setTimer ?? setTimeout)(() => {
      this.#timer = null;
      void this.#preview(run, built);
    }, previewDebounceMs);
  }

  async #preview(run: number, draft: CommandBody): Promise<void> {
    const { repository, option } = this.#deps;
    try {
      const preview = await repository.preview(option.liabilityId, draft);
      // Checked for success and failure alike, so an old error cannot replace the message of a
      // newer draft either.
      if (!this.#current() || run !== this.#sequence) return;
      if (preview.currency !== option.currency) throw new FormatError(paymentCurrencyMismatchMessage);
      this.#set({ preview, previewedDraft: draft, previewing: false });
    } catch (error) {
      if (!this.#current() || run !== this.#sequence) return;
      this.#set({ previewing: false, message: paymentFailure(error) });
    }
  }

  /** Confirms the preview, or repeats the stored attempt unchanged. */
  async submit(): Promise<void> {
    const { repository, option } = this.#deps;
    const state = this.state;
    if (!this.#current() || state.saving || state.blocked) return;
    let body = state.attempt;
    if (body === null) {
      const preview = state.preview;
      const draft = state.previewedDraft;
      // These checks stand here as well as behind the button, because `submit()` can be called
      // directly.
      if (preview === null || draft === null || state.previewing) return;
      if (preview.mode === 'choose_date' || preview.mode === 'existing_reservation') return;
      if (preview.consentTermsVersion !== null && !state.consent) return;
      // The key is made here once and stored with the body. A repeat takes the whole body from the
      // state, so the server sees the same key again.
      body = {
        draft,
        confirmation_fingerprint: preview.fingerprint,
        idempotency_key: `scheduled-mobile-${(this.#deps.newKey ?? (() => crypto.randomUUID()))()}`,
        consent_terms_version: preview.consentTermsVersion,
      };
    }
    // Set before the first await, so a second tap in the meantime returns at the top of the
    // method.
    this.#set({ saving: true, message: null });
    this.#lockChanged();
    // Tells a failed save from a failed send, which the result of the command alone does not
    // settle here.
    let stored = false;
    try {
      const run = await runDurableCommand({
        store: {
          save: async (record) => {
            await repository.saveAttempt(option.liabilityId, record.command);
            // Set even if the form was closed during the save, because the body is in the store by
            // then.
            stored = true;
            if (!this.#current()) return;
            // Only a stored body becomes the held attempt, so the form never offers to repeat
            // something a restart would lose.
            this.#set({ attempt: record.command });
            this.#lockChanged();
          },
          clear: () => repository.saveAttempt(option.liabilityId, null),
        },
        record: { command: body, everUncertain: this.#everUncertain },
        road: writeRoads.scheduledPayment,
        answerOf: writeAnswerOf,
        send: (command) => repository.confirm(option.liabilityId, command),
      });
      // A closed form runs none of its callbacks. An attempt that is still stored will be found by
      // the next form that loads.
      if (!this.#current()) return;
      if (run.kind === 'applied') {
        this.#everUncertain = false;
        this.#set({ attempt: null });
        // Completion runs before the text that closes the sheet. The `finally` block releases the
        // lock after both.
        this.#deps.onCompleted();
        this.#deps.onFinished(resultText(run.reply), run.reply);
        return;
      }
      if (!stored) {
        this.#set({ message: attemptNotStoredMessage });
        return;
      }
      if (run.kind !== 'refused') {
        // Stored and sent: only a success (or a replay of it) ends it now.
        this.#everUncertain = true;
        this.#set({ message: run.kind === 'proofPending' ? proofPendingMessage : noAnswerMessage });
        return;
      }
      // The refused preview goes with the attempt, so the next confirm needs a new preview and a
      // new key.
      this.#set({ attempt: null, preview: null, previewedDraft: null });
      // A conflict means the schedule on screen may be outdated. It is read before the message is
      // set, because `#read()` clears the message.
      if (requestFailureFacts(run.error)?.status === 409) {
        await this.#read();
        if (!this.#current()) return;
      }
      this.#set({ message: paymentFailure(run.error) });
    } finally {
      this.#finish();
    }
  }

  #finish(): void {
    if (!this.#current()) return;
    // Lowered first, because both the lock and `changed()` look at it.
    this.#set({ saving: false });
    this.#lockChanged();
    const state = this.state;
    // Selecting another period during a save clears the preview without starting a new one, so it
    // is started here. A message suppresses this, because `changed()` would wipe it before the
    // user had read it.
    if (state.attempt === null && state.preview === null && state.overview !== null && state.message === null) {
      this.changed();
    }
  }
}

/**
 * The lookup names a text for each result, so under strict type checking a new `PaymentResult`
 * without one does not compile.
 */
function resultText(result: PaymentResult): string {
  return {
    reserved: 'Деньги отложены на платёж',
    cancelled: 'Резерв отменён',
    needs_attention: 'Запись исправлена. Уточните фактическую оплату.',
    posted: 'Оплата учтена',
  }[result];
}
