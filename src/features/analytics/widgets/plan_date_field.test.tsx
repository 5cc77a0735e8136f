/*
 * Checks the plan date field against a real editor controller and a draft built on a scripted
 * gateway, with only the change callback mocked. The tests cover the picker's bounds, the moment
 * an error becomes visible, clearing an optional date and passing on a picked day. The rendered
 * date comes from a fixed prop, so a reported change never flows back into the field.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../../test_support/render_screen.tsx';
import { PlanDraft } from '../../finance/plans/plan_draft.ts';
import { monthDocument, scriptedGateway } from '../../finance/plans/plan_gateway.fixture.ts';
import { PlanEditorController } from '../controllers/plan_editor_controller.ts';
import { PlanDateField } from './plan_date_field.tsx';

/**
 * The end is the first day outside the month, so the picker's last day is one earlier: an end of
 * 2025-04-15 gives a max of 2025-04-14.
 */
const period = { start: '2025-03-15', end: '2025-04-15', timezoneName: 'UTC' };

/**
 * Renders one field and returns the editor and the mock, so a test can run the form's checks as
 * well as inspect what the field reported.
 */
function field(date: string, optional: boolean) {
  const draft = new PlanDraft(scriptedGateway().gateway, monthDocument('2025-03-15T00:00:00Z'), 'real');
  const editor = new PlanEditorController(draft, { section: 'oneOff', onSaved: () => {}, close: () => {} });
  const onChanged = vi.fn();
  renderScreen(
    <PlanDateField
      editor={editor}
      label="Дата"
      date={date}
      period={period}
      month="2025-03"
      enabled
      optional={optional}
      onChanged={onChanged}
    />,
  );
  return { editor, onChanged };
}

describe('the plan date field', () => {
  it('offers only the financial month and shows a day outside it once the form is validated', () => {
    const { editor } = field('2025-04-15', false);
    const picker = screen.getByLabelText('Дата');
    expect(picker.getAttribute('min')).toBe('2025-03-15');
    expect(picker.getAttribute('max')).toBe('2025-04-14');
    expect(screen.getByText('15.04.2025')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    // Starts as true so that the later false can only come from the validate call inside act.
    let valid = true;
    act(() => {
      valid = editor.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByRole('alert').textContent).toBe('Выберите дату в этом финансовом месяце');
  });

  it('an optional date is cleared by its button', () => {
    // The mock doesn't store the cleared value, so the validate call at the end still judges
    // 2025-03-20, a day inside the month.
    const { onChanged, editor } = field('2025-03-20', true);
    fireEvent.click(screen.getByRole('button', { name: 'Убрать дату' }));
    expect(onChanged).toHaveBeenCalledWith('');
    expect(editor.validate()).toBe(true);
  });

  it('an empty optional date is valid, has no clear button and says what it means', () => {
    const { editor } = field('', true);
    expect(screen.queryByRole('button', { name: 'Убрать дату' })).toBeNull();
    expect(screen.getByText('Необязательно · без даты на весь месяц')).toBeTruthy();
    expect(editor.validate()).toBe(true);
  });

  it('a picked day reaches the plan as its civil date', () => {
    const { onChanged } = field('', false);
    fireEvent.change(screen.getByLabelText('Дата'), { target: { value: '2025-03-31' } });
    expect(onChanged).toHaveBeenCalledWith('2025-03-31');
  });
});
