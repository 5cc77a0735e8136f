import { ApiFailureMapper } from '../../../core/api/failures/api_failure_mapper.ts';
import { HttpClientError, type HttpClientErrorType, RequestOptions } from '../../../core/api/http_client.ts';
import type {
  CanonicalOperationIntent,
  CanonicalOperationJournal,
  CanonicalOperationSubmissionStage,
} from './canonical_operation_coordinator.ts';

type Fields = Omit<CanonicalOperationIntent, 'withState' | 'withPreview' | 'withConfirmedResponse'>;

/** A plain immutable intent for coordinator tests. */
export class TestIntent implements CanonicalOperationIntent {
  readonly draft: Readonly<Record<string, unknown>>;
  readonly idempotencyKey: string;
  readonly confirmationFingerprint: string | null;
  readonly description: string | null;
  readonly reconciliation: boolean;
  readonly reconciliationData: Readonly<Record<string, unknown>> | null;
  readonly stage: CanonicalOperationSubmissionStage;
  readonly lastSafeErrorCode: string | null;
  readonly lastAttemptAtMs: number | null;
  readonly confirmedOperationId: string | null;
  readonly confirmedAtMs: number | null;

  constructor(fields: Partial<Fields> & { draft: Readonly<Record<string, unknown>>; idempotencyKey: string }) {
    this.draft = Object.freeze(structuredClone(fields.draft));
    this.idempotencyKey = fields.idempotencyKey;
    this.confirmationFingerprint = fields.confirmationFingerprint ?? null;
    this.description = fields.description ?? null;
    this.reconciliation = fields.reconciliation ?? false;
    this.reconciliationData = fields.reconciliationData ?? null;
    this.stage = fields.stage ?? 'drafted';
    this.lastSafeErrorCode = fields.lastSafeErrorCode ?? null;
    this.lastAttemptAtMs = fields.lastAttemptAtMs ?? null;
    this.confirmedOperationId = fields.confirmedOperationId ?? null;
    this.confirmedAtMs = fields.confirmedAtMs ?? null;
    Object.freeze(this);
  }

  #with(patch: Partial<Fields>): TestIntent {
    return new TestIntent({ ...this, ...patch });
  }

  withState(attemptAtMs: number, stage: CanonicalOperationSubmissionStage, lastSafeErrorCode?: string): TestIntent {
    return this.#with({ stage, lastAttemptAtMs: attemptAtMs, lastSafeErrorCode: lastSafeErrorCode ?? null });
  }

  withPreview(
    fingerprint: string,
    reconciliation: boolean,
    options: { lastAttemptAtMs?: number; reconciliationData?: Readonly<Record<string, unknown>> } = {},
  ): TestIntent {
    return this.#with({
      confirmationFingerprint: fingerprint,
      reconciliation,
      reconciliationData: options.reconciliationData ?? null,
      stage: reconciliation ? 'reconciliationRequired' : 'previewReady',
      lastSafeErrorCode: null,
      ...(options.lastAttemptAtMs === undefined ? {} : { lastAttemptAtMs: options.lastAttemptAtMs }),
    });
  }

  withConfirmedResponse(nowMs: number, operationId: string): TestIntent {
    return this.#with({
      stage: 'confirmedLocalFinalizePending',
      lastAttemptAtMs: nowMs,
      confirmedAtMs: nowMs,
      confirmedOperationId: operationId,
      lastSafeErrorCode: null,
    });
  }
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
