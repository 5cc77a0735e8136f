/** Decoded pixels: RGBA, four bytes per pixel, row by row, as the canvas hands them out. */
export interface AvatarRaster {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

export function createRaster(width: number, height: number): AvatarRaster {
  return { width, height, data: new Uint8ClampedArray(width * height * 4) };
}

/** A fresh raster holding only a copy of the pixels (nothing else of the source travels on). */
export function copyRaster(source: AvatarRaster): AvatarRaster {
  return { width: source.width, height: source.height, data: new Uint8ClampedArray(source.data) };
}

export function cropRaster(source: AvatarRaster, left: number, top: number, side: number): AvatarRaster {
  const target = createRaster(side, side);
  for (let row = 0; row < side; row += 1) {
    const from = ((top + row) * source.width + left) * 4;
    target.data.set(source.data.subarray(from, from + side * 4), row * side * 4);
  }
  return target;
}

/** The share of each source cell that every target cell covers along one axis. */
function areaWeights(sourceLength: number, targetLength: number): Array<Array<readonly [number, number]>> {
  const scale = sourceLength / targetLength;
  const weights: Array<Array<readonly [number, number]>> = [];
  for (let index = 0; index < targetLength; index += 1) {
    const start = index * scale;
    const end = start + scale;
    const cells: Array<readonly [number, number]> = [];
    for (let cell = Math.floor(start); cell < Math.min(sourceLength, Math.ceil(end)); cell += 1) {
      const overlap = Math.min(end, cell + 1) - Math.max(start, cell);
      if (overlap > 0) cells.push([cell, overlap / scale]);
    }
    weights.push(cells);
  }
  return weights;
}

/**
 * Area averaging: each target pixel is the mean of the source area it covers, partial cells
 * weighted by their overlap. Canvas smoothing is bilinear and would alias a large reduction.
 */
export function resizeAreaAverage(source: AvatarRaster, width: number, height: number): AvatarRaster {
  if (width === source.width && height === source.height) return copyRaster(source);
  const columns = areaWeights(source.width, width);
  const rows = areaWeights(source.height, height);
  // Horizontal pass into floats, then the vertical pass into bytes.
  const across = new Float64Array(width * source.height * 4);
  for (let y = 0; y < source.height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const out = (y * width + x) * 4;
      for (const [cell, weight] of columns[x] ?? []) {
        const from = (y * source.width + cell) * 4;
        for (let channel = 0; channel < 4; channel += 1) {
          across[out + channel] = (across[out + channel] ?? 0) + (source.data[from + channel] ?? 0) * weight;
        }
      }
    }
  }
  const target = createRaster(width, height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const sums = [0, 0, 0, 0];
      for (const [cell, weight] of rows[y] ?? []) {
        const from = (cell * width + x) * 4;
        for (let channel = 0; channel < 4; channel += 1) {
          sums[channel] = (sums[channel] ?? 0) + (across[from + channel] ?? 0) * weight;
        }
      }
      const out = (y * width + x) * 4;
      for (let channel = 0; channel < 4; channel += 1) target.data[out + channel] = Math.round(sums[channel] ?? 0);
    }
  }
  return target;
}

/** Nearest-neighbour sampling: each target pixel takes the source pixel its position falls on. */
export function resizeNearest(source: AvatarRaster, width: number, height: number): AvatarRaster {
  const target = createRaster(width, height);
  for (let y = 0; y < height; y += 1) {
    const sourceY = Math.min(source.height - 1, Math.floor((y * source.height) / height));
    for (let x = 0; x < width; x += 1) {
      const sourceX = Math.min(source.width - 1, Math.floor((x * source.width) / width));
      const from = (sourceY * source.width + sourceX) * 4;
      target.data.set(source.data.subarray(from, from + 4), (y * width + x) * 4);
    }
  }
  return target;
}
