import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { ProgressIndicator } from './progress_indicator.tsx';

export interface AppButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'children'> {
  readonly children?: ReactNode;
  /** Shows a spinner in place of the label and blocks presses; the label stays the accessible name. */
  readonly loading?: boolean;
  /** Full width. */
  readonly block?: boolean;
}

function classes(base: string, block: boolean | undefined, extra: string | undefined): string {
  return [base, block ? 'btn--block' : '', extra ?? ''].filter(Boolean).join(' ');
}

/** The primary action button. */
export function FilledButton({ children, loading, block, className, disabled, type, ...rest }: AppButtonProps) {
  return (
    <button
      type={type ?? 'button'}
      className={classes('btn btn--filled', block, className)}
      disabled={disabled || loading}
      aria-busy={loading || undefined}
      {...rest}
    >
      {loading ? (
        <>
          <ProgressIndicator size={20} strokeWidth={2.5} decorative />
          <span style={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)' }}>
            {children}
          </span>
        </>
      ) : (
        children
      )}
    </button>
  );
}

/** A low-emphasis button in the accent colour. */
export function TextButton({ children, loading, block, className, disabled, type, ...rest }: AppButtonProps) {
  return (
    <button
      type={type ?? 'button'}
      className={classes('btn btn--text', block, className)}
      disabled={disabled || loading}
      aria-busy={loading || undefined}
      {...rest}
    >
      {children}
    </button>
  );
}

export interface IconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'children' | 'aria-label'> {
  /** The accessible name; also the tooltip. */
  readonly label: string;
  readonly children: ReactNode;
}

export function IconButton({ label, children, className, type, ...rest }: IconButtonProps) {
  return (
    <button
      type={type ?? 'button'}
      aria-label={label}
      title={label}
      className={className ? `icon-btn ${className}` : 'icon-btn'}
      {...rest}
    >
      {children}
    </button>
  );
}
