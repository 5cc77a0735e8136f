import {
  DndContext,
  type DragEndEvent,
  type DragMoveEvent,
  DragOverlay,
  type DragStartEvent,
  type Modifier,
  MouseSensor,
  TouchSensor,
  useDraggable,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import {
  createContext,
  type ReactNode,
  type RefObject,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { createPortal } from 'react-dom';
import { Observable } from '../../../../core/runtime/observable.ts';
import type { BoardDragPayload, BoardDropTarget } from '../../domain/board_drop_routing.ts';

/** The long press that lifts a tile or the income pill. */
export const boardPressDelayMs = 500;

interface DraggableData {
  readonly payload: BoardDragPayload;
  /** What follows the pointer, and where the pointer sits within it. */
  readonly feedback: () => ReactNode;
  readonly anchor: (rect: { width: number; height: number }) => { x: number; y: number };
}

interface DroppableData {
  readonly target: BoardDropTarget;
  readonly accepts: (payload: BoardDragPayload) => boolean;
  readonly drop: (payload: BoardDragPayload) => void;
}

export interface BoardDragListener {
  start?(payload: BoardDragPayload): void;
  move?(x: number, y: number): void;
  end?(): void;
}

interface BoardDragRegistry {
  /** Whether a board drag runs now; read in event handlers, never during render. */
  readonly active: () => boolean;
  readonly listen: (listener: BoardDragListener) => () => void;
}

const DragRegistryContext = createContext<BoardDragRegistry>({ active: () => false, listen: () => () => {} });

/**
 * The drop targets drawn now, by their element, and the one under the pointer. The target is found
 * by the browser's own hit test at the pointer, once a frame, so nothing is measured when a drag
 * starts or a row comes into view, no scroll offset is read per move, and a cell clipped out of
 * its pager is never under the pointer. A target re-renders only when it comes under the pointer
 * or leaves it.
 */
class DropTargets {
  readonly #byNode = new Map<Element, { readonly id: string; readonly data: RefObject<DroppableData> }>();
  readonly over = new Observable<string | null>(null);

  register(node: Element, id: string, data: RefObject<DroppableData>): () => void {
    const entry = { id, data };
    this.#byNode.set(node, entry);
    return () => {
      if (this.#byNode.get(node) === entry) this.#byNode.delete(node);
    };
  }

  /** The innermost drawn target at the point that takes `payload`. */
  at(x: number, y: number, payload: BoardDragPayload): { readonly id: string; readonly data: DroppableData } | null {
    for (const element of document.elementsFromPoint(x, y)) {
      const entry = this.#byNode.get(element);
      if (entry?.data.current.accepts(payload)) return { id: entry.id, data: entry.data.current };
    }
    return null;
  }
}

const DropTargetsContext = createContext<DropTargets | null>(null);

export function useBoardDragRegistry(): BoardDragRegistry {
  return useContext(DragRegistryContext);
}

function pointerOf(event: Event | null): { x: number; y: number } {
  if (event !== null && 'touches' in event) {
    const touch = (event as TouchEvent).touches[0] ?? (event as TouchEvent).changedTouches[0];
    if (touch !== undefined) return { x: touch.clientX, y: touch.clientY };
  }
  if (event !== null && 'clientX' in event && typeof event.clientX === 'number') {
    return { x: event.clientX, y: (event as MouseEvent).clientY };
  }
  return { x: 0, y: 0 };
}

// A long press lifts; a move past the tolerance before it leaves the gesture to the page, so a
// finger that moves first scrolls. Touch has its own sensor: it follows touch events, which the
// browser keeps sending (and lets the sensor hold back from panning) once the tile is lifted,
// where a pointer would be cancelled by the first vertical pan.
const pressToLift = { activationConstraint: { delay: boardPressDelayMs, tolerance: 8 } };

/** What the drag sources share with the drag space above them; one stable object for the board's life. */
interface DragSpaceShared {
  readonly listeners: RefObject<Set<BoardDragListener>>;
  readonly activeRef: RefObject<boolean>;
  readonly targets: DropTargets;
  readonly scroller: RefObject<HTMLElement | null>;
}

const DragSpaceContext = createContext<DragSpaceShared | null>(null);

/**
 * The board's one drag space (hero and panel), so every target sees every drag: the registry and
 * the drop targets. Its children never re-render for a drag: the drag itself runs in
 * `BoardDragSources`, around the part of the board that holds the draggable tiles.
 */
export function BoardDragSpace({
  scroller,
  children,
}: {
  /** The board's scroll container: it stands still (`data-drag="live"`) while a drag is live. */
  readonly scroller: RefObject<HTMLElement | null>;
  readonly children: ReactNode;
}) {
  const listeners = useRef(new Set<BoardDragListener>());
  const activeRef = useRef(false);
  const [targets] = useState(() => new DropTargets());
  const [shared] = useState<DragSpaceShared>(() => ({ listeners, activeRef, targets, scroller }));

  const registry = useMemo<BoardDragRegistry>(
    () => ({
      active: () => activeRef.current,
      listen: (listener) => {
        listeners.current.add(listener);
        return () => listeners.current.delete(listener);
      },
    }),
    [],
  );

  return (
    <DragRegistryContext.Provider value={registry}>
      <DropTargetsContext.Provider value={targets}>
        <DragSpaceContext.Provider value={shared}>{children}</DragSpaceContext.Provider>
      </DropTargetsContext.Provider>
    </DragRegistryContext.Provider>
  );
}

/**
 * The drag of the tiles inside it (the hero: the account row and the income pill). Moving a dragged
 * tile re-renders only the feedback: once a frame the target under the pointer is found and the
 * listeners (edge paging) are told the pointer through the registry, and a target re-renders only
 * when the target under the pointer changes. Only a target that would take the dragged payload can
 * be under it: no highlight elsewhere. dnd-kit's context changes several times as a tile lifts, and
 * each change walks every component below it: it holds the hero alone, not the panel's grid and
 * history. The carried tile is drawn in the board's scroller, after the board's surface, so it
 * stacks over the panel it is carried across.
 */
export function BoardDragSources({ children }: { readonly children: ReactNode }) {
  const space = useContext(DragSpaceContext);
  if (space === null) throw new Error('BoardDragSources outside BoardDragSpace');
  const { listeners, activeRef, targets, scroller } = space;
  // The scroller's element is set once the board is committed; taken after its first paint, as
  // nothing is carried before a long press.
  const [overlayHost, setOverlayHost] = useState<HTMLElement | null>(null);
  useEffect(() => setOverlayHost(scroller.current), [scroller]);
  const sensors = useSensors(useSensor(MouseSensor, pressToLift), useSensor(TouchSensor, pressToLift));
  const origin = useRef({ x: 0, y: 0 });
  const [active, setActive] = useState<DraggableData | null>(null);
  const pointer = useRef<{ x: number; y: number; payload: BoardDragPayload } | null>(null);
  const frame = useRef<number | null>(null);
  const standStill = useRef<number | null>(null);

  const cancelFrame = () => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  };
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      if (standStill.current !== null) cancelAnimationFrame(standStill.current);
    },
    [],
  );
  // Where the pointer went since the last frame: the target under it, and the listeners told.
  const follow = () => {
    frame.current = null;
    const at = pointer.current;
    if (at === null) return;
    targets.over.set(targets.at(at.x, at.y, at.payload)?.id ?? null);
    for (const listener of listeners.current) listener.move?.(at.x, at.y);
  };

  const finish = () => {
    cancelFrame();
    pointer.current = null;
    targets.over.set(null);
    activeRef.current = false;
    if (standStill.current !== null) cancelAnimationFrame(standStill.current);
    standStill.current = null;
    scroller.current?.removeAttribute('data-drag');
    setActive(null);
    for (const listener of listeners.current) listener.end?.();
  };

  const onDragStart = (event: DragStartEvent) => {
    const data = event.active.data.current as DraggableData | undefined;
    if (data === undefined) return;
    activeRef.current = true;
    // The board stands still from the next frame, laid out there: set now, the overflow change would
    // be laid out inside the lift's render, where dnd-kit measures the lifted tile. The sensor holds
    // the finger's moves back from the first one on.
    standStill.current = requestAnimationFrame(() => {
      standStill.current = null;
      scroller.current?.setAttribute('data-drag', 'live');
    });
    origin.current = pointerOf(event.activatorEvent);
    setActive(data);
    for (const listener of listeners.current) listener.start?.(data.payload);
  };

  const onDragMove = (event: DragMoveEvent) => {
    const payload = (event.active.data.current as DraggableData | undefined)?.payload;
    if (payload === undefined) return;
    pointer.current = { x: origin.current.x + event.delta.x, y: origin.current.y + event.delta.y, payload };
    if (frame.current === null) frame.current = requestAnimationFrame(follow);
  };

  const onDragEnd = (event: DragEndEvent) => {
    const payload = (event.active.data.current as DraggableData | undefined)?.payload;
    // Asked again where the pointer was released: the board may have changed under the drag.
    const target =
      payload === undefined
        ? null
        : targets.at(origin.current.x + event.delta.x, origin.current.y + event.delta.y, payload);
    finish();
    if (payload !== undefined && target !== null) target.data.drop(payload);
  };

  const placeUnderPointer = useMemo<Modifier>(
    () =>
      ({ transform, activatorEvent, activeNodeRect, overlayNodeRect }) => {
        if (activeNodeRect === null || activatorEvent === null || active === null) return transform;
        const start = pointerOf(activatorEvent);
        const size = overlayNodeRect ?? activeNodeRect;
        const anchor = active.anchor({ width: size.width, height: size.height });
        return {
          ...transform,
          x: transform.x + start.x - activeNodeRect.left - anchor.x,
          y: transform.y + start.y - activeNodeRect.top - anchor.y,
        };
      },
    [active],
  );

  return (
    <DndContext
      sensors={sensors}
      autoScroll={false}
      onDragStart={onDragStart}
      onDragMove={onDragMove}
      onDragEnd={onDragEnd}
      onDragCancel={finish}
      accessibility={{ announcements: boardAnnouncements }}
    >
      {children}
      {overlayHost === null
        ? null
        : createPortal(
            <DragOverlay dropAnimation={null} modifiers={[placeUnderPointer]}>
              {active === null ? null : active.feedback()}
            </DragOverlay>,
            overlayHost,
          )}
    </DndContext>
  );
}

const boardAnnouncements = {
  onDragStart: () => 'Перетаскивание началось.',
  onDragOver: () => '',
  onDragEnd: () => 'Перетаскивание закончено.',
  onDragCancel: () => 'Перетаскивание отменено.',
};

/** A long-press drag source of the board. */
export function useBoardDraggable(id: string, data: DraggableData) {
  return useDraggable({ id, data });
}

const noTargets = new DropTargets();

/**
 * A drop target that takes only what `accepts` allows; `isOver` only for such a drag. It is a
 * target while its element is in the page: a cell or tile drawn by the windowed board.
 */
export function useBoardDroppable(id: string, data: DroppableData) {
  const targets = useContext(DropTargetsContext) ?? noTargets;
  const latest = useRef(data);
  // Set once committed: a render React throws away (the board draws in transitions) must not
  // leave its `accepts` and `drop` for the drop's hit test.
  useLayoutEffect(() => {
    latest.current = data;
  });
  const setNodeRef = useCallback(
    (node: HTMLElement | null) => (node === null ? undefined : targets.register(node, id, latest)),
    [targets, id],
  );
  const isOver = useSyncExternalStore(
    targets.over.subscribe,
    () => targets.over.getSnapshot() === id,
    () => false,
  );
  return { setNodeRef, isOver };
}
