import { atom } from 'jotai';
import { type KeyValueStore, platformKeyValueStore } from '../../platform/key_value_store.ts';

/** The preferences store that journals and crash-safe slots live in; a test sets an in-memory one. */
export const preferencesStoreProvider = atom<KeyValueStore>(platformKeyValueStore());
