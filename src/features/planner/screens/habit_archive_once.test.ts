import fc from 'fast-check';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { demoUser } from '../../../../fake-api/seed.ts';
import { PlannerController } from '../controllers/planner_controller.ts';
import { plannerEndpoints } from '../data/planner_endpoints.ts';
import { plannerSession } from '../data/planner_repository.fixture.ts';
import { HabitDetailsModel } from './habit_details_model.ts';

type Fault = 'none' | 'dropReply' | 'drop' | 'unavailable';

const staleMessage = 'Данные уже изменились. Обновите список.';

/**
 * "Удалить привычку" pressed again after lost requests, lost replies and refusals, with the sheet
 * reloading in between: every attempt sends the one body of the sheet, the server archives once,
 * and a repeat after the archive landed is answered as a success, never as a stale version.
 */
describe('a habit archive from its details is applied once', () => {
  it('whatever is lost on the way', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.constantFrom<Fault>('none', 'dropReply', 'drop', 'unavailable'), { minLength: 1, maxLength: 6 }),
        async (faults) => {
          const session = await plannerSession();
          const zone = 'Europe/Moscow';
          const today = session.server.now().toZonedDateTimeISO(zone).toPlainDate();
          const controller = new PlannerController({
            repository: session.repository,
            startDay: today,
            owner: 'demo',
            timezoneName: zone,
          });
          await controller.refresh();
          const habit = controller.state.workspace?.habits.find((summary) => summary.task.id === 'habit-smoking');
          if (habit === undefined) throw new Error('the habit is not on the day');
          const model = new HabitDetailsModel({
            habit,
            controller,
            scope: controller.scope ?? '',
            same: () => true,
            onLost: () => undefined,
            clock: { monotonicMs: () => 0, now: () => Temporal.Now.instant(), every: () => () => undefined },
          });
          const path = plannerEndpoints.archiveTask('habit-smoking');
          let landed = false;
          let closed = false;
          for (const fault of [...faults, 'none' as const]) {
            if (closed) break;
            if (fault === 'dropReply') await session.fault({ method: 'POST', path, dropReply: true });
            if (fault === 'drop') await session.fault({ method: 'POST', path, drop: true });
            if (fault === 'unavailable') await session.fault({ method: 'POST', path, status: 503 });
            const message = await model.archive();
            expect(message).not.toBe(staleMessage);
            if (fault === 'none' || fault === 'dropReply') landed = true;
            if (message === null) closed = true;
            await session.server.request(`/api/__test/faults?email=${encodeURIComponent(demoUser.email)}`, {
              method: 'DELETE',
            });
            // The sheet reads its habit again between attempts (its ticker, the planner's reload).
            await model.reload();
          }
          expect(landed && closed).toBe(true);
          const bodies = (await session.logged(path)).map((request) => JSON.stringify(request.body));
          expect(new Set(bodies).size).toBe(1);
          // The habit is gone from the server: one body, one command id, applied once.
          await expect(session.repository.task('habit-smoking')).rejects.toThrow();
          controller.dispose();
        },
      ),
      { numRuns: 20 },
    );
  });
});
