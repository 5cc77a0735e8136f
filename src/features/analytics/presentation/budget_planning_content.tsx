/*
 * Draws the planning page and opens the sheets that edit the plan or change its period. The
 * controller supplies the loaded month and any draft of it; when a draft exists, the page shows
 * the month derived from that draft. Rules turn the month into a view, whose tiles all lead back
 * to one edit function. That function asks the controller for permission first and gives it back
 * once the sheet's promise settles.
 */
import { useAtomValue, useStore } from 'jotai';
import { useSnackBar } from '../../../core/router/navigation_context.tsx';
import { FormatError } from '../../../core/runtime/errors.ts';
import { useLocalController } from '../../../core/runtime/use_local_controller.ts';
import { useObserved } from '../../../core/runtime/use_observed.ts';
import { useTextScale } from '../../../core/theme/text_scale.ts';
import {
  apartment,
  calendar_month,
  event_note,
  flag,
  payments,
  receipt_long,
  refresh,
  shield,
  shopping_basket,
  trending_up,
} from '../../../core/widgets/app_icons.ts';
import { Button, IconButton } from '../../../core/widgets/buttons.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import type { LiveReportRepository } from '../../finance/data/live_report_repository.ts';
import { ReportCard } from '../../finance/widgets/report_card.tsx';
import { ReportHeading } from '../../finance/widgets/report_heading.tsx';
import { useReportPalette } from '../../finance/widgets/report_palette.ts';
import { type ReportSheetHost, useReportSheetHost } from '../../finance/widgets/report_sheet.tsx';
import { BudgetPlanningController } from '../controllers/budget_planning_controller.ts';
import { planMonthOfDraft } from '../data/plan_month_read.ts';
import type { PlanSection } from '../domain/plan_sections.ts';
import { planSectionLabels } from '../domain/plan_sections.ts';
import { type PlanTile, type PlanTileIcon, planPageView, resumeLabel } from '../domain/planning_page_rules.ts';
import { periodLabel } from '../domain/report_period_rules.ts';
import type { PlanMonth } from '../models/plan_month.ts';
import { PlanningDailyMoney } from '../widgets/daily_tracker_panel.tsx';
import { showOwnedReportSheet } from '../widgets/owned_report_sheet.tsx';
import { PlanEditor } from '../widgets/plan_editor.tsx';
import { PlanOverviewHero, PlanSectionCard } from '../widgets/plan_overview.tsx';
import { PlanSectionSheet } from '../widgets/plan_section_sheet.tsx';
import { LiveError, LiveLoading } from '../widgets/report_parts.tsx';
import { panelState } from '../widgets/use_panel.ts';
import styles from './budget_planning.module.css';

/**
 * Used both for a failed request and for a draft whose document cannot be read.
 */
export const planLoadFailure = 'Не удалось загрузить план. Проверьте соединение и попробуйте ещё раз.';

/**
 * Typed over the whole icon union, so adding a name to PlanTileIcon fails type checking until it
 * is mapped here.
 */
const tileIcons: Readonly<Record<PlanTileIcon, string>> = {
  calendarCheck: event_note,
  basket: shopping_basket,
  receipt: receipt_long,
  project: apartment,
  shield,
  trend: trending_up,
  flag,
};

/** The planning page of one session's gateway; a new gateway builds a new one. */
export function BudgetPlanningContent({ gateway }: { readonly gateway: LiveReportRepository }) {
  const store = useStore();
  // The gateway and the store are the dependencies: a change of either calls for another
  // controller.
  const controller = useLocalController(() => new BudgetPlanningController(gateway, store), [gateway, store]);
  const { outcome, pending } = panelState(useAtomValue(controller.month.async));
  // The result is not used. The draft is read further down by a plain call on the controller,
  // which would not make React render again by itself.
  useObserved(controller.workspace);
  const host = useReportSheetHost();
  const { showSnackBar } = useSnackBar();
  // Loading covers the first read and a retry after a failure. A successful outcome with a new
  // read pending falls through, so a refresh leaves the page standing instead of blanking it.
  if (outcome === null || (!outcome.ok && pending)) return <LiveLoading />;
  if (!outcome.ok) return <LiveError text={planLoadFailure} onRetry={() => controller.reload()} />;
  const { month: loaded, demo } = outcome.value;
  // Undefined when the loaded month has no draft; the loaded month is then shown directly.
  const draft = controller.draftOf(loaded);
  let month: PlanMonth;
  try {
    // Everything below, including the period, the tiles and the issues, takes this month, so
    // unsaved edits are reflected on the page. The demo flag still comes from the load.
    month = draft === undefined ? loaded : planMonthOfDraft(draft);
  } catch (error) {
    // The draft's document came with a save or a reload of its own; one of the wrong shape is a failed load.
    if (!(error instanceof FormatError)) throw error;
    // Other errors are rethrown above; only a document of the wrong shape ends here, where a retry
    // reloads the month.
    return <LiveError text={planLoadFailure} onRetry={() => controller.reload()} />;
  }
  // Opens the editor for one section, or for the whole plan when called without one, as the resume
  // button does. The sheet title follows the same choice.
  const editPlan = (section?: PlanSection) => {
    // A refusal opens nothing and skips endEditing as well, so the two calls stay paired.
    if (!controller.beginEditing()) return;
    // Fixed when the sheet opens: a later render with another period does not change what this
    // sheet prepares.
    const periodStart = month.period.start ?? '';
    const prepare = () => controller.prepare(periodStart);
    const saved = (how: 'saved' | 'loaded') => {
      // Runs for both outcomes, a save and a load of the saved version; only the message depends
      // on which it was.
      controller.afterSave();
      // Loading the saved version over a draft saves nothing.
      if (how === 'saved') showSnackBar({ message: 'План сохранён', durationMs: 4000 });
    };
    // The finally step runs whether the sheet's promise resolves or rejects. Without it a failed
    // sheet would leave the controller in the editing state that beginEditing entered.
    showOwnedReportSheet(
      host,
      gateway,
      section === undefined ? 'Месячный план' : planSectionLabels[section],
      (close) => (
        <PlanSectionSheet
          prepare={prepare}
          editor={(draft) => (
            <PlanEditor gateway={gateway} draft={draft} section={section ?? null} onSaved={saved} close={close} />
          )}
        />
      ),
    ).finally(() => controller.endEditing());
  };
  return (
    <PlanPage
      controller={controller}
      host={host}
      month={month}
      demo={demo}
      resume={resumeLabel(draft)}
      editPlan={editPlan}
    />
  );
}

/**
 * Lists the controller's offered periods in a sheet and reloads the page with the one picked. Each
 * is labelled as the current month when its start equals the controller's current start, otherwise
 * as a forecast.
 */
function choosePeriod(host: ReportSheetHost, controller: BudgetPlanningController, month: PlanMonth): void {
  // The start of the month on the page, which may differ from the current month; it marks the
  // selected choice, while the caption under each label compares with currentStart.
  const shownStart = month.period.start;
  void showOwnedReportSheet(host, controller.gateway, 'Период планирования', (close) => (
    <div className={styles.choices}>
      {controller.offered.map((period) => (
        <button
          key={String(period.start)}
          type="button"
          className={styles.choice}
          aria-current={period.start === shownStart}
          onClick={() => {
            // The sheet is closed before the reload is requested, so the choice never waits for
            // the new month to arrive.
            close();
            controller.reload(period);
          }}
        >
          <span className={styles.linkText}>
            <span className={styles.linkTitle}>{periodLabel(period)}</span>
            <span className={styles.choiceLine}>
              {period.start === controller.currentStart ? 'Текущий месяц' : 'Прогноз'}
            </span>
          </span>
        </button>
      ))}
    </div>
  ));
}

/**
 * Lays out the page from the view the rules build, and holds no state of its own. The daily money
 * block is keyed by the period's key, so another period mounts a fresh one instead of reusing
 * state from the previous month.
 */
function PlanPage({
  controller,
  host,
  month,
  demo,
  resume,
  editPlan,
}: {
  readonly controller: BudgetPlanningController;
  readonly host: ReportSheetHost;
  readonly month: PlanMonth;
  readonly demo: boolean;
  /**
   * Label of the button that resumes a draft; null leaves the button out.
   */
  readonly resume: string | null;
  readonly editPlan: (section?: PlanSection) => void;
}) {
  const { colors } = useReportPalette();
  // Strictly above 1.3: at a scale of exactly 1.3 the two cards of a pair still stand side by
  // side, at 1.4 they go one under the other.
  const stackedPairs = useTextScale() > 1.3;
  const view = planPageView(month, demo);
  const { period } = month;
  // Null when the hero offers no step. The props are then left out altogether instead of being
  // passed as undefined.
  const action = view.hero.action;
  // The stacked flag is the card's own layout, separate from stackedPairs: cards in a pair get
  // true at any text scale, and the full-width goals card gets false.
  const card = (tile: PlanTile, stacked: boolean) => (
    <PlanSectionCard
      key={tile.section}
      title={tile.title}
      amount={tile.amount}
      hint={tile.hint}
      stacked={stacked}
      icon={tileIcons[tile.icon]}
      color={colors[tile.color]}
      onTap={() => editPlan(tile.section)}
    />
  );
  // Keyed by the left tile's section, so no two spending pairs may start with the same section.
  const pair = ([left, right]: readonly [PlanTile, PlanTile]) => (
    <div key={left.section} className={stackedPairs ? styles.pairStacked : styles.pair}>
      {card(left, true)}
      {card(right, true)}
    </div>
  );
  return (
    <>
      <div className={styles.header}>
        <h2 className={styles.periodHeading}>
          <Button variant="text" data-testid="plan-period" onClick={() => choosePeriod(host, controller, month)}>
            <span className={styles.periodButton}>
              <Icon src={calendar_month} size={20} />
              {periodLabel(period)}
            </span>
          </Button>
        </h2>
        {view.demo ? <span className={styles.demo}>Демо</span> : null}
        <span className={styles.spacer} />
        <IconButton label="Обновить план" onClick={() => controller.reload()}>
          <Icon src={refresh} size={22} />
        </IconButton>
      </div>
      {resume === null ? null : (
        <Button variant="filled" block onClick={() => editPlan()}>
          {resume}
        </Button>
      )}
      <PlanningDailyMoney key={period.key} gateway={controller.gateway} period={period} />
      <PlanOverviewHero
        available={view.hero.available}
        allocated={view.hero.allocated}
        remaining={view.hero.remaining}
        ratio={view.hero.ratio}
        negative={view.hero.negative}
        {...(action === null ? {} : { action: () => editPlan(action.section), actionLabel: action.label })}
      />
      <PlanSectionCard
        title={planSectionLabels.income}
        amount={view.income.amount}
        hint={view.income.hint}
        stacked={false}
        detailLabel={view.income.detailLabel}
        detailValue={view.income.detailValue}
        icon={payments}
        color={colors.success}
        onTap={() => editPlan('income')}
      />
      <ReportHeading title="Расходы на месяц" />
      {view.spending.map(pair)}
      <ReportHeading title="Накопления и вложения" />
      {pair(view.savings)}
      {card(view.goals, false)}
      {view.issues.length === 0 ? null : (
        <ReportCard padding={16} data-testid="plan-issues">
          <h2 className={styles.issuesTitle} style={{ color: `var(--c-transactionProjects)` }}>
            Что нужно уточнить
          </h2>
          <ul className={styles.issues}>
            {view.issues.map((issue) => (
              <li key={issue}>{issue}</li>
            ))}
          </ul>
        </ReportCard>
      )}
    </>
  );
}
