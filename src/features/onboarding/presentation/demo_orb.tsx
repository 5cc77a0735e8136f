/*
 * Paints the orb as a pure function of area size, story time and colour. `DemoOrb` sizes its
 * canvas and calls `paintOrb` whenever the time or colour changes, and `orbRadius` sets the scale
 * for everything drawn. There is no clock or animation state here, so the picture stands still as
 * soon as the caller stops advancing `seconds`.
 */
import { useEffect, useRef } from 'react';
import { type Color, cssColor, withOpacity } from '../../../core/theme/color.ts';

/**
 * Fast at first and slow at the end: 0.5 gives 1 − 0.125 = 0.875.
 */
const easeOutCubic = (x: number) => 1 - (1 - x) ** 3;
const clamp01 = (x: number) => Math.min(1, Math.max(0, x));
const goldenAngle = 2.399963;

/** The orb's radius in an area of w × h at story time t seconds: it grows in over 0.9 s and breathes. */
export function orbRadius(w: number, h: number, t: number): number {
  // The tightest limit wins: 400 × 300 gives min(112, 126, 96) = 96. The breathing then changes
  // that by at most 2.7% either way.
  return Math.min(112, 0.315 * w, 0.32 * h) * easeOutCubic(clamp01(t / 0.9)) * (1 + 0.027 * Math.sin(2.2 * t));
}

function paintOrb(context: CanvasRenderingContext2D, w: number, h: number, t: number, accent: Color): void {
  context.clearRect(0, 0, w, h);
  const r = orbRadius(w, h, t);
  // At time 0 the radius is 0, so the canvas is left cleared.
  if (r < 1) return;
  const cx = w / 2;
  const cy = 0.47 * h;
  const paint = (opacity: number) => cssColor(withOpacity(accent, opacity));

  // The glow.
  const glow = context.createRadialGradient(cx, cy, 0, cx, cy, 1.12 * r);
  glow.addColorStop(0, paint(0.28));
  glow.addColorStop(1, paint(0));
  context.fillStyle = glow;
  context.beginPath();
  context.arc(cx, cy, 1.12 * r, 0, Math.PI * 2);
  context.fill();

  // A wobbling wire sphere, slowly turning, seen in perspective: its back half is fainter.
  const turn = 0.35 * t;
  // Rings 1 to 17 leave out the poles, where all 38 dots of a ring would fall on one spot.
  for (let ring = 1; ring < 18; ring += 1) {
    const latitude = (ring / 18) * Math.PI - Math.PI / 2;
    for (let point = 0; point < 38; point += 1) {
      const longitude = (point / 38) * Math.PI * 2 + turn;
      const wobble = 1 + 0.04 * Math.sin(3 * latitude + 2 * t + point * 0.3);
      const x = Math.cos(latitude) * Math.cos(longitude) * wobble;
      const y = Math.sin(latitude) * wobble;
      const z = Math.cos(latitude) * Math.sin(longitude) * wobble;
      // Nearer points spread wider: z = 1 gives 1 / 1.25 = 0.8 and z = −1 about 0.51, so the
      // sphere stays within `r`.
      const perspective = 1 / (1.6 - 0.35 * z);
      context.fillStyle = paint(z > 0 ? 0.75 : 0.22);
      context.beginPath();
      context.arc(cx + x * r * perspective, cy + y * r * perspective, z > 0 ? 1.3 : 0.9, 0, Math.PI * 2);
      context.fill();
    }
  }

  // Six orbit rings and five wavy halos just outside the sphere.
  context.lineWidth = 1;
  for (let orbit = 0; orbit < 6; orbit += 1) {
    context.strokeStyle = paint(0.18);
    context.beginPath();
    // The rings share one width but grow from 0.2r to 0.8r in height, each tilted 30 degrees
    // further than the last.
    context.ellipse(cx, cy, 1.05 * r, (0.2 + 0.12 * orbit) * r, (orbit * Math.PI) / 6 + 0.1 * t, 0, Math.PI * 2);
    context.stroke();
  }
  for (let halo = 0; halo < 5; halo += 1) {
    context.strokeStyle = paint(0.12 - halo * 0.018);
    context.beginPath();
    // Step 96 lands on the starting angle again, and six whole waves fit the circle, so the line
    // meets its own start without being closed.
    for (let step = 0; step <= 96; step += 1) {
      const angle = (step / 96) * Math.PI * 2;
      const radius = r * (1.08 + 0.05 * halo) + 3 * Math.sin(6 * angle + t * (1 + halo * 0.3));
      const x = cx + Math.cos(angle) * radius;
      const y = cy + Math.sin(angle) * radius;
      if (step === 0) context.moveTo(x, y);
      else context.lineTo(x, y);
    }
    context.stroke();
  }

  // 72 dots at golden-angle steps, drawn in from 1.2r–2.1r to 1.2r by 7 s.
  const settle = clamp01(t / 7);
  for (let dot = 0; dot < 72; dot += 1) {
    // The fraction scatters the dots between the two radii. Halfway, at 3.5 s, the outer limit is
    // 1.2 + 0.45 = 1.65r.
    const spread = 1.2 + 0.9 * ((dot * 0.618) % 1) * (1 - settle);
    const angle = dot * goldenAngle + 0.15 * t;
    context.fillStyle = paint(0.5);
    context.beginPath();
    context.arc(cx + Math.cos(angle) * spread * r, cy + Math.sin(angle) * spread * r, 1.6, 0, Math.PI * 2);
    context.fill();
  }
}

/** The demo scene's orb, painted on a canvas over its whole area; decoration only. */
export function DemoOrb({ seconds, color }: { readonly seconds: number; readonly color: Color }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const element = canvas.current;
    // Where the canvas offers no 2D context, nothing is painted and the scene goes on without the
    // orb.
    const context = element?.getContext?.('2d') ?? null;
    if (element === null || context === null) return;
    const ratio = window.devicePixelRatio || 1;
    const { width, height } = element.getBoundingClientRect();
    // Assigning a canvas size clears it and resets its state even when the value is the same, so
    // it is set only on a real change.
    if (element.width !== Math.round(width * ratio)) element.width = Math.round(width * ratio);
    if (element.height !== Math.round(height * ratio)) element.height = Math.round(height * ratio);
    // Sets the scale outright instead of multiplying it, so repeated paints don't add up. It
    // follows the resizing, which would reset it, and lets `paintOrb` work in CSS pixels.
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintOrb(context, width, height, seconds, color);
  }, [seconds, color]);
  return (
    <div aria-hidden="true" style={{ position: 'absolute', inset: 0 }}>
      <canvas ref={canvas} style={{ width: '100%', height: '100%', display: 'block' }} />
    </div>
  );
}
