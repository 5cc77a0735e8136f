/*
 * Renders the monthly periods from raw rows and checks the drawn text, so the row parsing is
 * covered along with the layout. One case follows a filled debt breakdown, the other an empty and
 * a malformed one.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../../../test_support/render_screen.tsx';
import { StageConditionPeriods } from './stage_condition_periods.tsx';

/**
 * The nested status wins over the outer "met". The boundary, 21:30 UTC on 31 March, is 00:30 on 1
 * April in Moscow, so the row's own zone sets the title even though the test passes "UTC".
 */
const debtRow = (liabilities: unknown) => ({
  status: 'met',
  debt_discipline: {
    status: 'not_met',
    currency: 'RUB',
    boundary_end_at: '2024-03-31T21:30:00Z',
    boundary_timezone_name: 'Europe/Moscow',
    total_open: '100',
    total_close: '80',
    liabilities,
  },
});

describe('StageConditionPeriods', () => {
  it('opens "Помесячно" to one panel per row, and a debt panel to its liabilities', () => {
    renderScreen(
      <StageConditionPeriods
        periods={[
          debtRow([{ name: 'Кредитка', currency: 'RUB', open_native: '60', close_native: '50', reason: 'x' }]),
          { status: 'met', end: '2024-02-29', result: '12.5', currency: 'RUB' },
        ]}
        timezoneName="UTC"
      />,
    );
    fireEvent.click(screen.getByText('Помесячно'));
    const panels = screen.getAllByTestId('stage-period').map((panel) => panel.textContent);
    expect(panels[0]).toContain('1 апреля 2024Не выполненоДолг в начале100 ₽Долг в конце80 ₽Показать долги');
    expect(panels[0]).toContain('КредиткаВ начале60 ₽В конце50 ₽Не все данные подтверждены');
    // An exact match: 12.5 is drawn as 13, and no debt section follows.
    expect(panels[1]).toBe('29 февраля 2024ВыполненоРезультат13 ₽');
    expect(screen.getByText('Не выполнено').style.color).toBe('var(--c-transactionProjects)');
  });

  // One bad entry drops the whole breakdown, the valid "Кредитка" included, and leaves a note; an
  // empty list leaves nothing.
  it.each([
    ['an empty liabilities list', [], null],
    ['a list holding a non-object', [{ name: 'Кредитка' }, 7], 'Разбивку по долгам показать не удалось.'],
  ])('%s shows no "Показать долги" section', (_, liabilities, note) => {
    renderScreen(<StageConditionPeriods periods={[debtRow(liabilities)]} timezoneName="UTC" />);
    expect(screen.queryByText('Показать долги')).toBeNull();
    if (note !== null) expect(screen.getByText(note)).toBeTruthy();
  });
});
