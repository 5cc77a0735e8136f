/**
 * Colours are held as 32-bit ARGB integers and written in the design tables as "#AARRGGBB"
 * (alpha first). CSS reads eight hex digits as #RRGGBBAA, so every conversion to CSS goes
 * through `cssColor` here and nowhere else.
 */
export type Color = number;

const argbPattern = /^#([0-9A-Fa-f]{8})$/;

/** Parses "#AARRGGBB". */
export function argb(text: string): Color {
  const match = argbPattern.exec(text);
  if (!match?.[1]) throw new RangeError(`Expected #AARRGGBB, got ${text}`);
  return Number.parseInt(match[1], 16) >>> 0;
}

export function alphaOf(color: Color): number {
  return (color >>> 24) & 0xff;
}
export function redOf(color: Color): number {
  return (color >>> 16) & 0xff;
}
export function greenOf(color: Color): number {
  return (color >>> 8) & 0xff;
}
export function blueOf(color: Color): number {
  return color & 0xff;
}

export function fromArgbChannels(a: number, r: number, g: number, b: number): Color {
  const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)));
  return ((clamp(a) << 24) | (clamp(r) << 16) | (clamp(g) << 8) | clamp(b)) >>> 0;
}

/** "#AARRGGBB" in upper case, the way the design tables write colours. */
export function formatArgb(color: Color): string {
  return `#${(color >>> 0).toString(16).toUpperCase().padStart(8, '0')}`;
}

/** The colour with its alpha replaced by `opacity` (0..1). */
export function withOpacity(color: Color, opacity: number): Color {
  return fromArgbChannels(opacity * 255, redOf(color), greenOf(color), blueOf(color));
}

/** Source-over blend of `foreground` on `background`. */
export function alphaBlend(foreground: Color, background: Color): Color {
  const fa = alphaOf(foreground) / 255;
  if (fa === 0) return background;
  if (fa === 1) return foreground;
  const ba = alphaOf(background) / 255;
  const outA = fa + ba * (1 - fa);
  if (outA === 0) return 0;
  const mix = (f: number, b: number) => (f * fa + b * ba * (1 - fa)) / outA;
  return fromArgbChannels(
    outA * 255,
    mix(redOf(foreground), redOf(background)),
    mix(greenOf(foreground), greenOf(background)),
    mix(blueOf(foreground), blueOf(background)),
  );
}

/** Channel-wise linear interpolation. */
export function lerpColor(a: Color, b: Color, t: number): Color {
  const mix = (x: number, y: number) => x + (y - x) * t;
  return fromArgbChannels(
    mix(alphaOf(a), alphaOf(b)),
    mix(redOf(a), redOf(b)),
    mix(greenOf(a), greenOf(b)),
    mix(blueOf(a), blueOf(b)),
  );
}

/** CSS text for a colour: `rgb(r g b / a)`. */
export function cssColor(color: Color): string {
  const alpha = Math.round((alphaOf(color) / 255) * 1000) / 1000;
  return `rgb(${redOf(color)} ${greenOf(color)} ${blueOf(color)} / ${alpha})`;
}

export const white: Color = argb('#FFFFFFFF');
export const black: Color = argb('#FF000000');
export const transparent: Color = argb('#00000000');
