/*
 * Turns a report outline into Russian display text and into the neighbouring periods that can be
 * stepped to. Wire date-times pass through `instantOf` and `zonedOf`, which yield null where a
 * value or zone cannot be read, and `monthLabel` and `reportAt` turn that null into fallback text.
 * The notices, the update line, the choices and the provenance rows build on those two formatters,
 * so one month or moment reads alike in each of them. The functions keep no state and leave the
 * report as it is.
 */
import { Temporal } from 'temporal-polyfill';
import { readWireDateTime } from '../../../core/api/wire_date_time.ts';
import { monthNames } from '../../../core/text/month_names.ts';
import type { ReportOutline, ReportPeriod } from '../models/report_outline.ts';

function instantOf(value: unknown): Temporal.Instant | null {
  return readWireDateTime(value)?.instant ?? null;
}

/**
 * A zone that is not a string falls back to UTC, while a string naming an unknown zone gives null,
 * so the two cases end in different text.
 */
function zonedOf(value: unknown, zone: unknown): Temporal.ZonedDateTime | null {
  const instant = instantOf(value);
  if (instant === null) return null;
  try {
    // Throws a RangeError for a zone name it does not know; the catch keeps that from breaking a
    // whole screen's text.
    return instant.toZonedDateTimeISO(typeof zone === 'string' ? zone : 'UTC');
  } catch {
    return null;
  }
}

/** The month of a period's start in the zone, as `livePeriodLabel` writes it. */
export function monthLabel(start: unknown, zone: unknown, short = false): string {
  // The zone decides the month: 2026-03-01T00:00+03:00 is March in Europe/Moscow but still 28
  // February, 21:00, in UTC.
  const zoned = zonedOf(start, zone);
  if (zoned === null) return 'Период';
  // Temporal counts months from 1 and the array from 0, hence the shift.
  const name = monthNames[zoned.month - 1] ?? 'Период';
  return short ? name.slice(0, 3) : `${name} ${String(zoned.year).padStart(4, '0')}`;
}

const two = (value: number) => String(value).padStart(2, '0');

/** A report value as "dd.MM.yyyy" (a civil date) or "dd.MM.yyyy HH:mm" in the zone; "" when unreadable. */
export function reportAt(value: unknown, zone: unknown): string {
  if (typeof value !== 'string') return '';
  // Ten characters is the length of "2026-03-01". Such a date has no time, so it must not be moved
  // by the zone.
  if (value.length === 10) {
    try {
      // An impossible day such as 2026-02-30 throws here and comes out as "", not as a
      // neighbouring date.
      const day = Temporal.PlainDate.from(value, { overflow: 'reject' });
      return `${two(day.day)}.${two(day.month)}.${String(day.year).padStart(4, '0')}`;
    } catch {
      return '';
    }
  }
  const zoned = zonedOf(value, zone);
  if (zoned === null) return '';
  return `${two(zoned.day)}.${two(zoned.month)}.${String(zoned.year).padStart(4, '0')} ${two(zoned.hour)}:${two(zoned.minute)}`;
}

/** A period's month in its own zone: "Февраль 2026", short "Фев"; "Период" when it cannot be read. */
export function periodLabel(period: Pick<ReportPeriod, 'start' | 'timezoneName'>, short = false): string {
  return monthLabel(period.start, period.timezoneName ?? 'UTC', short);
}

export interface PeriodControls {
  /** The entry before the report's period by start, or null when there is none. */
  readonly previous: ReportPeriod | null;
  /**
   * Null when the report's period is the latest by start, or is not in the list.
   */
  readonly next: ReportPeriod | null;
  readonly label: string;
  readonly subtitle: string;
}

/** The arrows follow the periods by start; a report period missing from the list disables both. */
export function periodControls(report: ReportOutline): PeriodControls {
  const { period } = report;
  // An entry without a start counts as "" and so sorts before the dated ones.
  const startText = (entry: ReportPeriod) => entry.start ?? '';
  // Sorts a copy, because `sort` works in place and `periodChoices` relies on the original order.
  // Starts are compared as text, which follows time while they share one format and offset.
  const sorted = [...report.availablePeriods].sort((a, b) => {
    const left = startText(a);
    const right = startText(b);
    return left < right ? -1 : left > right ? 1 : 0;
  });
  // A period with an id is matched by id alone; its start is not tried when the id is not found.
  const byId = period.periodId !== null;
  const index = sorted.findIndex((entry) =>
    byId ? entry.periodId === period.periodId : startText(entry) === startText(period),
  );
  // With three periods and index 2, previous is entry 1 and next is null. Index -1 fails both
  // range checks.
  return {
    previous: index >= 1 ? (sorted[index - 1] ?? null) : null,
    next: index >= 0 && index < sorted.length - 1 ? (sorted[index + 1] ?? null) : null,
    label: periodLabel(period),
    subtitle: [
      ...(report.demo ? ['Демо'] : []),
      period.status === 'closed' ? 'Закрытый период' : 'Предварительные данные',
    ].join(' · '),
  };
}

export interface PeriodChoice {
  readonly period: ReportPeriod;
  readonly title: string;
  readonly subtitle: string | undefined;
}

/** The chooser's rows in the server's own order. */
export function periodChoices(report: ReportOutline): PeriodChoice[] {
  // Whether a row is closed comes from the entry's own `closed` flag, not from `status` as in
  // `periodControls`.
  return report.availablePeriods.map((period) => ({
    period,
    title: periodLabel(period),
    subtitle: period.closed ? 'Закрытый период' : undefined,
  }));
}

/** The notices above the tabs, in order. */
export function reportNotices(report: ReportOutline): string[] {
  const notices: string[] = [];
  // The two notices are independent, so both can appear, this one first.
  if (report.refreshPending) notices.push('Платформа обновляет отчёт. Повторите загрузку чуть позже.');
  if (report.partialSince !== null) {
    const zone = report.period.timezoneName;
    notices.push(
      `С начала учёта · ${reportAt(report.partialSince.observedStart, zone)}. Полный месячный результат пока неизвестен.`,
    );
  }
  return notices;
}

/** "Обновлено: " and the report's moment in the period's zone. */
export function updatedLine(report: ReportOutline): string {
  // With an unreadable moment `reportAt` gives "", and the label stands alone.
  return `Обновлено: ${reportAt(report.asOf, report.period.timezoneName)}`;
}

const reasonTexts: Readonly<Record<string, string>> = {
  inventory_movement_mismatch: 'Операции не полностью объясняют остатки счетов.',
  position_boundary_valuation_missing: 'Не хватает оценки активов на границе периода.',
  position_valuation_incomplete: 'Не все активы и долги оценены.',
  operating_destinations_mismatch: 'Не все направления денег подтверждены историей.',
  net_worth_bridge_mismatch: 'Изменение капитала пока не полностью объяснено.',
  external_capital_scope_changed: 'Изменился состав внешнего счёта; месяцы несопоставимы.',
  attribution_revision_pending: 'История обновляется. Повторите загрузку позже.',
};

export function provenanceReasonText(code: unknown): string {
  // `Object.hasOwn` keeps inherited keys out: a code of "toString" would otherwise fetch a
  // function instead of text.
  return (
    (typeof code === 'string' && Object.hasOwn(reasonTexts, code) ? reasonTexts[code] : undefined) ??
    'Один из источников расчёта пока не подтверждён.'
  );
}

export interface ProvenanceRow {
  readonly title: string;
  readonly subtitle: string | undefined;
}

export interface Provenance {
  readonly rows: readonly ProvenanceRow[];
  readonly reasons: readonly string[];
  readonly closing: string;
}

/** What the "Данные и расчёт" sheet lists of a report. */
export function reportProvenance(report: ReportOutline): Provenance {
  const { period } = report;
  // Reasons map one to one, so two unknown codes give the general sentence twice. Any status but
  // "closed" reads as preliminary.
  return {
    rows: [
      {
        title: periodLabel(period),
        subtitle: period.status === 'closed' ? 'Закрытый период' : 'Предварительные данные',
      },
      { title: 'Режим', subtitle: report.demo ? 'Демонстрационные данные' : 'Ваши данные' },
      { title: 'Часовой пояс', subtitle: period.timezoneName ?? undefined },
      {
        title: 'План для сравнения',
        subtitle: report.savedPlanRevision === null ? 'Не сохранён' : `Сохранённая версия ${report.savedPlanRevision}`,
      },
      {
        title: 'Изменение капитала',
        subtitle: report.reconciled ? 'Подтверждено историей' : 'Не полностью подтверждено',
      },
    ],
    reasons: report.reasons.map(provenanceReasonText),
    closing:
      'Доход, свободные деньги и чистый капитал — разные показатели. Текущий неполный месяц не сравнивается с завершённым. Неизвестные суммы обозначены «—».',
  };
}
