/*
 * Checks the picker's pure model without rendering anything: dial geometry first, then selection,
 * then text entry. Geometry cases build points from clock positions and compare the value read
 * there, and property tests confirm that placing a label and reading its position are inverse
 * steps. State cases start from 7:05 and feed one function's result into the next, as the dialog
 * does.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  type AppTimePickerState,
  confirmPicker,
  type DialPart,
  type DialRing,
  dialHandEnd,
  dialPosition,
  dialValueAt,
  endDialPan,
  hourFieldError,
  initialPickerState,
  minuteFieldError,
  parseTimeField,
  selectDialValue,
  toggleEntryMode,
} from './app_time_picker_model.ts';

/**
 * Puts the centre at (150, 150), which the expected hand coordinates below rely on.
 */
const size = 300;

/** A point at `clock` o'clock (0–12) and `radius` times the size from the centre. */
function at(clock: number, radius: number): { x: number; y: number } {
  // Subtracting a quarter turn puts 0 at the top. Since y grows downwards, larger angles run
  // clockwise: clock 3 gives angle 0, a point straight to the right.
  const angle = (clock / 12) * 2 * Math.PI - Math.PI / 2;
  return { x: size / 2 + size * radius * Math.cos(angle), y: size / 2 + size * radius * Math.sin(angle) };
}

describe('dialValueAt', () => {
  // The ring border is inclusive: at size 300 it lies 96 from the centre, so 0.32 reads 18 while
  // 0.319 reads 6. The corner case rounds 1.5 up to 2 and adds 12 for the outer ring, giving 14.
  // Minutes ignore the distance, so both radii at 8 o'clock read 40.
  it.each<[string, number, number, DialPart, number]>([
    ['top of the inner ring', 0, 0.245, 'hour', 0],
    ['top of the outer ring', 0, 0.415, 'hour', 12],
    ['3 o’clock, inner', 3, 0.245, 'hour', 3],
    ['3 o’clock, outer', 3, 0.415, 'hour', 15],
    ['11 o’clock, outer', 11, 0.415, 'hour', 23],
    ['just inside the ring border', 6, 0.319, 'hour', 6],
    ['on the ring border', 6, 0.32, 'hour', 18],
    ['a corner of the square', 1.5, 0.7, 'hour', 14],
    ['the minutes at 8 o’clock', 8, 0.415, 'minute', 40],
    ['the minutes near the centre', 8, 0.1, 'minute', 40],
    ['the minutes between labels', 4.2, 0.415, 'minute', 21],
  ])('reads %s', (_name, clock, radius, part, value) => {
    expect(dialValueAt(at(clock, radius), size, part)).toBe(value);
  });

  // The top sector straddles the zero angle, so its left half rounds to the number of divisions
  // and must wrap.
  it.each<[DialPart, number]>([
    ['hour', 12],
    ['minute', 60],
  ])('wraps the upper half of the top %s sector to 0', (part, divisions) => {
    // Half a sector is 0.5 clock hours for hours and 0.1 for minutes. The points just right of the
    // border are 11.501 and 11.901, which round to 12 and 60 and wrap to 0. Radius 0.2 stays in
    // the inner ring, so no 12 is added.
    const justLeftOfTop = at(12 - 12 / divisions / 2 + 0.001, 0.2);
    expect(dialValueAt(justLeftOfTop, size, part)).toBe(0);
    // Slightly further left, 11.49 rounds to hour 11 and 11.89 becomes 59.45, hence minute 59.
    expect(dialValueAt(at(12 - 12 / divisions / 2 - 0.01, 0.2), size, part)).toBe(divisions - 1);
  });

  it('finds every label at its own position, at any dial size', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 23 }), fc.integer({ min: 120, max: 300 }), (hour, side) => {
        const ring: DialRing = hour < 12 ? 'inner' : 'outer';
        // Hour 15, for example, is placed at position 3 on the outer ring and must read back as 3
        // + 12. The ring border scales with the side, so this holds for small dials too.
        expect(dialValueAt(dialPosition(hour % 12, 12, side, ring), side, 'hour')).toBe(hour);
      }),
    );
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 59 }), (minute) => {
        expect(dialValueAt(dialPosition(minute, 60, size, 'outer'), size, 'minute')).toBe(minute);
      }),
    );
  });
});

describe('dialHandEnd', () => {
  // The offsets are the ring radii at size 300: 0.245 gives 73.5 and 0.415 gives 124.5. In the
  // minute case the hour 9 plays no part.
  it.each<[number, number, DialPart, { x: number; y: number }]>([
    [0, 0, 'hour', { x: 150, y: 150 - 73.5 }],
    [12, 0, 'hour', { x: 150, y: 150 - 124.5 }],
    [15, 0, 'hour', { x: 150 + 124.5, y: 150 }],
    [9, 45, 'minute', { x: 150 - 124.5, y: 150 }],
  ])('points at %i:%i in the %s part', (hour, minute, part, end) => {
    const point = dialHandEnd({ hour, minute }, part, size);
    // Compared approximately, because the cosine of a quarter turn is not exactly zero in floating
    // point.
    expect(point.x).toBeCloseTo(end.x, 9);
    expect(point.y).toBeCloseTo(end.y, 9);
  });
});

describe('selectDialValue', () => {
  // Shared by the cases below, which works because the model returns new states and never modifies
  // its input.
  const start = initialPickerState({ hour: 7, minute: 5 });

  it('puts a tapped hour in place, rewrites both fields and moves on to the minutes', () => {
    const selection = selectDialValue(start, 15, true);
    expect(selection?.changed).toBe(true);
    expect(selection?.state).toMatchObject({
      time: { hour: 15, minute: 5 },
      part: 'minute',
      hourText: '15',
      minuteText: '05',
    });
  });

  it('moves on to the minutes on a tap of the selected hour, without feedback', () => {
    // Full equality also proves that the time, texts and errors are left alone.
    expect(selectDialValue(start, 7, true)).toEqual({ changed: false, state: { ...start, part: 'minute' } });
  });

  it('stays on the hour while dragging', () => {
    const selection = selectDialValue(start, 3, false);
    expect(selection?.state).toMatchObject({ time: { hour: 3, minute: 5 }, part: 'hour', hourText: '03' });
    // Dragging keeps the hour part active so the sweep can continue; the end of the drag is what
    // hands over to the minutes.
    expect(selection === null ? null : endDialPan(selection.state).part).toBe('minute');
  });

  // Null needs both an unchanged value and no part to move on to, and a tap in the minute part has
  // none.
  it.each<[string, AppTimePickerState, number, boolean]>([
    ['a drag over the selected hour', start, 7, false],
    ['a tap on the selected minute', { ...start, part: 'minute' }, 5, true],
  ])('does nothing for %s', (_name, state, value, advance) => {
    expect(selectDialValue(state, value, advance)).toBeNull();
  });

  // 41 lies between the five-minute labels and must not snap to 40.
  it('changes only the minute in the minute part, to the exact value', () => {
    const selection = selectDialValue({ ...start, part: 'minute' }, 41, true);
    expect(selection?.state).toMatchObject({ time: { hour: 7, minute: 41 }, part: 'minute', minuteText: '41' });
  });
});

describe('text entry', () => {
  it.each([
    ['07', 7],
    ['5', 5],
    [' 9', 9],
    ['+3', 3],
    ['-0', 0],
    ['', null],
    ['1a', null],
    ['1.', null],
  ])('parses %j as %s', (text, value) => {
    // toBe tells 0 from -0, so the "-0" row fails if the sign survives parsing.
    expect(parseTimeField(text)).toBe(value);
  });

  // Rows sit on both sides of each limit: 24 is too large for hours yet fine for minutes. "-1"
  // parses and then fails the range check, whereas an empty text does not parse at all.
  it.each([
    ['0', null, null],
    ['23', null, null],
    ['24', '0–23', null],
    ['59', '0–23', null],
    ['60', '0–23', '0–59'],
    ['-1', '0–23', '0–59'],
    ['', '0–23', '0–59'],
  ])('checks %j as hours (%s) and as minutes (%s)', (text, hourError, minuteError) => {
    expect(hourFieldError(text)).toBe(hourError);
    expect(minuteFieldError(text)).toBe(minuteError);
  });

  it('leaves text entry only with valid fields, and then the dial shows the typed time', () => {
    const typing = toggleEntryMode(initialPickerState({ hour: 7, minute: 5 }));
    expect(typing.textEntry).toBe(true);
    // Only the hour is broken; the minute text is still "05", so its error stays null and the time
    // keeps hour 7.
    const invalid = toggleEntryMode({ ...typing, hourText: '24' });
    expect(invalid).toMatchObject({ textEntry: true, hourError: '0–23', minuteError: null, time: { hour: 7 } });
    // Starts from the rejected state to show that a valid form also clears the earlier error.
    const back = toggleEntryMode({ ...invalid, hourText: '5', minuteText: '7' });
    expect(back).toMatchObject({ textEntry: false, hourError: null, time: { hour: 5, minute: 7 } });
  });

  it('confirms the typed time in text entry and the dial time otherwise', () => {
    const state = initialPickerState({ hour: 7, minute: 5 });
    expect(confirmPicker(state).result).toEqual({ hour: 7, minute: 5 });
    // The stored time is still 7:05 while the fields say 5:07, so the result reveals which of the
    // two was used.
    const typed = { ...state, textEntry: true, hourText: '5', minuteText: '7' };
    expect(confirmPicker(typed).result).toEqual({ hour: 5, minute: 7 });
    expect(confirmPicker({ ...typed, minuteText: '60' })).toMatchObject({
      result: null,
      state: { minuteError: '0–59' },
    });
  });
});
