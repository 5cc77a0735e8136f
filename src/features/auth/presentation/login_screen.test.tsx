/*
 * Drives the login screen and the session gate through the rendered DOM, with a real controller
 * over a fake repository. A typical test scripts the repository's answer, renders, acts as a user,
 * then checks both the visible text and the recorded repository calls. Time moves only through the
 * harness clock, and `act(settle)` lets pending promises and the renders they cause finish before
 * an assertion. The restoring gate needs no controller, so its tests pass a bare store.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { appPackageInfoSourceProvider, PlatformAppPackageInfoSource } from '../../../core/version/app_version_info.ts';
import { renderScreen } from '../../../test_support/render_screen.tsx';
import { failure, rateLimited, settle } from '../controllers/auth_repository.fixture.ts';
import { AuthGateScreen } from './auth_gate_screen.tsx';
import { screenHarness } from './auth_screen.fixture.tsx';
import { LoginScreen } from './login_screen.tsx';

/**
 * Finds the fields by their visible labels and returns the same user, so that later clicks
 * continue one input session.
 */
async function typeCredentials(email: string, password: string) {
  const user = userEvent.setup();
  await user.type(screen.getByLabelText('Email'), email);
  await user.type(screen.getByLabelText('Пароль'), password);
  return user;
}

describe('LoginScreen', () => {
  it('a wrong password shows the failure text and keeps both fields', async () => {
    const harness = await screenHarness((r) =>
      r.fail('login', failure({ kind: 'unauthorized', reason: 'incorrectCredentials', statusCode: 401 })),
    );
    renderScreen(<LoginScreen />, harness);
    // The leading blank and the capitals are deliberate: trimming or lower-casing on the way would
    // break the checks below.
    const user = await typeCredentials(' User@X.ru', 'wrong-pass');
    await user.click(screen.getByRole('button', { name: 'Войти' }));
    expect(await screen.findByText('Неверный email или пароль.')).toBeTruthy();
    // The texts go to the controller exactly as typed; the account API normalises the address.
    expect((screen.getByLabelText('Email') as HTMLInputElement).value).toBe(' User@X.ru');
    expect((screen.getByLabelText('Пароль') as HTMLInputElement).value).toBe('wrong-pass');
    // Each recorded call holds the method name and then its arguments, so this also proves that
    // login was called exactly once.
    expect(harness.repository.callsOf('login')).toEqual([['login', ' User@X.ru', 'wrong-pass']]);
  });

  it('the fields are a text input with the e-mail keyboard and a masked password without a show button', async () => {
    renderScreen(<LoginScreen />, await screenHarness());
    const email = screen.getByLabelText('Email');
    // A browser's e-mail input would drop surrounding blanks from its value.
    expect(email.getAttribute('type')).toBe('text');
    expect(email.getAttribute('inputmode')).toBe('email');
    expect(email.getAttribute('autocapitalize')).toBe('off');
    expect(email.getAttribute('spellcheck')).toBe('false');
    expect(screen.getByLabelText('Пароль').getAttribute('type')).toBe('password');
    expect(screen.queryByRole('button', { name: 'Показать пароль' })).toBeNull();
  });

  it('after a 429 with Retry-After 30 nothing is sent for 30 s and the text stays', async () => {
    const harness = await screenHarness((r) => r.fail('login', rateLimited(30)));
    renderScreen(<LoginScreen />, harness);
    const user = await typeCredentials('a@x.ru', 'secret');
    const submit = screen.getByRole('button', { name: 'Войти' });
    await user.click(submit);
    expect(await screen.findByText('Слишком много попыток. Повторите через 30 сек.')).toBeTruthy();
    // The steps add up: clicks come at 1 s, 11 s and 29 s after the refused attempt, all inside
    // the 30 s wait.
    for (const seconds of [1, 10, 18]) {
      harness.clock.advance({ seconds });
      await user.click(submit);
    }
    // Now at 29.999 s, the last millisecond in which a click must still send nothing.
    harness.clock.advance({ milliseconds: 999 });
    await user.click(submit);
    await act(settle);
    expect(harness.repository.callsOf('login')).toHaveLength(1);
    // The text still says 30 although 29.999 s have passed: it shows the wait the server gave and
    // does not count down.
    expect(screen.getByText('Слишком много попыток. Повторите через 30 сек.')).toBeTruthy();
    // Exactly 30 s: the wait is over at its end point, so this click reaches the repository as the
    // second call.
    harness.clock.advance({ milliseconds: 1 });
    await user.click(submit);
    await act(settle);
    expect(harness.repository.callsOf('login')).toHaveLength(2);
  });

  it('an unverified account moves the status to verification, which the guard sends to /verify', async () => {
    const harness = await screenHarness((r) =>
      r.fail('login', failure({ kind: 'forbidden', reason: 'emailNotVerified', statusCode: 403 })),
    );
    renderScreen(<LoginScreen />, harness);
    const user = await typeCredentials('new@x.ru', 'secret12');
    await user.click(screen.getByRole('button', { name: 'Войти' }));
    await act(settle);
    // The test stops at the controller's state; no route change is checked here.
    expect(harness.controller.getSnapshot().sessionStatus).toBe('verificationRequired');
    expect(harness.controller.getSnapshot().verificationEmail).toBe('new@x.ru');
  });

  it('while signing in the button shows progress and ignores taps; the links stay active', async () => {
    // `hold` keeps the login call pending until `release`, which leaves the screen in its busy
    // state for the checks between them.
    const harness = await screenHarness((r) => r.hold('login'));
    renderScreen(<LoginScreen />, harness);
    const user = await typeCredentials('a@x.ru', 'secret');
    await user.click(screen.getByRole('button', { name: 'Войти' }));
    const submit = screen.getByRole('button', { name: 'Войти' }) as HTMLButtonElement;
    expect(submit.disabled).toBe(true);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Dispatches the click directly on the disabled button; the call count at the end shows that
    // it started no second login.
    fireEvent.click(submit);
    await user.click(screen.getByRole('button', { name: 'Забыли пароль?' }));
    await user.click(screen.getByRole('button', { name: 'Зарегистрироваться' }));
    await user.click(screen.getByRole('button', { name: 'Помощь со входом' }));
    // The log keeps the order of the clicks, and the pending login has added no navigation of its
    // own.
    expect(harness.navigation.log).toEqual(['push /forgot-password', 'push /register', 'push /help']);
    // The held call is finished before counting, so a tap that was merely queued behind it would
    // show up as a second login.
    harness.repository.release('login');
    await act(settle);
    expect(harness.repository.callsOf('login')).toHaveLength(1);
  });

  it('a failure of another action is not shown', async () => {
    const harness = await screenHarness((r) => r.fail('forgotPassword', failure({ kind: 'network' })));
    // Runs on the controller before rendering, so the foreign failure is already recorded when the
    // login screen first draws.
    await harness.controller.forgotPassword('a@x.ru');
    renderScreen(<LoginScreen />, harness);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('AuthGateScreen', () => {
  it('the unavailable gate without a session failure shows the generic text and retries the restore', async () => {
    const harness = await screenHarness();
    // The harness starts with this off, so start-up has made no `restoreSession` call; switching
    // it on lets the explicit restore below reach the repository.
    harness.repository.shouldRestoreSession = true;
    harness.repository.fail('restoreSession', failure({ kind: 'server', statusCode: 500 }));
    await harness.controller.restoreSession();
    // Replaces the scripted outcome, so that the retry fails differently from the first restore
    // and the change of text can be seen.
    harness.repository.answer('restoreSession', () => {
      throw failure({ kind: 'network' });
    });
    renderScreen(<AuthGateScreen kind="unavailable" />, harness);
    expect(screen.getByText('Сервис временно недоступен. Повторите позже.')).toBeTruthy();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Повторить' }));
    await act(settle);
    // One call from the explicit restore above and one from the button.
    expect(harness.repository.callsOf('restoreSession')).toHaveLength(2);
    expect(screen.getByText('Нет соединения с сервером. Проверьте интернет и повторите.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Помощь со входом' })).toBeTruthy();
  });

  it('the restoring gate shows the version line only once the version is known', async () => {
    // A placeholder until the promise below is created; its executor then stores the real resolver
    // here, which lets the test choose when the version arrives.
    let resolve: (value: { version: string; buildNumber: string }) => void = () => {};
    const store = createStore();
    store.set(appPackageInfoSourceProvider, new PlatformAppPackageInfoSource(() => new Promise((r) => (resolve = r))));
    renderScreen(<AuthGateScreen kind="restoring" />, { store });
    expect(screen.getByText('VELQUINT')).toBeTruthy();
    // The pattern is case-sensitive, so the upper-case wordmark does not match it; only a version
    // line would.
    expect(screen.queryByText(/^v/)).toBeNull();
    // Resolving inside `act` flushes the resulting render before the next check.
    await act(async () => resolve({ version: '1.2.0', buildNumber: '57' }));
    expect(screen.getByText('v1.2.0+57')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('the restoring gate keeps an empty line when the version read fails', async () => {
    const store = createStore();
    // The read rejects at once; after settling, the gate must still be rendered without a version
    // text and without throwing.
    store.set(appPackageInfoSourceProvider, new PlatformAppPackageInfoSource(() => Promise.reject(new Error('x'))));
    renderScreen(<AuthGateScreen kind="restoring" />, { store });
    await act(settle);
    expect(screen.queryByText(/^v\d/)).toBeNull();
  });
});
