/*
 * Tests the rules that turn a plan and its month's sources into what the editor's sections show:
 * household limits, mandatory payments, income, one-off rows, goals and projects. The fixtures are
 * raw JSON passed through the same readers the editor's data uses, so the defaults for missing
 * members are tested along with the rules. The rules that change rows are checked by the list they
 * return. Many cases leave members out on purpose to reach a fallback label or a dash.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/api/json_fields.ts';
import {
  planMonthSourcesFromJson,
  planRowFromJson,
  planSectionsFromJson,
  projectOptionsFromJson,
} from '../data/plan_draft_read.ts';
import {
  goalsView,
  householdLimitRows,
  incomeSectionView,
  mandatoryView,
  offersPreviousLimits,
  oneOffRowKey,
  paymentStatusText,
  previousLimitsInheritance,
  projectDateValue,
  withGoalAmount,
  withNewIncomeEntry,
  withoutGoal,
  withoutRow,
} from './plan_section_rules.ts';

/**
 * The limit for 'old' is what keeps that hidden category in the list below; 'gone' is hidden too
 * but has no limit and drops out.
 */
const plan = planSectionsFromJson({ currency: 'RUB', category_budgets: { old: '100' } });
const sources = (month: JsonMap) => planMonthSourcesFromJson(month);
const rows = (list: JsonMap[]) => list.map(planRowFromJson);

describe('householdLimitRows', () => {
  // The one-off category is recognised by its system key and not by its id or name. 'fun' has no
  // name, so it tests the fallback label.
  const month = sources({
    calculation: { conflicts: ['food'] },
    sources: {
      categories: [
        { id: 'food', name: 'Продукты', initial_limit: '32000', actual: '1200.5', optional_regular: null },
        { id: 'once', name: 'Разовые', system_key: 'one_off_expenses' },
        { id: 'old', name: 'Старая', hidden: true },
        { id: 'gone', name: 'Скрытая', hidden: true },
        { id: 'fun', initial_limit: '7000' },
      ],
    },
  });

  it('leaves out the one-off category and hidden ones without a limit, and marks a conflict', () => {
    const rows = householdLimitRows(month, plan, '');
    // The initial value comes from the month's initial_limit: 'old' has none and shows an empty
    // text, although the plan itself holds 100 for it.
    expect(rows.map((row) => [row.id, row.label, row.initial])).toEqual([
      ['food', 'Продукты', '32000'],
      ['old', 'Старая', ''],
      ['fun', 'Категория', '7000'],
    ]);
    // The spent amount is rounded to whole roubles, 1200.5 to 1 201, and a null regular amount
    // shows as a dash. The closing sentence appears because 'food' is listed among the conflicts.
    expect(rows[0]?.helper).toBe('Потрачено: 1 201 ₽ · Регулярно: —. Лимит ниже регулярных платежей');
    expect(rows[2]?.helper).toBe('Потрачено: — · Регулярно: —');
  });

  it.each([
    ['ПРОД', ['food']],
    ['ста', ['old']],
    ['', ['food', 'old', 'fun']],
  ])('finds "%s" in any case', (query, ids) => {
    // The query matches part of the label without regard to case, and an empty query keeps every
    // row that passed the other filters.
    expect(householdLimitRows(month, plan, query).map((row) => row.id)).toEqual(ids);
  });
});

describe('the previous month limits', () => {
  it('empties the overrides and keeps the rest of the inheritance', () => {
    // Only the overrides are emptied; the chosen income mode survives, and members the input lacks
    // are filled in. Without any inheritance the income mode is 'manual'.
    expect(previousLimitsInheritance({ income: 'average', category_overrides: ['a'] })).toEqual({
      version: 1,
      income: 'average',
      projected_opening: null,
      category_overrides: [],
    });
    expect(previousLimitsInheritance(undefined)).toEqual({
      version: 1,
      income: 'manual',
      projected_opening: null,
      category_overrides: [],
    });
  });

  // The offer needs a workspace and a start later than its first month; the first month itself has
  // no earlier one to copy from.
  it.each([
    [true, '2027-01-01', '2026-12-01', true],
    [true, '2026-12-01', '2026-12-01', false],
    [false, '2027-01-01', null, false],
  ])('in a workspace %s, month %s after %s: offered %s', (inWorkspace, start, first, offered) => {
    expect(offersPreviousLimits(inWorkspace, first, start)).toBe(offered);
  });
});

describe('mandatoryView', () => {
  // Several server codes share one text. 'constructor' must fall through to the unconfirmed text
  // and not pick up a member that every object inherits.
  it.each([
    ['paid', 'Оплачен'],
    ['paid_by_schedule', 'Оплачен'],
    ['paid_by_user_record', 'Оплачен'],
    ['partial', 'Частично оплачен'],
    ['partially_paid', 'Частично оплачен'],
    ['reserved', 'Средства подготовлены'],
    ['planned', 'Запланирован'],
    ['overdue', 'Просрочен'],
    ['constructor', 'Статус не подтверждён'],
    [null, 'Статус не подтверждён'],
  ])('payment status %s reads "%s"', (status, text) => {
    expect(paymentStatusText(status)).toBe(text);
  });

  it('shows debts and cards without a schedule as fields, other liabilities as rows', () => {
    // The four liabilities cover the possible outcomes: the loan and the card become amount
    // fields, the lease goes to the unscheduled rows, and the car loan, which has a payment,
    // appears in neither list.
    const view = mandatoryView(
      sources({
        sources: {
          budget_liabilities: [
            { id: 'loan', name: 'Долг другу', type: 'debt', currency: 'RUB' },
            { id: 'card', name: 'Карта', type: 'credit_card', currency: 'USD', has_payment: false },
            { id: 'lease', type: 'lease', currency: 'RUB' },
            { id: 'car', name: 'Автокредит', type: 'debt', currency: 'RUB', has_payment: true },
          ],
          obligations: [{ name: 'Платёж', date: 'вчера', payment_status: 'overdue', reporting_amount: '18900' }],
        },
      }),
      plan,
    );
    // The lease has no name, so its row carries the general label.
    expect(view.unscheduled).toEqual(['Обязательство']);
    // The loan starts from '0' and may not be blank, while the card starts empty and may stay so,
    // which keeps an amount not yet known apart from a real zero.
    expect(view.amounts).toEqual([
      { id: 'loan', label: 'Долг другу · RUB', currency: 'RUB', fallback: '0', helper: null, allowBlank: false },
      {
        id: 'card',
        label: 'Карта · USD',
        currency: 'USD',
        fallback: '',
        helper: 'Сумма из приложения банка на этот месяц',
        allowBlank: true,
      },
    ]);
    // 'вчера' is no date, so the day part is empty and the subtitle begins with the separator.
    expect(view.obligations[0]).toMatchObject({ title: 'Платёж', subtitle: ' · Просрочен', value: '18 900 ₽' });
    expect(view.obligations[0]?.details.map((row) => row.title)).toEqual([
      'По плану',
      'Оплачено',
      'Осталось оплатить',
      'Подготовить',
    ]);
  });
});

describe('rows', () => {
  it('keeps each row its own identity', () => {
    // The key is the row's id, then its editor id, and last the section name with the index. That
    // last form depends on position, so it shifts when an earlier row is removed.
    expect(rows([{ id: 'a' }, { _editor_id: 'e' }, {}]).map((row, index) => oneOffRowKey(row, index))).toEqual([
      'a',
      'e',
      'one_off_expenses-2',
    ]);
    expect(withoutRow(rows([{ id: 'a' }, { id: 'b' }, { id: 'c' }]), 1)).toEqual([{ id: 'a' }, { id: 'c' }]);
  });

  it('splits the average into a first entry that carries it', () => {
    const averaged = planSectionsFromJson({ expected_income: '90000' });
    // Switching from the average to a list keeps the expected total: the first entry takes over
    // the 90000. An entry added to an existing list starts with an empty amount instead, or the
    // income would be counted twice.
    expect(withNewIncomeEntry([], averaged, true, 'n1')).toEqual([{ id: 'n1', name: '', date: '', amount: '90000' }]);
    expect(withNewIncomeEntry(rows([{ id: 'a' }]), averaged, false, 'n2').at(-1)).toEqual({
      id: 'n2',
      name: '',
      date: '',
      amount: '',
    });
  });

  // The second row has no sixth value, so the suggestion falls back to undefined and its check is
  // skipped.
  it.each([
    [{ income_suggestion: '90000' }, [], true, 'Использовать средний доход', 'Разбить на поступления', '90 000 ₽'],
    [{ income_suggestion: '90000' }, [{ id: 'a' }], false, 'Заменить список средним доходом', 'Добавить поступление'],
    [{}, [], false, null, 'Добавить поступление', '—'],
  ])('income labels for %j with %j', (month, entries, average, averageLabel, addLabel, suggestion = undefined) => {
    const view = incomeSectionView(sources(month), plan, rows(entries), average);
    expect(view).toMatchObject({ averageLabel, addLabel });
    if (suggestion !== undefined) expect(view.suggestion).toBe(suggestion);
  });
});

describe('goals', () => {
  const month = sources({
    goals: [
      { id: 'g1', title: 'Подушка' },
      { id: 'g2', title: 'Отпуск' },
    ],
  });

  it('labels items by their goal, offers the rest, and renews the choice with the set', () => {
    const view = goalsView(
      month,
      planSectionsFromJson({ goal_items: [{ goal_id: 'g1', amount: '5000' }, { goal_id: 'gone' }] }),
    );
    // An item whose goal is no longer among the month's goals keeps its field under a general
    // label, so it can still be seen and removed.
    expect(view.fields).toEqual([
      { goalId: 'g1', label: 'Подушка', amount: '5000' },
      { goalId: 'gone', label: 'Цель', amount: '' },
    ]);
    expect(view.choices).toEqual([{ value: 'g2', text: 'Отпуск' }]);
    // The key is built from the goals already in the plan, so adding or removing one changes it.
    expect(view.choiceKey).toBe('goals:g1,gone');
    expect(view.empty).toBe(false);
    expect(goalsView(sources({}), planSectionsFromJson({ goal_items: [] })).empty).toBe(true);
  });

  // Two items share the goal 'g1', so an edit sets both to the new amount and a removal takes
  // both; acting on the first match alone would leave a stale one behind.
  it('changes and removes items of one goal together', () => {
    const items = rows([
      { goal_id: 'g1', amount: '1' },
      { goal_id: 'g2', amount: '2' },
      { goal_id: 'g1', amount: '3' },
    ]);
    expect(withGoalAmount(items, 'g1', '9').map((item) => item.amount)).toEqual(['9', '2', '9']);
    expect(withoutGoal(items, 'g1')).toEqual([{ goal_id: 'g2', amount: '2' }]);
  });
});

describe('projects', () => {
  it('offers only live non-fungible assets marked as projects', () => {
    // The overrides come last and replace whole members, so an empty metadata_json drops the
    // project mark.
    const asset = (id: string, fields: JsonMap) => ({
      id,
      name: id,
      currency: 'RUB',
      money_domain: 'non_fungible_asset',
      metadata_json: { is_project: true },
      ...fields,
    });
    // Every asset after the first breaks one condition. The last has a text where an object is
    // expected and must be left out without failing the read of the others.
    const options = projectOptionsFromJson([
      asset('kitchen', {}),
      asset('archived', { is_archived: true }),
      asset('cash', { money_domain: 'real_cash' }),
      asset('flat', { metadata_json: {} }),
      asset('odd', { metadata_json: 'x' }),
    ]);
    expect(options.map((option) => option.id)).toEqual(['kitchen']);
  });

  it('stores a cleared date as none', () => {
    // An empty text from the field means no date and is stored as null; other texts pass through
    // unchanged.
    expect(projectDateValue('')).toBeNull();
    expect(projectDateValue('2026-12-05')).toBe('2026-12-05');
  });
});
