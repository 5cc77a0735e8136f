/*
 * Holds the numbers, texts and choices behind the widget's appearance settings, along with the
 * pure rules that size the preview, caption the sliders and pick the first tab. Style maps arrive
 * untyped, so scales are checked before any arithmetic. The option values and slider keys are the
 * ones the compact widget's palette and scale rules read from a style.
 */
import type { CompactTab } from './compact_day_widget_rules.ts';

export const dayWidgetSettingsMessages = Object.freeze({
  saved: 'Оформление виджета сохранено',
  saveFailed: 'Не удалось сохранить оформление. Попробуйте ещё раз.',
  noPinSupport: 'Добавьте «VELQUINT · Мой день» через меню виджетов рабочего стола',
  pinRefused: 'Добавьте виджет через меню рабочего стола',
  loadFailed: 'Не удалось загрузить данные виджета',
});

export const previewStart = Object.freeze({ width: 360, height: 520 });
/**
 * Stays above the cap of 800 in minPreviewHeight, so a height range between the two is never
 * empty.
 */
export const previewMaxHeight = 850;

/**
 * Rejects NaN and infinities as well as non-numbers, which would otherwise spread into the height.
 */
function scaleOf(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** The lowest preview that still holds the widget at the style's scales and the phone's text scale. */
export function minPreviewHeight(style: Readonly<Record<string, unknown>>, systemFontScale: number): number {
  // These fallbacks equal the offsets subtracted below, so a missing scale adds no height.
  const text = scaleOf(style.text, 0.9);
  const icons = scaleOf(style.icons, 0.9);
  const height =
    430 + 120 * Math.max(0, text - 0.9) + 65 * Math.max(0, icons - 0.9) + 250 * Math.max(0, systemFontScale - 1);
  return Math.min(800, height);
}

/** The width slider's range: from 260 (or all there is) to the available width. */
export function previewWidthRange(available: number): { readonly min: number; readonly max: number } {
  return { min: Math.min(260, available), max: available };
}

/**
 * When min exceeds max, max wins, because the upper bound is applied last.
 */
export function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/** "Текст · 90%", "Ширина · 360 px": halves round away from zero. */
export function sliderCaption(title: string, value: number, suffix = '%'): string {
  // The suffix also selects the unit: "%" turns a fraction into hundredths, and any other suffix
  // shows the value as it is.
  const shown = suffix === '%' ? value * 100 : value;
  // Math.round alone takes -2.5 to -2; rounding the magnitude and restoring the sign gives -3.
  const rounded = Math.sign(shown) * Math.round(Math.abs(shown));
  return `${title} · ${rounded}${suffix}`;
}

/** The compact view's first tab for a ticket's action. */
export function initialTabFor(action: string | null): CompactTab {
  // Any action containing "task" matches, not just whole names, so a new action with that text
  // also opens on tasks.
  return action !== null && (action.includes('task') || action === 'add-list') ? 'tasks' : 'activities';
}

export const themeChoices = [
  { value: 'dark', label: 'Графит' },
  { value: 'light', label: 'Светлый' },
] as const;

/**
 * Values need "#" and six hex digits, or the palette falls back to its default. In the light theme
 * they are mixed toward the ink, so the widget's colour differs from the value stored here.
 */
export const accentChoices = [
  { value: '#2f92ff', label: 'Синий' },
  { value: '#79c77b', label: 'Зелёный' },
  { value: '#b7a0f8', label: 'Фиолетовый' },
] as const;

export const habitChoices = [
  { value: '#79c77b', label: 'Зелёный' },
  { value: '#ffa45b', label: 'Оранжевый' },
  { value: '#b7a0f8', label: 'Фиолетовый' },
] as const;

/**
 * Values are fractions, which sliderCaption shows as percentages: 0.7 reads 70%.
 */
export const styleSliders = [
  { key: 'opacity', title: 'Непрозрачность фона', min: 0.7, max: 1.0 },
  { key: 'text', title: 'Текст', min: 0.8, max: 1.5 },
  { key: 'icons', title: 'Значки', min: 0.75, max: 1.5 },
] as const;
