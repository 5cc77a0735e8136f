import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { seededRunIds } from '../../../../fake-api/challenge_routes.ts';
import { demoUser } from '../../../../fake-api/seed.ts';
import { challengeReads, challengeRun, challengeStartOptions, challengeWrites } from '../models/challenge_records.ts';
import { progressSession } from './progress_controller.fixture.ts';

type Fault = 'none' | 'dropReply' | 'drop' | 'unavailable';
const faults = fc.array(fc.constantFrom<Fault>('none', 'dropReply', 'drop', 'unavailable'), {
  minLength: 1,
  maxLength: 6,
});

async function challengeSession() {
  const session = await progressSession();
  const inject = async (fault: Fault, method: string, path: string) => {
    if (fault === 'dropReply') await session.fault({ method, path, dropReply: true });
    if (fault === 'drop') await session.fault({ method, path, drop: true });
    if (fault === 'unavailable') await session.fault({ method, path, status: 503 });
  };
  const clearFaults = () =>
    session.server.request(`/api/__test/faults?email=${encodeURIComponent(demoUser.email)}`, { method: 'DELETE' });
  const writes = async (fragment: string) =>
    (await session.logged()).filter((request) => request.method !== 'GET' && request.path.includes(fragment));
  const dispose = () => {
    session.progress.dispose();
    session.planner.dispose();
  };
  return { ...session, inject, clearFaults, writes, dispose };
}

describe('challenge writes are applied once', () => {
  it('a start repeated after lost requests, lost replies and 503s makes one run and one account', async () => {
    await fc.assert(
      fc.asyncProperty(faults, async (steps) => {
        const session = await challengeSession();
        const template = { id: 'savings-ladder-2' };
        const options = challengeStartOptions(true, 'new');
        const accounts = async () =>
          ((await session.progress.read(challengeReads.accounts())).accounts as unknown[]).length;
        const before = await accounts();
        let result: string | null = 'not pressed';
        for (const fault of [...steps, 'none' as const]) {
          if (result === null) break;
          await session.inject(fault, 'PUT', '/api/v1/planner/challenges/*');
          result = await session.progress.startChallenge(template, options);
          await session.clearFaults();
        }
        expect(result).toBeNull();
        const starts = await session.writes('/challenges/');
        expect(new Set(starts.map((start) => start.path)).size).toBe(1);
        expect(new Set(starts.map((start) => JSON.stringify(start.body))).size).toBe(1);
        const runs = session.progress.state.challenges?.runs.filter((run) => run.template_id === 'savings-ladder-2');
        expect(runs).toHaveLength(1);
        expect(await accounts()).toBe(before + 1);
        session.dispose();
      }),
      { numRuns: 20 },
    );
  });

  it('a step tick keeps one body per command id, and the server counts each command once', async () => {
    await fc.assert(
      fc.asyncProperty(faults, async (steps) => {
        const session = await challengeSession();
        const read = async () => challengeRun(await session.progress.read(challengeReads.run(seededRunIds.active)));
        const today = (await read()).today;
        const stepOf = async () => (await read()).steps.find((step) => step.day === today);
        const attempts: Array<{ id: string; reached: boolean; body: string }> = [];
        for (const fault of steps) {
          const run = await read();
          const step = await stepOf();
          if (step === undefined) throw new Error('no step today');
          const write = challengeWrites.step(run, step);
          const path = `/api/v1/planner/challenges/${seededRunIds.active}/steps/${String(step.id)}`;
          const before = (await session.writes('/steps/')).length;
          await session.inject(fault, 'PUT', path);
          await session.progress.write(write.segments, write.body);
          await session.clearFaults();
          const sent = (await session.writes('/steps/'))[before];
          if (sent !== undefined) {
            attempts.push({
              id: String(sent.body?.command_id),
              reached: fault === 'none' || fault === 'dropReply',
              body: JSON.stringify(sent.body),
            });
          }
        }
        for (const attempt of attempts) {
          expect(
            attempts.filter((other) => other.id === attempt.id).every((other) => other.body === attempt.body),
          ).toBe(true);
        }
        const applied = [...new Set(attempts.filter((attempt) => attempt.reached).map((attempt) => attempt.id))];
        const final = await stepOf();
        expect(final?.version).toBe(1 + applied.length);
        const last = attempts.find((attempt) => attempt.id === applied.at(-1));
        expect(final?.done).toBe(last === undefined ? false : JSON.parse(last.body).done);
        session.dispose();
      }),
      { numRuns: 20 },
    );
  });
});
