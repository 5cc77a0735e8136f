import { yieldToLoop } from './idle_slices.ts';
import {
  copyTreeValue,
  decodeJson,
  encodeJson,
  isJsonObject,
  notPlainJson,
  onlyShortIntegers,
  parseJsonNumber,
} from './json.ts';

/** Work between two yields: short enough that a tap or a frame never waits long behind it. */
const sliceMs = 6;
/** Steps between two looks at the clock. */
const stepsPerCheck = 256;

const whitespace = /[ \t\n\r]*/y;
// JSON forbids raw control characters inside a string, as JSON.parse does.
// biome-ignore lint/suspicious/noControlCharactersInRegex: the range is the one JSON refuses
const stringToken = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
const numberToken = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;

/** The most text the platform's parser takes in one call: a few milliseconds on a phone. */
const platformPieceChars = 48 * 1024;

// Runs of text that hold no bracket (below the top level of a container), or no bracket, comma or
// colon (at its top level), strings skipped whole: one call of each moves past a row's fields.
// (A string's runs are matched whole by a look-ahead, which never gives back: an unclosed string
// is then refused in one pass, not retried every way its text can be split.)
const deepRun = /(?:[^"{}[\]]+|"(?:(?=([^"\\]+))\1|\\.)*")*/y;
const shallowRun = /(?:[^"{}[\],:]+|"(?:(?=([^"\\]+))\1|\\.)*")*/y;
const jsonSpace = /[ \t\n\r]/;

type Frame = { readonly list: unknown[] } | { readonly object: Record<string, unknown>; key: string };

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
 * freezing the screen: a text longer than `pieceChars` is cut into pieces of at most that (a reply
 * of three megabytes in one call, or even one look through it for long numbers, was a task of a
 * tenth to half a second on a phone), with the event loop let through between them. A piece whose
 * numbers are all short integers goes through the platform's parser, many times faster than any
 * other; any other is read a few milliseconds at a time. Throws `SyntaxError` for text that is not
 * JSON, and the signal's reason once it is aborted.
 */
export async function decodeJsonInSlices(
  text: string,
  signal?: AbortSignal,
  pieceChars: number = platformPieceChars,
): Promise<unknown> {
  return text.length <= pieceChars ? decodePiece(text, signal) : parseInPieces(text, pieceChars, signal);
}

/** A text short enough for one call of the platform's parser: through it when it can be, else walked. */
function decodePiece(text: string, signal: AbortSignal | undefined): unknown {
  return onlyShortIntegers(text) ? JSON.parse(text) : walkInSlices(text, signal);
}

/** Reads JSON text a few milliseconds at a time, lossless in its numbers. */
async function walkInSlices(text: string, signal: AbortSignal | undefined): Promise<unknown> {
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

/**
 * A long text decoded without one long call: a container longer than `pieceChars` is cut at the
 * commas of its own level, runs of its items that fit a piece are decoded together, and a longer
 * item is cut the same way in turn. Refuses what one decoding of the whole refuses (every character
 * is decoded in a piece, or checked here), and sets keys as it does.
 */
async function parseInPieces(text: string, pieceChars: number, signal: AbortSignal | undefined): Promise<unknown> {
  let sliceStart = performance.now();
  let steps = 0;
  // Before each call of the parser, and every so many steps of a scan. Asked without an await:
  // a scan's hundred thousand steps each awaiting a promise cost more than the scan itself.
  const due = (parsing = true) => {
    steps += 1;
    return !((!parsing && steps % stepsPerCheck !== 0) || performance.now() - sliceStart <= sliceMs);
  };
  const pause = async () => {
    await yieldToLoop();
    if (signal?.aborted) throw signal.reason;
    sliceStart = performance.now();
  };
  const fail = (at: number): never => {
    throw new SyntaxError(`Unexpected text at position ${at} of the JSON text`);
  };
  const blank = (from: number, to: number) => {
    for (let at = from; at < to; at += 1) if (!jsonSpace.test(text.charAt(at))) return false;
    return true;
  };

  /** The value in [from, to): parsed at once when short or not a container, else in pieces. */
  const value = async (from: number, to: number): Promise<unknown> => {
    let start = from;
    let end = to;
    while (start < end && jsonSpace.test(text.charAt(start))) start += 1;
    while (end > start && jsonSpace.test(text.charAt(end - 1))) end -= 1;
    const open = text.charCodeAt(start);
    if (end - start <= pieceChars || (open !== 91 && open !== 123)) {
      if (due()) await pause();
      return decodePiece(text.slice(start, end), signal);
    }
    return container(start, end);
  };

  /**
   * A list of objects read without a scan of its own: runs of items cut where one object ends and
   * the next begins ("},{", the last before a piece is full), each run parsed as a list. A cut in
   * a text or a nested list leaves a run that is not JSON, and one that parses can only end at an
   * item's end, since parsing from an item's start reads the same tokens as the whole text does.
   * Where a run does not parse or no cut fits a piece (an item longer than one), the items read
   * so far and the start of the next: the scan reads the rest, and says what is wrong with it.
   */
  const listByCuts = async (
    start: number,
    end: number,
  ): Promise<{ readonly items: unknown[]; readonly rest: number | null }> => {
    const close = end - 1;
    const ahead = readAhead.get(start);
    const out: unknown[] = ahead?.items ?? [];
    let from = ahead?.rest ?? start + 1;
    if (text.charCodeAt(close) !== 93) return { items: out, rest: from };
    for (;;) {
      let runEnd = close;
      if (close - from > pieceChars) {
        const cut = text.lastIndexOf('},{', from + pieceChars - 1);
        if (cut < from) return { items: out, rest: from };
        runEnd = cut + 1;
      }
      if (due()) await pause();
      let run: unknown;
      try {
        run = await decodePiece(`[${text.slice(from, runEnd)}]`, signal);
      } catch (error) {
        if (signal?.aborted && error === signal.reason) throw error;
        return { items: out, rest: from };
      }
      for (const item of run as unknown[]) out.push(item);
      if (runEnd === close) return { items: out, rest: null };
      from = runEnd + 1;
    }
  };

  /**
   * The items of a list inside an object, read by cuts before the list's end is known: the scan of
   * the object would otherwise step through every character of a reply's long list only to find
   * where it ends. Each run ends at a cut ("},{") and parses, so it lies inside the list; the scan
   * goes on from the first item left, and the list's own reading starts there too.
   */
  const readAhead = new Map<number, { readonly items: unknown[]; readonly rest: number }>();
  const listAhead = async (open: number): Promise<number> => {
    const items: unknown[] = [];
    let from = open + 1;
    for (;;) {
      const cut = text.lastIndexOf('},{', from + pieceChars - 1);
      if (cut < from) break;
      if (due()) await pause();
      let run: unknown;
      try {
        run = await decodePiece(`[${text.slice(from, cut + 1)}]`, signal);
      } catch (error) {
        if (signal?.aborted && error === signal.reason) throw error;
        break;
      }
      for (const item of run as unknown[]) items.push(item);
      from = cut + 2;
    }
    if (items.length > 0) readAhead.set(open, { items, rest: from });
    return from;
  };

  /** The list or object that opens at `start` and must close just before `end`. */
  const container = async (start: number, end: number): Promise<unknown> => {
    const list = text.charCodeAt(start) === 91;
    // A list is read by cuts as far as they go; the scan starts at the first item they left.
    const cuts = list ? await listByCuts(start, end) : { items: [], rest: start + 1 };
    if (cuts.rest === null) return cuts.items;
    const first = cuts.rest;
    const commas: number[] = [];
    const colons: number[] = [];
    let depth = 1;
    let at = first;
    while (depth > 0) {
      if (due(false)) await pause();
      const run = depth === 1 ? shallowRun : deepRun;
      run.lastIndex = at;
      run.test(text);
      at = run.lastIndex;
      if (at >= end) fail(at);
      const code = text.charCodeAt(at);
      if (code === 91 && depth === 1 && !list) {
        depth += 1;
        at = await listAhead(at);
        continue;
      }
      if (code === 91 || code === 123) depth += 1;
      else if (code === 93 || code === 125) depth -= 1;
      else if (code === 44) commas.push(at);
      else if (code === 58) colons.push(at);
      else fail(at);
      at += 1;
    }
    if (at !== end || text.charCodeAt(at - 1) !== (list ? 93 : 125)) fail(at - 1);
    const close = at - 1;
    // Each item's text: from after the comma before it to its comma or the closing bracket.
    const items: Array<[number, number]> = [];
    let from = first;
    for (const comma of [...commas, close]) {
      items.push([from, comma]);
      from = comma + 1;
    }
    // Nothing between the brackets is an empty container; after items read by cuts, a trailing comma.
    if (first === start + 1 && items.length === 1 && blank(start + 1, close)) return list ? [] : {};
    for (const [itemFrom, itemTo] of items) if (blank(itemFrom, itemTo)) fail(itemTo);

    const listOut: unknown[] = cuts.items;
    const objectOut: Record<string, unknown> = {};
    const take = (parsed: unknown) => {
      if (list) for (const item of parsed as unknown[]) listOut.push(item);
      else for (const [key, item] of Object.entries(parsed as Record<string, unknown>)) setKey(objectOut, key, item);
    };
    let runFrom = -1;
    let runTo = -1;
    const flush = async () => {
      if (runFrom < 0) return;
      if (due()) await pause();
      take(await decodePiece(list ? `[${text.slice(runFrom, runTo)}]` : `{${text.slice(runFrom, runTo)}}`, signal));
      runFrom = -1;
    };
    let colon = 0;
    for (const [itemFrom, itemTo] of items) {
      let keyEnd = -1;
      if (!list) {
        while (colon < colons.length && (colons[colon] as number) < itemFrom) colon += 1;
        keyEnd = colons[colon] ?? -1;
        if (keyEnd < 0 || keyEnd >= itemTo) fail(itemTo);
      }
      if (itemTo - itemFrom <= pieceChars) {
        if (runFrom >= 0 && itemTo - runFrom > pieceChars) await flush();
        if (runFrom < 0) runFrom = itemFrom;
        runTo = itemTo;
        continue;
      }
      await flush();
      if (list) {
        listOut.push(await value(itemFrom, itemTo));
      } else {
        const key: unknown = JSON.parse(text.slice(itemFrom, keyEnd));
        if (typeof key !== 'string') fail(itemFrom);
        setKey(objectOut, key as string, await value(keyEnd + 1, itemTo));
      }
    }
    await flush();
    return list ? listOut : objectOut;
  };

  return value(0, text.length);
}

/** A list longer than this, or an object holding one, is copied an item at a time. */
const copiedWhole = 64;

const holdsLongList = (value: unknown): boolean =>
  Array.isArray(value)
    ? value.length > copiedWhole
    : isJsonObject(value) && Object.values(value).some((item) => Array.isArray(item) && item.length > copiedWhole);

/**
 * `copyJsonTree(value)` without one long call: the long lists of a reply of megabytes (and the
 * objects that hold them) are copied an item at a time, with the event loop let through whenever a
 * few milliseconds have gone by. What `copyJsonTree` would send through the text round trip goes
 * through it here too, whole.
 */
export async function copyJsonTreeInSlices(value: unknown): Promise<unknown> {
  let sliceStart = performance.now();
  const pause = async () => {
    await yieldToLoop();
    sliceStart = performance.now();
  };
  const copy = async (node: unknown, depth: number): Promise<unknown> => {
    if (!holdsLongList(node) || depth > 8) return copyTreeValue(node, depth);
    // A short item is copied without an await: one per item of ten thousand cost a visible part.
    const child = async (item: unknown) => {
      const copied = holdsLongList(item) ? await copy(item, depth + 1) : copyTreeValue(item, depth + 1);
      if (performance.now() - sliceStart > sliceMs) await pause();
      return copied;
    };
    const shortChild = (item: unknown) => !holdsLongList(item) && performance.now() - sliceStart <= sliceMs;
    if (Array.isArray(node)) {
      const list = new Array<unknown>(node.length);
      for (let index = 0; index < node.length; index += 1) {
        const item = node[index];
        list[index] = shortChild(item) ? copyTreeValue(item, depth + 1) : await child(item);
      }
      return list;
    }
    const object = node as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(object)) {
      const item = object[key];
      setKey(out, key, shortChild(item) ? copyTreeValue(item, depth + 1) : await child(item));
    }
    return out;
  };
  try {
    return await copy(value, 0);
  } catch (error) {
    if (error !== notPlainJson) throw error;
    return decodeJson(encodeJson(value));
  }
}

/**
 * Freezes a decoded tree in place, its lists and plain objects (not its `JsonDouble`s, already
 * read-only), with the event loop let through whenever a few milliseconds have gone by: a tree
 * handed to several readers as it is, instead of a copy each, which for a reply of megabytes was
 * a tenth of a second of a phone's time per reader.
 */
export async function freezeJsonTreeInSlices(value: unknown): Promise<void> {
  let sliceStart = performance.now();
  const waiting: unknown[] = [value];
  let steps = 0;
  while (waiting.length > 0) {
    const node = waiting.pop();
    if (!(Array.isArray(node) || isJsonObject(node)) || Object.isFrozen(node)) continue;
    Object.freeze(node);
    for (const item of Array.isArray(node) ? node : Object.values(node)) {
      if (item !== null && typeof item === 'object') waiting.push(item);
    }
    steps += 1;
    if (steps % stepsPerCheck === 0 && performance.now() - sliceStart > sliceMs) {
      await yieldToLoop();
      sliceStart = performance.now();
    }
  }
}

/**
 * `JSON.stringify(value)` without one long call: the long lists of a plain value (and the plain
 * objects that hold them) are written an item at a time, with the event loop let through whenever
 * a few milliseconds have gone by; everything else through `JSON.stringify` itself, so the text is
 * the same to the character. (A day of ten thousand tasks kept on the phone was one such call of a
 * tenth of a second and more.)
 */
export async function stringifyInSlices(value: unknown): Promise<string | undefined> {
  let sliceStart = performance.now();
  const pause = async () => {
    if (performance.now() - sliceStart <= sliceMs) return;
    await yieldToLoop();
    sliceStart = performance.now();
  };
  const plainObject = (node: unknown): node is Record<string, unknown> =>
    isJsonObject(node) && typeof (node as { toJSON?: unknown }).toJSON !== 'function';
  const write = async (node: unknown): Promise<string | undefined> => {
    if (!(Array.isArray(node) || plainObject(node)) || !holdsLongList(node)) return JSON.stringify(node);
    const parts: string[] = [];
    if (Array.isArray(node)) {
      for (const item of node) {
        // As JSON.stringify writes a list item it cannot write.
        parts.push((await write(item)) ?? 'null');
        await pause();
      }
      return `[${parts.join(',')}]`;
    }
    for (const key of Object.keys(node)) {
      const text = await write(node[key]);
      // As JSON.stringify leaves out a property it cannot write.
      if (text !== undefined) parts.push(`${JSON.stringify(key)}:${text}`);
      await pause();
    }
    return `{${parts.join(',')}}`;
  };
  return write(value);
}
