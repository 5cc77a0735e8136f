/*
 * Pins down the geometry of the avatar crop, a centre given as fractions of the image plus a zoom
 * from 1 to 4. Worked examples and a random property cover the step from crop to whole source
 * pixels. The rest checks that zooming, shifting and gestures keep the square inside the image,
 * and that the preview is placed to match.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/runtime/errors.ts';
import { AvatarCrop, cropAfterGesture, previewPlacement, roundHalfAwayFromZero } from './avatar_crop.ts';

describe('AvatarCrop.pixels', () => {
  // The side is the shorter image side divided by the zoom, rounded, and the corner is the centre
  // minus half of it. For 4000 × 3001 at zoom 4 that is 750.25, so 750, with left 2000 − 375 =
  // 1625 and top 1500.5 − 375 = 1125.5, rounded to 1126. In the one-pixel image 0.25 would round
  // to 0, so the side is held at 1.
  it.each([
    [
      'zoom 1 on a landscape image takes the full height',
      new AvatarCrop(0.5, 0.5, 1),
      4000,
      3000,
      { left: 500, side: 3000, top: 0 },
    ],
    [
      'zoom 4 takes a quarter of the shorter side, rounded',
      new AvatarCrop(0.5, 0.5, 4),
      4000,
      3001,
      { left: 1625, side: 750, top: 1126 },
    ],
    [
      'a centre outside the image is clamped into it',
      new AvatarCrop(-3, 9, 2),
      100,
      80,
      { left: 0, side: 40, top: 40 },
    ],
    ['a one-pixel image', new AvatarCrop(0.5, 0.5, 4), 1, 1, { left: 0, side: 1, top: 0 }],
    ['halves round away from zero', new AvatarCrop(0.5, 0.5, 1), 5, 3, { left: 1, side: 3, top: 0 }],
  ])('%s', (_name, crop, width, height, expected) => {
    expect(crop.pixels(width, height)).toEqual(expected);
  });

  // An out-of-range centre is clamped, but one that is not finite is refused, as is a zoom outside
  // 1 to 4.
  it.each([
    ['a centre that is not a number', new AvatarCrop(Number.NaN, 0.5, 1), 10, 10],
    ['an infinite centre', new AvatarCrop(0.5, Number.POSITIVE_INFINITY, 1), 10, 10],
    ['a zoom below 1', new AvatarCrop(0.5, 0.5, 0.99), 10, 10],
    ['a zoom above 4', new AvatarCrop(0.5, 0.5, 4.01), 10, 10],
    ['a zoom that is not a number', new AvatarCrop(0.5, 0.5, Number.NaN), 10, 10],
    ['a width below 1', AvatarCrop.initial, 0, 10],
    ['a height below 1', AvatarCrop.initial, 10, 0],
  ])('refuses %s', (_name, crop, width, height) => {
    expect(() => crop.pixels(width, height)).toThrow(new FormatError('Не удалось кадрировать изображение.'));
  });

  // Centres from −2 to 3 reach well outside the image, and sides down to 1 pixel bring out
  // rounding that could push the square over an edge.
  it('always lies inside the image', () => {
    fc.assert(
      fc.property(
        fc.double({ min: -2, max: 3, noNaN: true }),
        fc.double({ min: -2, max: 3, noNaN: true }),
        fc.double({ min: 1, max: 4, noNaN: true }),
        fc.integer({ min: 1, max: 5000 }),
        fc.integer({ min: 1, max: 5000 }),
        (x, y, zoom, width, height) => {
          const { left, side, top } = new AvatarCrop(x, y, zoom).pixels(width, height);
          expect(side).toBeGreaterThanOrEqual(1);
          expect(left).toBeGreaterThanOrEqual(0);
          expect(top).toBeGreaterThanOrEqual(0);
          expect(left + side).toBeLessThanOrEqual(width);
          expect(top + side).toBeLessThanOrEqual(height);
        },
      ),
    );
  });
});

describe('roundHalfAwayFromZero', () => {
  // The −2.5 row is the one that differs from Math.round, which gives −2.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.49, 2],
    [0, 0],
  ])('%d → %d', (value, expected) => {
    expect(roundHalfAwayFromZero(value)).toBe(expected);
  });
});

describe('bounding, zoom and moves', () => {
  it('keeps the centre so that the square stays inside', () => {
    const crop = new AvatarCrop(0, 1, 2).bounded(400, 200);
    // half = 200 / 2 / 2 = 50 pixels: 50 / 400 and 1 − 50 / 200.
    expect(crop).toEqual(new AvatarCrop(0.125, 0.75, 2));
  });

  // At zoom 4 the half side is 12.5 of 100 pixels, so the centre is first held at 0.875; at zoom 1
  // it is 50, which leaves 0.5 as the only place.
  it('zooming out from a corner pulls the centre back inside', () => {
    const zoomedIn = new AvatarCrop(0.9, 0.9, 4).bounded(100, 100);
    expect(zoomedIn.withZoom(1, 100, 100)).toEqual(new AvatarCrop(0.5, 0.5, 1));
  });

  it('the accessibility moves shift by a tenth divided by the zoom', () => {
    const crop = new AvatarCrop(0.5, 0.5, 2);
    expect(crop.shifted(0.05, -0.05, 100, 100)).toEqual(new AvatarCrop(0.55, 0.45, 2));
  });
});

describe('cropAfterGesture', () => {
  const frame = 280;

  // The square already covers the whole image, so the bounds cancel the drag in both directions.
  it('dragging at zoom 1 on a square image changes nothing', () => {
    const gesture = { start: AvatarCrop.initial, startFocal: { x: 140, y: 140 }, frame, width: 500, height: 500 };
    expect(cropAfterGesture(gesture, 1, { x: 40, y: 260 })).toEqual(AvatarCrop.initial);
  });

  // The 280-pixel frame shows 400 source pixels, so a drag of 140 moves the centre by 200, from
  // 400 to 600 of 800.
  it('dragging at zoom 1 on a landscape image moves the square only sideways', () => {
    const gesture = { start: AvatarCrop.initial, startFocal: { x: 140, y: 140 }, frame, width: 800, height: 400 };
    const moved = cropAfterGesture(gesture, 1, { x: 0, y: 0 });
    // Moving the finger half a frame up and left carries the square to the right edge; it cannot move down.
    expect(moved.centerY).toBe(0.5);
    expect(moved.centerX).toBeCloseTo((400 + 200) / 800);
  });

  // At zoom 2 the side is 500, so left is 250 − 125 = 125 and top is 750 − 375 = 375. The
  // tolerance of half a pixel allows for the rounding in pixels.
  it('pinching keeps the touched point under the fingers', () => {
    const gesture = { start: AvatarCrop.initial, startFocal: { x: 70, y: 210 }, frame, width: 1000, height: 1000 };
    const pinched = cropAfterGesture(gesture, 2, { x: 70, y: 210 });
    expect(pinched.zoom).toBe(2);
    const { left, side, top } = pinched.pixels(1000, 1000);
    // The source point (250, 750) stays at a quarter across and three quarters down the frame.
    expect(left + 0.25 * side).toBeCloseTo(250, 0);
    expect(top + 0.75 * side).toBeCloseTo(750, 0);
  });

  // The factor multiplies the starting zoom of 2, giving 20 and 0.2 before the clamp.
  it.each([
    [10, 4],
    [0.1, 1],
  ])('a scale factor of %d clamps the zoom to %d', (scale, zoom) => {
    const gesture = {
      start: new AvatarCrop(0.5, 0.5, 2),
      startFocal: { x: 140, y: 140 },
      frame,
      width: 300,
      height: 300,
    };
    expect(cropAfterGesture(gesture, scale, { x: 140, y: 140 }).zoom).toBe(zoom);
  });
});

describe('previewPlacement', () => {
  it('stretches the preview so that the crop square fills the frame', () => {
    const placement = previewPlacement(new AvatarCrop(0.5, 0.5, 1), 800, 400, 280);
    // The scale is 280 / 400 = 0.7, so 800 becomes 560 wide and the crop's left of 200 becomes an
    // offset of −140. The y value is a negated zero, and toEqual tells −0 from 0.
    expect(placement).toEqual({ x: -140, y: -0, width: 560, height: 280 });
  });
});
