import type { ReactNode } from 'react';
import { useNavigation } from '../../../core/router/navigation_context.tsx';
import { arrow_back, refresh as refreshIcon } from '../../../core/widgets/app_icons.ts';
import { IconButton } from '../../../core/widgets/buttons.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { screenParts } from '../../../core/widgets/screen_parts.tsx';
import styles from './wealth_frame.module.css';

// The frame of the wealth screens and its empty card, kept small until the wealth feature brings its own.

/** A wealth screen: back (or home when nothing lies below), the title on one line and a refresh action, then the body. */
export function WealthScaffold({
  title,
  onRefresh,
  children,
}: {
  readonly title: string;
  /** Absent while the session is still opening: nothing to refresh yet. */
  readonly onRefresh?: () => void;
  readonly children?: ReactNode;
}) {
  const navigation = useNavigation();
  return (
    <main className={screenParts.screen}>
      <header className={screenParts.appBar}>
        <div className={screenParts.barSide}>
          <IconButton label="Назад" onClick={() => (navigation.canPop ? navigation.pop() : navigation.go('/home'))}>
            <Icon src={arrow_back} size={24} />
          </IconButton>
        </div>
        <h1 className={screenParts.appBarTitle}>{title}</h1>
        <div className={screenParts.barSide}>
          {onRefresh === undefined ? null : (
            <IconButton label="Обновить" onClick={onRefresh}>
              <Icon src={refreshIcon} size={24} />
            </IconButton>
          )}
        </div>
      </header>
      {children}
    </main>
  );
}

/** A centred card for a list with nothing in it yet. */
export function WealthEmpty({
  title,
  text,
  icon,
}: {
  readonly title: string;
  readonly text: string;
  readonly icon: string;
}) {
  return (
    <div className={styles.empty}>
      <Icon src={icon} size={44} className={styles.emptyIcon} />
      <h2 className={styles.emptyTitle}>{title}</h2>
      <p className={styles.emptyText}>{text}</p>
    </div>
  );
}
