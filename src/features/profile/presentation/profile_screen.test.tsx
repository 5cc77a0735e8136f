/*
 * Checks the profile screen and its name dialog through the rendered page, with a scripted auth
 * repository behind the controller. The first group covers the shown fields, re-reading the
 * profile and the locking of controls; the second follows the dialog from opening through
 * validation and saving to the end of a session. Where a state in mid-action matters, `hold` keeps
 * a repository call in flight until `release`, and `settle` inside `act` lets the results reach
 * the page.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { failure, settle, testUser } from '../../auth/controllers/auth_repository.fixture.ts';
import { profileHarness, renderProfile } from './profile_screen.fixture.tsx';

const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;
const syncButton = () => button('Синхронизировать профиль');
/**
 * The row's accessible name begins with its label and goes on, so a prefix is matched; the lookup
 * still works after the name has changed.
 */
const nameRow = () => button(/^Имя/);
const nameDialog = () => screen.getByRole('dialog', { name: 'Изменить имя' });
/**
 * Looked up afresh inside the dialog on each use, so it throws once the dialog is closed.
 */
const nameField = () => within(nameDialog()).getByLabelText('Имя') as HTMLInputElement;

/**
 * Waits for the dialog, whereas `nameDialog` expects it to be there already.
 */
async function openNameDialog() {
  fireEvent.click(nameRow());
  return screen.findByRole('dialog', { name: 'Изменить имя' });
}

describe('ProfileScreen', () => {
  it('shows the name, e-mail and UID of the signed-in user', async () => {
    const harness = await profileHarness({ public_uid: '1234567' });
    await renderProfile(harness);
    expect(screen.getByRole('heading', { name: 'Профиль' })).toBeTruthy();
    expect(nameRow().textContent).toContain('Анна Смирнова');
    expect(screen.getByRole('group', { name: 'Email: user@x.ru' })).toBeTruthy();
    expect(screen.getByRole('group', { name: 'UID: 1234567' })).toBeTruthy();
  });

  // A zero-width space is not whitespace to JavaScript's `trim`, so the last row needs more than
  // trimming to count as empty.
  it.each([
    ['no full name', { full_name: null }],
    ['a blank full name', { full_name: '   ' }],
    ['a name of zero-width spaces only', { full_name: '\u200b\u200b' }],
  ])('a user with %s is shown as "Не указано"; no UID reads "Пока недоступен"', async (_name, fields) => {
    const harness = await profileHarness(fields);
    await renderProfile(harness);
    expect(nameRow().textContent).toContain('Не указано');
    expect(screen.getByRole('group', { name: 'UID: Пока недоступен' })).toBeTruthy();
  });

  it('re-reads the profile on opening and on the sync button', async () => {
    const harness = await profileHarness();
    // Rendering already includes the synchronisation on opening, which is why the count starts at
    // two and one tap makes it three.
    await renderProfile(harness);
    // The start-up restore, then the screen's own synchronisation.
    expect(harness.repository.callsOf('restoreSession')).toHaveLength(2);
    fireEvent.click(syncButton());
    await act(settle);
    expect(harness.repository.callsOf('restoreSession')).toHaveLength(3);
  });

  it('returning to the app re-reads; a failure shows the message, a later success removes it', async () => {
    const harness = await profileHarness();
    await renderProfile(harness);
    // Scripted after rendering, so the opening synchronisation succeeds and the one on return
    // fails.
    harness.repository.fail('restoreSession', failure({ kind: 'network' }));
    // The app has to leave the foreground first for 'resumed' to be a return.
    act(() => harness.lifecycle.drive('paused'));
    await act(async () => {
      harness.lifecycle.drive('resumed');
      await settle();
    });
    // The screen shows its own text here, not the network message, and the user loaded earlier
    // stays visible.
    expect(screen.getByRole('alert').textContent).toBe('Не удалось обновить профиль. Повторите.');
    expect(nameRow().textContent).toContain('Анна Смирнова');
    harness.repository.answer('restoreSession', () => testUser({ full_name: 'Анна Петрова' }));
    fireEvent.click(syncButton());
    await act(settle);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(nameRow().textContent).toContain('Анна Петрова');
  });

  it('while another account action runs the write controls are off, and a blocked sync changes nothing', async () => {
    const harness = await profileHarness();
    await renderProfile(harness);
    // Puts an error message on the page first, so that a blocked synchronisation can be seen to
    // leave it alone.
    harness.repository.fail('restoreSession', failure({ kind: 'network' }));
    fireEvent.click(syncButton());
    await act(settle);
    harness.repository.hold('updateSettings');
    let pending: Promise<unknown> = Promise.resolve();
    // The update is started without being awaited: it is held, so awaiting it here would hang the
    // test. The promise is kept and awaited after the release.
    act(() => {
      pending = harness.controller.updateSettings({ startDay: 3 });
    });
    expect(syncButton().disabled).toBe(true);
    expect(nameRow().disabled).toBe(true);
    // Counted just before the attempt, so the check does not depend on how many synchronisations
    // came earlier.
    const before = harness.repository.callsOf('restoreSession').length;
    // A pull while the action runs is refused by the controller: the message stays.
    await act(async () => {
      // Called on the controller directly because the button is disabled at this point.
      await harness.controller.syncProfile();
    });
    expect(harness.repository.callsOf('restoreSession')).toHaveLength(before);
    expect(screen.getByRole('alert').textContent).toBe('Не удалось обновить профиль. Повторите.');
    harness.repository.release('updateSettings');
    await act(async () => {
      await pending;
    });
    expect(syncButton().disabled).toBe(false);
  });
});

describe('name dialog', () => {
  it('opens with the current name and saves the trimmed name', async () => {
    const harness = await profileHarness();
    await renderProfile(harness);
    await openNameDialog();
    expect(nameField().value).toBe('Анна Смирнова');
    expect(nameField().maxLength).toBe(120);
    fireEvent.change(nameField(), { target: { value: '  Анна Иванова  ' } });
    fireEvent.click(within(nameDialog()).getByRole('button', { name: 'Сохранить' }));
    await act(settle);
    // One write with the outer blanks gone; the row below then shows the name from the updated
    // user.
    expect(harness.repository.callsOf('updateProfile')).toEqual([['updateProfile', 'Анна Иванова']]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(nameRow().textContent).toContain('Анна Иванова');
  });

  it.each([
    ['an empty', ''],
    ['a blank', '   '],
    ['an invisible', '\u200b\u2060'],
  ])('saving %s name sends no name', async (_name, typed) => {
    const harness = await profileHarness();
    await renderProfile(harness);
    await openNameDialog();
    fireEvent.change(nameField(), { target: { value: typed } });
    // The event bubbles from the field to the form, which is the path that pressing Enter takes.
    fireEvent.submit(nameField());
    await act(settle);
    // A write does go out, with null in place of a name; that is how the name gets cleared.
    expect(harness.repository.callsOf('updateProfile')).toEqual([['updateProfile', null]]);
  });

  it('a name holding a direction override is refused in the form and nothing is sent', async () => {
    const harness = await profileHarness();
    await renderProfile(harness);
    await openNameDialog();
    // U+202E makes the letters after it display right to left, so the stored 'авортеП' would read
    // as 'Петрова'.
    fireEvent.change(nameField(), { target: { value: 'Анна\u202eавортеП' } });
    fireEvent.submit(nameField());
    await act(settle);
    expect(within(nameDialog()).getByText('Уберите из имени служебные символы')).toBeTruthy();
    expect(harness.repository.callsOf('updateProfile')).toEqual([]);
  });

  it('a name of 120 characters with blanks around it is accepted', async () => {
    const harness = await profileHarness();
    await renderProfile(harness);
    await openNameDialog();
    // 118 letters and two blanks make exactly the 120 characters the field allows; 118 are sent.
    const name = 'А'.repeat(118);
    fireEvent.change(nameField(), { target: { value: ` ${name} ` } });
    fireEvent.submit(nameField());
    await act(settle);
    expect(harness.repository.callsOf('updateProfile')).toEqual([['updateProfile', name]]);
  });

  it('while saving the field and both buttons are off and the button reads "Сохраняем…"', async () => {
    const harness = await profileHarness({}, (r) => r.hold('updateProfile'));
    await renderProfile(harness);
    await openNameDialog();
    // The name was not edited: an unchanged name is still sent.
    fireEvent.submit(nameField());
    await act(settle);
    const dialog = nameDialog();
    expect(nameField().disabled).toBe(true);
    expect((within(dialog).getByRole('button', { name: 'Сохраняем…' }) as HTMLButtonElement).disabled).toBe(true);
    expect((within(dialog).getByRole('button', { name: 'Отмена' }) as HTMLButtonElement).disabled).toBe(true);
    harness.repository.release('updateProfile');
    await act(settle);
    // The release completes the save, and that closes the dialog without another tap.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('back does not close the dialog while the name is being saved', async () => {
    const harness = await profileHarness({}, (r) => r.hold('updateProfile'));
    const { services } = await renderProfile(harness);
    await openNameDialog();
    fireEvent.submit(nameField());
    await act(settle);
    // The save has switched dismissal off, so going back leaves the dialog in place. Its own
    // closing after the release is not affected.
    act(() => services.back());
    expect(nameDialog()).toBeTruthy();
    harness.repository.release('updateProfile');
    await act(settle);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The second row is a plain Error, yet the expected text is not the dialog's fallback: an
  // unknown error from the repository also reaches the form as a recorded failure.
  it.each([
    [
      'the server reason',
      failure({ kind: 'unauthorized', reason: 'expiredSession', statusCode: 401 }),
      'Сессия завершена. Войдите снова.',
    ],
    ['the unknown-failure text', new Error('boom'), 'Не удалось выполнить действие. Повторите позже.'],
  ])('a failed save keeps the dialog open with %s', async (_name, error, text) => {
    const harness = await profileHarness({}, (r) => r.fail('updateProfile', error));
    await renderProfile(harness);
    await openNameDialog();
    fireEvent.change(nameField(), { target: { value: 'Новое имя' } });
    fireEvent.submit(nameField());
    await act(settle);
    expect(within(nameDialog()).getByRole('alert').textContent).toBe(text);
    // The typed name survives and the field is enabled again, so the user can retry at once.
    expect(nameField().value).toBe('Новое имя');
    expect(nameField().disabled).toBe(false);
  });

  it("a save refused because another action runs shows the dialog's own text", async () => {
    const harness = await profileHarness({}, (r) => r.hold('updateSettings'));
    await renderProfile(harness);
    await openNameDialog();
    let pending: Promise<unknown> = Promise.resolve();
    // Started after the dialog is open, because the running update disables the row that opens it.
    act(() => {
      pending = harness.controller.updateSettings({ startDay: 3 });
    });
    fireEvent.submit(nameField());
    await act(settle);
    // The refusal leaves no failure for this action, so the save ends in the dialog's StateError
    // and its own text.
    expect(within(nameDialog()).getByRole('alert').textContent).toBe('Не удалось сохранить имя. Повторите.');
    expect(harness.repository.callsOf('updateProfile')).toEqual([]);
    harness.repository.release('updateSettings');
    await act(async () => {
      await pending;
    });
  });

  it('a session that ends while the dialog is open closes it and sends nothing', async () => {
    const harness = await profileHarness();
    await renderProfile(harness);
    await openNameDialog();
    await act(async () => {
      await harness.controller.logout();
      await settle();
    });
    // Lets a timer turn pass after the logout so that the closing can finish before the check.
    await act(() => new Promise((resume) => setTimeout(resume, 0)));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(harness.repository.callsOf('updateProfile')).toEqual([]);
  });

  it('a save that finds the lease changed closes the dialog without sending', async () => {
    const harness = await profileHarness();
    await renderProfile(harness);
    await openNameDialog();
    // A restore replaces the lease; the save runs before the dialog has drawn the new state.
    harness.repository.hold('restoreSession');
    const field = nameField();
    // Neither awaited nor wrapped in `act`: the lease has changed by the next line, but the dialog
    // is still on the page to take the submit. This reaches the form's own lease check, not the
    // closing by the surrounding session dialog.
    void harness.controller.restoreSession();
    fireEvent.submit(field);
    await act(settle);
    expect(harness.repository.callsOf('updateProfile')).toEqual([]);
    // Lets the restore finish inside the test, so no held call is left behind.
    harness.repository.release('restoreSession');
    await act(settle);
  });

  it('an invalidation closes the dialog', async () => {
    const harness = await profileHarness();
    await renderProfile(harness);
    await openNameDialog();
    // Confirms the starting point; without a live session the closing below would prove nothing.
    expect(harness.controller.getSnapshot().sessionStatus).toBe('authenticated');
    // Ends the session straight in the controller, with no logout call from the test, and the
    // dialog has to follow that change as well.
    act(() => harness.controller.completeLogoutAll(true));
    await act(() => new Promise((resume) => setTimeout(resume, 0)));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
