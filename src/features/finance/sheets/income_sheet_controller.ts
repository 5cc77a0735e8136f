/*
 * Holds the state of one income entry and sends it. The source and receiver lists are built from a
 * board snapshot, and the free functions read the resulting state to decide whether sending is
 * allowed, what the button says and whether a set-up guide replaces the form. Changes pass through
 * one patch method that does nothing once the sheet is unmounted or completed. Submitting checks
 * the input locally, marks the state busy and sends; a failure then becomes either a refusal,
 * which leaves the form usable, or an unknown outcome, which blocks sending for the rest of the
 * controller's life.
 */
import type { Temporal } from 'temporal-polyfill';
import { FormatError } from '../../../core/runtime/errors.ts';
import { Observable } from '../../../core/runtime/observable.ts';
import type { MoneyOperationRepository } from '../data/money_operation_calls.ts';
import { financialLocalDate } from '../domain/financial_period.ts';
import type { BoardAccount } from '../models/board/board_account.ts';
import type { BoardCategory } from '../models/board/board_category.ts';
import { BoardDataSource } from '../models/board/board_enums.ts';
import type { TransactionBoardSnapshot } from '../models/board/transaction_board_snapshot.ts';
import { MoneyDomain } from '../models/money/money_domain.ts';
import { IncomeOperationDraft } from '../models/operations/income_operation_draft.ts';
import {
  CanonicalTarget,
  effectiveAt,
  isTransportError,
  isUncertainTransport,
  latestSelectableDay,
  parseUserMoney,
} from './sheet_rules.ts';

/**
 * The texts uncertain and unconfirmed go with a locked form and therefore warn against sending
 * again, while refused goes with a form that can be sent once more. The remaining texts belong to
 * the set-up guide.
 */
export const IncomeSheetMessages = Object.freeze({
  uncertain:
    'Ответ сервера не получен. Не отправляйте доход повторно — закройте форму и обновите данные, чтобы проверить баланс.',
  refused: 'Доход не добавлен. Проверьте данные.',
  unconfirmed: 'Результат отправки не подтверждён. Не отправляйте доход повторно — закройте форму и обновите данные.',
  loadFailed: 'Не удалось загрузить счета или источники дохода. Обновите данные.',
  noReceiver: 'Для записи дохода добавьте счёт для зачисления.',
  noSource: 'Добавьте источник дохода — например, зарплату или подработку.',
  neither: 'Добавьте источник дохода и счёт, на который поступят деньги.',
  neitherCanCreate: 'Источник дохода можно добавить сейчас. Для записи дохода понадобится счёт.',
});

export interface IncomeSheetOptions {
  readonly repository: MoneyOperationRepository;
  /**
   * Read once, in the constructor, so a newer board snapshot does not change the lists of a
   * controller that already exists.
   */
  readonly snapshot: TransactionBoardSnapshot;
  /** The account the user chose on the board, if any. */
  readonly account: BoardAccount | null;
  readonly timezoneName: string;
  readonly nowUtc: () => Temporal.Instant;
  /** Creates an income category (set-up mode); without it the sheet offers no creation. */
  readonly onCreateSource?: (() => Promise<BoardCategory | null | undefined>) | null;
  readonly onCompleted: () => void;
}

export interface IncomeSheetState {
  readonly amount: string;
  readonly comment: string;
  readonly sources: readonly CanonicalTarget[];
  readonly receivers: readonly BoardAccount[];
  /**
   * Carries the prefix given in the constructor, as in "category:7", whereas receiverId is the
   * account's own id and goes into the draft unchanged.
   */
  readonly sourceId: string | null;
  readonly receiverId: string | null;
  readonly date: Temporal.PlainDateTime;
  readonly latestDate: Temporal.PlainDate;
  readonly message: string | null;
  readonly busy: boolean;
  readonly outcomeUnknown: boolean;
}

/**
 * The amount and date are not looked at here. They are checked on submit, so a tap with a bad
 * amount produces a message instead of a dead button.
 */
export function canSend(state: IncomeSheetState): boolean {
  return !state.busy && !state.outcomeUnknown && state.sourceId !== null && state.receiverId !== null;
}

export function incomePrimaryLabel(state: IncomeSheetState): string {
  // Tested before busy because both flags are true for a moment: the failure sets outcomeUnknown
  // first and busy is cleared afterwards.
  if (state.outcomeUnknown) return 'Сначала обновите данные';
  return state.busy ? 'Отправляем…' : 'Добавить доход';
}

/** The set-up guide's message, or null when the entry form can be shown. */
export function setupGuideMessage(
  state: IncomeSheetState,
  snapshot: TransactionBoardSnapshot,
  canCreate: boolean,
): { readonly text: string; readonly error: boolean } | null {
  if (state.sources.length > 0 && state.receivers.length > 0) return null;
  // A failed load is reported before an empty list is interpreted, since a list that did not load
  // says nothing about what the user owns.
  const failed =
    snapshot.failedSources.includes(BoardDataSource.assets) ||
    snapshot.failedSources.includes(BoardDataSource.categories);
  if (failed) return { text: IncomeSheetMessages.loadFailed, error: true };
  if (state.sources.length > 0) return { text: IncomeSheetMessages.noReceiver, error: false };
  if (state.receivers.length > 0) return { text: IncomeSheetMessages.noSource, error: false };
  return { text: canCreate ? IncomeSheetMessages.neitherCanCreate : IncomeSheetMessages.neither, error: false };
}

/**
 * An account without an asset gives undefined in the comparison and is left out.
 */
function isRealCash(account: BoardAccount): boolean {
  return account.asset?.moneyDomain === MoneyDomain.realCash;
}

/**
 * The income sheet: one POST without preview or key. An outcome that is not known locks the form,
 * because the same income must never be sent twice; a definite refusal lets the user try again.
 */
export class IncomeSheetController {
  readonly options: IncomeSheetOptions;
  readonly #state: Observable<IncomeSheetState>;
  readonly getSnapshot: () => IncomeSheetState;
  readonly subscribe: Observable<IncomeSheetState>['subscribe'];
  #mounted = true;
  #done = false;

  constructor(options: IncomeSheetOptions) {
    this.options = options;
    const { snapshot, account } = options;
    // The prefixes keep a category and an asset with the same raw id apart. Categories come first,
    // so the default source is an asset only when there are no income categories.
    const sources = [
      ...snapshot.incomeCategories.map((category) => CanonicalTarget.category(category, `category:${category.id}`)),
      ...snapshot.incomeAssets.map((asset) => CanonicalTarget.asset(asset, `asset:${asset.id}`)),
    ];
    const receivers = snapshot.accounts.filter(isRealCash);
    // The board's choice is taken only if it is also in the receivers list. Otherwise the first
    // receiver is preselected, or null when there is none.
    const chosen =
      account !== null && isRealCash(account) && receivers.some((item) => item.id === account.id) ? account.id : null;
    const date = financialLocalDate(options.nowUtc(), options.timezoneName);
    this.#state = new Observable<IncomeSheetState>({
      amount: '',
      comment: '',
      sources,
      receivers,
      sourceId: sources[0]?.id ?? null,
      receiverId: chosen ?? receivers[0]?.id ?? null,
      date,
      latestDate: latestSelectableDay(date),
      message: null,
      busy: false,
      outcomeUnknown: false,
    });
    this.getSnapshot = this.#state.getSnapshot;
    this.subscribe = this.#state.subscribe;
  }

  get state(): IncomeSheetState {
    return this.#state.value;
  }

  /**
   * Starts out true, before mount is called. Unmounting can be undone by another mount, but
   * completion is final.
   */
  get #alive(): boolean {
    return this.#mounted && !this.#done;
  }

  mount(): () => void {
    this.#mounted = true;
    return () => {
      this.#mounted = false;
    };
  }

  /**
   * After a success this ignores the final busy: false as well, so busy stays true and canSend
   * keeps refusing a second send.
   */
  #patch(patch: Partial<IncomeSheetState>): void {
    if (this.#alive) this.#state.update((state) => ({ ...state, ...patch }));
  }

  get #inputsOpen(): boolean {
    return !this.state.busy && !this.state.outcomeUnknown;
  }

  setAmount = (amount: string) => {
    if (this.#inputsOpen) this.#patch({ amount });
  };
  setComment = (comment: string) => {
    if (this.#inputsOpen) this.#patch({ comment });
  };
  setDate = (date: Temporal.PlainDateTime) => {
    if (this.#inputsOpen) this.#patch({ date });
  };
  // The two choices stay open after an unknown outcome; nothing can be sent any more.
  setSource = (sourceId: string) => {
    if (!this.state.busy) this.#patch({ sourceId });
  };
  setReceiver = (receiverId: string) => {
    if (!this.state.busy) this.#patch({ receiverId });
  };

  get receiver(): BoardAccount | null {
    return this.state.receivers.find((account) => account.id === this.state.receiverId) ?? null;
  }

  /** The add-source button: a created category is listed once and selected. */
  async createSource(): Promise<void> {
    const create = this.options.onCreateSource;
    if (create == null || this.state.busy || this.state.outcomeUnknown) return;
    // Busy closes the inputs and the submit button while the creation is under way; the finally
    // block releases them even if it rejects.
    this.#patch({ busy: true });
    try {
      const category = await create();
      if (category == null || !this.#alive) return;
      const id = `category:${category.id}`;
      const listed = this.state.sources.some((source) => source.id === id);
      this.#patch({
        sources: listed ? this.state.sources : [...this.state.sources, CanonicalTarget.category(category, id)],
        sourceId: id,
      });
    } finally {
      this.#patch({ busy: false });
    }
  }

  /** The primary button. */
  async submit(): Promise<void> {
    const state = this.state;
    if (!canSend(state)) return;
    let draft: IncomeOperationDraft;
    try {
      const source = state.sources.find((item) => item.id === state.sourceId);
      if (source === undefined) return;
      const amount = parseUserMoney(state.amount, { positive: true });
      // Exactly one of categoryId and sourceAssetId is filled, because the sources list holds only
      // category and asset targets.
      draft = new IncomeOperationDraft({
        amount,
        accountId: state.receiverId as string,
        categoryId: source.kind === 'category' ? source.category.id : null,
        sourceAssetId: source.kind === 'asset' ? source.asset.id : null,
        date: effectiveAt(state.date, this.options.timezoneName),
        description: state.comment,
      });
      // A body that cannot be built is refused here, before anything leaves the device.
      draft.toJson();
    } catch (error) {
      // Only a FormatError becomes a message for the user. Anything else is rethrown, and since
      // busy is not yet set the form does not get stuck.
      if (error instanceof FormatError) {
        this.#patch({ message: error.message });
        return;
      }
      throw error;
    }
    // Set before the request starts, so a second tap during the wait fails canSend.
    this.#patch({ busy: true, message: null });
    try {
      await this.options.repository.createIncomeOnce(draft);
      if (this.#alive) {
        // Set before the callback runs. If onCompleted throws, the catch block below can no longer
        // mark a recorded income as unknown, because its patches are ignored.
        this.#done = true;
        this.options.onCompleted();
      }
    } catch (error) {
      // An error that is not a transport error may arise after the server has accepted the income,
      // so it locks the form just as a lost answer does.
      if (!isTransportError(error)) this.#patch({ outcomeUnknown: true, message: IncomeSheetMessages.unconfirmed });
      else if (isUncertainTransport(error))
        this.#patch({ outcomeUnknown: true, message: IncomeSheetMessages.uncertain });
      else this.#patch({ message: IncomeSheetMessages.refused });
    } finally {
      this.#patch({ busy: false });
    }
  }
}
