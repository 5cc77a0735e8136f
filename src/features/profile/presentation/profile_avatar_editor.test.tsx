/*
 * Drives the avatar editor inside the fully rendered profile screen and checks what reached the
 * fake picker, image work, avatar source and repository. A test scripts the repository, renders
 * the screen, starts a pick, answers the chooser, acts in the crop dialog and lets the pending
 * promises settle. That order matters: the chooser can be answered once a click has registered a
 * waiting pick, and the crop dialog appears after the file has been read and prepared.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/runtime/errors.ts';
import { failure, settle, testUser } from '../../auth/controllers/auth_repository.fixture.ts';
import { AvatarCrop } from '../domain/avatar_crop.ts';
import { FakeFile, profileHarness, renderProfile, versionA, versionB } from './profile_screen.fixture.tsx';

/**
 * The lookup throws unless exactly one button matches, so it doubles as a check. A string must
 * match the whole accessible name: 'Изменить фото' does not find the avatar itself, which is
 * called 'Изменить фото профиля'.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * The round button keeps this label while the editor is busy, whereas the text button below it
 * changes to 'Обрабатываем…'.
 */
const avatarButton = () => button('Изменить фото профиля');
/**
 * Retries until the dialog is drawn, because reading and preparing the image are asynchronous
 * steps that come first.
 */
const cropDialog = () => screen.findByRole('dialog', { name: 'Фото профиля' });

/**
 * Leaves the pick waiting on the chooser; the test must answer it with `harness.picker.choose`, or
 * the editor stays busy.
 */
async function startPick() {
  fireEvent.click(avatarButton());
  await act(settle);
}

describe('ProfileAvatarEditor', () => {
  it('picks, crops, compresses and uploads; the new version is fetched', async () => {
    const harness = await profileHarness({}, (r) =>
      r.answer('uploadAvatar', () => testUser({ avatar_version: versionB })),
    );
    await renderProfile(harness);
    await startPick();
    // Busy is set before the chooser is awaited, and the editor passes it on to the screen, so the
    // sync button and the name row are already off with no file chosen.
    expect(button('Обрабатываем…').disabled).toBe(true);
    expect(button('Синхронизировать профиль').disabled).toBe(true);
    expect(button(/^Имя/).disabled).toBe(true);
    await harness.picker.choose(new FakeFile(100));
    const dialog = await cropDialog();
    expect(within(dialog).getByTestId('avatar-crop-frame').getAttribute('aria-label')).toBe(
      'Кадрирование фото профиля',
    );
    fireEvent.click(within(dialog).getByRole('button', { name: 'Сохранить фото' }));
    await act(settle);
    // FakeFile hands over at most 16 bytes whatever its size, hence 16 and not 100. Compression
    // gets these picked bytes too, not the 3-byte preview.
    expect(harness.work.calls).toEqual(['prepare 16', 'compress 16']);
    expect(harness.work.crops).toEqual([AvatarCrop.initial]);
    // The array ending in 0x01 is the fake compressor's result; the preview ends in 0xff, so
    // uploading the wrong bytes would show here.
    expect(harness.repository.callsOf('uploadAvatar')).toEqual([['uploadAvatar', new Uint8Array([0xff, 0xd8, 0x01])]]);
    expect(harness.source.versions).toEqual([versionB]);
    expect(button('Изменить фото').disabled).toBe(false);
    expect(button('Синхронизировать профиль').disabled).toBe(false);
  });

  it('uploading an image with the same version fetches it again', async () => {
    // The upload answers with the version the user already had, so the version alone gives no
    // cause to load the image again.
    const harness = await profileHarness({ avatar_version: versionA }, (r) =>
      r.answer('uploadAvatar', () => testUser({ avatar_version: versionA })),
    );
    await renderProfile(harness);
    await startPick();
    await harness.picker.choose(new FakeFile(100));
    fireEvent.click(within(await cropDialog()).getByRole('button', { name: 'Сохранить фото' }));
    await act(settle);
    // The first fetch belongs to opening the screen, the second to `refreshAfterWrite`, which
    // found the version unchanged.
    expect(harness.source.versions).toEqual([versionA, versionA]);
  });

  it('a second tap while a pick runs does nothing', async () => {
    const harness = await profileHarness();
    await renderProfile(harness);
    await startPick();
    // Both buttons lead to the same `pick`, so each is tried while the first pick is still
    // unanswered.
    fireEvent.click(avatarButton());
    fireEvent.click(button('Обрабатываем…'));
    await act(settle);
    expect(harness.picker.picks).toHaveLength(1);
  });

  // The limit is inclusive: 8 × 1024 × 1024 = 8,388,608 passes and 8,388,609 does not. The third
  // column counts calls of `arrayBuffer`, so 0 shows that the size was checked before reading.
  it.each([
    ['exactly 8 MiB passes the size check', 8_388_608, 1, null],
    ['one byte more is refused before it is read', 8_388_609, 0, 'Выберите изображение до 8 МБ.'],
  ])('%s', async (_name, size, reads, error) => {
    const harness = await profileHarness();
    await renderProfile(harness);
    await startPick();
    const file = new FakeFile(size);
    await harness.picker.choose(file);
    expect(file.reads).toBe(reads);
    // Without an alert the optional chain gives undefined; `?? null` turns it into the null that
    // the table expects.
    expect(screen.queryByRole('alert')?.textContent ?? null).toBe(error);
  });

  // A FormatError carries text meant for the user and is shown as is. The message of another
  // error, here 'worker died', is replaced by the editor's fixed text.
  it.each([
    [
      'a format error is shown unchanged',
      new FormatError('Выберите JPG, PNG или WebP.'),
      'Выберите JPG, PNG или WebP.',
    ],
    [
      'any other error asks for another image',
      new Error('worker died'),
      'Не удалось открыть изображение. Выберите другое.',
    ],
  ])('%s', async (_name, error, text) => {
    const harness = await profileHarness();
    harness.work.prepareError = error;
    await renderProfile(harness);
    await startPick();
    await harness.picker.choose(new FakeFile(100));
    expect(screen.getByRole('alert').textContent).toBe(text);
    // A failed step gives no image, so the later steps are skipped, but the pick still reaches its
    // end and clears busy.
    expect(button('Изменить фото').disabled).toBe(false);
  });

  it('closing the chooser without a file or cancelling the crop ends the pick quietly', async () => {
    const harness = await profileHarness();
    await renderProfile(harness);
    await startPick();
    // Null stands for a chooser closed without a file.
    await harness.picker.choose(null);
    expect(button('Изменить фото').disabled).toBe(false);
    // Picking again in the same editor also proves that the first pick released its guard;
    // otherwise this one would return at once and no crop dialog would open.
    await startPick();
    await harness.picker.choose(new FakeFile(100));
    fireEvent.click(within(await cropDialog()).getByRole('button', { name: 'Отмена' }));
    await act(settle);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(harness.repository.callsOf('uploadAvatar')).toEqual([]);
    expect(button('Изменить фото').disabled).toBe(false);
  });

  it('a failed upload shows the failure text and keeps the avatar', async () => {
    const harness = await profileHarness({ avatar_version: versionA }, (r) =>
      r.fail('uploadAvatar', failure({ kind: 'network' })),
    );
    await renderProfile(harness);
    await startPick();
    await harness.picker.choose(new FakeFile(100));
    fireEvent.click(within(await cropDialog()).getByRole('button', { name: 'Сохранить фото' }));
    await act(settle);
    // This is the text for the recorded network failure, not the editor's fallback 'Не удалось
    // сохранить фото. Повторите.'.
    expect(screen.getByRole('alert').textContent).toBe('Нет соединения с сервером. Проверьте интернет и повторите.');
    expect(harness.source.versions).toEqual([versionA]);
  });

  it('the accessibility moves and the slider change the crop that is compressed', async () => {
    const harness = await profileHarness();
    // A square image replaces the fake's default of 800 by 600, so the horizontal and the vertical
    // move are tried on equal sides.
    harness.work.preview = { bytes: new Uint8Array([0xff]), width: 1000, height: 1000 };
    await renderProfile(harness);
    await startPick();
    await harness.picker.choose(new FakeFile(100));
    const dialog = await cropDialog();
    fireEvent.change(within(dialog).getByRole('slider', { name: 'Масштаб' }), { target: { value: '2' } });
    expect(within(dialog).getByRole('slider').getAttribute('aria-valuetext')).toBe('Масштаб фото 2.0');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Сместить фото влево' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Сместить фото вверх' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Сохранить фото' }));
    await act(settle);
    // The third value is the slider's 2, now a number; one move on each axis at that scale gives
    // 0.55 for both coordinates.
    expect(harness.work.crops).toEqual([new AvatarCrop(0.55, 0.55, 2)]);
  });

  it('signing out while the crop dialog is open closes it; nothing is uploaded and busy does not stay', async () => {
    const harness = await profileHarness();
    await renderProfile(harness);
    await startPick();
    await harness.picker.choose(new FakeFile(100));
    await cropDialog();
    await act(async () => {
      await harness.controller.logout();
    });
    // A timer callback runs after the promise callbacks already queued, which gives the dialog
    // time to close.
    await act(() => new Promise((resume) => setTimeout(resume, 0)));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The image had been prepared before the logout; the missing 'compress 16' shows that the pick
    // went no further.
    expect(harness.work.calls).toEqual(['prepare 16']);
    expect(harness.repository.callsOf('uploadAvatar')).toEqual([]);
    // The next session starts with a free editor.
    await act(async () => {
      await harness.controller.login('user@x.ru', 'secret-password');
      await settle();
    });
    // The stopped pick does not get as far as its own `setBusy(false)`, so free buttons mean that
    // the new session did not inherit the old busy state.
    expect(button('Изменить фото').disabled).toBe(false);
    expect(button('Синхронизировать профиль').disabled).toBe(false);
  });

  it('"Удалить" shows only with an avatar version, asks, then removes', async () => {
    const harness = await profileHarness({ avatar_version: versionA });
    await renderProfile(harness);
    fireEvent.click(button('Удалить'));
    const question = await screen.findByRole('dialog', { name: 'Удалить фото профиля?' });
    expect(within(question).getByText('Вместо фото будут показаны инициалы.')).toBeTruthy();
    fireEvent.click(within(question).getByRole('button', { name: 'Удалить фото' }));
    await act(settle);
    expect(harness.repository.callsOf('removeAvatar')).toHaveLength(1);
    // The fake answers a user without a version: no button, no fetch.
    expect(screen.queryByRole('button', { name: 'Удалить' })).toBeNull();
    // Removal changed the version from versionA to none, so `refreshAfterWrite` has nothing to
    // repeat and the opening fetch stays the last one.
    expect(harness.source.versions).toEqual([versionA]);
  });

  it('answering "Отмена" to the removal question removes nothing', async () => {
    const harness = await profileHarness({ avatar_version: versionA });
    await renderProfile(harness);
    fireEvent.click(button('Удалить'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Отмена' }));
    await act(settle);
    // An answer other than true ends the removal before busy is set or the controller is called.
    expect(harness.repository.callsOf('removeAvatar')).toEqual([]);
  });

  it('a failed avatar load offers a retry that fetches again', async () => {
    const harness = await profileHarness({ avatar_version: versionA });
    // Replaced before rendering, so the very first load fails and the retry button appears.
    harness.source.reply = async () => {
      throw new FormatError('Invalid avatar response.');
    };
    await renderProfile(harness);
    await act(settle);
    fireEvent.click(button('Повторить загрузку фото'));
    await act(settle);
    // The source records a version before it replies, so both failed attempts are counted.
    expect(harness.source.versions).toEqual([versionA, versionA]);
  });

  it('shows the initials while there is no image', async () => {
    const harness = await profileHarness();
    await renderProfile(harness);
    expect(avatarButton().textContent).toBe('АС');
  });
});
