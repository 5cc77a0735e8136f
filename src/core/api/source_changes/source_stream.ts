import { FormatError, StateError } from '../../runtime/errors.ts';
import { coreEndpoints } from '../core_endpoints.ts';
import { CancelHandle, type HttpClient } from '../http_client.ts';

export const sourceStreamPath = coreEndpoints.changesStream();

/** Why the stream request was cut off by its own subscriber; never reported as a stream error. */
export const sourceStreamClosedReason = 'Source stream closed';

/** One server-sent event: its name ("message" unless named) and its data lines joined by a line feed. */
export interface SourceStreamEvent {
  readonly event: string;
  readonly data: string;
}

export interface SourceStreamHandlers {
  onEvent(event: SourceStreamEvent): void;
  /** An HTTP failure or malformed UTF-8; the stream is closed after it. */
  onError?(error: unknown): void;
  /** The response ended. */
  onDone?(): void;
}

export interface SourceStreamSubscription {
  /**
   * Cancels the request with the reason "Source stream closed"; nothing more is delivered, not even
   * the end. Resolves once the reading has stopped.
   */
  cancel(): Promise<void>;
}

/** A single-subscription stream of the change events: nothing is requested until it is listened to. */
export interface SourceStream {
  listen(handlers: SourceStreamHandlers): SourceStreamSubscription;
}

/**
 * The longest unfinished line, and the most data one event may gather, in UTF-16 code units. A
 * snapshot is a few KiB; a stream that goes past this is broken or hostile, and is ended like any
 * other stream error (the feed reconnects) instead of growing memory without bound.
 */
export const maxSourceEventLength = 1024 * 1024;

export const sourceEventTooLongMessage = 'Source event is longer than the stream allows.';

// The feed's white space: what trim() removes plus U+0085.
const leadingSpace = /^[\s\u0085]+/;
const edgeSpace = /^[\s\u0085]+|[\s\u0085]+$/g;

/**
 * Reads the event blocks of the decoded stream text. Lines end at a line feed, a carriage return
 * or both together (also when the two arrive in different chunks). Only lines that begin exactly
 * with "event:" or "data:" count; a field without its colon, "id:", "retry:" and comments are
 * ignored, so a block whose only data line lacks the colon emits nothing. A block is emitted at
 * its empty line when it holds data; an unfinished line or block at the end is dropped.
 */
export class SourceEventReader {
  readonly #emit: (event: SourceStreamEvent) => void;
  #partial = '';
  /** The last chunk ended with a carriage return, so a line feed that starts the next one is part of it. */
  #afterCarriageReturn = false;
  #data: string[] = [];
  /** Length of the data lines joined as they will be emitted. */
  #dataLength = 0;
  #event = 'message';
  readonly #maxLength: number;

  constructor(emit: (event: SourceStreamEvent) => void, maxLength = maxSourceEventLength) {
    this.#emit = emit;
    this.#maxLength = maxLength;
  }

  /** Throws a `FormatError` once a line or an event's data outgrows the bound. */
  feed(text: string): void {
    let start = 0;
    if (this.#afterCarriageReturn && text.length > 0) {
      this.#afterCarriageReturn = false;
      if (text.charCodeAt(0) === 0x0a) start = 1;
    }
    for (let index = start; index < text.length; index += 1) {
      const code = text.charCodeAt(index);
      if (code !== 0x0a && code !== 0x0d) continue;
      const line = this.#partial + text.slice(start, index);
      this.#partial = '';
      if (code === 0x0d) {
        if (index + 1 === text.length) this.#afterCarriageReturn = true;
        else if (text.charCodeAt(index + 1) === 0x0a) index += 1;
      }
      start = index + 1;
      this.#line(line);
    }
    this.#partial += text.slice(start);
    if (this.#partial.length > this.#maxLength) throw new FormatError(sourceEventTooLongMessage);
  }

  #line(line: string): void {
    if (line === '') {
      const data = this.#data;
      const event = this.#event;
      this.#data = [];
      this.#dataLength = 0;
      this.#event = 'message';
      if (data.length > 0) this.#emit({ event, data: data.join('\n') });
    } else if (line.startsWith('event:')) {
      this.#event = line.slice('event:'.length).replace(edgeSpace, '');
    } else if (line.startsWith('data:')) {
      const data = line.slice('data:'.length).replace(leadingSpace, '');
      this.#dataLength += data.length + (this.#data.length > 0 ? 1 : 0);
      if (this.#dataLength > this.#maxLength) throw new FormatError(sourceEventTooLongMessage);
      this.#data.push(data);
    }
  }
}

/**
 * The event stream of "/api/v1/changes/stream", read through the shared client with the body as a
 * byte stream and no receive time-out: the server may stay silent for as long as nothing changes.
 */
export function sourceStream(client: HttpClient): SourceStream {
  let listened = false;
  return {
    listen(handlers) {
      if (listened) {
        throw new StateError('Source stream has already been listened to.');
      }
      listened = true;
      return openSourceStream(client, handlers);
    },
  };
}

class StreamCancelled {
  readonly reason = sourceStreamClosedReason;
}

function openSourceStream(client: HttpClient, handlers: SourceStreamHandlers): SourceStreamSubscription {
  const cancel = new CancelHandle();
  let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  let stopCancelWait: (() => void) | undefined;
  // Resolves when cancelled, so a request still waiting for its headers does not hold the canceller.
  const cancelled = new Promise<StreamCancelled>((resolve) => {
    const onAbort = () => resolve(new StreamCancelled());
    cancel.signal.addEventListener('abort', onAbort, { once: true });
    stopCancelWait = () => cancel.signal.removeEventListener('abort', onAbort);
  });

  const parser = new SourceEventReader((event) => {
    // A listener that cancelled inside an earlier event of the same chunk gets no more.
    if (!cancel.isCancelled) handlers.onEvent(event);
  });

  const read = async (): Promise<void> => {
    const request = client.request<ReadableStream<Uint8Array>>({
      method: 'GET',
      path: sourceStreamPath,
      responseType: 'stream',
      receiveTimeoutMs: null,
      cancel,
    });
    const first = await Promise.race([request, cancelled]);
    if (first instanceof StreamCancelled) {
      // The answer may still come; its body must not stay open.
      request.then(
        (late) => late.data.cancel(),
        () => {},
      );
      return;
    }
    reader = first.data.getReader();
    if (cancel.isCancelled) {
      await reader.cancel();
      return;
    }
    const decoder = new TextDecoder('utf-8', { fatal: true });
    for (;;) {
      const { done, value } = await reader.read();
      if (cancel.isCancelled) {
        return;
      }
      if (done) {
        // Throws on a sequence cut off at the end; data of an unfinished block is dropped.
        parser.feed(decoder.decode());
        return;
      }
      parser.feed(decoder.decode(value, { stream: true }));
    }
  };

  const finished = read().then(
    () => {
      stopCancelWait?.();
      if (!cancel.isCancelled) {
        handlers.onDone?.();
      }
    },
    (error: unknown) => {
      stopCancelWait?.();
      if (!cancel.isCancelled) {
        cancel.cancel();
        void reader?.cancel().catch(() => {});
        handlers.onError?.(error);
      }
    },
  );

  return {
    async cancel() {
      if (!cancel.isCancelled) {
        cancel.cancel();
        // Ends a pending read at once; the client's stream then aborts the request.
        await reader?.cancel().catch(() => {});
      }
      await finished;
    },
  };
}
