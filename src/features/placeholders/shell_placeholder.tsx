import type { ReactNode } from 'react';

/**
 * Stands in for the main shell around the signed-in user's pages until the shell with its
 * bottom navigation and menu is built.
 */
export function ShellPlaceholder({ children }: { readonly children?: ReactNode }) {
  return (
    <div className="shell-placeholder" data-testid="main-shell" style={{ width: '100%', height: '100%' }}>
      {children}
    </div>
  );
}
