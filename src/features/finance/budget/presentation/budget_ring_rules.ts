import { CanonicalMoney } from '../../../../core/money/canonical_money.ts';
import { ExactDecimal } from '../../../../core/money/exact_decimal.ts';
import { formatMoney } from '../../../../core/text/money_text.ts';
import type { AppThemeColors } from '../../../../core/theme/app_theme_colors.ts';
import type { Color } from '../../../../core/theme/color.ts';
import type { TransactionBoardSnapshot } from '../../models/board/transaction_board_snapshot.ts';
import type { TransactionHubPlanning } from '../../models/board/transaction_hub_planning.ts';

export const oneOffSystemKey = 'one_off_expenses';
/** Each segment leaves this share of a turn free after it. */
export const segmentGap = 0.0075;

/** The ring's drawing space: 280 wide, 240 high, the centre at (140, 120). */
export const ringSpace = { width: 280, height: 240, cx: 140, cy: 120 } as const;
export const ring = {
  track: { radius: 85, stroke: 24 },
  active: { radius: 88, stroke: 28 },
  inner: { radius: 61.4, stroke: 3.8 },
  hit: { inner: 73, outer: 102 },
  label: { x: 108, y: 112 },
  nodeRadius: 85,
  nodeSize: 44,
} as const;

export interface BudgetSegment {
  readonly id: string;
  readonly name: string;
  readonly amount: CanonicalMoney;
  /** Never for the one-off category. */
  readonly limit: CanonicalMoney | null;
  readonly overspend: CanonicalMoney | null;
  readonly oneOff: boolean;
  /** Of the visible total, cut to four decimals. */
  readonly share: number;
  /** The shares of the segments before it. */
  readonly start: number;
  /** An index into `budgetPalette`, or null for the one-off category's own colour. */
  readonly paletteIndex: number | null;
}

/** The segment colours, in index order. */
export function budgetPalette(colors: AppThemeColors): readonly Color[] {
  return [
    colors.transactionPayments,
    colors.transactionAccent,
    colors.transactionProjects,
    colors.transactionInvestments,
    colors.success,
    colors.error,
    colors.accent,
    colors.textSecondary,
    colors.transactionAccentSoft,
  ];
}

/** A category's place in the palette: h = (h × 33 + unit) mod 2^32 over the id's UTF-16 units, mod 9. */
export function paletteIndexOf(id: string): number {
  let h = 0;
  for (let i = 0; i < id.length; i += 1) h = (h * 33 + id.charCodeAt(i)) % 4294967296;
  return h % 9;
}

export function segmentColor(segment: BudgetSegment, colors: AppThemeColors): Color {
  return segment.paletteIndex === null
    ? colors.transactionProjects
    : (budgetPalette(colors)[segment.paletteIndex] as Color);
}

/** The share as a percent with one decimal and a comma: 0.1234 gives "12,3". */
export function segmentPercent(share: number): string {
  const tenThousandths = Math.round(share * 10000);
  const tenths = Math.floor((tenThousandths + 5) / 10);
  return `${Math.floor(tenths / 10)},${tenths % 10}`;
}

/** What the ring shows in the centre's absence of spending: the line under the ring. */
export function visibleSpendingTotal(snapshot: TransactionBoardSnapshot, currency: string): CanonicalMoney | null {
  return snapshot.summary?.visibleSpendingTotal?.forCurrency(currency) ?? null;
}

/** The month's spending by expense category in board order; categories without spending have no segment. */
export function budgetSegments(
  snapshot: TransactionBoardSnapshot,
  planning: TransactionHubPlanning,
  currency: string,
): readonly BudgetSegment[] {
  const total = visibleSpendingTotal(snapshot, currency);
  if (total === null || total.isZero) return [];
  const spending = snapshot.summary?.spendingForCurrency(currency) ?? new Map<string, CanonicalMoney | null>();
  const segments: BudgetSegment[] = [];
  let start = 0;
  for (const category of snapshot.expenseCategories) {
    const amount = spending.get(category.id) ?? null;
    if (amount === null || !amount.isPositive) continue;
    const share = amount.ratioTo(total);
    const oneOff = category.systemKey === oneOffSystemKey;
    const limit = oneOff ? null : (planning.categoryLimits.get(category.id) ?? null);
    const overspend =
      limit !== null && amount.compareTo(limit) > 0
        ? CanonicalMoney.parse(ExactDecimal.parse(amount.text).add(ExactDecimal.parse(limit.text).negate()).wireValue)
        : null;
    segments.push({
      id: category.id,
      name: category.name,
      amount,
      limit,
      overspend,
      oneOff,
      share,
      start,
      paletteIndex: oneOff ? null : paletteIndexOf(category.id),
    });
    start += share;
  }
  return segments;
}

/** The swept share of a segment: its share less the gap, never below zero. */
export function sweptShare(segment: Pick<BudgetSegment, 'share'>): number {
  return Math.max(0, segment.share - segmentGap);
}

/**
 * The segment under a point of the ring box (`width` wide), or null off the ring (radius below 73
 * or above 102 in the drawing space) or in a gap. The turn is 0 at the top and grows clockwise.
 */
export function segmentAt(
  segments: readonly BudgetSegment[],
  x: number,
  y: number,
  width: number,
): BudgetSegment | null {
  if (!(width > 0)) return null;
  const dx = (x * ringSpace.width) / width - ringSpace.cx;
  const dy = (y * ringSpace.width) / width - ringSpace.cy;
  const r = Math.sqrt(dx * dx + dy * dy);
  if (r < ring.hit.inner || r > ring.hit.outer) return null;
  const turn = ((Math.atan2(dy, dx) + (5 * Math.PI) / 2) % (2 * Math.PI)) / (2 * Math.PI);
  return segments.find((segment) => segment.start <= turn && turn < segment.start + sweptShare(segment)) ?? null;
}

/** The id the arrow keys select: the next or previous segment, clamped; the first when nothing is selected. */
export function moveSelection(
  segments: readonly BudgetSegment[],
  selectedId: string | null,
  step: number,
): string | null {
  if (segments.length === 0) return null;
  const index = segments.findIndex((segment) => segment.id === selectedId);
  const next = Math.min(segments.length - 1, Math.max(0, index + step));
  return (segments[next] as BudgetSegment).id;
}

/** A segment's middle angle in radians, 0 pointing right, growing clockwise. */
export function middleAngle(segment: Pick<BudgetSegment, 'start' | 'share'>): number {
  return (segment.start + segment.share / 2) * 2 * Math.PI - Math.PI / 2;
}

/** Where a label of `width` × `height` goes in the drawing space: beside the ring, kept inside the box. */
export function labelOrigin(
  segment: Pick<BudgetSegment, 'start' | 'share'>,
  width: number,
  height: number,
): { readonly left: number; readonly top: number } {
  const m = middleAngle(segment);
  const cos = Math.cos(m);
  const anchor = cos > 0.2 ? 0 : cos < -0.2 ? width : width / 2;
  const left = Math.min(Math.max(ringSpace.cx + ring.label.x * cos - anchor, 2), Math.max(2, 278 - width));
  const top = Math.min(Math.max(ringSpace.cy + ring.label.y * Math.sin(m) - height / 2, 2), Math.max(2, 238 - height));
  return { left, top };
}

/** An arc of the ring in the drawing space, from `start` over `sweep` turns, clockwise from the top. */
export function arcPath(radius: number, start: number, sweep: number): string {
  const from = start * 2 * Math.PI - Math.PI / 2;
  const to = from + sweep * 2 * Math.PI;
  const point = (angle: number) =>
    `${(ringSpace.cx + radius * Math.cos(angle)).toFixed(3)} ${(ringSpace.cy + radius * Math.sin(angle)).toFixed(3)}`;
  return `M ${point(from)} A ${radius} ${radius} 0 ${sweep > 0.5 ? 1 : 0} 1 ${point(to)}`;
}

/** The accessible name of a segment's button. */
export function segmentLabel(segment: BudgetSegment, currency: string): string {
  let label = `${segment.name}: ${formatMoney(segment.amount, currency, 'budget')}, ${segmentPercent(segment.share)}%`;
  if (!segment.oneOff) {
    label +=
      segment.limit === null ? ', Бюджет не задан' : `, Бюджет ${formatMoney(segment.limit, currency, 'budget')}`;
  }
  if (segment.overspend !== null) label += `, Перерасход ${formatMoney(segment.overspend, currency, 'budget')}`;
  return label;
}

export type HouseholdTone = 'muted' | 'error' | 'payments';

export interface HouseholdFigures {
  readonly actual: CanonicalMoney | null;
  readonly plan: CanonicalMoney | null;
  readonly over: boolean;
  /** 0..1 of the inner ring. */
  readonly progress: number;
  readonly tone: HouseholdTone;
  readonly status: string;
}

/** The household plan in the ring's centre: how much of the month's plan is spent. */
export function householdFigures(planning: TransactionHubPlanning): HouseholdFigures {
  const actual = planning.householdActual;
  const plan = planning.householdPlan;
  if (actual === null || plan === null) {
    return {
      actual,
      plan,
      over: false,
      progress: 0,
      tone: 'muted',
      status: planning.loading ? 'Загрузка плана' : 'Нет данных',
    };
  }
  const over = actual.compareTo(plan) > 0;
  const percent = actual.roundedPercentTo(plan);
  return {
    actual,
    plan,
    over,
    progress: over ? 1 : actual.progressRatioTo(plan),
    tone: over ? 'error' : 'payments',
    status: percent !== null ? `${percent}% плана` : over ? 'Перерасход' : '0% плана',
  };
}

/** The line under the ring while no segment is active. */
export function fallbackName(total: CanonicalMoney | null): string {
  if (total === null) return 'Расходы недоступны';
  return total.isZero ? 'Нет расходов' : 'Структура расходов';
}
