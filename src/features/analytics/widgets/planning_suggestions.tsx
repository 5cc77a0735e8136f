/*
 * Shows a collapsible panel that loads proposed limits for a chosen closed month and lets the user
 * tick the ones to add to a plan draft. The controller holds the month, proposals, selection,
 * message and receipt; the component renders that state and forwards clicks to it. Control runs
 * from choosing a month to loading, ticking and applying. While a receipt is held, ticking and
 * applying are disabled and only then is undo offered.
 */
import { useId, useState } from 'react';
import { useLocalController } from '../../../core/runtime/use_local_controller.ts';
import { useObserved } from '../../../core/runtime/use_observed.ts';
import { formatMoney } from '../../../core/text/money_text.ts';
import { Button } from '../../../core/widgets/buttons.tsx';
import { CheckboxRow } from '../../../core/widgets/checkbox_row.tsx';
import type { PlanDraft } from '../../finance/plans/plan_draft.ts';
import {
  PlanningSuggestionsController,
  type SuggestionsGateway,
} from '../controllers/planning_suggestions_controller.ts';
import { readPlanDraft } from '../data/plan_draft_read.ts';
import { monthLabel } from '../domain/report_period_rules.ts';
import styles from './plan_section_sheet.module.css';

/**
 * Tells the user that the limits only reach the draft and that calculating and saving stay
 * separate, so this wording has to change if applying ever does more.
 */
export const suggestionsIntro =
  'Выберите лимиты по итогам закрытого месяца. Они попадут в черновик; расчёт и сохранение остаются отдельными действиями.';

/** "Предложения из аналитики": proposed limits from a closed month, staged into the draft with undo. */
export function PlanningSuggestions({
  gateway,
  draft,
}: {
  readonly gateway: SuggestionsGateway;
  /**
   * Serves twice: the controller is built on it, and the currency of the displayed amounts is read
   * from it.
   */
  readonly draft: PlanDraft;
}) {
  const panel = useLocalController(() => new PlanningSuggestionsController(gateway, draft));
  const state = useObserved(panel);
  // The currency comes from the draft and not from the panel's state, so the draft needs a
  // subscription of its own for the amounts to follow it.
  useObserved(draft);
  // Collapsing removes the body, but the controller belongs to this component, so loaded
  // proposals, ticks and the receipt are still there when the panel is reopened.
  const [open, setOpen] = useState(false);
  const monthsId = useId();
  const locked = panel.locked;
  const currency = readPlanDraft(draft).sections.currency;
  const proposals = state.proposals;
  // Both "not loaded yet" (null) and "loaded but empty" become an empty list here. The checks
  // below go back to proposals to tell them apart: the "no proposals" note needs a non-null result
  // with zero items, and the apply button needs any non-null result.
  const items = proposals?.items ?? [];
  return (
    <div className={styles.suggestions} data-testid="planning-suggestions">
      <button type="button" className={styles.suggestionsToggle} aria-expanded={open} onClick={() => setOpen(!open)}>
        Предложения из аналитики
      </button>
      {open ? (
        <div className={styles.suggestionsBody}>
          <p className={styles.note}>{suggestionsIntro}</p>
          {state.closed.length === 0 ? null : (
            <div className={styles.field}>
              <label className={styles.choiceLabel} htmlFor={monthsId}>
                Закрытый месяц
              </label>
              <select
                id={monthsId}
                className={styles.select}
                value={state.source?.start ?? ''}
                disabled={locked}
                onChange={(event) => panel.choose(event.target.value)}
              >
                {state.closed.map((period) => (
                  <option key={period.start ?? ''} value={period.start ?? ''}>
                    {monthLabel(period.start, period.timezoneName ?? 'UTC')}
                  </option>
                ))}
              </select>
            </div>
          )}
          <Button variant="outlined" disabled={locked} onClick={() => void panel.load()}>
            {state.busy ? 'Загружаем…' : 'Загрузить предложения'}
          </Button>
          {state.message === null ? null : (
            <p className={styles.message} role="status">
              {state.message}
            </p>
          )}
          {proposals !== null && items.length === 0 ? (
            <p className={styles.note}>Для этого месяца предложений нет.</p>
          ) : null}
          {items.map((item) => {
            // Selection is tracked by category id. An item without one falls back to '', which
            // keeps its checkbox disabled, so it cannot be ticked by hand.
            const id = item.categoryId ?? '';
            return (
              <CheckboxRow
                key={id}
                checked={state.selection.has(id)}
                disabled={locked || state.receipt !== null || id === ''}
                onChange={(ticked) => panel.toggle(id, ticked)}
              >
                <span className={styles.proposalTitle}>{item.name ?? 'Категория'}</span>
                <span className={styles.proposalLine}>
                  {`Сейчас: ${formatMoney(item.before, currency, 'report')} · Предложено: ${formatMoney(item.proposed, currency, 'report')}`}
                </span>
              </CheckboxRow>
            );
          })}
          {proposals === null ? null : (
            <Button
              variant="filled"
              disabled={locked || state.selection.size === 0 || state.receipt !== null}
              onClick={() => void panel.apply()}
            >
              Добавить выбранное в черновик
            </Button>
          )}
          {state.receipt === null ? null : (
            <Button variant="outlined" disabled={locked} onClick={() => panel.undo()}>
              Отменить добавление в черновик
            </Button>
          )}
        </div>
      ) : null}
    </div>
  );
}
