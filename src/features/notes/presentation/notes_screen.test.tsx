/*
 * Drives the notes screen through roles and labels against an in-memory gateway, so controller,
 * screen and editors run together. The mount helper builds the controller over that gateway, puts
 * it into a fresh store, and hands back the controller and a log of writes. Tests then let the
 * first read settle, act as a user would, and compare both the screen and the log. The layout and
 * title limit are checked apart from rendering, as plain function calls.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiFailure, ApiFailureKind } from '../../../core/api/failures/api_failure.ts';
import { stubResizeObserver } from '../../../test_support/fixed_resize_observer.ts';
import { renderScreen } from '../../../test_support/render_screen.tsx';
import { NotesController, type NotesGateway, notesControllerProvider } from '../controllers/notes_controller.ts';
import { AccountNote, NoteFolder, NotesWorkspace } from '../models/notes_models.ts';
import { limitCharacters } from './note_editors.tsx';
import { NotesScreen, notesLayout } from './notes_screen.tsx';

/**
 * The one note in the fixtures lives in this folder, which is what the refused folder deletion
 * further down depends on.
 */
const trip = new NoteFolder('f1', 'Поездка', 3);
const empty = new NoteFolder('f2', 'Пустая', 1);
const hotel = new AccountNote({
  id: 'n1',
  folderId: 'f1',
  title: 'Гостиница',
  kind: 'text',
  body: 'Заезд после 14:00',
  items: [],
  version: 2,
});
const real = new NotesWorkspace('real', [trip, empty], [hotel]);

/**
 * Fixes the width before rendering, because the layout follows the measured width. The default of
 * 390 gives the wide layout at text scale 1.
 */
function mount(
  options: { workspaces?: NotesWorkspace[]; active?: boolean; width?: number; refusal?: ApiFailure } = {},
) {
  stubResizeObserver(options.width ?? 390, 700);
  // A copy, since the gateway shifts entries off and would otherwise empty the caller's array.
  const reads = [...(options.workspaces ?? [real])];
  const writes: unknown[] = [];
  const gateway: NotesGateway = {
    // Hands out the workspaces in order and then repeats the last one, so a test lists just the
    // states it needs and further refreshes still get an answer.
    workspace: async () => (reads.length > 1 ? (reads.shift() as NotesWorkspace) : (reads[0] as NotesWorkspace)),
    write: async (target, body) => {
      // Logged before the refusal is thrown, so a refused write still counts as sent.
      writes.push([target.segment, body]);
      if (options.refusal !== undefined) throw options.refusal;
      return {};
    },
  };
  const active = options.active ?? true;
  const controller = new NotesController({
    repository: gateway,
    isCurrent: () => active,
    active,
    message: active ? null : 'Для заметок войдите в аккаунт.',
  });
  const store = createStore();
  store.set(notesControllerProvider, controller);
  renderScreen(<NotesScreen />, { store });
  return { controller, writes };
}

/**
 * The empty async act lets pending promise callbacks run and commits the renders they cause;
 * without it the assertions would meet the screen before its data.
 */
const settle = () => act(async () => {});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the notes layout', () => {
  // The panel is 32% of the width held between 120 and 152: 400 gives 128, 600 would give 192 and
  // is cut to 152, and 360 would give 115.2 and is raised to 120. The rows at 364 and 365 pin the
  // compact edge.
  it.each([
    [360, 1, true, 120],
    [400, 1.2, true, 128],
    [400, 1, false, 128],
    [600, 1, false, 152],
    [364, 1, true, 120],
    [365, 1, false, 120],
  ])('at %i px and text scale %d it is compact: %s, the folder panel %i wide', (width, scale, compact, panel) => {
    expect(notesLayout(width, scale)).toEqual({ compact, panel });
  });
});

it('the title input stops at 200 flags as the user sees them, which the check still refuses', () => {
  // A flag is one visible character but two code points, or four UTF-16 units, so a cut by units
  // would keep far fewer than 200 flags.
  const typed = limitCharacters('🇷🇺'.repeat(201), 200);
  expect(typed).toBe('🇷🇺'.repeat(200));
  expect(hotel.with({ title: typed }).validateContent()).toBe('Сократите заголовок до 200 символов.');
});

describe('NotesScreen', () => {
  it('puts the folders behind "Папки" below 365 px', async () => {
    mount({ width: 360 });
    await settle();
    expect(screen.getByRole('button', { name: 'Папки' })).toBeTruthy();
    expect(screen.queryByRole('navigation', { name: 'Папки' })).toBeNull();
  });

  it('shows the folder panel beside the notes from 365 px', async () => {
    mount({ width: 400 });
    await settle();
    expect(
      within(screen.getByRole('navigation', { name: 'Папки' })).getByRole('button', { name: 'Поездка' }),
    ).toBeTruthy();
  });

  it('an inactive desk shows its message with "Обновить" and nothing to create', async () => {
    mount({ active: false });
    await settle();
    expect(screen.getByText('Для заметок войдите в аккаунт.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Обновить' })).toBeTruthy();
    // The button is rendered when a workspace exists, so its absence also shows that an inactive
    // controller offers none.
    expect(screen.queryByRole('button', { name: 'Новая заметка' })).toBeNull();
  });

  it('does not delete a folder that holds notes, and asks nothing', async () => {
    const { writes } = mount({ width: 400 });
    await settle();
    // The folder has to be selected first, because the edit button appears for a real folder and
    // not for the two built-in entries.
    fireEvent.click(screen.getByRole('button', { name: 'Поездка' }));
    fireEvent.click(screen.getByRole('button', { name: 'Изменить папку' }));
    const editor = screen.getByRole('region', { name: 'Папка' });
    fireEvent.click(within(editor).getByRole('button', { name: 'Удалить' }));
    expect(within(editor).getByRole('alert').textContent).toBe(
      'Чтобы удалить папку, переместите или удалите её заметки.',
    );
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(writes).toEqual([]);
  });

  it('refuses a title of spaces beside the form and sends nothing', async () => {
    const { writes } = mount();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Новая заметка' }));
    const editor = screen.getByRole('region', { name: 'Новая заметка' });
    // Spaces make the value non-empty, so this covers trimming and not merely a missing title.
    fireEvent.change(within(editor).getByLabelText('Заголовок'), { target: { value: '   ' } });
    fireEvent.click(within(editor).getAllByRole('button', { name: 'Сохранить' })[0] as HTMLElement);
    expect(within(editor).getByRole('alert').textContent).toBe('Введите заголовок заметки.');
    expect(writes).toEqual([]);
  });

  it('shows a refused save beside the form until the current version is loaded into it', async () => {
    mount({ refusal: new ApiFailure({ kind: ApiFailureKind.unknown, statusCode: 409 }) });
    await settle();
    // A pattern is needed because the card's accessible name also contains the body preview.
    fireEvent.click(screen.getByRole('button', { name: /Гостиница/ }));
    const editor = screen.getByRole('region', { name: 'Заметка' });
    const title = within(editor).getByLabelText('Заголовок') as HTMLInputElement;
    fireEvent.change(title, { target: { value: 'Гостиница у моря' } });
    fireEvent.click(within(editor).getAllByRole('button', { name: 'Сохранить' })[0] as HTMLElement);
    await settle();
    expect(within(editor).getByRole('alert').textContent).toContain(
      'Запись изменилась или удалена. Загрузите текущую версию.',
    );
    fireEvent.click(within(editor).getByRole('button', { name: 'Загрузить текущую версию' }));
    await settle();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Загрузить' }));
    await settle();
    expect(within(editor).queryByRole('alert')).toBeNull();
    // Reads the input element found before the reload, so the editor must take the new values in
    // place and not be mounted afresh.
    expect(title.value).toBe('Гостиница');
  });

  it('closes an open editor when the notes turn out to be another scope', async () => {
    const demo = new NotesWorkspace('demo-1', [], []);
    // The first read takes the real workspace, and the explicit refresh below gets the demo one.
    const { controller } = mount({ workspaces: [real, demo] });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /Гостиница/ }));
    expect(screen.getByRole('region', { name: 'Заметка' })).toBeTruthy();
    await act(async () => {
      await controller.refresh();
    });
    expect(screen.queryByRole('region', { name: 'Заметка' })).toBeNull();
    expect(screen.getByText('Режим аккаунта изменился. Открыты его заметки.')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Заметки · Демо' })).toBeTruthy();
  });
});
