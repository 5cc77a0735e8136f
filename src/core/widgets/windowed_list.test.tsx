/*
 * Renders `WindowedList` with windows built by hand in place of the hook's value, so each test
 * decides which rows exist, where they stand and which still wait. The frames are then read from
 * the list's direct children. The redraw tests render once, render again with one thing changed,
 * and take the calls of `renderRow` as the record of which rows were drawn again. The items and
 * the `measure` mock are shared by the tests.
 */
import type { VirtualItem } from '@tanstack/react-virtual';
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { WindowedList } from './windowed_list.tsx';
import type { WindowedRows } from './windowed_rows.ts';

const items = Array.from({ length: 20 }, (_, index) => ({ id: `i${index}`, title: `Строка ${index}` }));
type Item = (typeof items)[number];

// The hook's value for a window of rows `first..last` of 40 px each; `waiting` are not drawn yet.
function windowOf(first: number, last: number, waiting: readonly number[] = []): WindowedRows {
  const rows: VirtualItem[] = [];
  for (let index = first; index <= last; index++)
    rows.push({ key: `i${index}`, index, start: index * 40, end: index * 40 + 40, size: 40, lane: 0 });
  return {
    listRef: { current: null },
    listStyle: { position: 'relative', height: items.length * 40 },
    rows,
    // No scroll margin is taken off here, so row 1 starts at 40. The function is new with each
    // window, but rows receive only its number, which the memo can compare.
    offsetOf: (row) => row.start,
    measure,
    drawn: (row) => !waiting.includes(row.index),
    placeholderStyle: (row) => ({ position: 'absolute', top: row.start, height: row.size }),
    scrollToRow: () => undefined,
  };
}
/**
 * Rows compare `measure` by identity, so one mock serves every window: a new one for each would
 * draw all rows again on a rerender. `windowOf` reads it only when called, by which time this line
 * has run.
 */
const measure = vi.fn<(element: HTMLElement | null) => void>();

describe('WindowedList', () => {
  it('draws each row in its placed, measured frame, and a bare placeholder for a row still waiting', () => {
    // The mock is shared, and the last assertion of this test compares its whole list of calls.
    measure.mockClear();
    render(
      <WindowedList
        element="ul"
        label="Строки"
        items={items}
        windowed={windowOf(0, 3, [3])}
        rowClassName="row"
        rowTestId={(item: Item) => `row-${item.id}`}
        placeholderClassName="placeholder"
        renderRow={(item: Item) => item.title}
      />,
    );
    const list = screen.getByRole('list', { name: 'Строки' });
    const frames = [...list.children] as HTMLElement[];
    expect(frames.map((frame) => [frame.tagName, frame.textContent])).toEqual([
      ['LI', 'Строка 0'],
      ['LI', 'Строка 1'],
      ['LI', 'Строка 2'],
      ['LI', ''],
    ]);
    const second = screen.getByTestId('row-i1');
    expect(second.parentElement).toBe(list);
    expect(second.dataset.index).toBe('1');
    expect(second.className).toBe('row');
    expect(second.style.transform).toBe('translateY(40px)');
    expect(second.style.position).toBe('absolute');
    const placeholder = frames[3];
    expect(placeholder?.getAttribute('aria-hidden')).toBe('true');
    expect(placeholder?.className).toBe('placeholder');
    expect(placeholder?.dataset.index).toBeUndefined();
    // Row 3 is missing because a placeholder gets no `measure` ref. The calls are read while the
    // list is mounted, as an unmount would add calls with null.
    expect(measure.mock.calls.map(([element]) => element?.dataset.index)).toEqual(['0', '1', '2']);
  });

  it('draws again, on a scrolled frame, only the rows that came in', () => {
    const renderRow = vi.fn((item: Item) => <span>{item.title}</span>);
    const view = render(<WindowedList items={items} windowed={windowOf(0, 5)} renderRow={renderRow} />);
    expect(renderRow).toHaveBeenCalledTimes(6);
    renderRow.mockClear();
    view.rerender(<WindowedList items={items} windowed={windowOf(2, 7)} renderRow={renderRow} />);
    // The window moves from 0..5 to 2..7. Rows 2 to 5 keep their key, item and offset (row 2 stays
    // at 80), so the memo skips them; rows 0 and 1 unmount, and only 6 and 7 are new.
    expect(renderRow.mock.calls.map(([item]) => item.id)).toEqual(['i6', 'i7']);
    expect(screen.queryByText('Строка 1')).toBeNull();
    expect(screen.getByText('Строка 7')).toBeTruthy();
  });

  it('gives each row its own frame by its item: a card of its own, its class, name and data attributes', () => {
    render(
      <WindowedList
        testId="list"
        data={{ count: items.length }}
        items={items}
        windowed={windowOf(0, 2, [2])}
        placeholderTestId="waiting"
        rowElement={(item: Item) => (item.id === 'i1' ? 'article' : 'div')}
        rowClassName={(item: Item) => `row-${item.id}`}
        rowTestId={(item: Item) => (item.id === 'i1' ? 'card' : undefined)}
        rowLabel={(item: Item) => (item.id === 'i1' ? item.title : undefined)}
        rowData={(item: Item) => ({ id: item.id })}
        renderRow={(item: Item) => <span>{item.title}</span>}
      />,
    );
    const frames = [...screen.getByTestId('list').children] as HTMLElement[];
    // Row 2 waits, so the functions that take an item are not asked about it: it has no class,
    // label or `data-id`, only the placeholder's test id. For row 0 an undefined label or test id
    // leaves the attribute out.
    expect(
      frames.map((frame) => [
        frame.tagName,
        frame.className,
        frame.getAttribute('aria-label'),
        frame.dataset.id,
        frame.dataset.testid,
      ]),
    ).toEqual([
      ['DIV', 'row-i0', null, 'i0', undefined],
      ['ARTICLE', 'row-i1', 'Строка 1', 'i1', 'card'],
      ['DIV', '', null, undefined, 'waiting'],
    ]);
    expect(frames[1]?.style.transform).toBe('translateY(40px)');
    expect(screen.getByTestId('list').dataset.count).toBe(String(items.length));
  });

  it.each([
    ['ul', 'LI'],
    ['ol', 'LI'],
  ] as const)('as an %s draws each row and placeholder as an item', (element, tag) => {
    // `rowElement` asks for an `article`, but a `ul` or `ol` overrides it with `li`. Row 0 is
    // drawn and row 1 waits, so both kinds of frame are covered.
    render(
      <WindowedList
        element={element}
        label="Строки"
        items={items}
        windowed={windowOf(0, 1, [1])}
        rowElement={() => 'article'}
        renderRow={(item: Item) => item.title}
      />,
    );
    const list = screen.getByRole('list', { name: 'Строки' });
    expect(list.tagName).toBe(element.toUpperCase());
    expect([...list.children].map((frame) => frame.tagName)).toEqual([tag, tag]);
  });

  it('draws a row again on a scrolled frame only when its data attributes change', () => {
    const renderRow = vi.fn((item: Item) => item.title);
    const version = new Map<string, number>();
    // Gives a new object on each call and reads the map during render, so a version can change
    // while the function and the items stay the same.
    const rowData = (item: Item) => ({ version: version.get(item.id) ?? 0 });
    const view = render(
      <WindowedList items={items} windowed={windowOf(0, 2)} rowData={rowData} renderRow={renderRow} />,
    );
    renderRow.mockClear();
    view.rerender(<WindowedList items={items} windowed={windowOf(0, 2)} rowData={rowData} renderRow={renderRow} />);
    // The new data objects hold the same values, `version` 0, and the memo compares them by value,
    // not by identity.
    expect(renderRow).not.toHaveBeenCalled();
    version.set('i1', 1);
    view.rerender(<WindowedList items={items} windowed={windowOf(0, 2)} rowData={rowData} renderRow={renderRow} />);
    expect(renderRow.mock.calls.map(([item]) => item.id)).toEqual(['i1']);
    expect(screen.getByText('Строка 1').dataset.version).toBe('1');
  });

  it('draws every row again when its content function changes', () => {
    const first = vi.fn((item: Item) => item.title);
    const view = render(<WindowedList items={items} windowed={windowOf(0, 2)} renderRow={first} />);
    // The items, offsets and window stay as they were; the new function alone fails the memo's
    // comparison, for all three rows.
    const next = vi.fn((item: Item) => `${item.title}!`);
    view.rerender(<WindowedList items={items} windowed={windowOf(0, 2)} renderRow={next} />);
    expect(next).toHaveBeenCalledTimes(3);
    expect(screen.getByText('Строка 0!')).toBeTruthy();
  });
});
