/*
 * Renders the sections of the plan editor, each of which edits its own part of one shared draft. A
 * section observes the draft, reads it in typed form through readPlanDraft and lets a rule
 * function shape what is shown; edits go back through the draft's own methods, which leads to the
 * next render. Handlers that rebuild a list of rows read the draft again just before writing, so
 * an edit builds on the current rows and not on those captured at render. Name and date fields
 * also register a check with the editor under an id, which keeps rows with equal labels apart.
 */
import { useEffect, useId, useState } from 'react';
import type { FinanceSessionReads } from '../../../core/api/finance_session_reads.ts';
import { useNavigation } from '../../../core/router/navigation_context.tsx';
import { useObserved } from '../../../core/runtime/use_observed.ts';
import {
  add,
  delete as deleteIcon,
  event_note,
  history,
  open_in_new,
  search,
  sync,
  tune,
} from '../../../core/widgets/app_icons.ts';
import { Button } from '../../../core/widgets/buttons.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { TextField } from '../../../core/widgets/text_field.tsx';
import { PlanWorkspace } from '../../finance/plans/plan_workspace.ts';
import { ReportCard } from '../../finance/widgets/report_card.tsx';
import { ReportHeading } from '../../finance/widgets/report_heading.tsx';
import { ReportRow } from '../../finance/widgets/report_row.tsx';
import { showReportSheet, useReportSheetHost } from '../../finance/widgets/report_sheet.tsx';
import type { PlanEditorController } from '../controllers/plan_editor_controller.ts';
import { readPlanDraft } from '../data/plan_draft_read.ts';
import {
  goalsView,
  householdLimitRows,
  incomeSectionView,
  mandatoryView,
  newOneOffRow,
  newProjectItem,
  offersPreviousLimits,
  oneOffRowKey,
  previousLimitsInheritance,
  projectDateValue,
  projectOptionsKey,
  projectOptionText,
  rowNameError,
  withGoalAmount,
  withNewIncomeEntry,
  withoutGoal,
  withoutRow,
  withRowValue,
} from '../domain/plan_section_rules.ts';
import type { PlanProjectOption, PlanRow, PlanRowKey } from '../models/plan_draft_sections.ts';
import { planProjectOptionsQuery } from '../providers/panel_queries.ts';
import { PlanAmountField, PlanMapValueField } from './plan_amount_field.tsx';
import { PlanDateField } from './plan_date_field.tsx';
import styles from './plan_section_sheet.module.css';
import { SummaryRows } from './plan_summary_cards.tsx';
import { PlanningSuggestions } from './planning_suggestions.tsx';
import { usePanel } from './use_panel.ts';

type CategoryType = 'income' | 'expense';

export interface SectionProps {
  readonly editor: PlanEditorController;
}

/** The name of a plan row: checked by the editor's form, stored trimmed. */
function PlanNameField({
  editor,
  fieldId,
  label,
  hint,
  initial,
  onChanged,
}: SectionProps & {
  /**
   * The name of this field's check in the editor. Rows share their labels, so the id has to carry
   * something that belongs to the row.
   */
  readonly fieldId: string;
  readonly label: string;
  readonly hint: string;
  /**
   * Seeds the local text once, on mount. A later change of this prop doesn't show, so a caller
   * that replaces the stored name from outside has to remount the field with a new key.
   */
  readonly initial: string;
  readonly onChanged: (name: string) => void;
}) {
  // Holds the text exactly as typed, while the draft gets it trimmed. Showing the stored value
  // instead would swallow the space between two words: after "Rent " the draft holds "Rent", but
  // the field must keep the space for the next word.
  const [text, setText] = useState(initial);
  const { validated } = useObserved(editor);
  // The check closes over the text, so it is registered anew after each change; otherwise
  // validation would judge an old name. What register returns serves as the effect's cleanup.
  useEffect(() => editor.register(fieldId, () => rowNameError(text)), [editor, fieldId, text]);
  return (
    <div className={styles.field}>
      <TextField
        variant="filled"
        label={label}
        placeholder={hint}
        value={text}
        maxLength={160}
        error={validated ? rowNameError(text) : null}
        disabled={editor.locked}
        onChange={(next) => {
          setText(next);
          onChanged(next.trim());
        }}
      />
    </div>
  );
}

/** A drop-down that adds an item; it starts without a choice. */
function AddChoice({
  label,
  entries,
  enabled,
  keepChoice = false,
  onChoose,
}: {
  readonly label: string;
  /**
   * The value goes to onChoose and the text is only displayed. An entry must not use an empty
   * value, because that one belongs to the placeholder.
   */
  readonly entries: readonly { readonly value: string; readonly text: string }[];
  readonly enabled: boolean;
  /** Keeps showing the last choice as the value. */
  readonly keepChoice?: boolean;
  readonly onChoose: (value: string) => void;
}) {
  const id = useId();
  // The empty string selects the placeholder. Without keepChoice this never changes, so the
  // controlled select falls back to "Выберите" after each choice and is ready for the next.
  const [chosen, setChosen] = useState('');
  return (
    <div className={styles.field}>
      <label className={styles.choiceLabel} htmlFor={id}>
        {label}
      </label>
      <select
        id={id}
        className={styles.select}
        value={chosen}
        disabled={!enabled}
        onChange={(event) => {
          const value = event.target.value;
          // With keepChoice the placeholder can be picked again after a real choice. That adds
          // nothing and leaves the state alone, so the select returns to the last choice.
          if (value === '') return;
          if (keepChoice) setChosen(value);
          onChoose(value);
        }}
      >
        <option value="">Выберите</option>
        {entries.map((entry) => (
          <option key={entry.value} value={entry.value}>
            {entry.text}
          </option>
        ))}
      </select>
    </div>
  );
}

function TextButton({
  icon,
  label,
  disabled = false,
  onClick,
}: {
  readonly icon: string;
  readonly label: string;
  readonly disabled?: boolean;
  readonly onClick: () => void;
}) {
  return (
    <Button variant="text" className={styles.textButton} disabled={disabled} onClick={onClick}>
      <Icon src={icon} size={18} />
      {label}
    </Button>
  );
}

/**
 * The wording that lets one card serve both income entries and one-off expenses, together with the
 * test id that tells the two apart.
 */
interface RowTexts {
  readonly name: string;
  readonly hint: string;
  readonly date: string;
  readonly testId: string;
}

const incomeRowTexts: RowTexts = {
  name: 'Название дохода',
  hint: 'Например, зарплата или аванс',
  date: 'Когда поступят',
  testId: 'plan-income-entry',
};

const oneOffRowTexts: RowTexts = {
  name: 'На что потратите',
  hint: 'Например, ремонт',
  date: 'Когда потратите',
  testId: 'plan-one-off-row',
};

/** One named, dated amount of the month (an income entry, a one-off expense) with its remove button. */
function PlanRowCard({
  editor,
  fieldKey,
  row,
  texts,
  onUpdate,
  onRemove,
}: SectionProps & {
  /**
   * Prefix of the ids of the card's three checks: "income:7" gives "income:7:name",
   * "income:7:date" and "income:7:amount". Two cards on screen must not share it.
   */
  readonly fieldKey: string;
  readonly row: PlanRow;
  readonly texts: RowTexts;
  /**
   * Reports one changed field at a time, as a string. The card itself keeps no copy of the row, so
   * the owner must write the value into the draft.
   */
  readonly onUpdate: (key: PlanRowKey, value: string) => void;
  readonly onRemove: () => void;
}) {
  const locked = editor.locked;
  // The period and month come from the draft's sources, so the date picker is limited to the month
  // being planned.
  const { sources } = readPlanDraft(editor.draft);
  // Missing values in the row are shown as empty text. The date isn't marked optional, so unlike
  // the project rows this card offers no button to clear it.
  return (
    <ReportCard padding={12} data-testid={texts.testId}>
      <PlanNameField
        editor={editor}
        fieldId={`${fieldKey}:name`}
        label={texts.name}
        hint={texts.hint}
        initial={row.name ?? ''}
        onChanged={(name) => onUpdate('name', name)}
      />
      <PlanDateField
        editor={editor}
        fieldId={`${fieldKey}:date`}
        label={texts.date}
        date={row.date ?? ''}
        period={sources.period}
        month={sources.month}
        enabled={!locked}
        onChanged={(date) => {
          // A picked date lands only while the editor still takes edits.
          if (!editor.locked) onUpdate('date', date);
        }}
      />
      <PlanAmountField
        editor={editor}
        label="Сумма"
        fieldId={`${fieldKey}:amount`}
        positive
        initial={row.amount ?? ''}
        onChanged={(amount) => onUpdate('amount', amount)}
      />
      <TextButton icon={deleteIcon} label="Убрать из плана" disabled={locked} onClick={onRemove} />
    </ReportCard>
  );
}

// Income

export function IncomeSection({ editor, manage }: SectionProps & { readonly manage: (type: CategoryType) => void }) {
  const draft = editor.draft;
  // The draft is read directly below, so this subscription is what brings the section up to date
  // after an edit.
  useObserved(draft);
  const locked = editor.locked;
  const { sources, sections, incomeEntries: entries } = readPlanDraft(draft);
  // The rule also gets the flag for the average income, since the labels of the average and add
  // buttons and the note under them depend on the view it returns.
  const view = incomeSectionView(sources, sections, entries, draft.usesIncomeAverage);
  // Rows are addressed by position, and the list is read again at the moment of the edit. Using
  // the entries from the render could undo an earlier edit that hasn't been rendered yet.
  const update = (index: number, key: PlanRowKey, value: string) =>
    draft.setIncomeEntries(withRowValue(readPlanDraft(draft).incomeEntries, index, key, value));
  // The add button works from the current entries too and supplies a random id for the new one, so
  // that its card can be keyed by identity and not by place.
  return (
    <section className={styles.section} data-testid="plan-income-section">
      <TextButton icon={tune} label="Источники дохода" disabled={locked} onClick={() => manage('income')} />
      <p className={styles.averageLine}>
        <span className={styles.averageTitle}>Средний за 3 закрытых месяца</span>
        <span className={styles.averageValue}>{view.suggestion}</span>
      </p>
      {view.averageLabel === null ? null : (
        <TextButton
          icon={history}
          label={view.averageLabel}
          disabled={locked}
          // biome-ignore lint/correctness/useHookAtTopLevel: the draft's method, not a React hook.
          onClick={() => draft.useIncomeAverage()}
        />
      )}
      {view.usesAverage ? (
        <p className={styles.note}>В плане используется средний доход. Можно указать свои поступления.</p>
      ) : null}
      <ReportHeading title="Поступления" />
      {entries.map((entry, index) => {
        // The id goes into both the React key and the prefix of the checks. The key also contains
        // the draft's field revision: when that changes, the cards are remounted and their fields
        // start again from the stored rows. Removing a row asks for such a refresh, while typing
        // doesn't, as a remount would take the focus from the field being edited.
        const id = String(entry.id);
        return (
          <PlanRowCard
            key={`income:${id}:${draft.fieldRevision}`}
            editor={editor}
            fieldKey={`income:${id}`}
            row={entry}
            texts={incomeRowTexts}
            onUpdate={(key, value) => update(index, key, value)}
            onRemove={() =>
              draft.setIncomeEntries(withoutRow(readPlanDraft(draft).incomeEntries, index), { refreshFields: true })
            }
          />
        );
      })}
      <TextButton
        icon={add}
        label={view.addLabel}
        disabled={locked}
        onClick={() =>
          draft.setIncomeEntries(
            withNewIncomeEntry(
              readPlanDraft(draft).incomeEntries,
              readPlanDraft(draft).sections,
              draft.usesIncomeAverage,
              crypto.randomUUID(),
            ),
          )
        }
      />
    </section>
  );
}

// Household

export function HouseholdSection({
  editor,
  gateway,
  manage,
}: SectionProps & { readonly gateway: FinanceSessionReads; readonly manage: (type: CategoryType) => void }) {
  const draft = editor.draft;
  useObserved(draft);
  // The search text lives in the editor controller and not in this component, so the controller
  // has to be observed as well as the draft.
  const { categoryQuery } = useObserved(editor);
  const locked = editor.locked;
  const { sources, sections } = readPlanDraft(draft);
  // The query takes part in building the rows, so the amount fields mounted below are exactly
  // those this call returns.
  const rows = householdLimitRows(sources, sections, categoryQuery);
  // Another kind of workspace counts as none here. A Map yields its keys in insertion order, so
  // the first key read below is the first month that was added; an empty map gives null.
  const workspace = draft.workspace instanceof PlanWorkspace ? draft.workspace : null;
  // The workspace's first month is the current one.
  const first = workspace === null ? null : ([...workspace.drafts.keys()][0] ?? null);
  // Each limit is written under its category's id in the plan's category_budgets map. Whether last
  // month's limits are offered is decided by a rule that looks at three things: whether a
  // workspace exists, its first month and the start of this draft's period.
  return (
    <section className={styles.section} data-testid="plan-household-section">
      <PlanningSuggestions gateway={gateway} draft={draft} />
      <TextButton icon={tune} label="Управлять категориями" disabled={locked} onClick={() => manage('expense')} />
      <ReportHeading title="Лимиты бытовых расходов" />
      <TextField
        variant="filled"
        type="search"
        label="Поиск"
        icon={search}
        placeholder="Найти категорию"
        value={categoryQuery}
        onChange={(text) => editor.setCategoryQuery(text)}
      />
      <div className={styles.gap} />
      <div className={styles.limits}>
        {rows.map((row) => (
          <PlanMapValueField
            key={row.id}
            editor={editor}
            label={row.label}
            fieldId={`limit:${row.id}`}
            mapKey="category_budgets"
            id={row.id}
            initial={row.initial}
            helper={row.helper}
          />
        ))}
      </div>
      {offersPreviousLimits(workspace !== null, first, draft.periodStart) ? (
        <TextButton
          icon={sync}
          label="Взять лимиты из предыдущего месяца"
          disabled={locked}
          onClick={() =>
            draft.change(
              (plan) => {
                // Only the inheritance setting is written; no amounts are copied by this handler.
                // It also passes markOverrides as false, unlike the edits of the one-off, goal and
                // project lists, which call change without options.
                plan.inheritance = previousLimitsInheritance(plan.inheritance);
              },
              { markOverrides: false },
            )
          }
        />
      ) : null}
    </section>
  );
}

// Mandatory payments

export function MandatorySection({ editor, close }: SectionProps & { readonly close: () => void }) {
  const draft = editor.draft;
  useObserved(draft);
  const navigation = useNavigation();
  const host = useReportSheetHost();
  // In this section's own markup only the payments button follows the lock. The links to the
  // obligations stay active, since they leave the plan's data untouched.
  const locked = editor.locked;
  const { sources, sections } = readPlanDraft(draft);
  const view = mandatoryView(sources, sections);
  // The sheet gives way to the page it opens.
  const open = (path: string) => {
    // Closing comes first, then the push is started without waiting for it, as nothing here uses
    // its result.
    close();
    void navigation.push(path);
  };
  // The card appears when either list has rows, while the note about no scheduled payments looks
  // at the obligations alone. With two unscheduled titles and no obligations, both are shown.
  // Tapping an unscheduled title leads to the obligations page, whereas a scheduled one opens its
  // details in a sheet. The amounts entered below go into the plan's liability_amounts map under
  // each field's id.
  return (
    <section className={styles.section} data-testid="plan-mandatory-section">
      <TextButton
        icon={event_note}
        label="Обычные платежи и оплаты"
        disabled={locked}
        onClick={() => open('/payments')}
      />
      <TextButton icon={open_in_new} label="Изменить график в обязательствах" onClick={() => open('/liabilities')} />
      {view.unscheduled.length + view.obligations.length === 0 ? null : (
        <ReportCard padding={4}>
          {view.unscheduled.map((title, index) => (
            <ReportRow
              // biome-ignore lint/suspicious/noArrayIndexKey: the sources' order is the rows' identity.
              key={`unscheduled:${index}`}
              title={title}
              subtitle="Нет суммы в графике. Уточните её в обязательстве."
              onTap={() => open('/liabilities')}
            />
          ))}
          {view.obligations.map((row, index) => (
            <ReportRow
              // biome-ignore lint/suspicious/noArrayIndexKey: the sources' order is the rows' identity.
              key={`obligation:${index}`}
              title={row.title}
              subtitle={row.subtitle}
              money={row.value}
              icon={event_note}
              onTap={() => void showReportSheet(host, row.title, <SummaryRows rows={row.details} />)}
            />
          ))}
        </ReportCard>
      )}
      {view.obligations.length === 0 ? <p className={styles.note}>В этом месяце нет платежей по графику.</p> : null}
      <ReportHeading title="Платежи без суммы в графике" />
      {view.amounts.map((field) => (
        <PlanMapValueField
          key={field.id}
          editor={editor}
          label={field.label}
          fieldId={`liability:${field.id}`}
          mapKey="liability_amounts"
          id={field.id}
          initial={field.fallback}
          helper={field.helper}
          allowBlank={field.allowBlank}
          currency={field.currency}
        />
      ))}
      <p className={styles.note}>
        Назначенные платежи берутся из графика обязательств. Эти суммы не отмечают долг оплаченным.
      </p>
    </section>
  );
}

// One-off expenses

export function OneOffSection({ editor }: SectionProps) {
  const draft = editor.draft;
  useObserved(draft);
  const locked = editor.locked;
  const rows = readPlanDraft(draft).sections.oneOffExpenses;
  // The rows above are for drawing; handlers call this function instead, to get the rows as they
  // stand at the moment of the edit.
  const current = () => readPlanDraft(draft).sections.oneOffExpenses;
  // Replaces the whole list, so callers must pass every row that should stay. The rows are in
  // their plain JSON form, not the typed form that is read back.
  const changeRows = (next: Record<string, unknown>[]) =>
    draft.change((plan) => {
      plan.one_off_expenses = next;
    });
  const updateRow = (index: number, key: PlanRowKey, value: string) =>
    changeRows(withRowValue(current(), index, key, value));
  // Adding turns the existing rows back into JSON before the new one is appended, because the plan
  // stores plain objects. The new row gets a random id.
  return (
    <section className={styles.section} data-testid="plan-one-off-section">
      <ReportHeading title="Разовые расходы" />
      {rows.length === 0 ? <p className={styles.note}>Расходов пока нет.</p> : null}
      {rows.map((row, index) => {
        // One key serves as both the React key and the prefix of the row's checks, so a card and
        // its checks change identity together.
        const key = oneOffRowKey(row, index);
        return (
          <PlanRowCard
            key={key}
            editor={editor}
            fieldKey={`oneOff:${key}`}
            row={row}
            texts={oneOffRowTexts}
            onUpdate={(field, value) => updateRow(index, field, value)}
            onRemove={() => changeRows(withoutRow(current(), index))}
          />
        );
      })}
      <Button
        variant="outlined"
        className={styles.textButton}
        disabled={locked}
        onClick={() => changeRows([...current().map((row) => row.toJson()), newOneOffRow(crypto.randomUUID())])}
      >
        <Icon src={add} size={18} />
        Добавить расход
      </Button>
    </section>
  );
}

// Goals

export function GoalsSection({ editor }: SectionProps) {
  const draft = editor.draft;
  useObserved(draft);
  const { sources, sections } = readPlanDraft(draft);
  // Null means that the plan has no list of goals, and the section disappears. An empty list is
  // different: the section stays and can still offer goals to add. The return stands after the
  // hook above, so the order of hooks is the same in both cases.
  if (sections.goalItems === null) return null;
  const locked = editor.locked;
  const view = goalsView(sources, sections);
  // The list could be null by the time a handler runs, as far as its type says; it then counts as
  // empty.
  const current = () => readPlanDraft(draft).sections.goalItems ?? [];
  // Writes the complete list in JSON form, as the one-off section does for its rows.
  const setItems = (next: Record<string, unknown>[]) =>
    draft.change((plan) => {
      plan.goal_items = next;
    });
  // Amounts and removals address an item by its goal id and not by position, unlike the rows of
  // the other sections. A chosen goal is appended with the text amount '0', so choosing "g1" adds
  // a goal_id of "g1" with that amount. The drop-down is keyed by the view's choiceKey and
  // therefore starts afresh when that key changes.
  return (
    <section className={styles.section} data-testid="plan-goals-section">
      <ReportHeading title="Финансовые цели" />
      {view.empty ? (
        <p className={styles.note}>Финансовых целей пока нет. Созданные на платформе цели появятся здесь.</p>
      ) : null}
      {view.fields.map((field, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: items of one goal share its id; their place tells them apart.
        <div key={`${field.goalId}:${index}`}>
          <PlanAmountField
            editor={editor}
            label={field.label}
            fieldId={`goal:${field.goalId}:${index}`}
            initial={field.amount}
            onChanged={(amount) => setItems(withGoalAmount(current(), field.goalId, amount))}
          />
          <TextButton
            icon={deleteIcon}
            label="Убрать цель из плана"
            disabled={locked}
            onClick={() => setItems(withoutGoal(current(), field.goalId))}
          />
        </div>
      ))}
      {view.choices.length === 0 ? null : (
        <AddChoice
          key={view.choiceKey}
          label="Добавить цель"
          entries={view.choices}
          enabled={!locked}
          onChoose={(goalId) => setItems([...current().map((item) => item.toJson()), { goal_id: goalId, amount: '0' }])}
        />
      )}
    </section>
  );
}

// Projects

export const projectsRetryLabel = 'Повторить загрузку проектов';

export function ProjectsSection({ editor, gateway }: SectionProps & { readonly gateway: FinanceSessionReads }) {
  const draft = editor.draft;
  // The outcome is used only to offer a retry after a failure, and not while another attempt is
  // pending. The options themselves are taken from the draft's month below.
  const { outcome, pending, retry } = usePanel(planProjectOptionsQuery(gateway, draft));
  useObserved(draft);
  const locked = editor.locked;
  const stored = draft.month[projectOptionsKey];
  // Null and an empty list mean different things. Null, where no array is stored, shows neither
  // the note nor the drop-down. An empty list shows the note, provided that the plan has no
  // project items either.
  const options = Array.isArray(stored) ? (stored as readonly PlanProjectOption[]) : null;
  const { sources, sections } = readPlanDraft(draft);
  const items = sections.projectItems;
  // Read again for each edit, so that changing an amount and then a date keeps both.
  const current = () => readPlanDraft(draft).sections.projectItems;
  const setItems = (next: Record<string, unknown>[]) =>
    draft.change((plan) => {
      plan.project_items = next;
    });
  // Dates are optional on these rows. Clearing one reports an empty string, and every reported
  // date passes through projectDateValue before it is stored, a step the income and one-off rows
  // don't have.
  return (
    <section className={styles.section} data-testid="plan-projects-section">
      {outcome !== null && !outcome.ok && !pending ? (
        <TextButton icon={sync} label={projectsRetryLabel} onClick={retry} />
      ) : null}
      {items.map((item, index) => {
        // An item without an id falls back to its position, so the third one gets "2". The result
        // is the React key and the prefix of the amount and date checks.
        const id = String(item.id ?? index);
        // The currency is part of the label and is passed on to the amount field; a missing one
        // becomes empty text.
        const currency = item.currency ?? '';
        return (
          <ReportCard key={id} padding={12} data-testid="plan-project-item">
            <PlanAmountField
              editor={editor}
              label={`${item.name ?? ''} · ${currency}`}
              fieldId={`project:${id}:amount`}
              currency={currency}
              initial={item.amount ?? ''}
              onChanged={(amount) => setItems(withRowValue(current(), index, 'amount', amount))}
            />
            <PlanDateField
              editor={editor}
              fieldId={`project:${id}:date`}
              label="Дата вложения"
              date={item.date ?? ''}
              period={sources.period}
              month={sources.month}
              enabled={!locked}
              optional
              onChanged={(date) => setItems(withRowValue(current(), index, 'date', projectDateValue(date)))}
            />
            <TextButton
              icon={deleteIcon}
              label="Убрать вложение"
              disabled={locked}
              onClick={() => setItems(withoutRow(current(), index))}
            />
          </ReportCard>
        );
      })}
      {options !== null && options.length === 0 && items.length === 0 ? (
        <p className={styles.note}>
          Проектов пока нет. Добавьте проект в активах на платформе, чтобы запланировать вложение.
        </p>
      ) : null}
      {options === null || options.length === 0 ? null : (
        <AddChoice
          label="Добавить проект"
          entries={options.map((option) => ({ value: option.id, text: projectOptionText(option) }))}
          enabled={!locked}
          keepChoice
          onChoose={(assetId) => {
            // The select hands over only the id, so the option is looked up again to build the
            // item from it. An id that isn't in the list adds nothing.
            const option = options.find((candidate) => candidate.id === assetId);
            if (option !== undefined) {
              // A fresh random id is passed for each added item instead of reusing the project's
              // id, so several investments in one project needn't share an identity.
              setItems([...current().map((item) => item.toJson()), newProjectItem(option, crypto.randomUUID())]);
            }
          }}
        />
      )}
    </section>
  );
}
