/*
 * Drives the new-order form's controller through its public methods and reads the result from its
 * snapshot and from a service that records what it is sent. Time is under the tests' control: the
 * clock is a fixed instant and the lookup's delay runs on fake timers, so the 500 ms pause can be
 * checked to the millisecond. The cases follow the form from its first state through phone lookup
 * and line edits to sending, repeated sending and a failed send.
 */
import { Temporal } from 'temporal-polyfill';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BusinessServiceContract, NewOrder } from '../data/business_service.ts';
import { BusinessClient, BusinessOrderItem, BusinessStats } from '../models/business_models.ts';
import { CreateOrderController, totalPrice } from './create_order_controller.ts';

/**
 * Keeps the orders it is given and answers them with a replaceable function; the other methods
 * return fixed values just to meet the contract.
 */
class RecordingService implements BusinessServiceContract {
  readonly created: NewOrder[] = [];
  /**
   * Tests swap this to make a send fail or to hold it open.
   */
  answer: () => Promise<boolean> = async () => true;
  createOrder(order: NewOrder) {
    // Recorded before the answer settles, so a send still in flight is counted too.
    this.created.push(order);
    return this.answer();
  }
  getOrders = async () => [];
  getStats = async () => BusinessStats.zero;
  getClients = async () => [];
  getCategories = async () => [];
  updateOrder = async () => true;
  deleteOrder = async () => true;
  finishOrder = async () => {};
}

/**
 * Both phones, stripped to digits, end in 9123456789, so a lookup of those ten digits also shows
 * that the first match in the list wins: c1.
 */
const clients = [
  new BusinessClient({ id: 'c1', name: 'Анна', phone: '+7 (912) 345-67-89' }),
  new BusinessClient({ id: 'c2', name: 'Вторая Анна', phone: '89123456789' }),
];

function form() {
  const service = new RecordingService();
  const controller = new CreateOrderController({
    service,
    zone: 'Europe/Moscow',
    // 09:00Z is 12:00 in Moscow, the local time the form must start with.
    now: () => Temporal.Instant.from('2026-12-27T09:00:00Z'),
  });
  const names: string[] = [];
  const type = (digits: string) =>
    controller.onPhoneChanged(
      digits,
      (name) => names.push(name),
      () => clients,
    );
  return { service, controller, names, type };
}

describe('CreateOrderController', () => {
  beforeEach(() => {
    // The controller is given no timer functions here, so it uses the global setTimeout, which
    // this replaces.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts with one placeholder line, the current local time and no client', () => {
    const { controller } = form();
    const state = controller.getSnapshot();
    expect(state.items.map((item) => item.isPlaceholder)).toEqual([true]);
    expect(state.scheduledDate.toString()).toBe('2026-12-27T12:00:00');
    expect([state.selectedClient, state.isLoading, totalPrice(state.items)]).toEqual([null, false, 0]);
  });

  it('the tenth digit looks the client up 500 ms after the last change; the ninth does not', () => {
    const { controller, names, type } = form();
    type('912345678');
    // Twice the lookup delay: a timer wrongly set for nine digits would have fired by now.
    vi.advanceTimersByTime(1000);
    expect(names).toEqual([]);
    type('9123456789');
    vi.advanceTimersByTime(499);
    expect(controller.getSnapshot().selectedClient).toBeNull();
    vi.advanceTimersByTime(1);
    expect(controller.getSnapshot().selectedClient?.id).toBe('c1');
    expect(names).toEqual(['Анна']);
  });

  it('deleting a digit forgets the client at once but leaves the name', () => {
    const { controller, names, type } = form();
    type('9123456789');
    vi.advanceTimersByTime(500);
    // Dropping below ten digits clears the client inside this call, so no time has to pass before
    // the check.
    type('912345678');
    expect(controller.getSnapshot().selectedClient).toBeNull();
    expect(names).toEqual(['Анна']);
  });

  it('a pending lookup dies with the form', () => {
    const { controller, names, type } = form();
    type('9123456789');
    controller.dispose();
    vi.advanceTimersByTime(500);
    expect(names).toEqual([]);
  });

  it('removing the only line leaves a fresh placeholder; the middle of three keeps the others', () => {
    const { controller } = form();
    const line = (title: string) => new BusinessOrderItem({ title, price: 100 });
    // Fills the line first, so that the placeholder seen after the removal must be a new one.
    controller.updateItem(0, line('A'));
    controller.removeItem(0);
    expect(controller.getSnapshot().items.map((item) => item.title)).toEqual(['Выбрать услугу...']);
    controller.updateItem(0, line('A'));
    controller.addItem();
    controller.addItem();
    controller.updateItem(1, line('B'));
    controller.updateItem(2, line('C'));
    controller.removeItem(1);
    expect(controller.getSnapshot().items.map((item) => item.title)).toEqual(['A', 'C']);
  });

  it('sends the chosen lines, the matched client and "Розничный клиент" for a blank name', async () => {
    const { controller, service, type } = form();
    type('9123456789');
    vi.advanceTimersByTime(500);
    controller.updateItem(0, new BusinessOrderItem({ title: 'Диагностика', price: 500 }));
    controller.addItem();
    // A line with the placeholder's title counts as not chosen: its 300 is in the total of 800,
    // but the line is left out of the order.
    controller.updateItem(1, new BusinessOrderItem({ title: 'Выбрать услугу...', price: 300 }));
    expect(totalPrice(controller.getSnapshot().items)).toBe(800);
    let refreshed = 0;
    expect(await controller.submit('', '   ', '9123456789', () => (refreshed += 1))).toBe(true);
    const [sent] = service.created;
    expect(sent?.items.map((item) => item.title)).toEqual(['Диагностика']);
    expect([sent?.clientName, sent?.clientId, sent?.clientPhone]).toEqual(['Розничный клиент', 'c1', '9123456789']);
    // The form's 12:00 wall time is turned back into an instant in the form's zone.
    expect(sent?.scheduledDate.toString()).toBe('2026-12-27T09:00:00Z');
    expect(refreshed).toBe(1);
  });

  it('a second tap while sending is ignored: one order is made', async () => {
    const { controller, service } = form();
    let release: (ok: boolean) => void = () => {};
    // submit reaches this executor before its first await, so release is already the real resolver
    // when submit returns its promise.
    service.answer = () => new Promise((resolve) => (release = resolve));
    const first = controller.submit('', 'Иван', '', () => {});
    // The first call has set isLoading and still waits, so this one returns false without reaching
    // the service.
    expect(await controller.submit('', 'Иван', '', () => {})).toBe(false);
    release(true);
    expect(await first).toBe(true);
    expect(service.created).toHaveLength(1);
  });

  it('a failed send keeps the form and refreshes nothing', async () => {
    const { controller, service } = form();
    service.answer = async () => false;
    controller.updateItem(0, new BusinessOrderItem({ title: 'A', price: 1 }));
    let refreshed = 0;
    expect(await controller.submit('x', 'Иван', '', () => (refreshed += 1))).toBe(false);
    expect(controller.getSnapshot()).toMatchObject({ isLoading: false });
    expect(controller.getSnapshot().items[0]?.title).toBe('A');
    expect(refreshed).toBe(0);
  });
});
