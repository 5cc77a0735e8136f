import { atom, type createStore } from 'jotai';

export type Store = Pick<ReturnType<typeof createStore>, 'get' | 'set' | 'sub'>;

/**
 * The app's store, for a controller built inside an atom (which sees no store) that holds reads
 * of its own; start-up sets it. Null in a test's store that does not: such a controller then holds
 * its reads in a store of its own.
 */
export const appStoreProvider = atom<Store | null>(null);
