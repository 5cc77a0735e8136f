/*
 * Reads single entries of an untyped map and answers a checked value, null or a FormatError that
 * names the key. requiredString and strictLast4 both go through optionalString, so surrounding
 * blanks are dropped first and blank text counts as absent. The readers keep no state, but the
 * order in which a caller runs the required ones decides which key is reported.
 */
import { FormatError } from '../../../core/runtime/errors.ts';
import { isJsonInteger } from '../../../core/runtime/json.ts';
import { trimAll } from '../../../core/runtime/trim.ts';
import { BoardAccountKind } from '../../finance/models/board/board_enums.ts';

// Readers of the host's channel maps. The host is outside the app, so every field is checked;
// optional fields of the wrong type read as absent rather than failing the whole record.

export type ChannelMap = Readonly<Record<string, unknown>>;

export const captureFieldErrorPrefix = 'Invalid capture field: ';

export function captureFieldError(key: string): FormatError {
  return new FormatError(`${captureFieldErrorPrefix}${key}`);
}

export function requiredString(map: ChannelMap, key: string): string {
  const value = optionalString(map, key);
  if (value === null) throw captureFieldError(key);
  return value;
}

export function requiredInt(map: ChannelMap, key: string): number {
  const value = map[key];
  if (!isJsonInteger(value)) throw captureFieldError(key);
  return value;
}

export function optionalString(map: ChannelMap, key: string): string | null {
  const value = map[key];
  if (typeof value !== 'string') return null;
  const trimmed = trimAll(value);
  return trimmed === '' ? null : trimmed;
}

export function optionalInt(map: ChannelMap, key: string): number | null {
  const value = map[key];
  return isJsonInteger(value) ? value : null;
}

/**
 * The strings 'true' and '1', the number 1 and a missing key all read as false, without an error.
 */
export function flag(map: ChannelMap, key: string): boolean {
  return map[key] === true;
}

const last4Pattern = /^[0-9]{4}$/;

/**
 * The pattern runs on trimmed text: ' 1234 ' gives '1234', while '12345' and '12a4' give null.
 */
export function strictLast4(map: ChannelMap, key: string): string | null {
  const value = optionalString(map, key);
  return value !== null && last4Pattern.test(value) ? value : null;
}

export function accountKind(map: ChannelMap, key: string): BoardAccountKind | null {
  const value = map[key];
  if (value === BoardAccountKind.asset) return BoardAccountKind.asset;
  if (value === BoardAccountKind.liability) return BoardAccountKind.liability;
  return null;
}
