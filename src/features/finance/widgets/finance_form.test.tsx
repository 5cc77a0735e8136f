/*
 * Drives the form frame and its date field through the rendered page, finding elements by role and
 * label as a user would. The form half follows `busy` from the buttons and the submit handler to
 * the `setDismissible` calls; the date half follows a tap to the platform picker and back to
 * `onChange`. Each half has a helper that renders with fresh mocks and hands them back for the
 * assertions.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../../test_support/render_screen.tsx';
import { FinanceDateField, FinanceForm } from './finance_form.tsx';

/**
 * The given props are spread last and so win over the defaults. No `onSubmit` is set by default,
 * which leaves the primary button disabled unless a test passes one.
 */
function form(props: Partial<Parameters<typeof FinanceForm>[0]> = {}) {
  const onClose = vi.fn();
  const setDismissible = vi.fn();
  const { view } = renderScreen(
    <FinanceForm
      title="Новый счёт"
      actionLabel="Создать"
      busy={false}
      onClose={onClose}
      setDismissible={setDismissible}
      {...props}
    >
      <input aria-label="Название" />
    </FinanceForm>,
  );
  return { onClose, setDismissible, view };
}

/**
 * The pattern covers both labels because the text changes while busy. As a function it queries the
 * page anew at each call, so it must run after the render.
 */
const primary = () => screen.getByRole('button', { name: /Создать|Сохраняем…/ }) as HTMLButtonElement;
const closeButton = () => screen.getByRole('button', { name: 'Закрыть' }) as HTMLButtonElement;

describe('FinanceForm', () => {
  it('submits with its action and closes with its close button', () => {
    const onSubmit = vi.fn();
    const { onClose } = form({ onSubmit, error: 'Не удалось сохранить' });
    expect(screen.getByRole('heading', { name: 'Новый счёт' })).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toBe('Не удалось сохранить');
    fireEvent.click(primary());
    expect(onSubmit).toHaveBeenCalledOnce();
    fireEvent.click(closeButton());
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('while busy shows "Сохраняем…", disables both buttons and holds the sheet open', () => {
    const onSubmit = vi.fn();
    const { onClose, setDismissible, view } = form({ onSubmit, busy: true });
    expect(primary().textContent).toBe('Сохраняем…');
    expect(primary().disabled).toBe(true);
    expect(closeButton().disabled).toBe(true);
    fireEvent.click(closeButton());
    // Submitting the form directly goes around the disabled button, so this reaches the handler's
    // own `busy` check. Without that check `onSubmit` would run here.
    fireEvent.submit(primary().closest('form') as HTMLFormElement);
    expect(onClose).not.toHaveBeenCalled();
    expect(onSubmit).not.toHaveBeenCalled();
    expect(setDismissible).toHaveBeenLastCalledWith(false);
    // Unmounting while still busy runs the effect's cleanup, which must give dismissal back;
    // otherwise the sheet would stay locked after its form is gone.
    view.unmount();
    expect(setDismissible).toHaveBeenLastCalledWith(true);
  });

  it('shows its action label on a disabled button without a submit callback', () => {
    form();
    expect(primary().textContent).toBe('Создать');
    expect(primary().disabled).toBe(true);
  });
});

describe('FinanceDateField', () => {
  function field(value: string, enabled = true) {
    const onChange = vi.fn();
    const showPicker = vi.fn();
    // The stub sits on the shared prototype, so each call of this helper replaces the one before.
    // The returned mock counts only openings made after its own render.
    HTMLInputElement.prototype.showPicker = showPicker;
    const { view } = renderScreen(
      <FinanceDateField label="Дата" value={value} onChange={onChange} enabled={enabled} today="2026-12-26" />,
    );
    const input = screen.getByLabelText('Дата', { selector: 'input' }) as HTMLInputElement;
    return { onChange, showPicker, input, row: screen.getByRole('button', { name: /Дата/ }), unmount: view.unmount };
  }

  it('opens the picker on today for an empty value, within 1970 to 2100, and reports the chosen day', () => {
    const { onChange, showPicker, input, row } = field('');
    fireEvent.click(row);
    expect(showPicker).toHaveBeenCalledOnce();
    // An empty string does not read as a civil day, so the field falls back to `today` as the
    // picker's starting value.
    expect(input.value).toBe('2026-12-26');
    expect([input.min, input.max]).toEqual(['1970-01-01', '2100-01-01']);
    fireEvent.change(input, { target: { value: '2026-03-08' } });
    expect(onChange).toHaveBeenCalledWith('2026-03-08');
  });

  it('opens on its own value and never when disabled', () => {
    const open = field('2025-05-09');
    fireEvent.click(open.row);
    expect(open.input.value).toBe('2025-05-09');
    // The first field has to leave the page before the second is rendered, or the label and role
    // queries would each find two matches and throw.
    open.unmount();
    const closed = field('2025-05-09', false);
    fireEvent.click(closed.row);
    expect(closed.showPicker).not.toHaveBeenCalled();
  });
});
