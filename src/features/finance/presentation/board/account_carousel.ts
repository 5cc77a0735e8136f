/** Where the dragged account is within the account row. */
export const AccountDragEdge = Object.freeze({ previous: 'previous', next: 'next' });
export type AccountDragEdge = (typeof AccountDragEdge)[keyof typeof AccountDragEdge];

/** The first items of the row's pages of three: 0, 3, … up to the last multiple of 3 below n. */
export function validAnchors(n: number): readonly number[] {
  const last = n < 1 ? 0 : 3 * Math.floor((n - 1) / 3);
  const anchors: number[] = [];
  for (let anchor = 0; anchor <= last; anchor += 3) anchors.push(anchor);
  return Object.freeze(anchors);
}

/** The valid anchor nearest to `anchor` (ties go to the smaller one). */
export function clampAnchor(anchor: number, n: number): number {
  const last = n < 1 ? 0 : 3 * Math.floor((n - 1) / 3);
  const bounded = Math.min(last, Math.max(0, anchor));
  let best = 0;
  for (const candidate of validAnchors(n)) {
    if (Math.abs(candidate - bounded) < Math.abs(best - bounded)) best = candidate;
  }
  return best;
}

export function dotCount(n: number): number {
  return n > 0 ? validAnchors(n).length : 0;
}

export function dotForAnchor(anchor: number, n: number): number {
  if (dotCount(n) <= 1) return 0;
  return validAnchors(n).indexOf(clampAnchor(anchor, n));
}

/** The hero's three dots: the first and last page have their own, the middle dot stands for the rest. */
export function accountProgressDot(anchor: number, n: number): number {
  const count = dotCount(n);
  if (count <= 1) return 0;
  const value = (2 * dotForAnchor(anchor, n)) / (count - 1);
  // Halves away from zero; the value is never negative.
  return Math.floor(value + 0.5);
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const edgeZone = 0.06;

/** The edge zone (6 % of the row's width on either side, borders inside) under the pointer. */
export function accountDragEdgeAt(x: number, y: number, rect: Rect): AccountDragEdge | null {
  if (rect.left >= rect.right || rect.top >= rect.bottom) return null;
  if (x < rect.left || x > rect.right || y < rect.top || y > rect.bottom) return null;
  const zone = (rect.right - rect.left) * edgeZone;
  if (x < rect.left + zone) return AccountDragEdge.previous;
  if (x > rect.right - zone) return AccountDragEdge.next;
  return null;
}

/** The neighbouring page's anchor; the add tile is not counted, so paging never turns to it alone. */
export function adjacentAccountAnchor(accounts: number, current: number, edge: AccountDragEdge): number | null {
  const anchors = validAnchors(accounts);
  const position = anchors.indexOf(clampAnchor(current, accounts)) + (edge === AccountDragEdge.next ? 1 : -1);
  return anchors[position] ?? null;
}

/** The slowest release (px/s) that still counts as a fling: one physical pixel per 50 ms. */
export function flingTolerance(devicePixelRatio: number): number {
  return 1 / (0.05 * Math.max(devicePixelRatio, 1));
}

/**
 * The anchor a released row settles on, from where it stands (`page`, in items) and its velocity
 * (px/s, positive towards later pages): a fling or half an item turns one page of three; anything
 * less settles back. A fling forward wins over a position behind the anchor, half an item ahead
 * wins over a fling back.
 */
export function settleAnchor(n: number, current: number, page: number, velocity: number, tolerance = 20): number {
  const anchors = validAnchors(n);
  const base = clampAnchor(current, n);
  let k = anchors.indexOf(base);
  if (velocity > tolerance || page - base >= 0.5) k += 1;
  else if (velocity < -tolerance || page - base <= -0.5) k -= 1;
  k = Math.min(anchors.length - 1, Math.max(0, k));
  return anchors[k] ?? 0;
}
