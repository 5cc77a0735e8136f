import { atom } from 'jotai';
import { Temporal } from 'temporal-polyfill';
import { type QueryAtom, queryAtom } from '../../../core/runtime/query_atom.ts';
import { authStateProvider } from '../../auth/providers/auth_state_provider.ts';
import { type BusinessServiceContract, businessServiceProvider } from '../data/business_service.ts';
import { activeOrders, historyOrders, incomeCategories, todayOrders } from '../domain/order_lists.ts';
import {
  type BusinessCategory,
  type BusinessClient,
  type BusinessOrder,
  BusinessStats,
} from '../models/business_models.ts';

// The order book's reads are kept for the store's life and belong to the signed-in user: each
// value names the user it was read for, and a value of another user (the one shown while the next
// user's read runs) is never shown. With nobody signed in nothing is sent. The service never
// throws, so these never end in an error.

const businessUserProvider = atom((get) => get(authStateProvider).user?.id ?? null);

interface UserValue<T> {
  readonly userId: string | null;
  readonly value: T;
}

function userQuery<T>(empty: T, read: (service: BusinessServiceContract) => Promise<T>): QueryAtom<UserValue<T>> {
  return queryAtom(
    async (get) => {
      const userId = get(businessUserProvider);
      return { userId, value: userId === null ? empty : await read(get(businessServiceProvider)) };
    },
    { keepAlive: true },
  );
}

/** The signed-in user's value of a read, or undefined before it has been read for them. */
function currentValue<T>(query: QueryAtom<UserValue<T>>) {
  return atom((get): T | undefined => {
    const loaded = get(query.async).value;
    return loaded !== undefined && loaded.userId === get(businessUserProvider) ? loaded.value : undefined;
  });
}

const none: readonly never[] = Object.freeze([]);

export const allOrdersProvider = userQuery<readonly BusinessOrder[]>(none, (service) => service.getOrders());
export const businessStatsProvider = userQuery<BusinessStats>(BusinessStats.zero, (service) => service.getStats());
export const businessClientsProvider = userQuery<readonly BusinessClient[]>(none, (service) => service.getClients());
export const businessCategoriesProvider = userQuery<readonly BusinessCategory[]>(none, (service) =>
  service.getCategories(),
);

const currentOrders = currentValue(allOrdersProvider);
const currentClients = currentValue(businessClientsProvider);
const currentCategories = currentValue(businessCategoriesProvider);

/** The loaded orders, or none before the first load; the previous list stays while a reload runs. */
export const loadedOrdersProvider = atom((get) => get(currentOrders) ?? none);

export const activeOrdersProvider = atom((get) => activeOrders(get(loadedOrdersProvider)));
export const historyOrdersProvider = atom((get) => historyOrders(get(loadedOrdersProvider)));

/** Worked out when the active list changes; the passing of midnight alone does not. */
export const todayOrdersProvider = atom((get) =>
  todayOrders(get(activeOrdersProvider), Temporal.Now.instant(), Temporal.Now.timeZoneId()),
);

/** The stats shown, undefined until they have been read for the signed-in user. */
export const loadedStatsProvider = currentValue(businessStatsProvider);

export const loadedClientsProvider = atom((get) => get(currentClients) ?? none);

export const loadedCategoriesProvider = atom((get) => get(currentCategories) ?? none);

export const incomeBusinessCategoriesProvider = atom((get) => incomeCategories(get(loadedCategoriesProvider)));

/** Reloads the stats, the orders and the clients (not the price list) and returns at once. */
export const businessRefreshProvider = atom(null, (_get, set) => {
  set(businessStatsProvider);
  set(allOrdersProvider);
  set(businessClientsProvider);
});
