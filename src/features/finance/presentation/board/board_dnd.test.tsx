import { act, fireEvent, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AccountDragPayload } from '../../domain/board_drop_routing.ts';
import type { BoardAccount } from '../../models/board/board_account.ts';
import { BoardDragSources, BoardDragSpace, boardPressDelayMs, useBoardDraggable } from './board_dnd.tsx';

const payload = new AccountDragPayload({ id: 'a1' } as BoardAccount);

function Tile() {
  const drag = useBoardDraggable('tile', {
    payload,
    feedback: () => <span data-testid="carried">carried</span>,
    anchor: () => ({ x: 0, y: 0 }),
  });
  return (
    <button type="button" ref={drag.setNodeRef} {...drag.attributes} {...drag.listeners} data-testid="tile">
      tile
    </button>
  );
}

/** The board's frame as the board draws it: the scroller, its surface, and the hero holding the tile. */
function Board() {
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <div ref={scroller} data-testid="scroller">
      <BoardDragSpace scroller={scroller}>
        <div data-testid="surface">
          <BoardDragSources>
            <section data-testid="hero">
              <Tile />
            </section>
          </BoardDragSources>
          <div data-testid="panel" />
        </div>
      </BoardDragSpace>
    </div>
  );
}

describe('BoardDragSources', () => {
  afterEach(() => {
    vi.useRealTimers();
    Reflect.deleteProperty(document, 'elementsFromPoint');
  });

  it('draws the lifted tile after the board in its scroller, which stands still until the drop', async () => {
    vi.useFakeTimers();
    // The drop asks the browser's hit test, which the test's document has not.
    document.elementsFromPoint = () => [];
    render(<Board />);
    // The carried tile's place is taken once the board is drawn.
    act(() => vi.runOnlyPendingTimers());
    const scroller = screen.getByTestId('scroller');
    fireEvent.mouseDown(screen.getByTestId('tile'), { button: 0, clientX: 10, clientY: 10 });
    act(() => vi.advanceTimersByTime(boardPressDelayMs));
    // Outside the hero, after the whole surface: the feedback stacks over the panel it is carried across.
    const carried = screen.getByTestId('carried');
    expect(screen.getByTestId('hero').contains(carried)).toBe(false);
    expect(scroller.lastElementChild?.contains(carried)).toBe(true);
    expect(scroller.firstElementChild).toBe(screen.getByTestId('surface'));
    // The board stands still from the next frame, not inside the lift's render.
    expect(scroller.dataset.drag).toBeUndefined();
    act(() => vi.advanceTimersToNextFrame());
    expect(scroller.dataset.drag).toBe('live');

    fireEvent.mouseUp(document, { button: 0, clientX: 10, clientY: 10 });
    // The overlay lets its tile go once its (empty) drop animation has settled.
    await act(() => vi.runAllTimersAsync());
    expect(screen.queryByTestId('carried')).toBeNull();
    expect(scroller.dataset.drag).toBeUndefined();
  });
});
