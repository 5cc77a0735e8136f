/*
 * Runs the correction of one history record from opening to confirmation, apart from any
 * rendering. Setters write to one observable state and call `changed`, which clears the old
 * preview and starts a timer; the timer builds a draft and, for canonical records, asks the server
 * for a preview. `submit` turns draft and preview into a command, keeps it in the state and sends
 * it, so that a lost answer can be followed by the same command again. Legacy records share this
 * path but skip the server preview, and may meet a balance proposal when saving. A sequence number
 * and a disposed flag decide whether a late answer still counts.
 */
import { Temporal } from 'temporal-polyfill';
import { requestFailureFacts } from '../../../core/api/failures/request_failure.ts';
import { isJsonObject } from '../../../core/runtime/json.ts';
import { Observable } from '../../../core/runtime/observable.ts';
import type { TransactionHistoryItem } from '../../finance/models/history/transaction_history.ts';
import {
  type HistoryCommand,
  type HistoryLegacyChoices,
  type HistoryMutationAction,
  type HistoryMutationRepository,
  historyMutationFailure,
  historyReconciliationPayload,
  type JsonRecord,
} from '../data/history_mutation_repository.ts';
import { historyLocalTime } from '../domain/history_day_grouping.ts';
import { buildHistoryReplacementDraft, type HistoryReplacementDraft } from '../domain/history_edit_rules.ts';
import {
  buildCanonicalDraft,
  buildLegacyPatch,
  canonicalMoneyFields,
  deriveHistoryAmounts,
  type HistoryMoneyField,
  type HistoryTiming,
  historyBankFields,
  isRegularInstallment,
  type LegacySelections,
  type LegacySelector,
  legacyMoneyFields,
  legacySelectionStart,
  legacySelectors,
} from '../domain/history_mutation_draft.ts';
import { presentTransactionHistoryItem } from '../domain/history_presentation.ts';

/** The pause after the last change before the server is asked again. */
export const historyPreviewDelayMs = 300;

/**
 * Replaced as a whole on each change and not mutated, so observers can compare snapshots. Most
 * getters of the controller are computed from it.
 */
export interface HistoryMutationSheetState {
  readonly loading: boolean;
  readonly loadFailed: boolean;
  /**
   * True from the moment of a canonical change, thus also during the pause before the request,
   * until the matching answer or error arrives.
   */
  readonly calculating: boolean;
  readonly submitting: boolean;
  readonly fields: readonly HistoryMoneyField[];
  /**
   * Raw text by field key, as typed; it is parsed when amounts are derived or a draft is built.
   * Keys match those in `fields`.
   */
  readonly values: Readonly<Record<string, string>>;
  readonly bank: Readonly<Record<string, string>>;
  readonly comment: string;
  /**
   * Null unless a legacy record was opened for editing; `setSelection` does nothing in that case.
   */
  readonly selections: LegacySelections | null;
  readonly selectors: readonly LegacySelector[];
  readonly local: Temporal.PlainDateTime;
  /**
   * Kept apart from `local`, because loading can also set `local`. This one turns true only when
   * the user picks a date or time.
   */
  readonly dateChanged: boolean;
  readonly timing: HistoryTiming | null;
  readonly installmentId: string | null;
  readonly bankConfirmed: boolean;
  /**
   * The command awaiting confirmation, found at load or set by `submit`. While it is present the
   * form is locked and the button repeats this command.
   */
  readonly stored: HistoryCommand | null;
  readonly preview: JsonRecord | null;
  /**
   * Balance proposal that needs consent. It belongs to one exact version of the form, so an edit
   * clears it together with `consent`.
   */
  readonly reconciliation: JsonRecord | null;
  readonly consent: boolean;
  readonly overdue: JsonRecord | null;
  readonly error: string | null;
}

/**
 * Read in the constructor and again by later calls, so the same record and repository serve the
 * sheet throughout.
 */
export interface HistoryMutationSheetOptions {
  readonly record: TransactionHistoryItem;
  readonly action: HistoryMutationAction;
  readonly timeZoneName: string;
  readonly repository: HistoryMutationRepository;
  /** Called once with the confirmed action; the view closes the sheet with it. */
  readonly onDone: (action: HistoryMutationAction) => void;
}

/**
 * The state of the correction sheet of one record: loads the record's stored command (or the data
 * an edit needs), keeps a server preview current while the user edits (300 ms after the last
 * change; an answer for an earlier change is dropped), and submits the stored command. Results
 * that arrive after `dispose` change nothing.
 */
export class HistoryMutationSheetController {
  readonly options: HistoryMutationSheetOptions;
  /**
   * Starting draft of the record, or null if none could be built from it. Canonical fields,
   * derived amounts and the regular payment check depend on it.
   */
  readonly base: HistoryReplacementDraft | null;
  readonly route: string;
  readonly #state: Observable<HistoryMutationSheetState>;
  /**
   * Starting set of money fields; `#load` narrows it when the interest field must go.
   */
  #startFields: readonly HistoryMoneyField[];
  #startSelections: LegacySelections | null;
  /**
   * Stays null until loaded for a legacy edit. Selections cannot change before that, because the
   * selectors are rebuilt from these choices.
   */
  #choices: HistoryLegacyChoices | null = null;
  /**
   * Number of the latest change. It grows on each change, submit and dispose, which makes answers
   * to earlier numbers stale.
   */
  #sequence = 0;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #disposed = false;
  /**
   * First load promise, shared by repeated calls of `load`.
   */
  #loading: Promise<void> | null = null;

  /**
   * Does all the work that needs no server: starting fields, texts and local time. `loading`
   * starts as true, so the button is off until `load` has run.
   */
  constructor(options: HistoryMutationSheetOptions) {
    this.options = options;
    const { record, action } = options;
    this.base = buildHistoryReplacementDraft(record);
    this.route = presentTransactionHistoryItem(record, record.sourceCurrency ?? 'RUB').route;
    const legacy = record.legacyTransaction;
    const editing = action === 'replacement';
    // A void has no fields. For an edit, the legacy transaction decides first, then the starting
    // draft; without either the list is empty.
    const fields = !editing
      ? []
      : legacy !== null
        ? legacyMoneyFields(legacy)
        : this.base === null
          ? []
          : canonicalMoneyFields(record, this.base);
    this.#startFields = fields;
    this.#startSelections = editing && legacy !== null ? legacySelectionStart(legacy) : null;
    this.#state = new Observable<HistoryMutationSheetState>({
      loading: true,
      loadFailed: false,
      calculating: false,
      submitting: false,
      fields,
      values: Object.fromEntries(fields.map((field) => [field.key, field.start])),
      bank: Object.fromEntries(historyBankFields.map((field) => [field.key, ''])),
      comment: record.description ?? '',
      selections: this.#startSelections,
      selectors: [],
      local: historyLocalTime(record.effectiveAt, options.timeZoneName),
      dateChanged: false,
      timing: null,
      installmentId: null,
      bankConfirmed: false,
      stored: null,
      preview: null,
      reconciliation: null,
      consent: false,
      overdue: null,
      error: null,
    });
  }

  /**
   * An arrow property, as is `subscribe`, so that both can be passed on as plain functions without
   * losing `this`.
   */
  readonly getSnapshot = (): HistoryMutationSheetState => this.#state.value;
  readonly subscribe = (listener: () => void): (() => void) => this.#state.subscribe(listener);

  get state(): HistoryMutationSheetState {
    return this.#state.value;
  }

  /**
   * Operations go through server preview and confirmation; other records take the legacy path.
   */
  get canonical(): boolean {
    return this.options.record.recordKind === 'operation';
  }

  get regular(): boolean {
    return isRegularInstallment(this.base);
  }

  /** Editing when the stored command, or the sheet without one, replaces rather than voids. */
  get editing(): boolean {
    // The stored action goes first. Example: opened with `replacement` while a `void` is stored
    // gives false, and the sheet presents a void.
    return (this.state.stored?.action ?? this.options.action) === 'replacement';
  }

  get editable(): boolean {
    const { stored, submitting, loadFailed } = this.state;
    return stored === null && !submitting && !loadFailed;
  }

  get title(): string {
    if (this.editing) return 'Изменить операцию';
    return this.canonical ? 'Отменить всю операцию?' : 'Удалить операцию?';
  }

  /**
   * Checked in order of precedence: a running submit, then a fresh change, then a stored command.
   * A stored legacy command has its own label, whichever action it holds.
   */
  get submitLabel(): string {
    const { submitting, stored } = this.state;
    if (submitting) return 'Сохраняем…';
    if (stored === null) {
      if (this.editing) return 'Сохранить изменение';
      return this.canonical ? 'Отменить всю операцию' : 'Удалить';
    }
    if (stored.kind === 'legacy') return 'Проверить результат';
    return this.editing ? 'Повторить изменение' : 'Повторить отмену';
  }

  /**
   * A stored command may be repeated at once, without a preview. For a new canonical change,
   * `preview` set with `calculating` true gives false; with `calculating` false it gives true,
   * unless a proposal still lacks consent. A legacy change skips the preview condition.
   */
  get submitEnabled(): boolean {
    const { loading, submitting, loadFailed, stored, preview, calculating, reconciliation, consent } = this.state;
    if (loading || submitting || loadFailed) return false;
    if (stored !== null) return true;
    return (!this.canonical || (preview !== null && !calculating)) && (reconciliation === null || consent);
  }

  /**
   * Single way to write state after construction. Once disposed it does nothing, so late callers
   * need no check of their own before using it.
   */
  #patch(patch: Partial<HistoryMutationSheetState>): void {
    if (!this.#disposed) this.#state.update((state) => ({ ...state, ...patch }));
  }

  /**
   * Order matters: the new value must be in the state before `changed`, which derives other
   * amounts from it.
   */
  #edit(patch: Partial<HistoryMutationSheetState>): void {
    if (!this.editable) return;
    this.#patch(patch);
    this.changed();
  }

  setValue = (key: string, text: string) => this.#edit({ values: { ...this.state.values, [key]: text } });
  setBank = (key: string, text: string) => this.#edit({ bank: { ...this.state.bank, [key]: text } });
  setComment = (comment: string) => this.#edit({ comment });
  setTiming = (timing: HistoryTiming | null) => this.#edit({ timing });
  setInstallment = (installmentId: string | null) => this.#edit({ installmentId });
  setBankConfirmed = (bankConfirmed: boolean) => this.#edit({ bankConfirmed });
  /** A picked date or time; either marks the date as changed. */
  setLocal = (local: Temporal.PlainDateTime) => this.#edit({ local, dateChanged: true });
  /**
   * Rebuilds the selectors together with the selection, in one patch, so that options depending on
   * another choice do not lag behind it.
   */
  setSelection = (key: keyof LegacySelections, value: string) => {
    const selections = this.state.selections;
    if (selections === null || this.#choices === null || !this.options.record.legacyTransaction) return;
    const next = { ...selections, [key]: value };
    this.#edit({
      selections: next,
      selectors: legacySelectors(this.options.record, this.options.record.legacyTransaction, this.#choices, next),
    });
  };
  /** Consent to the balance proposal; it asks the server nothing new. */
  setConsent = (consent: boolean) => {
    // Goes past `#edit` on purpose: `changed` would clear the very proposal the consent refers to.
    if (this.editable) this.#patch({ consent });
  };

  /** Reads the stored command and what an edit needs, once, as the sheet opens; on success starts the first preview. */
  load(): Promise<void> {
    // A failed load is cached as well, so calling this again does not repeat the reads.
    this.#loading ??= this.#load();
    return this.#loading;
  }

  async #load(): Promise<void> {
    const { record, repository } = this.options;
    try {
      const stored = await repository.pending(record.id);
      let overdue: JsonRecord | null = null;
      let choices: HistoryLegacyChoices | null = null;
      let split = false;
      // Computed from the local `stored`, because the state has not received it yet and the
      // `editing` getter would still answer for the requested action.
      const editing = (stored?.action ?? this.options.action) === 'replacement';
      // Needed just for a fresh edit of a regular payment; a stored command is repeated as it is
      // and needs no form data.
      if (stored === null && editing && this.regular && this.base !== null && record.operationId !== null) {
        overdue = await repository.overdue(String(this.base.target_liability_id), record.operationId);
      }
      if (stored === null && editing && record.legacyTransaction !== null) {
        choices = await repository.legacyChoices();
        // The split is asked for when the form has an interest field at all, which saves a request
        // otherwise.
        if (this.state.fields.some((field) => field.key === 'interest_amount')) {
          split = await repository.legacyHasEffectiveDebtSplit(record);
        }
      }
      // The sheet may have closed during the reads above; stop before the private fields are
      // changed too, which `#patch` would not prevent.
      if (this.#disposed) return;
      const patch: { -readonly [K in keyof HistoryMutationSheetState]?: HistoryMutationSheetState[K] } = {
        stored,
        overdue,
        loading: false,
      };
      // Removes both the field and its text, so that `values` holds no entry without a visible
      // input.
      if (split) {
        this.#startFields = this.#startFields.filter((field) => field.key !== 'interest_amount');
        const { interest_amount: _dropped, ...values } = this.state.values;
        patch.fields = this.#startFields;
        patch.values = values;
      }
      if (choices !== null && record.legacyTransaction !== null && this.#startSelections !== null) {
        this.#choices = choices;
        patch.selectors = legacySelectors(record, record.legacyTransaction, choices, this.#startSelections);
      }
      // Regular payments are dated by the bank's execution day if known, otherwise by the
      // effective instant in the server's zone, with UTC as fallback. `dateChanged` stays false,
      // since this is not the user's choice.
      if (this.regular && overdue !== null) {
        const zone = typeof overdue.timezone_name === 'string' ? overdue.timezone_name : 'UTC';
        const day =
          record.bankExecutionDate !== null
            ? Temporal.PlainDate.from(record.bankExecutionDate)
            : historyLocalTime(record.effectiveAt, zone).toPlainDate();
        // The form shows no time for these payments, so a fixed noon completes the value: 5 March
        // becomes 5 March, 12:00.
        patch.local = day.toPlainDateTime({ hour: 12, minute: 0 });
      }
      this.#patch(patch);
      // Must follow the patch, because `changed` looks at the state to see whether a command is
      // stored.
      if (stored === null) this.changed();
    } catch (error) {
      this.#patch({ loading: false, loadFailed: true, error: historyMutationFailure(error) });
    }
  }

  /**
   * Null for a void, which has nothing to describe. For an edit it builds the legacy patch or the
   * canonical draft and throws on input that cannot be used; both callers catch that and show it
   * as the error.
   */
  #draft(): JsonRecord | null {
    if (!this.editing) return null;
    const state = this.state;
    const { record, timeZoneName } = this.options;
    if (!this.canonical) {
      return buildLegacyPatch({
        record,
        fields: state.fields,
        values: state.values,
        selections: state.selections ?? legacySelectionStart(record.legacyTransaction ?? never()),
        startSelections: this.#startSelections ?? legacySelectionStart(record.legacyTransaction ?? never()),
        local: state.local,
        dateChanged: state.dateChanged,
        timeZoneName,
        comment: state.comment,
      });
    }
    // The comment is not part of the canonical draft; `submit` passes it to the repository
    // separately.
    return buildCanonicalDraft({
      record,
      base: this.base ?? never(),
      fields: state.fields,
      values: state.values,
      bank: state.bank,
      local: state.local,
      dateChanged: state.dateChanged,
      timeZoneName,
      timing: state.timing,
      installmentId: state.installmentId,
      bankConfirmed: state.bankConfirmed,
      overdue: state.overdue,
    });
  }

  /** After every change (and "Повторить проверку"): the dependent amounts, then one preview 300 ms on. */
  changed = (): void => {
    const { stored, submitting, loadFailed } = this.state;
    if (this.#disposed || stored !== null || submitting || loadFailed) return;
    if (this.canonical && this.editing && this.base !== null) {
      try {
        // Derived amounts are laid over the typed ones, so dependent fields show new numbers at
        // once, before the server answers.
        const derived = deriveHistoryAmounts(String(this.base.operation_kind), this.state.values);
        if (Object.keys(derived).length > 0) this.#patch({ values: { ...this.state.values, ...derived } });
      } catch {
        // The same check fails again when the draft is built, and is shown then.
      }
    }
    this.#cancelTimer();
    this.#sequence += 1;
    const sequence = this.#sequence;
    // Clears what belonged to the previous version of the form. Setting `calculating` here, and
    // not when the request starts, keeps the button off during the pause.
    this.#patch({ preview: null, reconciliation: null, consent: false, error: null, calculating: this.canonical });
    this.#timer = setTimeout(() => {
      this.#timer = null;
      void this.#calculate(sequence);
    }, historyPreviewDelayMs);
  };

  async #calculate(sequence: number): Promise<void> {
    // Example: a change takes number 4 and its request starts, then another change takes 5. When
    // the reply for 4 arrives, 4 is not equal to 5 and it is dropped.
    const current = () => !this.#disposed && sequence === this.#sequence;
    try {
      const draft = this.#draft();
      // For a legacy record the draft was built just for its checks; a throw has already gone to
      // the catch below.
      if (!this.canonical) {
        if (current()) this.#patch({ calculating: false });
        return;
      }
      const reply = await this.options.repository.preview(this.options.record, this.options.action, draft);
      if (!current()) return;
      this.#patch({
        preview: reply,
        reconciliation: isJsonObject(reply._reconciliation) ? { ...reply._reconciliation } : null,
        calculating: false,
      });
    } catch (error) {
      if (current()) this.#patch({ calculating: false, error: historyMutationFailure(error) });
    }
  }

  /** Builds the command (or repeats the stored one) and submits it. */
  async submit(): Promise<void> {
    // A snapshot: the guards and the command below use the state as it was when the button was
    // pressed.
    const state = this.state;
    if (this.#disposed || state.submitting || state.loadFailed) return;
    const { record, action, repository } = this.options;
    let command = state.stored;
    // Tells the repository whether this command was already stored before this call, as opposed to
    // one built just now.
    const resumed = command !== null;
    if (command === null) {
      // Repeats the conditions of `submitEnabled`, so a direct call cannot get past a disabled
      // button.
      if (this.canonical && (state.preview === null || state.calculating)) return;
      if (state.reconciliation !== null && !state.consent) return;
      try {
        command = repository.command(
          record,
          action,
          this.#draft(),
          state.preview,
          state.comment,
          this.canonical ? null : state.reconciliation,
        );
      } catch (error) {
        this.#patch({ error: historyMutationFailure(error) });
        return;
      }
      // Stored before sending, which locks the form and lets the title and label follow the
      // command.
      this.#patch({ stored: command });
    }
    this.#cancelTimer();
    // Makes a preview still under way stale, so its answer cannot change the state during the
    // submit.
    this.#sequence += 1;
    this.#patch({ submitting: true, error: null });
    try {
      await repository.submit(command, resumed);
      if (!this.#disposed) this.options.onDone(command.action);
    } catch (error) {
      if (this.#disposed) return;
      let stored: HistoryCommand | null = command;
      try {
        // Asks the repository what remains after the failure. A command still there means the
        // outcome is open and the button repeats it; null means the form may be edited again.
        stored = await repository.pending(record.id);
      } catch {
        // The sheet keeps the command it has.
      }
      const patch: { -readonly [K in keyof HistoryMutationSheetState]?: HistoryMutationSheetState[K] } = {
        stored,
        error: historyMutationFailure(error),
      };
      // With the command gone, the old preview no longer counts, so a canonical change needs a new
      // check before the next submit.
      if (stored === null) {
        patch.preview = null;
        const proposal = this.canonical ? null : historyReconciliationPayload(requestFailureFacts(error)?.body);
        if (proposal !== null) {
          // For a legacy save the refusal may carry a balance proposal. It replaces the error
          // message and starts without consent.
          patch.reconciliation = proposal;
          patch.consent = false;
          patch.error = null;
        }
      }
      this.#patch(patch);
    } finally {
      // Runs on each way out of the submit, and has no effect if the sheet was disposed meanwhile.
      this.#patch({ submitting: false });
    }
  }

  #cancelTimer(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  /**
   * Cancels the pending timer and makes running requests stale before closing the observable, so
   * nothing is published to it afterwards. The last state stays readable.
   */
  dispose(): void {
    this.#sequence += 1;
    this.#cancelTimer();
    this.#disposed = true;
    this.#state.close();
  }
}

/**
 * Lets `value ?? never()` have the non-null type without a cast. If it is ever reached, it throws,
 * and the callers of `#draft` show that as a failure.
 */
function never(): never {
  throw new Error('Unreachable');
}
