import { type UIEvent, useId, useMemo, useRef, useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import type { Overlays } from '../../../core/router/navigation_context.tsx';
import { check, close, search } from '../../../core/widgets/app_icons.ts';
import { IconButton } from '../../../core/widgets/buttons.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { TextField } from '../../../core/widgets/text_field.tsx';
import { matchingTimezones, timezonePickerNames, timezoneQuery } from './timezone_catalog.ts';
import { timezoneLabel } from './timezone_label.ts';
import styles from './timezone_picker.module.css';

/** Rows drawn at first and added each time the list nears its end. */
const rowsPerStep = 60;
/** How close to the end (in pixels) the list may scroll before more rows are drawn. */
const loadAhead = 600;
const presentInstant = () => Temporal.Now.instant();

export interface TimezonePickerProps {
  /** The zone whose row is marked; a name outside the list marks none. */
  readonly currentZone: string;
  /** Closes the sheet, with the picked zone or with none. */
  readonly onClose: (zone?: string) => void;
  /** The device's zone database by default. */
  readonly database?: readonly string[];
  readonly now?: () => Temporal.Instant;
}

/** The searchable list of zones: a tap on a row closes the sheet with that zone. */
export function TimezonePicker({ currentZone, onClose, database, now = presentInstant }: TimezonePickerProps) {
  const fieldId = useId();
  const listRef = useRef<HTMLUListElement>(null);
  const [names] = useState(() => timezonePickerNames(database));
  const [text, setText] = useState('');
  const [drawn, setDrawn] = useState(rowsPerStep);
  const query = timezoneQuery(text);
  // Offsets are read at the moment of filtering, so the labels follow a daylight-saving change.
  const found = useMemo(() => matchingTimezones(names, query, now()), [names, query, now]);
  const instant = now();

  const onSearch = (value: string) => {
    setText(value);
    setDrawn(rowsPerStep);
    listRef.current?.scrollTo?.({ top: 0 });
  };

  const onScroll = (event: UIEvent<HTMLUListElement>) => {
    const list = event.currentTarget;
    if (drawn < found.length && list.scrollTop + list.clientHeight >= list.scrollHeight - loadAhead) {
      setDrawn((count) => count + rowsPerStep);
    }
  };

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
      ) : (
        <ul ref={listRef} className={styles.list} onScroll={onScroll} aria-label="Часовые пояса">
          {found.slice(0, drawn).map((name) => (
            <TimezoneRow
              key={name}
              name={name}
              label={timezoneLabel(name, instant)}
              selected={name === currentZone}
              onPick={() => onClose(name)}
            />
          ))}
        </ul>
      )}
    </div>
  );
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
  onPick: () => void;
}) {
  return (
    <li>
      <button
        type="button"
        className={selected ? `${styles.row} ${styles.selected}` : styles.row}
        aria-current={selected ? 'true' : undefined}
        onClick={onPick}
      >
        <span className={styles.texts}>
          <span className={styles.label}>{label}</span>
          <span className={styles.zone}>{name}</span>
        </span>
        {selected ? <Icon src={check} size={22} className={styles.check} /> : null}
      </button>
    </li>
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
