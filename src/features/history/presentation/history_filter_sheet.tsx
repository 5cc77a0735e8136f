/*
 * Lets the user edit a copy of the history's filter in a bottom sheet and hands the result back
 * through a promise. The sheet holds the draft and switches between a main view, an entity
 * selector and a period picker; the two inner views report a choice upwards, which updates the
 * draft and returns to the main view. The controller supplies the starting filter and the entity
 * choices, but it is not told of the draft: the caller has to apply the filter the promise
 * resolves with.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import type { Overlays } from '../../../core/router/navigation_context.tsx';
import type { OverlayControls } from '../../../core/router/overlay_manager.ts';
import { useObserved } from '../../../core/runtime/use_observed.ts';
import { arrow_back, calendar_month, check, chevron_right, close, search } from '../../../core/widgets/app_icons.ts';
import { Button, IconButton } from '../../../core/widgets/buttons.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { ProgressIndicator } from '../../../core/widgets/progress_indicator.tsx';
import { TransactionHistoryFilter } from '../../finance/models/history/transaction_history_filter.ts';
import { FinanceDateField } from '../../finance/widgets/finance_form.tsx';
import type { TransactionHistoryController } from '../controllers/transaction_history_controller.ts';
import {
  historyDayText,
  historyFilterDateLabel,
  historyFilterGroups,
  isHistoryFilterActive,
  withDateRange,
  withTappedEntity,
} from './history_filter_rules.ts';
import styles from './history_filter_sheet.module.css';

/** The first day the range picker offers. */
export const historyRangeFirstDay = '2000-01-01';

/** The last day the range picker offers: 31 December of the year after the current one. */
export function historyRangeLastDay(today: Temporal.PlainDate): string {
  // For a day in 2025 this gives "2026-12-31". The ISO form matters, as the picker compares it as
  // text.
  return `${today.year + 1}-12-31`;
}

/**
 * One view is mounted at a time, so leaving the selector or the picker drops its search text or
 * unconfirmed days.
 */
type View = 'main' | 'entity' | 'period';

/**
 * Both side boxes are drawn even when empty, so the title stays the middle one of three children
 * in every view.
 */
function SheetHeader({
  title,
  leading,
  trailing,
}: {
  readonly title: string;
  readonly leading?: ReactNode;
  readonly trailing?: ReactNode;
}) {
  return (
    <div className={styles.header}>
      <div className={styles.headerSide}>{leading}</div>
      <h2 className={styles.title}>{title}</h2>
      <div className={`${styles.headerSide} ${styles.headerEnd}`}>{trailing}</div>
    </div>
  );
}

function FilterTile({
  text,
  onTap,
  icon,
}: {
  readonly text: string;
  readonly onTap: () => void;
  readonly icon?: string;
}) {
  return (
    <button type="button" className={styles.tile} onClick={onTap}>
      {icon === undefined ? null : <Icon src={icon} size={20} className={styles.tileIcon} />}
      <span className={styles.tileText}>{text}</span>
      <Icon src={chevron_right} size={20} />
    </button>
  );
}

/**
 * Turns a field's text into a day, or null when it is empty, out of range or no real date. ISO
 * days with four-digit years sort as text in calendar order, so plain string comparison checks the
 * bounds; the empty text sorts before "2000-01-01" and is turned away there.
 */
function readDay(text: string, first: string, last: string): Temporal.PlainDate | null {
  if (text < first || text > last) return null;
  try {
    // "2025-02-30" passes the text comparison but is not in the calendar, so parsing throws and
    // the result is null.
    return Temporal.PlainDate.from(text, { overflow: 'reject' });
  } catch {
    return null;
  }
}

/** The period view: two days within the offered range, the first not after the last. */
function PeriodPicker({
  draft,
  onBack,
  onPicked,
}: {
  readonly draft: TransactionHistoryFilter;
  readonly onBack: () => void;
  readonly onPicked: (first: Temporal.PlainDate, last: Temporal.PlainDate) => void;
}) {
  // Today in the device's own time zone; it sets the last day on offer and the year named in the
  // error message.
  const today = Temporal.Now.plainDateISO();
  const lastDay = historyRangeLastDay(today);
  // A draft with one day set opens with both fields empty, in line with its tile, which then reads
  // "За всё время". The values seed the state on mount, and the picker mounts anew whenever it is
  // opened.
  const both = draft.dayFrom !== null && draft.dayTo !== null;
  const [from, setFrom] = useState(both ? (draft.dayFrom as string) : '');
  const [to, setTo] = useState(both ? (draft.dayTo as string) : '');
  const [problem, setProblem] = useState<string | null>(null);
  const pick = () => {
    const first = readDay(from, historyRangeFirstDay, lastDay);
    const last = readDay(to, historyRangeFirstDay, lastDay);
    // Missing and out-of-range days share one message. This check comes first because the
    // comparison below needs two real days.
    if (first === null || last === null) {
      setProblem(`Выберите начало и конец периода с 01.01.2000 по 31.12.${today.year + 1}.`);
      return;
    }
    // Equal days give 0 and pass, so a period of a single day is allowed; 31 March to 1 March
    // gives 1 and is refused.
    if (Temporal.PlainDate.compare(first, last) > 0) {
      setProblem('Начало периода не может быть позже его конца.');
      return;
    }
    onPicked(first, last);
  };
  return (
    <>
      <SheetHeader
        title="Период"
        leading={
          <IconButton label="Назад к фильтру" onClick={onBack}>
            <Icon src={arrow_back} size={24} />
          </IconButton>
        }
      />
      <div className={styles.body}>
        {(
          [
            ['Начало периода', from, setFrom],
            ['Конец периода', to, setTo],
          ] as const
        ).map(([label, day, setDay]) => (
          <FinanceDateField
            key={label}
            label={label}
            value={day}
            text={day === '' ? 'Не выбрано' : historyDayText(Temporal.PlainDate.from(day))}
            today={today.toString()}
            min={historyRangeFirstDay}
            max={lastDay}
            onChange={(picked) => {
              // Both fields start from the same handler shape, so a new day in either one also
              // clears a message about the earlier pair.
              setDay(picked);
              setProblem(null);
            }}
          />
        ))}
        {problem === null ? null : (
          <p className={styles.problem} role="alert">
            {problem}
          </p>
        )}
      </div>
      <div className={styles.bottomBar}>
        <Button variant="outlined" onClick={onBack}>
          Отмена
        </Button>
        <Button onClick={pick}>Выбрать</Button>
      </div>
    </>
  );
}

/**
 * Offers the entities to pick from, with a search over their names. The choices come from the
 * observed controller, so the view redraws as they load or fail, while the search text stays
 * local. A tap passes up a whole new draft rather than the entity.
 */
function EntitySelector({
  controller,
  draft,
  onBack,
  onTap,
}: {
  readonly controller: TransactionHistoryController;
  readonly draft: TransactionHistoryFilter;
  readonly onBack: () => void;
  readonly onTap: (next: TransactionHistoryFilter) => void;
}) {
  const state = useObserved(controller);
  const [query, setQuery] = useState('');
  const field = useRef<HTMLInputElement>(null);
  // Runs once after mounting. The search input is drawn in the loading and error states too, so
  // the ref is already set and the user can type before the choices arrive.
  useEffect(() => field.current?.focus(), []);
  let content: ReactNode;
  // Loading is tested before the error, so an error left from an earlier attempt does not cover
  // the spinner while a load runs.
  if (state.isLoadingFilterOptions) {
    content = (
      <div className={styles.centred}>
        <ProgressIndicator />
      </div>
    );
  } else if (state.filterOptionsError !== null) {
    content = (
      <div className={styles.centred}>
        <Button variant="text" onClick={() => void controller.loadFilterOptions()}>
          Повторить загрузку
        </Button>
      </div>
    );
  } else {
    // Choices that are still null give no groups, so the list is just empty.
    const groups = historyFilterGroups(state.filterOptions, query);
    content = (
      <div
        className={styles.list}
        onTouchMove={() => {
          // Dragging the list takes the focus off the search field, which puts away a phone's
          // on-screen keyboard and leaves more room for the list.
          if (document.activeElement === field.current) field.current?.blur();
        }}
      >
        {groups.map((group) => (
          <section key={group.title} className={styles.group} aria-label={group.title}>
            <h3 className={styles.groupTitle}>{group.title}</h3>
            {group.entities.map((entity) => {
              // The same comparison `withTappedEntity` makes, so a row shown as pressed is the one
              // a tap will release.
              const selected = entity.equals(draft.entity);
              return (
                <button
                  key={entity.key}
                  type="button"
                  className={styles.entityRow}
                  aria-pressed={selected}
                  onClick={() => onTap(withTappedEntity(draft, entity))}
                >
                  <span className={styles.entityName}>{entity.name}</span>
                  {selected ? <Icon src={check} size={20} className={styles.check} /> : null}
                </button>
              );
            })}
          </section>
        ))}
      </div>
    );
  }
  return (
    <>
      <SheetHeader
        title="Источник / Назначение"
        leading={
          <IconButton label="Назад к фильтру" onClick={onBack}>
            <Icon src={arrow_back} size={24} />
          </IconButton>
        }
      />
      <label className={styles.search}>
        <Icon src={search} size={20} className={styles.searchIcon} />
        <input
          ref={field}
          type="search"
          className={styles.searchInput}
          placeholder="Поиск"
          aria-label="Поиск"
          value={query}
          onChange={(event) => setQuery(event.currentTarget.value)}
        />
      </label>
      {content}
    </>
  );
}

function FilterSheet({
  controller,
  controls,
}: {
  readonly controller: TransactionHistoryController;
  readonly controls: OverlayControls<TransactionHistoryFilter>;
}) {
  // Copied once when the sheet opens: later changes to the controller's filter do not reach the
  // draft, and closing without applying leaves the list's filter as it was.
  const [draft, setDraft] = useState(() => controller.state.filter);
  const [view, setView] = useState<View>('main');
  useEffect(() => {
    // The load waits for the next animation frame, so the sheet is mounted before the controller's
    // state changes. It starts from the main view, so the choices may be ready when the selector
    // opens. A sheet closed before that frame cancels the load.
    const frame = requestAnimationFrame(() => void controller.loadFilterOptions());
    return () => cancelAnimationFrame(frame);
  }, [controller]);

  let body: ReactNode;
  if (view === 'entity') {
    body = (
      <EntitySelector
        controller={controller}
        draft={draft}
        onBack={() => setView('main')}
        onTap={(next) => {
          // Taking and releasing an entity both lead back to the main view, where the tile shows
          // the outcome.
          setDraft(next);
          setView('main');
        }}
      />
    );
  } else if (view === 'period') {
    body = (
      <PeriodPicker
        draft={draft}
        onBack={() => setView('main')}
        onPicked={(first, last) => {
          // The picked days replace both old ones, while the entity in the draft is kept.
          setDraft(withDateRange(draft, first, last));
          setView('main');
        }}
      />
    );
  } else {
    // "Применить" closes with the draft, even an unchanged one, while the cross and "Отмена" close
    // with no value. "Сбросить" does not clear the draft and wait: it closes at once with the
    // empty filter. It is shown whenever the draft is active, even if the list's own filter is
    // not.
    body = (
      <>
        <SheetHeader
          title="Фильтр"
          leading={
            isHistoryFilterActive(draft) ? (
              <Button
                variant="text"
                data-testid="history-filter-reset-top"
                onClick={() => controls.close(TransactionHistoryFilter.empty)}
              >
                Сбросить
              </Button>
            ) : null
          }
          trailing={
            <IconButton label="Закрыть" onClick={() => controls.close()}>
              <Icon src={close} size={24} />
            </IconButton>
          }
        />
        <div className={styles.body}>
          <span className={styles.sectionLabel}>Источник / Назначение</span>
          <FilterTile text={draft.entity?.name ?? 'Выбрать…'} onTap={() => setView('entity')} />
          <span className={styles.sectionLabel}>Период</span>
          <FilterTile text={historyFilterDateLabel(draft)} icon={calendar_month} onTap={() => setView('period')} />
        </div>
        <div className={styles.bottomBar}>
          <Button variant="outlined" onClick={() => controls.close()}>
            Отмена
          </Button>
          <Button onClick={() => controls.close(draft)}>Применить</Button>
        </div>
      </>
    );
  }
  return (
    <div className={styles.sheet} data-testid="history-filter-sheet">
      {body}
    </div>
  );
}

/**
 * The history's filter sheet over a draft of the list's filter: resolves with the filter to apply
 * ("Применить" gives the draft, "Сбросить" the empty filter), or undefined when closed otherwise.
 */
export function showTransactionHistoryFilterSheet(
  overlays: Pick<Overlays, 'showSheet'>,
  controller: TransactionHistoryController,
): Promise<TransactionHistoryFilter | undefined> {
  return overlays.showSheet<TransactionHistoryFilter>(
    (controls) => <FilterSheet controller={controller} controls={controls} />,
    { label: 'Фильтр', maxHeight: '92vh' },
  );
}
