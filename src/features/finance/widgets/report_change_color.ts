import type { Color } from '../../../core/theme/color.ts';
import type { ReportPalette } from './report_palette.ts';

const decimalText = /^-?\d+(?:\.\d+)?$/;

/** The colour of a change: error below zero, success from zero up, secondary text for anything that is no decimal text. */
export function reportChangeColor(value: unknown, palette: ReportPalette): Color {
  if (typeof value !== 'string' || !decimalText.test(value)) return palette.colors.textSecondary;
  return value.startsWith('-') ? palette.colors.error : palette.colors.success;
}
