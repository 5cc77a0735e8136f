import type { HttpClientError, HttpResponse, Interceptor, RequestOptions } from './http_client.ts';

export type LogSink = (line: string) => void;

// Origin and path only: queries may carry tokens or codes, and headers, bodies, extra values and
// form fields are never written.
function addressOf(options: RequestOptions): string {
  const url = options.url;
  const end = url.search(/[?#]/);
  return end < 0 ? url : url.slice(0, end);
}

/** Records method, address, status and error kind of each request; added outside production only. */
export class RequestLogger implements Interceptor {
  readonly #log: LogSink;

  constructor(log: LogSink = (line) => console.debug(line)) {
    this.#log = log;
  }

  onRequest(options: RequestOptions, handler: { next(options: RequestOptions): void }): void {
    this.#log(`--> ${options.method} ${addressOf(options)}`);
    handler.next(options);
  }

  onResponse(response: HttpResponse, handler: { next(response: HttpResponse): void }): void {
    this.#log(`<-- ${response.status} ${response.requestOptions.method} ${addressOf(response.requestOptions)}`);
    handler.next(response);
  }

  onError(error: HttpClientError, handler: { next(error: HttpClientError): void }): void {
    const status = error.response === undefined ? '' : ` ${error.response.status}`;
    this.#log(`<-- ${error.type}${status} ${error.requestOptions.method} ${addressOf(error.requestOptions)}`);
    handler.next(error);
  }
}
