import type { ReactNode } from 'react';
import type { SnackBarRequest } from '../../../../core/router/snack_bar_controller.ts';
import { refresh } from '../../../../core/widgets/app_icons.ts';
import { LoadFailureFace } from '../../../../core/widgets/load_faces.tsx';
import styles from '../goals/goal_workspace.module.css';

/** A card of the goal screens: its children in one column over the full width. */
export function progressCard(children: ReactNode, options: { semanticContainer?: boolean } = {}): ReactNode {
  const Box = options.semanticContainer === false ? 'div' : 'section';
  return <Box className={styles.card}>{children}</Box>;
}

/** An error card: the message in the error colour and "Повторить". */
export function progressError(message: string, retry: () => void): ReactNode {
  return progressCard(
    <LoadFailureFace
      layout="section"
      tone="error"
      messageRole="alert"
      message={message}
      retryVariant="text"
      retryIcon={refresh}
      onRetry={retry}
    />,
  );
}

/** A plain snack bar with the message; nothing for none. */
export function progressMessage(showSnackBar: (request: SnackBarRequest) => void, message: string | null): void {
  if (message !== null) showSnackBar({ message });
}
