import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import type { OverlayBuilder } from '../../../core/router/overlay_manager.ts';
import { showTimezonePicker, TimezonePicker } from './timezone_picker.tsx';

const winter = Temporal.Instant.from('2026-01-15T12:00:00Z');
/**
 * With the instant fixed, New York reads UTC−5 whatever the season of the run.
 */
const now = () => winter;

/**
 * Returns the array that collects each `onClose` argument. Closing does not unmount the picker
 * here, so one test can tap several controls in turn. Without `database` the device's own zones
 * are used.
 */
function renderPicker(currentZone = 'Europe/Moscow', database?: readonly string[]) {
  const closed: Array<string | undefined> = [];
  render(
    <TimezonePicker currentZone={currentZone} onClose={(zone) => closed.push(zone)} database={database} now={now} />,
  );
  return closed;
}

const rows = () => within(screen.getByRole('list', { name: 'Часовые пояса' })).getAllByRole('button');
/**
 * A row's first child holds two lines, the label and then the zone name; this reads the label
 * only. The check mark of the selected row comes after them and does not get in the way.
 */
const rowTitles = () => rows().map((row) => row.firstElementChild?.firstElementChild?.textContent);
const search = (text: string) =>
  fireEvent.change(screen.getByLabelText('Город или часовой пояс'), { target: { value: text } });

describe('TimezonePicker', () => {
  it('with an empty query lists the named zones first, UTC twentieth, then the database in its order', () => {
    // "GMT" has no slash and "Europe/Moscow" is already among the twenty named zones, so just two
    // database rows are left from index 20 on.
    renderPicker('Europe/Moscow', ['Africa/Abidjan', 'GMT', 'Europe/Moscow', 'America/Los_Angeles']);
    const titles = rowTitles();
    expect(titles[0]).toBe('Калининград · UTC+2');
    expect(titles[19]).toBe('Всемирное время · UTC+0');
    expect(titles.slice(20)).toEqual(['Africa/Abidjan · UTC+0', 'America/Los Angeles · UTC\u22128']);
    expect(rows()[0]?.textContent).toContain('Europe/Kaliningrad');
  });

  it.each([
    ['моск', ['Москва · UTC+3']],
    ['нью', ['Нью-Йорк · UTC\u22125']],
    ['  ВСЕМИРНОЕ ', ['Всемирное время · UTC+0']],
  ])('the query %j finds %j', (typed, titles) => {
    renderPicker();
    search(typed);
    expect(rowTitles()).toEqual(titles);
  });

  it.each(['los angeles', 'los_angeles'])('the query %j finds Los Angeles by its label or its name', (typed) => {
    renderPicker();
    search(typed);
    expect(rowTitles()).toContain('America/Los Angeles · UTC\u22128');
  });

  it('utc+5:30 shows only zones five and a half hours ahead', () => {
    renderPicker();
    search('utc+5:30');
    const titles = rowTitles();
    // `every` is true for an empty array, so the length is checked first.
    expect(titles.length).toBeGreaterThan(0);
    expect(titles.every((title) => title?.endsWith(' · UTC+5:30'))).toBe(true);
  });

  it('a blank query keeps the whole list', () => {
    renderPicker();
    search('moscow');
    search('    ');
    expect(rowTitles()[0]).toBe('Калининград · UTC+2');
  });

  it('a query nothing matches shows "Ничего не найдено" in place of the list', () => {
    renderPicker();
    search('атлантида');
    expect(screen.getByText('Ничего не найдено')).toBeTruthy();
    // With no match the picker draws a paragraph instead of the list, so `rows()` would throw
    // here; `queryByRole` gives null instead.
    expect(screen.queryByRole('list')).toBeNull();
  });

  // A bare abbreviation such as "EST" is left out of the list and "Mars/Base" is not in it, so
  // neither marks a row.
  it.each([
    ['Europe/Moscow', ['Москва · UTC+3']],
    ['EST', []],
    ['Mars/Base', []],
  ])('with the current zone %s the marked rows are %j', (current, marked) => {
    renderPicker(current);
    const selected = rows().filter((row) => row.getAttribute('aria-current') === 'true');
    expect(selected.map((row) => row.firstElementChild?.firstElementChild?.textContent)).toEqual(marked);
  });

  it('a tap on a row closes with its zone; the close button closes with none', () => {
    const closed = renderPicker();
    search('лондон');
    fireEvent.click(rows()[0] as HTMLElement);
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    // The close button calls `onClose` without an argument, which is recorded as undefined.
    expect(closed).toEqual(['Europe/London', undefined]);
  });

  it('draws only the rows in view and those the scroll brings in; a new query starts from the top', () => {
    // A 640 px tall list of 64 px rows: ten in view, and a few beyond each edge.
    const scrollerHeight = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      // Only the scroller has the list as its first child; other elements report a height of 0.
      return this.firstElementChild?.tagName === 'UL' ? 640 : 0;
    });
    try {
      const all = Intl.supportedValuesOf('timeZone').length;
      renderPicker('UTC');
      expect(rows().length).toBeGreaterThanOrEqual(10);
      // Ten rows fit in 640 px, and up to ten more are drawn beyond each edge: 10 + 2 × 10 = 30.
      expect(rows().length).toBeLessThanOrEqual(30);
      expect(rowTitles()[0]).toBe('Калининград · UTC+2');

      const scroller = screen.getByRole('list', { name: 'Часовые пояса' }).parentElement as HTMLElement;
      act(() => {
        // At 64 px a row, this offset of 12,800 px brings row 200 to the top of the view.
        scroller.scrollTop = 64 * 200;
        fireEvent.scroll(scroller);
      });
      expect(rows().length).toBeLessThanOrEqual(30);
      expect(rowTitles()).not.toContain('Калининград · UTC+2');
      const drawn = rows().map((row) => Number(row.parentElement?.dataset.index));
      expect(drawn).toContain(200);
      expect(Math.max(...drawn)).toBeLessThan(all);

      // "a" matches many zones, the first named one among them, so the list stays long and a kept
      // scroll position would show. `onSearch` sets `scrollTop` back to 0, and the scroll event
      // fired next lets the list take that in.
      search('a');
      act(() => {
        fireEvent.scroll(scroller);
      });
      expect(scroller.scrollTop).toBe(0);
      expect(Number(rows()[0]?.parentElement?.dataset.index)).toBe(0);
    } finally {
      // The spy sits on the shared prototype, so it is removed even when an assertion fails.
      scrollerHeight.mockRestore();
    }
  });
});

/** Sheets rendered straight into the document, closed through their controls. */
function documentSheets() {
  const opened: string[] = [];
  let view: ReturnType<typeof render> | null = null;
  return {
    opened,
    showSheet<T>(builder: OverlayBuilder<T>, options?: { label?: string }): Promise<T | undefined> {
      opened.push(options?.label ?? '');
      // The promise's executor runs at once, so the sheet is already rendered when `showSheet`
      // returns. `close` reads `view` only when called, by which time `render` has filled it in.
      return new Promise((resolve) => {
        const node: ReactNode = builder({
          setDismissible: () => {},
          close: (result) => {
            view?.unmount();
            resolve(result);
          },
        });
        view = render(node);
      });
    },
  };
}

describe('showTimezonePicker', () => {
  it('resolves with the zone tapped in the sheet', async () => {
    const sheets = documentSheets();
    let picked: Promise<string | null> = Promise.resolve(null);
    // The braces keep the promise from being returned to `act`: it settles only after the tap
    // below, so waiting for it here would never end.
    act(() => {
      picked = showTimezonePicker(sheets, 'UTC');
    });
    expect(sheets.opened).toEqual(['Часовой пояс']);
    expect(screen.getByRole('heading', { name: 'Часовой пояс' })).toBeTruthy();
    search('самара');
    fireEvent.click(rows()[0] as HTMLElement);
    await expect(picked).resolves.toBe('Europe/Samara');
  });

  it('resolves with null when the sheet closes without a pick', async () => {
    const sheets = documentSheets();
    // Starting from "unset" means the null expected below can come only from `showTimezonePicker`,
    // which turns the undefined of a plain close into null.
    let picked: Promise<string | null> = Promise.resolve('unset');
    act(() => {
      picked = showTimezonePicker(sheets, 'UTC');
    });
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    await expect(picked).resolves.toBeNull();
  });
});
