/*
 * Calculates a hub card's height and the text and bar of its plan line, without rendering anything
 * or keeping state.
 */
import type { CanonicalMoney } from '../../../../core/money/canonical_money.ts';
import { BoardHubKind } from '../../models/board/board_enums.ts';
import type { TransactionHubPlanning } from '../../models/board/transaction_hub_planning.ts';

/** A hub card's height: 100, growing by 64 over the first doubling of the text. */
export function hubCardHeight(s: number): number {
  // A scale of 1.5 gives 132; from 2 upwards it stays at 164, and below 1 at 100.
  return 100 + 64 * Math.min(1, Math.max(0, s - 1));
}

export interface HubPlanLine {
  readonly label: string;
  /** Whole percent, or null (then `status` explains). */
  readonly percent: string | null;
  readonly status: string;
  /**
   * The filled share of the bar, which the card multiplies by 100 for a CSS width.
   */
  readonly bar: number;
  readonly tooltip: string;
}

export function hubPlanLine(
  kind: BoardHubKind,
  figure: CanonicalMoney | null,
  plan: CanonicalMoney | null,
  planning: TransactionHubPlanning | null,
): HubPlanLine {
  const label = kind === BoardHubKind.payments ? 'Выполнение плана платежей' : 'Выполнение плана инвестиций';
  const percent = figure !== null && plan !== null ? figure.roundedPercentTo(plan) : null;
  // Loading wins over a missing plan. The status is filled in even beside a percent, so check
  // percent first.
  let status = 'План недоступен';
  if (planning?.loading) status = 'Загружаем план…';
  else if (kind === BoardHubKind.investments && planning !== null && !planning.planExists) status = 'План не задан';
  // The figure and plan tests let the compiler treat both as non-null below.
  if (percent === null || figure === null || plan === null)
    return { label, percent: null, status, bar: 0, tooltip: status };
  return {
    label,
    percent,
    status,
    bar: figure.progressRatioTo(plan),
    tooltip: `${label}: ${percent}%, ${figure.display()} из ${plan.display()}`,
  };
}
