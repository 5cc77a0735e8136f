import { type TypeRole, typeScale } from './app_tokens.ts';

export interface FontSample {
  /** The type role the text is drawn in (`--type-<role>`). */
  readonly role: TypeRole;
  /** A weight the stylesheet sets over the role's own. */
  readonly weight?: number;
  readonly text: string;
}

/** The canvas `font` of a type role in `family`, as the role's CSS shorthand draws it. */
export function typeRoleFont(role: TypeRole, family: string, weight?: number): string {
  const style = typeScale[role];
  return `${weight ?? style.weight} ${style.size}px ${family}`;
}

/**
 * Measures each text once in its font, on a canvas nobody sees. The first text that a page draws
 * in a family at a new size and weight makes the browser build that font (a variable font's
 * instance) and shape its words, inside the layout of the task that shows it; the canvas shares
 * those caches with the page, so the layout that later draws the same texts finds them ready.
 * Touches nothing on the page; without a canvas it does nothing.
 */
export function warmUpFonts(samples: readonly FontSample[], family: string): void {
  let context: CanvasRenderingContext2D | null;
  try {
    context = document.createElement('canvas').getContext('2d');
  } catch {
    return;
  }
  if (!context) return;
  for (const sample of samples) {
    context.font = typeRoleFont(sample.role, family, sample.weight);
    context.measureText(sample.text);
  }
}
