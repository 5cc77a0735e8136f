/*
 * Drives the two password recovery screens through their labels and buttons, then checks what
 * reached the repository, the navigation log and the page. A test builds a harness, arms a failure
 * or a held call on its repository where needed, renders a screen with it, and submits. Pending
 * work is settled inside act before the outcome is read, so the order of harness, render, input
 * and settling matters. The harness outlives a rendered screen, which lets one test follow an
 * address from the first screen to the second.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../../../test_support/render_screen.tsx';
import { failure, settle } from '../controllers/auth_repository.fixture.ts';
import { screenHarness } from './auth_screen.fixture.tsx';
import { ForgotPasswordScreen } from './forgot_password_screen.tsx';
import { ResetPasswordScreen } from './reset_password_screen.tsx';

/**
 * getByLabelText throws when no field or more than one carries the label, so each use also checks
 * that exactly one exists.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Replaces the whole value in one change event, so a later call overwrites the earlier text
 * instead of adding to it.
 */
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });

describe('ForgotPasswordScreen', () => {
  it('requests the code and replaces itself with the reset screen, which opens on the normalised address', async () => {
    const harness = await screenHarness();
    const { view } = renderScreen(<ForgotPasswordScreen />, harness);
    type('Email', '  USER@X.RU ');
    fireEvent.click(screen.getByRole('button', { name: 'Получить код' }));
    // Settling inside act lets React apply the state updates caused by the finished request before
    // the assertions read the page.
    await act(settle);
    expect(harness.repository.callsOf('forgotPassword')).toHaveLength(1);
    expect(harness.navigation.log).toEqual(['replace /reset-password']);
    expect(harness.controller.getSnapshot().resetEmail).toBe('user@x.ru');
    // Both screens have a field labelled Email, so the first must be gone before the second is
    // rendered or the lookup would find two.
    view.unmount();
    renderScreen(<ResetPasswordScreen />, harness);
    expect(field('Email').value).toBe('user@x.ru');
    expect(screen.getByTestId('reset-subtitle').textContent).toBe('Код отправлен на user@x.ru');
  });

  it('only an empty field is ignored: a field of blanks is sent as typed', async () => {
    const harness = await screenHarness();
    renderScreen(<ForgotPasswordScreen />, harness);
    type('Email', '   ');
    fireEvent.click(screen.getByRole('button', { name: 'Получить код' }));
    await act(settle);
    expect(harness.repository.callsOf('forgotPassword')).toEqual([['forgotPassword', '   ']]);
    // By the HTML standard an email input strips surrounding whitespace from its value, which
    // would turn three blanks into an empty field. A text input keeps them.
    expect(field('Email').getAttribute('type')).toBe('text');
  });

  it('opens on the address of a recovery already under way', async () => {
    const harness = await screenHarness();
    // Has to finish before the render, because the test expects the field to be filled from the
    // start without any typing.
    await harness.controller.forgotPassword('anna@x.ru');
    renderScreen(<ForgotPasswordScreen />, harness);
    expect(field('Email').value).toBe('anna@x.ru');
  });

  it('an empty field sends nothing', async () => {
    const harness = await screenHarness();
    renderScreen(<ForgotPasswordScreen />, harness);
    fireEvent.click(screen.getByRole('button', { name: 'Получить код' }));
    await act(settle);
    // Checks the log of all repository calls, so a request of another kind would fail the test as
    // well.
    expect(harness.repository.calls).toEqual([]);
  });

  it('a failed request shows its text and stays', async () => {
    // The failure is armed while the harness is being built, ahead of the render and the click
    // that meets it.
    const harness = await screenHarness((r) =>
      r.fail('forgotPassword', failure({ kind: 'validation', reason: 'userNotFound', statusCode: 404 })),
    );
    renderScreen(<ForgotPasswordScreen />, harness);
    type('Email', 'nobody@x.ru');
    fireEvent.click(screen.getByRole('button', { name: 'Получить код' }));
    await act(settle);
    expect(screen.getByRole('alert').textContent).toBe('Пользователь с таким email не найден.');
    expect(harness.navigation.log).toEqual([]);
    expect(field('Email').value).toBe('nobody@x.ru');
  });

  it('while the request runs the button is disabled and shows progress', async () => {
    // Holding the call freezes the screen in its busy state. The checks after the click therefore
    // run without settling, and the request is released at the end so that its last updates happen
    // inside act.
    const harness = await screenHarness((r) => r.hold('forgotPassword'));
    renderScreen(<ForgotPasswordScreen />, harness);
    type('Email', 'a@x.ru');
    fireEvent.click(screen.getByRole('button', { name: 'Получить код' }));
    expect((screen.getByRole('button', { name: 'Получить код' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    harness.repository.release('forgotPassword');
    await act(settle);
  });
});

describe('ResetPasswordScreen', () => {
  // Types just the given fields and then submits in every case. Omitted fields keep what earlier
  // calls entered, so fillReset({}) is a plain second submit.
  async function fillReset(values: { email?: string; code?: string; password?: string; repeat?: string }) {
    if (values.email !== undefined) type('Email', values.email);
    if (values.code !== undefined) type('Код из письма', values.code);
    if (values.password !== undefined) type('Новый пароль', values.password);
    if (values.repeat !== undefined) type('Повторите пароль', values.repeat);
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить пароль' }));
    await act(settle);
  }

  it('opened directly it starts empty and asks for the address and code', async () => {
    renderScreen(<ResetPasswordScreen />, await screenHarness());
    expect(field('Email').value).toBe('');
    expect(screen.getByTestId('reset-subtitle').textContent).toBe('Введите email и код из письма');
  });

  it('different passwords with an empty address report the mismatch first', async () => {
    const harness = await screenHarness();
    renderScreen(<ResetPasswordScreen />, harness);
    await fillReset({ password: 'one', repeat: 'two' });
    expect(screen.getByRole('alert').textContent).toBe('Пароли не совпадают');
    // Only the repeat changes, to 'one', so the passwords now agree and the check of the still
    // empty address gets its turn.
    await fillReset({ repeat: 'one' });
    expect(screen.getByRole('alert').textContent).toBe('Введите email.');
    expect(harness.repository.calls).toEqual([]);
  });

  it('success shows "Пароль изменен!" on the success colour and leads to /login', async () => {
    const harness = await screenHarness();
    renderScreen(<ResetPasswordScreen />, harness);
    await fillReset({ email: 'user@x.ru', code: '123456', password: 'newpass12', repeat: 'newpass12' });
    // The code comes before the address in the recorded arguments, unlike the order of the fields
    // filled above.
    expect(harness.repository.callsOf('resetPassword')).toEqual([
      ['resetPassword', '123456', 'user@x.ru', 'newpass12'],
    ]);
    expect(harness.navigation.snackBarLog).toEqual([{ message: 'Пароль изменен!', tone: 'success' }]);
    expect(harness.navigation.log).toEqual(['go /login']);
  });

  it('a local error stays until a submit passes the checks; then the server failure takes its place', async () => {
    const harness = await screenHarness((r) =>
      r.fail('resetPassword', failure({ kind: 'validation', reason: 'invalidVerificationCode', statusCode: 400 })),
    );
    renderScreen(<ResetPasswordScreen />, harness);
    await fillReset({ email: 'user@x.ru', code: '000000', password: 'a', repeat: 'b' });
    // Correcting the field does not clear the message; that takes another submit. With 'a' in both
    // fields the form then passes the local checks, so this screen leaves the password length to
    // the server.
    type('Повторите пароль', 'a');
    expect(screen.getByRole('alert').textContent).toBe('Пароли не совпадают');
    await fillReset({});
    expect(screen.getByRole('alert').textContent).toBe('Неверный код или срок его действия истек.');
    expect(field('Код из письма').value).toBe('000000');
    expect(harness.navigation.log).toEqual([]);
  });

  it('passwords are masked without a show button', async () => {
    renderScreen(<ResetPasswordScreen />, await screenHarness());
    expect(field('Новый пароль').type).toBe('password');
    expect(field('Повторите пароль').type).toBe('password');
    // queryByRole returns null when nothing matches, where getByRole would throw before the
    // assertion.
    expect(screen.queryByRole('button', { name: 'Показать пароль' })).toBeNull();
  });

  it('sends the address as typed, blanks and capitals included', async () => {
    const harness = await screenHarness();
    renderScreen(<ResetPasswordScreen />, harness);
    await fillReset({ email: ' User@X.ru ', code: '123456', password: 'newpass12', repeat: 'newpass12' });
    expect(harness.repository.callsOf('resetPassword')).toEqual([
      ['resetPassword', '123456', ' User@X.ru ', 'newpass12'],
    ]);
    // The subtitle drops the outer blanks but keeps the capitals, while the request above carries
    // the untouched text.
    expect(screen.getByTestId('reset-subtitle').textContent).toBe('Код отправлен на User@X.ru');
  });
});
