import { memo, type ReactNode } from 'react';
import { type WindowedRows, windowedRowStyle } from './windowed_rows.ts';

/**
 * The list element of `useWindowedRows`: the whole list's height, each drawn item's row in its
 * frame (placed at its offset, measured) and a placeholder of its height for each one a later
 * frame draws. `renderRow` gives only a row's content: pass the same function while what it reads
 * stays the same (`useCallback`), so a scrolled frame draws only the rows that came in. As a `ul`
 * (with its label) the rows are the list's items: each frame is an `li`, and a placeholder is one
 * too. `rowClassName` and `rowTestId` go on each row's frame.
 */
export function WindowedList<T>({
  items,
  windowed,
  className,
  placeholderClassName,
  renderRow,
  rowClassName,
  rowTestId,
  element = 'div',
  label,
}: {
  readonly items: readonly T[];
  readonly windowed: WindowedRows;
  readonly className?: string;
  readonly placeholderClassName?: string;
  readonly renderRow: (item: T, index: number) => ReactNode;
  readonly rowClassName?: string;
  readonly rowTestId?: string | ((item: T) => string);
  readonly element?: 'div' | 'ul';
  readonly label?: string;
}) {
  const List = element;
  const Row = element === 'ul' ? 'li' : 'div';
  return (
    <List
      aria-label={label}
      className={className}
      ref={(list: HTMLElement | null) => {
        windowed.listRef.current = list;
      }}
      style={windowed.listStyle}
    >
      {windowed.rows.map((row) => {
        const item = items[row.index];
        if (item === undefined) return null;
        if (!windowed.drawn(row)) {
          return (
            <Row
              key={row.key}
              className={placeholderClassName}
              style={windowed.placeholderStyle(row)}
              aria-hidden="true"
            />
          );
        }
        return (
          <RowFrame
            key={row.key}
            element={Row}
            item={item}
            index={row.index}
            offset={windowed.offsetOf(row)}
            measure={windowed.measure}
            renderRow={renderRow}
            className={rowClassName}
            testId={typeof rowTestId === 'function' ? rowTestId(item) : rowTestId}
          />
        );
      })}
    </List>
  );
}

interface RowFrameProps<T> {
  readonly element: 'div' | 'li';
  readonly item: T;
  readonly index: number;
  readonly offset: number;
  readonly measure: (element: HTMLElement | null) => void;
  readonly renderRow: (item: T, index: number) => ReactNode;
  readonly className: string | undefined;
  readonly testId: string | undefined;
}

function DrawnRow<T>({ element: Row, item, index, offset, measure, renderRow, className, testId }: RowFrameProps<T>) {
  return (
    <Row ref={measure} data-index={index} className={className} data-testid={testId} style={windowedRowStyle(offset)}>
      {renderRow(item, index)}
    </Row>
  );
}

// Memoised on plain values (the offset as a number): a row already in view is not drawn again on
// each scrolled frame.
const RowFrame = memo(DrawnRow) as <T>(props: RowFrameProps<T>) => ReactNode;
