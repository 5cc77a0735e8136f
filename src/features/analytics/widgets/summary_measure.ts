import { atom } from 'jotai';
import { brandFamily } from '../../../core/theme/app_theme.ts';
import { measureTextWidth } from '../../../core/widgets/label_measure.ts';

/** The drawn width of a summary amount at a text scale. */
export type SummaryMeasurer = (text: string, textScale: number) => number;

/** The summary's money style on a canvas: the bundled font, 20 points semibold, letter spacing −0.5. */
export const canvasSummaryMeasurer: SummaryMeasurer = (text, textScale) => {
  const size = 20 * textScale;
  return measureTextWidth(text, `600 ${size}px ${brandFamily}`, size) - 0.5 * text.length * textScale;
};

/** The measurer the summary uses; component tests put one in that needs no canvas. */
export const summaryMeasurerProvider = atom<{ readonly measure: SummaryMeasurer }>({ measure: canvasSummaryMeasurer });
