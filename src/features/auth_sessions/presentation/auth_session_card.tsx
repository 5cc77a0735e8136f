/*
 * Draws one session as a card that holds no state of its own: what it shows follows from the
 * session, the `pending` flag and the optional end callback. Name, platform label and icon come
 * from the shared platform helpers, and the three dates go through one formatter with the same
 * zone. A tap is only passed on; asking the user and sending the request are left to the owner of
 * the callback.
 */
import { Temporal } from 'temporal-polyfill';
import { lock, logout } from '../../../core/widgets/app_icons.ts';
import { IconButton } from '../../../core/widgets/buttons.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { ProgressIndicator } from '../../../core/widgets/progress_indicator.tsx';
import type { AuthSessionItem } from '../models/auth_session_item.ts';
import styles from './auth_session_card.module.css';
import { formatSessionDate } from './session_date_format.ts';
import { platformIcon, platformLabel, sessionDisplayName } from './session_platform.ts';

export interface AuthSessionCardProps {
  readonly session: AuthSessionItem;
  /**
   * True while the request to end this session is open; it takes precedence over both buttons.
   */
  readonly pending: boolean;
  /** Ends the session; absent for the current one. */
  readonly onEnd?: () => void;
}

function DateLine({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <p className={styles.dateLine}>
      {label}: <span className={styles.dateValue}>{value}</span>
    </p>
  );
}

/** One device session: platform, name, its three dates and the end action. */
export function AuthSessionCard({ session, pending, onEnd }: AuthSessionCardProps) {
  const name = sessionDisplayName(session);
  const label = platformLabel(session.platform);
  // The accessible name of the whole card. A named current phone gives "Lunavex Android, Android,
  // это устройство"; a browser without a device name gives "Браузер, Браузер", as the label then
  // serves as the name as well.
  const summary = `${name}, ${label}${session.current ? ', это устройство' : ''}`;
  // The device's zone, asked for once for the card's three dates.
  const zone = Temporal.Now.timeZoneId();
  // The action slot is chosen in order: the ring while pending, then the locked button for the
  // current device, then the end button. Checking `pending` first removes the button, so a second
  // tap cannot send the request again. The platform line is drawn only when `deviceName` is not
  // null, since otherwise the label would stand there twice.
  return (
    <article className={styles.card} aria-label={summary} data-session-id={session.id}>
      <div className={styles.head}>
        <span className={styles.tile}>
          <Icon src={platformIcon(session.platform)} size={24} />
        </span>
        <div className={styles.names}>
          <p className={styles.name}>{name}</p>
          {session.deviceName !== null ? <p className={styles.platform}>{label}</p> : null}
        </div>
        <div className={styles.action}>
          {pending ? (
            <ProgressIndicator size={20} strokeWidth={2.5} label={`Завершение сеанса ${name}`} />
          ) : session.current ? (
            <IconButton
              label="Текущее устройство нельзя завершить здесь"
              className={styles.locked}
              disabled
              data-testid={`revoke-${session.id}`}
            >
              <Icon src={lock} size={22} />
            </IconButton>
          ) : (
            <IconButton
              label={`Завершить сеанс устройства ${name}`}
              className={styles.end}
              onClick={onEnd}
              data-testid={`revoke-${session.id}`}
            >
              <Icon src={logout} size={22} />
            </IconButton>
          )}
        </div>
      </div>
      {session.current ? <span className={styles.badge}>Это устройство</span> : null}
      <div className={styles.dates}>
        <DateLine label="Создано" value={formatSessionDate(session.createdAt, zone)} />
        <DateLine label="Последняя активность" value={formatSessionDate(session.lastUsedAt, zone)} />
        <DateLine label="Доступ до" value={formatSessionDate(session.idleExpiresAt, zone)} />
      </div>
    </article>
  );
}
