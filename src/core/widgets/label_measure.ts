const widths = new Map<string, number>();
let context: CanvasRenderingContext2D | null | undefined;

/**
 * The width of one line of text in `font` (a CSS font shorthand), measured once per text and font.
 * Without a canvas (tests) it is estimated from the length, which is enough to place a label.
 */
export function measureTextWidth(text: string, font: string, size: number): number {
  const key = `${font}\u0000${text}`;
  const known = widths.get(key);
  if (known !== undefined) return known;
  if (context === undefined) {
    try {
      context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    } catch {
      context = null;
    }
  }
  let width = text.length * size * 0.58;
  if (context != null) {
    context.font = font;
    width = context.measureText(text).width || width;
  }
  widths.set(key, width);
  return width;
}

/** Forgets the measured widths, so labels are measured again once the bundled fonts have loaded. */
export function forgetTextWidths(): void {
  widths.clear();
}
