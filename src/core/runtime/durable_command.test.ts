/*
 * Exercises the once-only write rule at three levels: the pure sorting of answers, the runner that
 * stores, sends and clears, and the in-process store that holds one command per key. No request is
 * made: the runner tests supply a `send` that resolves or rejects and an `answerOf` that turns a
 * rejection into an answer. The runner weighs that answer against the road's table and the
 * record's flag, and the tests check both the outcome and what the store still holds. Each test
 * builds its own store, so no command passes from one to another.
 */
import { describe, expect, it } from 'vitest';
import {
  type DurableRecord,
  MemoryDurableStore,
  runDurableCommand,
  type WriteAnswer,
  type WriteVerdict,
  writeRoads,
  writeVerdict,
} from './durable_command.ts';

/**
 * `code` stays undefined unless given, so the plain 409 row of a credit card is judged by its
 * status alone.
 */
const reply = (status: number, code?: unknown): WriteAnswer => ({ kind: 'reply', status, code });

describe('writeVerdict', () => {
  it.each<[string, WriteAnswer, keyof typeof writeRoads, WriteVerdict, WriteVerdict]>([
    // answer, road, verdict of a first attempt, verdict after an uncertain one
    ['no reply', { kind: 'noReply' }, 'moneyOperation', 'uncertain', 'uncertain'],
    ['a success whose body could not be read', reply(200), 'accountCommand', 'uncertain', 'uncertain'],
    ['503', reply(503), 'plan', 'uncertain', 'uncertain'],
    ['an applied write whose proof failed', { kind: 'applied' }, 'accountCommand', 'proofPending', 'proofPending'],
    ['our own cancel', { kind: 'local' }, 'moneyOperation', 'local', 'local'],
    ['a refused certificate', { kind: 'notSent' }, 'moneyOperation', 'refused', 'uncertain'],
    ['a write a read proved absent', { kind: 'absent' }, 'creditCard', 'refused', 'refused'],
    ['429 to a money operation', reply(429), 'moneyOperation', 'refused', 'uncertain'],
    ['404 to a money operation', reply(404), 'moneyOperation', 'refused', 'uncertain'],
    ['401 to an account command', reply(401), 'accountCommand', 'refused', 'uncertain'],
    ['403 to a history correction', reply(403), 'moneyOperation', 'refused', 'uncertain'],
    ['422 to a scheduled payment', reply(422), 'scheduledPayment', 'refused', 'uncertain'],
    ['409 to a regular payment', reply(409), 'regularPayment', 'refused', 'uncertain'],
    ['408 to a money operation', reply(408), 'moneyOperation', 'uncertain', 'uncertain'],
    ['429 to a scheduled payment', reply(429), 'scheduledPayment', 'uncertain', 'uncertain'],
    ['400 to an account command', reply(400), 'accountCommand', 'refused', 'refused'],
    ['401 to the set-up category', reply(401), 'setupCategory', 'uncertain', 'uncertain'],
    ['409 to a credit card', reply(409), 'creditCard', 'uncertain', 'uncertain'],
    ['stale terms of a credit card', reply(409, 'CREDIT_CARD_TERMS_STALE'), 'creditCard', 'refused', 'uncertain'],
    ['429 to a captured payment', reply(429), 'capturedPayment', 'refused', 'uncertain'],
    ['401 to a captured payment', reply(401), 'capturedPayment', 'refused', 'uncertain'],
    ['408 to a captured payment', reply(408), 'capturedPayment', 'uncertain', 'uncertain'],
    ['a failed acknowledgement of a widget tap', { kind: 'noReply' }, 'widgetAction', 'uncertain', 'uncertain'],
  ])('%s: first %s → %s, after an uncertain attempt → %s', (_, answer, road, first, repeat) => {
    // Only the flag differs between the two calls. A 409 on `regularPayment` is refused with
    // false, but with true it is found in `inconclusiveRepeatStatuses` before the road is asked,
    // and stays uncertain. A 400 is not in that set, so the road refuses it both times.
    expect(writeVerdict(answer, writeRoads[road], false)).toBe(first);
    expect(writeVerdict(answer, writeRoads[road], true)).toBe(repeat);
  });
});

function memoryStore() {
  const saved: DurableRecord<string>[] = [];
  let held: DurableRecord<string> | null = null;
  return {
    saved,
    // A function, so that a test reads the record held at that moment; a plain property would keep
    // the null from creation.
    held: () => held,
    save: async (record: DurableRecord<string>) => {
      saved.push(record);
      held = record;
    },
    clear: async () => {
      held = null;
    },
  };
}

describe('runDurableCommand', () => {
  const road = writeRoads.accountCommand;
  // One shared error object, because `answerOf` recognises it by identity, not by its status.
  const refusal = Object.assign(new Error('409'), { status: 409 });
  const answerOf = (error: unknown): WriteAnswer =>
    error === refusal ? reply(409) : error instanceof TypeError ? { kind: 'noReply' } : { kind: 'local' };

  it('stores the command marked uncertain before it is sent and clears it after a success', async () => {
    const store = memoryStore();
    const outcome = await runDurableCommand({
      store,
      record: { command: 'body', everUncertain: false },
      road,
      answerOf,
      // The runner catches whatever `send` throws, a failed expectation included. `answerOf` would
      // sort that as local, so the check of the outcome below is what makes the test fail.
      send: async () => {
        expect(store.held()).toEqual({ command: 'body', everUncertain: true });
        return 'reply';
      },
    });
    expect(outcome).toEqual({ kind: 'applied', reply: 'reply', cleared: true });
    expect(store.held()).toBeNull();
  });

  it('clears a refused first attempt, and keeps a refused repeat of an uncertain one', async () => {
    const store = memoryStore();
    const send = async () => {
      throw refusal;
    };
    // The runner stores the record with its flag set to true, yet judges the answer by the flag it
    // was given. Here that is false, so the 409 is a definite refusal and the command goes.
    const first = await runDurableCommand({
      store,
      record: { command: 'a', everUncertain: false },
      road,
      answerOf,
      send,
    });
    expect(first).toMatchObject({ kind: 'refused', record: null });
    expect(store.held()).toBeNull();
    const repeat = await runDurableCommand({
      store,
      record: { command: 'b', everUncertain: true },
      road,
      answerOf,
      send,
    });
    // Same road and same 409, but the earlier attempt may have been applied, so the runner skips
    // `clear` and returns the held record.
    expect(repeat).toMatchObject({ kind: 'uncertain', record: { command: 'b', everUncertain: true } });
    expect(store.held()).toEqual({ command: 'b', everUncertain: true });
  });

  it('sends nothing when the command cannot be stored', async () => {
    let sent = 0;
    const outcome = await runDurableCommand({
      store: {
        save: async () => {
          throw new Error('full');
        },
        clear: async () => {},
      },
      record: { command: 'a', everUncertain: false },
      road,
      answerOf,
      // Would succeed if called, so the local outcome can only come from the failed save.
      send: async () => {
        sent += 1;
      },
    });
    expect(outcome.kind).toBe('local');
    expect(sent).toBe(0);
  });
});

describe('MemoryDurableStore', () => {
  // `task` picks the slot in the store; `key` tells two commands for the same slot apart, as the
  // default comparison covers the whole object.
  type Mark = { readonly task: string; readonly key: string };
  const store = () => new MemoryDurableStore<Mark>({ keyOf: (mark) => mark.task });
  // A function, so that the rejected promise is made only when the runner awaits it and is never
  // left unhandled.
  const lost = () => Promise.reject(new Error('lost'));

  it('keeps an uncertain command with its flag, so the repeat goes out under the same key', async () => {
    const marks = store();
    const first = { task: 't1', key: 'k1' };
    const outcome = await runDurableCommand({
      store: marks,
      record: { command: first, everUncertain: false },
      road: writeRoads.plannerMark,
      answerOf: () => ({ kind: 'noReply' }),
      send: lost,
    });
    expect(outcome.kind).toBe('uncertain');
    // The record was passed in with false; the true comes from the copy the runner saved before
    // sending.
    expect(marks.get('t1')).toEqual({ command: first, everUncertain: true });
    // Another command under the same task waits behind it; other tasks are free.
    const other = await runDurableCommand({
      store: marks,
      record: { command: { task: 't1', key: 'k2' }, everUncertain: false },
      road: writeRoads.plannerMark,
      answerOf: () => ({ kind: 'noReply' }),
      // Never reached: `save` finds k1 under t1, differing from k2, and throws. Had it been sent,
      // the outcome would be applied.
      send: async () => 'sent',
    });
    expect(other.kind).toBe('local');
    const repeat = await runDurableCommand({
      store: marks,
      record: marks.get('t1') as DurableRecord<Mark>,
      road: writeRoads.plannerMark,
      // 409 is among the planner refusals and would end a first attempt, but the record read back
      // from the store carries the true flag.
      answerOf: () => ({ kind: 'reply', status: 409 }),
      send: () => Promise.reject(new Error('409')),
    });
    expect(repeat.kind).toBe('uncertain');
    await runDurableCommand({
      store: marks,
      record: { command: { task: 't2', key: 'k3' }, everUncertain: false },
      road: writeRoads.plannerMark,
      answerOf: () => ({ kind: 'local' }),
      send: async () => 'ok',
    });
    // t2 was cleared by its success, while k1 outlived both the rival command and the refused
    // repeat.
    expect(marks.records().map((record) => record.command.key)).toEqual(['k1']);
  });

  it('drops the command on success and forgets everything on reset', async () => {
    const marks = store();
    const command = { task: 't1', key: 'k1' };
    await marks.save({ command, everUncertain: true });
    // Same slot but another key: `clear` compares the whole command, so a late clear cannot remove
    // a different one that waits there.
    await marks.clear({ task: 't1', key: 'other' });
    expect(marks.get('t1')?.command).toEqual(command);
    // Saving the command that already waits is allowed, which is what lets a repeat pass through
    // the same store.
    const outcome = await runDurableCommand({
      store: marks,
      record: { command, everUncertain: true },
      road: writeRoads.plannerMark,
      answerOf: () => ({ kind: 'local' }),
      send: async () => 'ok',
    });
    expect(outcome).toEqual({ kind: 'applied', reply: 'ok', cleared: true });
    expect(marks.get('t1')).toBeNull();
    await marks.save({ command, everUncertain: true });
    marks.reset();
    expect(marks.records()).toEqual([]);
  });
});
