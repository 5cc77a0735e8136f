import { credit_card, shopping_basket, touch_app } from '../../../core/widgets/app_icons.ts';
import { Icon } from '../../../core/widgets/icon.tsx';
import { useReducedMotion } from '../../../core/widgets/use_reduced_motion.ts';
import styles from './expense_gesture_hint.module.css';

/**
 * A one-line tip with a short picture of recording an expense: the finger carries an account card
 * onto a category. The picture plays once (2.8 s: rest, move, rest); with reduced motion it shows
 * its last frame at once.
 */
export function ExpenseGestureHint() {
  const reducedMotion = useReducedMotion();
  return (
    <div className={styles.hint} data-testid="expense-gesture-hint">
      <div
        className={`${styles.picture} ${reducedMotion ? styles.settled : styles.playing}`}
        aria-hidden="true"
        data-motion={reducedMotion ? 'settled' : 'playing'}
      >
        <span className={styles.basket}>
          <Icon src={shopping_basket} size={23} />
        </span>
        <span className={styles.card}>
          <Icon src={credit_card} size={28} />
        </span>
        <span className={styles.hand}>
          <Icon src={touch_app} size={18} />
        </span>
      </div>
      <p className={styles.text}>
        Нажмите на категорию, чтобы записать расход. Или удержите счёт и перенесите его на категорию.
      </p>
    </div>
  );
}
