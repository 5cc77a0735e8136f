import { onlyShortIntegers, parseJsonNumber } from './json.ts';

/** Work between two yields: short enough that a tap or a frame never waits long behind it. */
const sliceMs = 6;
/** Steps between two looks at the clock. */
const stepsPerCheck = 256;

const whitespace = /[ \t\n\r]*/y;
// JSON forbids raw control characters inside a string, as JSON.parse does.
// biome-ignore lint/suspicious/noControlCharactersInRegex: the range is the one JSON refuses
const stringToken = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
const numberToken = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;

type Frame = { readonly list: unknown[] } | { readonly object: Record<string, unknown>; key: string };

/** Lets the event loop run: the platform's task yield where there is one, else a new task. */
export function yieldToLoop(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Sets a key as `JSON.parse` does: an own "__proto__" property, never the prototype. */
function setKey(object: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
  } else {
    object[key] = value;
  }
}

/**
 * Decodes JSON text into the same tree as `decodeJson` (integers exact, a `bigint` beyond the safe
 * range, fraction and exponent lexemes kept as `JsonDouble`, the last of duplicate keys) without
 * freezing the screen: a text whose numbers are all short integers goes through the platform's
 * parser, many times faster than any other (a megabyte is a short task even on a phone); any other
 * is read a few milliseconds at a time with the event loop let through in between. Throws
 * `SyntaxError` for text that is not JSON, and the signal's reason once it is aborted.
 */
export async function decodeJsonInSlices(text: string, signal?: AbortSignal): Promise<unknown> {
  if (onlyShortIntegers(text)) return JSON.parse(text);
  const stack: Frame[] = [];
  let i = 0;
  let root: unknown;
  let done = false;
  let sliceStart = performance.now();
  let steps = 0;

  const fail = (what: string): never => {
    throw new SyntaxError(`${what} at position ${i} of the JSON text`);
  };
  const skip = () => {
    whitespace.lastIndex = i;
    whitespace.test(text);
    i = whitespace.lastIndex;
  };
  const readString = (): string => {
    stringToken.lastIndex = i;
    const match = stringToken.exec(text);
    if (match === null) return fail('A string was expected');
    i = stringToken.lastIndex;
    const token = match[0];
    return token.includes('\\') ? (JSON.parse(token) as string) : token.slice(1, -1);
  };
  const readKey = (frame: { key: string }) => {
    skip();
    frame.key = readString();
    skip();
    if (text.charCodeAt(i) !== 58) fail('":" was expected');
    i += 1;
  };
  const emit = (value: unknown) => {
    const top = stack[stack.length - 1];
    if (top === undefined) {
      root = value;
      done = true;
    } else if ('list' in top) {
      top.list.push(value);
    } else {
      setKey(top.object, top.key, value);
    }
  };
  // After a value: a comma and the next item, or the end of the innermost list or object.
  const afterValue = (): boolean => {
    for (;;) {
      const top = stack[stack.length - 1];
      if (top === undefined) return false;
      skip();
      const code = text.charCodeAt(i);
      if (code === 44) {
        i += 1;
        if (!('list' in top)) readKey(top);
        return true;
      }
      if (code !== ('list' in top ? 93 : 125)) fail('"," or the end of a list or object was expected');
      i += 1;
      stack.pop();
      emit('list' in top ? top.list : top.object);
    }
  };

  while (!done) {
    steps += 1;
    if (steps % stepsPerCheck === 0 && performance.now() - sliceStart > sliceMs) {
      await yieldToLoop();
      if (signal?.aborted) throw signal.reason;
      sliceStart = performance.now();
    }
    skip();
    const code = text.charCodeAt(i);
    if (code === 123 || code === 91) {
      // An object or a list: empty ones end at once, others wait for their first item.
      i += 1;
      skip();
      const closing = code === 123 ? 125 : 93;
      if (text.charCodeAt(i) === closing) {
        i += 1;
        emit(code === 123 ? {} : []);
        if (!done && !afterValue()) break;
        continue;
      }
      if (code === 91) {
        stack.push({ list: [] });
      } else {
        const frame = { object: {} as Record<string, unknown>, key: '' };
        stack.push(frame);
        readKey(frame);
      }
      continue;
    }
    if (code === 34) {
      emit(readString());
    } else if (code === 45 || (code >= 48 && code <= 57)) {
      numberToken.lastIndex = i;
      const match = numberToken.exec(text);
      if (match === null) fail('A number was expected');
      i = numberToken.lastIndex;
      emit(parseJsonNumber((match as RegExpExecArray)[0]));
    } else if (text.startsWith('true', i)) {
      i += 4;
      emit(true);
    } else if (text.startsWith('false', i)) {
      i += 5;
      emit(false);
    } else if (text.startsWith('null', i)) {
      i += 4;
      emit(null);
    } else {
      fail('A value was expected');
    }
    if (!done && !afterValue()) break;
  }
  skip();
  if (!done || i !== text.length) fail('The end of the text was expected');
  return root;
}
