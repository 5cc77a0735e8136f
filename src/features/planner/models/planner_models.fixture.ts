// Wire maps of the planner's day, as the server sends them; each test changes what it is about.

export function taskJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The overrides are spread last and replace whole values: passing `recurrence` drops the default
  // frequency too.
  return {
    id: 't1',
    title: 'Отчёт',
    description: '',
    timezone_name: 'Europe/Moscow',
    version: 3,
    duration_minutes: 30,
    priority: 0,
    recurrence: { frequency: 'none' },
    kind: 'task',
    ...overrides,
  };
}

/**
 * The first argument changes the occurrence, the second the task nested in it.
 */
export function occurrenceJson(overrides: Record<string, unknown> = {}, task: Record<string, unknown> = {}) {
  return {
    task: taskJson(task),
    key: '2025-03-14',
    title: 'Отчёт',
    status: 'pending',
    version: 1,
    section: 'planned',
    duration_minutes: 30,
    time_issue: false,
    day: '2025-03-14',
    ...overrides,
  };
}

export function workspaceJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // `total` is fixed at 1 and does not follow an overridden `items`.
  return {
    scope_key: 'real',
    is_demo: false,
    items: [occurrenceJson()],
    total: 1,
    has_more: false,
    inbox_count: 0,
    ...overrides,
  };
}
