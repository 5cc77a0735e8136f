import { atomWithDefault } from 'jotai/utils';
import { platformLifecycleProvider } from '../../core/services/platform_services.ts';
import type { AppLifecycle } from '../../platform/app_lifecycle.ts';

/**
 * The app's one lifecycle source, from the platform services start-up set on the store. Tests of
 * screens that follow it set their own instance here.
 */
export const appLifecycleProvider = atomWithDefault<AppLifecycle>((get) => get(platformLifecycleProvider));
