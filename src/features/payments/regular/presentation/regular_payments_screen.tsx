/*
 * Shows the month's regular payments with their rules and opens the sheets that change them. One
 * provider read supplies the repository, the overview, the waiting attempts and the damaged
 * records; the body uses them just when they belong to its own gateway. Paying and editing go
 * through openSheet, which hands the sheet that repository and reads again once the sheet has
 * ended. Discarding a damaged record asks first and reloads after success. Errors of the read and
 * of an action share one alert.
 */
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, type RefObject, useCallback, useRef, useState } from 'react';
import type { FinanceSessionReads } from '../../../../core/api/finance_session_reads.ts';
import { useNavigation, useOverlays } from '../../../../core/router/navigation_context.tsx';
import { invalidateAndWait } from '../../../../core/runtime/invalidate.ts';
import { useAction } from '../../../../core/runtime/use_action.ts';
import { formatMoney } from '../../../../core/text/money_text.ts';
import { add, chevron_right, tune } from '../../../../core/widgets/app_icons.ts';
import { Button } from '../../../../core/widgets/buttons.tsx';
import { useConfirm } from '../../../../core/widgets/confirm_dialog.tsx';
import { Icon } from '../../../../core/widgets/icon.tsx';
import { ProgressIndicator } from '../../../../core/widgets/progress_indicator.tsx';
import { PullToRefresh } from '../../../../core/widgets/pull_to_refresh.tsx';
import { WindowedList } from '../../../../core/widgets/windowed_list.tsx';
import { useWindowedRows } from '../../../../core/widgets/windowed_rows.ts';
import { financeError } from '../../../finance/domain/finance_error.ts';
import { liveReportRepositoryProvider } from '../../../finance/providers/live_report_providers.ts';
import { financeSheet } from '../../../finance/widgets/finance_sheet.tsx';
import { gatewayKey } from '../../../finance/widgets/gateway_key.ts';
import { ReportHeading } from '../../../finance/widgets/report_heading.tsx';
import { WealthScaffold } from '../../../finance/widgets/wealth_frame.tsx';
import type { DamagedAttempt, RecurringPaymentsRepository } from '../data/recurring_payments_repository.ts';
import {
  cadenceLabel,
  type DuePayment,
  type PaymentRule,
  RegularPaymentsOverview,
} from '../models/regular_payments_overview.ts';
import { regularPaymentsProvider } from '../providers/regular_payments_providers.ts';
import { RegularPaymentRuleEditor } from './payment_rule_editor.tsx';
import { RegularPaymentSheet } from './regular_payment_sheet.tsx';
import styles from './regular_payments.module.css';

/** "/payments": the month's regular payments, the attempts still waiting, the obligations and the rules. */
export function RegularPaymentsScreen() {
  // Without a gateway just the titled frame is drawn. Returning here keeps PaymentsBody and its
  // hooks from running with no session to read for.
  const gateway = useAtomValue(liveReportRepositoryProvider);
  if (gateway === null) return <WealthScaffold title="Платежи" />;
  // A different key makes React mount a new body, so an action error left by one gateway does not
  // show up under another.
  return <PaymentsBody key={gatewayKey(gateway)} gateway={gateway} />;
}

/**
 * Draws the screen for one gateway and owns the actions on it. The gateway prop is the measure of
 * which read results may be used.
 */
function PaymentsBody({ gateway }: { readonly gateway: FinanceSessionReads }) {
  const store = useStore();
  const overlays = useOverlays();
  const ask = useConfirm(overlays);
  const navigation = useNavigation();
  const read = useAtomValue(regularPaymentsProvider.async);
  // Only a read of this body's session counts: an older one's repository would send in another.
  const current = read.value?.repository.gateway === gateway ? read.value : undefined;
  // Null in two cases: the read has no value, or its value was made for another gateway. Either
  // way there is nothing to act through, so adding is disabled and the retry button appears.
  const repository = current?.repository ?? null;
  // The empty overview and lists let the markup below run without null checks, so an empty list
  // here does not prove that the month is empty; the repository has to be tested as well.
  const overview = current?.overview ?? RegularPaymentsOverview.empty;
  const pending = current?.pending ?? [];
  const damaged = current?.damaged ?? [];
  // Holds the failure of discarding a damaged record until the next load clears it.
  const [actionError, setActionError] = useState<string | null>(null);
  const loading = read.status === 'loading';
  // An action's error hides the read's own. As load clears the action error first, a reload that
  // fails shows its own message.
  const error = actionError ?? (read.status === 'error' ? financeError(read.error) : null);

  const load = () => {
    setActionError(null);
    // The rejection is swallowed because a failed read already reaches the screen through
    // read.status. The promise therefore settles normally for the pull gesture, which is given
    // this function as its refresh.
    return invalidateAndWait(store, regularPaymentsProvider).catch(() => undefined);
  };

  // Label and content come with each call, so one action serves both the payment sheet and the
  // rule editor.
  const sheet = useAction((label: string, content: (close: (saved?: true) => void) => ReactNode) =>
    financeSheet<true>(overlays, store, ({ close }) => content(close), { label }),
  );
  /** Opens a sheet of the last loaded repository; whatever it ends with, the screen reads again. */
  const openSheet = async (
    label: string,
    content: (repository: RecurringPaymentsRepository, close: (saved?: true) => void) => ReactNode,
  ) => {
    // Nothing opens without a repository. The value checked here is also the one the sheet gets,
    // so an open sheet keeps working with the repository it started with even if a newer read
    // replaces it on the screen.
    if (repository === null) return;
    await sheet.run(label, (close) => content(repository, close));
    void load();
  };

  // Serves the month's cards and the waiting attempts alike: an attempt passes the payment stored
  // with it, and the same sheet opens. An empty title would leave the sheet without a label, hence
  // the general word.
  const pay = (payment: DuePayment) =>
    openSheet(payment.title === '' ? 'Платёж' : payment.title, (on, close) => (
      <RegularPaymentSheet repository={on} payment={payment} close={close} />
    ));

  // Null opens the editor for a new rule; the label follows the same test.
  const edit = (rule: PaymentRule | null) =>
    openSheet(rule === null ? 'Обычный платёж' : 'Изменить правило', (on, close) => (
      <RegularPaymentRuleEditor repository={on} rule={rule} close={close} />
    ));

  // Success is turned into an explicit `true` so that discard can tell it from a failed run, whose
  // message goes into actionError.
  const discardAttempt = useAction(
    (on: RecurringPaymentsRepository, entry: DamagedAttempt) => on.discardDamaged(entry).then(() => true),
    { onError: (failure) => setActionError(financeError(failure)) },
  );
  const discard = async (entry: DamagedAttempt) => {
    if (repository === null) return;
    // Deleting drops the saved attempt, and the payment may have gone through before, so the text
    // sends the user to the history first.
    const yes = await ask({
      title: 'Удалить повреждённую запись?',
      text: 'Сохранённая попытка оплаты не читается. Если платёж мог пройти, сначала проверьте историю операций.',
      confirmLabel: 'Удалить',
      confirmTone: 'danger',
    });
    // Anything but an explicit yes, a dismissed dialog included, leaves the record in place.
    if (yes !== true) return;
    // Reloading just on success is needed: load clears actionError, so a reload after a failure
    // would wipe the message that onError has set.
    if ((await discardAttempt.run(repository, entry)) === true) void load();
  };

  // Used for obligations that carry no currency of their own.
  const mainCurrency = gateway.user.settings.mainCurrency;
  // Shared by the pull-to-refresh area and the windowed list, because the rows in view depend on
  // the element that really scrolls.
  const scroller = useRef<HTMLDivElement>(null);
  let body: ReactNode;
  // The indicator replaces the whole content, not just the list. The scrolling element is not
  // drawn meanwhile, so whoever uses the scroller ref has to accept null.
  if (loading) {
    body = (
      <div className={styles.centre}>
        <ProgressIndicator label="Загружаем платежи" />
      </div>
    );
  } else {
    // Any scope key other than 'real' is headed as a demo, so a new kind of scope would get that
    // heading too unless it is handled here.
    const heading =
      repository === null
        ? 'Платежи'
        : repository.expectedScopeKey === 'real'
          ? 'Обязательные и регулярные'
          : 'Демо · платежи';
    const obligations = overview.shownObligations;
    // The "no payments this month" line needs a repository besides an empty list. After a failed
    // first read the overview is empty as well, and without that test the failure would read as an
    // empty month; the error and the retry button are shown instead.
    body = (
      <PullToRefresh onRefresh={load} className={styles.scroll} scrollerRef={scroller} data-testid="regular-payments">
        <div className={styles.column}>
          <h2 className={styles.heading}>{heading}</h2>
          <Button block disabled={repository === null} onClick={() => void edit(null)}>
            <Icon src={add} size={20} /> Добавить платёж
          </Button>
          {error !== null ? (
            <p className={styles.error} role="alert">
              {error}
            </p>
          ) : null}
          {repository === null ? (
            <Button variant="text" onClick={() => void load()}>
              Повторить
            </Button>
          ) : null}
          {pending.length > 0 ? (
            <section aria-label="Ожидают подтверждения">
              <ReportHeading title="Ожидают подтверждения" />
              <ul className={styles.list}>
                {pending.map((attempt) => (
                  <li key={attempt.attemptId}>
                    <PaymentCard
                      title={attempt.payment.title === '' ? 'Платёж' : attempt.payment.title}
                      lines={[`${attempt.dueDate} · Завершить прежний запрос`]}
                      onOpen={() => void pay(attempt.payment)}
                    />
                  </li>
                ))}
              </ul>
            </section>
          ) : null}
          {damaged.length > 0 ? (
            <section aria-label="Повреждённые записи">
              <ReportHeading title="Повреждённые записи" />
              <ul className={styles.list}>
                {damaged.map((entry) => (
                  <li key={entry.key}>
                    <PaymentCard
                      title="Запись платежа повреждена"
                      lines={['Не читается · Удалить запись']}
                      onOpen={() => void discard(entry)}
                    />
                  </li>
                ))}
              </ul>
            </section>
          ) : null}
          {repository !== null && overview.payments.length === 0 ? (
            <p className={styles.lead}>В этом месяце обычных платежей нет.</p>
          ) : null}
          {overview.payments.length > 0 ? (
            <MonthPayments payments={overview.payments} scroller={scroller} onOpen={(payment) => void pay(payment)} />
          ) : null}
          {obligations.length > 0 ? (
            <section aria-label="Обслуживание обязательств">
              <ReportHeading title="Обслуживание обязательств" />
              <ul className={styles.list}>
                {obligations.map((row, index) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: obligation rows carry no id
                  <li key={index}>
                    <button type="button" className={styles.card} onClick={() => navigation.push('/liabilities')}>
                      <span className={styles.cardText}>
                        <span className={styles.cardTitle}>{row.name}</span>
                        <span className={styles.cardLine}>{row.dueDate ?? 'Уточните график'}</span>
                      </span>
                      <span className={styles.cardValue}>
                        {formatMoney(row.remaining, row.currency ?? mainCurrency, 'report')}
                      </span>
                    </button>
                  </li>
                ))}
              </ul>
            </section>
          ) : null}
          <details className={styles.expandable} aria-label="Правила платежей">
            <summary className={styles.summary}>
              <span className={styles.summaryTitle}>Правила платежей</span>
            </summary>
            <ul className={styles.rows}>
              {overview.rules.map((rule) => (
                <li key={rule.id}>
                  <button type="button" className={styles.row} onClick={() => void edit(rule)}>
                    <span className={styles.rowText}>
                      <span className={styles.rowTitle}>{rule.title}</span>
                      <span className={styles.rowLine}>
                        {cadenceLabel(rule)} · {formatMoney(rule.amount, rule.currency, 'report')}
                      </span>
                    </span>
                    <Icon src={tune} size={22} />
                  </button>
                </li>
              ))}
            </ul>
          </details>
        </div>
      </PullToRefresh>
    );
  }

  // The frame stands outside the loading choice, so its title and refresh action are there while
  // the indicator is shown.
  return (
    <WealthScaffold title="Платежи" onRefresh={() => void load()}>
      {body}
    </WealthScaffold>
  );
}

/**
 * An estimate for the windowing, to be kept near the real height of a card. With the gap below,
 * one row is reckoned as 90 + 8 = 98, so ten rows take about 980.
 */
const paymentCardHeight = 90;
const paymentCardGap = 8;

/** The month's payments in view and a few beyond: every rule adds its own. */
function MonthPayments({
  payments,
  scroller,
  onOpen,
}: {
  readonly payments: readonly DuePayment[];
  /**
   * The element that scrolls belongs to the parent, so it comes in as a ref and is null until that
   * element is mounted.
   */
  readonly scroller: RefObject<HTMLDivElement | null>;
  readonly onOpen: (payment: DuePayment) => void;
}) {
  // A payment id alone is not enough, as one rule can fall due more than once in a month. Joined
  // with the due date, two payments of "p1" on different days get different keys.
  const rowKey = useCallback(
    (index: number) => {
      // An index past the end gives undefined, for instance if a row is asked for after the list
      // has shrunk; the index itself then serves as the key.
      const payment = payments[index];
      return payment === undefined ? String(index) : `${payment.paymentId}:${payment.dueDate}`;
    },
    [payments],
  );
  // The count has to come from the same array that the keys and the list items use, or positions
  // and rows would no longer match.
  const windowed = useWindowedRows({
    count: payments.length,
    scroller,
    estimateSize: paymentCardHeight,
    gap: paymentCardGap,
    key: rowKey,
  });
  // Stays the same function while onOpen does. The parent passes a new arrow on each of its
  // renders, so the saving applies to re-renders that start in this component.
  const renderRow = useCallback(
    (payment: DuePayment) => (
      <PaymentCard
        title={payment.title}
        lines={[
          `${payment.dueDate} · ${payment.isMandatory ? 'Обязательный' : 'Регулярный'}`,
          `Оплачено ${formatMoney(payment.paid, payment.currency, 'report')}`,
        ]}
        onOpen={() => onOpen(payment)}
      />
    ),
    [onOpen],
  );
  // The list takes the items and the windowing result separately; the result holds positions, and
  // renderRow turns the payment at a position into a card.
  return (
    <WindowedList
      element="ul"
      label="Платежи месяца"
      className={styles.windowed}
      items={payments}
      windowed={windowed}
      renderRow={renderRow}
    />
  );
}

/**
 * The whole card is a single button, so a caller must not put another control into it. Payments,
 * waiting attempts and damaged records all use it and differ in texts and in what opening does.
 */
function PaymentCard({
  title,
  lines,
  onOpen,
}: {
  readonly title: string;
  /**
   * Each line is its own React key, so the lines of one card must differ from each other. The
   * callers here pass one line, or two with different wording.
   */
  readonly lines: readonly string[];
  readonly onOpen: () => void;
}) {
  return (
    <button type="button" className={styles.card} onClick={onOpen}>
      <span className={styles.cardText}>
        <span className={styles.cardTitle}>{title}</span>
        {lines.map((line) => (
          <span key={line} className={styles.cardLine}>
            {line}
          </span>
        ))}
      </span>
      <Icon src={chevron_right} size={22} />
    </button>
  );
}
