/*
 * Renders one liability as a card and works out how much of a credit limit its debt takes up. The
 * row supplies the amounts, and the card decides from them and from the liability's type which
 * blocks appear: interest, a limit bar or a note that no limit is given, and a payment line. It
 * keeps no state of its own.
 */
import { ExactDecimal } from '../../../core/money/exact_decimal.ts';
import { formatMoney } from '../../../core/text/money_text.ts';
import { account_balance, credit_card, person } from '../../../core/widgets/app_icons.ts';
import { Icon } from '../../../core/widgets/icon.tsx';
import type { LiabilityOverviewRow } from '../models/liabilities/liability_overview.ts';
import styles from './liabilities.module.css';

/**
 * Built once and shared by the cards; the Russian locale writes a decimal comma, so 12.5 becomes
 * "12,5".
 */
const rateFormat = new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 2 });

function iconOf(type: string): string {
  if (type === 'credit_card') return credit_card;
  if (type === 'debt') return person;
  // Every other type, "loan" among them, lands here, so an unknown type still gets an icon.
  return account_balance;
}

/** How full a card's limit is, 0 … 1; null when the card has no limit to compare with. */
export function limitUsage(remaining: ExactDecimal, limit: ExactDecimal | null): number | null {
  // Zero and negative limits count as no limit, which also keeps the division below from dividing
  // by zero.
  if (limit === null || limit.compareTo(ExactDecimal.zero) <= 0) return null;
  // Plain numbers may round long decimals; here the share only sets the bar's width, and the
  // printed amounts stay exact decimals.
  const share = Number(remaining.toString()) / Number(limit.toString());
  // The clamp keeps the fill inside its bar: a debt of 150 on a limit of 100 gives 1, a width of
  // 100%.
  return Math.min(1, Math.max(0, share));
}

/** One liability: its remaining debt in its own currency, interest, card limit and monthly payment. */
export function LiabilityCard({ row }: { readonly row: LiabilityOverviewRow }) {
  const { liability, currency } = row;
  // Null means either another type or a card without a usable limit, so the markup checks the type
  // again before it prints the note.
  const usage = liability.type === 'credit_card' ? limitUsage(row.remaining, row.limit) : null;
  // A zero or negative payment is treated like a missing one; a payment day can still show alone
  // under the divider.
  const hasPayment = row.monthlyPayment !== null && row.monthlyPayment.compareTo(ExactDecimal.zero) > 0;
  return (
    <article className={styles.card} aria-label={liability.name} data-testid="liability-card">
      <div className={styles.cardTop}>
        <span className={styles.badge}>
          <Icon src={iconOf(liability.type)} size={22} />
        </span>
        <div className={styles.cardName}>
          <div className={styles.name} dir="auto">
            {liability.name}
          </div>
          {liability.interestRate > 0 ? (
            <div className={styles.secondary}>{`${rateFormat.format(liability.interestRate)}% годовых`}</div>
          ) : null}
        </div>
      </div>
      <div className={styles.secondary}>Остаток долга</div>
      <div className={styles.amount}>{formatMoney(row.remaining, currency, 'liability')}</div>
      {liability.type === 'credit_card' ? (
        usage === null ? (
          <div className={styles.secondary}>Лимит не указан</div>
        ) : (
          <>
            <div className={styles.bar} role="presentation">
              <div className={styles.barFill} style={{ width: `${usage * 100}%` }} />
            </div>
            <div className={styles.secondary}>{`Лимит: ${formatMoney(row.limit, currency, 'liability')}`}</div>
          </>
        )
      ) : null}
      {hasPayment || liability.paymentDay !== null ? (
        <>
          <hr className={styles.cardDivider} />
          <div className={styles.paymentRow}>
            {hasPayment ? (
              <span>{`Платёж ${formatMoney(row.monthlyPayment, currency, 'liability')} / мес.`}</span>
            ) : null}
            {liability.paymentDay !== null ? (
              <span className={styles.secondary}>{`до ${liability.paymentDay}-го числа`}</span>
            ) : null}
          </div>
        </>
      ) : null}
    </article>
  );
}
