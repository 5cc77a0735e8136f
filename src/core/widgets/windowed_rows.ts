import { measureElement, observeElementRect, useVirtualizer, type VirtualItem } from '@tanstack/react-virtual';
import { type CSSProperties, type RefObject, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { runInIdleSlices } from '../runtime/idle_slices.ts';

/** Rows drawn beyond each edge of the view, so a quick flick shows no blank rows. */
const defaultOverscan = 6;
/**
 * Rows beyond each edge in the frame that opens the list: that frame draws what is in view, and
 * the rows beyond come one more in each idle moment after it, well before a finger can scroll
 * there, so no task draws more than a few new rows.
 */
const openingOverscan = 1;

export interface WindowedRowsOptions {
  readonly count: number;
  /** The element that scrolls; the rows may start anywhere inside its content. */
  readonly scroller: RefObject<HTMLElement | null>;
  /**
   * A row's expected height, or each row's by its index; each drawn row is measured, so this only
   * places rows not yet seen. An estimate that matches the row's drawn height costs nothing when
   * the row comes into view; one that is off moves every row below it.
   */
  readonly estimateSize: number | ((index: number) => number);
  /** Space between rows, in pixels. */
  readonly gap?: number;
  /**
   * A key per row (the item's id), so a drawn row keeps its measured height when the list changes.
   * Pass the same function while the rows stay the same (`useCallback` over them): a new function
   * makes the library place every row of the list again, on every render.
   */
  readonly key?: (index: number) => string;
  /**
   * At most this many rows not drawn before are drawn in one frame (nearest the view first); the
   * others show as placeholders (see `WindowedRows.drawn`) and are drawn in the frames after. Off
   * (every row drawn at once) unless given: it is for lists whose rows cost enough that a fast
   * swipe, which brings several rows into each frame, would make each frame one long task.
   */
  readonly newRowsPerFrame?: number;
  /**
   * With `newRowsPerFrame`: while no row is drawn (the list opening), every row in view is drawn
   * in that first frame, the budget holding from the next one on. For lists whose first rows are
   * light (headings, a few cards) and whose rows drawn one batch a frame would hold the first
   * rows back by frames.
   */
  readonly openViewAtOnce?: boolean;
  /**
   * Rows drawn beyond each edge once the list is open; 6 unless given. A list drawn in frames
   * shows the rows a scroll brings a frame later, so a fast swipe reaches further past the drawn
   * rows: such a list may draw more beyond the edge to keep them out of view.
   */
  readonly rowsBeyondView?: number;
  /**
   * A name for what decides a row's height (its kind, which optional parts it has): a row not yet
   * seen is placed at the height last measured for a row of its shape, else at `estimateSize`. On
   * a long list of like rows the estimate then matches each drawn row to the pixel, and a row that
   * comes into view moves no row below it (each move re-places the rest of the list and scrolls
   * the view back by as much, which forces the page's layout inside the scroll's task).
   */
  readonly shapeOf?: (index: number) => string;
}

export interface WindowedRows {
  /** Attach to the element that holds the rows: it is given the whole list's height. */
  readonly listRef: RefObject<HTMLElement | null>;
  readonly listStyle: CSSProperties;
  /** The rows to draw now: those in view and a few beyond. */
  readonly rows: readonly VirtualItem[];
  /** Where a drawn row starts inside the list; give it `windowedRowStyle(offset)`. */
  offsetOf(row: VirtualItem): number;
  /** Attach to each drawn row, with `data-index={row.index}`, so its real height is used. */
  measure(element: HTMLElement | null): void;
  /**
   * Whether the row is drawn in full now; one that is not (with `newRowsPerFrame` only) takes a
   * placeholder styled `placeholderStyle(row)`, without `measure`, until a later frame.
   */
  drawn(row: VirtualItem): boolean;
  /** A waiting row's placeholder: `row.size` pixels high at the row's place. */
  placeholderStyle(row: VirtualItem): CSSProperties;
  /**
   * Scrolls the row into view at the given edge (a conversation opens at its last message). Asked
   * before the scroller is laid out, it is done once the list takes the scroller, which would
   * otherwise put the view back at the top.
   */
  scrollToRow(index: number, align: 'start' | 'end'): void;
}

// Without layout (a test's document, a parent out of the layout) nothing tells which rows are in
// view: the scroller is then taken as a few window heights tall, and a row as its estimate.
const screensWithoutLayout = 4;
const heightWithoutLayout = () => (typeof window === 'undefined' ? 0 : window.innerHeight * screensWithoutLayout);
const hasResizeObserver = typeof ResizeObserver === 'function';

// The window's size, read once for the app's run: the options are built on every render, and
// reading it there (right after a commit changed the rows) forced the whole page's layout into the
// render. It only places the rows drawn before a scroller first reports its own size.
let knownWindowRect: { readonly width: number; readonly height: number } | undefined;
function windowRect(): { readonly width: number; readonly height: number } | undefined {
  if (typeof window === 'undefined') return undefined;
  knownWindowRect ??= { width: window.innerWidth, height: window.innerHeight };
  return knownWindowRect;
}

/**
 * The scroller's size from its resize observer alone, whose first report comes once the browser
 * has laid the page out: reading the size at once would force that layout inside the commit that
 * mounts the list, making one long task of work the browser would otherwise do in its own.
 */
const observeRect: typeof observeElementRect = (instance, callback) => {
  const element = instance.scrollElement;
  if (!hasResizeObserver) {
    return observeElementRect(instance, (rect) =>
      callback(rect.height > 0 ? rect : { width: rect.width, height: heightWithoutLayout() }),
    );
  }
  if (element === null) return;
  const observer = new ResizeObserver(() => {
    const height = element.clientHeight;
    callback({ width: element.clientWidth, height: height > 0 ? height : heightWithoutLayout() });
  });
  observer.observe(element, { box: 'content-box' });
  return () => observer.disconnect();
};

/**
 * Draws only the rows of a long list that are in view (and a few beyond), so a list of hundreds
 * costs what one screen of rows costs, when it opens and while it scrolls. Call it in the component
 * that renders the scroller, above it, or inside it.
 */
export function useWindowedRows({
  count,
  scroller,
  estimateSize,
  gap = 0,
  key,
  newRowsPerFrame,
  openViewAtOnce = false,
  rowsBeyondView: overscan = defaultOverscan,
  shapeOf,
}: WindowedRowsOptions): WindowedRows {
  const listRef = useRef<HTMLElement | null>(null);
  // The height last measured for each shape of row.
  const shapeHeights = useRef(new Map<string, number>());
  // Where the rows start inside the scroller's content (a header above them scrolls too).
  const [scrollMargin, setScrollMargin] = useState(0);
  // The library reads the scroller's offset and size as it takes the scroller: it is handed over
  // once the browser reports the scroller laid out, so those reads find the layout done instead of
  // forcing it inside the commit that mounts the list. Until then the rows of one window are drawn.
  const [laidOut, setLaidOut] = useState(!hasResizeObserver);
  // Without layout (a test's document) nothing is drawn in frames, so all rows come at once.
  const [rowsBeyond, setRowsBeyond] = useState(hasResizeObserver ? openingOverscan : overscan);
  useEffect(() => {
    if (rowsBeyond >= overscan) return;
    return runInIdleSlices(() => {
      setRowsBeyond(rowsBeyond + 1);
      return false;
    });
  }, [rowsBeyond, overscan]);
  // A list drawn inside its scroller mounts with it (once a read is done, say): its layout effects
  // run before the scroller's ref is set and find no element. The passive effect below runs after
  // every ref of the commit is set; when the scroller is there but the effects ran without it, they
  // run once more.
  const [scrollerTakes, takeScroller] = useReducer((takes: number) => takes + 1, 0);
  const scrollerOfEffects = useRef<HTMLElement | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `scrollerTakes` runs it again once the scroller's ref is set.
  useLayoutEffect(() => {
    scrollerOfEffects.current = scroller.current;
  }, [scroller, scrollerTakes]);
  useEffect(() => {
    if (scroller.current !== null && scroller.current !== scrollerOfEffects.current) takeScroller();
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: `scrollerTakes` runs it again once the scroller's ref is set.
  useLayoutEffect(() => {
    const area = scroller.current;
    if (laidOut || area === null) return;
    const observer = new ResizeObserver(() => {
      observer.disconnect();
      setLaidOut(true);
    });
    observer.observe(area);
    return () => observer.disconnect();
  }, [laidOut, scroller, scrollerTakes]);
  // Without layout nothing is drawn in frames either.
  const perFrame = hasResizeObserver ? newRowsPerFrame : undefined;
  const givenEstimate = typeof estimateSize === 'number' ? () => estimateSize : estimateSize;
  const estimateOf =
    shapeOf === undefined
      ? givenEstimate
      : (index: number) => shapeHeights.current.get(shapeOf(index)) ?? givenEstimate(index);
  const virtualizer = useVirtualizer<HTMLElement, HTMLElement>({
    count,
    getScrollElement: () => (laidOut ? scroller.current : null),
    estimateSize: estimateOf,
    gap,
    overscan: rowsBeyond,
    scrollMargin,
    getItemKey: key,
    // A list drawn in frames also takes the rows a scroll brings after the scroll's frame, in a
    // task of its own, instead of inside it: the frame then only lays out and paints, and a row
    // a frame late is still a few rows beyond the edge.
    useFlushSync: perFrame === undefined,
    observeElementRect: observeRect,
    // No initial offset of our own: the library then takes the scroller where it stands. A list
    // below other content may take its scroller after the user has scrolled it (a slow machine
    // reports the layout late), and an offset given here would put the view back at the top.
    // Until the scroller reports its size, the rows of one window height are drawn.
    initialRect: windowRect(),
    measureElement: (element, entry, instance) => {
      // A row is measured when its resize observer reports it, after the browser's layout and
      // before the paint. Reading its height in the commit that mounts it instead would force the
      // whole page's layout into that task, for every row that scrolls into view: until the
      // report, a row keeps the height it was last seen at, or its estimate.
      if (entry === undefined && hasResizeObserver) {
        const index = instance.indexFromElement(element);
        return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? estimateOf(index);
      }
      const index = instance.indexFromElement(element);
      const measured = measureElement(element, entry, instance);
      if (measured > 0 && shapeOf !== undefined && entry !== undefined)
        shapeHeights.current.set(shapeOf(index), measured);
      return measured || estimateOf(index);
    },
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: `scrollerTakes` runs it again once the scroller's ref is set.
  useLayoutEffect(() => {
    const area = scroller.current;
    const list = listRef.current;
    if (area === null || list === null) return;
    const update = () => {
      const margin = list.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop;
      setScrollMargin((current) => (Math.abs(current - margin) < 1 ? current : margin));
    };
    if (!hasResizeObserver) {
      update();
      return;
    }
    // Read when the browser reports the list laid out, and again whenever its size changes.
    const observer = new ResizeObserver(update);
    observer.observe(list);
    return () => observer.disconnect();
  }, [scroller, scrollerTakes]);

  const pendingScroll = useRef<{ readonly index: number; readonly align: 'start' | 'end' } | null>(null);
  useEffect(() => {
    const pending = pendingScroll.current;
    if (!laidOut || pending === null) return;
    pendingScroll.current = null;
    virtualizer.scrollToIndex(pending.index, { align: pending.align });
  }, [laidOut, virtualizer]);

  const rows = virtualizer.getVirtualItems();
  const drawnKeys = useRowsDrawnInFrames(
    rows,
    virtualizer.range,
    virtualizer.scrollDirection,
    perFrame,
    openViewAtOnce,
  );

  return {
    listRef,
    listStyle: { position: 'relative', height: virtualizer.getTotalSize() },
    rows,
    offsetOf: (row) => row.start - scrollMargin,
    measure: virtualizer.measureElement,
    drawn: (row) => drawnKeys === null || drawnKeys.has(row.key),
    placeholderStyle: (row) => ({ ...windowedRowStyle(row.start - scrollMargin), height: row.size }),
    scrollToRow: (index, align) => {
      if (laidOut) virtualizer.scrollToIndex(index, { align });
      else pendingScroll.current = { index, align };
    },
  };
}

type RowKey = VirtualItem['key'];

export interface RowsToDraw {
  /** The rows to draw in full now. */
  readonly keys: ReadonlySet<RowKey>;
  /** How many of them were not drawn before. */
  readonly added: number;
  /** Whether rows in the window wait for a later frame. */
  readonly waiting: boolean;
}

/**
 * Which rows of the window to draw in full: those drawn before, and up to `budget` more, those in
 * view first (top down), then those beyond the edge the list moves towards, nearest first.
 */
export function rowsToDraw(
  rows: readonly VirtualItem[],
  drawnBefore: ReadonlySet<RowKey>,
  inView: { readonly startIndex: number; readonly endIndex: number } | null,
  direction: 'forward' | 'backward' | null,
  budget: number,
): RowsToDraw {
  const keys = new Set<RowKey>();
  const fresh: VirtualItem[] = [];
  for (const row of rows) {
    if (drawnBefore.has(row.key)) keys.add(row.key);
    else fresh.push(row);
  }
  const first = inView?.startIndex ?? 0;
  const last = inView?.endIndex ?? Number.POSITIVE_INFINITY;
  const rank = (row: VirtualItem) => {
    if (row.index >= first && row.index <= last) return row.index - first;
    const ahead = direction === 'backward' ? row.index < first : row.index > last;
    const distance = row.index < first ? first - row.index : row.index - last;
    return rows.length + distance * 2 + (ahead ? 0 : 1);
  };
  fresh.sort((a, b) => rank(a) - rank(b));
  const added = Math.min(budget, fresh.length);
  for (const row of fresh.slice(0, added)) keys.add(row.key);
  return { keys, added, waiting: fresh.length > added };
}

/**
 * How many new rows this frame may draw: none once a batch went into it, every row in view while
 * none is drawn yet when `openViewAtOnce`, else `perFrame`.
 */
export function frameBudget(
  drawnCount: number,
  frameUsed: boolean,
  inView: { readonly startIndex: number; readonly endIndex: number } | null,
  perFrame: number,
  openViewAtOnce: boolean,
): number {
  if (frameUsed) return 0;
  if (!openViewAtOnce || drawnCount > 0 || inView === null) return perFrame;
  return Math.max(perFrame, inView.endIndex - inView.startIndex + 1);
}

/**
 * The keys of the rows to draw in full: those drawn before that are still in the window, and up
 * to `perFrame` more in each frame (`frameBudget`). While rows wait, the next batch is drawn after the next frame
 * starts; rows a scroll brings are drawn within the same budget, so a frame lays out one batch,
 * however the rows came. Null: every row at once.
 */
function useRowsDrawnInFrames(
  rows: readonly VirtualItem[],
  inView: { readonly startIndex: number; readonly endIndex: number } | null,
  direction: 'forward' | 'backward' | null,
  perFrame: number | undefined,
  openViewAtOnce: boolean,
): ReadonlySet<RowKey> | null {
  // What the last commit drew, and whether a commit drew new rows since the last frame began:
  // read in render and written once a commit is done, so a render that is thrown away (or run
  // twice) draws nothing twice and skips nothing.
  const committed = useRef<{ keys: ReadonlySet<RowKey>; frameUsed: boolean }>({ keys: new Set(), frameUsed: false });
  const [, drawMore] = useReducer((batch: number) => batch + 1, 0);
  const next =
    perFrame === undefined
      ? null
      : rowsToDraw(
          rows,
          committed.current.keys,
          inView,
          direction,
          frameBudget(committed.current.keys.size, committed.current.frameUsed, inView, perFrame, openViewAtOnce),
        );
  useLayoutEffect(() => {
    if (next === null) return;
    const state = committed.current;
    state.keys = next.keys;
    if (next.added > 0 && !state.frameUsed) {
      state.frameUsed = true;
      requestAnimationFrame(() => {
        state.frameUsed = false;
      });
    }
  });
  const waiting = next?.waiting === true;
  useEffect(() => {
    if (!waiting) return;
    // Asked after the frame's budget is renewed (that callback was asked for first).
    const frame = requestAnimationFrame(drawMore);
    return () => cancelAnimationFrame(frame);
  });
  return next?.keys ?? null;
}

/**
 * A drawn row's style: absolutely placed `offset` pixels down the list. Rows take the offset as a
 * number so that a memoised row already in view is not drawn again on each scrolled frame.
 */
export function windowedRowStyle(offset: number): CSSProperties {
  return { position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${offset}px)` };
}
