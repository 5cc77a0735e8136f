import { ExactDecimal } from '../../../core/money/exact_decimal.ts';
import { formatMoney } from '../../../core/text/money_text.ts';
import { useTextScale } from '../../../core/theme/text_scale.ts';
import { useAppTheme } from '../../../core/theme/theme_scope.tsx';
import { account_balance_wallet } from '../../../core/widgets/app_icons.ts';
import { Icon } from '../../../core/widgets/icon.tsx';
import { useElementWidth } from '../../../core/widgets/use_element_width.ts';
import type { CurrencyTotal } from '../models/liabilities/liability_overview.ts';
import styles from './liabilities.module.css';

export interface LiabilitiesHeaderProps {
  /** The total debt per currency: amounts in different currencies are never added up. */
  readonly totals: readonly CurrencyTotal[];
  /** Paid so far and still to pay, in the main currency; null while the statistics hold no data. */
  readonly paid: number | null;
  readonly remaining: number | null;
  readonly statsCurrency: string;
}

const statAmount = (value: number | null, currency: string) =>
  formatMoney(value === null ? null : ExactDecimal.fromJsonNumber(value), currency, 'liability');

/**
 * The payment figures stand side by side only while both fit: an inner width of at least 290 and
 * text scaled by no more than 1.2; otherwise one above the other.
 */
export function liabilityFiguresSideBySide(innerWidth: number, textScale: number): boolean {
  return innerWidth >= 290 && textScale <= 1.2;
}

/** The coloured summary on top of the liabilities: the total debt and the payment figures. */
export function LiabilitiesHeader({ totals, paid, remaining, statsCurrency }: LiabilitiesHeaderProps) {
  const dark = useAppTheme().brightness === 'dark';
  const textScale = useTextScale();
  const [measure, innerWidth] = useElementWidth<HTMLDivElement>();
  // Before the first measurement the figures stack, which fits any width.
  const sideBySide = liabilityFiguresSideBySide(innerWidth, textScale);
  const background = dark
    ? 'linear-gradient(to bottom right, #325dae, #29357e)'
    : 'linear-gradient(to bottom right, #5265cc, #4654bd)';
  return (
    <section className={styles.header} style={{ background }} aria-label="Общий долг" data-testid="liabilities-header">
      <div className={styles.headerTitle}>
        <Icon src={account_balance_wallet} size={20} />
        Общий долг
      </div>
      <div className={styles.headerTotals}>
        {totals.map((total) => (
          <div key={total.currency} className={styles.headerTotal} data-testid="liabilities-total">
            {formatMoney(total.amount, total.currency, 'liability')}
          </div>
        ))}
      </div>
      <hr className={styles.headerDivider} />
      <div
        ref={measure}
        className={styles.headerStats}
        data-stacked={sideBySide ? undefined : ''}
        data-testid="liabilities-header-stats"
      >
        <Stat label="Внесено" amount={statAmount(paid, statsCurrency)} />
        <Stat label="Остаток платежей" amount={statAmount(remaining, statsCurrency)} />
      </div>
    </section>
  );
}

function Stat({ label, amount }: { readonly label: string; readonly amount: string }) {
  return (
    <div className={styles.stat}>
      <div className={styles.statLabel}>{label}</div>
      <div className={styles.statAmount}>{amount}</div>
    </div>
  );
}
