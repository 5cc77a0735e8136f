/*
 * Drives the event stream reader through a real HttpClient whose fetch is replaced, so requests,
 * decoding, line splitting and cancellation are exercised together without a network. A scripted
 * server exposes its reply body for the test to write to, and a collector records what the
 * listener is told. The usual path is to create the server, listen, write chunks, end the body and
 * wait for the collector to finish. Each server has a single body that can be read once, so every
 * test builds its own.
 */
import { describe, expect, it, vi } from 'vitest';
import { FormatError } from '../../runtime/errors.ts';
import { HttpClient, HttpClientError } from '../http_client.ts';
import { maxSourceEventLength, type SourceStreamEvent, sourceStream } from './source_stream.ts';

const encoder = new TextEncoder();

/** A server whose reply body the test writes chunk by chunk. */
function scriptedServer(status = 200) {
  // Set inside the stream's start callback, which runs during construction, so write and end work
  // as soon as the helper returns.
  let controller: ReadableStreamDefaultController<Uint8Array> | undefined;
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      controller = c;
    },
  });
  const requests: Array<{ url: string; init: RequestInit }> = [];
  let answer: (() => void) | undefined;
  let holdHeaders = false;
  const client = new HttpClient({
    baseUrl: 'https://api.example.test',
    // Records the request before replying, which lets tests inspect the URL and the abort signal
    // afterwards. Only status 200 gets the scripted body; any other status gets a short JSON
    // error.
    fetch: (url, init) => {
      requests.push({ url, init });
      const reply = () => new Response(status === 200 ? body : '{"detail":"down"}', { status });
      if (!holdHeaders) return Promise.resolve(reply());
      // The reply waits until sendHeaders is called. The flag is read at request time, so
      // holdHeaders has to be called before listening.
      return new Promise((resolve) => {
        answer = () => resolve(reply());
      });
    },
  });
  return {
    client,
    requests,
    // Text is encoded, while bytes pass through untouched so a test can send invalid UTF-8 or
    // choose its own split points. Chunks written before anyone reads are queued.
    write: (chunk: string | Uint8Array) =>
      controller?.enqueue(typeof chunk === 'string' ? encoder.encode(chunk) : chunk),
    end: () => controller?.close(),
    holdHeaders: () => {
      holdHeaders = true;
    },
    sendHeaders: () => answer?.(),
  };
}

/** Listens and collects; `finished` settles on the end of the stream or its error. */
function collect(server: ReturnType<typeof scriptedServer>) {
  const events: SourceStreamEvent[] = [];
  const errors: unknown[] = [];
  let ended = false;
  let finish: () => void = () => {};
  // Resolves on an error as well as on a normal end and never rejects, so a test must look at
  // errors or isEnded to learn which one happened.
  const finished = new Promise<void>((resolve) => {
    finish = resolve;
  });
  const subscription = sourceStream(server.client).listen({
    onEvent: (event) => events.push(event),
    onError: (error) => {
      errors.push(error);
      finish();
    },
    onDone: () => {
      ended = true;
      finish();
    },
  });
  // isEnded is a function because ended changes later; a plain property would keep the false it
  // had when this object was built.
  return { events, errors, finished, subscription, isEnded: () => ended };
}

/**
 * For streams expected to end normally: closing the body still lets queued chunks be read, and an
 * error fails the test here before the events are compared.
 */
async function eventsOf(...chunks: Array<string | Uint8Array>): Promise<SourceStreamEvent[]> {
  const server = scriptedServer();
  const seen = collect(server);
  for (const chunk of chunks) server.write(chunk);
  server.end();
  await seen.finished;
  expect(seen.errors).toEqual([]);
  return seen.events;
}

describe('sourceStream', () => {
  it('asks for nothing until listened to, then reads the stream path, and only once', async () => {
    const server = scriptedServer();
    const stream = sourceStream(server.client);
    expect(server.requests).toHaveLength(0);
    let finish: () => void = () => {};
    const finished = new Promise<void>((resolve) => {
      finish = resolve;
    });
    stream.listen({ onEvent: () => {}, onDone: finish });
    // A second listen throws synchronously, and the single URL checked below shows that it sent no
    // request.
    expect(() => stream.listen({ onEvent: () => {} })).toThrow();
    server.end();
    await finished;
    expect(server.requests.map((r) => r.url)).toEqual(['https://api.example.test/api/v1/changes/stream']);
  });

  // Each row lists the chunks as they arrive and the events expected from them. In the last row
  // the line ends are split as \r and \n across chunks; if each half ended a line, a false blank
  // line after "data: 1" would give two events instead of the one holding "1\n2".
  it.each([
    ['one event', ['data: {"a":1}\n\n'], [{ event: 'message', data: '{"a":1}' }]],
    ['two data lines joined by a line feed', ['data: {"a":\ndata: 1}\n\n'], [{ event: 'message', data: '{"a":\n1}' }]],
    ['a named event with data', ['event: reset\ndata:\n\n'], [{ event: 'reset', data: '' }]],
    ['a named event without data emits nothing', ['event: reset\n\n'], []],
    [
      'the name goes back to "message" after a block',
      ['event: reset\n\ndata: x\n\n'],
      [{ event: 'message', data: 'x' }],
    ],
    ['a block not closed before the end is dropped', ['data: 1\n\ndata: 2\n'], [{ event: 'message', data: '1' }]],
    [
      'carriage returns end lines too',
      ['data: 1\r\rdata: 2\r\n\r\n'],
      [
        { event: 'message', data: '1' },
        { event: 'message', data: '2' },
      ],
    ],
    [
      'white space around the name and before the data goes',
      ['event:\t reset \ndata: \u00a0 x \n\n'],
      [{ event: 'reset', data: 'x ' }],
    ],
    [
      'other fields and comments are ignored',
      [': ping\nid: 7\nretry: 10\ndata: x\n\n'],
      [{ event: 'message', data: 'x' }],
    ],
    ['lines split across chunks', ['da', 'ta: {"a"', ':1}\n', '\n'], [{ event: 'message', data: '{"a":1}' }]],
    ['a "data" line without a colon is not a data line', ['event: reset\ndata\n\n'], []],
    [
      'an "event" line without a colon keeps the name',
      ['event: reset\nevent\ndata: x\n\n'],
      [{ event: 'reset', data: 'x' }],
    ],
    [
      'a field with white space before its colon is ignored',
      ['data : x\nevent :reset\ndata: y\n\n'],
      [{ event: 'message', data: 'y' }],
    ],
    [
      'a carriage return and line feed split across chunks end one line',
      ['data: 1\r', '\ndata: 2\r', '\n\r', '\n'],
      [{ event: 'message', data: '1\n2' }],
    ],
  ])('%s', async (_, chunks, expected) => {
    expect(await eventsOf(...chunks)).toEqual(expected);
  });

  it('decodes a character split across chunks', async () => {
    const bytes = encoder.encode('data: сумма\n\n');
    expect(await eventsOf(bytes.slice(0, 8), bytes.slice(8))).toEqual([{ event: 'message', data: 'сумма' }]);
  });

  it('malformed UTF-8 is a stream error and ends the stream', async () => {
    const server = scriptedServer();
    const seen = collect(server);
    server.write('data: 1\n\n');
    // The byte 0xff can never occur in UTF-8, so decoding has to fail here whatever follows.
    server.write(new Uint8Array([0x64, 0x61, 0xff, 0x0a]));
    await seen.finished;
    expect(seen.events).toEqual([{ event: 'message', data: '1' }]);
    expect(seen.errors).toHaveLength(1);
    // Error and end exclude each other: after a failure onDone must stay silent, and the request
    // is aborted so the connection is not left open.
    expect(seen.isEnded()).toBe(false);
    expect(server.requests[0]?.init.signal?.aborted).toBe(true);
  });

  // The two rows grow in different places: the first keeps one line open, the second closes every
  // line but never sends the blank line that ends the event. A bound on line length alone would
  // miss the second, whose chunks are 64 lines of 1007 characters.
  it.each([
    ['a line that never ends', (write: (chunk: string) => void) => write('data: '), () => 'x'.repeat(64 * 1024)],
    [
      'an event of many short data lines',
      (write: (chunk: string) => void) => write(''),
      () => `data: ${'x'.repeat(1000)}\n`.repeat(64),
    ],
  ])('%s is ended as a stream error once it outgrows the bound', async (_, begin, chunk) => {
    const server = scriptedServer();
    const seen = collect(server);
    server.write('data: 1\n\n');
    begin(server.write);
    let written = 0;
    // Stops on the error: the reader must not keep gathering what the server keeps sending.
    while (seen.errors.length === 0 && written < 4 * maxSourceEventLength) {
      const next = chunk();
      server.write(next);
      written += next.length;
      // Gives the reader a turn between writes. Without it the loop would run through to its cap
      // before any error could be recorded.
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
    await seen.finished;
    expect(seen.events).toEqual([{ event: 'message', data: '1' }]);
    expect(seen.errors[0]).toBeInstanceOf(FormatError);
    // Allows two 64 KiB chunks beyond the bound, since some data may be written before the error
    // reaches the listener.
    expect(written).toBeLessThanOrEqual(maxSourceEventLength + 128 * 1024);
    expect(server.requests[0]?.init.signal?.aborted).toBe(true);
  });

  it('an event just under the bound is delivered whole', async () => {
    // Leaves room for the "data: " prefix, so the whole line is exactly maxSourceEventLength
    // characters long.
    const data = 'x'.repeat(maxSourceEventLength - 'data: '.length);
    const [event] = await eventsOf('data: ', data.slice(0, 500_000), data.slice(500_000), '\n\n');
    expect(event?.data.length).toBe(data.length);
  });

  it('an HTTP failure is a stream error', async () => {
    const server = scriptedServer(503);
    const seen = collect(server);
    await seen.finished;
    expect(seen.errors[0]).toBeInstanceOf(HttpClientError);
    expect((seen.errors[0] as HttpClientError).response?.status).toBe(503);
  });

  it('cancelling aborts the request and reports neither an error nor the end', async () => {
    const server = scriptedServer();
    const seen = collect(server);
    server.write('data: 1\n\n');
    // Waits until the first event has arrived, so the cancellation hits a stream that is already
    // being read.
    await expect.poll(() => seen.events.length).toBe(1);
    await seen.subscription.cancel();
    server.write('data: 2\n\n');
    server.end();
    expect(server.requests[0]?.init.signal?.aborted).toBe(true);
    expect(seen.events).toHaveLength(1);
    expect(seen.errors).toEqual([]);
    expect(seen.isEnded()).toBe(false);
  });

  it('a listener that cancels inside an event gets no later event of the same chunk', async () => {
    const server = scriptedServer();
    const events: string[] = [];
    const subscription = sourceStream(server.client).listen({
      onEvent: (event) => {
        events.push(event.data);
        // The constant is already assigned here because events arrive after listen has returned;
        // an event delivered during listen would fail on this reference.
        void subscription.cancel();
      },
    });
    // Both events share one chunk, so the second is already at hand when the first one cancels.
    // The reader has to check for cancellation between events, not just between chunks.
    server.write('data: 1\n\ndata: 2\n\n');
    await expect.poll(() => events.length).toBe(1);
    await subscription.cancel();
    expect(events).toEqual(['1']);
  });

  it('an idle stream is never ended by the client, whatever its receive time-out', async () => {
    vi.useFakeTimers();
    try {
      const server = scriptedServer();
      const seen = collect(server);
      // Ten minutes of silence pass on the fake clock, which would fire a receive time-out shorter
      // than that if one applied to the stream.
      await vi.advanceTimersByTimeAsync(10 * 60_000);
      server.write('data: late\n\n');
      server.end();
      await seen.finished;
      expect(seen.errors).toEqual([]);
      expect(seen.events).toEqual([{ event: 'message', data: 'late' }]);
    } finally {
      // Restored in finally, so a failed expectation does not leave later tests on a frozen clock.
      vi.useRealTimers();
    }
  });

  it('cancelling while the headers are awaited ends at once', async () => {
    const server = scriptedServer();
    server.holdHeaders();
    const seen = collect(server);
    // The headers are still held back at this point, so a cancel that waited for the reply would
    // hang the test. The headers sent afterwards must not cause an error or an end.
    await seen.subscription.cancel();
    server.sendHeaders();
    expect(seen.errors).toEqual([]);
    expect(seen.isEnded()).toBe(false);
  });
});
