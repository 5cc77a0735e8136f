import styles from './linear_progress.module.css';

/** An indeterminate linear progress bar in the accent colour; still under reduced motion. */
export function LinearProgress({ label = 'Загрузка' }: { readonly label?: string }) {
  return (
    <div className={styles.track} role="progressbar" aria-label={label}>
      <span className={styles.bar} />
    </div>
  );
}
