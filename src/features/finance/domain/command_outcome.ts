import { writeAnswerOf } from '../../../core/api/failures/request_failure.ts';
import { DurableCommandFailure, writeRoads, writeVerdict } from '../../../core/runtime/durable_command.ts';

/**
 * How a failed account command ended, for its crash-safe slot: "refused" when the slot went (a
 * definite refusal of a command never uncertain), "unknown" when body and key are kept for a
 * repeat (no answer, 5xx, an unreadable success, a refusal of a repeat after an uncertain
 * attempt, or an applied write whose proof is pending), "failed" for a local failure (a changed
 * session, a storage failure), which keeps the slot but not the held body. A road on the durable
 * runner says so in its failure; any other error is read as a first attempt of an account command.
 */
export function commandOutcome(error: unknown): 'refused' | 'unknown' | 'failed' {
  const verdict =
    error instanceof DurableCommandFailure
      ? error.verdict
      : writeVerdict(writeAnswerOf(error), writeRoads.accountCommand, false);
  if (verdict === 'refused') return 'refused';
  return verdict === 'local' ? 'failed' : 'unknown';
}
