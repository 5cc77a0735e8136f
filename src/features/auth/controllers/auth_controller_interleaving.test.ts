/*
 * Drives AuthController with fast-check's scheduler, which picks the order in which repository
 * replies, action starts and a session invalidation come through. Both properties draw action
 * names from one table and begin from a fresh controller whose start-up restore is already over.
 * The first lets one action race an invalidation and looks at the final state; the second starts
 * several actions and counts how many repository calls are in flight together.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { SessionInvalidationEvent } from '../../../core/api/failures/session_invalidation_event.ts';
import type { AuthController } from './auth_controller.ts';
import { createController, testUser } from './auth_repository.fixture.ts';

const actions: Record<string, (controller: AuthController) => Promise<unknown>> = {
  login: (c) => c.login('a@x.ru', 'secret'),
  verify: (c) => c.verify('123456', 'a@x.ru', 'secret'),
  updateProfile: (c) => c.updateProfile('Имя'),
  refreshCurrentUser: (c) => c.refreshCurrentUser(),
  updateSettings: (c) => c.updateSettings({ startDay: 2 }),
  logout: (c) => c.logout(),
};

describe('AuthController under any reply order', () => {
  it('an invalidation that clears the credentials is never overwritten by a running action', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.constantFrom(...Object.keys(actions)), async (s, name) => {
        // The start-up restore has run by now with the default answer, so the scheduler governs
        // only calls made after the answers below are set.
        const { controller, repository, invalidations } = await createController();
        for (const method of ['login', 'verify', 'updateProfile', 'restoreSession', 'updateSettings'] as const) {
          repository.answer(method, () => s.schedule(Promise.resolve(testUser()), method));
        }
        repository.answer('logout', () => s.schedule(Promise.resolve(undefined), 'logout'));
        const run = actions[name];
        if (run === undefined) throw new Error(name);
        const result = run(controller);
        // The invalidation is a scheduled task like the reply, so it may come before or after it.
        // If a login reply lands first, the session it opens must still be cleared; if it lands
        // second, it must be dropped.
        const invalidated = s
          .schedule(Promise.resolve(), 'invalidation')
          .then(() => invalidations.emit(new SessionInvalidationEvent('unauthorized', true)));
        await s.waitAll();
        await Promise.all([result, invalidated]);
        const state = controller.getSnapshot();
        expect([state.sessionStatus, state.user, state.activeAction]).toEqual(['unauthenticated', null, null]);
      }),
      { numRuns: 60 },
    );
  });

  it('at most one action runs: a second start is refused until the first has finished', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(fc.constantFrom(...Object.keys(actions)), { minLength: 2, maxLength: 4 }),
        async (s, names) => {
          const { controller, repository } = await createController();
          let running = 0;
          let overlap = false;
          for (const method of [
            'login',
            'verify',
            'updateProfile',
            'restoreSession',
            'updateSettings',
            'logout',
          ] as const) {
            // The count rises when the repository is called and falls once its reply is released,
            // so a value of 2 means two calls overlapped.
            repository.answer(method, async () => {
              running += 1;
              if (running > 1) overlap = true;
              try {
                return await s.schedule(Promise.resolve(method === 'logout' ? undefined : testUser()), method);
              } finally {
                running -= 1;
              }
            });
          }
          // Starts are scheduled too, so a later one can arrive while an earlier reply is still
          // pending. Names may repeat, which also covers the same action started twice.
          const started = names.map((name, index) =>
            s.schedule(Promise.resolve(), `start ${index}`).then(() => actions[name]?.(controller)),
          );
          await s.waitAll();
          await Promise.all(started);
          expect(overlap).toBe(false);
          expect(controller.getSnapshot().activeAction).toBeNull();
        },
      ),
      { numRuns: 60 },
    );
  });
});
