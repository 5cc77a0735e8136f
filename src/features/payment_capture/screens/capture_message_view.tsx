import type { ReactNode } from 'react';
import { mobile } from '../../../core/widgets/app_icons.ts';
import { Icon } from '../../../core/widgets/icon.tsx';
import { ProgressIndicator } from '../../../core/widgets/progress_indicator.tsx';
import styles from './payment_capture_screens.module.css';

/** A centred notice in place of a screen's body: an optional large icon, the title in bold, the text and an action. */
export function CaptureMessageView({
  icon,
  title,
  text,
  children,
}: {
  readonly icon?: string;
  readonly title: string;
  readonly text: string;
  readonly children?: ReactNode;
}) {
  return (
    <div className={styles.centre}>
      {icon === undefined ? null : <Icon src={icon} size={56} className={styles.centreIcon} />}
      <h2 className={styles.centreTitle}>{title}</h2>
      <p className={styles.centreText}>{text}</p>
      {children}
    </div>
  );
}

export function CaptureSpinner() {
  return (
    <div className={styles.centre}>
      <ProgressIndicator />
    </div>
  );
}

/** The body while the host's support is not known yet or is missing; null once capture is supported. */
export function captureSupportBody(supported: boolean | null, unsupportedText: string): ReactNode | null {
  if (supported === null) return <CaptureSpinner />;
  if (!supported) return <CaptureMessageView icon={mobile} title="Доступно только на Android" text={unsupportedText} />;
  return null;
}
