/*
 * Builds the planning page's view of one month: the headline figures with their allocation ratio,
 * the income card and a tile for each spending section. Each planned figure is looked up in the
 * budget summary first and then in the calculation, and its text is formatted without being
 * recomputed. The ratio is the one value calculated here, and it serves only the bar. A separate
 * rule picks the resume button's label from the draft's state.
 */
import { formatMoney } from '../../../core/text/money_text.ts';
import type { PlanDraft } from '../../finance/plans/plan_draft.ts';
import type { PlanText } from '../models/plan_draft_sections.ts';
import type { PlanCalculation, PlanMonth } from '../models/plan_month.ts';
import { type PlanSection, planSectionCalculationKeys, planSectionLabels } from './plan_sections.ts';

/** Each figure's short key in the budget summary; the summary wins over the calculation when it has the key. */
const summaryKeys = {
  available: ['available', 'budget_available'],
  allocated: ['allocated', 'allocated'],
  remaining: ['remaining', 'remaining'],
} as const;

/**
 * The presence of the key decides, not its value: an empty or null summary entry hides the
 * calculation's figure. Falling back on empty values would show a number the summary reports as
 * unknown.
 */
function figure(calculation: PlanCalculation, summaryKey: string, calculationKey: string): PlanText {
  const { summary, figures } = calculation;
  return (summary.has(summaryKey) ? summary.get(summaryKey) : figures.get(calculationKey)) ?? null;
}

/**
 * Stricter than `Number`, which reads an empty text as 0 and also accepts `0x10`. Signs,
 * exponents, outer spaces and forms such as `5.` or `.5` pass.
 */
const finiteNumber = /^\s*[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?\s*$/;

/** Allocated over available for the allocation bar, or null unless both read as numbers, allocated ≥ 0 and available > 0. */
export function geometryRatio(allocated: unknown, available: unknown): number | null {
  // Figures arrive as decimal texts, so null and real numbers give no ratio.
  if (typeof allocated !== 'string' || typeof available !== 'string') return null;
  if (!finiteNumber.test(allocated) || !finiteNumber.test(available)) return null;
  const spent = Number(allocated);
  const total = Number(available);
  // The pattern lets through texts too large for a number, such as `1e400`, so finiteness is
  // checked again after conversion. Refusing a total of zero or less avoids dividing by zero and a
  // negative share.
  if (!Number.isFinite(spent) || !Number.isFinite(total) || spent < 0 || total <= 0) return null;
  return spent / total;
}

export type PlanTileColor = 'error' | 'transactionAccent' | 'transactionProjects' | 'success';
export type PlanTileIcon = 'calendarCheck' | 'basket' | 'receipt' | 'project' | 'shield' | 'trend' | 'flag';

export interface PlanTile {
  readonly section: Exclude<PlanSection, 'income'>;
  readonly title: string;
  readonly amount: string;
  readonly hint: string;
  readonly icon: PlanTileIcon;
  readonly color: PlanTileColor;
}

export interface PlanPageView {
  readonly currency: string;
  readonly hero: {
    readonly available: string;
    readonly allocated: string;
    readonly remaining: string;
    /**
     * Can exceed 1 when more is allocated than available: 125000 over 100000 gives 1.25. Whoever
     * draws the bar has to allow for that.
     */
    readonly ratio: number | null;
    /**
     * Read from the leading minus of the raw text, so it needs no conversion; an unknown remainder
     * is not negative.
     */
    readonly negative: boolean;
    /**
     * The one most pressing step: unknown income comes before payments to clarify, and null means
     * neither applies.
     */
    readonly action: { readonly label: string; readonly section: PlanSection } | null;
  };
  readonly income: {
    readonly amount: string;
    readonly hint: string;
    readonly detailLabel: string;
    readonly detailValue: string;
  };
  /**
   * Tiles come in pairs, in the order they are shown.
   */
  readonly spending: readonly (readonly [PlanTile, PlanTile])[];
  readonly savings: readonly [PlanTile, PlanTile];
  readonly goals: PlanTile;
  readonly issues: readonly string[];
  readonly demo: boolean;
}

/**
 * The mandatory hint is empty because the tile builder writes its own from the paid amount.
 */
const tileLooks: Readonly<Record<PlanTile['section'], { hint: string; icon: PlanTileIcon; color: PlanTileColor }>> = {
  mandatory: { hint: '', icon: 'calendarCheck', color: 'error' },
  household: { hint: 'Лимиты по категориям', icon: 'basket', color: 'transactionAccent' },
  oneOff: { hint: 'Покупки и события по датам', icon: 'receipt', color: 'transactionProjects' },
  projects: { hint: 'Запланированные вложения', icon: 'project', color: 'transactionProjects' },
  reserve: { hint: 'Пополнение подушки', icon: 'shield', color: 'transactionAccent' },
  investment: { hint: 'Отчисления от дохода', icon: 'trend', color: 'success' },
  goals: { hint: 'Деньги на выбранные цели', icon: 'flag', color: 'transactionProjects' },
};

/** Everything the planning page shows of one month document (`demo`: of the demo scope); every figure is the server's. */
export function planPageView(month: PlanMonth, demo: boolean): PlanPageView {
  const { calculation, currency } = month;
  const { summary, lowerBound } = calculation;
  const money = (value: PlanText) => formatMoney(value, currency, 'report');
  const summaryIncome = summary.get('income') ?? null;
  // Income is unknown only when the summary has the key with nothing in it. A summary without the
  // key leaves it known, and the plan's expected income is shown instead.
  const incomeUnknown = summary.has('income') && (summaryIncome === null || summaryIncome === '');
  const raw = (key: keyof typeof summaryKeys) => figure(calculation, summaryKeys[key][0], summaryKeys[key][1]);
  const remaining = raw('remaining');
  // A section's own name is its key in the summary, while the calculation uses a longer one:
  // `household` is tried first, then `household_expenses`.
  const tile = (section: PlanTile['section']): PlanTile => {
    const look = tileLooks[section];
    const amount = money(figure(calculation, section, planSectionCalculationKeys[section]));
    // With a lower bound the amount is only a minimum, so 41200 reads "от 41 200 ₽" and the hint
    // says some sums need clarifying.
    if (section === 'mandatory') {
      return {
        section,
        title: planSectionLabels[section],
        amount: lowerBound ? `от ${amount}` : amount,
        hint: `Оплачено ${money(calculation.paidPayments)}${lowerBound ? ' · Есть суммы для уточнения' : ''}`,
        icon: look.icon,
        color: look.color,
      };
    }
    // The spread supplies the hint, icon and colour of the section's fixed look.
    return { section, title: planSectionLabels[section], amount, ...look };
  };
  const { opening } = month;
  return {
    currency,
    hero: {
      available: money(raw('available')),
      allocated: money(raw('allocated')),
      remaining: money(remaining),
      ratio: geometryRatio(raw('allocated'), raw('available')),
      negative: typeof remaining === 'string' && remaining.startsWith('-'),
      action: incomeUnknown
        ? { label: 'Указать доходы', section: 'income' }
        : lowerBound
          ? { label: 'Уточнить обязательные платежи', section: 'mandatory' }
          : null,
    },
    income: {
      amount: money(summary.has('income') ? summaryIncome : month.expectedIncome),
      hint: incomeUnknown ? 'Добавьте поступления: среднего пока нет' : 'Список поступлений на месяц',
      detailLabel: opening.projected ? 'Остаток из предыдущего плана' : 'На начало месяца',
      detailValue: money(opening.amount),
    },
    spending: [
      [tile('mandatory'), tile('household')],
      [tile('oneOff'), tile('projects')],
    ],
    savings: [tile('reserve'), tile('investment')],
    goals: tile('goals'),
    issues: month.issues,
    demo,
  };
}

/** What the draft of the shown month needs of the user, as the resume button's label; null when nothing. */
export function resumeLabel(draft: Pick<PlanDraft, 'dirty' | 'uncertain' | 'calculation'> | undefined): string | null {
  // A draft that is neither edited nor uncertain needs nothing, even if it holds a calculation.
  if (draft === undefined || !(draft.dirty || draft.uncertain)) return null;
  // Tested before the calculation, because an unclear save has to be checked before the user is
  // offered another one. After that, a calculation means the changes can be saved, and its absence
  // sends the user back to editing.
  if (draft.uncertain) return 'Проверить сохранение';
  return draft.calculation !== null ? 'Сохранить изменения' : 'Продолжить редактирование';
}
