import { atomWithDefault } from 'jotai/utils';
import { type AppLifecycle, createAppLifecycle } from '../../platform/app_lifecycle.ts';

/**
 * The app's lifecycle for the shell. The app root should set its own instance here so that one
 * listener serves every consumer; unset, the shell makes one for its store.
 */
export const appLifecycleProvider = atomWithDefault<AppLifecycle>(() => createAppLifecycle());
