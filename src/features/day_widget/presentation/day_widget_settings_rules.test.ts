/*
 * Pins the limits, rounding and tab choice of the widget's settings rules. Each case calls a pure
 * function with literal inputs, so nothing needs setting up.
 */
import { describe, expect, it } from 'vitest';
import { initialTabFor, minPreviewHeight, previewWidthRange, sliderCaption } from './day_widget_settings_rules.ts';

describe('day widget settings rules', () => {
  // At text 1.5 the height is 430 + 120 * 0.6 = 502. The third case sums to 430 + 72 + 39 + 375 =
  // 916 and stops at 800.
  it.each([
    ['the defaults', { text: 0.9, icons: 0.9 }, 1, 430],
    ['text at 1.5', { text: 1.5, icons: 0.9 }, 1, 502],
    ['both scales at 1.5 and a system scale of 2.5 are capped', { text: 1.5, icons: 1.5 }, 2.5, 800],
    ['scales below the defaults do not lower it', { text: 0.8, icons: 0.75 }, 0.85, 430],
  ])('the minimum preview height with %s', (_name, style, system, height) => {
    expect(minPreviewHeight(style, system)).toBeCloseTo(height);
  });

  it('a screen narrower than 260 leaves the width slider one value', () => {
    // The lower bound follows the available width down, so min never exceeds max.
    expect(previewWidthRange(240)).toEqual({ min: 240, max: 240 });
    expect(previewWidthRange(366)).toEqual({ min: 260, max: 366 });
  });

  it.each([
    ['Текст', 0.9, '%', 'Текст · 90%'],
    ['Непрозрачность фона', 0.945, '%', 'Непрозрачность фона · 95%'],
    ['Ширина', 360, ' px', 'Ширина · 360 px'],
    ['Высота', 502.5, ' px', 'Высота · 503 px'],
  ])('caption of %s at %s', (title, value, suffix, caption) => {
    expect(sliderCaption(title, value, suffix)).toBe(caption);
  });

  // "edit-list" stays on activities because only "add-list" is matched among list actions.
  it.each([
    ['complete-task', 'tasks'],
    ['add-list', 'tasks'],
    ['edit-list', 'activities'],
    ['habit', 'activities'],
    ['income', 'activities'],
    [null, 'activities'],
  ] as const)('a ticket of %s opens on %s', (action, tab) => {
    expect(initialTabFor(action)).toBe(tab);
  });
});
