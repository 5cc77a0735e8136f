import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { demoUser } from '../../../../fake-api/seed.ts';
import { plannerEndpoints } from '../data/planner_endpoints.ts';
import { plannerSession } from '../data/planner_repository.fixture.ts';
import { PlannerController } from './planner_controller.ts';

type Fault = 'none' | 'dropReply' | 'drop' | 'unavailable';

/**
 * Check-offs against the fake server with lost requests, lost replies and refusals between them:
 * a command id is only ever sent with one body, and the server applies every command once, so the
 * occurrence ends with as many new versions as commands that reached it, in the status of the last.
 */
describe('a check-off is applied once', () => {
  it('whatever is lost on the way', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.constantFrom<Fault>('none', 'dropReply', 'drop', 'unavailable'), { minLength: 1, maxLength: 7 }),
        async (faults) => {
          const session = await plannerSession();
          const today = session.server.now().toZonedDateTimeISO('Europe/Moscow').toPlainDate();
          const controller = new PlannerController({
            repository: session.repository,
            startDay: today,
            owner: 'demo',
            timezoneName: 'Europe/Moscow',
          });
          await controller.refresh();
          const shown = () => controller.state.workspace?.items.find((item) => item.task.id === 'task-review');
          const key = shown()?.key ?? '';
          const path = plannerEndpoints.occurrence('task-review', key);
          const sent = async () => (await session.logged(path)).map((request) => request.body ?? {});
          const attempts: Array<{ id: string; reached: boolean; body: string }> = [];
          for (const fault of faults) {
            if (fault === 'dropReply') await session.fault({ method: 'PUT', path, dropReply: true });
            if (fault === 'drop') await session.fault({ method: 'PUT', path, drop: true });
            if (fault === 'unavailable') await session.fault({ method: 'PUT', path, status: 503 });
            const before = (await sent()).length;
            const occurrence = shown();
            if (occurrence === undefined) throw new Error('the task left the day');
            await controller.toggle(occurrence);
            const bodies = await sent();
            const body = bodies[before];
            if (body !== undefined) {
              attempts.push({
                id: String(body.command_id),
                reached: fault === 'none' || fault === 'dropReply',
                body: JSON.stringify(body),
              });
            }
            await session.server.request(`/api/__test/faults?email=${encodeURIComponent(demoUser.email)}`, {
              method: 'DELETE',
            });
          }
          for (const attempt of attempts) {
            expect(
              attempts.filter((other) => other.id === attempt.id).every((other) => other.body === attempt.body),
            ).toBe(true);
          }
          const applied = [...new Set(attempts.filter((attempt) => attempt.reached).map((attempt) => attempt.id))];
          await controller.refresh();
          const final = shown();
          expect(final?.version).toBe(1 + applied.length);
          const last = attempts.find((attempt) => attempt.id === applied.at(-1));
          expect(final?.status).toBe(last === undefined ? 'pending' : JSON.parse(last.body).status);
          controller.dispose();
        },
      ),
      { numRuns: 25 },
    );
  });
});
