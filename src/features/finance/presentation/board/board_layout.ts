import type { TransactionBoardSnapshot } from '../../models/board/transaction_board_snapshot.ts';

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The board's modes, by index. */
export const BoardMode = Object.freeze({ expenses: 0, capital: 1, budget: 2, history: 3 });
export type BoardMode = (typeof BoardMode)[keyof typeof BoardMode];

export const boardModeLabels: Readonly<Record<BoardMode, string>> = Object.freeze({
  0: 'Расходы',
  1: 'Капитал',
  2: 'Бюджет',
  3: 'История',
});

/** The offered modes in their order; "Бюджет" only with the budget flag. */
export function offeredModes(budget: boolean): readonly BoardMode[] {
  return budget ? [0, 1, 2, 3] : [0, 1, 3];
}

/** The budget and history modes lift the panel over the accounts. */
export function isRaisedMode(mode: BoardMode): boolean {
  return mode >= 2;
}

export function heroHeightForWidth(width: number): number {
  return clamp(0.942 * width, 338, 405) + 16;
}

export function heroCornerRadiusForWidth(width: number): number {
  return clamp(0.084 * width, 28, 36);
}

/** The selector's height for text scale s: two rows when the text is large. */
export function modeSelectorHeight(s: number): number {
  const row = Math.max(48, 24 * s + 20);
  return s > 1.2 ? row * 2 : row;
}

/** The hero's height for width w and text scale s (below the top inset). */
export function boardHeroHeight(width: number, s: number): number {
  return (
    heroHeightForWidth(width) +
    240 * clamp(s - 1, 0, 1) +
    (s > 1.2 ? 20 : 0) +
    16 * (clamp(s, 1, 2) - 1) +
    modeSelectorHeight(s) -
    48
  );
}

/** Top of the account row within a hero of height h. */
export function accountRowTop(h: number, width: number, s: number): number {
  return h - heroCornerRadiusForWidth(width) - (80 * clamp(s, 1, 2) + 16) - 36 - (modeSelectorHeight(s) - 48);
}

/** The panel's top in a raised mode. */
export function raisedPanelTop(topInset: number, heroHeight: number, width: number, s: number): number {
  return topInset + accountRowTop(heroHeight - topInset, width, s) + (s > 1.2 ? 8 : -23);
}

export interface LowerHeightInputs {
  readonly snapshot: TransactionBoardSnapshot;
  readonly s: number;
  readonly hasSetupAction: boolean;
  readonly hintShown: boolean;
}

/** The lower content's height: three grid rows, the strips that may stand above them, the hint. */
export function lowerContentHeight({ snapshot, s, hasSetupAction, hintShown }: LowerHeightInputs): number {
  const status = snapshot.summary?.dataQualityStatus;
  return (
    3 * (104 + 45 * clamp(s - 1, 0, 2)) +
    56 +
    (snapshot.isPartialFailure ? 28 : 0) +
    (status !== undefined && status !== 'complete' ? 14 : 0) +
    (hasSetupAction ? 48 : 0) +
    (hintShown ? 120 * s : 0)
  );
}

export const swipeDistanceThreshold = 48;
export const swipeVelocityThreshold = 350;

/**
 * The mode a finished swipe lands on, or null when it changes nothing: far enough (48 px) or fast
 * enough (350 px/s), the distance deciding the direction when it is long enough; no wrap-around.
 */
export function modeAfterSwipe(
  current: BoardMode,
  modes: readonly BoardMode[],
  distance: number,
  velocity: number,
): BoardMode | null {
  const far = Math.abs(distance) >= swipeDistanceThreshold;
  if (!far && Math.abs(velocity) < swipeVelocityThreshold) return null;
  const direction = far ? Math.sign(distance) : Math.sign(velocity);
  if (direction === 0) return null;
  const position = modes.indexOf(current);
  const next = clamp(position + (direction < 0 ? 1 : -1), 0, modes.length - 1);
  const mode = modes[next];
  return mode === undefined || mode === current ? null : mode;
}

/** The expense grid's rows for its cells; the page index stays within the top rows that fill a view. */
export function clampExpensePage(page: number, cells: number): number {
  const rows = Math.ceil(cells / 3);
  return clamp(page, 0, Math.max(rows - 3, 0));
}

/**
 * What a paged strip draws: the `shown` items from `first` on and `beyond` more at each edge, as a
 * half-open range of indices within `count`. The rest stands as empty slots of the same size, so
 * the strip keeps its length and its snap points.
 */
export function drawnRange(
  first: number,
  shown: number,
  beyond: number,
  count: number,
): { readonly from: number; readonly to: number } {
  const start = Math.max(0, Math.floor(first));
  return { from: Math.max(0, start - beyond), to: Math.min(count, start + shown + beyond) };
}
