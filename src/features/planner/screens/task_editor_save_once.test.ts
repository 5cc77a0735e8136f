/*
 * Presses save again and again through a PlannerController while the test server applies a random
 * run of one to five faults to the task's PUT. The loop stops at the first attempt the controller
 * reports as saved, and further day loads then work off what is still pending offline. The
 * server's request log and the stored task's version decide the result, whichever attempt got
 * through.
 */
import fc from 'fast-check';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { demoUser } from '../../../../fake-api/seed.ts';
import { PlannerController } from '../controllers/planner_controller.ts';
import { storeHost } from '../data/offline_planner.fixture.ts';
import { plannerEndpoints } from '../data/planner_endpoints.ts';
import { plannerSession } from '../data/planner_repository.fixture.ts';
import { initialTaskForm, type PreparedSave, prepareSave, taskBody, taskLinks } from './task_editor_rules.ts';

type Fault = 'none' | 'dropReply' | 'drop' | 'unavailable';

/**
 * The task editor's road: the user presses "Сохранить" again after each failure, with the form
 * unchanged, while requests and replies are lost or refused; later day loads replay what the phone
 * queued. Every attempt carries one command id and the server ends holding the new task once.
 */
describe('a new task saved from the editor reaches the server once', () => {
  it('whatever is lost on the way', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.constantFrom<Fault>('none', 'dropReply', 'drop', 'unavailable'), { minLength: 1, maxLength: 5 }),
        async (faults) => {
          const { planner } = storeHost();
          const session = await plannerSession({ offline: planner() });
          const zone = 'Europe/Moscow';
          const today = session.server.now().toZonedDateTimeISO(zone).toPlainDate();
          const controller = new PlannerController({
            repository: session.repository,
            startDay: today,
            owner: 'demo',
            timezoneName: zone,
          });
          await controller.refresh();
          const id = crypto.randomUUID();
          const path = plannerEndpoints.task(id);
          const form = {
            ...initialTaskForm(null, { day: today }, today, Temporal.Now.zonedDateTimeISO(zone)),
            title: 'Оплатить связь',
          };
          const body = taskBody(form, null, zone, {});
          const { link, series } = taskLinks(form, body, null, {});
          let last: PreparedSave | null = null;
          let saved = false;
          // The appended fault-free attempt gives even a run such as drop, drop, unavailable a
          // last chance to succeed.
          for (const fault of [...faults, 'none' as const]) {
            if (fault === 'dropReply') await session.fault({ method: 'PUT', path, dropReply: true });
            if (fault === 'drop') await session.fault({ method: 'PUT', path, drop: true });
            if (fault === 'unavailable') await session.fault({ method: 'PUT', path, status: 503 });
            // Handing the previous PreparedSave back in is what lets a retry keep its command id,
            // since the body and links are the same objects on each pass.
            last = prepareSave(last, body, link, series, () => crypto.randomUUID());
            const scope = controller.state.workspace?.scopeKey ?? '';
            saved = (await controller.save(id, last.command, scope, last.link, { seriesLink: last.series })) === null;
            // A fault the attempt did not use up has to go, or it would hit the next attempt or
            // the replay during a later refresh.
            await session.server.request(`/api/__test/faults?email=${encodeURIComponent(demoUser.email)}`, {
              method: 'DELETE',
            });
            if (saved) break;
          }
          expect(saved).toBe(true);
          // A save may count as done while its command is still queued, hence these loads; the cap
          // of three ends the loop even if the queue never empties.
          for (let load = 0; load < 3 && (controller.state.workspace?.offlinePending ?? 0) > 0; load += 1) {
            await controller.refresh();
          }
          const sent = await session.logged(path);
          // Comparing sets lets the PUT be logged several times, but under one id; an empty log
          // fails as well.
          expect(new Set(sent.map((request) => request.body?.command_id))).toEqual(new Set([last?.command.command_id]));
          expect((await session.repository.task(id)).version).toBe(1);
          controller.dispose();
        },
      ),
      { numRuns: 25 },
    );
  }, 60_000);
});
