import { type RefObject, useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import type { Overlays } from '../../../core/router/navigation_context.tsx';
import { loadOverlaysWhenIdle } from '../../../core/router/overlay_layer.tsx';
import { runInIdleSlices } from '../../../core/runtime/idle_slices.ts';
import { renderOffScreen } from '../../../core/runtime/render_off_screen.tsx';
import { useShownAfterMount } from '../../../core/runtime/use_shown_after_mount.ts';
import { manropeFamily } from '../../../core/theme/app_theme.ts';
import { warmUpFonts } from '../../../core/theme/warm_up_fonts.ts';
import { check, close, search } from '../../../core/widgets/app_icons.ts';
import { IconButton } from '../../../core/widgets/buttons.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { TextField } from '../../../core/widgets/text_field.tsx';
import { WindowedList } from '../../../core/widgets/windowed_list.tsx';
import { useWindowedRows } from '../../../core/widgets/windowed_rows.ts';
import { matchingTimezones, timezonePickerNames, timezoneQuery } from './timezone_catalog.ts';
import { prepareTimezoneOffsetsWhenIdle, timezoneLabel, timezonePlaceLabels } from './timezone_label.ts';
import styles from './timezone_picker.module.css';

/** A row's height: two lines in a 64 px row (drawn rows are measured). */
const rowHeight = 64;
/**
 * New rows drawn per frame: a screenful, so the rows in view of an opening or a new search all come
 * in their first frame as before. What this buys is the scroll: the couple of rows a swipe brings
 * into each frame are drawn in a task after that frame, a few rows beyond the edge, instead of
 * inside its scroll event, where drawing them made each scrolled frame one long task.
 */
const rowsPerFrame = 12;
/**
 * Rows drawn beyond each edge: a swipe's rows are drawn a frame late, so a fast one (some 300 px a
 * frame on a slow phone) reaches two frames' scroll past what was drawn before it shows them.
 */
const rowsBeyondView = 10;

// The picker opens on the named zones in a sheet: the sheet's code (loaded, then run once where
// nobody sees it), the device's zone list and the zones' offsets are prepared in idle moments once a
// screen that offers the picker has loaded, so that opening it waits neither on evaluating or first
// running that code nor on the zone database.
loadOverlaysWhenIdle();
runInIdleSlices(() => {
  timezonePickerNames();
  return false;
});
prepareTimezoneOffsetsWhenIdle([...timezonePlaceLabels.keys()]);
const presentInstant = () => Temporal.Now.instant();
// The picker's header, field and rows are drawn in sizes and weights the screens before it do not
// use: each such font was built, and its words shaped, inside the layout of the tap that opens it.
warmUpPickerFontsWhenIdle();
// Then the list of the named zones is drawn once where nobody sees it, so that the first opening
// does not also pay for the windowed list's code and the rows' running for the first time.
runInIdleSlices(() => {
  warmUpTimezoneList();
  return false;
});

export interface TimezonePickerProps {
  /** The zone whose row is marked; a name outside the list marks none. */
  readonly currentZone: string;
  /** Closes the sheet, with the picked zone or with none. */
  readonly onClose: (zone?: string) => void;
  /** The device's zone database by default. */
  readonly database?: readonly string[];
  readonly now?: () => Temporal.Instant;
}

interface Filtering {
  readonly found: readonly string[];
  /** A zone's label at the filtering's instant, worked out once. */
  readonly labelOf: (name: string) => string;
}

function filtering(
  names: readonly string[],
  query: ReturnType<typeof timezoneQuery>,
  instant: Temporal.Instant,
): Filtering {
  const labels = new Map<string, string>();
  return {
    found: matchingTimezones(names, query, instant),
    labelOf: (name: string) => {
      let label = labels.get(name);
      if (label === undefined) {
        label = timezoneLabel(name, instant);
        labels.set(name, label);
      }
      return label;
    },
  };
}

/** The rows an opening draws at first: those in view and one beyond. */
const firstRowCount = 12;

/**
 * Measures the picker's header and field texts, then its first rows' texts, each in the type it is
 * drawn in, one row per idle step (a row's label asks the zone database for its offset).
 */
function warmUpPickerFontsWhenIdle(): void {
  let row = -1;
  let rows: readonly string[] = [];
  let instant: Temporal.Instant | undefined;
  runInIdleSlices(() => {
    if (row < 0) {
      warmUpFonts(
        [
          { role: 'title-large', text: 'Часовой пояс' },
          { role: 'body-small', text: 'Город или часовой пояс' },
        ],
        manropeFamily,
      );
      rows = timezonePickerNames().slice(0, firstRowCount);
      instant = presentInstant();
    } else {
      const name = rows[row] ?? '';
      warmUpFonts(
        [
          { role: 'body-large', weight: 600, text: timezoneLabel(name, instant ?? presentInstant()) },
          { role: 'body', text: name },
        ],
        manropeFamily,
      );
    }
    row += 1;
    return row < rows.length;
  });
}

let listWarmed = false;

/** Draws the unfiltered list's first rows once where nobody sees it (`renderOffScreen`). */
export function warmUpTimezoneList(): void {
  if (listWarmed) return;
  listWarmed = true;
  const { found, labelOf } = filtering(timezonePickerNames(), timezoneQuery(''), presentInstant());
  renderOffScreen(() => (
    <TimezoneList scroller={{ current: null }} found={found} labelOf={labelOf} currentZone="" onPick={() => {}} />
  ));
}

/** The searchable list of zones: a tap on a row closes the sheet with that zone. */
export function TimezonePicker({ currentZone, onClose, database, now = presentInstant }: TimezonePickerProps) {
  const fieldId = useId();
  const scroller = useRef<HTMLDivElement>(null);
  const [names] = useState(() => timezonePickerNames(database));
  const [text, setText] = useState('');
  const query = timezoneQuery(text);
  // Offsets are read at the moment of filtering, so the labels follow a daylight-saving change.
  // The rows of one filtering show its instant, and each zone's label is worked out once: asking
  // the zone database again on every scrolled frame is what made scrolling stutter.
  const { found, labelOf } = useMemo(() => filtering(names, query, now()), [names, query, now]);
  const onSearch = (value: string) => {
    setText(value);
    if (scroller.current) scroller.current.scrollTop = 0;
  };
  // The rows come in a render of their own, just after the one that mounts the sheet's parts: the
  // sheet reads its own layout as they mount, and with the rows in that commit the layout of the
  // whole list fell into one long task. The empty scroller holds the list's place meanwhile.
  const listShown = useShownAfterMount();

  return (
    <div className={styles.picker}>
      <div className={styles.header}>
        <h2 className={`t-title-large ${styles.title}`}>Часовой пояс</h2>
        <IconButton label="Закрыть" onClick={() => onClose()}>
          <Icon src={close} size={24} />
        </IconButton>
      </div>
      <TextField
        id={fieldId}
        label="Город или часовой пояс"
        icon={search}
        boxClassName={styles.searchBox}
        enterKeyHint="search"
        autoComplete="off"
        value={text}
        onChange={onSearch}
      />
      {found.length === 0 ? (
        <p className={styles.empty}>Ничего не найдено</p>
      ) : !listShown ? (
        <div className={styles.list} />
      ) : (
        <TimezoneList scroller={scroller} found={found} labelOf={labelOf} currentZone={currentZone} onPick={onClose} />
      )}
    </div>
  );
}

/**
 * The rows of the zones found, only those in view drawn: each label asks the zone database for an
 * offset. Scrolling renders this list alone, not the search field above it.
 */
function TimezoneList({
  scroller,
  found,
  labelOf,
  currentZone,
  onPick,
}: {
  scroller: RefObject<HTMLDivElement | null>;
  found: readonly string[];
  labelOf: (name: string) => string;
  currentZone: string;
  onPick: (zone: string) => void;
}) {
  const rowKey = useCallback((index: number) => found[index] ?? String(index), [found]);
  const windowed = useWindowedRows({
    count: found.length,
    scroller,
    estimateSize: rowHeight,
    key: rowKey,
    newRowsPerFrame: rowsPerFrame,
    rowsBeyondView,
  });
  useLabelsAhead(found, labelOf);
  const renderRow = useCallback(
    (name: string) => <TimezoneRow name={name} label={labelOf(name)} selected={name === currentZone} onPick={onPick} />,
    [labelOf, currentZone, onPick],
  );
  return (
    <div ref={scroller} className={styles.list}>
      <WindowedList
        element="ul"
        items={found}
        windowed={windowed}
        className={styles.rows}
        label="Часовые пояса"
        renderRow={renderRow}
      />
    </div>
  );
}

/**
 * Works out the labels of the zones found in idle moments, in list order, so that rows the scroll
 * brings in find theirs ready: a zone's first label needs a formatter from the zone database, and
 * several of those within one scrolled frame make it stutter.
 */
function useLabelsAhead(found: readonly string[], labelOf: (name: string) => string): void {
  useEffect(() => {
    let next = 0;
    return runInIdleSlices(() => {
      if (next >= found.length) return false;
      labelOf(found[next] ?? '');
      next += 1;
      return true;
    });
  }, [found, labelOf]);
}

function TimezoneRow({
  name,
  label,
  selected,
  onPick,
}: {
  name: string;
  label: string;
  selected: boolean;
  onPick: (zone: string) => void;
}) {
  return (
    <button
      type="button"
      className={selected ? `${styles.row} ${styles.selected}` : styles.row}
      aria-current={selected ? 'true' : undefined}
      onClick={() => onPick(name)}
    >
      <span className={styles.texts}>
        <span className={styles.label}>{label}</span>
        <span className={styles.zone}>{name}</span>
      </span>
      {selected ? <Icon src={check} size={22} className={styles.check} /> : null}
    </button>
  );
}

/**
 * Opens the picker as a bottom sheet over the screen; resolves with the picked zone, or with null
 * when the sheet was closed without a pick (close button, back, or a tap outside).
 */
export async function showTimezonePicker(
  overlays: Pick<Overlays, 'showSheet'>,
  currentZone: string,
): Promise<string | null> {
  const picked = await overlays.showSheet<string>(
    ({ close: closeSheet }) => <TimezonePicker currentZone={currentZone} onClose={closeSheet} />,
    { label: 'Часовой пояс' },
  );
  return picked ?? null;
}
