import { trimAll } from '../../../core/runtime/trim.ts';

/** The trimmed capture id, or null when nothing but blanks was given. */
export function captureIdOf(value: string | null): string | null {
  if (value === null) return null;
  const trimmed = trimAll(value);
  return trimmed === '' ? null : trimmed;
}
