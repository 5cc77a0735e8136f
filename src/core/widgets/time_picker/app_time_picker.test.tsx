/*
 * Drives the time picker as a user would, from opening the dialog to the value its promise
 * resolves with. `openPicker` shows the dialog and hands back the pending result, `at` and `tap`
 * turn clock positions into pointer events on the dial, `shown` reads the two part buttons, and
 * `done` confirms and waits for the value. The cases cover taps, drags, keyboard use, typed entry,
 * dismissal and refused initial values. A counting feedback object tells a real change of value
 * from a repeated one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Feedback } from '../../../platform/feedback.ts';
import { renderScreen } from '../../../test_support/render_screen.tsx';
import { NavigationServices } from '../../router/navigation_services.ts';
import { showAppTimePicker } from './app_time_picker.tsx';
import type { TimeOfDay } from './app_time_picker_model.ts';

class CountingFeedback implements Feedback {
  clicks = 0;
  selectionClick(): void {
    this.clicks += 1;
  }
}

const size = 300;

/** A point of the 300 px dial at `clock` o'clock (0–12), `radius` times the size from the centre. */
function at(clock: number, radius: number): { clientX: number; clientY: number } {
  // The quarter turn taken off puts 0 at the top, and since y grows downwards, larger values run
  // clockwise. For `at(3, inner)` the angle is 0, which gives x = 150 + 300 × 0.245 = 223.5 and y
  // = 150.
  const angle = (clock / 12) * 2 * Math.PI - Math.PI / 2;
  return {
    clientX: size / 2 + size * radius * Math.cos(angle),
    clientY: size / 2 + size * radius * Math.sin(angle),
  };
}
/**
 * These radii come to 73.5 and 124.5 px on the 300 px dial. At one angle they pick hours twelve
 * apart: 3 o'clock is 3 on the inner ring and 15 on the outer.
 */
const inner = 0.245;
const outer = 0.415;

/**
 * The pending promise travels inside an object on purpose: an async function that returned it
 * directly would not settle until the dialog closed, and the test could never press anything.
 */
async function openPicker(initial: TimeOfDay = { hour: 7, minute: 5 }) {
  const { services } = renderScreen(null, { location: '/home' });
  const feedback = new CountingFeedback();
  // The placeholder gives the variable a value at its declaration, as the compiler does not count
  // an assignment made inside the `act` callback.
  let result: Promise<TimeOfDay | undefined> = Promise.resolve(undefined);
  act(() => {
    result = showAppTimePicker(services, initial, { feedback });
  });
  const dialog = await screen.findByRole('dialog', { name: 'Выберите время' });
  return { services, feedback, dialog, result };
}

const dial = () => screen.getByTestId('time-picker-dial');
const button = (name: string | RegExp) => screen.getByRole('button', { name });

/**
 * Press and release share a point and a pointer id with no move between them, which keeps the
 * gesture a tap and not a drag.
 */
function tap(point: { clientX: number; clientY: number }) {
  fireEvent.pointerDown(dial(), { ...point, pointerId: 1, pointerType: 'touch' });
  fireEvent.pointerUp(dial(), { ...point, pointerId: 1, pointerType: 'touch' });
}

/** Which part is active and what the two buttons show. */
function shown() {
  // Matched by prefix because the rest of the name is the current value, unpadded ('Часы: 7'),
  // while the button's text is padded ('07').
  const hours = screen.getByRole('button', { name: /^Часы: / });
  const minutes = screen.getByRole('button', { name: /^Минуты: / });
  return {
    hours: hours.textContent,
    minutes: minutes.textContent,
    active: hours.getAttribute('aria-pressed') === 'true' ? 'hour' : 'minute',
  };
}

/**
 * Being async, it adopts `result`, so awaiting it waits for the dialog's own value after the
 * click.
 */
async function done(result: Promise<TimeOfDay | undefined>) {
  fireEvent.click(button('Готово'));
  return result;
}

describe('showAppTimePicker', () => {
  it('returns the initial time when "Готово" is pressed at once', async () => {
    const { result } = await openPicker({ hour: 7, minute: 5 });
    expect(shown()).toEqual({ hours: '07', minutes: '05', active: 'hour' });
    expect(button('Часы: 7').getAttribute('aria-pressed')).toBe('true');
    await expect(done(result)).resolves.toEqual({ hour: 7, minute: 5 });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Each angle appears once per ring, so a mix-up of the rings would show as an hour off by
  // twelve.
  it.each([
    ['the top of the inner ring', 0, at(0, inner), '00'],
    ['the top of the outer ring', 12, at(0, outer), '12'],
    ['3 o’clock on the inner ring', 3, at(3, inner), '03'],
    ['3 o’clock on the outer ring', 15, at(3, outer), '15'],
  ])('a tap on %s selects hour %i and shows the minutes', async (_name, hour, point, text) => {
    const { result, feedback } = await openPicker();
    tap(point);
    expect(shown()).toEqual({ hours: text, minutes: '05', active: 'minute' });
    expect(feedback.clicks).toBe(1);
    await expect(done(result)).resolves.toEqual({ hour, minute: 5 });
  });

  it('a tap on the selected hour still moves on to the minutes, without feedback', async () => {
    const { feedback } = await openPicker({ hour: 7, minute: 5 });
    tap(at(7, inner));
    expect(shown()).toEqual({ hours: '07', minutes: '05', active: 'minute' });
    // The hour was already 7, so nothing changed and no click is counted, yet the tap still
    // completes the hour part.
    expect(feedback.clicks).toBe(0);
  });

  it('a drag changes the hour on every move and shows the minutes only when the finger lifts', async () => {
    const { result, feedback } = await openPicker({ hour: 7, minute: 5 });
    const pointer = { pointerId: 3, pointerType: 'touch' };
    fireEvent.pointerDown(dial(), { ...at(1, inner), ...pointer });
    // Within the slop the press is still a tap candidate.
    fireEvent.pointerMove(dial(), { clientX: at(1, inner).clientX + 5, clientY: at(1, inner).clientY, ...pointer });
    // Neither the press at 1 o'clock nor the 5 px move has touched the hour.
    expect(shown().hours).toBe('07');
    const seen: string[] = [];
    // The second point keeps the angle and changes only the radius, taking 02 to 14; the repeated
    // one checks that an unchanged hour stays silent.
    for (const point of [at(2, inner), at(2, outer), at(5, outer), at(5, outer), at(4, inner)]) {
      fireEvent.pointerMove(dial(), { ...point, ...pointer });
      seen.push(`${shown().hours} ${shown().active}`);
    }
    expect(seen).toEqual(['02 hour', '14 hour', '17 hour', '17 hour', '04 hour']);
    // Five moves but four changes (02, 14, 17, 04): the second 17 adds nothing.
    expect(feedback.clicks).toBe(4);
    fireEvent.pointerUp(dial(), { ...at(4, inner), ...pointer });
    expect(shown()).toEqual({ hours: '04', minutes: '05', active: 'minute' });
    await expect(done(result)).resolves.toEqual({ hour: 4, minute: 5 });
  });

  it('a drag the system cancels keeps the hour part', async () => {
    await openPicker();
    const pointer = { pointerId: 4, pointerType: 'touch' };
    fireEvent.pointerDown(dial(), { ...at(1, inner), ...pointer });
    fireEvent.pointerMove(dial(), { ...at(3, inner), ...pointer });
    fireEvent.pointerCancel(dial(), { ...at(3, inner), ...pointer });
    // The cancel has already ended the gesture, so this late release must not count as a lift that
    // moves on to the minutes.
    fireEvent.pointerUp(dial(), { ...at(3, inner), ...pointer });
    expect(shown()).toEqual({ hours: '03', minutes: '05', active: 'hour' });
  });

  it('in the minutes a tap near 8 o’clock selects 40, and a minute between labels highlights none', async () => {
    const { result } = await openPicker({ hour: 7, minute: 5 });
    fireEvent.click(button('Минуты: 5'));
    expect(shown().active).toBe('minute');
    expect(within(dial()).getByRole('button', { name: '5 минут' }).getAttribute('aria-pressed')).toBe('true');
    // 8 of 12 parts of an hour is 40 minutes; the 8.2 used below gives 8.2 / 12 × 60 = 41, which
    // falls between the five-minute labels, so none may be pressed.
    tap(at(8, outer));
    expect(shown()).toEqual({ hours: '07', minutes: '40', active: 'minute' });
    tap(at(8.2, outer));
    expect(shown().minutes).toBe('41');
    const pressed = within(dial())
      .getAllByRole('button')
      .filter((label) => label.getAttribute('aria-pressed') === 'true');
    expect(pressed).toEqual([]);
    await expect(done(result)).resolves.toEqual({ hour: 7, minute: 41 });
  });

  it('labels work as buttons for keyboards and screen readers', async () => {
    const { result } = await openPicker({ hour: 7, minute: 5 });
    // Both rings together carry 24 hour labels; once an hour is chosen the same dial holds the
    // twelve minute labels instead.
    expect(within(dial()).getAllByRole('button')).toHaveLength(24);
    // A dispatched key event does not make the test DOM produce a click, so this passes only if
    // the label handles Enter itself.
    fireEvent.keyDown(within(dial()).getByRole('button', { name: '18 часов' }), { key: 'Enter' });
    expect(shown()).toEqual({ hours: '18', minutes: '05', active: 'minute' });
    expect(
      within(dial())
        .getAllByRole('button')
        .map((label) => label.textContent),
    ).toEqual(['00', '05', '10', '15', '20', '25', '30', '35', '40', '45', '50', '55']);
    fireEvent.click(within(dial()).getByRole('button', { name: '30 минут' }));
    await expect(done(result)).resolves.toEqual({ hour: 18, minute: 30 });
  });

  it('text entry rejects 24 hours under the field and returns 05:07 once corrected', async () => {
    const { result, dialog } = await openPicker({ hour: 7, minute: 5 });
    fireEvent.click(button('Ввести время'));
    const hours = screen.getByLabelText('Часы') as HTMLInputElement;
    const minutes = screen.getByLabelText('Минуты') as HTMLInputElement;
    expect([hours.value, minutes.value]).toEqual(['07', '05']);
    expect(document.activeElement).toBe(hours);
    // `fireEvent.change` writes the value straight in and bypasses the length limit, so the
    // attributes are checked on their own.
    expect([hours.maxLength, hours.inputMode]).toEqual([2, 'numeric']);
    // 24 is the first hour past the range and still fits in two characters, so the length limit
    // alone cannot stop it.
    fireEvent.change(hours, { target: { value: '24' } });
    // Nothing is checked while typing.
    expect(screen.queryByText('0–23')).toBeNull();
    fireEvent.click(button('Готово'));
    expect(within(dialog).getByText('0–23')).toBeTruthy();
    expect(screen.getByRole('dialog', { name: 'Выберите время' })).toBe(dialog);
    // Single digits are accepted as typed; no leading zero is needed to confirm.
    fireEvent.change(hours, { target: { value: '5' } });
    fireEvent.change(minutes, { target: { value: '7' } });
    await expect(done(result)).resolves.toEqual({ hour: 5, minute: 7 });
  });

  it('going back to the dial needs valid fields and then shows the typed time', async () => {
    const { result } = await openPicker({ hour: 7, minute: 5 });
    fireEvent.click(button('Ввести время'));
    fireEvent.change(screen.getByLabelText('Минуты'), { target: { value: '75' } });
    fireEvent.click(button('Выбрать на часах'));
    expect(screen.getByText('0–59')).toBeTruthy();
    // With 75 minutes the switch is refused and the fields stay, so the dial never has to draw an
    // invalid time.
    expect(screen.queryByTestId('time-picker-dial')).toBeNull();
    fireEvent.change(screen.getByLabelText('Часы'), { target: { value: '21' } });
    fireEvent.change(screen.getByLabelText('Минуты'), { target: { value: '30' } });
    fireEvent.click(button('Выбрать на часах'));
    // The dial comes back on the hour part, although the minutes were the last field edited.
    expect(shown()).toEqual({ hours: '21', minutes: '30', active: 'hour' });
    expect(within(dial()).getByRole('button', { name: '21 часов' }).getAttribute('aria-pressed')).toBe('true');
    await expect(done(result)).resolves.toEqual({ hour: 21, minute: 30 });
  });

  it('a dial change rewrites both fields with two digits', async () => {
    await openPicker({ hour: 7, minute: 5 });
    // 9 o'clock on the outer ring is 21; the untouched minute 5 must still appear as '05' in its
    // field.
    tap(at(9, outer));
    fireEvent.click(button('Ввести время'));
    expect([
      (screen.getByLabelText('Часы') as HTMLInputElement).value,
      (screen.getByLabelText('Минуты') as HTMLInputElement).value,
    ]).toEqual(['21', '05']);
  });

  it.each([
    ['"Отмена"', () => fireEvent.click(button('Отмена'))],
    ['the back gesture', (services: NavigationServices) => act(() => services.back())],
    ['Escape', () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' })],
    [
      'a tap outside',
      () => {
        const backdrop = document.querySelector('.overlay-backdrop') ?? document.body;
        // The whole press is replayed with pointer and mouse events, so the case does not depend
        // on which of them the overlay listens to.
        fireEvent.pointerDown(backdrop);
        fireEvent.mouseDown(backdrop);
        fireEvent.pointerUp(backdrop);
        fireEvent.mouseUp(backdrop);
        fireEvent.click(backdrop);
      },
    ],
  ])('%s closes the dialog with no value', async (_name, dismiss) => {
    const { services, result } = await openPicker({ hour: 7, minute: 5 });
    // Picks 15 first, so the undefined result shows that a changed time is dropped as well, not
    // just an untouched one.
    tap(at(3, outer));
    dismiss(services);
    await expect(result).resolves.toBeUndefined();
    expect(services.overlays.isEmpty).toBe(true);
  });

  // 24 and 60 are the first values past each range, -1 lies just below it, and 7.5 is in range but
  // not a whole number.
  it.each([
    { hour: 24, minute: 0 },
    { hour: 7, minute: 60 },
    { hour: -1, minute: 0 },
    { hour: 7.5, minute: 0 },
  ])('refuses an initial value that is no time of day (%o)', (initial) => {
    const services = new NavigationServices({ initialLocation: '/home' });
    // The error has to be thrown during the call itself: a rejected promise would not satisfy
    // `toThrow`. The empty overlay stack then shows that the check comes before anything is left
    // open.
    expect(() => showAppTimePicker(services, initial)).toThrow(RangeError);
    expect(services.overlays.isEmpty).toBe(true);
  });
});
