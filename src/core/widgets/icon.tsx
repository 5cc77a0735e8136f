import type { CSSProperties } from 'react';
import { type Color, cssColor } from '../theme/color.ts';
import { type IconGlyph, inlineIconGlyph } from './icon_glyph.ts';

export interface IconProps {
  /** A glyph URL from `app_icons`. */
  readonly src: string;
  /** Defaults to the theme's icon size (20). */
  readonly size?: number;
  /** Defaults to the current text colour. */
  readonly color?: Color;
  /** A label makes the icon an image with that name; without one it is decorative. */
  readonly label?: string;
  readonly className?: string;
  readonly 'data-testid'?: string;
}

/**
 * A monochrome glyph in the current text colour. A glyph the build inlined is drawn as an inline
 * SVG path: a CSS mask over an SVG image makes the browser build a document per image, which
 * cost a phone tens of milliseconds in the first frame of every screen. Any other URL is painted
 * through a mask.
 */
export function Icon({ src, size, color, label, className, ...rest }: IconProps) {
  const dimension = size === undefined ? 'var(--icon-size, 20px)' : `${size}px`;
  const glyph = inlineIconGlyph(src);
  const style: CSSProperties = {
    width: dimension,
    height: dimension,
    ...(glyph === null ? { maskImage: `url("${src}")`, WebkitMaskImage: `url("${src}")` } : {}),
    ...(color === undefined ? {} : { color: cssColor(color) }),
  };
  const classes = ['icon', glyph === null ? null : 'icon--inline', className].filter(Boolean).join(' ');
  const drawing = glyph === null ? undefined : <GlyphSvg glyph={glyph} />;
  return label ? (
    <span role="img" aria-label={label} className={classes} style={style} data-testid={rest['data-testid']}>
      {drawing}
    </span>
  ) : (
    <span aria-hidden="true" className={classes} style={style} data-testid={rest['data-testid']}>
      {drawing}
    </span>
  );
}

/**
 * An inlined glyph's bare drawing, for a row drawn many times over (a long list's): it saves the
 * box around the drawing that `Icon` adds. Size and colour come from `className` (the path is
 * filled with the current text colour).
 */
export function GlyphSvg({ glyph, className }: { readonly glyph: IconGlyph; readonly className?: string }) {
  return (
    <svg viewBox={glyph.viewBox} className={className} aria-hidden="true" focusable="false">
      <path d={glyph.path} />
    </svg>
  );
}
