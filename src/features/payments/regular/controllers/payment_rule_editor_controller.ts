import type { CommandBody } from '../../../../core/api/command_body.ts';
import { ownerToday } from '../../../../core/dates/owner_days.ts';
import { Observable } from '../../../../core/runtime/observable.ts';
import { exactMoneyInput } from '../../../../core/text/exact_money_input.ts';
import { unkeyedBody } from '../../../finance/data/finance_intent.ts';
import { commandOutcome } from '../../../finance/domain/command_outcome.ts';
import { financeError } from '../../../finance/domain/finance_error.ts';
import { type RecurringPaymentsRepository, ruleStorageId } from '../data/recurring_payments_repository.ts';
import { damagedRuleAttemptMessage } from '../models/payment_rule_attempt.ts';
import type { PaymentRule } from '../models/regular_payments_overview.ts';
import type { RuleCategory } from '../models/rule_category.ts';

export const ruleValidationMessage = 'Укажите название, категорию и сумму.';
export { damagedRuleAttemptMessage };

/** The currencies a new rule may be kept in, in the order they are offered. */
export const ruleCurrencies: readonly string[] = ['RUB', 'USD', 'EUR', 'CNY', 'GBP', 'CHF', 'AED', 'KZT'];

export interface PaymentRuleEditorState {
  readonly title: string;
  readonly amount: string;
  readonly date: string;
  readonly cadence: string;
  readonly currency: string;
  readonly mandatory: boolean;
  readonly active: boolean;
  readonly categoryId: string | null;
  readonly categories: readonly RuleCategory[];
  readonly error: string | null;
  /** A request waits for a definite answer: the form is frozen and "Сохранить" sends it again. */
  readonly held: boolean;
  readonly busy: boolean;
}

export interface PaymentRuleEditorOptions {
  readonly repository: RecurringPaymentsRepository;
  /** The rule to change from a date on; null for a new rule. */
  readonly rule: PaymentRule | null;
  readonly close: (result: true) => void;
}

/**
 * Creates a regular payment rule, or saves a new version of one from a date on. The exact body and
 * its key (the repository's) wait in the rule's slot from before the request until a definite
 * answer; an editor that finds one shows it frozen and sends its body again unchanged.
 */
export class PaymentRuleEditorController {
  readonly #repository: RecurringPaymentsRepository;
  readonly #rule: PaymentRule | null;
  readonly #close: (result: true) => void;
  readonly #state: Observable<PaymentRuleEditorState>;
  readonly getSnapshot: () => PaymentRuleEditorState;
  readonly subscribe: Observable<PaymentRuleEditorState>['subscribe'];
  /** The body a repeat sends again; its key is the repository's, found with the waiting command. */
  #held: CommandBody | null = null;
  #disposed = false;
  #loading: Promise<void> | null = null;

  constructor({ repository, rule, close }: PaymentRuleEditorOptions) {
    this.#repository = repository;
    this.#rule = rule;
    this.#close = close;
    const settings = repository.gateway.user.settings;
    this.#state = new Observable<PaymentRuleEditorState>({
      title: rule?.title ?? '',
      amount: rule?.amount ?? '',
      date: rule?.effectiveFrom ?? ownerToday(settings.timezoneName),
      cadence: rule?.cadence ?? 'monthly',
      currency: rule?.currency ?? settings.mainCurrency,
      mandatory: rule?.isMandatory ?? true,
      active: rule?.active ?? true,
      categoryId: null,
      categories: [],
      error: null,
      held: false,
      busy: true,
    });
    this.getSnapshot = this.#state.getSnapshot;
    this.subscribe = this.#state.subscribe;
  }

  get isNew(): boolean {
    return this.#rule === null;
  }

  get attemptKey(): string {
    return ruleStorageId(this.#rule?.id ?? null);
  }

  #set(change: Partial<PaymentRuleEditorState>): void {
    if (!this.#disposed) this.#state.update((state) => ({ ...state, ...change }));
  }

  get #editable(): boolean {
    const { busy, held } = this.#state.value;
    return !busy && !held;
  }

  /** Edits are taken only while the form is neither busy nor holding a request. */
  edit(
    change: Partial<
      Pick<
        PaymentRuleEditorState,
        'title' | 'amount' | 'date' | 'cadence' | 'currency' | 'mandatory' | 'active' | 'categoryId'
      >
    >,
  ): void {
    if (this.#editable) this.#set(change);
  }

  /** Reads the categories and the stored attempt once, when the editor opens. */
  load(): Promise<void> {
    this.#loading ??= this.#load();
    return this.#loading;
  }

  async #load(): Promise<void> {
    try {
      const categories = await this.#repository.ruleCategories();
      const stored = await this.#repository.loadRuleAttempt(this.attemptKey);
      const change: Partial<PaymentRuleEditorState> = {
        categories,
        categoryId: this.#rule?.categoryId ?? categories[0]?.id ?? null,
      };
      if (stored !== null) {
        this.#held = unkeyedBody(stored.body);
        Object.assign(change, {
          held: true,
          title: stored.title,
          amount: stored.amount,
          ...(stored.date !== null ? { date: stored.date } : {}),
          ...(stored.currency !== null ? { currency: stored.currency } : {}),
          ...(stored.cadence !== null ? { cadence: stored.cadence } : {}),
          ...(stored.categoryId !== null ? { categoryId: stored.categoryId } : {}),
          mandatory: stored.mandatory,
          active: stored.active,
        });
      }
      this.#set(change);
    } catch (failure) {
      this.#set({ error: financeError(failure) });
    } finally {
      this.#set({ busy: false });
    }
  }

  #body(amount: string): CommandBody {
    const state = this.#state.value;
    const title = state.title.trim();
    const rule = this.#rule;
    if (rule === null) {
      return {
        title,
        category_id: state.categoryId,
        amount,
        currency: state.currency,
        first_due: state.date,
        cadence: state.cadence,
        is_mandatory: state.mandatory,
      };
    }
    // Category, currency and cadence belong to the rule; a version changes what is paid from a day on.
    return {
      expected_version: rule.version ?? 0,
      effective_from: state.date,
      title,
      amount,
      active: state.active,
      is_mandatory: state.mandatory,
    };
  }

  /** "Сохранить": validates, stores the attempt, sends it and closes on success. */
  async save(): Promise<void> {
    const state = this.#state.value;
    if (state.busy) return;
    const amount = exactMoneyInput(state.amount, { positive: true });
    if (this.#held === null && (state.title.trim() === '' || amount === null || state.categoryId === null)) {
      this.#set({ error: ruleValidationMessage });
      return;
    }
    this.#set({ busy: true, error: null });
    try {
      this.#held ??= this.#body(amount as string);
      this.#set({ held: true });
      await this.#repository.saveRule(this.#rule?.id ?? null, this.#held);
      if (!this.#disposed && this.#repository.gateway.isCurrent()) this.#close(true);
    } catch (failure) {
      const outcome = commandOutcome(failure);
      // Only a request that may have reached the server stays held, to be sent again unchanged.
      if (outcome !== 'unknown') {
        this.#held = null;
        this.#set({ held: false });
      }
      this.#set({ error: financeError(failure) });
    } finally {
      this.#set({ busy: false });
    }
  }

  /** Its sheet has gone: a late answer changes nothing and closes nothing. */
  dispose(): void {
    this.#disposed = true;
  }
}
