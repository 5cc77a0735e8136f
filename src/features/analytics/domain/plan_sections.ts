/** The sections of a month's plan, in the order the planning page and the editor show them. */
export const planSections = [
  'income',
  'mandatory',
  'household',
  'oneOff',
  'projects',
  'reserve',
  'investment',
  'goals',
] as const;

export type PlanSection = (typeof planSections)[number];

export const planSectionLabels: Readonly<Record<PlanSection, string>> = Object.freeze({
  income: 'Приходы и остаток',
  mandatory: 'Обязательные платежи',
  household: 'Бытовые расходы',
  oneOff: 'Разовые расходы',
  projects: 'Вложения в проекты',
  reserve: 'Подушка безопасности',
  investment: 'Инвестиции',
  goals: 'Финансовые цели',
});

/** Each spending section's figure in the plan's calculation. */
export const planSectionCalculationKeys: Readonly<Record<Exclude<PlanSection, 'income'>, string>> = Object.freeze({
  mandatory: 'mandatory_payments',
  household: 'household_expenses',
  oneOff: 'one_off_expenses',
  projects: 'project_expenses',
  reserve: 'reserve_amount',
  investment: 'investment_amount',
  goals: 'goal_expenses',
});
