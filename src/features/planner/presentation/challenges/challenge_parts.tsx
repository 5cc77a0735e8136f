/*
 * Draws a progress bar from a fraction: 0.125 fills 12.5% of the width, while assistive technology
 * gets the rounded value 13.
 */
import styles from './challenge_screens.module.css';

/** A determinate bar of 0..1. */
export function ProgressBar({ value }: { readonly value: number }) {
  return (
    <span
      className={styles.bar}
      role="progressbar"
      aria-label="Прогресс"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value * 100)}
    >
      <span className={styles.barFill} style={{ width: `${value * 100}%` }} />
    </span>
  );
}
