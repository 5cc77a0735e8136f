/*
 * Lays out the planner's header and passes every action to its parent, holding no state of its
 * own. Dates leave as plannerDate values for the picker and come back as Temporal.PlainDate.
 */
import type { ReactNode } from 'react';
import { Temporal } from 'temporal-polyfill';
import { calendar_month, close, search } from '../../../../core/widgets/app_icons.ts';
import { IconButton } from '../../../../core/widgets/buttons.tsx';
import { type DatePicker, DatePickerInput } from '../../../../core/widgets/date_picker_input.tsx';
import { Icon } from '../../../../core/widgets/icon.tsx';
import { plannerDate } from '../../models/planner_models.ts';
import { firstPlannerDay, lastPlannerDay, monthLine } from './planner_frame_rules.ts';
import styles from './planner_screen.module.css';

/** The planner's app bar: the title, the shown month, search, the day picker and the menu. */
export function PlannerAppBar({
  dayShown,
  day,
  searchOpen,
  datePicker,
  menu,
  onToggleSearch,
  onPickDay,
}: {
  /**
   * Gates the month line, search and day picker together; the title and the menu stay in either
   * case.
   */
  readonly dayShown: boolean;
  readonly day: Temporal.PlainDate;
  readonly searchOpen: boolean;
  /**
   * The button opens this handle and DatePickerInput receives the same one. With two different
   * handles the button would not open the input drawn here.
   */
  readonly datePicker: DatePicker;
  readonly menu: ReactNode;
  readonly onToggleSearch: () => void;
  /**
   * Gets a date already parsed by Temporal.PlainDate.from, which throws on text that is not a
   * valid date.
   */
  readonly onPickDay: (day: Temporal.PlainDate) => void;
}) {
  // The search button keeps its label in both states; only aria-pressed and the icon tell whether
  // search is open.
  return (
    <header className={styles.appBar}>
      <div className={styles.titles}>
        <h1 className={styles.title}>Планер</h1>
        {dayShown ? <p className={styles.monthLine}>{monthLine(day)}</p> : null}
      </div>
      {dayShown ? (
        <>
          <IconButton label="Поиск" title="Поиск" aria-pressed={searchOpen} onClick={onToggleSearch}>
            <Icon src={searchOpen ? close : search} size={24} />
          </IconButton>
          <IconButton label="Выбрать дату" title="Выбрать дату" onClick={() => datePicker.open(plannerDate(day))}>
            <Icon src={calendar_month} size={24} />
          </IconButton>
          <DatePickerInput
            picker={datePicker}
            label="Дата планера"
            min={firstPlannerDay}
            max={lastPlannerDay}
            defaultValue={plannerDate(day)}
            onPick={(picked) => onPickDay(Temporal.PlainDate.from(picked))}
          />
        </>
      ) : null}
      {menu}
    </header>
  );
}
