/*
 * Checks cropping and both resizers on rasters small enough to work out by hand, mostly by
 * comparing the red channel alone.
 */
import { describe, expect, it } from 'vitest';
import { type AvatarRaster, createRaster, cropRaster, resizeAreaAverage, resizeNearest } from './avatar_raster.ts';

/** A raster whose red channel holds each pixel's index, the rest fixed. */
function indexed(width: number, height: number): AvatarRaster {
  // Indexes must stay below 256, since the clamped byte array would store larger ones as 255.
  const raster = createRaster(width, height);
  for (let i = 0; i < width * height; i += 1) raster.data.set([i, 10, 20, 255], i * 4);
  return raster;
}

const reds = (raster: AvatarRaster) => [...raster.data.filter((_v, i) => i % 4 === 0)];

describe('raster steps', () => {
  it('crop copies the square out of the rows', () => {
    // Row 1 of a 4-wide raster starts at index 4, so left 1 gives 5 and 6, and the next row 9 and
    // 10.
    expect(reds(cropRaster(indexed(4, 3), 1, 1, 2))).toEqual([5, 6, 9, 10]);
  });

  it('area averaging takes the mean of each covered block', () => {
    const source = createRaster(4, 2);
    source.data.set([0, 0, 0, 0, 100, 0, 0, 0, 200, 0, 0, 0, 40, 0, 0, 0], 0);
    source.data.set([100, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 80, 0, 0, 0], 16);
    // Left block: (0 + 100 + 100 + 0) / 4 = 50. Right block: (200 + 40 + 0 + 80) / 4 = 80.
    expect(reds(resizeAreaAverage(source, 2, 1))).toEqual([50, 80]);
  });

  it('area averaging weighs partly covered cells by their share', () => {
    const source = createRaster(3, 1);
    source.data.set([0, 0, 0, 255, 90, 0, 0, 255, 180, 0, 0, 255]);
    // Two targets over three cells: [0, 1.5) and [1.5, 3).
    expect(reds(resizeAreaAverage(source, 2, 1))).toEqual([30, 150]);
    // Each target's weights add up to 1, so a uniform alpha survives unchanged.
    expect(resizeAreaAverage(source, 2, 1).data[3]).toBe(255);
  });

  it('nearest-neighbour sampling picks the cell each position falls on', () => {
    expect(reds(resizeNearest(indexed(4, 4), 2, 2))).toEqual([0, 2, 8, 10]);
  });

  it('a resize to the same size is an equal copy', () => {
    const source = indexed(3, 3);
    const same = resizeAreaAverage(source, 3, 3);
    expect(same.data).toEqual(source.data);
    // The same-size shortcut must still return its own buffer, so that writing to one raster
    // leaves the other alone.
    expect(same.data).not.toBe(source.data);
  });
});
