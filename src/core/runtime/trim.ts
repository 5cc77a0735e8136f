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
  return blankText.test(text);
}
