/*
 * Draws the form that creates or changes one regular payment rule, while a controller holds the
 * draft. Each field shows a value of the observed controller state and sends its change back
 * through controller.edit as a patch of one property, so the component keeps no copy that could
 * drift. Submitting calls controller.save. A new rule also asks for category, currency and
 * cadence; an existing one has the switch that turns it on or off instead.
 */
import { useEffect } from 'react';
import { ownerToday } from '../../../../core/dates/owner_days.ts';
import { useLocalController } from '../../../../core/runtime/use_local_controller.ts';
import { useObserved } from '../../../../core/runtime/use_observed.ts';
import { TextField } from '../../../../core/widgets/text_field.tsx';
import { SwitchRow } from '../../../finance/presentation/money_account_editor.tsx';
import { ChoiceField } from '../../../finance/sheets/sheet_frame.tsx';
import { FinanceDateField, FinanceForm } from '../../../finance/widgets/finance_form.tsx';
import { PaymentRuleEditorController, ruleCurrencies } from '../controllers/payment_rule_editor_controller.ts';
import type { RecurringPaymentsRepository } from '../data/recurring_payments_repository.ts';
import { cadenceChoices, type PaymentRule } from '../models/regular_payments_overview.ts';
import styles from './regular_payments.module.css';

export interface RegularPaymentRuleEditorProps {
  readonly repository: RecurringPaymentsRepository;
  /** The rule to change; null for a new one. */
  readonly rule: PaymentRule | null;
  /**
   * A plain dismissal passes no argument; `true` is the one result the type lets through, so the
   * opener can tell the two apart.
   */
  readonly close: (result?: true) => void;
}

/** Creates a regular payment rule, or a new version of one from a chosen date on. */
export function RegularPaymentRuleEditor({ repository, rule, close }: RegularPaymentRuleEditorProps) {
  // The controller gets the same close as the form, so a sheet can be ended from either side.
  const controller = useLocalController(() => new PaymentRuleEditorController({ repository, rule, close }));
  // Loading starts after the first render, so the markup has to cope with the state the controller
  // begins with. The effect depends on the controller alone; the re-renders caused by typing do
  // not load again.
  useEffect(() => {
    void controller.load();
  }, [controller]);
  const state = useObserved(controller);
  // For an existing rule the currency appears just as the suffix of the amount and cannot be
  // changed here. The date changes meaning too: the first payment date for a new rule, the day the
  // changes start to apply for an existing one.
  const isNew = controller.isNew;
  // Either flag locks the inputs, but the form itself is told about `busy` alone. With `held` true
  // and `busy` false the fields are disabled while the form is not marked busy.
  const frozen = state.busy || state.held;
  const zone = repository.gateway.user.settings.timezoneName;
  // The stored id counts as chosen while the list contains it. With id "a" and a list of "b" and
  // "c" this gives null: the choice gets an extra empty entry instead of pointing at a category
  // that is not offered. Once a listed category is picked, the empty entry is gone.
  const chosen = state.categories.some((category) => category.id === state.categoryId) ? state.categoryId : null;

  // The hint to create a category first waits until `busy` ends, so an empty list is not announced
  // while work is still running.
  return (
    <FinanceForm
      title={isNew ? 'Обычный платёж' : 'Изменить правило'}
      actionLabel="Сохранить"
      actionClassName={styles.ruleAction}
      busy={state.busy}
      onSubmit={() => void controller.save()}
      onClose={() => close()}
      error={state.error}
    >
      <TextField
        label="Название"
        value={state.title}
        placeholder="Например, кредит 3 000 ₽"
        maxLength={160}
        disabled={frozen}
        onChange={(title) => controller.edit({ title })}
      />
      {isNew ? (
        <>
          <ChoiceField
            label="Категория расхода"
            value={chosen}
            enabled={!frozen}
            entries={[
              ...(chosen === null ? [{ value: '', text: '' }] : []),
              ...state.categories.map((category) => ({
                value: category.id,
                text: category.name,
              })),
            ]}
            onChange={(categoryId) => controller.edit({ categoryId })}
            testId="rule-category"
          />
          {state.categories.length === 0 && !state.busy ? (
            <p className={styles.line}>Сначала создайте категорию в планировании бытовых расходов.</p>
          ) : null}
        </>
      ) : null}
      <TextField
        label="Сумма"
        value={state.amount}
        inputMode="decimal"
        suffix={state.currency}
        disabled={frozen}
        onChange={(amount) => controller.edit({ amount })}
      />
      {isNew ? (
        <>
          <ChoiceField
            label="Валюта"
            value={state.currency}
            enabled={!frozen}
            entries={ruleCurrencies.map((code) => ({ value: code, text: code }))}
            onChange={(currency) => controller.edit({ currency })}
          />
          <ChoiceField
            label="Повтор"
            value={state.cadence}
            enabled={!frozen}
            entries={cadenceChoices.map(([value, text]) => ({ value, text }))}
            onChange={(cadence) => controller.edit({ cadence })}
          />
        </>
      ) : null}
      <FinanceDateField
        label={isNew ? 'Первая дата платежа' : 'Изменения действуют с'}
        value={state.date}
        enabled={!frozen}
        today={ownerToday(zone)}
        onChange={(date) => controller.edit({ date })}
      />
      <SwitchRow
        label="Обязательный платёж"
        checked={state.mandatory}
        disabled={frozen}
        onToggle={() => controller.edit({ mandatory: !state.mandatory })}
      />
      {!isNew ? (
        <SwitchRow
          label="Правило включено"
          checked={state.active}
          disabled={frozen}
          onToggle={() => controller.edit({ active: !state.active })}
        />
      ) : null}
      <p className={styles.hint}>
        История оплаченных периодов сохраняется. Для кредита здесь задаётся только платёж; тело и проценты не
        рассчитываются.
      </p>
    </FinanceForm>
  );
}
