/*
 * Shows the server's assessment of the user's financial stages and, per stage, a sheet with its
 * conditions. The screen picks between error, loading and content; the content takes a ready
 * snapshot, finds the current and the advised stage in it, and hands both to the hero, the advice
 * and the stage cards. Taps on a card or on the advice open the same kind of sheet through one
 * opener. In the sheet each condition is read from loosely typed JSON, so every section is checked
 * on its own and left out or replaced by a note when its data does not fit.
 */
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import type { FinanceSessionReads } from '../../../core/api/finance_session_reads.ts';
import { type Navigation, useNavigation } from '../../../core/router/navigation_context.tsx';
import { invalidate, invalidateAndWait } from '../../../core/runtime/invalidate.ts';
import { isJsonObject } from '../../../core/runtime/json.ts';
import { formatMoney } from '../../../core/text/money_text.ts';
import { chevron_right, info } from '../../../core/widgets/app_icons.ts';
import { Button } from '../../../core/widgets/buttons.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { LinearProgress } from '../../../core/widgets/linear_progress.tsx';
import { WebPlatformLink } from '../../../core/widgets/web_platform_link.tsx';
import { showOwnedReportSheet } from '../../analytics/widgets/owned_report_sheet.tsx';
import { authStateProvider } from '../../auth/providers/auth_state_provider.ts';
import { exactValue, wealthRows } from '../../finance/models/accounts/wealth_asset.ts';
import type { StageCondition, StagesSnapshot, WealthStage } from '../../finance/models/reports/stages_snapshot.ts';
import { liveReportRepositoryProvider } from '../../finance/providers/live_report_providers.ts';
import { ReportCard } from '../../finance/widgets/report_card.tsx';
import { ReportHeading } from '../../finance/widgets/report_heading.tsx';
import { type ReportSheetHost, useReportSheetHost } from '../../finance/widgets/report_sheet.tsx';
import {
  WealthError,
  WealthHero,
  WealthList,
  WealthLoading,
  WealthNotice,
  WealthScaffold,
  wealthCount,
} from '../../finance/widgets/wealth_widgets.tsx';
import { assessmentDateText } from '../domain/stage_dates.ts';
import { conditionValueLabel, stageActionRoute, stageStatusColor } from '../domain/stage_rules.ts';
import { stagesProvider } from '../providers/wealth_providers.ts';
import { StageConditionPeriods, StageDisclosure } from '../widgets/stage_condition_periods.tsx';
import {
  check_circle,
  check_circle_filled,
  explore,
  radio_button_unchecked,
  stairs,
  update,
} from '../widgets/stage_icons.ts';
import styles from './stages_screen.module.css';

/**
 * Values stay unknown, so each field has to be narrowed before it is printed.
 */
type Json = Readonly<Record<string, unknown>>;

const two = (value: number) => String(value).padStart(2, '0');
/**
 * An empty string counts as absent, so callers need only one null check to drop a whole section.
 */
const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** The zone dates are shown in: the signed-in user's, "UTC" without one. */
function useTimezoneName(): string {
  return useAtomValue(authStateProvider).user?.settings.timezoneName ?? 'UTC';
}

/** "/stages": the financial stages as the server assessed them, with a sheet of conditions per stage. */
export function StagesScreen() {
  const store = useStore();
  const stages = useAtomValue(stagesProvider.async);
  const reload = () => invalidate(store, stagesProvider);
  let content: ReactNode;
  // The error is tested first, so it is shown even if the provider still holds data.
  if (stages.status === 'error') content = <WealthError onRetry={reload} />;
  else if (stages.data === undefined) {
    // Also while it reads again: the older assessment is not kept on screen.
    content = <WealthLoading label="Загрузка ступеней" />;
  } else {
    // Pulling the list waits for the new read and swallows its failure, since a failed read
    // already shows as the error state above; the retry and the scaffold's refresh do not wait.
    content = (
      <WealthList
        onRefresh={() => invalidateAndWait(store, stagesProvider).catch(() => undefined)}
        testId="stages-list"
      >
        <StagesContent snapshot={stages.data} />
      </WealthList>
    );
  }
  return (
    <WealthScaffold title="Ступени" onRefresh={reload}>
      {content}
    </WealthScaffold>
  );
}

/**
 * Hooks can run only while rendering, so what a later tap needs is collected here beforehand and
 * passed to a plain function.
 */
interface SheetOpener {
  readonly host: ReportSheetHost;
  readonly gateway: FinanceSessionReads | null;
  readonly navigation: Navigation;
}

/** Opens the conditions of one stage; a link in it closes the sheet and opens its route over this screen. */
function showConditions({ host, gateway, navigation }: SheetOpener, stage: WealthStage): void {
  // Without a gateway there is no session to tie the sheet to, and the tap does nothing.
  if (gateway === null) return;
  void showOwnedReportSheet(
    host,
    gateway,
    `Ступень ${stage.number}`,
    (close) => (
      <StageSheetBody
        stage={stage}
        onRoute={(route) => {
          // The sheet is closed before the push, so the new page lands on the stages page with no
          // sheet left over it.
          close();
          void navigation.push(route);
        }}
      />
    ),
    { closeLabel: 'Закрыть условия', tall: true },
  );
}

/**
 * Takes the snapshot as a prop and reads no stage data itself, so it can be rendered from any
 * snapshot, as the tests do.
 */
export function StagesContent({ snapshot }: { readonly snapshot: StagesSnapshot }) {
  const zone = useTimezoneName();
  const opener: SheetOpener = {
    host: useReportSheetHost(),
    gateway: useAtomValue(liveReportRepositoryProvider),
    navigation: useNavigation(),
  };
  // Undefined both when the server names no current stage and when its number matches none in the
  // list. The hero then has no progress and no card is marked as current.
  const current = snapshot.number === null ? undefined : snapshot.stages.find((s) => s.number === snapshot.number);
  const doctor = snapshot.doctor;
  const advisedNumber = doctor.stage_number;
  // The advice is untyped JSON, so only a whole number is looked up. With stages 1 to 3 and 3
  // current, advice for 2 opens stage 2, while 9 or 'x' falls back to stage 3. If there is no
  // current stage either, the button is left out.
  const advised =
    (typeof advisedNumber === 'number' && Number.isInteger(advisedNumber)
      ? snapshot.stages.find((s) => s.number === advisedNumber)
      : undefined) ?? current;
  // The zone can change the day: 22:10 UTC on 30 June is 1 July in Moscow. A null date drops the
  // closing line.
  const date = assessmentDateText(snapshot.assessedAt, zone);
  // This flag governs the title, the explanation, the progress, the advice and the web link
  // together. The stage cards below are shown either way.
  const full = snapshot.declared;
  // Without a full assessment the stage's name is withheld; with one, stage 3 reads '03' and its
  // name, and a missing number leaves the name alone.
  const title = !full
    ? 'Оценка по учтённым данным'
    : snapshot.number === null
      ? snapshot.name
      : `${two(snapshot.number)}  ${snapshot.name}`;
  // Advice without a title hides the whole card, including its button; the conditions can still be
  // reached from the stage cards.
  const advice = text(doctor.title);
  return (
    <>
      <WealthHero
        eyebrow={snapshot.demo ? 'ФИНАНСОВЫЙ ПУТЬ · ДЕМО' : 'ФИНАНСОВЫЙ ПУТЬ'}
        title={title}
        text={
          full
            ? snapshot.explanation
            : 'Ежедневный учёт доступен. Для полной оценки нужно уточнить имущество и долги в веб-платформе.'
        }
        icon={stairs}
        footer={full && current !== undefined ? <HeroProgress stage={current} /> : undefined}
      />
      {full ? null : <WebPlatformLink destination="assets" />}
      {snapshot.pending ? (
        <WealthNotice text="Оценка обновляется. Ниже показан последний доступный результат." icon={update} />
      ) : null}
      {snapshot.assessmentLimit ? (
        <WealthNotice text="Данных пока недостаточно для полной оценки. Проверьте условия своей ступени." icon={info} />
      ) : null}
      {full && advice !== null ? (
        <>
          <ReportHeading title="Следующий шаг" />
          <ReportCard padding={16} data-testid="stage-advice">
            <div className={styles.advice}>
              <Icon src={explore} size={26} className={styles.accent} />
              <div className={styles.adviceText}>
                <span className={styles.cardTitle}>{advice}</span>
                {typeof doctor.explanation === 'string' ? (
                  <span className={styles.secondary}>{doctor.explanation}</span>
                ) : null}
                {advised === undefined ? null : (
                  <Button variant="text" onClick={() => showConditions(opener, advised)}>
                    Посмотреть условия
                  </Button>
                )}
              </div>
            </div>
          </ReportCard>
        </>
      ) : null}
      <ReportHeading
        title="Путь к финансовой свободе"
        trailing={
          <span className={styles.secondary}>
            {wealthCount(snapshot.stages.length, 'ступень', 'ступени', 'ступеней')}
          </span>
        }
      />
      {snapshot.stages.map((stage) => (
        <StageCard
          key={stage.number}
          stage={stage}
          current={stage === current}
          onOpen={() => showConditions(opener, stage)}
        />
      ))}
      {date === null ? null : <p className={styles.dateLine}>Оценка на {date}</p>}
    </>
  );
}

/**
 * With no conditions the share would be 0 / 0, which is NaN and no valid width, so a running bar
 * is used instead. Otherwise 1 of 2 gives a width of 50%.
 */
function HeroProgress({ stage }: { readonly stage: WealthStage }) {
  const done = stage.completedConditions;
  const total = stage.totalConditions;
  return (
    <div className={styles.heroProgress}>
      <span>{`${done} из ${total} условий выполнено`}</span>
      {total === 0 ? (
        <LinearProgress label="Выполнено условий" />
      ) : (
        <div
          className={styles.track}
          role="progressbar"
          aria-label="Выполнено условий"
          aria-valuemin={0}
          aria-valuemax={total}
          aria-valuenow={done}
        >
          <span className={styles.fill} style={{ width: `${(done / total) * 100}%` }} />
        </div>
      )}
    </div>
  );
}

/**
 * The current mark and the completion icon are independent: the first follows the snapshot's
 * current number, the second the stage's own completed flag, so a current stage may show either
 * icon.
 */
function StageCard({
  stage,
  current,
  onOpen,
}: {
  readonly stage: WealthStage;
  /**
   * Decided by the parent through object identity with the stage it found, so if two stages shared
   * a number, just the first would be marked.
   */
  readonly current: boolean;
  readonly onOpen: () => void;
}) {
  // The whole card is one button, so a tap anywhere on it opens the conditions.
  return (
    <ReportCard padding={0} data-testid="stage-card">
      <button type="button" className={styles.stageButton} onClick={onOpen}>
        <span className={current ? `${styles.badge} ${styles.currentBadge}` : styles.badge}>{two(stage.number)}</span>
        <span className={styles.stageText}>
          <span className={styles.stageName}>
            <span className={styles.cardTitle}>{stage.name}</span>
            {current ? <span className={styles.here}>ВЫ ЗДЕСЬ</span> : null}
          </span>
          <span className={styles.secondary}>{stage.meaning}</span>
          <span className={styles.stageLine}>
            <Icon
              src={stage.completed ? check_circle : radio_button_unchecked}
              size={18}
              className={stage.completed ? styles.met : styles.muted}
            />
            <span className={styles.lineText}>
              {`${stage.completedConditions} из ${stage.totalConditions} условий`}
            </span>
            <Icon src={chevron_right} size={20} />
          </span>
        </span>
      </button>
    </ReportCard>
  );
}

function StageSheetBody({
  stage,
  onRoute,
}: {
  readonly stage: WealthStage;
  /**
   * Passed down to the condition cards unchanged; the opener closes the sheet and navigates, so
   * nothing in the sheet deals with pages.
   */
  readonly onRoute: (route: string) => void;
}) {
  // The sheet keeps the stage that was tapped and follows only the user's zone.
  const zone = useTimezoneName();
  return (
    <div className={styles.sheet}>
      <div className={styles.sheetHead}>
        <span className={styles.cardTitle}>{stage.name}</span>
        <span className={styles.secondary}>{stage.meaning}</span>
      </div>
      {stage.conditions.map((condition, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: conditions carry no id; they keep the server's order
        <ConditionCard key={index} condition={condition} zone={zone} onRoute={onRoute} />
      ))}
    </div>
  );
}

/** A list of the condition's presentation read strictly: null when it is absent, "rejected" when malformed. */
function presentationRows(presentation: unknown, key: string): readonly Json[] | 'rejected' | null {
  // A presentation that is no object, or a field that is no array, counts as absent and its
  // section is simply left out. An empty array is a valid list, not null.
  if (!isJsonObject(presentation)) return null;
  const value = presentation[key];
  if (!Array.isArray(value)) return null;
  try {
    // Throws when an entry is not an object, as in ['нет']. Catching it here confines the damage
    // to one section; otherwise the error would break the rendering of the sheet.
    return wealthRows(value);
  } catch {
    return 'rejected';
  }
}

/**
 * One element shared by the debts, the missing items and the periods. React elements are
 * immutable, so it may stand in several places at once.
 */
const unreadable = <span className={styles.secondary}>Часть данных условия не удалось прочитать.</span>;
/**
 * Statuses under which a value would mislead, so the value and its threshold are both hidden.
 */
const noFigures: ReadonlySet<string> = new Set(['insufficient_data', 'not_connected', 'recalculating']);

/**
 * Prints one condition from top to bottom: status, money, value, debts, missing data, periods,
 * explanation and link. The status decides whether figures may be shown at all; the remaining
 * sections depend only on whether their own field is present and readable.
 */
function ConditionCard({
  condition,
  zone,
  onRoute,
}: {
  readonly condition: StageCondition;
  readonly zone: string;
  readonly onRoute: (route: string) => void;
}) {
  // The parsed condition supplies the label and status; everything else below comes from the raw
  // object and is checked where it is used.
  const json = condition.json;
  const status = condition.status;
  const color = stageStatusColor(status);
  const money = isJsonObject(json.money) ? json.money : null;
  // The inner fallback keeps a missing currency from turning into the text 'undefined' or 'null'.
  const currency = money === null ? '' : String(money.currency ?? '');
  const amount = (value: unknown) => formatMoney(exactValue(value), currency, 'report');
  // Narrower than the rule for values: under insufficient_data the money is still printed while
  // the value is not.
  const showMoney = money !== null && status !== 'recalculating' && status !== 'not_connected';
  // Compared with undefined and null explicitly, because 0 and false are real values: false has to
  // be printed, not skipped.
  const showValue = json.value !== undefined && json.value !== null && !noFigures.has(status);
  // A boolean condition speaks for itself: with value true and threshold false just the 'Сейчас:
  // да' line appears.
  const threshold = json.threshold;
  // The three lists are read separately, so a malformed one puts the note in its own place and
  // leaves the other two intact.
  const debts = presentationRows(json.presentation, 'credit_debts');
  const missing = presentationRows(json.presentation, 'missing_items');
  const periods = presentationRows(json.presentation, 'periods');
  const action = text(json.action);
  const source = text(json.source);
  // Null when the server's href leads to no route in the app, as with an absolute address; the
  // button is then left out. Otherwise the result supplies both the button's label and the route
  // to open.
  const route = stageActionRoute(json.href);
  return (
    <div className={styles.condition} data-testid="stage-condition">
      <span className={styles.conditionTitle}>
        <span className={styles.statusIcon} style={{ color }}>
          <Icon src={status === 'met' ? check_circle_filled : radio_button_unchecked} size={20} />
        </span>
        <span className={styles.cardTitle}>{condition.label}</span>
      </span>
      <span className={styles.status} style={{ color }}>
        {condition.statusLabel}
      </span>
      {showMoney ? (
        <span>
          {json.key === 'credit_cards_clear'
            ? `Остаток долга: ${amount(money.current)}`
            : `${amount(money.current)} / ${amount(money.target)}`}
        </span>
      ) : null}
      {showValue ? (
        <>
          <span>Сейчас: {conditionValueLabel(json.key, json.value)}</span>
          {typeof threshold === 'number' || typeof threshold === 'string' ? (
            <span className={styles.secondary}>Порог: {conditionValueLabel(json.key, threshold)}</span>
          ) : null}
        </>
      ) : null}
      {debts === 'rejected'
        ? unreadable
        : debts?.map((debt, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: debts carry no id; they keep the server's order
            <span key={index}>
              {`${typeof debt.name === 'string' ? debt.name : String(debt.name ?? '')}: ${formatMoney(exactValue(debt.amount), String(debt.currency ?? ''), 'report')}`}
              {debt.amount_complete === false ? ' · неполные данные' : ''}
            </span>
          ))}
      {json.value_status === 'lower_bound' ? (
        <span className={styles.secondary}>Известная часть значения. Полный результат пока не подтверждён.</span>
      ) : null}
      {action === null ? null : <span>{action}</span>}
      {missing === 'rejected'
        ? unreadable
        : missing?.map((item, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: missing items carry no id; they keep the server's order
            <span key={index} className={styles.secondary}>
              {`• ${text(item.name) ?? 'Нужны данные'}${typeof item.reason === 'string' ? `: ${item.reason}` : ''}`}
            </span>
          ))}
      {periods === 'rejected' ? (
        unreadable
      ) : periods === null ? null : (
        <StageConditionPeriods periods={periods} timezoneName={zone} />
      )}
      {source === null ? null : (
        <StageDisclosure title="Как считается">
          <p className={styles.secondary}>{source}</p>
        </StageDisclosure>
      )}
      {route === null ? null : (
        <Button variant="text" onClick={() => onRoute(route.route)}>
          {route.label}
        </Button>
      )}
    </div>
  );
}
