/**
 * The one rule for writes that must happen once: the command is stored before it is sent, every
 * answer is sorted by its road's table, and a command whose outcome was ever uncertain is ended
 * only by a success (or a replay of it under its key). A refusal ends it only while no attempt of
 * it was ever uncertain, because a refusal of a repeat says nothing about an earlier attempt that
 * the server may have applied.
 */

import { StateError } from './errors.ts';

/** How one attempt of a write ended, as its road's request layer reads the failure. */
export type WriteAnswer =
  /** A reply came. A status from 200 to 399 here is a reply whose body could not be read. */
  | { readonly kind: 'reply'; readonly status: number; readonly code?: unknown }
  /** No reply: a time-out, a dropped connection, a cut reply, an unknown transport failure. */
  | { readonly kind: 'noReply' }
  /** The request never left (a refused certificate): a first attempt of it changed nothing. */
  | { readonly kind: 'notSent' }
  /**
   * A read after the answer proved the write is not in effect (the card's terms differ from the
   * ones sent): nothing under the command waits to be repeated, whatever came before.
   */
  | { readonly kind: 'absent' }
  /** The write was answered with success, but the proof that follows it failed. */
  | { readonly kind: 'applied' }
  /** Not a request failure: our own cancel, a changed session, a storage fault. */
  | { readonly kind: 'local' };

/**
 * What the answer means for the stored command: "refused" drops it, "uncertain" keeps it and its
 * key for a safe repeat, "proofPending" keeps it until a proof passes (the write was applied),
 * "local" keeps it as it is.
 */
export type WriteVerdict = 'refused' | 'uncertain' | 'proofPending' | 'local';

/** One road of writes and the replies that refuse a first attempt of it for good. */
export interface WriteRoad {
  readonly name: string;
  readonly refuses: (status: number, code: unknown) => boolean;
}

const clientError = (status: number) => status >= 400 && status <= 499;
const except =
  (...statuses: number[]) =>
  (status: number) =>
    clientError(status) && !statuses.includes(status);

const only =
  (...statuses: number[]) =>
  (status: number) =>
    statuses.includes(status);

/**
 * A planner write refused on its merits or for its session: a bad body, a missing record, a
 * version moved since it was read. A time-out, a rate or another status leave it open.
 */
const plannerRefusals = only(400, 401, 403, 404, 409, 422);

function road(name: string, refuses: (status: number, code: unknown) => boolean): WriteRoad {
  return Object.freeze({ name, refuses });
}

/** Every road's definite refusals of a first attempt, in one place. */
export const writeRoads = Object.freeze({
  /** Money operations of the sheets and the coordinator, history corrections and voids. */
  moneyOperation: road('moneyOperation', except(408)),
  /** Account creation, reconciliation, interest terms and payouts, rules of regular payments. */
  accountCommand: road('accountCommand', clientError),
  /** The expense and link stages of a regular payment. */
  regularPayment: road('regularPayment', clientError),
  /** Scheduled loan and card payments. */
  scheduledPayment: road('scheduledPayment', except(408, 429)),
  /** Category creation from the editor and the starter set. */
  categoryCreation: road('categoryCreation', clientError),
  /** The set-up flow's category and its plan. */
  setupCategory: road('setupCategory', except(401, 403, 408, 429)),
  /** Monthly plan saves and batches. */
  plan: road('plan', clientError),
  /**
   * The report gateway's card and goal commands: a reply of 400–499 but 401, 403, 408 and 429 is a
   * refusal on the merits (a missing session, a rate or a time-out are not).
   */
  reportCommand: road('reportCommand', except(401, 403, 408, 429)),
  /** Credit-card creation and terms: a validation, a missing card or terms that moved since read. */
  creditCard: road(
    'creditCard',
    (status, code) => status === 400 || status === 404 || status === 422 || code === 'CREDIT_CARD_TERMS_STALE',
  ),
  /**
   * Financial goal drafts and their activation: a first attempt answered 400–499 is refused on its
   * merits (a validation, a goal that is gone or no longer a draft, a changed version), but a
   * missing session, a rate or a time-out.
   */
  financialGoal: road('financialGoal', except(401, 403, 408, 429)),
  /** The planner's task marks (done, undone) from the day's rows. */
  plannerMark: road('plannerMark', plannerRefusals),
  /** Task and habit saves and archives from their editors, list saves and deletes, the day's review. */
  plannerTask: road('plannerTask', plannerRefusals),
  /** Habit events: a day's value, a skip, a relapse or note, an archive. */
  habitEvent: road('habitEvent', plannerRefusals),
  /** Personal goals, their nodes and challenge runs: any 400–499 but a time-out or a rate. */
  progress: road('progress', except(408, 429)),
  /**
   * The phone's queued task saves, replayed once online: a refusal of the save on its merits (its
   * body, its version, its scope); a sign-in, an access, a time-out or a rate is none. The queue
   * marks an entry before each send, so a replay of one never sent is a first attempt, which these
   * end as a conflict; a repeat answered 404, 409 or 422 is settled from the server's task.
   */
  offlineReplay: road('offlineReplay', except(401, 403, 408, 429)),
  /**
   * The on-device reminders kept in step with a planner write: the host hears "rejected" for any
   * 400–499 reply to a first attempt (a 5xx or no reply leaves the write open).
   */
  reminderBracket: road('reminderBracket', clientError),
  /**
   * Notes, checklists and folders: every 4xx but a time-out and a rate refuses a first attempt (a
   * stale version, a record that is gone, a field the server does not take, a changed scope).
   */
  note: road('note', except(408, 429)),
  /**
   * Support replies, new tickets and ideas: a body, an image or a ticket the desk does not take, or
   * a guest's proof of work it rejected. A version conflict (409) keeps the key: the reply is sent
   * again under it once the history is read again.
   */
  supportReply: road(
    'supportReply',
    (status, code) => except(401, 403, 408, 409, 429)(status) || code === 'SUPPORT_PROOF_INVALID',
  ),
  /**
   * An order's finish and the income and materials it records: a body the server cannot take
   * (400, 422) or an order that is gone (404). A 409 is a key met with another body: kept.
   */
  orderFinish: road('orderFinish', (status) => status === 400 || status === 404 || status === 422),
  /**
   * Expenses confirmed from captured card payments: the money operations' confirm, so every reply
   * of 400–499 but a time-out refuses it (the capture can then be recorded afresh).
   */
  capturedPayment: road('capturedPayment', except(408)),
  /**
   * The host's acknowledgement of a home-screen widget tap that was opened: no answer of the host
   * refuses one for good, and a repeat of one the host took is a no-op.
   */
  widgetAction: road('widgetAction', () => false),
});

/**
 * Replies to a repeat that prove nothing about an earlier attempt whose outcome was open: the
 * server may have applied it and now refuses the repeat for another reason (its rate, a missing
 * session, an object the first attempt changed).
 */
export const inconclusiveRepeatStatuses: ReadonlySet<number> = new Set([401, 403, 404, 408, 409, 422, 429]);

/** The verdict of one answer on its road; `everUncertain` says whether an earlier attempt's outcome was open. */
export function writeVerdict(answer: WriteAnswer, on: WriteRoad, everUncertain: boolean): WriteVerdict {
  switch (answer.kind) {
    case 'local':
      return 'local';
    case 'noReply':
      return 'uncertain';
    case 'absent':
      return 'refused';
    case 'applied':
      return 'proofPending';
    case 'notSent':
      return everUncertain ? 'uncertain' : 'refused';
    case 'reply': {
      const { status } = answer;
      if (status < 400 || status >= 500) return 'uncertain';
      if (everUncertain && inconclusiveRepeatStatuses.has(status)) return 'uncertain';
      return on.refuses(status, answer.code) ? 'refused' : 'uncertain';
    }
  }
}

/** A stored command and whether any attempt of it ever ended without a definite answer. */
export interface DurableRecord<C> {
  readonly command: C;
  readonly everUncertain: boolean;
}

/**
 * Where a road keeps its command across a crash. `save` throws when another command waits there.
 * What a store reads back was stored before a send whose answer that process may never have seen,
 * so a store that keeps no flag of its own reads its commands back as ever uncertain.
 */
export interface DurableStore<C> {
  save(record: DurableRecord<C>): Promise<void>;
  clear(command: C): Promise<void>;
}

/**
 * The store of a road that keeps nothing across a restart (a mark on a row, a reply in a composer
 * that is gone with the screen): one command per key, kept with its flag for as long as the
 * process lives, so a repeat in the same run goes out with the same key and is sorted with what
 * came before.
 */
export class MemoryDurableStore<C> implements DurableStore<C> {
  readonly #held = new Map<string, DurableRecord<C>>();
  readonly #keyOf: (command: C) => string;
  readonly #same: (a: C, b: C) => boolean;

  constructor({
    keyOf = () => '',
    same = (a, b) => a === b || JSON.stringify(a) === JSON.stringify(b),
  }: { keyOf?: (command: C) => string; same?: (a: C, b: C) => boolean } = {}) {
    this.#keyOf = keyOf;
    this.#same = same;
  }

  /** The command waiting under `key` (the only key when the store has no key function). */
  get(key = ''): DurableRecord<C> | null {
    return this.#held.get(key) ?? null;
  }

  records(): readonly DurableRecord<C>[] {
    return [...this.#held.values()];
  }

  async save(record: DurableRecord<C>): Promise<void> {
    const key = this.#keyOf(record.command);
    const waiting = this.#held.get(key);
    if (waiting !== undefined && !this.#same(waiting.command, record.command)) {
      throw new StateError('Another command waits under this key.');
    }
    this.#held.set(key, record);
  }

  async clear(command: C): Promise<void> {
    const key = this.#keyOf(command);
    const waiting = this.#held.get(key);
    if (waiting !== undefined && this.#same(waiting.command, command)) this.#held.delete(key);
  }

  /** Forgets every command (the owner signed out). */
  reset(): void {
    this.#held.clear();
  }
}

export type DurableOutcome<C, R> =
  | {
      readonly kind: 'applied';
      readonly reply: R;
      /** False when the command could not be removed after its success (a repeat would be a replay). */
      readonly cleared: boolean;
    }
  | {
      readonly kind: WriteVerdict;
      readonly error: unknown;
      /** The command still held, with its flag; null once a refusal removed it. */
      readonly record: DurableRecord<C> | null;
    };

export interface DurableRun<C, R> {
  readonly store: DurableStore<C>;
  readonly record: DurableRecord<C>;
  readonly road: WriteRoad;
  /** Reads a failure of `send` as the request layer saw it. */
  readonly answerOf: (error: unknown) => WriteAnswer;
  readonly send: (command: C) => Promise<R>;
}

/**
 * Runs one attempt of a durable command: stores it (marked uncertain, since a crash from here on
 * leaves its outcome open), sends it, then clears it on success or on a refusal the road and the
 * flag allow, and keeps it otherwise. Never throws: a failure to store is a "local" outcome with
 * nothing sent.
 */
export async function runDurableCommand<C, R>(run: DurableRun<C, R>): Promise<DurableOutcome<C, R>> {
  const { store, record, road: on } = run;
  const held: DurableRecord<C> = { command: record.command, everUncertain: true };
  try {
    await store.save(held);
  } catch (error) {
    return { kind: 'local', error, record };
  }
  let reply: R;
  try {
    reply = await run.send(record.command);
  } catch (error) {
    const verdict = writeVerdict(run.answerOf(error), on, record.everUncertain);
    if (verdict !== 'refused') return { kind: verdict, error, record: held };
    try {
      await store.clear(record.command);
    } catch {
      // Still stored: the next attempt repeats it under the same key, which is safe.
      return { kind: 'local', error, record: held };
    }
    return { kind: 'refused', error, record: null };
  }
  try {
    await store.clear(record.command);
  } catch {
    // A command left behind after its success is repeated under its key and answered as a replay.
    return { kind: 'applied', reply, cleared: false };
  }
  return { kind: 'applied', reply, cleared: true };
}

/**
 * A durable command that did not end in success, thrown by a road that runs on the runner: the
 * verdict says whether its command is still held, and the cause is what the request raised.
 */
export class DurableCommandFailure extends Error {
  readonly verdict: WriteVerdict;

  constructor(verdict: WriteVerdict, cause: unknown) {
    super(`The durable command ended ${verdict}.`, { cause });
    this.name = 'DurableCommandFailure';
    this.verdict = verdict;
  }
}
