import type { CSSProperties } from 'react';
import { type Color, cssColor } from '../theme/color.ts';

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

/** A monochrome glyph painted through a CSS mask, so it takes any colour. */
export function Icon({ src, size, color, label, className, ...rest }: IconProps) {
  const dimension = size === undefined ? 'var(--icon-size, 20px)' : `${size}px`;
  const style: CSSProperties = {
    width: dimension,
    height: dimension,
    maskImage: `url("${src}")`,
    WebkitMaskImage: `url("${src}")`,
    ...(color === undefined ? {} : { color: cssColor(color) }),
  };
  return label ? (
    <span
      role="img"
      aria-label={label}
      className={className ? `icon ${className}` : 'icon'}
      style={style}
      data-testid={rest['data-testid']}
    />
  ) : (
    <span
      aria-hidden="true"
      className={className ? `icon ${className}` : 'icon'}
      style={style}
      data-testid={rest['data-testid']}
    />
  );
}
