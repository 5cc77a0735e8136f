/*
 * Draws one dot per page and marks the current one, while assistive technology gets the whole row
 * as a single labelled image.
 */
import styles from './transaction_board.module.css';

/** The board's page dots; the hero variant is white on the hero. */
export function PageDots({
  count,
  current,
  hero,
}: {
  readonly count: number;
  /**
   * Counted from zero: current 0 with count 3 is labelled "Страница 1 из 3".
   */
  readonly current: number;
  readonly hero: boolean;
}) {
  return (
    <div
      className={hero ? `${styles.dots} ${styles.dotsHero}` : styles.dots}
      role="img"
      aria-label={`Страница ${current + 1} из ${count}`}
    >
      {[...Array(count).keys()].map((index) => (
        <span
          key={index}
          className={index === current ? `${styles.dot} ${styles.dotCurrent}` : styles.dot}
          data-current={index === current || undefined}
        />
      ))}
    </div>
  );
}
