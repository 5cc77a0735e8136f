/*
 * Turns one account into a small framed tile. `accountTileFacts` supplies the texts and flags;
 * `accentOf` and the theme's brightness turn them into a frame colour, which reaches the
 * stylesheet as CSS variables, while the amount's colour is chosen separately. The tile holds no
 * state and handles no input, so the same markup serves both in the row and as the carried copy.
 */
import { memo } from 'react';
import { argb, cssColor, lerpColor } from '../../../../core/theme/color.ts';
import { useAppTheme } from '../../../../core/theme/theme_scope.tsx';
import type { BoardAccount } from '../../models/board/board_account.ts';
import { FitText } from './fit_text.tsx';
import { type AccountTileFacts, accountTileFacts } from './hero_rules.ts';
import styles from './transaction_board.module.css';

const accents = {
  liability: argb('#FFE8A4AD'),
  savings: argb('#FFEDC091'),
  usd: argb('#FF9AD6B2'),
  other: argb('#FF9BC7F2'),
};

/**
 * The order decides when several facts hold: a liability wins over savings, and savings over USD,
 * so a USD savings account gets the savings accent.
 */
function accentOf(account: BoardAccount, facts: AccountTileFacts) {
  if (account.liability !== null) return accents.liability;
  if (facts.savings) return accents.savings;
  return facts.usd ? accents.usd : accents.other;
}

/** One account tile: name, optional reserve line and amount, framed in its accent colour. */
export const AccountTile = memo(function AccountTile({
  account,
  highlighted,
  compact,
}: {
  readonly account: BoardAccount;
  readonly highlighted: boolean;
  readonly compact: boolean;
}) {
  const theme = useAppTheme();
  const light = theme.brightness === 'light';
  const facts = accountTileFacts(account);
  let accent = accentOf(account, facts);
  // The light theme moves the accent 0.16 of the way to the text colour.
  if (light) accent = lerpColor(accent, theme.colors.textPrimary, 0.16);
  // Debt is tested before USD. A USD savings account without debt thus has the savings frame but
  // an amount in the success colour.
  const amountColor = facts.debt ? 'var(--c-error)' : facts.usd ? 'var(--c-success)' : 'var(--c-textPrimary)';
  const style = {
    '--accent': cssColor(accent),
    '--tile-border-alpha': light ? '0.9' : '0.75',
  } as React.CSSProperties;
  // `|| undefined` drops a false data attribute; React would otherwise write it out as "false",
  // and a selector on its mere presence would still match.
  return (
    <span
      className={highlighted ? `${styles.tile} ${styles.tileHighlighted}` : styles.tile}
      style={style}
      data-testid={`account-circle-${account.id}`}
      data-compact={compact || undefined}
    >
      <span className={styles.tileName} data-reserve={facts.reserve !== null || undefined}>
        <span className={styles.tileNameText} dir="auto">
          {facts.name}
        </span>
        {facts.reserve === null ? null : (
          <span
            className={styles.tileReserve}
            title={facts.reserve.tooltip}
            data-testid={`account-reserved-${facts.reserve.assetId}`}
          >
            {facts.reserve.text}
          </span>
        )}
      </span>
      <span style={{ color: amountColor }}>
        <FitText text={facts.amountText} className={styles.tileAmount} testId={`account-amount-${account.id}`} />
      </span>
    </span>
  );
});
