/*
 * Hands the observable sign-in state to components through a React context: the hook takes the
 * source from the nearest provider and reads it with useObserved.
 */
import { createContext, useContext } from 'react';
import type { Observed } from '../runtime/observable.ts';
import { useObserved } from '../runtime/use_observed.ts';
import type { AuthRedirectState } from './auth_redirect.ts';

/** What the navigation layer reads from the sign-in controller. */
export interface RouterAuthState extends AuthRedirectState {
  readonly user: {
    readonly settings: { readonly timezoneConfigured: boolean; readonly timezoneName: string };
  } | null;
}

export type RouterAuthSource = Observed<RouterAuthState>;

export const RouterAuthContext = createContext<RouterAuthSource | null>(null);

export function useRouterAuthState(): RouterAuthState {
  const source = useContext(RouterAuthContext);
  // Without a provider the context gives null; throwing keeps that apart from a state whose user
  // is null.
  if (!source) throw new Error('useRouterAuthState is used outside the navigation root.');
  return useObserved(source);
}
