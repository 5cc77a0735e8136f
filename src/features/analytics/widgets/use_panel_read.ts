import { useEffect, useState } from 'react';
import { LatestRead } from '../controllers/latest_read.ts';

/** A panel's own read, made once and tied to the panel's life. */
export function usePanelRead<T>(
  read: () => Promise<T>,
  onFirstMount?: (panel: LatestRead<T>) => (() => void) | undefined,
): LatestRead<T> {
  const [panel] = useState(() => new LatestRead(read, onFirstMount));
  useEffect(() => panel.mount(), [panel]);
  return panel;
}
