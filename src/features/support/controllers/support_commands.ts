import { writeAnswerOf } from '../../../core/api/failures/request_failure.ts';
import { MemoryDurableStore, type WriteAnswer } from '../../../core/runtime/durable_command.ts';
import { encodeJson } from '../../../core/runtime/json.ts';
import { SupportRequestException } from '../data/support_repository.ts';

/** A reply as it is sent: its key belongs to exactly this text and these images of this ticket. */
export interface SupportReplyCommand {
  readonly kind: 'reply';
  readonly ticketId: string;
  readonly text: string;
  readonly attachmentIds: readonly string[];
  readonly clientKey: string;
}

/** A new ticket or idea as it is sent: its key belongs to exactly these texts. */
export interface SupportTicketCommand {
  readonly kind: 'ticket';
  readonly ticketKind: string;
  readonly subject: string | null;
  readonly text: string;
  /** A guest's address; null when signed in. */
  readonly email: string | null;
  readonly clientKey: string;
}

export type SupportCommand = SupportReplyCommand | SupportTicketCommand;

type Content<C> = C extends SupportCommand ? Omit<C, 'clientKey'> : never;
export type SupportCommandContent = Content<SupportCommand>;

/** Where a command waits: one per exact content, so an edited text is another command with its own key. */
export function supportCommandSlot(content: SupportCommandContent): string {
  return content.kind === 'reply'
    ? encodeJson(['reply', content.ticketId, content.text, [...content.attachmentIds]])
    : encodeJson(['ticket', content.ticketKind, content.subject, content.text, content.email]);
}

/**
 * The support writes waiting for a definite answer, for as long as the app runs: a reply typed
 * again after a lost answer goes out under its first key, and the server answers it as the first
 * time. Nothing is kept across a restart.
 */
export type SupportCommandStore = MemoryDurableStore<SupportCommand>;

export function supportCommandStore(): SupportCommandStore {
  return new MemoryDurableStore<SupportCommand>({
    keyOf: supportCommandSlot,
    same: (a, b) => a.clientKey === b.clientKey && supportCommandSlot(a) === supportCommandSlot(b),
  });
}

/**
 * A support write's failure as the runner reads it: the request's own failure under the support
 * exception, its status where it names one, and a support refusal with neither (a body too large,
 * a challenge wait too long) as a request that never left.
 */
export function supportWriteAnswerOf(error: unknown): WriteAnswer {
  if (error instanceof SupportRequestException) {
    if (error.cause !== undefined) return writeAnswerOf(error.cause);
    return error.statusCode === null
      ? { kind: 'notSent' }
      : { kind: 'reply', status: error.statusCode, code: error.code };
  }
  return writeAnswerOf(error);
}
