/*
 * Renders the loading, failure and empty faces and checks what assistive technology finds in them:
 * alert text, button names, the spinner's name and headings.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { EmptyFace, LoadFailureFace, LoadingFace } from './load_faces.tsx';

describe('load faces', () => {
  // `role` sits on the face's outer box, so its text includes the button label, joined without a
  // space. `messageRole` sits on the message element and leaves the button out.
  it.each([
    ['the whole face', { role: 'alert' as const }, 'Нет связиПовторить'],
    ['the message alone', { messageRole: 'alert' as const }, 'Нет связи'],
  ])('announces %s and reads again on "Повторить"', async (_case, roles, announced) => {
    const retry = vi.fn();
    render(<LoadFailureFace message="Нет связи" onRetry={retry} {...roles} />);
    expect(screen.getByRole('alert').textContent).toBe(announced);
    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('keeps a screen’s own retry label and test id', () => {
    render(<LoadFailureFace retryLabel="Повторить загрузку" onRetry={() => {}} data-testid="face" />);
    // No message was passed, so no empty paragraph is rendered and the button label is the face's
    // whole text.
    expect(screen.getByTestId('face').textContent).toBe('Повторить загрузку');
  });

  it('names its spinner and shows an empty state with its action', () => {
    render(
      <>
        <LoadingFace label="Загружаем раздел плана" />
        <EmptyFace title="Пусто" text="Нет добавленных карт" action={<button type="button">Сканировать</button>} />
      </>,
    );
    // The name must come from the given label, which replaces the indicator's default "Загрузка".
    expect(screen.getByRole('progressbar', { name: 'Загружаем раздел плана' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Пусто' })).toBeTruthy();
    expect(screen.getByText('Нет добавленных карт')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Сканировать' })).toBeTruthy();
  });
});
