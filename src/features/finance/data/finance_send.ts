import type { ApiPath } from '../../../core/api/api_path.ts';
import { apiRequest } from '../../../core/api/api_request.ts';
import type { CancelHandle, HttpClient, HttpQuery } from '../../../core/api/http_client.ts';

export interface FinanceSend {
  readonly method: 'GET' | 'POST' | 'PATCH' | 'PUT';
  readonly path: ApiPath;
  readonly body?: unknown;
  readonly query?: HttpQuery;
  readonly headers?: Readonly<Record<string, string>>;
  readonly cancel?: CancelHandle;
  /** A preview or what-if: the session's report cache stays (see `apiRequestStoresNothingKey`). */
  readonly storesNothing?: boolean;
}

/** One finance request through the request call, its reply body returned as the server sent it. */
export function financeSend(http: HttpClient, request: FinanceSend): Promise<unknown> {
  return apiRequest(http, {
    method: request.method,
    path: request.path,
    ...(request.query === undefined ? {} : { query: request.query }),
    ...(request.headers === undefined ? {} : { headers: request.headers }),
    ...(request.body === undefined ? {} : { body: { json: request.body } }),
    ...(request.cancel === undefined ? {} : { cancel: request.cancel }),
    ...(request.storesNothing === true ? { marks: { storesNothing: true } } : {}),
    decode: (data) => data,
  });
}
