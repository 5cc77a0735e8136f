import { requestFailureFacts } from '../data/request_failure.ts';

/**
 * How a failed account command ended, for its crash-safe slot: "refused" for any answer from 400
 * to 499 (408 and 429 included; the slot goes), "unknown" when no answer came or it was 500 and
 * above (the body and key are kept for a repeat), "failed" for a local failure (a changed session,
 * a storage failure), which keeps the slot but not the held body.
 */
export function commandOutcome(error: unknown): 'refused' | 'unknown' | 'failed' {
  const facts = requestFailureFacts(error);
  if (facts === null) return 'failed';
  if (facts.status === null) return facts.type === 'cancel' ? 'failed' : 'unknown';
  if (facts.status >= 500) return 'unknown';
  return facts.status >= 400 ? 'refused' : 'failed';
}
