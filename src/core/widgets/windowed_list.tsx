import { Fragment, type ReactNode } from 'react';
import type { WindowedRows } from './windowed_rows.ts';

/** Where a drawn row sits: hand it to the row, which places itself and reports its height. */
export interface WindowedRowPlace {
  readonly index: number;
  readonly offset: number;
  readonly measure: (element: HTMLElement | null) => void;
}

/**
 * The list element of `useWindowedRows`: the whole list's height, a row for each drawn item and a
 * placeholder of its height for each one a later frame draws. As a `ul` (with its label) the rows
 * are the list's items: each renders an `li`, and a placeholder is one too.
 */
export function WindowedList<T>({
  items,
  windowed,
  className,
  placeholderClassName,
  renderRow,
  element = 'div',
  label,
}: {
  readonly items: readonly T[];
  readonly windowed: WindowedRows;
  readonly className?: string;
  readonly placeholderClassName?: string;
  readonly renderRow: (item: T, place: WindowedRowPlace) => ReactNode;
  readonly element?: 'div' | 'ul';
  readonly label?: string;
}) {
  const List = element;
  const Placeholder = element === 'ul' ? 'li' : 'div';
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
            <Placeholder
              key={row.key}
              className={placeholderClassName}
              style={windowed.placeholderStyle(row)}
              aria-hidden="true"
            />
          );
        }
        return (
          <Fragment key={row.key}>
            {renderRow(item, { index: row.index, offset: windowed.offsetOf(row), measure: windowed.measure })}
          </Fragment>
        );
      })}
    </List>
  );
}
