import { type ReactNode, useMemo } from 'react';
import { type PeriodAmount, periodPanel } from '../domain/stage_rules.ts';
import styles from './stage_condition_periods.module.css';

type Json = Readonly<Record<string, unknown>>;

/** A section of a condition card that starts collapsed and stays as the user left it while the sheet is open. */
export function StageDisclosure({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  return (
    <details>
      <summary className={styles.summary}>{title}</summary>
      <div className={styles.sectionBody}>{children}</div>
    </details>
  );
}

function AmountRow({ amount }: { readonly amount: PeriodAmount }) {
  return (
    <div className={styles.amount}>
      <span className={styles.secondary}>{amount.label}</span>
      <span>{amount.text}</span>
    </div>
  );
}

function Period({ row, zone }: { readonly row: Json; readonly zone: string }) {
  const panel = useMemo(() => periodPanel(row, zone), [row, zone]);
  return (
    <div className={styles.period} data-testid="stage-period">
      <span className={styles.periodTitle}>{panel.title}</span>
      <span className={styles.status} style={{ color: panel.statusColor }}>
        {panel.statusText}
      </span>
      {panel.amounts.map((amount) => (
        <AmountRow key={amount.label} amount={amount} />
      ))}
      {panel.liabilities === null ? (
        <span className={styles.secondary}>Разбивку по долгам показать не удалось.</span>
      ) : panel.liabilities.length > 0 ? (
        <StageDisclosure title="Показать долги">
          {panel.liabilities.map((liability, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are redrawn only with the whole card
            <div key={index} className={styles.liability}>
              <span className={styles.liabilityName}>{liability.name}</span>
              {liability.amounts.map((amount) => (
                <AmountRow key={amount.label} amount={amount} />
              ))}
              {liability.unconfirmed ? <span className={styles.secondary}>Не все данные подтверждены</span> : null}
            </div>
          ))}
        </StageDisclosure>
      ) : null}
    </div>
  );
}

/** How a stage condition went month by month, collapsed under "Помесячно". */
export function StageConditionPeriods({
  periods,
  timezoneName,
}: {
  readonly periods: readonly Json[];
  readonly timezoneName: string;
}) {
  return (
    <StageDisclosure title="Помесячно">
      <div className={styles.periods}>
        {periods.map((row, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: periods carry no id; they keep the server's order
          <Period key={index} row={row} zone={timezoneName} />
        ))}
      </div>
    </StageDisclosure>
  );
}
