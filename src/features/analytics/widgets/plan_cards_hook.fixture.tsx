/*
 * Registers a demo sheet that shows the plan cards with fixed sample figures, together with the
 * daily money panel when a gateway is present. The body reads the gateway from an atom, derives
 * the current month from the user's time zone and hands both to the panel. The cards need neither,
 * so they render even while the gateway is null. Importing the module is enough to register the
 * sheet, since its last statement runs on load.
 */
import { useAtomValue } from 'jotai';
import { Temporal } from 'temporal-polyfill';
import { payments, savings } from '../../../core/widgets/app_icons.ts';
import { liveReportRepositoryProvider } from '../../finance/providers/live_report_providers.ts';
import { exposeReportDemoSheet } from '../../finance/widgets/report_demo_sheet.fixture.tsx';
import { useReportPalette } from '../../finance/widgets/report_palette.ts';
import { planMonthPeriodFromJson } from '../data/plan_month_read.ts';
import styles from './analytics.module.css';
import { PlanningDailyMoney } from './daily_tracker_panel.tsx';
import { PlanOverviewHero, PlanSectionCard } from './plan_overview.tsx';

declare global {
  interface LunavexTestHooks {
    /** Opens a sheet with the plan cards in their states and the daily money of the current month. */
    renderPlanCardsDemo?: () => void;
  }
}

/**
 * The period runs from the first day of this month to the first day of the next: on 2025-03-15
 * that gives 2025-03-01 and 2025-04-01. "Today" is taken in the given zone, so near midnight the
 * month can differ from the device's own.
 */
function currentMonth(zone: string) {
  const today = Temporal.Now.zonedDateTimeISO(zone).toPlainDate().with({ day: 1 });
  // Each day is converted separately, so it carries the offset in force on that day even when the
  // clocks change within the month. The bracketed zone name is left out because the zone travels
  // in its own field.
  const text = (day: Temporal.PlainDate) => day.toZonedDateTime(zone).toString({ timeZoneName: 'never' });
  return planMonthPeriodFromJson({ start: text(today), end: text(today.add({ months: 1 })), timezone_name: zone });
}

function PlanCardsDemoBody() {
  const { colors } = useReportPalette();
  const gateway = useAtomValue(liveReportRepositoryProvider);
  const period = gateway === null ? null : currentMonth(gateway.user.settings.timezoneName);
  return (
    <div className={styles.stack} style={{ padding: 4 }}>
      {gateway === null || period === null ? null : (
        <PlanningDailyMoney key={period.key} gateway={gateway} period={period} />
      )}
      <PlanOverviewHero available="160 000 ₽" allocated="80 000 ₽" remaining="80 000 ₽" ratio={0.5} negative={false} />
      <PlanOverviewHero
        available="100 000 ₽"
        allocated="125 000 ₽"
        remaining="−25 000 ₽"
        ratio={1.25}
        negative={true}
      />
      <PlanOverviewHero
        available="—"
        allocated="12 000 ₽"
        remaining="—"
        ratio={null}
        negative={false}
        action={() => {}}
        actionLabel="Указать доходы"
      />
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12 }}>
        <PlanSectionCard
          title="Обязательные платежи"
          amount="от 41 200 ₽"
          hint="Оплачено 12 000 ₽"
          stacked
          icon={payments}
          color={colors.error}
          onTap={() => {}}
        />
        <PlanSectionCard
          title="Подушка"
          amount="1 234 567 890 123 ₽"
          hint="Пополнение подушки"
          stacked
          detailLabel="На счёте"
          detailValue="312 000 ₽"
          icon={savings}
          color={colors.transactionAccent}
          onTap={() => {}}
        />
      </div>
    </div>
  );
}

exposeReportDemoSheet('renderPlanCardsDemo', 'Карточки плана', PlanCardsDemoBody);
