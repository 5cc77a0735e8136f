/*
 * Renders the day widget settings screen over a Jotai store filled with fakes and checks both of
 * its modes: styling and pinning in the normal mode, running a tap's ticket in action mode. Each
 * test starts from scene(), which ties the snapshot to the harness session's user and lease. A
 * test then varies one input, such as a failing store, an aged ticket or another scope, and reads
 * the result from the screen, the service spies, the planner's request log or the ticket's claimed
 * flag.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AsyncValue } from '../../../core/runtime/async_value.ts';
import { InMemoryKeyValueStore } from '../../../platform/key_value_store.ts';
import { renderScreen } from '../../../test_support/render_screen.tsx';
import { plannerDay } from '../../planner/presentation/shared/planner_day.fixture.ts';
import { plannerControllerProvider } from '../../planner/providers/planner_providers.ts';
import { flush, settingsHarness } from '../../profile/presentation/general_settings_screen.fixture.tsx';
import {
  type DayWidgetScreenService,
  widgetReportSessionProvider,
  widgetScreenServiceProvider,
  widgetSnapshotValueProvider,
} from '../actions/day_widget_sources.ts';
import { dayWidgetStyleStoreProvider } from '../data/day_widget_preferences.ts';
import { DayWidgetActionTicket } from '../models/day_widget_action_ticket.ts';
import type { DayWidgetSnapshotMap } from '../models/day_widget_snapshot.ts';
import { widgetSnapshot } from './day_widget_screen.fixture.ts';
import { DayWidgetSettingsScreen } from './day_widget_settings_screen.tsx';

/**
 * The default status reports one placed widget and no pin support, so pressing the pin button ends
 * as unsupported. Overrides are spread last and win over these defaults.
 */
function fakeService(overrides: Partial<DayWidgetScreenService> = {}) {
  return {
    style: vi.fn(async () => undefined),
    status: vi.fn(
      async () =>
        new Map<string, unknown>([
          ['count', 1],
          ['pin', false],
        ]),
    ),
    pin: vi.fn(async () => true),
    isBlocked: () => false,
    ...overrides,
  } satisfies DayWidgetScreenService;
}

/**
 * Owner, lease, day and workspace all come from the same harness and planner day. The preview is
 * drawn only when the snapshot's currentFor accepts the signed-in user and lease, so a mismatch
 * here would leave the screen on its progress indicator.
 */
async function scene(options: { map?: Partial<DayWidgetSnapshotMap>; failWrites?: boolean } = {}) {
  const harness = await settingsHarness();
  const day = await plannerDay();
  const { store } = harness;
  store.set(plannerControllerProvider, day.controller);
  const styles = new InMemoryKeyValueStore();
  // Only the style store is made to fail, so the screen still loads normally and the error appears
  // at the save.
  if (options.failWrites === true) styles.failOn('set');
  store.set(dayWidgetStyleStoreProvider, styles);
  const service = fakeService();
  store.set(widgetScreenServiceProvider, service);
  const owner = harness.controller.getSnapshot().user?.id ?? '';
  const snapshot = widgetSnapshot({
    owner,
    authEpoch: harness.controller.sessionLease,
    day: day.today,
    workspace: day.controller.getSnapshot().workspace,
    map: options.map,
  });
  store.set(widgetSnapshotValueProvider, AsyncValue.data(snapshot));
  store.set(widgetReportSessionProvider, {
    user: { id: owner, settings: { timezoneName: 'Europe/Moscow' } },
    isCurrent: () => true,
  });
  return { harness, day, store, service, snapshot, owner };
}

describe('DayWidgetSettingsScreen', () => {
  // Markup in a snapshot text has to reach the page as plain characters. The second check would
  // fail if the text were inserted as HTML, because a b element would then exist.
  it('draws the snapshot texts as text', async () => {
    const { store } = await scene({ map: { today_text: '<b>500 ₽</b>' } });
    renderScreen(<DayWidgetSettingsScreen actionMode={false} ticket={null} />, { store });
    expect(await screen.findByText('<b>500 ₽</b>')).toBeTruthy();
    expect(document.querySelector('b')).toBeNull();
  });

  it('saves a new accent to the store and the widget', async () => {
    const { store, service } = await scene();
    renderScreen(<DayWidgetSettingsScreen actionMode={false} ticket={null} />, { store });
    const accents = await screen.findByRole('group', { name: 'Цвет акцента' });
    await userEvent.click(within(accents).getByRole('button', { name: 'Фиолетовый' }));
    await userEvent.click(screen.getByRole('button', { name: 'Сохранить оформление' }));
    expect(await screen.findByText('Оформление виджета сохранено')).toBeTruthy();
    // The service receives the whole style, not just the edited field, so the match is limited to
    // the accent this test changed.
    expect(service.style).toHaveBeenCalledWith(expect.objectContaining({ accent: '#b7a0f8' }));
  });

  // The preferences are written before the service is called, so a refused write must leave
  // service.style untouched. The edit survives because the screen drops it only after a successful
  // save.
  it('a write the store refuses keeps the edit and says so', async () => {
    const { store, service } = await scene({ failWrites: true });
    renderScreen(<DayWidgetSettingsScreen actionMode={false} ticket={null} />, { store });
    await userEvent.click((await screen.findAllByRole('button', { name: 'Светлый' }))[0] as HTMLElement);
    await userEvent.click(screen.getByRole('button', { name: 'Сохранить оформление' }));
    expect(await screen.findByText('Не удалось сохранить оформление. Попробуйте ещё раз.')).toBeTruthy();
    expect(service.style).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Светлый', pressed: true })).toBeTruthy();
  });

  // The button saves the style first and asks for the status next. The fake answers pin: false, so
  // the flow stops there and service.pin is not reached.
  it('without pin support asks to add the widget from the launcher menu', async () => {
    const { store, service } = await scene();
    renderScreen(<DayWidgetSettingsScreen actionMode={false} ticket={null} />, { store });
    await userEvent.click(await screen.findByRole('button', { name: 'Добавить на рабочий стол' }));
    expect(await screen.findByText('Добавьте «VELQUINT · Мой день» через меню виджетов рабочего стола')).toBeTruthy();
    expect(service.pin).not.toHaveBeenCalled();
  });

  // The two rows sit on either side of the ticket's age limit. The clock starts at 1,000,000 ms:
  // at 1,119,000 the tap still runs, at 1,120,000 it does not, so an age of exactly 120,000 ms is
  // already too old.
  it.each([
    ['119 s', 119_000, 1],
    ['120 s', 120_000, 0],
  ])('a check-off tap claimed after %s sends %s check-off, and never twice', async (_name, wait, runs) => {
    const { store, day, owner, harness, snapshot } = await scene();
    // Activities, habits and finished items are skipped, which leaves a plain open task that
    // complete-task can still change.
    const task = day.controller
      .getSnapshot()
      .workspace?.items.find((item) => !item.task.isActivity && item.task.kind !== 'habit' && !item.done);
    if (task === undefined) throw new Error('the demo day has no open task');
    let now = 1_000_000;
    const ticket = new DayWidgetActionTicket({
      owner,
      scope: snapshot.scope,
      action: 'complete-task',
      nonce: 'n1',
      authEpoch: harness.controller.sessionLease,
      id: task.task.id,
      occurrence: task.key,
      day: day.today,
      sessionCheck: () => true,
      now: () => now,
    });
    // The clock moves after the ticket is made and before the screen renders, so the full wait
    // counts towards the ticket's age.
    now += wait;
    // Counts only PUT requests to task paths, so other entries in the session log do not disturb
    // the number.
    const marks = async () =>
      (await day.session.logged()).filter((request) => request.method === 'PUT' && request.path.includes('/tasks/'));
    renderScreen(<DayWidgetSettingsScreen actionMode ticket={ticket} />, { store });
    expect(await screen.findByRole('tab', { name: 'Задачи', selected: true })).toBeTruthy();
    await flush();
    // Only the accepted tap has a request to wait for. In the refused case the flushes give an
    // unwanted request time to show up before the final count.
    if (runs === 1) await waitFor(async () => expect(await marks()).toHaveLength(1));
    // The snapshot read again redraws the screen; the tap does not run again.
    act(() => store.set(widgetSnapshotValueProvider, AsyncValue.data(snapshot)));
    await flush();
    expect(await marks()).toHaveLength(runs);
  });

  // Each row spoils one field and keeps the rest valid: the first changes the scope, the second
  // moves the day by -1, to the day before the snapshot's.
  it.each([
    ['of another scope', { scope: 'demo' }],
    ['for a habit on another day', { action: 'habit', dayOffset: -1 }],
  ])('a tap %s is refused and shows nothing', async (_name, change) => {
    const { store, day, owner, harness, snapshot } = await scene();
    const habit = day.habits().find((item) => !item.counter && item.occurrence !== null);
    if (habit === undefined) throw new Error('the demo day has no habit to mark');
    const ticket = new DayWidgetActionTicket({
      owner,
      scope: 'scope' in change ? change.scope : snapshot.scope,
      action: 'action' in change ? change.action : 'habit',
      nonce: 'n2',
      authEpoch: harness.controller.sessionLease,
      id: habit.task.id,
      occurrence: null,
      day: day.today.add({ days: 'dayOffset' in change ? change.dayOffset : 0 }),
      sessionCheck: () => true,
    });
    renderScreen(<DayWidgetSettingsScreen actionMode ticket={ticket} />, { store });
    // Seeing the compact widget proves the snapshot was usable, so the missing dialog below comes
    // from a refusal and not from a screen that is still loading.
    expect(await screen.findByTestId('compact-day-widget')).toBeTruthy();
    await flush();
    expect(ticket.claimed).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a habit tap of the day opens its marking question once', async () => {
    const { store, day, owner, harness, snapshot } = await scene();
    // The habit must be unmarked, not a counter, and have an occurrence. The ticket itself carries
    // a null occurrence, so the tap names its habit by id and day alone.
    const habit = day.habits().find((item) => !item.counter && item.occurrence !== null && !item.done);
    if (habit === undefined) throw new Error('the demo day has no habit to mark');
    const ticket = new DayWidgetActionTicket({
      owner,
      scope: snapshot.scope,
      action: 'habit',
      nonce: 'n3',
      authEpoch: harness.controller.sessionLease,
      id: habit.task.id,
      occurrence: null,
      day: day.today,
      sessionCheck: () => true,
    });
    renderScreen(<DayWidgetSettingsScreen actionMode ticket={ticket} />, { store });
    expect(await screen.findByRole('dialog')).toBeTruthy();
    await flush();
    // Counted again after a flush, so a second dialog opened by a later render would be caught.
    // The ticket is already claimed here although the question has not been answered.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(ticket.claimed).toBe(true);
  });
});
