import './app.css';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { appThemeProvider } from './theme_mode_provider.ts';
import { ThemeScope } from './theme_scope.tsx';

/** The app's theme for the current mode, filling its parent in the page colour. */
export function AppThemeScope({ children }: { readonly children?: ReactNode }) {
  const theme = useAtomValue(appThemeProvider);
  return (
    <ThemeScope theme={theme} className="page-colored" style={{ width: '100%', height: '100%' }}>
      {children}
    </ThemeScope>
  );
}
