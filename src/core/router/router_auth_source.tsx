import { createContext, useContext, useSyncExternalStore } from 'react';
import type { AuthRedirectState } from './auth_redirect.ts';

/** What the navigation layer reads from the sign-in controller. */
export interface RouterAuthState extends AuthRedirectState {
  readonly user: {
    readonly settings: { readonly timezoneConfigured: boolean; readonly timezoneName: string };
  } | null;
}

export interface RouterAuthSource {
  getSnapshot(): RouterAuthState;
  subscribe(listener: () => void): () => void;
}

export const RouterAuthContext = createContext<RouterAuthSource | null>(null);

export function useRouterAuthState(): RouterAuthState {
  const source = useContext(RouterAuthContext);
  if (!source) throw new Error('useRouterAuthState is used outside the navigation root.');
  return useSyncExternalStore(source.subscribe, source.getSnapshot);
}
