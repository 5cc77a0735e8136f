export interface ProgressIndicatorProps {
  readonly size?: number;
  readonly strokeWidth?: number;
  /** The accessible name; default "Загрузка". */
  readonly label?: string;
  /** Inside a control that already says it is busy. */
  readonly decorative?: boolean;
  readonly 'data-testid'?: string;
}

/** An indeterminate circular progress indicator in the accent colour. */
export function ProgressIndicator({
  size = 36,
  strokeWidth = 3,
  label = 'Загрузка',
  decorative,
  ...rest
}: ProgressIndicatorProps) {
  const style = { width: size, height: size, borderWidth: strokeWidth };
  if (decorative) return <span aria-hidden="true" className="progress-circular" style={style} />;
  return (
    <span
      role="progressbar"
      aria-label={label}
      className="progress-circular"
      style={style}
      data-testid={rest['data-testid']}
    />
  );
}
