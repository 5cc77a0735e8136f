import { Temporal } from 'temporal-polyfill';
import { ExactDecimal } from '../../../core/money/exact_decimal.ts';
import type { WriteRoad } from '../../../core/runtime/durable_command.ts';
import { ArgumentError, FormatError } from '../../../core/runtime/errors.ts';
import { Observable } from '../../../core/runtime/observable.ts';
import { FinanceRepositoryCanonicalOperationGateway } from '../data/finance_repository_canonical_operation_gateway.ts';
import type { MoneyOperationRepository } from '../data/money_operation_calls.ts';
import {
  CanonicalOperationCoordinator,
  type CanonicalOperationJournal,
  type CanonicalOperationOutcome,
  type CanonicalStepMessages,
  CanonicalOperationOutcomeKind as Outcome,
} from '../domain/canonical_operation_coordinator.ts';
import { financialLocalDate } from '../domain/financial_period.ts';
import { type CanonicalDraft, TransactionOperationBuilder } from '../domain/transaction_operation_builder.ts';
import type { BoardAccount } from '../models/board/board_account.ts';
import { BoardOperationKind } from '../models/board/board_enums.ts';
import {
  type CanonicalOperationIntent,
  freezeCanonicalJsonMap,
} from '../models/operations/canonical_operation_intent.ts';
import type { MoneyOperationReconciliationPreview } from '../models/operations/money_operation_reconciliation_preview.ts';
import {
  type CanonicalTarget,
  effectiveAt,
  latestSelectableDay,
  operationFailureMessage,
  parseUserMoney,
} from './sheet_rules.ts';

export const MoneySheetMessages = Object.freeze({
  previewUncertain: 'Расчёт не получен. Безопасный повтор сохранит те же данные.',
  confirmUncertain: 'Ответ не получен. Безопасный повтор сохранит тот же запрос.',
  confirmUnreadable: 'Результат отправки не подтверждён. Безопасный повтор сохранит тот же запрос.',
  reconciliationStale: 'Остаток изменился — расчёт обновлён. Проверьте его и подтвердите ещё раз.',
  sessionChanged: 'Сеанс изменился. Вернитесь к списку расходов и откройте черновик снова.',
  journalUnreadable: 'Не удалось восстановить безопасный черновик.',
  journalNotSaved: 'Не удалось сохранить безопасный черновик.',
  journalNotCleared: 'Не удалось очистить предыдущий безопасный черновик.',
  unavailable: 'Эта операция недоступна для выбранных счетов.',
  previewRefused: 'Не удалось рассчитать операцию. Проверьте данные.',
  confirmRefused: 'Операция не подтверждена. Проверьте данные.',
  invalidData: 'Некорректные данные операции.',
});

/** The sheet's texts for the coordinator's steps, which the sheets share with payment capture. */
const sheetStepMessages: CanonicalStepMessages = Object.freeze({
  blocked: MoneySheetMessages.sessionChanged,
  persistenceFailure: MoneySheetMessages.journalNotSaved,
  confirmedPersistenceFailure: MoneySheetMessages.confirmUnreadable,
  reconciliationRequired: null,
  reconciliationStale: MoneySheetMessages.reconciliationStale,
  previewUncertain: MoneySheetMessages.previewUncertain,
  previewRefused: MoneySheetMessages.previewRefused,
  confirmUncertain: MoneySheetMessages.confirmUncertain,
  confirmUnreadable: MoneySheetMessages.confirmUnreadable,
  confirmRefused: MoneySheetMessages.confirmRefused,
  confirmed: '',
  localFinalizationPending: MoneySheetMessages.confirmUnreadable,
});

/** A sheet without a journal keeps its one intent here, for as long as the sheet lives. */
function memoryJournal(): CanonicalOperationJournal {
  let held: CanonicalOperationIntent | null = null;
  return {
    save: async (intent) => {
      held = intent;
    },
    load: async () => held,
    clear: async () => {
      held = null;
    },
  };
}

export const moneySheetTitles: Readonly<Record<BoardOperationKind, string>> = Object.freeze({
  expense: 'Новый расход',
  accountTransfer: 'Перевод между счетами',
  debtPayment: 'Платёж по обязательству',
  capex: 'Вложение в проект',
  investmentDeposit: 'Пополнение инвестиций',
  income: 'Новый доход',
});

export interface MoneyOperationSheetOptions {
  readonly repository: MoneyOperationRepository;
  readonly sources: readonly BoardAccount[];
  readonly account: BoardAccount;
  readonly kind: BoardOperationKind;
  readonly targets: readonly CanonicalTarget[];
  readonly timezoneName: string;
  readonly nowUtc: () => Temporal.Instant;
  readonly initialAmount?: string | null;
  readonly initialDescription?: string | null;
  readonly journal?: CanonicalOperationJournal | null;
  /** Awaited after the server confirmed and before the journal is cleared. */
  readonly onConfirmed?: (() => Promise<void>) | null;
  /** Asked before every preview and confirm and again after each confirm's answer; none counts as yes. */
  readonly canSubmit?: (() => boolean) | null;
  /** Called once the server confirmed and the local finish is done. */
  readonly onCompleted: () => void;
  /** A fresh idempotency key for the coordinator to make a new intent with; UUID v4 by default. */
  readonly newKey?: () => string;
  /** The write road whose table sorts the confirm's answers; the money operations' by default. */
  readonly road?: WriteRoad;
  /**
   * Removes a stored record that could not be read, after the user agreed; true when the journal is
   * empty afterwards. Without it an unreadable journal can only be closed.
   */
  readonly discardUnreadable?: ((error: unknown) => Promise<boolean>) | null;
  /**
   * The name of an account or category a resumed draft names but the sheet no longer offers, when
   * its journal knows it; the sheet never shows a raw id.
   */
  readonly resumedName?: ((id: string) => string | null) | null;
}

export const unavailableSourceName = 'Счёт больше не показывается';
export const unavailableTargetName = 'Получатель больше не показывается';

export interface MoneyOperationSheetState {
  readonly amount: string;
  readonly fee: string;
  readonly interest: string;
  readonly comment: string;
  readonly date: Temporal.PlainDateTime;
  readonly latestDate: Temporal.PlainDate;
  readonly targetId: string | null;
  readonly sourceKey: string;
  readonly intent: CanonicalOperationIntent | null;
  readonly reconciliation: MoneyOperationReconciliationPreview | null;
  readonly message: string | null;
  readonly busy: boolean;
  readonly safeRetry: boolean;
  readonly journalLoaded: boolean;
  readonly journalUsable: boolean;
  /** A resumed draft names a source or target that is not offered: shown as text instead. */
  readonly resumedSource: string | null;
  readonly resumedTarget: string | null;
  /** The journal's read failed with this error and it may be discarded. */
  readonly discardable: boolean;
}

/** Whether the inputs may change: the journal is read and nothing is frozen into an intent. */
export function isEditable(state: MoneyOperationSheetState): boolean {
  return (
    state.journalLoaded && !state.busy && !state.safeRetry && state.intent === null && state.reconciliation === null
  );
}

/**
 * Whether the outcome of what was sent is open: closing the sheet now would lose an intent whose
 * key exists only here, so the sheet is not dismissed by a tap outside, a drag or back.
 */
export function isOutcomePending(state: MoneyOperationSheetState): boolean {
  return state.busy || state.safeRetry || state.reconciliation !== null;
}

export function primaryLabel(state: MoneyOperationSheetState): string {
  if (state.busy) return 'Подтверждаем…';
  if (state.safeRetry) return 'Повторить безопасно';
  return state.reconciliation === null ? 'Подтвердить' : 'Подтвердить корректировку и операцию';
}

/**
 * The inputs a stored draft stands for, so a resumed sheet shows what a repeat will send: the
 * amount (an expense's without its fee), fee, interest, source and target keys, wall time and comment.
 */
export function inputsOfDraft(
  intent: CanonicalOperationIntent,
  timezoneName: string,
): Partial<Pick<MoneyOperationSheetState, 'amount' | 'fee' | 'interest' | 'comment' | 'date' | 'sourceKey'>> & {
  targetId?: string;
} {
  const draft = intent.draftFields;
  const fee = draft.feeAmount ?? '0';
  const total = draft.sourceDebitTotal;
  let amount = total;
  if (total !== null && draft.operationKind === 'expense' && fee !== '0') {
    try {
      amount = ExactDecimal.parse(total).add(ExactDecimal.parse(fee).negate()).wireValue;
    } catch {
      amount = total;
    }
  }
  let date: Temporal.PlainDateTime | undefined;
  if (draft.effectiveFrom !== null) {
    try {
      date = financialLocalDate(Temporal.Instant.from(draft.effectiveFrom), timezoneName);
    } catch {
      date = undefined;
    }
  }
  return {
    ...(amount === null ? {} : { amount }),
    fee,
    ...(draft.debtInterest === null ? {} : { interest: draft.debtInterest }),
    comment: intent.description ?? '',
    ...(date === undefined ? {} : { date }),
    ...(draft.sourceAssetId !== null
      ? { sourceKey: `asset:${draft.sourceAssetId}` }
      : draft.sourceLiabilityId !== null
        ? { sourceKey: `liability:${draft.sourceLiabilityId}` }
        : {}),
    ...(draft.targetId === null ? {} : { targetId: draft.targetId }),
  };
}

/**
 * The money-operation sheet's state and steps: one intent with its key, previewed and then
 * confirmed at once, a second tap for an opening-balance correction, a safe repeat with the same
 * key after an unknown outcome, and a new key only after a definite refusal. With a journal every
 * stage is saved before the next network step, and a later sheet resumes it.
 */
export class MoneyOperationSheetController {
  readonly options: MoneyOperationSheetOptions;
  readonly #state: Observable<MoneyOperationSheetState>;
  readonly getSnapshot: () => MoneyOperationSheetState;
  readonly subscribe: Observable<MoneyOperationSheetState>['subscribe'];
  #disposed = false;
  #done = false;
  #loadError: unknown = null;
  readonly #journal: CanonicalOperationJournal;
  readonly #coordinator: CanonicalOperationCoordinator;

  constructor(options: MoneyOperationSheetOptions) {
    this.options = options;
    const journal = options.journal ?? memoryJournal();
    this.#journal = journal;
    this.#coordinator = new CanonicalOperationCoordinator({
      gateway: new FinanceRepositoryCanonicalOperationGateway(options.repository),
      journal,
      isSubmissionAllowed: () => options.canSubmit?.() ?? true,
      saveConfirmedReceipt: async () => {},
      finalizeLocally: async () => {
        await options.onConfirmed?.();
        await journal.clear();
      },
      messages: sheetStepMessages,
      ...(options.road === undefined ? {} : { road: options.road }),
      ...(options.newKey === undefined ? {} : { newKey: options.newKey }),
    });
    const date = financialLocalDate(options.nowUtc(), options.timezoneName);
    this.#state = new Observable<MoneyOperationSheetState>({
      amount: options.initialAmount ?? '',
      fee: '0',
      interest: '0',
      comment: options.initialDescription ?? '',
      date,
      latestDate: latestSelectableDay(date),
      targetId: options.targets[0]?.id ?? null,
      sourceKey: options.account.orderKey,
      intent: null,
      reconciliation: null,
      message: null,
      busy: false,
      safeRetry: false,
      journalLoaded: options.journal == null,
      journalUsable: true,
      resumedSource: null,
      resumedTarget: null,
      discardable: false,
    });
    this.getSnapshot = this.#state.getSnapshot;
    this.subscribe = this.#state.subscribe;
    if (options.journal != null) void this.#loadJournal(options.journal);
  }

  get state(): MoneyOperationSheetState {
    return this.#state.value;
  }

  get hasJournal(): boolean {
    return this.options.journal != null;
  }

  get #alive(): boolean {
    return !this.#disposed && !this.#done;
  }

  /** Its sheet has gone: late answers change nothing and close nothing; the journal keeps what it holds. */
  dispose(): void {
    this.#disposed = true;
  }

  #patch(patch: Partial<MoneyOperationSheetState>): void {
    if (this.#alive) this.#state.update((state) => ({ ...state, ...patch }));
  }

  #edit(patch: Partial<MoneyOperationSheetState>): void {
    if (isEditable(this.state)) this.#patch(patch);
  }

  setAmount = (amount: string) => this.#edit({ amount });
  setFee = (fee: string) => this.#edit({ fee });
  setInterest = (interest: string) => this.#edit({ interest });
  setComment = (comment: string) => this.#edit({ comment });
  setDate = (date: Temporal.PlainDateTime) => this.#edit({ date: date.with({ second: 0, millisecond: 0 }) });
  setTarget = (targetId: string) => this.#edit({ targetId });
  setSource = (sourceKey: string) => this.#edit({ sourceKey });

  get selectedSource(): BoardAccount {
    return this.options.sources.find((source) => source.orderKey === this.state.sourceKey) ?? this.options.account;
  }

  async #loadJournal(journal: CanonicalOperationJournal): Promise<void> {
    let intent: CanonicalOperationIntent | null;
    let reconciliation: MoneyOperationReconciliationPreview | null;
    let resumed: ReturnType<typeof inputsOfDraft> | null;
    try {
      intent = (await journal.load()) as CanonicalOperationIntent | null;
      reconciliation = intent?.reconciliationPreview ?? null;
      // A draft that no longer reads is as unreadable as the record it came in.
      resumed = intent === null ? null : inputsOfDraft(intent, this.options.timezoneName);
    } catch (error) {
      this.#loadError = error;
      this.#patch({
        journalLoaded: true,
        journalUsable: false,
        message: MoneySheetMessages.journalUnreadable,
        discardable: this.options.discardUnreadable != null,
      });
      return;
    }
    const patch: { -readonly [K in keyof MoneyOperationSheetState]?: MoneyOperationSheetState[K] } = {
      intent,
      reconciliation,
      safeRetry: intent !== null && reconciliation === null,
      journalLoaded: true,
    };
    if (resumed !== null) {
      const { targetId, ...inputs } = resumed;
      Object.assign(patch, inputs);
      if (inputs.sourceKey !== undefined) {
        const listed = this.options.sources.some((source) => source.orderKey === inputs.sourceKey);
        const isAccount = this.options.account.orderKey === inputs.sourceKey;
        const id = inputs.sourceKey.replace(/^[a-z]+:/, '');
        patch.resumedSource = listed || isAccount ? null : (this.options.resumedName?.(id) ?? unavailableSourceName);
      }
      if (targetId !== undefined) {
        const listed = this.options.targets.some((target) => target.id === targetId);
        patch.targetId = targetId;
        patch.resumedTarget = listed ? null : (this.options.resumedName?.(targetId) ?? unavailableTargetName);
      }
    }
    this.#patch(patch);
  }

  /** Discards the unreadable record (the user has agreed) and reads the journal again. */
  async discardUnreadableJournal(): Promise<void> {
    const discard = this.options.discardUnreadable;
    const journal = this.options.journal;
    if (discard == null || journal == null || !this.state.discardable || this.state.busy) return;
    this.#patch({ busy: true });
    let emptied = false;
    try {
      emptied = await discard(this.#loadError);
    } catch {
      emptied = false;
    }
    if (!emptied) {
      this.#patch({ busy: false });
      return;
    }
    this.#patch({ busy: false, journalLoaded: false, journalUsable: true, message: null, discardable: false });
    await this.#loadJournal(journal);
  }

  #allowed(): boolean {
    let allowed: boolean;
    try {
      allowed = this.options.canSubmit?.() ?? true;
    } catch {
      allowed = false;
    }
    if (!allowed) this.#patch({ busy: false, message: MoneySheetMessages.sessionChanged });
    return allowed;
  }

  /** The draft of the inputs; format errors carry the user's message, argument errors a refused route. */
  buildDraft(): CanonicalDraft {
    const state = this.state;
    const amount = parseUserMoney(state.amount, { positive: true });
    const fee = parseUserMoney(state.fee);
    const instant = effectiveAt(state.date, this.options.timezoneName);
    const target = this.options.targets.find((item) => item.id === state.targetId);
    const source = this.selectedSource;
    if (target === undefined) throw new ArgumentError('target');
    const common = { effectiveAt: instant, source, sourceDebitTotal: amount, sourceFee: fee };
    switch (this.options.kind) {
      case BoardOperationKind.expense:
        return TransactionOperationBuilder.expense({
          amount,
          categoryId: target.id,
          effectiveAt: instant,
          source,
          sourceFee: fee,
        });
      case BoardOperationKind.accountTransfer:
        if (target.kind !== 'account') throw new ArgumentError('account transfer target');
        return TransactionOperationBuilder.accountTransfer({ ...common, target: target.account });
      case BoardOperationKind.debtPayment:
        if (target.kind !== 'liability') throw new ArgumentError('debt payment target');
        return TransactionOperationBuilder.debtPayment({
          ...common,
          debtInterest: parseUserMoney(state.interest),
          target: target.liability,
        });
      case BoardOperationKind.capex:
        if (target.kind !== 'asset') throw new ArgumentError('capex target');
        return TransactionOperationBuilder.capex({ ...common, target: target.asset });
      case BoardOperationKind.investmentDeposit:
        if (target.kind !== 'asset') throw new ArgumentError('investment target');
        return TransactionOperationBuilder.investmentDeposit({ ...common, target: target.asset });
      default:
        throw new ArgumentError('income');
    }
  }

  /** The primary button. */
  async submit(): Promise<void> {
    const state = this.state;
    if (state.busy || !state.journalLoaded || !state.journalUsable) return;
    if (!this.#allowed()) return;
    let intent = state.intent;
    if (intent === null) {
      let draft: CanonicalDraft;
      try {
        draft = freezeCanonicalJsonMap(this.buildDraft());
      } catch (error) {
        if (error instanceof FormatError) this.#patch({ message: error.message });
        else if (error instanceof ArgumentError) this.#patch({ message: MoneySheetMessages.unavailable });
        else if (error instanceof TypeError) this.#patch({ message: MoneySheetMessages.invalidData });
        else throw error;
        return;
      }
      const comment = state.comment.trim();
      intent = this.#coordinator.intent(comment === '' ? null : comment, draft);
    }
    this.#patch({ busy: true, message: null, intent });
    this.#show(await this.#coordinator.resume(intent));
  }

  /** The coordinator's answer as the sheet shows it. */
  #show(result: CanonicalOperationOutcome): void {
    if (!this.#alive) return;
    const message = result.message === '' ? null : result.message;
    switch (result.kind) {
      case Outcome.confirmed:
        this.#patch({ busy: false });
        this.#done = true;
        this.options.onCompleted();
        return;
      case Outcome.reconciliationRequired:
        this.#patch({
          busy: false,
          intent: result.intent,
          reconciliation: result.reconciliationPreview,
          safeRetry: false,
          message,
        });
        return;
      case Outcome.uncertain:
      case Outcome.localFinalizationPending:
        this.#patch({ busy: false, intent: result.intent, safeRetry: true, message });
        return;
      case Outcome.definitiveFailure:
        this.#patch({
          busy: false,
          message: operationFailureMessage(result.failure, message ?? MoneySheetMessages.confirmRefused),
          safeRetry: false,
          intent: null,
          reconciliation: null,
        });
        return;
      case Outcome.definitiveCleanupPending:
        this.#patch({ busy: false, journalUsable: false, message: MoneySheetMessages.journalNotCleared });
        return;
      case Outcome.persistenceFailure:
        this.#patch({ busy: false, journalUsable: false, message });
        return;
      default:
        this.#patch({ busy: false, message });
    }
  }

  /**
   * Whether the user may decline the balance correction shown: only while the server's last word on
   * the intent is the proposal itself. Once the consented confirm went out unanswered it may have
   * been applied, and only its repeat settles it.
   */
  get canDeclineCorrection(): boolean {
    const { busy, reconciliation, intent } = this.state;
    return !busy && reconciliation !== null && intent?.stage === 'reconciliationRequired';
  }

  /**
   * Gives up an operation that waits for a balance correction the user declines: the server
   * answered it with a proposal, so nothing was applied under its key. Clears the journal and
   * opens the inputs again.
   */
  async declineCorrection(): Promise<void> {
    if (!this.canDeclineCorrection) return;
    this.#patch({ busy: true, message: null });
    try {
      await this.#journal.clear();
    } catch {
      this.#patch({ busy: false, message: MoneySheetMessages.journalNotCleared });
      return;
    }
    this.#patch({ busy: false, intent: null, reconciliation: null, safeRetry: false });
  }
}
