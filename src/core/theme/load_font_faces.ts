/**
 * Starts fetching the font files that draw `text` in each family, without waiting for them. A
 * face's file is otherwise fetched only when a layout first needs it, and the text waits for it.
 */
export function loadFontFaces(faces: ReadonlyArray<readonly [family: string, text: string]>): void {
  if (typeof document.fonts?.load !== 'function') return;
  for (const [family, text] of faces) document.fonts.load(`16px ${family}`, text).catch(() => undefined);
}
