/*
 * Drives the category editor through its form against a scripted server and an in-memory slot
 * store. The creation tests follow one body from the first save to its outcome: accepted, left
 * unanswered by a 500, or refused by a 422. They compare what was posted with what the slot still
 * holds, since the two together show whether a retry could create a second category. The rename
 * tests cover the other path, which sends a PATCH and does not lock the form on failure.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../core/api/json_fields.ts';
import { crashSafeSlotKey } from '../../../core/runtime/crash_safe_slot.ts';
import { InMemoryKeyValueStore } from '../../../platform/key_value_store.ts';
import { field, fieldReady, openEditor, press, sentBodies } from '../../../test_support/editor_harness.tsx';
import { signedInGateway } from '../../finance/data/live_report_repository.fixture.ts';
import { MoneyAccountsRepository, moneyAccountIntentPrefix } from '../../finance/data/money_accounts_repository.ts';
import { Category } from '../models/category.ts';
import { CategoryEditor, categoryNoAnswerMessage, checkPreviousCategoryMessage } from './category_editor.tsx';

const categoriesPath = '/api/v1/finance/categories';

/**
 * Builds one session, slot store and repository that several editors can share, so a test can
 * unmount one editor and open another that finds what the first left behind.
 */
async function editorHarness() {
  const harness = await signedInGateway();
  const store = new InMemoryKeyValueStore();
  const repository = new MoneyAccountsRepository(harness.repository, 'real', store);
  // Predictable ids make a retry visible: a resent body still says client-1, while a newly frozen
  // one says client-2.
  let counter = 0;
  const createId = () => `client-${++counter}`;
  // Has to be built from the same parts as the key the editor's creation uses for a single expense
  // category; with another part the slot checks would look at an empty key.
  const slotKey = await crashSafeSlotKey(moneyAccountIntentPrefix, [
    harness.user.id,
    'real',
    'category-create:expense:single',
  ]);
  const posts = () => sentBodies<JsonMap>(harness.sent, `POST ${categoriesPath}`);
  // The row gets the type "expense" by default, because `Category.fromJson` refuses a row without
  // one.
  const open = (props: { row?: JsonMap; showIconChooser?: boolean; onCreated?: (item: JsonMap) => void } = {}) =>
    openEditor((close) => (
      <CategoryEditor
        repository={repository}
        type="expense"
        showIconChooser={props.showIconChooser ?? true}
        row={props.row === undefined ? undefined : Category.fromJson({ type: 'expense', ...props.row })}
        onCreated={props.onCreated}
        close={close}
        createId={createId}
      />
    ));
  return { harness, store, repository, slotKey, posts, open };
}

const nameField = () => field('Название');
/**
 * A new category's fields stay disabled until the slot has been read, so tests wait for this
 * before typing.
 */
const ready = () => fieldReady('Название');

describe('CategoryEditor', () => {
  it('creates a category with its client id and icon, hands the item over and closes with true', async () => {
    const { open, posts, store, slotKey, harness } = await editorHarness();
    const onCreated = vi.fn();
    const { close } = open({ onCreated });
    expect(screen.getByRole('heading', { name: 'Новая категория' })).toBeTruthy();
    await ready();
    fireEvent.change(nameField(), { target: { value: '  Кафе ' } });
    fireEvent.change(screen.getByLabelText('Значок'), { target: { value: 'utensils' } });
    press('Сохранить');
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    // The name arrives trimmed, and the body carries the scope and owner it was frozen for.
    const item = {
      name: 'Кафе',
      icon: 'utensils',
      id: 'client-1',
      type: 'expense',
      expected_scope_key: 'real',
      expected_owner_id: harness.user.id,
    };
    expect(posts()).toEqual([item]);
    expect(onCreated).toHaveBeenCalledWith(item);
    // An accepted creation must empty its slot, or the next editor would open locked on a category
    // that already exists.
    expect(store.peek(slotKey)).toBeUndefined();
  });

  it('does nothing at all for a blank name', async () => {
    const { open, posts } = await editorHarness();
    const { close } = open();
    await ready();
    fireEvent.change(nameField(), { target: { value: '   ' } });
    press('Сохранить');
    // There is no event to wait for when nothing should happen, so a short pause gives a wrongly
    // sent request time to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(posts()).toEqual([]);
    expect(close).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('gives a new category the icon "ellipsis" without the icon field', async () => {
    const { open, posts } = await editorHarness();
    const { close } = open({ showIconChooser: false });
    await ready();
    expect(screen.queryByLabelText('Значок')).toBeNull();
    fireEvent.change(nameField(), { target: { value: 'Зарплата' } });
    press('Сохранить');
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    // The icon state starts at "ellipsis" for a new category, and hiding the chooser does not take
    // it out of the body.
    expect(posts()[0]?.icon).toBe('ellipsis');
  });

  it('keeps the body after a 500, and reopens locked on it; the check resends the same body', async () => {
    const { open, posts, store, slotKey, harness } = await editorHarness();
    // A 500 does not tell whether the category was stored, so the editor has to treat the outcome
    // as open.
    harness.scripted.set(categoriesPath, () => new Response('{}', { status: 500 }));
    const first = open();
    await ready();
    fireEvent.change(nameField(), { target: { value: 'Кафе' } });
    press('Сохранить');
    await screen.findByText(categoryNoAnswerMessage);
    expect(nameField().disabled).toBe(true);
    expect(screen.getByRole('button', { name: 'Проверить сохранение' })).toBeTruthy();
    // Compares the stored text with what was posted, so the slot must hold the same fields in the
    // same order.
    expect(store.peek(slotKey)).toBe(JSON.stringify({ items: posts() }));
    // Unmounting drops all React state, so whatever the second editor shows has to come from the
    // slot.
    first.view.view.unmount();

    // Without the scripted 500 the resend is answered normally, and the check can finish.
    harness.scripted.delete(categoriesPath);
    const { close } = open();
    await screen.findByText(checkPreviousCategoryMessage);
    expect(nameField().value).toBe('Кафе');
    expect(nameField().disabled).toBe(true);
    press('Проверить сохранение');
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    const [sent, resent] = posts();
    // The same client id and fields go out twice; a new id here would make the check a second
    // creation.
    expect(resent).toEqual(sent);
    expect(store.peek(slotKey)).toBeUndefined();
  });

  // A 422 is a definite answer, unlike the 500 above: the slot is emptied, the fields open again
  // and the next save counts as a new attempt.
  it('unlocks the fields after a 422 and freezes a new id on the next save', async () => {
    const { open, posts, store, slotKey, harness } = await editorHarness();
    harness.scripted.set(
      categoriesPath,
      () => new Response(JSON.stringify({ detail: 'Такое имя нельзя.' }), { status: 422 }),
    );
    open();
    await ready();
    fireEvent.change(nameField(), { target: { value: 'Кафе' } });
    press('Сохранить');
    await screen.findByText('Такое имя нельзя.');
    await ready();
    expect(store.peek(slotKey)).toBeUndefined();
    harness.scripted.delete(categoriesPath);
    press('Сохранить');
    // The name is unchanged between the saves, so the step from client-1 to client-2 comes from
    // freezing alone.
    await waitFor(() => expect(posts().map((item) => item.id)).toEqual(['client-1', 'client-2']));
  });

  it('renames a row and sends back an icon outside the list, shown as "Другое"', async () => {
    const { open, harness } = await editorHarness();
    // The id "cat 1" has a space, which must reach the path as %20.
    harness.scripted.set(`${categoriesPath}/cat%201`, () => ({}));
    const { close } = open({ row: { id: 'cat 1', name: 'Еда', icon: 'pizza' } });
    expect(screen.getByRole('heading', { name: 'Название и значок' })).toBeTruthy();
    // The select has no entry for "pizza" and shows "ellipsis" in its place, while the editor's
    // state keeps the stored icon.
    expect((screen.getByLabelText('Значок') as HTMLSelectElement).value).toBe('ellipsis');
    fireEvent.change(nameField(), { target: { value: 'Еда и кафе' } });
    press('Сохранить');
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    const patch = harness.sent.find((entry) => entry.line.startsWith('PATCH '));
    expect(patch?.line).toBe(`PATCH ${categoriesPath}/cat%201`);
    // Had the shown value been sent, a plain rename would have replaced "pizza" with "ellipsis".
    expect(patch?.body).toEqual({ name: 'Еда и кафе', icon: 'pizza' });
  });

  it('shows the general text for a rename answered with 500', async () => {
    const { open, harness } = await editorHarness();
    harness.scripted.set(`${categoriesPath}/c1`, () => new Response('{}', { status: 500 }));
    open({ row: { id: 'c1', name: 'Еда' } });
    // No wait is needed before this press: a rename reads no slot and starts loaded.
    press('Сохранить');
    await screen.findByText('Не удалось подтвердить результат. Проверьте соединение и обновите раздел.');
    // A rename has no frozen body to protect, so the user may edit and save again right away.
    expect(nameField().disabled).toBe(false);
  });
});
