import type { CommandBody } from '../../../../core/api/command_body.ts';
import { writeAnswerOf } from '../../../../core/api/failures/request_failure.ts';
import { ownerDayEnd, ownerToday } from '../../../../core/dates/owner_days.ts';
import { DurableCommandFailure, runDurableCommand, writeRoads } from '../../../../core/runtime/durable_command.ts';
import { FormatError } from '../../../../core/runtime/errors.ts';
import { Observable } from '../../../../core/runtime/observable.ts';
import { exactMoneyInput } from '../../../../core/text/exact_money_input.ts';
import { financeError } from '../../../finance/domain/finance_error.ts';
import type { MoneyAccount } from '../../../finance/models/accounts/money_account.ts';
import { paymentStorageId, type RecurringPaymentsRepository } from '../data/recurring_payments_repository.ts';
import {
  type ExpensePreview,
  missingExpenseReceiptMessage,
  paymentPreviewUnavailableMessage,
  type RegularPaymentAttempt,
  unknownRecoveryStageMessage,
} from '../models/regular_payment_attempt.ts';
import { type DuePayment, invalidDuePaymentMessage, type PaymentFact } from '../models/regular_payments_overview.ts';

export const payValidationMessage = 'Выберите счёт и укажите сумму оплаты.';
export { missingExpenseReceiptMessage, paymentPreviewUnavailableMessage, unknownRecoveryStageMessage };

export interface RegularPaymentSheetState {
  readonly busy: boolean;
  readonly amount: string;
  readonly date: string;
  readonly accountId: string | null;
  readonly error: string | null;
  /** The money accounts in the payment's currency that are not a bank's payment account of a debt. */
  readonly accounts: readonly MoneyAccount[];
  readonly candidates: readonly PaymentFact[];
  readonly preview: ExpensePreview | null;
  /** The stored attempt being finished, at its expense or its link stage. */
  readonly attempt: RegularPaymentAttempt | null;
}

export interface RegularPaymentSheetOptions {
  readonly repository: RecurringPaymentsRepository;
  /** The due payment as the server listed it (or as an attempt stored it). */
  readonly payment: DuePayment;
  /** Closes the sheet with its result. */
  readonly close: (result: true) => void;
}

/**
 * Pays one due payment as an expense from a money account, then links it to the payment's due
 * date: two writes that must both land. Each runs from an attempt stored before its request (its
 * keys minted by the repository), so a lost answer or a restart finishes it later with the same
 * bodies and keys. An expense refused with a 4xx drops the attempt and returns to the form; every
 * other failure keeps it for the next tap.
 */
export class RegularPaymentSheetController {
  readonly #repository: RecurringPaymentsRepository;
  readonly #payment: DuePayment;
  readonly #close: (result: true) => void;
  readonly #zone: string;
  readonly #state: Observable<RegularPaymentSheetState>;
  readonly getSnapshot: () => RegularPaymentSheetState;
  readonly subscribe: Observable<RegularPaymentSheetState>['subscribe'];
  /** The draft the held preview was made from. */
  #draft: CommandBody | null = null;
  #disposed = false;
  #loading: Promise<void> | null = null;
  /** Whether the held attempt was ever sent without a definite answer: then only a success ends it. */
  #everUncertain = false;

  constructor({ repository, payment, close }: RegularPaymentSheetOptions) {
    this.#repository = repository;
    this.#payment = payment;
    this.#close = close;
    this.#zone = repository.gateway.user.settings.timezoneName;
    this.#state = new Observable<RegularPaymentSheetState>({
      busy: true,
      amount: payment.remaining ?? '',
      date: ownerToday(this.#zone),
      accountId: null,
      error: null,
      accounts: [],
      candidates: [],
      preview: null,
      attempt: null,
    });
    this.getSnapshot = this.#state.getSnapshot;
    this.subscribe = this.#state.subscribe;
  }

  get payment(): DuePayment {
    return this.#payment;
  }

  get storageId(): string {
    return paymentStorageId(this.#payment.paymentId, this.#payment.dueDate);
  }

  #set(change: Partial<RegularPaymentSheetState>): void {
    if (!this.#disposed) this.#state.update((state) => ({ ...state, ...change }));
  }

  get #live(): boolean {
    return !this.#disposed && this.#repository.gateway.isCurrent();
  }

  /** Reads the stored attempt, the accounts and the candidates once, when the sheet opens. */
  load(): Promise<void> {
    this.#loading ??= this.#load();
    return this.#loading;
  }

  async #load(): Promise<void> {
    try {
      if (this.#payment.paymentId === '' || this.#payment.dueDate === '') {
        throw new FormatError(`${invalidDuePaymentMessage}: payment_id`);
      }
      const attempt = await this.#repository.loadPaymentAttempt(this.storageId);
      const accounts = await this.#repository.accounts();
      const candidates = await this.#repository.facts(this.#payment.paymentId);
      if (!this.#live) return;
      const usable = accounts.filter(
        (account) => account.currency === this.#payment.currency && !account.bankSettlement,
      );
      // A stored attempt was sent, or about to be, without an answer this sheet saw.
      if (attempt !== null) this.#everUncertain = true;
      this.#set({ attempt, accounts: usable, accountId: usable[0]?.id ?? null, candidates });
    } catch (failure) {
      this.#set({ error: financeError(failure) });
    } finally {
      this.#set({ busy: false });
    }
  }

  setAmount(amount: string): void {
    if (!this.#state.value.busy) this.#set({ amount });
  }

  setDate(date: string): void {
    if (!this.#state.value.busy) this.#set({ date });
  }

  setAccount(accountId: string): void {
    if (!this.#state.value.busy) this.#set({ accountId });
  }

  /** "Изменить оплату": back to the form with its values; the next tap previews again. */
  editPayment(): void {
    if (this.#state.value.busy) return;
    this.#draft = null;
    this.#set({ preview: null });
  }

  /** The primary button: preview, then confirm and link, or finish the stored attempt. */
  async submit(): Promise<void> {
    const state = this.#state.value;
    if (state.busy) return;
    const amount = exactMoneyInput(state.amount, { positive: true });
    if (state.attempt === null && (amount === null || state.accountId === null)) {
      this.#set({ error: payValidationMessage });
      return;
    }
    this.#set({ busy: true, error: null });
    try {
      if (state.attempt === null && state.preview === null) {
        const draft = {
          operation_kind: 'expense',
          source_asset_id: state.accountId,
          target_category_id: this.#payment.categoryId,
          source_debit_total: amount,
          effective_from: ownerDayEnd(state.date, this.#zone),
          time_intent: 'explicit',
          fees: [],
        };
        this.#draft = draft;
        this.#set({ preview: await this.#repository.previewExpense(draft) });
        return;
      }
      let attempt = state.attempt;
      if (attempt === null && state.preview !== null) {
        attempt = this.#repository.expenseAttempt(this.#payment, {
          draft: this.#draft,
          confirmation_fingerprint: state.preview.confirmationFingerprint,
          description: this.#payment.title,
        });
      }
      if (attempt === null) throw new FormatError(unknownRecoveryStageMessage);
      await this.#resume(attempt);
    } catch (failure) {
      const held = this.#state.value.attempt;
      // Only an expense refused for good, never sent uncertain, returns to the form; a link waits.
      if (failure instanceof DurableCommandFailure && failure.verdict === 'refused' && held?.stage === 'expense') {
        try {
          await this.#repository.saveAttempt(this.storageId, null);
          this.#draft = null;
          this.#set({ attempt: null, preview: null });
        } catch {
          // The slot is still there, so the attempt stays with it.
        }
      }
      this.#set({ error: financeError(failure) });
    } finally {
      this.#set({ busy: false });
    }
  }

  /** Links (or, with `linked` false, unlinks) a fact that is already recorded, without a new expense. */
  async linkExisting(fact: PaymentFact, { linked = true }: { linked?: boolean } = {}): Promise<void> {
    const state = this.#state.value;
    if (state.busy || state.attempt !== null) return;
    this.#set({ busy: true, error: null });
    try {
      const link = { due_date: this.#payment.dueDate, fact_kind: fact.kind, fact_id: fact.id, linked };
      await this.#resume(this.#repository.linkOnlyAttempt(this.#payment, link));
    } catch (failure) {
      this.#set({ error: financeError(failure) });
    } finally {
      this.#set({ busy: false });
    }
  }

  /**
   * "Связать позже": the half-finished link is given up (the expense stays recorded, unlinked) and
   * the sheet closes. A removal that fails leaves the sheet as it was, quietly.
   */
  async linkLater(): Promise<void> {
    try {
      await this.#repository.saveAttempt(this.storageId, null);
    } catch {
      return;
    }
    if (!this.#disposed) this.#close(true);
  }

  /** The slot is written before the request it describes is sent. */
  async #persist(attempt: RegularPaymentAttempt): Promise<void> {
    await this.#repository.saveAttempt(this.storageId, attempt.json);
    this.#set({ attempt });
  }

  /**
   * One attempt of a stage on the durable runner: stored before it is sent and, unless it
   * succeeded, left with the runner's verdict. A stage is ended by what follows it (the link
   * stage, the cleared slot), never by the runner itself.
   */
  async #attempt<R>(attempt: RegularPaymentAttempt, send: (attempt: RegularPaymentAttempt) => Promise<R>): Promise<R> {
    const run = await runDurableCommand({
      store: { save: (record) => this.#persist(record.command), clear: async () => {} },
      record: { command: attempt, everUncertain: this.#everUncertain },
      road: writeRoads.regularPayment,
      answerOf: writeAnswerOf,
      send,
    });
    if (run.kind === 'applied') {
      await this.#repository.markApplied(this.storageId);
      return run.reply;
    }
    if (run.record !== null && run.kind !== 'local') this.#everUncertain = true;
    throw new DurableCommandFailure(run.kind, run.error);
  }

  async #resume(stored: RegularPaymentAttempt): Promise<void> {
    let attempt = stored;
    if (attempt.stage === 'expense') {
      // A receipt without its operation is an unreadable success: the expense may stand.
      const operationId = await this.#attempt(attempt, (sent) =>
        this.#repository.confirmExpense(sent.confirmation ?? {}),
      );
      attempt = this.#repository.linkedAttempt(attempt, operationId);
    }
    await this.#attempt(attempt, (sent) => this.#repository.link(sent.paymentId, sent.link ?? {}));
    this.#everUncertain = false;
    await this.#repository.saveAttempt(this.storageId, null);
    if (this.#live) this.#close(true);
  }

  /** Its sheet has gone: a late answer changes nothing and closes nothing. */
  dispose(): void {
    this.#disposed = true;
  }
}
