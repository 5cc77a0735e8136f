/**
 * An RFC 3986 reference split into its five parts on the raw text. The WHATWG URL parser is
 * not used for decisions: it repairs input ("http:/x" becomes "http://x/") and cannot parse a
 * relative reference on its own.
 */
export interface UriReference {
  readonly scheme: string | null;
  readonly authority: string | null;
  readonly path: string;
  readonly query: string | null;
  readonly fragment: string | null;
}

// Appendix B of RFC 3986; it matches every string.
const referencePattern = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const badEscape = /%(?![0-9A-Fa-f]{2})/;
const unreservedEscape = /%(4[1-9A-F]|5[0-9A]|6[1-9A-F]|7[0-9A]|3[0-9]|2D|2E|5F|7E)/gi;

/** Splits any text into the five parts as written, without checking them. */
export function splitUriReference(text: string): UriReference {
  const match = referencePattern.exec(text);
  const [, scheme, authority, path = '', query, fragment] = match ?? [];
  return {
    scheme: scheme ?? null,
    authority: authority ?? null,
    path,
    query: query ?? null,
    fragment: fragment ?? null,
  };
}

/** Splits `text`, or returns null when it is no valid reference (bad scheme, broken escape). */
export function parseUriReference(text: string): UriReference | null {
  const ref = splitUriReference(text);
  if (ref.scheme !== null && !schemePattern.test(ref.scheme)) return null;
  if (badEscape.test(text)) return null;
  return {
    scheme: ref.scheme,
    authority: ref.authority,
    path: normalizeEscapes(ref.path),
    query: ref.query === null ? null : normalizeEscapes(ref.query),
    fragment: ref.fragment === null ? null : normalizeEscapes(ref.fragment),
  };
}

/** Escapes of unreserved characters stand for the characters themselves (RFC 3986 §6.2.2.2). */
function normalizeEscapes(part: string): string {
  return part.replace(unreservedEscape, (_, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));
}

export function formatUriReference(ref: UriReference): string {
  let text = '';
  if (ref.scheme !== null) text += `${ref.scheme}:`;
  if (ref.authority !== null) text += `//${ref.authority}`;
  text += ref.path;
  if (ref.query !== null) text += `?${ref.query}`;
  if (ref.fragment !== null) text += `#${ref.fragment}`;
  return text;
}

/** Decoded query parameters of a reference. */
export function queryParametersOf(ref: UriReference): URLSearchParams {
  return new URLSearchParams(ref.query ?? '');
}
