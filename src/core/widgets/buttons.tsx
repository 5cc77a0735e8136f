import type { ButtonHTMLAttributes, ReactNode } from 'react';
import styles from './buttons.module.css';
import { ProgressIndicator } from './progress_indicator.tsx';

/** filled: the primary action; text: low emphasis in the accent colour; outlined: a framed secondary action. */
export type ButtonVariant = 'filled' | 'text' | 'outlined';
/** danger paints a text or outlined button in the error colour (ending a session, deleting). */
export type ButtonTone = 'accent' | 'danger';

export interface ButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'children'> {
  readonly variant?: ButtonVariant;
  readonly tone?: ButtonTone;
  /** large: the 56 px submit button of the sign-in forms. */
  readonly size?: 'regular' | 'large';
  /** Full width. */
  readonly block?: boolean;
  /** Shows a spinner in place of the label and blocks presses; the label stays the accessible name. */
  readonly loading?: boolean;
  readonly children?: ReactNode;
}

function join(...names: readonly (string | false | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

/** The one button of the app, in its variants. */
export function Button({
  variant = 'filled',
  tone = 'accent',
  size = 'regular',
  block,
  loading,
  className,
  disabled,
  type,
  children,
  ...rest
}: ButtonProps) {
  const label = typeof children === 'string' ? children : undefined;
  return (
    <button
      type={type ?? 'button'}
      className={join(
        styles.button,
        styles[variant],
        tone === 'danger' && styles.danger,
        size === 'large' && styles.large,
        block && styles.block,
        className,
      )}
      disabled={disabled || loading}
      aria-busy={loading || undefined}
      {...rest}
      aria-label={loading && label !== undefined ? label : rest['aria-label']}
    >
      {loading ? (
        <>
          <ProgressIndicator size={size === 'large' ? 22 : 20} strokeWidth={2.5} />
          <span className={styles.hiddenLabel} aria-hidden={label !== undefined || undefined}>
            {children}
          </span>
        </>
      ) : (
        children
      )}
    </button>
  );
}

export interface IconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'children' | 'aria-label'> {
  /** The accessible name; also the tooltip. */
  readonly label: string;
  readonly children: ReactNode;
}

/** A round 44 px button holding one glyph. */
export function IconButton({ label, children, className, type, ...rest }: IconButtonProps) {
  return (
    <button
      type={type ?? 'button'}
      aria-label={label}
      title={label}
      className={join(styles.iconButton, className)}
      {...rest}
    >
      {children}
    </button>
  );
}
