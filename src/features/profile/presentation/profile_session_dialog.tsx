import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useAuthController, useAuthState } from '../../auth/presentation/auth_hooks.ts';

export interface ProfileSessionDialogProps {
  /** `AuthController.sessionLease` as read when the dialog was opened. */
  readonly lease: object;
  /** Closes the dialog's overlay without a result. */
  readonly close: () => void;
  readonly children: ReactNode;
}

/**
 * Shows a profile dialog only while the session that opened it lasts: once the user signs out or
 * another session starts, it draws nothing and closes itself after the frame, so its caller
 * receives no result.
 */
export function ProfileSessionDialog({ lease, close, children }: ProfileSessionDialogProps) {
  const controller = useAuthController();
  const state = useAuthState();
  const [closing, setClosing] = useState(false);
  const active = state.sessionStatus === 'authenticated' && state.user !== null && controller.sessionLease === lease;

  const closeRef = useRef(close);
  closeRef.current = close;

  useEffect(() => {
    if (!active && !closing) setClosing(true);
  }, [active, closing]);

  useEffect(() => {
    if (!closing) return;
    const timer = setTimeout(() => closeRef.current(), 0);
    return () => clearTimeout(timer);
  }, [closing]);

  return active && !closing ? children : null;
}
