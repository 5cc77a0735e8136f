/**
 * How long a server message a screen may show:
 * - `cutAt`: a longer one is cut with an ellipsis to that many characters (the shared cap);
 * - `shorterThan`: one of that many characters or more, as received, is not shown at all, and the
 *   screen shows its own fallback (the history's detail text).
 */
export type ServerTextLimit = { readonly cutAt: number } | { readonly shorterThan: number };

/** The longest server message a screen shows unless its own rule says otherwise. */
export const serverTextCap: ServerTextLimit = Object.freeze({ cutAt: 300 });

/**
 * C0 and C1 controls, DEL, and the direction marks, overrides and isolates that can make a message
 * read differently from what it says.
 */
function isHidden(unit: number): boolean {
  return (
    unit < 0x20 ||
    (unit >= 0x7f && unit <= 0x9f) ||
    (unit >= 0x202a && unit <= 0x202e) ||
    (unit >= 0x2066 && unit <= 0x2069) ||
    unit === 0x200e ||
    unit === 0x200f ||
    unit === 0x061c
  );
}

/** A stack trace of a server fault (Python's or a "  at f (file:1)" frame list): never shown. */
const stackTrace = /\bTraceback\b|^\s*File "[^"\n]*", line \d+|^\s+at \S.*[(:]\d+/m;

/**
 * A server's message text as a screen may show it: never a stack trace, control and direction
 * characters removed, runs of blanks joined, trimmed and held to the screen's limit (the shared
 * cap unless given). Screens render it as text, never as markup. Null when nothing readable is
 * left, or when the text is too long to show under `shorterThan`. The one rule for every server text.
 */
export function displayableServerText(text: string, limit: ServerTextLimit = serverTextCap): string | null {
  if (stackTrace.test(text)) return null;
  // Counted as the server counts its text, in UTF-16 units, before anything is taken out.
  if ('shorterThan' in limit && text.length >= limit.shorterThan) return null;
  let visible = '';
  for (const character of text) visible += isHidden(character.charCodeAt(0)) ? ' ' : character;
  const cleaned = visible.replace(/\s+/g, ' ').trim();
  if (cleaned === '') return null;
  if (!('cutAt' in limit)) return cleaned;
  const characters = Array.from(cleaned);
  return characters.length <= limit.cutAt
    ? cleaned
    : `${characters
        .slice(0, limit.cutAt - 1)
        .join('')
        .trimEnd()}…`;
}

/**
 * A name or comment the server sends back (an account, a category, a card, an operation's
 * comment), as it may be drawn: controls and direction overrides removed, nothing else changed.
 * Screens still draw it isolated (`dir="auto"` or `<bdi>`), so it never reorders the figures
 * beside it.
 */
export function serverName(text: string): string {
  let visible = '';
  for (const character of text) if (!isHidden(character.charCodeAt(0))) visible += character;
  return visible.trim();
}

/**
 * A longer text the server sends back (a note, a message, a notification's body), as it may be
 * drawn: as `serverName`, but its line breaks and tabs kept ("\r\n" read as one break).
 */
export function serverLines(text: string): string {
  let visible = '';
  for (const character of text.replaceAll('\r\n', '\n')) {
    const unit = character.charCodeAt(0);
    if (unit === 0x0a || unit === 0x09 || !isHidden(unit)) visible += character;
  }
  return visible.trim();
}
