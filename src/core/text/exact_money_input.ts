import { typedAmountOrNull } from './money_text.ts';

/**
 * A typed amount as canonical decimal text ("1 234,50" gives "1234.5"), or null when it does not
 * read as one on the editors' road: every blank removed (non-breaking and narrow ones too), ","
 * taken as the point. With `positive`, zero gives null as well.
 */
export function exactMoneyInput(text: string, { positive = false }: { positive?: boolean } = {}): string | null {
  return typedAmountOrNull(text, 'editor', { positive });
}
