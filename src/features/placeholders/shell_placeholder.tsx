import { useStore } from 'jotai';
import { type ReactNode, useState } from 'react';
import { TextButton } from '../../core/widgets/buttons.tsx';
import { authControllerProvider } from '../auth/controllers/auth_controller.ts';

/**
 * Stands in for the main shell around the signed-in user's pages until the shell with its
 * bottom navigation and menu is built. It keeps the menu's sign-out so a session can be ended.
 */
export function ShellPlaceholder({ children }: { readonly children?: ReactNode }) {
  const store = useStore();
  const [signingOut, setSigningOut] = useState(false);
  const signOut = async () => {
    setSigningOut(true);
    try {
      await store.get(authControllerProvider).logout();
    } finally {
      setSigningOut(false);
    }
  };
  return (
    <div
      className="shell-placeholder"
      data-testid="main-shell"
      style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ flex: 1, minHeight: 0, overflow: 'auto' }}>{children}</div>
      <nav
        aria-label="Меню"
        style={{
          display: 'flex',
          justifyContent: 'center',
          padding: '8px 16px calc(8px + env(safe-area-inset-bottom))',
          borderTop: '1px solid var(--c-border)',
          background: 'var(--c-surface)',
        }}
      >
        <TextButton onClick={() => void signOut()} loading={signingOut}>
          Выйти из аккаунта
        </TextButton>
      </nav>
    </div>
  );
}
