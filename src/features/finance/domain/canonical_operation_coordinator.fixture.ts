import { ApiFailureMapper } from '../../../core/api/failures/api_failure_mapper.ts';
import { HttpClientError, type HttpClientErrorType, RequestOptions } from '../../../core/api/http_client.ts';
import {
  CanonicalOperationIntent,
  type CanonicalOperationIntentOptions,
} from '../models/operations/canonical_operation_intent.ts';
import type { CanonicalOperationJournal } from './canonical_operation_coordinator.ts';

/** An intent as a test writes it: named fields, the rest as a new intent has them. */
export function testIntent(
  fields: CanonicalOperationIntentOptions & {
    draft: Readonly<Record<string, unknown>>;
    idempotencyKey: string;
    description?: string | null;
  },
): CanonicalOperationIntent {
  const { draft, idempotencyKey, description = null, ...options } = fields;
  return new CanonicalOperationIntent(description, draft, idempotencyKey, options);
}

/** The same intent under another key: what a journal that loses the key would hand back. */
export function withAnotherKey(intent: CanonicalOperationIntent, idempotencyKey: string): CanonicalOperationIntent {
  return new CanonicalOperationIntent(intent.description, intent.draft, idempotencyKey, {
    confirmationFingerprint: intent.confirmationFingerprint,
    reconciliation: intent.reconciliation,
    reconciliationData: intent.reconciliationData,
    stage: intent.stage,
    lastSafeErrorCode: intent.lastSafeErrorCode,
    lastAttemptAtMs: intent.lastAttemptAtMs,
    confirmedOperationId: intent.confirmedOperationId,
    confirmedAtMs: intent.confirmedAtMs,
  });
}

/** A journal in memory whose saves and clears can be made to fail; it records every call. */
export class MemoryJournal implements CanonicalOperationJournal {
  stored: CanonicalOperationIntent | null = null;
  readonly calls: string[] = [];
  failSave = false;
  failClear = false;

  async save(intent: CanonicalOperationIntent): Promise<void> {
    this.calls.push(`save:${intent.stage}`);
    if (this.failSave) throw new Error('store refused');
    this.stored = intent;
  }

  async load(): Promise<CanonicalOperationIntent | null> {
    return this.stored;
  }

  async clear(): Promise<void> {
    this.calls.push('clear');
    if (this.failClear) throw new Error('store refused');
    this.stored = null;
  }
}

/** A request failure as the app's client raises it: with a reply when `status` is given. */
export function requestFailure(type: HttpClientErrorType, status?: number, body: unknown = { detail: 'x' }): Error {
  const requestOptions = new RequestOptions({ method: 'POST', baseUrl: 'http://fake.test', path: '/api/v1/finance/x' });
  const error = new HttpClientError({
    type,
    requestOptions,
    ...(status === undefined ? {} : { response: { status, headers: new Headers(), data: body, requestOptions } }),
  });
  return ApiFailureMapper.fromHttpError(error);
}
