/*
 * Turns the financial conditions JSON into a frozen snapshot of the current stage and its ladder,
 * or throws a FormatError. StagesSnapshot.fromJson first picks the block to read, then parses
 * stages, which in turn parse their conditions, and last checks that the current number fits the
 * ladder. One bad condition therefore refuses the whole snapshot. The constructors copy and freeze
 * but check nothing, so the rules hold only for objects built through fromJson.
 */
import { FormatError } from '../../../../core/runtime/errors.ts';
import { requiredText, wealthObject, wealthRows } from '../accounts/wealth_asset.ts';

type Json = Readonly<Record<string, unknown>>;

export const unsupportedStageProjectionMessage = 'Unsupported stage projection';
export const invalidCurrentStageMessage = 'Invalid current stage';
export const invalidStageProgressMessage = 'Invalid stage progress';
export const unsupportedConditionStatusMessage = 'Unsupported condition status';

/**
 * A closed list: a status missing from it makes the parse fail, so a new one has to be added here
 * before it can be read.
 */
const conditionStatuses: ReadonlySet<string> = new Set([
  'met',
  'not_met',
  'insufficient_data',
  'recalculating',
  'not_applicable',
  'not_connected',
]);

/**
 * Refuses numeric text, fractions, NaN and integers beyond the safe range. The key becomes part of
 * the message, for example "Invalid completed_conditions".
 */
function integer(json: Json, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new FormatError(`Invalid ${key}`);
  return value;
}

/**
 * Nothing is converted: an absent key, 0 or the text "false" throws.
 */
function bool(json: Json, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw new FormatError(`Invalid ${key}`);
  return value;
}

/** One condition of a stage, kept as sent: the screens read further keys of it. */
export class StageCondition {
  readonly json: Json;

  constructor(json: Json) {
    // A shallow copy, so freezing does not touch the caller's object; nested values stay shared
    // and unfrozen.
    this.json = Object.freeze({ ...json });
    Object.freeze(this);
  }

  static fromJson(json: Json): StageCondition {
    requiredText(json, 'label');
    requiredText(json, 'status_label');
    if (typeof json.status !== 'string' || !conditionStatuses.has(json.status)) {
      throw new FormatError(unsupportedConditionStatusMessage);
    }
    return new StageCondition(json);
  }

  /**
   * The cast relies on fromJson having checked the label, as do the casts in the getters below.
   */
  get label(): string {
    return this.json.label as string;
  }

  get statusLabel(): string {
    return this.json.status_label as string;
  }

  /** "met", "not_met", "insufficient_data", "recalculating", "not_applicable" or "not_connected". */
  get status(): string {
    return this.json.status as string;
  }
}

/** One stage of the ladder with its progress. */
export class WealthStage {
  readonly number: number;
  readonly completedConditions: number;
  readonly totalConditions: number;
  readonly name: string;
  readonly meaning: string;
  readonly completed: boolean;
  readonly conditions: readonly StageCondition[];

  /**
   * The mapped type takes in the public fields of the class, so a field added above becomes
   * required in the argument too.
   */
  constructor(fields: Omit<WealthStage, never>) {
    this.number = fields.number;
    this.completedConditions = fields.completedConditions;
    this.totalConditions = fields.totalConditions;
    this.name = fields.name;
    this.meaning = fields.meaning;
    this.completed = fields.completed;
    this.conditions = Object.freeze([...fields.conditions]);
    Object.freeze(this);
  }

  static fromJson(json: Json): WealthStage {
    const number = integer(json, 'number');
    const name = requiredText(json, 'name');
    const meaning = requiredText(json, 'meaning');
    const completed = bool(json, 'completed');
    const completedConditions = integer(json, 'completed_conditions');
    const totalConditions = integer(json, 'total_conditions');
    // The method is passed unbound, which works because it does not use `this`. map also hands
    // over an index, so a second parameter on fromJson would silently receive it.
    const conditions = wealthRows(json.conditions).map(StageCondition.fromJson);
    // 3 completed of 2 is refused, while 0 of 0 passes.
    if (number < 1 || completedConditions < 0 || totalConditions < completedConditions) {
      throw new FormatError(invalidStageProgressMessage);
    }
    return new WealthStage({ number, completedConditions, totalConditions, name, meaning, completed, conditions });
  }
}

/** The block the stages are read from: the v3 projection, a v2 closing-balance one, or the root. */
function projectionOf(root: Json): Json {
  const v3 = root.stage_v3;
  if (v3 !== undefined && v3 !== null) {
    const block = wealthObject(v3);
    if (
      block.contract_version !== 'financial_stages_history_v3' ||
      block.projection_kind !== 'server_read_projection'
    ) {
      // A v3 block that is present but unsupported ends the parse; neither v2 nor the root is
      // tried in its place.
      throw new FormatError(unsupportedStageProjectionMessage);
    }
    return block;
  }
  const v2 = root.stage_v2;
  if (v2 !== undefined && v2 !== null) {
    const block = wealthObject(v2);
    // The basis is tested before the contract: a v2 block on another basis is skipped whatever its
    // version, and only a closing-balance one can be refused for its version.
    if (block.result_basis !== 'closing_free_balance_v1') return root;
    if (block.contract_version !== 'cash_flow_capital_history_v2') {
      throw new FormatError(unsupportedStageProjectionMessage);
    }
    return block;
  }
  return root;
}

/** The user's financial stage, the ladder of stages and their conditions, as the server assessed them. */
export class StagesSnapshot {
  /**
   * Null when no stage is current; otherwise it equals the number of one entry in `stages`.
   */
  readonly number: number | null;
  readonly name: string;
  readonly explanation: string;
  readonly assessedAt: string;
  readonly assessmentLimit: boolean;
  readonly pending: boolean;
  readonly demo: boolean;
  /** The owner declared assets and liabilities (always in the demo): the full assessment is shown. */
  readonly declared: boolean;
  readonly stages: readonly WealthStage[];
  readonly doctor: Json;

  constructor(fields: Omit<StagesSnapshot, never>) {
    this.number = fields.number;
    this.name = fields.name;
    this.explanation = fields.explanation;
    this.assessedAt = fields.assessedAt;
    this.assessmentLimit = fields.assessmentLimit;
    this.pending = fields.pending;
    this.demo = fields.demo;
    this.declared = fields.declared;
    this.stages = Object.freeze([...fields.stages]);
    this.doctor = Object.freeze({ ...fields.doctor });
    Object.freeze(this);
  }

  /**
   * `declared` comes from the caller and is stored as given. `pending` and the demo scope are read
   * from the root even when the stages come from a nested block.
   */
  static fromJson(root: Json, declared: boolean): StagesSnapshot {
    const block = projectionOf(root);
    const current = wealthObject(block.current);
    const numberValue = current.number;
    // An absent or null number is allowed, but 1.5 or the text "1" throws.
    if (
      numberValue !== undefined &&
      numberValue !== null &&
      !(typeof numberValue === 'number' && Number.isSafeInteger(numberValue))
    ) {
      throw new FormatError('Invalid number');
    }
    const number = typeof numberValue === 'number' ? numberValue : null;
    const name = requiredText(current, 'name');
    const explanation = requiredText(current, 'explanation');
    const assessmentLimit = bool(current, 'assessment_limit');
    const pending = bool(root, 'pending');
    // The choice goes by the presence of the key, not its value: a block that has assessed_at is
    // read even if the value is null, and the root's time is then not consulted.
    const assessedAt = requiredText(Object.hasOwn(block, 'assessed_at') ? block : root, 'assessed_at');
    const stages = wealthRows(block.stages).map(WealthStage.fromJson);
    const numbers = stages.map((stage) => stage.number);
    // Numbers 1, 1 give a set of size 1 against a length of 2 and are refused, as is current stage
    // 4 on a ladder of 1 to 3. Order and gaps are not checked.
    if (
      stages.length === 0 ||
      new Set(numbers).size !== numbers.length ||
      (number !== null && !numbers.includes(number))
    ) {
      throw new FormatError(invalidCurrentStageMessage);
    }
    const doctor = wealthObject(block.doctor);
    return new StagesSnapshot({
      number,
      name,
      explanation,
      assessedAt,
      assessmentLimit,
      pending,
      demo: root.scope === 'demo',
      declared,
      stages,
      doctor,
    });
  }
}
