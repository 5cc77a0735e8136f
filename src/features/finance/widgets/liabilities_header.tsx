import { useAppTheme } from '../../../core/theme/theme_scope.tsx';
import { account_balance_wallet } from '../../../core/widgets/app_icons.ts';
import { Icon } from '../../../core/widgets/icon.tsx';
import { type CurrencyTotal, liabilityMoney } from '../models/liabilities/liability_overview.ts';
import { ExactDecimal } from '../models/money/exact_decimal.ts';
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
  liabilityMoney(value === null ? null : ExactDecimal.fromJsonNumber(value), currency);

/** The coloured summary on top of the liabilities: the total debt and the payment figures. */
export function LiabilitiesHeader({ totals, paid, remaining, statsCurrency }: LiabilitiesHeaderProps) {
  const dark = useAppTheme().brightness === 'dark';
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
            {liabilityMoney(total.amount, total.currency)}
          </div>
        ))}
      </div>
      <hr className={styles.headerDivider} />
      <div className={styles.headerStats}>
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
