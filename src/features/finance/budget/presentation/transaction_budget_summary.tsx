/*
 * Lays out budget figures that arrive ready in its props: amounts come from the board's summary
 * and the planning object, debt changes from the details, and they leave as formatted text, a ring
 * or a tappable row. The one piece of state is which of the two tiles is open. It lives in the
 * summary component, which hands each tile a flag and a callback and uses the same value to choose
 * the panel below. Figures stay nullable all the way down, so a missing plan or unread details
 * change a text or a dash while the tiles and plan rows keep their place. Rows and buttons that
 * lead elsewhere push a route.
 */
import { useState } from 'react';
import type { CanonicalMoney } from '../../../../core/money/canonical_money.ts';
import type { ExactDecimal } from '../../../../core/money/exact_decimal.ts';
import { useNavigation } from '../../../../core/router/navigation_context.tsx';
import { formatMoney } from '../../../../core/text/money_text.ts';
import { type Color, cssColor, withOpacity } from '../../../../core/theme/color.ts';
import { useAppTheme } from '../../../../core/theme/theme_scope.tsx';
import {
  calendar_month,
  keyboard_arrow_down,
  keyboard_arrow_up,
  task_alt,
  trending_up,
} from '../../../../core/widgets/app_icons.ts';
import { Icon } from '../../../../core/widgets/icon.tsx';
import type { TransactionBoardSnapshot } from '../../models/board/transaction_board_snapshot.ts';
import type { TransactionHubPlanning } from '../../models/board/transaction_hub_planning.ts';
import { FitText } from '../../presentation/board/fit_text.tsx';
import { openCreditCards } from '../data/budget_details_reader.ts';
import type { TransactionBudgetDetails } from '../models/transaction_budget_details.ts';
import { AnimatedSize } from './animated_size.tsx';
import { BudgetGlassSurface } from './budget_glass_surface.tsx';
import { BudgetInvestmentChart } from './budget_investment_chart.tsx';
import { creditChangeLine, remainderLine } from './budget_summary_rules.ts';
import { budgetInk } from './budget_text.ts';
import styles from './transaction_budget_summary.module.css';

export interface TransactionBudgetSummaryProps {
  readonly snapshot: TransactionBoardSnapshot;
  readonly planning: TransactionHubPlanning;
  readonly currency: string;
  /**
   * Null covers both details still being read and details that could not be had; detailsLoading
   * tells the two apart.
   */
  readonly details: TransactionBudgetDetails | null;
  readonly detailsLoading: boolean;
}

/**
 * Maps a palette colour to the one used for text and icons. The summary binds it to the current
 * theme once, so the tiles need not know about brightness.
 */
type Ink = (color: Color) => Color;

/**
 * A controlled tile: it holds no state of its own, and a tap changes it when the parent sends back
 * a new open value. The whole surface and the header button both call onTap; the button is there
 * to give keyboard and assistive technology a focusable control with an expanded state.
 */
function MetricWidget({
  title,
  icon,
  color,
  open,
  onTap,
  ink,
  children,
  testId,
}: {
  readonly title: string;
  readonly icon: string;
  /**
   * Goes unchanged to the surface as its tint, and through ink for the two header icons.
   */
  readonly color: Color;
  readonly open: boolean;
  readonly onTap: () => void;
  readonly ink: Ink;
  readonly children: React.ReactNode;
  readonly testId: string;
}) {
  return (
    <BudgetGlassSurface tint={color} clarity={0.4} onTap={onTap} className={styles.tile} data-testid={testId}>
      <button
        type="button"
        className={styles.tileHeader}
        aria-expanded={open}
        onClick={(event) => {
          // The surface takes the same tap; once is enough.
          event.stopPropagation();
          // Runs once per click because the event stops here. If it also reached the surface, the
          // toggle would run twice: null becomes 'payments', then 'payments' becomes null, and the
          // panel would never open from the header.
          onTap();
        }}
      >
        <Icon src={icon} size={15} color={ink(color)} />
        <span className={styles.tileTitle}>{title}</span>
        <Icon src={open ? keyboard_arrow_up : keyboard_arrow_down} size={18} color={ink(color)} />
      </button>
      {children}
    </BudgetGlassSurface>
  );
}

/**
 * Draws paid against mandatory as a ring with the percentage in its middle. The arc and
 * aria-valuenow come from the numeric ratio, while the visible and spoken text come from the
 * percent string, so the caller must derive percent from the same two amounts.
 */
function PaymentGauge({
  paid,
  mandatory,
  percent,
  color,
}: {
  readonly paid: CanonicalMoney | null;
  readonly mandatory: CanonicalMoney | null;
  /**
   * Rounded percentage without the sign, which is added here. Null shows a dash and is announced
   * as unavailable, though the arc then simply stays empty.
   */
  readonly percent: string | null;
  readonly color: Color;
}) {
  // With either amount missing the ratio is 0, and the coloured arc is left out altogether: a
  // zero-length dash with round caps could still paint a dot. A ratio of 0.5 gives aria-valuenow
  // 50.
  const progress = paid !== null && mandatory !== null ? paid.progressRatioTo(mandatory) : 0;
  // A radius of 30 plus half of the 4-wide stroke reaches 32, exactly the edge of the 64 by 64
  // view box. A larger radius or stroke would be clipped.
  const radius = 30;
  // Circumference, about 188.5. The arc is one dash of progress times this length followed by a
  // gap of the full length, so the dash cannot repeat: at 0.5 it paints about 94.2 and leaves the
  // rest bare. The -90 degree rotation moves the start from the right-hand side to the top.
  const length = 2 * Math.PI * radius;
  return (
    // A native meter draws a bar; the gauge draws its own ring and is one node to assistive technology.
    // biome-ignore lint/a11y/useSemanticElements: see above
    <div
      className={styles.gauge}
      role="meter"
      aria-label="Выполнение плана обязательных платежей"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(progress * 100)}
      aria-valuetext={percent === null ? 'Процент недоступен' : `${percent}%`}
      data-testid="budget-payment-gauge"
      data-progress={progress}
    >
      <div className={styles.gaugeRing} aria-hidden="true">
        <svg width={64} height={64} viewBox="0 0 64 64" aria-hidden="true">
          <circle cx={32} cy={32} r={radius} fill="none" stroke={cssColor(withOpacity(color, 0.13))} strokeWidth={4} />
          {progress > 0 ? (
            <circle
              cx={32}
              cy={32}
              r={radius}
              fill="none"
              stroke={cssColor(color)}
              strokeWidth={4}
              strokeLinecap="round"
              strokeDasharray={`${progress * length} ${length}`}
              transform="rotate(-90 32 32)"
            />
          ) : null}
        </svg>
        <span className={styles.gaugeValue}>{percent === null ? '—' : `${percent}%`}</span>
      </div>
      <span aria-hidden="true">обязательных</span>
    </div>
  );
}

function MiniRow({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <div className={styles.miniRow}>
      <span>{label}</span>
      <span className={styles.miniValue}>{value}</span>
    </div>
  );
}

/**
 * One row of the list under the tiles. It becomes a button when a tap handler is given and a plain
 * div otherwise, so a row that leads nowhere takes no focus.
 */
function BudgetLine({
  title,
  subtitle,
  value,
  color,
  onTap,
  tooltip,
  testId,
}: {
  readonly title: string;
  readonly subtitle: string;
  readonly value: string;
  readonly color: Color;
  readonly onTap?: () => void;
  /**
   * Replaces the subtitle as the hover hint; without it the hint repeats the subtitle, which helps
   * where the visible text is cut short.
   */
  readonly tooltip?: string;
  readonly testId: string;
}) {
  // Built from spans because the same content may sit inside a button, where block elements are
  // not allowed.
  const content = (
    <>
      <span className={styles.lineTop}>
        <span className={styles.lineTitle}>{title}</span>
        <span className={styles.lineValue} style={{ color: cssColor(color) }}>
          {value}
        </span>
      </span>
      <span className={styles.lineSubtitle}>{subtitle}</span>
    </>
  );
  const hint = tooltip ?? subtitle;
  return onTap === undefined ? (
    <div className={styles.line} title={hint} data-testid={testId}>
      {content}
    </div>
  ) : (
    <button type="button" className={styles.line} title={hint} onClick={onTap} data-testid={testId}>
      {content}
    </button>
  );
}

/**
 * Explains the sign of the amount on credit card rows, whose subtitle is taken up by the card's
 * name.
 */
const creditTooltip = 'На сегодня относительно начала финансового месяца. Плюс — рост долга, минус — снижение.';

/**
 * The lower half of the budget mode: payments and investments against their plan, the panel of
 * whichever is open, the month's projects, the plan's remainder, each credit card's debt change
 * and the way to monthly planning.
 */
export function TransactionBudgetSummary({
  snapshot,
  planning,
  currency,
  details,
  detailsLoading,
}: TransactionBudgetSummaryProps) {
  const theme = useAppTheme();
  const { colors } = theme;
  const light = theme.brightness === 'light';
  // Used for text and icons. Surface tints, the gauge and the chart's main colour take the palette
  // colour as it is.
  const ink: Ink = (color) => budgetInk(color, colors, light);
  const navigation = useNavigation();
  // One value for both tiles, so at most one panel can be open; null means neither.
  const [open, setOpen] = useState<'payments' | 'investments' | null>(null);

  const paid = planning.paidPayments;
  const mandatory = planning.mandatoryPayments;
  // The optional chain stops at a missing summary and yields undefined; the fallback turns that
  // into null, which is what the checks below compare with.
  const invested = snapshot.summary?.investmentPrincipal.forCurrency(currency) ?? null;
  // A wider figure than investments alone: as the open panel tells the user, the plan takes in
  // investments, the reserve and goals. The investment percentage is measured against this whole.
  const plannedInvestments = planning.plannedAllocations;
  const projects = snapshot.summary?.projectPrincipal.forCurrency(currency) ?? null;
  // Needs both amounts. Null travels on to the gauge, which shows a dash instead of a misleading
  // 0%.
  const paymentsPercent = paid !== null && mandatory !== null ? paid.roundedPercentTo(mandatory) : null;
  const investmentsPercent =
    invested !== null && plannedInvestments !== null ? invested.roundedPercentTo(plannedInvestments) : null;
  // Called where a planned amount is null. While planning is still loading it says so, and after
  // that it gives the caller's own text, so a slow plan is not reported as unavailable.
  const planMissing = (text: string) => (planning.loading ? 'Загружаем план…' : text);
  const remainder = remainderLine(planning.remaining);
  // Colours for the tones that the remainder and credit rules return. The rules stay free of the
  // theme, and a new tone there needs an entry here.
  const toneColor = { error: colors.error, success: colors.success, secondary: colors.textSecondary } as const;
  // Tapping the open tile closes it, and tapping the other switches over directly: with
  // 'investments' open, toggle('payments') gives 'payments', not null. The updater form works from
  // the latest state even when several taps are batched.
  const toggle = (tile: 'payments' | 'investments') => setOpen((current) => (current === tile ? null : tile));
  // Falls to the investments colour when nothing is open, which has no effect because the panel is
  // not rendered then.
  const openColor = open === 'payments' ? colors.transactionPayments : colors.transactionInvestments;
  const soft = colors.transactionAccentSoft;

  // The style sets a custom property for the stylesheet to use; the cast is needed because React's
  // style type does not list custom properties.
  return (
    <div
      className={styles.summary}
      data-testid="budget-summary"
      style={{ '--line-rule': cssColor(withOpacity(colors.transactionBorder, 0.45)) } as React.CSSProperties}
    >
      <div className={styles.tiles}>
        <MetricWidget
          title="Платежи"
          icon={task_alt}
          color={colors.transactionPayments}
          open={open === 'payments'}
          onTap={() => toggle('payments')}
          ink={ink}
          testId="budget-payments-widget"
        >
          <FitText text={formatMoney(paid, currency, 'budget')} className={styles.amount} />
          <div className={styles.planLine}>
            {mandatory === null
              ? planMissing('План платежей недоступен')
              : `из ${formatMoney(mandatory, currency, 'budget')}`}
          </div>
          <PaymentGauge
            paid={paid}
            mandatory={mandatory}
            percent={paymentsPercent}
            color={colors.transactionPayments}
          />
        </MetricWidget>
        <MetricWidget
          title="Инвестиции"
          icon={trending_up}
          color={colors.transactionInvestments}
          open={open === 'investments'}
          onTap={() => toggle('investments')}
          ink={ink}
          testId="budget-investments-widget"
        >
          <FitText text={formatMoney(invested, currency, 'budget')} className={styles.amount} />
          <div className={styles.planLine}>
            {plannedInvestments === null
              ? planMissing('План на период недоступен')
              : `из ${formatMoney(plannedInvestments, currency, 'budget')}`}
          </div>
          <div className={styles.percent} style={{ color: cssColor(ink(colors.transactionInvestments)) }}>
            {investmentsPercent === null ? '—' : `${investmentsPercent}% плана`}
          </div>
          <BudgetInvestmentChart
            points={details?.investmentPoints ?? []}
            loading={detailsLoading}
            currency={currency}
            color={colors.transactionInvestments}
            ink={ink(colors.transactionInvestments)}
          />
        </MetricWidget>
      </div>
      <AnimatedSize>
        {open === null ? null : (
          <div className={styles.panelSpace}>
            <BudgetGlassSurface
              tint={openColor}
              clarity={0.5}
              className={styles.panel}
              data-testid={`budget-${open}-panel`}
            >
              {open === 'payments' ? (
                <>
                  <p className={styles.panelText}>Обязательные платежи текущего финансового месяца.</p>
                  <MiniRow label="Оплачено" value={formatMoney(paid, currency, 'budget')} />
                  <MiniRow label="По плану" value={formatMoney(mandatory, currency, 'budget')} />
                  <button
                    type="button"
                    className={styles.planLink}
                    style={{ color: cssColor(ink(colors.transactionPayments)) }}
                    onClick={() => void navigation.push('/planning')}
                  >
                    Открыть месячный план
                  </button>
                </>
              ) : (
                <>
                  <p className={styles.panelText}>
                    Пополнения за шесть финансовых месяцев. План включает инвестиции, резерв и цели.
                  </p>
                  <MiniRow label="Вложено за месяц" value={formatMoney(invested, currency, 'budget')} />
                  <MiniRow label="По плану" value={formatMoney(plannedInvestments, currency, 'budget')} />
                </>
              )}
            </BudgetGlassSurface>
          </div>
        )}
      </AnimatedSize>
      <div className={styles.lines}>
        <BudgetLine
          title="Вложено в проекты"
          subtitle="За финансовый месяц"
          value={formatMoney(projects, currency, 'budget')}
          color={ink(colors.transactionProjects)}
          testId="budget-project-total"
        />
        <BudgetLine
          title={remainder.title}
          subtitle={remainder.subtitle}
          value={formatMoney(planning.remaining, currency, 'budget')}
          color={ink(toneColor[remainder.tone])}
          onTap={() => void navigation.push('/planning')}
          testId="budget-plan-remaining"
        />
        {openCreditCards(snapshot).map((card) => {
          // Null when the details are absent, when they hold no entry for this card, or when the
          // entry has no debt change. The rule below takes null too, so a card keeps its row in
          // each of these cases.
          const change: ExactDecimal | null = details?.creditChanges.get(card.id)?.debtChange ?? null;
          // Picks the title and tone from the change. The displayed value also depends on
          // detailsLoading, which puts a loading text in place of the amount, and it is formatted
          // in the card's own currency rather than the board's.
          const line = creditChangeLine(change);
          return (
            <BudgetLine
              key={card.id}
              title={line.title}
              subtitle={card.name}
              value={detailsLoading ? 'Загрузка…' : formatMoney(change, card.currency, 'budget', { sign: 'plus' })}
              color={ink(toneColor[line.tone])}
              tooltip={creditTooltip}
              onTap={() => void navigation.push('/liabilities')}
              testId={`budget-credit-${card.id}`}
            />
          );
        })}
      </div>
      <button
        type="button"
        className={styles.monthlyPlan}
        style={{
          color: cssColor(ink(soft)),
          background: cssColor(withOpacity(soft, 0.08)),
          border: `1px solid ${cssColor(withOpacity(soft, 0.3))}`,
        }}
        onClick={() => void navigation.push('/planning')}
        data-testid="budget-open-monthly-plan"
      >
        <Icon src={calendar_month} size={18} />
        Месячное планирование
      </button>
    </div>
  );
}
