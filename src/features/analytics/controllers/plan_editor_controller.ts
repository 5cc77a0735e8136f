import { CommandRunner } from '../../../core/runtime/command_runner.ts';
import { FormatError } from '../../../core/runtime/errors.ts';
import { Observable, type Observed } from '../../../core/runtime/observable.ts';
import { type PlanDraft, PlanDraftMessages } from '../../finance/plans/plan_draft.ts';
import { PlanWorkspace } from '../../finance/plans/plan_workspace.ts';
import { readPlanDraft } from '../data/plan_draft_read.ts';
import type { PlanSection } from '../domain/plan_sections.ts';

export const planPreviewDelayMs = 180;

export interface PlanEditorState {
  /** A save or save check of this editor runs. */
  readonly saving: boolean;
  /** A validation found an invalid field: from then on invalid fields show their messages. */
  readonly validated: boolean;
  /** The household category search; it stays while the editor is open. */
  readonly categoryQuery: string;
}

export interface PlanEditorOptions {
  readonly section: PlanSection | null;
  /**
   * The month's saved plan is current again: "saved" after this editor's save, "loaded" after the
   * saved version replaced the draft (nothing was saved).
   */
  readonly onSaved: (how: 'saved' | 'loaded') => void;
  /** Closes the editor's sheet. */
  readonly close: () => void;
}

/**
 * The editor of one month's draft: its fields' validation, the preview 180 ms after the last valid
 * edit (once per edit generation), the save or the check of an unknown save, and the load of the
 * saved version after a conflict. The draft belongs to the session's workspace, never to the editor.
 */
export class PlanEditorController {
  readonly draft: PlanDraft;
  readonly section: PlanSection | null;
  readonly #options: PlanEditorOptions;
  readonly #state = new Observable<PlanEditorState>({ saving: false, validated: false, categoryQuery: '' });
  readonly getSnapshot = this.#state.getSnapshot;
  readonly subscribe = this.#state.subscribe;
  readonly #fields = new Map<string, () => string | null>();
  readonly #fieldEpoch = new Observable('');
  /**
   * Moves only when the bound fields must redraw (the draft renewed its fields, or the lock
   * changed), so a keystroke redraws the one field typed into, not every limit of the plan.
   */
  readonly fieldEpoch: Observed<string> = this.#fieldEpoch;
  #queuedGeneration: number | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;
  /** A save or the category manager holds its one slot; `saving` shows it. */
  readonly #commands = new CommandRunner({ onBusyChange: (saving) => this.#setSaving(saving) });
  #stopListening: (() => void) | null = null;

  constructor(draft: PlanDraft, options: PlanEditorOptions) {
    this.draft = draft;
    this.section = options.section;
    this.#options = options;
  }

  /** Follows the draft from the editor's first showing on; once, however often it is called. */
  load(): void {
    if (this.#commands.disposed || this.#stopListening !== null) return;
    this.#stopListening = this.draft.subscribe(() => {
      this.#syncFieldEpoch();
      this.#queueCalculation();
    });
    this.#syncFieldEpoch();
    this.#queueCalculation();
  }

  /** Whether the editor shows a section: every one without a section of its own. */
  shows(section: PlanSection): boolean {
    return this.section === null || this.section === section;
  }

  get locked(): boolean {
    const draft = this.draft;
    return this.#state.getSnapshot().saving || draft.saving || draft.uncertain || draft.conflict;
  }

  /** Adds a field's check of its current text (null when valid); the returned call removes it. */
  register(id: string, check: () => string | null): () => void {
    this.#fields.set(id, check);
    return () => {
      if (this.#fields.get(id) === check) this.#fields.delete(id);
    };
  }

  /**
   * Validates every field shown; once a field failed, invalid fields show their messages from then
   * on. A form found valid changes nothing on screen, so it redraws none of its (maybe hundreds of)
   * fields.
   */
  validate(): boolean {
    const valid = [...this.#fields.values()].every((check) => check() === null);
    if (!valid && !this.#state.getSnapshot().validated) {
      this.#state.update((state) => ({ ...state, validated: true }));
    }
    return valid;
  }

  #generation(): number {
    const workspace = this.draft.workspace;
    return workspace instanceof PlanWorkspace ? workspace.generation : this.draft.editGeneration;
  }

  #cancelTimer(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  #queueCalculation(): void {
    const draft = this.draft;
    if (this.#commands.disposed || !draft.dirty || draft.calculation !== null || this.locked) return;
    const generation = this.#generation();
    if (generation === this.#queuedGeneration) return;
    this.#queuedGeneration = generation;
    this.#cancelTimer();
    this.#timer = setTimeout(() => {
      this.#timer = null;
      if (this.#commands.disposed || this.locked || !this.validate()) return;
      void draft.calculate();
    }, planPreviewDelayMs);
  }

  #syncFieldEpoch(): void {
    if (!this.#commands.disposed) this.#fieldEpoch.set(`${this.draft.fieldRevision}:${this.locked}`);
  }

  #setSaving(saving: boolean): void {
    if (!this.#commands.disposed) this.#state.update((state) => ({ ...state, saving }));
    this.#syncFieldEpoch();
  }

  /** Saves the month with its workspace, or checks an unknown save with the same body and key. */
  async save(): Promise<void> {
    const draft = this.draft;
    const uncertain = draft.uncertain;
    if (this.locked && !uncertain) return;
    if (this.#commands.busy || draft.saving) return;
    if (!uncertain && draft.dirty && !this.validate()) return;
    const turn = this.#commands.begin();
    if (turn === null) return;
    this.#cancelTimer();
    try {
      const saved = uncertain ? await draft.reconcile() : await draft.saveLatest();
      if (saved && turn.current()) this.#finishSaved();
    } finally {
      this.#commands.end(turn);
    }
  }

  #finishSaved(): void {
    const draft = this.draft;
    if (draft.dirty || draft.uncertain || draft.conflict) return;
    this.#options.close();
    this.#options.onSaved('saved');
  }

  /** Replaces the draft in conflict by the saved plan, once the user agreed. */
  async loadSaved(agreed: () => Promise<boolean | undefined>): Promise<void> {
    if (this.draft.saving) return;
    const turn = this.#commands.turn();
    if ((await agreed()) !== true) return;
    await this.draft.loadSaved();
    if (this.draft.conflict) return;
    this.#options.onSaved('loaded');
    if (turn.current()) this.#options.close();
  }

  setCategoryQuery(categoryQuery: string): void {
    if (!this.#commands.disposed) this.#state.update((state) => ({ ...state, categoryQuery }));
  }

  /**
   * Opens the category manager and waits until it closes, then re-reads the draft's sources
   * keeping the user's edits; the editor stays locked meanwhile.
   */
  async manageCategories(open: () => Promise<unknown>): Promise<void> {
    if (this.locked) return;
    const turn = this.#commands.begin();
    if (turn === null) return;
    this.#cancelTimer();
    try {
      await open();
      if (turn.current()) await this.#refreshSources();
    } finally {
      this.#commands.end(turn);
      this.#queueCalculation();
    }
  }

  /**
   * Reads the sources again and checks their shape at once: the sheet draws them, and a month of
   * the wrong shape must fail the refresh, not the drawing. The draft then keeps the sources it had.
   */
  async #refreshSources(): Promise<void> {
    const draft = this.draft;
    const month = draft.month;
    await draft.refreshSourcesPreservingDraft();
    try {
      readPlanDraft(draft);
    } catch (error) {
      if (!(error instanceof FormatError)) throw error;
      draft.month = month;
      draft.message = PlanDraftMessages.refreshFailed;
      draft._notify();
    }
  }

  dispose(): void {
    this.#cancelTimer();
    this.#stopListening?.();
    this.#stopListening = null;
    // Closed first: a command the runner drops tells nobody that it stopped.
    this.#state.close();
    this.#fieldEpoch.close();
    this.#commands.dispose();
  }
}
