import type { ApiPath } from '../../../core/api/api_path.ts';
import { ApiFailure, type ApiFailureFields, ApiFailureReason } from '../../../core/api/failures/api_failure.ts';
import { writeAnswerOf } from '../../../core/api/failures/request_failure.ts';
import type { HttpQuery } from '../../../core/api/http_client.ts';
import { type JsonMap, object, objects } from '../../../core/api/json_fields.ts';
import { writeRoads, writeVerdict } from '../../../core/runtime/durable_command.ts';
import { ArgumentError } from '../../../core/runtime/errors.ts';
import { checkedFinancePath, checkedGoalPath, financeEndpoints } from './finance_endpoints.ts';
import { financeSend } from './finance_send.ts';
import type { FinanceSession } from './finance_session.ts';
import type { ReportCache } from './report_cache.ts';

export const unsupportedFinanceCommandMessage = 'Unsupported finance command';
export const unsupportedCreditCardCommandMessage = 'Unsupported credit-card command';
export const unsupportedGoalCommandMessage = 'Unsupported goal command';

/**
 * A command failure that the server refused on its merits (a 4xx other than 401, 403, 408 and
 * 429, and not a retry the session layer asks for). It is the request failure it replaces, so
 * every reader of a failed request reads it the same way.
 */
export class CreditCardCommandRejected extends ApiFailure {
  constructor(failure: ApiFailure) {
    super(fieldsOf(failure));
  }
}

export class GoalCommandRejected extends ApiFailure {
  constructor(failure: ApiFailure) {
    super(fieldsOf(failure));
  }
}

/** Everything a replaced failure carries, its reply (through its cause) included. */
function fieldsOf(failure: ApiFailure): ApiFailureFields {
  return {
    kind: failure.kind,
    reason: failure.reason,
    statusCode: failure.statusCode,
    detail: failure.detail,
    code: failure.code,
    retryAfter: failure.retryAfter,
    validationFields: failure.validationFields,
    cause: failure.cause,
  };
}

/** A card or goal command refused on its merits, by the one table of definite refusals. */
function isRejection(error: unknown): error is ApiFailure {
  return (
    error instanceof ApiFailure &&
    error.reason !== ApiFailureReason.authRetryRequired &&
    writeVerdict(writeAnswerOf(error), writeRoads.reportCommand, false) === 'refused'
  );
}

/** How a finance write treats the session's report cache: a preview or what-if says it stores nothing. */
export interface FinanceWriteOptions {
  readonly storesNothing?: boolean;
}

export type FinanceCommandMethod = 'POST' | 'PATCH' | 'PUT';

/** One finance write: its method, its path from an endpoints module and its JSON body. */
export interface FinanceCommand extends FinanceWriteOptions {
  readonly method: FinanceCommandMethod;
  readonly path: ApiPath;
  readonly body: JsonMap;
}

const financeCommandMethods: ReadonlySet<string> = new Set<FinanceCommandMethod>(['POST', 'PATCH', 'PUT']);
const creditCardTermsPattern = /^\/api\/v1\/finance\/liabilities\/[^/]+\/credit-card-terms$/;
const goalActivationPattern = /^\/api\/v1\/goals\/[^/]+\/activate$/;

interface SendExtra {
  readonly query?: HttpQuery;
  readonly headers?: Record<string, string>;
  readonly storesNothing?: boolean;
}

/**
 * The session's writes, each over the one request call with its `ApiPath`: proved before (the
 * scope it was prepared in) and after (a success whose proof fails is `WriteProofPending`), and
 * dropping the report cache before it is sent unless it says it stores nothing.
 */
export class FinanceCommands {
  readonly #session: FinanceSession;
  readonly #cache: ReportCache;

  constructor(session: FinanceSession, cache: ReportCache) {
    this.#session = session;
    this.#cache = cache;
  }

  #send(method: FinanceCommandMethod, path: ApiPath, body: unknown, extra: SendExtra = {}): Promise<unknown> {
    return financeSend(this.#session.client, { method, path, body, cancel: this.#session.cancelToken, ...extra });
  }

  /**
   * A finance write command, refused outside "/api/v1/finance/" (as the path stands, with no dot
   * segment or encoded separator) or for any method but POST, PATCH and PUT. The reply is returned
   * as the server sent it.
   */
  async command(command: FinanceCommand, expectedScopeKey: string): Promise<unknown> {
    const { method, body, storesNothing = false } = command;
    const checked = checkedFinancePath(command.path);
    if (!financeCommandMethods.has(method) || checked === null) {
      throw new ArgumentError(unsupportedFinanceCommandMessage);
    }
    const first = await this.#session.provedFor(expectedScopeKey, { notice: true });
    this.#session.check();
    if (!storesNothing) this.#cache.invalidate();
    const reply = await this.#send(method, checked, body, { storesNothing });
    await this.#session.provedAgain(first, reply);
    return reply;
  }

  /**
   * A POST whose body (or every plan of its "plans" list) names the expected owner and scope; an
   * empty plan list names none and is refused.
   */
  async scopedPost(
    path: ApiPath,
    body: JsonMap,
    { storesNothing = false }: FinanceWriteOptions = {},
  ): Promise<JsonMap> {
    const session = this.#session;
    const checked = checkedFinancePath(path);
    if (checked === null) throw new ArgumentError(unsupportedFinanceCommandMessage);
    const first = await session.provedFor(null, { notice: true });
    const named = Array.isArray(body.plans) ? objects(body.plans) : [body];
    if (
      named.length === 0 ||
      named.some((item) => item.expected_owner_id !== session.user.id || item.expected_scope_key !== first.dataScopeKey)
    ) {
      session.stale();
    }
    session.check();
    if (!storesNothing) this.#cache.invalidate();
    const query: HttpQuery | undefined = path.startsWith(financeEndpoints.monthlyPlansV3())
      ? [['canonical_budget', 'true']]
      : undefined;
    const reply = await this.#send(
      'POST',
      checked,
      body,
      query === undefined ? { storesNothing } : { query, storesNothing },
    );
    await session.provedAgain(first, reply);
    return object(reply);
  }

  /** Card creation (POST) or a change of one card's terms (PATCH); a refusal on the merits is `CreditCardCommandRejected`. */
  async creditCard(path: ApiPath, body: JsonMap, expectedScopeKey: string): Promise<JsonMap> {
    const checked = checkedFinancePath(path);
    let method: 'POST' | 'PATCH';
    if (checked !== null && path === financeEndpoints.liabilitiesOriginate()) method = 'POST';
    else if (checked !== null && creditCardTermsPattern.test(path)) method = 'PATCH';
    else throw new ArgumentError(unsupportedCreditCardCommandMessage);
    return this.#rejectable(
      method,
      checked,
      body,
      expectedScopeKey,
      {},
      (failure) => new CreditCardCommandRejected(failure),
    );
  }

  /** A goal draft or activation, with its idempotency key in the header (the only command that sends one there). */
  async goal(
    path: ApiPath,
    body: JsonMap,
    expectedScopeKey: string,
    idempotencyKey: string,
    { expectedVersion }: { expectedVersion?: number } = {},
  ): Promise<JsonMap> {
    const checked = checkedGoalPath(path);
    if (checked === null || (path !== financeEndpoints.goalDrafts() && !goalActivationPattern.test(path))) {
      throw new ArgumentError(unsupportedGoalCommandMessage);
    }
    return this.#rejectable(
      'POST',
      checked,
      body,
      expectedScopeKey,
      {
        headers: { 'Idempotency-Key': idempotencyKey },
        ...(expectedVersion === undefined ? {} : { query: [['expected_version', String(expectedVersion)]] }),
      },
      (failure) => new GoalCommandRejected(failure),
    );
  }

  async #rejectable(
    method: 'POST' | 'PATCH',
    path: ApiPath,
    body: JsonMap,
    expectedScopeKey: string,
    extra: SendExtra,
    reject: (failure: ApiFailure) => ApiFailure,
  ): Promise<JsonMap> {
    const first = await this.#session.provedFor(expectedScopeKey, { notice: false });
    this.#session.check();
    this.#cache.invalidate();
    let reply: unknown;
    try {
      reply = await this.#send(method, path, body, extra);
    } catch (error) {
      if (isRejection(error)) throw reject(error);
      throw error;
    }
    await this.#session.provedAgain(first, reply);
    return object(reply);
  }
}
