/** One goal of the goals overview as the server sends it; `fields` replace or add keys. */
export const goalJson = (fields: Record<string, unknown> = {}) => ({
  id: 'g1',
  title: 'Отпуск',
  currency: 'RUB',
  lifecycle: 'active',
  data_status: 'ready',
  progress_status: 'on_track',
  target: '150000.00',
  actual: '82000.00',
  planned: '64000.00',
  remaining: '68000.00',
  source: { id: 'acc-1', name: 'Накопительный счёт' },
  ...fields,
});
