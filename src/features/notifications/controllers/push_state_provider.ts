import { controllerStateAtom } from '../../../core/runtime/controller_atom.ts';
import { pushControllerProvider } from './push_controller.ts';

/** The push controller's state, for atoms and screens that follow it (the revision, the settings). */
export const pushStateProvider = controllerStateAtom(pushControllerProvider);
