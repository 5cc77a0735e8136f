/*
 * Shows the product name and, under it, lines chosen from the state of the version read. The async
 * atom turns the promise into a status, so the component renders at once and again when the read
 * settles, without suspending or throwing.
 */
import { useAtomValue } from 'jotai';
import { manropeFamily } from '../theme/app_theme.ts';
import { useAppColors } from '../theme/theme_scope.tsx';
import { info } from '../widgets/app_icons.ts';
import { Icon } from '../widgets/icon.tsx';
import styles from './app_version_details.module.css';
import { appVersionInfoAsync } from './app_version_info.ts';

/** The "О приложении" block: product name, then version, build and channel once they are known. */
export function AppVersionDetails() {
  const colors = useAppColors();
  const version = useAtomValue(appVersionInfoAsync);
  // Loading is the last branch, so a data status without a value also shows the waiting line. The
  // three loaded lines replace the single waiting or failure line.
  const lines =
    version.status === 'data' && version.value !== undefined
      ? [
          `Версия ${version.value.version}`,
          `Сборка ${version.value.buildNumber}`,
          `Канал ${version.value.channelLabel}`,
        ]
      : version.status === 'error'
        ? ['Версия временно недоступна']
        : ['Получаем версию…'];
  return (
    <div className={styles.row} style={{ fontFamily: manropeFamily }} data-testid="app-version-details">
      <Icon src={info} color={colors.textSecondary} />
      <div className={styles.column}>
        <span className={styles.name}>VELQUINT</span>
        {lines.map((line) => (
          <span key={line} className={styles.line}>
            {line}
          </span>
        ))}
      </div>
    </div>
  );
}
