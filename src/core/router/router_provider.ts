import { atom } from 'jotai';
import type { NavigationServices } from './navigation_services.ts';

/**
 * The app's one navigation layer (page stack, overlays, snack bar) for this provider container.
 * `RouterRoot` builds it on first mount and keeps it for the container's life; code outside the
 * render tree (notification taps, the app root's wiring) navigates through it.
 */
export const routerProvider = atom<NavigationServices | null>(null);
