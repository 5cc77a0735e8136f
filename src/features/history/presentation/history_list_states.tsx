import { Button } from '../../../core/widgets/buttons.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import styles from './history_list.module.css';

const skeletonBlocks = [0, 1, 2, 3, 4, 5, 6];

/** What the first page shows while it loads: seven still blocks, the first half as high. */
export function TransactionHistoryLoading() {
  return (
    <div className={styles.skeleton} data-testid="history-loading" role="progressbar" aria-label="Загрузка истории">
      {skeletonBlocks.map((block) => (
        <div key={block} className={styles.skeletonBlock} />
      ))}
    </div>
  );
}

/** A centred notice (empty or failed history); its button only with both a label and an action. */
export function TransactionHistoryMessage({
  title,
  text,
  buttonLabel,
  onAction,
  icon,
}: {
  readonly title: string;
  readonly text: string;
  readonly buttonLabel?: string;
  readonly onAction?: () => void;
  readonly icon: string;
}) {
  return (
    <div className={styles.message}>
      <Icon src={icon} size={48} className={styles.messageIcon} />
      <h2 className={styles.messageTitle}>{title}</h2>
      <p className={styles.messageText}>{text}</p>
      {buttonLabel !== undefined && onAction !== undefined ? (
        <Button variant="outlined" className={styles.messageButton} onClick={onAction}>
          {buttonLabel}
        </Button>
      ) : null}
    </div>
  );
}
