/**
 * The items rearranged by the user's stored order: items the order names come first, in its order
 * (a key's first occurrence counts); the rest follow in their incoming order. Keys that match no
 * item are ignored, so an empty or failed order read leaves the incoming order as it is.
 */
export function applyServerOrder<T>(
  items: readonly T[],
  orderKeys: readonly string[] | null | undefined,
  keyOf: (item: T) => string,
): readonly T[] {
  const rank = new Map<string, number>();
  for (const [position, key] of (orderKeys ?? []).entries()) {
    if (!rank.has(key)) rank.set(key, position);
  }
  const ranked = items.map((item, position) => ({ item, position, rank: rank.get(keyOf(item)) }));
  ranked.sort((left, right) => {
    if (left.rank !== undefined && right.rank !== undefined)
      return left.rank - right.rank || left.position - right.position;
    if (left.rank !== undefined) return -1;
    if (right.rank !== undefined) return 1;
    return left.position - right.position;
  });
  return Object.seal(ranked.map((entry) => entry.item));
}
