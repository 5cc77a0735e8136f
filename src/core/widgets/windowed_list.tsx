import { memo, type ReactNode } from 'react';
import { type WindowedRows, windowedRowStyle } from './windowed_rows.ts';

/** The tag of a drawn row's frame in a `div` list: an `article` for a row that is a card of its own. */
export type WindowedRowElement = 'div' | 'article';

/**
 * The list element of `useWindowedRows`: the whole list's height, each drawn item's row in its
 * frame (placed at its offset, measured) and a placeholder of its height for each one a later
 * frame draws. `renderRow` gives only a row's content: pass the same function while what it reads
 * stays the same (`useCallback`), so a scrolled frame draws only the rows that came in. As a `ul`
 * or an `ol` (with its label) the rows are the list's items: each frame is an `li`, and a
 * placeholder is one too. `rowClassName`, `rowTestId`, `rowLabel` and `rowData` go on each row's
 * frame; in a `div` list `rowElement` makes a row's frame the card itself, with no box around it.
 */
export function WindowedList<T>({
  items,
  windowed,
  className,
  testId,
  data,
  placeholderClassName,
  placeholderTestId,
  renderRow,
  rowClassName,
  rowTestId,
  rowLabel,
  rowData,
  rowElement,
  element = 'div',
  label,
}: {
  readonly items: readonly T[];
  readonly windowed: WindowedRows;
  readonly className?: string;
  readonly testId?: string;
  /** The list's own `data-*` attributes, by name without the prefix. */
  readonly data?: RowData;
  readonly placeholderClassName?: string;
  readonly placeholderTestId?: string;
  readonly renderRow: (item: T, index: number) => ReactNode;
  readonly rowClassName?: string | ((item: T) => string | undefined);
  readonly rowTestId?: string | ((item: T) => string | undefined);
  /** The frame's `aria-label`, for a row that is a named card. */
  readonly rowLabel?: (item: T) => string | undefined;
  /** The frame's `data-*` attributes, by name without the prefix. */
  readonly rowData?: (item: T) => RowData;
  readonly rowElement?: (item: T) => WindowedRowElement;
  readonly element?: 'div' | 'ul' | 'ol';
  readonly label?: string;
}) {
  const List = element;
  const listed = element !== 'div';
  return (
    <List
      aria-label={label}
      className={className}
      data-testid={testId}
      {...dataAttributes(data)}
      ref={(list: HTMLElement | null) => {
        windowed.listRef.current = list;
      }}
      style={windowed.listStyle}
    >
      {windowed.rows.map((row) => {
        const item = items[row.index];
        if (item === undefined) return null;
        if (!windowed.drawn(row)) {
          const Placeholder = listed ? 'li' : 'div';
          return (
            <Placeholder
              key={row.key}
              className={placeholderClassName}
              data-testid={placeholderTestId}
              style={windowed.placeholderStyle(row)}
              aria-hidden="true"
            />
          );
        }
        return (
          <RowFrame
            key={row.key}
            element={listed ? 'li' : (rowElement?.(item) ?? 'div')}
            item={item}
            index={row.index}
            offset={windowed.offsetOf(row)}
            measure={windowed.measure}
            renderRow={renderRow}
            className={typeof rowClassName === 'function' ? rowClassName(item) : rowClassName}
            testId={typeof rowTestId === 'function' ? rowTestId(item) : rowTestId}
            label={rowLabel?.(item)}
            data={rowData?.(item)}
          />
        );
      })}
    </List>
  );
}

type RowData = Readonly<Record<string, string | number>>;

function dataAttributes(data: RowData | undefined): Record<string, string | number> {
  const attributes: Record<string, string | number> = {};
  if (data !== undefined) for (const [name, value] of Object.entries(data)) attributes[`data-${name}`] = value;
  return attributes;
}

interface RowFrameProps<T> {
  readonly element: WindowedRowElement | 'li';
  readonly item: T;
  readonly index: number;
  readonly offset: number;
  readonly measure: (element: HTMLElement | null) => void;
  readonly renderRow: (item: T, index: number) => ReactNode;
  readonly className: string | undefined;
  readonly testId: string | undefined;
  readonly label: string | undefined;
  readonly data: RowData | undefined;
}

function DrawnRow<T>({
  element: Row,
  item,
  index,
  offset,
  measure,
  renderRow,
  className,
  testId,
  label,
  data,
}: RowFrameProps<T>) {
  return (
    <Row
      ref={measure}
      data-index={index}
      className={className}
      data-testid={testId}
      aria-label={label}
      style={windowedRowStyle(offset)}
      {...dataAttributes(data)}
    >
      {renderRow(item, index)}
    </Row>
  );
}

function sameData(a: RowData | undefined, b: RowData | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  const names = Object.keys(a);
  return names.length === Object.keys(b).length && names.every((name) => a[name] === b[name]);
}

// Memoised on plain values (the offset as a number; the data attributes by their values, as a
// new object comes with each render): a row already in view is not drawn again on each scrolled
// frame.
const RowFrame = memo(DrawnRow, (before, after) =>
  (Object.keys(before) as (keyof RowFrameProps<unknown>)[]).every((name) =>
    name === 'data' ? sameData(before.data, after.data) : Object.is(before[name], after[name]),
  ),
) as <T>(props: RowFrameProps<T>) => ReactNode;
