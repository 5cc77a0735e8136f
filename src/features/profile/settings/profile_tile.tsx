import type { ReactNode } from 'react';
import { chevron_right } from '../../../core/widgets/app_icons.ts';
import { Icon } from '../../../core/widgets/icon.tsx';
import styles from './profile_tile.module.css';

export interface ProfileTileProps {
  readonly icon: string;
  readonly title: string;
  readonly subtitle?: string | null;
  /** None makes the row inert. */
  readonly onTap?: (() => void) | null;
  /** Drawn at the end; none draws a chevron. */
  readonly trailing?: ReactNode;
  /** The row is drawn but does not take taps. */
  readonly disabled?: boolean;
  readonly 'data-testid'?: string;
}

/** A settings row: icon, title, optional second line, and a chevron or a trailing control. */
export function ProfileTile({ icon, title, subtitle, onTap, trailing, disabled, ...rest }: ProfileTileProps) {
  const content = (
    <>
      <Icon src={icon} size={22} className={styles.icon} />
      <span className={styles.texts}>
        <span className={styles.title}>{title}</span>
        {subtitle != null ? <span className={styles.subtitle}>{subtitle}</span> : null}
      </span>
      {trailing === undefined ? <Icon src={chevron_right} size={18} className={styles.chevron} /> : trailing}
    </>
  );
  if (onTap == null) {
    return (
      <div className={styles.tile} data-testid={rest['data-testid']}>
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={`${styles.tile} ${styles.tappable}`}
      disabled={disabled}
      onClick={onTap}
      data-testid={rest['data-testid']}
    >
      {content}
    </button>
  );
}
