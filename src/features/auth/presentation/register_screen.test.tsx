/*
 * Runs the registration screen against a fake documents server and a fake auth repository, and
 * checks messages, recorded calls and the number of document reads. The setup puts the server's
 * client into the harness store before rendering, because the screen loads the legal documents as
 * it opens. Most tests then wait for that load, fill the fields, tick both boxes and submit. The
 * cases around a changed document follow the whole loop: refusal by the server, cleared boxes, a
 * second read and a new acceptance.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { apiClientProvider } from '../../../core/api/api_client.ts';
import { renderScreen } from '../../../test_support/render_screen.tsx';
import { failure, settle } from '../controllers/auth_repository.fixture.ts';
import { legalDocumentsProvider } from '../providers/legal_documents_provider.ts';
import { type ScreenHarness, screenHarness } from './auth_screen.fixture.tsx';
import { LegalDocumentsServer, legalAnswer } from './legal_documents.fixture.ts';
import { RegisterScreen } from './register_screen.tsx';

/**
 * Passing undefined as the server selects the default one, which lets a test configure just the
 * repository.
 */
async function setup(server = new LegalDocumentsServer(), configure?: Parameters<typeof screenHarness>[0]) {
  const harness = await screenHarness(configure);
  // Must precede the render: the screen starts reading documents on mount, and a client set later
  // would miss that read.
  harness.store.set(apiClientProvider, server.client());
  return { harness, server };
}

/**
 * Settles twice so that the document load and the render that follows it are both done. Until then
 * the boxes and the submit button are disabled and clicks on them would do nothing.
 */
async function renderLoaded(harness: ScreenHarness, resend = false) {
  const { view } = renderScreen(<RegisterScreen resend={resend} />, harness);
  await act(settle);
  await act(settle);
  return view;
}

function fill(fields: { email?: string; password?: string; repeat?: string }) {
  if (fields.email !== undefined) fireEvent.change(screen.getByLabelText('Email'), { target: { value: fields.email } });
  // Compares with undefined, so an empty string still counts as a value to type.
  if (fields.password !== undefined) {
    fireEvent.change(screen.getByLabelText('Пароль'), { target: { value: fields.password } });
  }
  if (fields.repeat !== undefined) {
    fireEvent.change(screen.getByLabelText('Повторите пароль'), { target: { value: fields.repeat } });
  }
}

/**
 * A click toggles the box, so calling this on a ticked box would untick it. Tests call it again
 * only after the screen has cleared the boxes.
 */
const tick = (name: 'Я принимаю условия' | 'Согласен на обработку') =>
  fireEvent.click(screen.getByRole('checkbox', { name }));

/**
 * Settles one round. Tests in which the submit also triggers a reload of the documents add another
 * round themselves.
 */
async function submit(label = 'Продолжить') {
  fireEvent.click(screen.getByRole('button', { name: label }));
  await act(settle);
}

describe('RegisterScreen', () => {
  // The second and third rows use the same fields and differ in the boxes alone, which shows that
  // consent is checked before the passwords are compared. The 40 Cyrillic letters make 80 bytes,
  // over the limit of 72.
  it.each([
    [{ email: 'bad', password: 'a', repeat: 'b' }, false, 'Введите корректный email.'],
    [{ email: 'new@x.ru', password: 'password1', repeat: 'password2' }, false, 'Необходимо принять условия соглашения'],
    [{ email: 'new@x.ru', password: 'password1', repeat: 'password2' }, true, 'Пароли не совпадают'],
    [{ email: 'new@x.ru', password: '1234567', repeat: '1234567' }, true, 'Минимум 8 символов'],
    [
      { email: 'new@x.ru', password: 'a'.repeat(73), repeat: 'a'.repeat(73) },
      true,
      'Пароль слишком длинный. Сократите его.',
    ],
    [
      { email: 'new@x.ru', password: 'ж'.repeat(40), repeat: 'ж'.repeat(40) },
      true,
      'Пароль слишком длинный. Сократите его.',
    ],
  ])('checks %j (boxes ticked: %s) locally with %j and sends nothing', async (fields, ticked, message) => {
    const { harness } = await setup();
    await renderLoaded(harness);
    fill(fields);
    if (ticked) {
      tick('Я принимаю условия');
      tick('Согласен на обработку');
    }
    await submit();
    expect(screen.getByRole('alert').textContent).toBe(message);
    // The alert alone would not show whether the request was held back, so the recorded calls are
    // checked too.
    expect(harness.repository.callsOf('register')).toEqual([]);
  });

  it('sends a password of 72 ASCII characters with the acceptance of the published versions', async () => {
    const { harness } = await setup();
    await renderLoaded(harness);
    fill({ email: 'New@X.ru', password: 'a'.repeat(72), repeat: 'a'.repeat(72) });
    tick('Я принимаю условия');
    tick('Согласен на обработку');
    await submit();
    // The address is passed with its capitals, and the acceptance carries a version and hash of
    // its own for each of the two documents. The password of 72 ASCII characters is 72 bytes,
    // exactly the upper limit.
    expect(harness.repository.callsOf('register')).toEqual([
      [
        'register',
        'New@X.ru',
        {
          terms_accepted: true,
          terms_version: '2026-01',
          terms_sha256: 'a'.repeat(64),
          processing_consent_accepted: true,
          processing_consent_version: '2026-01',
          processing_consent_sha256: 'c'.repeat(64),
        },
        'a'.repeat(72),
      ],
    ]);
    expect(harness.controller.getSnapshot().sessionStatus).toBe('verificationRequired');
  });

  it('documents changed meanwhile: unticks the boxes, says so and reloads them', async () => {
    // The answers are used in order: version 2026-01 for the load on opening, 2026-02 for the
    // reload after the refusal.
    const server = new LegalDocumentsServer().next(legalAnswer('2026-01'), legalAnswer('2026-02'));
    const { harness } = await setup(server, (r) =>
      r.fail('register', failure({ kind: 'validation', statusCode: 409, code: 'LEGAL_DOCUMENT_CHANGED' })),
    );
    await renderLoaded(harness);
    fill({ email: 'new@x.ru', password: 'password1', repeat: 'password1' });
    tick('Я принимаю условия');
    tick('Согласен на обработку');
    await submit();
    // A second round after the one in submit, for the reload that the refused registration
    // started.
    await act(settle);
    expect(screen.getByRole('alert').textContent).toBe(
      'Документы обновились. Прочитайте их и подтвердите согласие ещё раз.',
    );
    expect((screen.getByRole('checkbox', { name: 'Я принимаю условия' }) as HTMLInputElement).checked).toBe(false);
    expect((screen.getByRole('checkbox', { name: 'Согласен на обработку' }) as HTMLInputElement).checked).toBe(false);
    // One read on opening and one after the refusal.
    expect(server.reads).toBe(2);
    // Replaces the armed failure, so the next registration goes through.
    harness.repository.answer('register', () => undefined);
    tick('Я принимаю условия');
    tick('Согласен на обработку');
    await submit();
    // Takes the second register call and skips its method name and address. If that call is
    // missing, the acceptance is undefined and the match below fails.
    const [, , acceptance] = harness.repository.callsOf('register')[1] ?? [];
    expect(acceptance).toMatchObject({ terms_version: '2026-02', processing_consent_version: '2026-02' });
  });

  it('leaving the screen while the registration runs skips the documents-changed handling', async () => {
    const server = new LegalDocumentsServer();
    // The call first hangs and fails only on release, which leaves time to unmount the screen in
    // between.
    const { harness } = await setup(server, (r) =>
      r
        .hold('register')
        .fail('register', failure({ kind: 'validation', statusCode: 409, code: 'LEGAL_DOCUMENT_CHANGED' })),
    );
    const view = await renderLoaded(harness);
    fill({ email: 'new@x.ru', password: 'password1', repeat: 'password1' });
    tick('Я принимаю условия');
    tick('Согласен на обработку');
    await submit();
    // The unmount has to come before the release; the other way round the screen would still be
    // there to handle the failure.
    view.unmount();
    harness.repository.release('register');
    await act(settle);
    // The controller records the failure whether or not a screen is mounted, so the request really
    // did end in the refusal.
    expect(harness.controller.getSnapshot().actionFailure?.code).toBe('LEGAL_DOCUMENT_CHANGED');
    // Reading the documents again shows whether the screen asked for a reload after it was gone.
    await harness.store.get(legalDocumentsProvider);
    expect(server.reads).toBe(1);
  });

  it('a server failure shows its text and keeps the form', async () => {
    const { harness } = await setup(undefined, (r) =>
      r.fail('register', failure({ kind: 'validation', reason: 'emailAlreadyRegistered', statusCode: 400 })),
    );
    await renderLoaded(harness);
    fill({ email: 'old@x.ru', password: 'password1', repeat: 'password1' });
    tick('Я принимаю условия');
    tick('Согласен на обработку');
    await submit();
    expect(screen.getByRole('alert').textContent).toBe('Пользователь с таким email уже существует.');
    // Unlike a document change, an ordinary refusal leaves the consent valid, so the user can
    // correct the address and submit again.
    expect((screen.getByRole('checkbox', { name: 'Я принимаю условия' }) as HTMLInputElement).checked).toBe(true);
    expect((screen.getByLabelText('Email') as HTMLInputElement).value).toBe('old@x.ru');
  });

  it('while the documents load the boxes and the submit are disabled and the links open nothing', async () => {
    // A promise that never resolves keeps the documents loading for the whole test, which is why
    // it does not use renderLoaded.
    const server = new LegalDocumentsServer().next(new Promise(() => {}));
    const { harness } = await setup(server);
    renderScreen(<RegisterScreen />, harness);
    await act(settle);
    expect(screen.getByRole('progressbar', { name: 'Загрузка документов' })).toBeTruthy();
    expect((screen.getByRole('checkbox', { name: 'Я принимаю условия' }) as HTMLInputElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Продолжить' }) as HTMLButtonElement).disabled).toBe(true);
    // The link stays clickable during the load; it is the handler that finds no document and opens
    // nothing.
    fireEvent.click(screen.getByRole('button', { name: 'Публичной оферты' }));
    expect(harness.navigation.overlay).toBeNull();
  });

  it('after a failed load a retry button reloads the documents', async () => {
    // Just the first read fails with 503; the retry gets the server's normal answer.
    const server = new LegalDocumentsServer().next(503);
    const { harness } = await setup(server);
    await renderLoaded(harness);
    expect((screen.getByRole('checkbox', { name: 'Согласен на обработку' }) as HTMLInputElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Загрузить условия регистрации' }));
    // As on opening, the reload and the render that enables the boxes are given two rounds.
    await act(settle);
    await act(settle);
    expect(server.reads).toBe(2);
    expect((screen.getByRole('checkbox', { name: 'Согласен на обработку' }) as HTMLInputElement).disabled).toBe(false);
  });

  // The link text and the title of the opened document differ in the first two rows, so each row
  // names both.
  it.each([
    ['Публичной оферты', 'Публичная оферта'],
    ['Персональных данных', 'Согласие'],
    ['Политика конфиденциальности', 'Политика конфиденциальности'],
  ])('the link %j opens its document in a sheet without section numbers', async (link, title) => {
    const { harness } = await setup();
    await renderLoaded(harness);
    fireEvent.click(screen.getByRole('button', { name: link }));
    // Lookups are limited to the sheet because the form stays on the page, where the privacy link
    // has the same text as its document's title.
    const sheet = within(screen.getByTestId('overlay-sheet'));
    expect(sheet.getByRole('heading', { level: 2 }).textContent).toBe(title);
    expect(sheet.getByText('Версия 2026-01')).toBeTruthy();
    // Compares the complete heading texts, so a number in front of a section title would fail
    // here.
    expect(sheet.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual(['Раздел 1', 'Раздел 2']);
    fireEvent.click(sheet.getByRole('button', { name: 'Закрыть' }));
    expect(screen.queryByTestId('overlay-sheet')).toBeNull();
  });

  it('the resend form differs only in its title and submit label', async () => {
    const { harness } = await setup();
    await renderLoaded(harness, true);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Получить новый код');
    expect(screen.getByRole('button', { name: 'Отправить код' })).toBeTruthy();
  });

  it('starts with the kept address, and one switch shows both passwords', async () => {
    const { harness } = await setup();
    harness.controller.restartRegistration('Kept@X.ru');
    await renderLoaded(harness);
    expect((screen.getByLabelText('Email') as HTMLInputElement).value).toBe('kept@x.ru');
    // Each password field has its own button with this name. Pressing the first is enough, since
    // both fields follow one flag.
    const [toggle] = screen.getAllByRole('button', { name: 'Показать пароль' });
    await userEvent.setup().click(toggle as HTMLElement);
    expect(screen.getByLabelText('Пароль').getAttribute('type')).toBe('text');
    expect(screen.getByLabelText('Повторите пароль').getAttribute('type')).toBe('text');
    expect(screen.getAllByRole('button', { name: 'Скрыть пароль' })).toHaveLength(2);
  });

  it('the keyboard action moves from field to field', async () => {
    const { harness } = await setup();
    await renderLoaded(harness);
    fireEvent.keyDown(screen.getByLabelText('Email'), { key: 'Enter' });
    expect(document.activeElement).toBe(screen.getByLabelText('Пароль'));
    fireEvent.keyDown(screen.getByLabelText('Пароль'), { key: 'Enter' });
    expect(document.activeElement).toBe(screen.getByLabelText('Повторите пароль'));
  });

  // The first submit is refused over the documents, which clears the boxes and reads them again.
  // That failure stays recorded while a second submit is refused because another action is
  // running, and the screen must not mistake it for a new one.
  it('a submit refused while another action runs leaves the ticked boxes alone', async () => {
    const server = new LegalDocumentsServer();
    const { harness } = await setup(server, (r) =>
      r.fail('register', failure({ kind: 'validation', statusCode: 409, code: 'LEGAL_DOCUMENT_CHANGED' })),
    );
    await renderLoaded(harness);
    fill({ email: 'new@x.ru', password: 'password1', repeat: 'password1' });
    tick('Я принимаю условия');
    tick('Согласен на обработку');
    await submit();
    await act(settle);
    tick('Я принимаю условия');
    tick('Согласен на обработку');
    harness.repository.hold('forgotPassword');
    // Not awaited yet: the held call has to be still running when the registration is submitted.
    const pending = harness.controller.forgotPassword('x@x.ru');
    await submit();
    expect((screen.getByRole('checkbox', { name: 'Я принимаю условия' }) as HTMLInputElement).checked).toBe(true);
    // Still the opening read and the one reload; the refused submit added none.
    expect(server.reads).toBe(2);
    harness.repository.release('forgotPassword');
    // Waits for the released action inside act, so its state updates do not spill past the end of
    // the test.
    await act(() => pending);
  });
});
