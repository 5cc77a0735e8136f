import { appStoreProvider } from '../../../core/runtime/app_store.ts';
import { controllerAtom } from '../../../core/runtime/controller_atom.ts';
import { ProgressController } from '../controllers/progress_controller.ts';
import { plannerControllerProvider, plannerSignInProvider } from './planner_providers.ts';

/**
 * The goals and challenges of the planner's day, rebuilt with the session lease, the signed-in
 * user and every new planner controller.
 */
export const progressControllerProvider = controllerAtom((get) => {
  const signIn = get(plannerSignInProvider);
  return new ProgressController({
    planner: get(plannerControllerProvider),
    active: signIn.signedIn && signIn.userId !== null,
    store: get(appStoreProvider) ?? undefined,
  });
});
