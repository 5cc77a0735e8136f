/*
 * Checks that picked dates are sent strictly one after another and that the result is the last
 * one's answer. A stub service with a short delay records the dates it gets and notices when two
 * updates run at once.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import type { BusinessServiceContract } from '../data/business_service.ts';
import { RescheduleUpdates } from './reschedule_updates.ts';

/**
 * Answers are used up in order; when none are left, an update succeeds, so an empty list means
 * that no update fails.
 */
function slowService(answers: boolean[]) {
  const sent: string[] = [];
  let running = 0;
  let overlapped = false;
  const service = {
    updateOrder: async (_id: string, fields: Readonly<Record<string, unknown>>) => {
      running += 1;
      overlapped ||= running > 1;
      // Holds each update open, for 5 ms, then 4, then 3 when they run in turn, so that an
      // overlapping call would find running above 1.
      await new Promise((resolve) => setTimeout(resolve, 5 - sent.length));
      sent.push(String(fields.scheduled_date));
      running -= 1;
      return answers.shift() ?? true;
    },
  } as unknown as BusinessServiceContract;
  return { service, sent, overlapped: () => overlapped };
}

const at = (text: string) => Temporal.Instant.from(text);

describe('RescheduleUpdates', () => {
  it('sends each pick one at a time, in order, and refreshes after each', async () => {
    const { service, sent, overlapped } = slowService([]);
    let refreshes = 0;
    const updates = new RescheduleUpdates(service, 'ord-1', () => (refreshes += 1));
    updates.pick(at('2026-12-27T10:00:00Z'));
    updates.pick(at('2026-12-27T10:30:00Z'));
    updates.pick(at('2026-12-27T11:00:00Z'));
    expect(await updates.settled()).toBe(true);
    expect(sent).toEqual(['2026-12-27T10:00:00.000Z', '2026-12-27T10:30:00.000Z', '2026-12-27T11:00:00.000Z']);
    expect([overlapped(), refreshes]).toEqual([false, 3]);
  });

  // An earlier failure is forgotten once a later pick is saved, since the server then holds the
  // date picked last.
  it.each([
    [[true, false], false],
    [[false, true], true],
  ])('answers %j settle as %s: only the last update counts', async (answers, result) => {
    const { service } = slowService(answers);
    const updates = new RescheduleUpdates(service, 'ord-1', () => {});
    updates.pick(at('2026-12-27T10:00:00Z'));
    updates.pick(at('2026-12-27T10:30:00Z'));
    expect(await updates.settled()).toBe(result);
  });

  it('nothing picked settles as null', async () => {
    const { service } = slowService([]);
    expect(await new RescheduleUpdates(service, 'ord-1', () => {}).settled()).toBeNull();
  });
});
