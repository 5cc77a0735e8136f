import { atom } from 'jotai';
import { Temporal } from 'temporal-polyfill';
import { queryAtom } from '../../../core/runtime/query_atom.ts';
import { authStateProvider } from '../../auth/providers/auth_state_provider.ts';
import { businessServiceProvider } from '../data/business_service.ts';
import { activeOrders, historyOrders, incomeCategories, todayOrders } from '../domain/order_lists.ts';
import {
  type BusinessCategory,
  type BusinessClient,
  type BusinessOrder,
  BusinessStats,
} from '../models/business_models.ts';

// The order book's reads are kept for the store's life and belong to the signed-in user: another
// user (or none) reads afresh, and with nobody signed in nothing is sent. The service never
// throws, so these never end in an error.

const businessUserProvider = atom((get) => get(authStateProvider).user?.id ?? null);

export const allOrdersProvider = queryAtom<readonly BusinessOrder[]>(
  async (get) => (get(businessUserProvider) === null ? [] : get(businessServiceProvider).getOrders()),
  { keepAlive: true },
);

export const businessStatsProvider = queryAtom<BusinessStats>(
  async (get) => (get(businessUserProvider) === null ? BusinessStats.zero : get(businessServiceProvider).getStats()),
  { keepAlive: true },
);

export const businessClientsProvider = queryAtom<readonly BusinessClient[]>(
  async (get) => (get(businessUserProvider) === null ? [] : get(businessServiceProvider).getClients()),
  { keepAlive: true },
);

export const businessCategoriesProvider = queryAtom<readonly BusinessCategory[]>(
  async (get) => (get(businessUserProvider) === null ? [] : get(businessServiceProvider).getCategories()),
  { keepAlive: true },
);

const none: readonly never[] = Object.freeze([]);

/** The loaded orders, or none before the first load; the previous list stays while a reload runs. */
const loadedOrders = atom((get) => {
  const orders = get(allOrdersProvider.async);
  return orders.value ?? none;
});

export const activeOrdersProvider = atom((get) => activeOrders(get(loadedOrders)));
export const historyOrdersProvider = atom((get) => historyOrders(get(loadedOrders)));

/** Worked out when the active list changes; the passing of midnight alone does not. */
export const todayOrdersProvider = atom((get) =>
  todayOrders(get(activeOrdersProvider), Temporal.Now.instant(), Temporal.Now.timeZoneId()),
);

export const loadedClientsProvider = atom((get) => {
  const clients = get(businessClientsProvider.async);
  return clients.value ?? none;
});

export const loadedCategoriesProvider = atom((get) => {
  const categories = get(businessCategoriesProvider.async);
  return categories.value ?? none;
});

export const incomeBusinessCategoriesProvider = atom((get) => incomeCategories(get(loadedCategoriesProvider)));

/** Reloads the stats, the orders and the clients (not the price list) and returns at once. */
export const businessRefreshProvider = atom(null, (_get, set) => {
  set(businessStatsProvider);
  set(allOrdersProvider);
  set(businessClientsProvider);
});
