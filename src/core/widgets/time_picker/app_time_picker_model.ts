/** A time of day: hour 0 to 23, minute 0 to 59. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

export type DialPart = 'hour' | 'minute';
export type DialRing = 'inner' | 'outer';

export interface DialPoint {
  readonly x: number;
  readonly y: number;
}

/** The dial is never larger than this. */
export const maxDialSize = 300;

const innerRingFactor = 0.245;
const outerRingFactor = 0.415;
/** Touches at least this far from the centre (times the size) hit the outer hour ring. */
const outerRingThreshold = 0.32;

export function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

export function formatTimeOfDay(time: TimeOfDay): string {
  return `${twoDigits(time.hour)}:${twoDigits(time.minute)}`;
}

/** How many steps the full circle has: 12 hours per ring, or 60 minutes. */
export function dialDivisions(part: DialPart): number {
  return part === 'hour' ? 12 : 60;
}

/** Where value `value` of `divisions` sits on a ring: 0 at the top, clockwise. */
export function dialPosition(value: number, divisions: number, size: number, ring: DialRing): DialPoint {
  const angle = (value / divisions) * 2 * Math.PI - Math.PI / 2;
  const radius = size * (ring === 'inner' ? innerRingFactor : outerRingFactor);
  const centre = size / 2;
  return { x: centre + radius * Math.cos(angle), y: centre + radius * Math.sin(angle) };
}

/** The labels of a part with their rings: hours 0–11 inside, 12–23 outside; minutes by fives. */
export function dialLabels(part: DialPart): readonly { readonly value: number; readonly ring: DialRing }[] {
  if (part === 'hour') {
    return Array.from({ length: 24 }, (_, value) => ({ value, ring: value < 12 ? 'inner' : 'outer' }));
  }
  return Array.from({ length: 12 }, (_, index) => ({ value: index * 5, ring: 'outer' }));
}

/** The hand's end: the current hour on its ring, or the exact minute on the outer ring. */
export function dialHandEnd(time: TimeOfDay, part: DialPart, size: number): DialPoint {
  if (part === 'hour') {
    return dialPosition(time.hour % 12, 12, size, time.hour < 12 ? 'inner' : 'outer');
  }
  return dialPosition(time.minute, 60, size, 'outer');
}

/** The value under a point of the dial (the whole square takes touches). */
export function dialValueAt(point: DialPoint, size: number, part: DialPart): number {
  const dx = point.x - size / 2;
  const dy = point.y - size / 2;
  const angle = (Math.atan2(dy, dx) + Math.PI / 2 + 2 * Math.PI) % (2 * Math.PI);
  const divisions = dialDivisions(part);
  // The angle is never negative, so rounding half up is rounding half away from zero; the top
  // sector's upper half rounds to `divisions` and wraps to 0.
  const value = Math.round((angle / (2 * Math.PI)) * divisions) % divisions;
  if (part === 'hour' && Math.hypot(dx, dy) >= outerRingThreshold * size) return value + 12;
  return value;
}

/** The dialog's state while it is open. */
export interface AppTimePickerState {
  readonly time: TimeOfDay;
  readonly part: DialPart;
  readonly textEntry: boolean;
  readonly hourText: string;
  readonly minuteText: string;
  /** Errors of the last validation; they change only when the form is validated again. */
  readonly hourError: string | null;
  readonly minuteError: string | null;
}

export function initialPickerState(initial: TimeOfDay): AppTimePickerState {
  return {
    time: initial,
    part: 'hour',
    textEntry: false,
    hourText: twoDigits(initial.hour),
    minuteText: twoDigits(initial.minute),
    hourError: null,
    minuteError: null,
  };
}

export interface DialSelection {
  readonly state: AppTimePickerState;
  /** The time changed: the selection haptic and click are due. */
  readonly changed: boolean;
}

/**
 * Puts `value` into the active part. With `advance` (a tap) the hour part then hands over to the
 * minutes, even when the value was already selected. Null when nothing changes at all.
 */
export function selectDialValue(state: AppTimePickerState, value: number, advance: boolean): DialSelection | null {
  const candidate: TimeOfDay =
    state.part === 'hour' ? { hour: value, minute: state.time.minute } : { hour: state.time.hour, minute: value };
  const changed = candidate.hour !== state.time.hour || candidate.minute !== state.time.minute;
  const advanceToMinutes = advance && state.part === 'hour';
  if (!changed && !advanceToMinutes) return null;
  return {
    changed,
    state: {
      ...state,
      ...(changed
        ? { time: candidate, hourText: twoDigits(candidate.hour), minuteText: twoDigits(candidate.minute) }
        : {}),
      ...(advanceToMinutes ? { part: 'minute' as const } : {}),
    },
  };
}

/** The end of a drag shows the minutes when it moved the hour. */
export function endDialPan(state: AppTimePickerState): AppTimePickerState {
  return state.part === 'hour' ? { ...state, part: 'minute' } : state;
}

/** The integer a field holds, or null: digits with an optional sign, surrounding blanks allowed. */
export function parseTimeField(text: string): number | null {
  const match = /^\s*([+-]?\d+)\s*$/.exec(text);
  if (!match) return null;
  const value = Number.parseInt(match[1] ?? '', 10);
  // "-0" is a valid zero, not a negative zero that would leak into the result.
  return value === 0 ? 0 : value;
}

function fieldError(text: string, max: number): string | null {
  const value = parseTimeField(text);
  return value !== null && value >= 0 && value <= max ? null : `0–${max}`;
}

export function hourFieldError(text: string): string | null {
  return fieldError(text, 23);
}

export function minuteFieldError(text: string): string | null {
  return fieldError(text, 59);
}

/** Validates the text-entry form: the state with the errors shown, and the typed time when valid. */
export function validateTextEntry(state: AppTimePickerState): { state: AppTimePickerState; time: TimeOfDay | null } {
  const hourError = hourFieldError(state.hourText);
  const minuteError = minuteFieldError(state.minuteText);
  const shown = { ...state, hourError, minuteError };
  if (hourError !== null || minuteError !== null) return { state: shown, time: null };
  return {
    state: shown,
    time: { hour: parseTimeField(state.hourText) ?? 0, minute: parseTimeField(state.minuteText) ?? 0 },
  };
}

/**
 * The mode button: text entry is left only with a valid form, and the dial then shows the typed
 * time; entering text entry keeps the fields as they are.
 */
export function toggleEntryMode(state: AppTimePickerState): AppTimePickerState {
  if (!state.textEntry) return { ...state, textEntry: true };
  const checked = validateTextEntry(state);
  if (checked.time === null) return checked.state;
  return { ...checked.state, time: checked.time, textEntry: false };
}

/** "Готово": the time to return, with the form's errors when text entry is invalid. */
export function confirmPicker(state: AppTimePickerState): { state: AppTimePickerState; result: TimeOfDay | null } {
  if (!state.textEntry) return { state, result: state.time };
  const checked = validateTextEntry(state);
  return { state: checked.state, result: checked.time };
}
