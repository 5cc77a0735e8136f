import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../../test_support/render_screen.tsx';
import { failure, settle } from '../controllers/auth_repository.fixture.ts';
import { type ScreenHarness, screenHarness } from './auth_screen.fixture.tsx';
import { VerifyScreen } from './verify_screen.tsx';

const acceptance = { terms_accepted: true };

/** A registration just went through: the app holds the password and consent for new@x.ru. */
async function registered(configure?: Parameters<typeof screenHarness>[0]): Promise<ScreenHarness> {
  // The optional callback prepares the repository before registration, so a test can script a
  // failure or hold a call in advance.
  const harness = await screenHarness(configure);
  await harness.controller.register('new@x.ru', acceptance, 'password1');
  return harness;
}

/**
 * Both helpers look the element up on each call, so they read the state after the latest render.
 */
const codeField = () => screen.getByLabelText('Код из письма') as HTMLInputElement;
const resendButton = () => screen.getByTestId('verify-resend') as HTMLButtonElement;

// Runs even after a failed test, so fake timers cannot leak from the countdown test into the next
// ones.
afterEach(() => {
  vi.useRealTimers();
});

describe('VerifyScreen', () => {
  it('a pasted "12a3b456" becomes "123456" and submits with the held password', async () => {
    const harness = await registered();
    renderScreen(<VerifyScreen />, harness);
    // Dropping "a" and "b" leaves six digits, and reaching six submits without a click on the
    // button.
    fireEvent.change(codeField(), { target: { value: '12a3b456' } });
    expect(codeField().value).toBe('123456');
    await act(settle);
    expect(harness.repository.callsOf('verify')).toEqual([['verify', '123456', 'new@x.ru', 'password1']]);
    expect(harness.controller.getSnapshot().sessionStatus).toBe('authenticated');
  });

  it('shows the address on its own line and no password field while the app holds it', async () => {
    renderScreen(<VerifyScreen />, await registered());
    expect(screen.getByTestId('verify-subtitle').textContent).toBe('Мы отправили код подтверждения на\nnew@x.ru');
    expect(screen.queryByLabelText('Пароль при регистрации')).toBeNull();
  });

  it('passes the address as typed; the held password still belongs to it', async () => {
    const harness = await registered();
    renderScreen(<VerifyScreen />, harness);
    fireEvent.change(screen.getByLabelText('Email'), { target: { value: ' New@X.ru ' } });
    expect(screen.queryByLabelText('Пароль при регистрации')).toBeNull();
    fireEvent.change(codeField(), { target: { value: '123456' } });
    await act(settle);
    expect(harness.repository.callsOf('verify')).toEqual([['verify', '123456', ' New@X.ru ', 'password1']]);
  });

  it('the password asked for is masked and has no show button', async () => {
    const harness = await screenHarness();
    // This leaves the controller with an address but no held password, which makes the password
    // field appear.
    harness.controller.restartRegistration('a@x.ru');
    renderScreen(<VerifyScreen />, harness);
    expect(screen.getByLabelText('Пароль при регистрации').getAttribute('type')).toBe('password');
    expect(screen.queryByRole('button', { name: 'Показать пароль' })).toBeNull();
  });

  it('the resend countdown follows the 60 s wait', async () => {
    // Fake timers must be installed before the render, because the screen starts its interval on
    // mount.
    vi.useFakeTimers();
    const harness = await registered();
    renderScreen(<VerifyScreen />, harness);
    expect(resendButton().textContent).toBe('Новый код через 60 с');
    // 59.6 s left.
    harness.clock.advance({ milliseconds: 400 });
    // The clock moves the deadline and the timer fires the tick that reads it; both are needed for
    // the text to change. Here 59.6 s is cut to 59.
    act(() => vi.advanceTimersByTime(1000));
    expect(resendButton().textContent).toBe('Новый код через 59 с');
    expect(resendButton().disabled).toBe(true);
    // Exactly one second left.
    harness.clock.advance({ seconds: 58, milliseconds: 600 });
    // 59.6 minus 58.6 leaves 1.0 s, which still shows as 1 and keeps the button disabled.
    act(() => vi.advanceTimersByTime(1000));
    expect(resendButton().textContent).toBe('Новый код через 1 с');
    expect(resendButton().disabled).toBe(true);
    // One more millisecond leaves 0.999 s, which is cut to 0 and so enables the button.
    harness.clock.advance({ milliseconds: 1 });
    act(() => vi.advanceTimersByTime(1000));
    expect(resendButton().textContent).toBe('Отправить код повторно');
    expect(resendButton().disabled).toBe(false);
  });

  it('a resend clears the code and confirms the new mail; the wait starts again', async () => {
    const harness = await registered();
    // Uses up the wait started by the registration; otherwise the resend button would be disabled.
    harness.clock.advance({ seconds: 60 });
    renderScreen(<VerifyScreen />, harness);
    // Two digits are too few to submit, so the field has something to clear and no verify call
    // interferes.
    fireEvent.change(codeField(), { target: { value: '12' } });
    fireEvent.click(resendButton());
    await act(settle);
    // A resend repeats the registration call: the first is from registered(), the second from the
    // click.
    expect(harness.repository.callsOf('register')).toHaveLength(2);
    expect(codeField().value).toBe('');
    expect(screen.getByRole('status').textContent).toBe('Новый код отправлен. Используйте последнее письмо.');
    expect(resendButton().textContent).toBe('Новый код через 60 с');
  });

  it('with an empty address the subtitle asks for it and a submit says so', async () => {
    const harness = await registered();
    renderScreen(<VerifyScreen />, harness);
    fireEvent.change(screen.getByLabelText('Email'), { target: { value: '' } });
    expect(screen.getByTestId('verify-subtitle').textContent).toBe('Введите email и код подтверждения');
    fireEvent.click(screen.getByRole('button', { name: 'Подтвердить' }));
    expect(screen.getByRole('alert').textContent).toBe('Введите email.');
  });

  // The second case also lacks a password, yet the message is about the code, because the code's
  // length is checked first.
  it.each([
    ['a short code', 'new@x.ru', '123', 'Введите 6 цифр из письма.'],
    ['another address without a password', 'other@x.ru', '', 'Введите 6 цифр из письма.'],
  ])('checks %s locally', async (_name, email, code, message) => {
    const harness = await registered();
    renderScreen(<VerifyScreen />, harness);
    fireEvent.change(screen.getByLabelText('Email'), { target: { value: email } });
    fireEvent.change(codeField(), { target: { value: code } });
    fireEvent.click(screen.getByRole('button', { name: 'Подтвердить' }));
    expect(screen.getByRole('alert').textContent).toBe(message);
    // Local checks stop the submit before anything reaches the repository.
    expect(harness.repository.callsOf('verify')).toEqual([]);
  });

  it('another address asks for the password and sends a new code only through the dialog and registration', async () => {
    const harness = await registered();
    harness.clock.advance({ seconds: 60 });
    renderScreen(<VerifyScreen />, harness);
    fireEvent.change(screen.getByLabelText('Email'), { target: { value: 'other@x.ru' } });
    expect(screen.getByLabelText('Пароль при регистрации')).toBeTruthy();
    // The complete code submits by itself, passes the length check and stops at the missing
    // password.
    fireEvent.change(codeField(), { target: { value: '654321' } });
    await act(settle);
    expect(screen.getByRole('alert').textContent).toBe('Введите пароль, выбранный при регистрации.');
    fireEvent.click(resendButton());
    const dialog = within(screen.getByTestId('overlay-dialog'));
    expect(dialog.getByRole('heading').textContent).toBe('Получить новый код');
    fireEvent.click(dialog.getByRole('button', { name: 'Продолжить' }));
    await act(settle);
    // The dialog only leads to the registration screen with its resend mark; the call count below
    // stays at the one from registered().
    expect(harness.navigation.log).toEqual(['replace /register?resend=1']);
    expect(harness.controller.getSnapshot().verificationEmail).toBe('other@x.ru');
    expect(harness.repository.callsOf('register')).toHaveLength(1);
  });

  it('cancelling the dialog stays on the screen', async () => {
    const harness = await screenHarness();
    harness.controller.restartRegistration('a@x.ru');
    renderScreen(<VerifyScreen />, harness);
    // No wait is running here, so the button can be clicked without moving the clock.
    fireEvent.click(resendButton());
    fireEvent.click(within(screen.getByTestId('overlay-dialog')).getByRole('button', { name: 'Отмена' }));
    await act(settle);
    expect(harness.navigation.log).toEqual([]);
  });

  it('a wrong code shows its text and keeps the fields; the sixth digit submits again', async () => {
    // The failure is scripted for verify alone, so the registration inside registered() still
    // succeeds.
    const harness = await registered((r) =>
      r.fail('verify', failure({ kind: 'validation', reason: 'invalidVerificationCode', statusCode: 400 })),
    );
    renderScreen(<VerifyScreen />, harness);
    fireEvent.change(codeField(), { target: { value: '111111' } });
    await act(settle);
    expect(screen.getByRole('alert').textContent).toBe('Неверный код или срок его действия истек.');
    expect(codeField().value).toBe('111111');
    // Five digits submit nothing; the sixth in the next line triggers the second verify call.
    fireEvent.change(codeField(), { target: { value: '11111' } });
    fireEvent.change(codeField(), { target: { value: '111112' } });
    await act(settle);
    expect(harness.repository.callsOf('verify')).toHaveLength(2);
  });

  it('while any action runs the buttons are disabled and a complete code does not submit', async () => {
    // Holding forgotPassword keeps an unrelated action running until release is called.
    const harness = await registered((r) => r.hold('forgotPassword'));
    // With the wait over, the disabled resend button can only be due to the running action.
    harness.clock.advance({ seconds: 60 });
    // Not awaited here, since it cannot finish before the release below; awaiting it now would
    // hang the test.
    const pending = harness.controller.forgotPassword('x@x.ru');
    renderScreen(<VerifyScreen />, harness);
    expect(resendButton().disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Изменить email' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Подтвердить' }) as HTMLButtonElement).disabled).toBe(true);
    // The code becomes complete while the action runs; the check after the release shows that it
    // is not submitted later either.
    fireEvent.change(codeField(), { target: { value: '123456' } });
    harness.repository.release('forgotPassword');
    await act(() => pending);
    expect(harness.repository.callsOf('verify')).toEqual([]);
  });

  it('"Изменить email" leaves the verification for the ordinary registration', async () => {
    const harness = await registered();
    renderScreen(<VerifyScreen />, harness);
    fireEvent.click(screen.getByRole('button', { name: 'Изменить email' }));
    // Unlike the path through the dialog, this route carries no resend mark.
    expect(harness.navigation.log).toEqual(['replace /register']);
    expect(harness.controller.getSnapshot().sessionStatus).toBe('unauthenticated');
  });
});
