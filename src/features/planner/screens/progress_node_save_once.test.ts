import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { demoUser } from '../../../../fake-api/seed.ts';
import { PlannerController } from '../controllers/planner_controller.ts';
import { ProgressController } from '../controllers/progress_controller.ts';
import { plannerSession } from '../data/planner_repository.fixture.ts';
import { nodeBody, nodeForm } from './progress_node_editor_rules.ts';

type Fault = 'none' | 'dropReply' | 'drop' | 'unavailable';

/**
 * "Сохранить" of a new goal pressed again after lost requests, lost replies and refusals, with the
 * goal tree read again in between: every attempt sends the one body with its command id, the
 * server makes the node once, and the repeat after it landed is answered as the first time.
 */
describe('a new goal node from the editor is made once', () => {
  it('whatever is lost on the way', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.constantFrom<Fault>('none', 'dropReply', 'drop', 'unavailable'), { minLength: 1, maxLength: 6 }),
        async (faults) => {
          const session = await plannerSession();
          const zone = 'Europe/Moscow';
          const planner = new PlannerController({
            repository: session.repository,
            startDay: session.server.now().toZonedDateTimeISO(zone).toPlainDate(),
            owner: 'demo',
            timezoneName: zone,
          });
          await planner.refresh();
          const progress = new ProgressController({ planner, active: true });
          await progress.load();
          const id = globalThis.crypto.randomUUID();
          const form = {
            ...nodeForm(null, 'goal', { month: null, plannerDay: planner.selectedDay, complete: false }),
            title: 'Выучить испанский',
          };
          const path = `/api/v1/planner/progress/nodes/${id}`;
          let saved = false;
          for (const fault of [...faults, 'none' as const]) {
            if (saved) break;
            if (fault === 'dropReply') await session.fault({ method: 'PUT', path, dropReply: true });
            if (fault === 'drop') await session.fault({ method: 'PUT', path, drop: true });
            if (fault === 'unavailable') await session.fault({ method: 'PUT', path, status: 503 });
            // The editor builds its body from the form on every press.
            const message = await progress.write(['progress', 'nodes', id], nodeBody(form, null, 'goal', null));
            if (message === null) saved = true;
            await session.server.request(`/api/__test/faults?email=${encodeURIComponent(demoUser.email)}`, {
              method: 'DELETE',
            });
            await progress.load();
          }
          expect(saved).toBe(true);
          const bodies = (await session.logged(path)).map((request) => JSON.stringify(request.body));
          expect(new Set(bodies).size).toBe(1);
          const nodes = progress.state.workspace?.nodes.filter((node) => node.data.title === 'Выучить испанский') ?? [];
          expect(nodes.map((node) => [node.id, node.version])).toEqual([[id, 1]]);
          progress.dispose();
          planner.dispose();
        },
      ),
      { numRuns: 20 },
    );
  });
});
