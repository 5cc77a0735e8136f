// String.prototype.trim() leaves U+0085 (NEXT LINE) in place; the white-space set used here
// adds it to everything trim() removes.
const edges = /^[\s\u0085]+|[\s\u0085]+$/g;

/** Trims leading and trailing white space, including U+0085. */
export function trimAll(text: string): string {
  return text.replace(edges, '');
}

const blankText = /^[\s\u0085]*$/;

/** Whether trimAll leaves nothing: answered without making the trimmed text (ten thousand rows read). */
export function isBlank(text: string): boolean {
  // Most texts open with a letter or a digit, none of them white space: answered without the pattern.
  const first = text.charCodeAt(0);
  if ((first > 0x20 && first < 0x85) || (first > 0xa0 && first < 0x1680)) return false;
  return blankText.test(text);
}
