import {
  type CollisionDetection,
  DndContext,
  type DragEndEvent,
  type DragMoveEvent,
  DragOverlay,
  type DragStartEvent,
  type Modifier,
  MouseSensor,
  pointerWithin,
  TouchSensor,
  useDraggable,
  useDroppable,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import { createContext, type ReactNode, type RefObject, useContext, useMemo, useRef, useState } from 'react';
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

// Only a target that would take the dragged payload can be under it: no highlight elsewhere.
const acceptingPointerWithin: CollisionDetection = (args) => {
  const payload = (args.active.data.current as DraggableData | undefined)?.payload;
  if (payload === undefined) return [];
  const accepting = args.droppableContainers.filter((container) => {
    const data = container.data.current as DroppableData | undefined;
    return data?.accepts(payload) === true;
  });
  return pointerWithin({ ...args, droppableContainers: accepting });
};

/**
 * The board's one drag space (hero and panel), so every target sees every drag. Moving a dragged
 * tile re-renders only the feedback: listeners (edge paging) are told through the registry, and a
 * target re-renders only when the target under the pointer changes.
 */
export function BoardDragSpace({
  scroller,
  children,
}: {
  /** The board's scroll container: it stands still (`data-drag="live"`) while a drag is live. */
  readonly scroller: RefObject<HTMLElement | null>;
  readonly children: ReactNode;
}) {
  const sensors = useSensors(useSensor(MouseSensor, pressToLift), useSensor(TouchSensor, pressToLift));
  const listeners = useRef(new Set<BoardDragListener>());
  const activeRef = useRef(false);
  const origin = useRef({ x: 0, y: 0 });
  const [active, setActive] = useState<DraggableData | null>(null);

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

  const finish = () => {
    activeRef.current = false;
    scroller.current?.removeAttribute('data-drag');
    setActive(null);
    for (const listener of listeners.current) listener.end?.();
  };

  const onDragStart = (event: DragStartEvent) => {
    const data = event.active.data.current as DraggableData | undefined;
    if (data === undefined) return;
    activeRef.current = true;
    scroller.current?.setAttribute('data-drag', 'live');
    origin.current = pointerOf(event.activatorEvent);
    setActive(data);
    for (const listener of listeners.current) listener.start?.(data.payload);
  };

  const onDragMove = (event: DragMoveEvent) => {
    const x = origin.current.x + event.delta.x;
    const y = origin.current.y + event.delta.y;
    for (const listener of listeners.current) listener.move?.(x, y);
  };

  const onDragEnd = (event: DragEndEvent) => {
    const payload = (event.active.data.current as DraggableData | undefined)?.payload;
    const target = event.over?.data.current as DroppableData | undefined;
    finish();
    // Checked again at the release: the board may have changed under the drag.
    if (payload && target?.accepts(payload)) target.drop(payload);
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
    <DragRegistryContext.Provider value={registry}>
      <DndContext
        sensors={sensors}
        collisionDetection={acceptingPointerWithin}
        autoScroll={false}
        onDragStart={onDragStart}
        onDragMove={onDragMove}
        onDragEnd={onDragEnd}
        onDragCancel={finish}
        accessibility={{ announcements: boardAnnouncements }}
      >
        {children}
        <DragOverlay dropAnimation={null} modifiers={[placeUnderPointer]}>
          {active === null ? null : active.feedback()}
        </DragOverlay>
      </DndContext>
    </DragRegistryContext.Provider>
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

/** A drop target that takes only what `accepts` allows; `isOver` only for such a drag. */
export function useBoardDroppable(id: string, data: DroppableData) {
  return useDroppable({ id, data });
}
