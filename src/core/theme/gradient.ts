import { type Color, cssColor, lerpColor } from './color.ts';

/** A point in a box: x and y run from -1 (left, top) to 1 (right, bottom). */
export interface Alignment {
  readonly x: number;
  readonly y: number;
}

export const Alignment = {
  topLeft: { x: -1, y: -1 },
  topCenter: { x: 0, y: -1 },
  topRight: { x: 1, y: -1 },
  centerLeft: { x: -1, y: 0 },
  center: { x: 0, y: 0 },
  centerRight: { x: 1, y: 0 },
  bottomLeft: { x: -1, y: 1 },
  bottomCenter: { x: 0, y: 1 },
  bottomRight: { x: 1, y: 1 },
} as const satisfies Record<string, Alignment>;

export interface LinearGradient {
  readonly kind: 'linear';
  readonly colors: readonly Color[];
  /** Missing stops spread the colours evenly. */
  readonly stops?: readonly number[];
  readonly begin: Alignment;
  readonly end: Alignment;
}

export interface RadialGradient {
  readonly kind: 'radial';
  readonly colors: readonly Color[];
  readonly stops?: readonly number[];
  readonly center: Alignment;
  /** Fraction of the shorter side of the box. */
  readonly radius: number;
  readonly focalRadius: number;
}

export type Gradient = LinearGradient | RadialGradient;

function stopsOf(gradient: Gradient): readonly number[] {
  if (gradient.stops) return gradient.stops;
  const n = gradient.colors.length;
  return gradient.colors.map((_, i) => (n <= 1 ? 0 : i / (n - 1)));
}

function colorStops(gradient: Gradient): string {
  const stops = stopsOf(gradient);
  return gradient.colors.map((c, i) => `${cssColor(c)} ${Math.round((stops[i] ?? 0) * 10000) / 100}%`).join(', ');
}

/**
 * CSS for a gradient. The begin-to-end direction is taken as if the box were square, which
 * matches the diagonal gradients of the design on the near-square cards that use them.
 */
export function cssGradient(gradient: Gradient): string {
  if (gradient.kind === 'linear') {
    const dx = gradient.end.x - gradient.begin.x;
    const dy = gradient.end.y - gradient.begin.y;
    const degrees = Math.round(((Math.atan2(dx, -dy) * 180) / Math.PI + 360) % 360);
    return `linear-gradient(${degrees}deg, ${colorStops(gradient)})`;
  }
  const cx = ((gradient.center.x + 1) / 2) * 100;
  const cy = ((gradient.center.y + 1) / 2) * 100;
  const r = gradient.radius * 100;
  return `radial-gradient(circle ${r}vmin at ${cx}% ${cy}%, ${colorStops(gradient)})`;
}

function lerpList(a: readonly number[], b: readonly number[], mix: (x: number, y: number) => number) {
  const n = Math.max(a.length, b.length);
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const x = a[Math.min(i, a.length - 1)] ?? 0;
    const y = b[Math.min(i, b.length - 1)] ?? 0;
    out.push(mix(x, y));
  }
  return out;
}

const lerpNumber = (t: number) => (x: number, y: number) => x + (y - x) * t;
const lerpAlignment = (a: Alignment, b: Alignment, t: number): Alignment => ({
  x: lerpNumber(t)(a.x, b.x),
  y: lerpNumber(t)(a.y, b.y),
});

/**
 * Interpolates two gradients of the same kind; at the ends it returns the end gradients
 * themselves. Gradients of different kinds switch at the midpoint.
 */
export function lerpGradient<G extends Gradient>(a: G, b: G, t: number): G {
  if (t <= 0) return a;
  if (t >= 1) return b;
  const colors = lerpList(a.colors, b.colors, (x, y) => lerpColor(x, y, t));
  const stops = lerpList(stopsOf(a), stopsOf(b), lerpNumber(t));
  if (a.kind === 'linear' && b.kind === 'linear') {
    const g: LinearGradient = {
      kind: 'linear',
      colors,
      stops,
      begin: lerpAlignment(a.begin, b.begin, t),
      end: lerpAlignment(a.end, b.end, t),
    };
    return g as G;
  }
  if (a.kind === 'radial' && b.kind === 'radial') {
    const g: RadialGradient = {
      kind: 'radial',
      colors,
      stops,
      center: lerpAlignment(a.center, b.center, t),
      radius: lerpNumber(t)(a.radius, b.radius),
      focalRadius: lerpNumber(t)(a.focalRadius, b.focalRadius),
    };
    return g as G;
  }
  return t < 0.5 ? a : b;
}
