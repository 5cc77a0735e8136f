import { requestFailureFacts, writeAnswerOf } from '../../../core/api/failures/request_failure.ts';
import {
  type DurableRecord,
  MemoryDurableStore,
  runDurableCommand,
  type WriteRoad,
} from '../../../core/runtime/durable_command.ts';
import { plannerConnectionMessage, plannerError } from '../data/planner_error.ts';
import type { WriteAttempt } from '../data/planner_repository.ts';
import type { PlannerCommand, PlannerRequest, WriteBody } from '../models/planner_commands.ts';

export type PlannerWriteResult<R> =
  | { readonly ok: true; readonly reply: R }
  | {
      readonly ok: false;
      readonly message: string;
      /** The status of the reply, when one came. */
      readonly status: number | null;
      /** Whether the command is still kept for a repeat under its ids. */
      readonly held: boolean;
    };

/**
 * One road of planner writes and the commands it keeps for as long as its controller lives (the
 * planner keeps none across a restart: a fresh controller reads the server's state, and every
 * write names the version it was based on). A command is kept from before its first attempt until
 * a success, or a refusal of an attempt while none before it was uncertain.
 */
const withoutId = ({ command_id: _id, ...rest }: WriteBody): WriteBody => rest;

/** The intent of a request: its bodies without their ids. */
function plannerIntent(body: WriteBody, link: WriteBody | null, series: WriteBody | null): string {
  return JSON.stringify([
    withoutId(body),
    link === null ? null : withoutId(link),
    series === null ? null : withoutId(series),
  ]);
}

/** A new command for the request: every body it sends gets a fresh command id. */
function plannerCommand(request: PlannerRequest, createUuid: () => string): PlannerCommand {
  const body = withoutId(request.body);
  const link = request.link == null ? null : withoutId(request.link);
  const series = request.series == null ? null : withoutId(request.series);
  return {
    key: request.key,
    scope: request.scope,
    intent: request.intent ?? plannerIntent(body, link, series),
    body: request.idLast === true ? { ...body, command_id: createUuid() } : { command_id: createUuid(), ...body },
    link: link === null ? null : { ...link, command_id: createUuid() },
    series: series === null ? null : { ...series, command_id: createUuid() },
    segments: request.segments ?? [],
  };
}

export class PlannerWrites {
  readonly #road: WriteRoad;
  readonly #createUuid: () => string;
  readonly #store = new MemoryDurableStore<PlannerCommand>({
    keyOf: (command) => command.key,
    same: (a, b) => a.body.command_id === b.body.command_id,
  });

  constructor(road: WriteRoad, createUuid: () => string) {
    this.#road = road;
    this.#createUuid = createUuid;
  }

  held(key: string): DurableRecord<PlannerCommand> | null {
    return this.#store.get(key);
  }

  records(): readonly DurableRecord<PlannerCommand>[] {
    return this.#store.records();
  }

  /**
   * The command of this request: the one kept under its key when it asks the same, else a new
   * one (its path segments from `newSegments` where a new command names a new record, as a
   * challenge start its run); null when a command of another request waits there (its outcome is
   * still open).
   */
  command(request: PlannerRequest, newSegments?: () => readonly string[]): PlannerCommand | null {
    const held = this.#store.get(request.key);
    if (held === null) {
      const segments = newSegments?.();
      return plannerCommand(segments === undefined ? request : { ...request, segments }, this.#createUuid);
    }
    const intent = request.intent ?? plannerIntent(request.body, request.link ?? null, request.series ?? null);
    return held.command.intent === intent ? held.command : null;
  }

  /**
   * The command of this request; a command of another request waiting under its key is given up
   * (every body names the version it was read at, so the server refuses the later one of two).
   */
  latest(request: PlannerRequest): PlannerCommand {
    const command = this.command(request);
    if (command !== null) return command;
    this.forget((waiting) => waiting.key === request.key);
    return plannerCommand(request, this.#createUuid);
  }

  /** Forgets the kept commands that `drop` picks (all without it): a reload showed the server's state. */
  forget(drop: (command: PlannerCommand) => boolean = () => true): void {
    for (const { command } of this.#store.records()) {
      if (drop(command)) void this.#store.clear(command);
    }
  }

  /**
   * One attempt of the command. A refusal of a repeat whose earlier attempt was uncertain proves
   * nothing, so it keeps the command and tells the user the save is unconfirmed, never refused.
   */
  async run<R>(
    command: PlannerCommand,
    send: (command: PlannerCommand, attempt: WriteAttempt) => Promise<R>,
  ): Promise<PlannerWriteResult<R>> {
    const everUncertain = this.#store.get(command.key)?.everUncertain ?? false;
    const outcome = await runDurableCommand({
      store: this.#store,
      record: { command, everUncertain },
      road: this.#road,
      answerOf: writeAnswerOf,
      send: (sent) => send(sent, { everUncertain }),
    });
    if (outcome.kind === 'applied') return { ok: true, reply: outcome.reply };
    const status = requestFailureFacts(outcome.error)?.status ?? null;
    const unconfirmed = everUncertain && outcome.kind === 'uncertain' && status !== null;
    return {
      ok: false,
      message: unconfirmed ? plannerConnectionMessage : plannerError(outcome.error),
      status,
      held: outcome.record !== null,
    };
  }
}
