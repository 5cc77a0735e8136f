/*
 * Fills a div with a vertical gradient computed from the theme on each render. The light theme
 * fades the first gradient colour alone into the background; otherwise the second colour comes in
 * at 36% before the fade.
 */
import { cssColor, lerpColor } from '../../../../core/theme/color.ts';
import { useAppTheme } from '../../../../core/theme/theme_scope.tsx';
import styles from './transaction_board.module.css';

/** The hero's gradient carried down into the board's background. */
export function BoardBackdrop() {
  const theme = useAppTheme();
  const { colors } = theme;
  const background = colors.transactionBackground;
  // An empty colour list gives a flat background, and a single colour serves as both.
  const [first = background, second = first] = colors.transactionBackdropGradient.colors;
  const stops =
    theme.brightness === 'light'
      ? [
          [first, 0],
          [lerpColor(first, background, 0.1), 0.38],
          [lerpColor(first, background, 0.32), 0.62],
          [lerpColor(first, background, 0.68), 0.82],
          [background, 1],
        ]
      : [
          [first, 0],
          [second, 0.36],
          [lerpColor(second, background, 0.82), 0.82],
          [background, 1],
        ];
  // Positions are fractions until here: 0.62 becomes 62%.
  const gradient = `linear-gradient(to bottom, ${stops.map(([c, at]) => `${cssColor(c as number)} ${(at as number) * 100}%`).join(', ')})`;
  return <div className={styles.backdrop} style={{ backgroundImage: gradient }} />;
}
