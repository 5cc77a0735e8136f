/*
 * Pins the planner frame's pure rules with worked cases: week paging, Russian date texts, the
 * section a route opens, and how a day's entries are split, headed and counted. The week cases
 * share one Monday anchor. The day cases share one workspace built from fixture JSON through the
 * wire parser, so they also rest on that parser's field mapping.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { plannerWorkspaceFromJson } from '../../data/planner_wire.ts';
import { occurrenceJson, workspaceJson } from '../../models/planner_models.fixture.ts';
import {
  dayCellLabel,
  monthLine,
  offlineNotice,
  plannerDayParts,
  sectionHeading,
  sectionOfInputs,
  weekDays,
  weekPageOf,
  weekStart,
} from './planner_frame_rules.ts';

const date = (text: string) => Temporal.PlainDate.from(text);

describe('week strip arithmetic', () => {
  // 4 March 2026 is a Wednesday, dayOfWeek 3, so two days come off and the anchor is Monday 2
  // March.
  const anchor = weekStart(date('2026-03-04'));

  it('starts a week on Monday', () => {
    expect(anchor.toString()).toBe('2026-03-02');
    // Sunday is dayOfWeek 7, so it goes back six days and stays in the week it ends.
    expect(weekStart(date('2026-03-08')).toString()).toBe('2026-03-02');
  });

  // The page is 10,000 plus the floored number of weeks: 10 days give 1, 6 days give 0. One day
  // back is -1/7, which has to floor to -1; truncating would leave it on the anchor's page.
  it.each([
    ['ten days after the anchor', '2026-03-12', 10_001],
    ['the anchor week', '2026-03-08', 10_000],
    ['a day before the anchor', '2026-03-01', 9_999],
    ['a year back', '2025-03-03', 9_948],
  ])('puts %s on page %d', (_case, day, page) => {
    expect(weekPageOf(anchor, date(day))).toBe(page);
  });

  it('fills a page with its seven days across a month end', () => {
    expect(weekDays(anchor, 10_004).map(String)).toEqual([
      '2026-03-30',
      '2026-03-31',
      '2026-04-01',
      '2026-04-02',
      '2026-04-03',
      '2026-04-04',
      '2026-04-05',
    ]);
  });
});

describe('texts', () => {
  // Each month appears once, because the two texts take different case forms from separate tables
  // and a shifted index would surface as a wrong name.
  it.each([
    ['2026-01-06', 'январь 2026', 'вторник 6 января'],
    ['2026-02-04', 'февраль 2026', 'среда 4 февраля'],
    ['2026-03-02', 'март 2026', 'понедельник 2 марта'],
    ['2026-04-30', 'апрель 2026', 'четверг 30 апреля'],
    ['2026-05-31', 'май 2026', 'воскресенье 31 мая'],
    ['2026-06-05', 'июнь 2026', 'пятница 5 июня'],
    ['2026-07-11', 'июль 2026', 'суббота 11 июля'],
    ['2026-08-10', 'август 2026', 'понедельник 10 августа'],
    ['2026-09-01', 'сентябрь 2026', 'вторник 1 сентября'],
    ['2026-10-14', 'октябрь 2026', 'среда 14 октября'],
    ['2026-11-19', 'ноябрь 2026', 'четверг 19 ноября'],
    ['2027-12-31', 'декабрь 2027', 'пятница 31 декабря'],
  ])('%s reads "%s" and "%s"', (day, month, cell) => {
    expect(monthLine(date(day))).toBe(month);
    expect(dayCellLabel(date(day))).toBe(cell);
  });
});

describe('route inputs', () => {
  // A challenge id outranks the tab, so "notes" with "abc" still opens 7, and an unknown tab falls
  // back to 0.
  it.each([
    [null, null, 0],
    ['notes', null, 4],
    ['challenges', null, 7],
    ['notes', 'abc', 7],
    ['anything', null, 0],
  ])('tab %s and challenge %s open section %d', (tab, challenge, section) => {
    expect(sectionOfInputs(tab, challenge)).toBe(section);
  });
});

describe('the day by section', () => {
  // The done t2 is still sorted among the tasks but left out of the heading's count, and the
  // reflection of two spaces trims to nothing, so only the win counts.
  const workspace = plannerWorkspaceFromJson(
    workspaceJson({
      items: [
        occurrenceJson({}, { id: 'a1', entry_type: 'activity', scheduled_time: '09:00' }),
        occurrenceJson({ day: '2026-03-01' }, { id: 'a2', entry_type: 'activity' }),
        occurrenceJson({}, { id: 't1', list_id: 'l1' }),
        occurrenceJson({ status: 'done' }, { id: 't2', list_id: 'l1' }),
        occurrenceJson({}, { id: 't3' }),
        occurrenceJson({}, { id: 'h1', kind: 'habit' }),
      ],
      lists: [{ id: 'l1', title: 'Покупки', version: 1, position: 0 }],
      review: { wins: ['Пробежка'], reflection: '  ' },
    }),
  );
  const day = date('2025-03-14');

  it('sorts activities of the day, tasks and habits apart', () => {
    const parts = plannerDayParts(workspace, day, null);
    expect(parts.activities.map((item) => item.task.id)).toEqual(['a1']);
    expect(parts.tasks.map((item) => item.task.id)).toEqual(['t1', 't2', 't3']);
    expect(parts.habitOccurrences.map((item) => item.task.id)).toEqual(['h1']);
  });

  // An id that matches no list falls back to all tasks: t1 and t3 are open, hence 2. Section 3
  // counts the workspace's habits, not the day's habit entries, so h1 does not raise it above 0.
  it.each([
    [1, null, 'Запланировано дел: 1', null],
    [2, null, 'Все задачи', 2],
    [2, 'l1', 'Покупки', 1],
    [2, 'gone', 'Все задачи', 2],
    [3, null, 'Привычки', 0],
    [5, null, 'Успехи дня', 1],
  ])('section %d with list %s is headed "%s" (%s)', (section, list, title, count) => {
    expect(sectionHeading(section, workspace, plannerDayParts(workspace, day, list))).toEqual({ title, count });
  });

  it.each([
    [{ offline_pending: 2 }, 'Сохранено на телефоне. Ожидают синхронизации: 2.'],
    [
      { offline_pending: 2, offline_conflicts: 1 },
      'Есть несинхронизированные задачи. Проверьте их даты и повторите сохранение.',
    ],
    [{}, null],
  ])('offline counts %j read %s', (counts, notice) => {
    expect(offlineNotice(plannerWorkspaceFromJson(workspaceJson(counts)))).toBe(notice);
  });
});
