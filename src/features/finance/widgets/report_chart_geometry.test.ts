/*
 * Checks the chart's geometry as plain numbers, with no rendering. A width goes through
 * chartFrame, and the resulting frame feeds the grid, line, area and bar functions, so most
 * expected coordinates follow from one 360 px frame: baseline 133, plot height 125, plot width
 * 320. The hit rule is tested apart from the frame, because chartIndexAt takes the raw width and
 * uses its own margins. The last groups cover the selection built on that rule, the axis labels
 * and the growth curve that supplies the animation factor.
 */
import { describe, expect, it } from 'vitest';
import {
  areaPath,
  axisLabel,
  barPairs,
  chartFrame,
  chartIndexAt,
  chooseSelection,
  gridLines,
  growthAt,
  linePath,
  linePoints,
  linePointX,
  type ReportPoint,
  shownIndex,
  valueY,
} from './report_chart_geometry.ts';

/**
 * The amount texts stay empty because the geometry reads only the two values. The secondary value
 * defaults to 0, as in the one-series mode.
 */
function point(primaryValue: number, secondaryValue = 0, label = 'Январь'): ReportPoint {
  return { label, primaryText: '', secondaryText: '', primaryValue, secondaryValue };
}

describe('chart frame', () => {
  it('puts the baseline 12 above the bottom and the plot between y 8 and the baseline', () => {
    const frame = chartFrame(360);
    expect(frame).toEqual({ width: 360, height: 145, baseline: 133, plotHeight: 125, plotWidth: 320 });
  });

  it('draws three grid lines from x 30 to W − 4 at the top, the middle and the baseline', () => {
    expect(gridLines(chartFrame(360))).toEqual([
      { y: 8, x1: 30, x2: 356 },
      { y: 70.5, x1: 30, x2: 356 },
      { y: 133, x1: 30, x2: 356 },
    ]);
  });

  // Value and growth are multiplied, so halving either gives the same height: 133 − 0.5 × 125 =
  // 70.5. A growth of 0 puts even a full value on the baseline.
  it.each([
    [1, 1, 8],
    [0, 1, 133],
    [0.5, 1, 70.5],
    [1, 0, 133],
    [1, 0.5, 70.5],
  ])('value %d at growth %d lies at y %d', (value, growth, y) => {
    expect(valueY(chartFrame(360), value, growth)).toBe(y);
  });

  // 20 − 30 − 10 would be −20. Without the clamp at 0, later line points would run leftwards and
  // bars would get negative widths.
  it('never has a negative plot width in a very narrow area', () => {
    expect(chartFrame(20).plotWidth).toBe(0);
  });
});

describe('line', () => {
  const frame = chartFrame(360);

  // Five points leave four steps of 320 / 4 = 80, so index 2 lies at 30 + 160 = 190. A count of 1
  // would divide by zero if the divisor were not held at 1 or more.
  it.each([
    [0, 1, 30],
    [0, 5, 30],
    [4, 5, 350],
    [2, 5, 190],
    [1, 2, 350],
  ])('point %d of %d lies at x %d', (index, count, x) => {
    expect(linePointX(frame, index, count)).toBe(x);
  });

  // The first and last point are the same here, so the area goes down to 30,133 twice and encloses
  // nothing, yet it is still a valid closed path.
  it('a single point is a lone move at x 30 without a curve', () => {
    const points = linePoints(frame, [point(0.5)], 1);
    expect(points).toEqual([{ x: 30, y: 70.5 }]);
    expect(linePath(points)).toBe('M30 70.5');
    expect(areaPath(points, frame)).toBe('M30 70.5 L30 133 L30 133 Z');
  });

  // The middle x values are (30 + 190) / 2 = 110 and (190 + 350) / 2 = 270. With controls at the
  // height of their own end, the curve is level at the points and does not overshoot them in
  // between.
  it('joins points with cubics whose controls sit at the middle x, at the heights of their ends', () => {
    const points = linePoints(frame, [point(1), point(0), point(0.5)], 1);
    expect(linePath(points)).toBe('M30 8 C110 8 110 133 190 133 C270 133 270 70.5 350 70.5');
  });

  it('closes the area along the baseline from under the last point to under the first', () => {
    const points = linePoints(frame, [point(1), point(0.5)], 1);
    expect(areaPath(points, frame)).toBe('M30 8 C190 8 190 70.5 350 70.5 L350 133 L30 133 Z');
  });

  it('without points draws nothing', () => {
    expect(linePath([])).toBe('');
    expect(areaPath([], frame)).toBe('');
  });

  // Different values must start from the same y, so the line rises out of the baseline as one flat
  // stroke.
  it('grows every point from the baseline with the animation factor', () => {
    expect(linePoints(frame, [point(1), point(0.2)], 0).map((p) => p.y)).toEqual([133, 133]);
  });
});

describe('bars', () => {
  // The first centre is 30 + 80 × 0.5 = 70. Income starts at 70 − 12 − 2 = 56 and ends at 68,
  // expense starts at 72, which leaves the 4 px gap. The last centre is 30 + 80 × 3.5 = 310.
  it('centres each pair in its slot, income left and expense right of a 4 px gap', () => {
    // W 360: plot 320, 4 slots of 80, bar width min(12, 18.4) = 12.
    const [first, last] = [0, 3].map(
      (i) => barPairs(chartFrame(360), [point(1, 0.5), point(0), point(0), point(0)], 1)[i],
    );
    expect(first).toEqual({
      centre: 70,
      income: { x: 56, y: 8, width: 12, height: 125 },
      expense: { x: 72, y: 70.5, width: 12, height: 62.5 },
    });
    expect(last?.centre).toBe(310);
  });

  // The 12 px cap stops applying once a slot is under about 52 px. The width is compared loosely
  // because 10 × 0.23 is not exact in floating point.
  it('narrows the bars to 0.23 of a slot when slots are small', () => {
    const pairs = barPairs(
      chartFrame(140),
      Array.from({ length: 10 }, () => point(1, 1)),
      1,
    );
    // Plot 100, 10 slots of 10: bar width 2.3.
    expect(pairs[0]?.income.width).toBeCloseTo(2.3);
    expect(pairs[0]?.centre).toBe(35);
  });

  // Height is the baseline minus the bar's top, so it follows the growth without a calculation of
  // its own: at the end 0.8 × 125 = 100.
  it('starts at zero height and reaches full height at the end of the growth', () => {
    const points = [point(0.8, 0.4)];
    expect(barPairs(chartFrame(360), points, 0)[0]?.income.height).toBe(0);
    expect(barPairs(chartFrame(360), points, 1)[0]?.income.height).toBe(100);
  });

  it('has no pairs without points', () => {
    expect(barPairs(chartFrame(360), [], 1)).toEqual([]);
  });
});

// At x −15 the rule gives −45 / 300 × 3 = −0.45, which rounds to negative zero. The clamp's
// Math.max(0, …) turns that into plain 0, and toBe tells the two apart.
describe('hit rule', () => {
  // W 342: the rule's span is 300, so with 4 points each step is 100 px from x 30.
  it.each([
    ['a touch left of x 30 picks the first point', -15, 342, 4, 0],
    ['x 30 picks the first point', 30, 342, 4, 0],
    ['just under half a step still picks the first', 79, 342, 4, 0],
    ['half a step rounds up', 80, 342, 4, 1],
    ['the middle of the span', 180, 342, 4, 2],
    ['the right edge picks the last point', 342, 342, 4, 3],
    ['beyond the right edge is clamped to the last', 900, 342, 4, 3],
    ['one point is always index 0, at the left', 0, 342, 1, 0],
    ['one point is always index 0, at the right', 342, 342, 1, 0],
  ])('%s', (_title, x, width, count, index) => {
    expect(chartIndexAt(x, width, count)).toBe(index);
  });

  // Null means that nothing can be picked, which differs from index 0. Width 42 gives a span of 0
  // and width 10 a negative one, while NaN would pass through the rounding and the clamp
  // unchanged.
  it.each([
    ['no points', 100, 342, 0],
    ['an area exactly 42 wide', 30, 42, 4],
    ['an area narrower than 42', 30, 10, 4],
    ['a position that is not a number', Number.NaN, 342, 4],
  ])('picks nothing with %s', (_title, x, width, count) => {
    expect(chartIndexAt(x, width, count)).toBeNull();
  });

  // A result is an object only when the selection changes. At x 180 the rule gives 1.5, rounded to
  // 2, so the same touch selects index 2 from null but returns null when 2 is already chosen.
  it.each([
    ['nothing chosen yet, a touch on the middle', null, 180, { index: 2 }],
    ['nothing chosen yet, a touch on the last point', null, 342, { index: 3 }],
    ['another point', 1, 342, { index: 3 }],
    ['the point already chosen', 2, 180, null],
  ])('choosing: %s', (_title, current, x, result) => {
    expect(chooseSelection(current, x, 342, 4)).toEqual(result);
  });

  it('choosing with no points changes nothing', () => {
    expect(chooseSelection(null, 30, 342, 0)).toBeNull();
  });

  // Selection 7 of 5 points stands for a choice kept while the list got shorter: it falls back to
  // the last index instead of pointing past the end.
  it.each([
    [null, 5, 4],
    [2, 5, 2],
    [7, 5, 4],
  ])('with selection %s of %d points the chart shows index %d', (selected, count, shown) => {
    expect(shownIndex(selected, count)).toBe(shown);
  });
});

describe('labels and growth', () => {
  // Each emoji takes two UTF-16 units, so slicing the string itself at 3 would cut the second one
  // in half. Labels shorter than three characters come back whole.
  it.each([
    ['Январь', 'Янв'],
    ['Май', 'Май'],
    ['Q1', 'Q1'],
    ['', ''],
    ['😀😀😀😀', '😀😀😀'],
  ])('the axis shows %j as %j', (label, text) => {
    expect(axisLabel(label)).toBe(text);
  });

  // Halfway, the remaining part is 0.5 and the factor is 1 − 0.5³ = 0.875. Times outside 0 to 600
  // ms are held at the ends, so bars neither dip below the baseline nor outgrow their value.
  it.each([
    [-10, 0],
    [0, 0],
    [300, 0.875],
    [600, 1],
    [1000, 1],
  ])('%d ms into the growth the factor is %d (ease-out cubic)', (elapsed, factor) => {
    expect(growthAt(elapsed)).toBeCloseTo(factor);
  });
});
