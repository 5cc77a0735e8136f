import { atomWithDefault } from 'jotai/utils';
import type { AppLifecycle } from '../../platform/app_lifecycle.ts';
import { platformLifecycleProvider } from './platform_services.ts';

/**
 * The app's one lifecycle source, from the platform services start-up set on the store. Tests of
 * screens that follow it set their own instance here.
 */
export const appLifecycleProvider = atomWithDefault<AppLifecycle>((get) => get(platformLifecycleProvider));
