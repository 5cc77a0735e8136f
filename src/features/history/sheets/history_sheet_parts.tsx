/** A server's amount text as the sheets show it: as sent, never parsed or rounded. */
export function serverAmount(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '—';
}
