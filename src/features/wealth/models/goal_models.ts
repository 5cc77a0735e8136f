import { FormatError } from '../../../core/runtime/errors.ts';
import { isJsonObject } from '../../../core/runtime/json.ts';
import { exactValue, expectedWealthObjectMessage, requiredText } from '../../finance/models/accounts/wealth_asset.ts';

type Json = Readonly<Record<string, unknown>>;

const lifecycleLabels: Readonly<Record<string, string>> = {
  draft: 'Черновик',
  paused: 'На паузе',
  completed: 'Завершена',
  cancelled: 'Отменена',
  archived: 'В архиве',
};

const progressLabels: Readonly<Record<string, string>> = {
  ahead: 'Впереди плана',
  on_track: 'По плану',
  attention: 'Требует внимания',
  at_risk: 'Требует внимания',
  target_reached: 'Цель достигнута',
  maintaining: 'Подушка сформирована',
  restoring: 'Восстановление подушки',
};

export const aheadOfPlanExplanation = 'На счёте уже больше, чем планировалось накопить к этой дате.';

/** One financial goal of the goals overview; every figure is the server's. */
export class GoalRead {
  readonly id: string;
  readonly title: string;
  readonly currency: string;
  readonly lifecycle: string;
  readonly dataStatus: string;
  readonly progressStatus: string;
  readonly target: string | null;
  readonly actual: string | null;
  readonly planned: string | null;
  readonly remaining: string | null;
  /** The funding account as the server sent it ("id", "name"), or null. */
  readonly source: Json | null;

  constructor(fields: Omit<GoalRead, 'stateLabel' | 'progressExplanation'>) {
    this.id = fields.id;
    this.title = fields.title;
    this.currency = fields.currency;
    this.lifecycle = fields.lifecycle;
    this.dataStatus = fields.dataStatus;
    this.progressStatus = fields.progressStatus;
    this.target = fields.target;
    this.actual = fields.actual;
    this.planned = fields.planned;
    this.remaining = fields.remaining;
    this.source = fields.source === null ? null : Object.freeze({ ...fields.source });
    Object.freeze(this);
  }

  static fromJson(json: Json): GoalRead {
    const source = json.source;
    if (source !== undefined && source !== null && !isJsonObject(source)) {
      throw new FormatError(expectedWealthObjectMessage);
    }
    return new GoalRead({
      id: requiredText(json, 'id'),
      title: requiredText(json, 'title'),
      currency: requiredText(json, 'currency'),
      lifecycle: requiredText(json, 'lifecycle'),
      dataStatus: requiredText(json, 'data_status'),
      progressStatus: requiredText(json, 'progress_status'),
      target: exactValue(json.target),
      actual: exactValue(json.actual),
      planned: exactValue(json.planned),
      remaining: exactValue(json.remaining),
      source: source ?? null,
    });
  }

  /** The Russian label of the goal's state: its lifecycle first, else its progress. */
  get stateLabel(): string {
    // Own entries only: a state the server names "constructor" or "__proto__" is no label.
    if (Object.hasOwn(lifecycleLabels, this.lifecycle)) return lifecycleLabels[this.lifecycle] as string;
    if (Object.hasOwn(progressLabels, this.progressStatus)) return progressLabels[this.progressStatus] as string;
    return 'План не настроен';
  }

  /** Why an active goal is ahead of its plan, when the server's figures say so. */
  get progressExplanation(): string | null {
    const ahead =
      this.lifecycle === 'active' &&
      this.dataStatus === 'ready' &&
      this.actual !== null &&
      this.planned !== null &&
      this.progressStatus === 'ahead';
    return ahead ? aheadOfPlanExplanation : null;
  }
}
