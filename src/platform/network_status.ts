/**
 * Tells the listener each time the device reports its network back (the web view's "online"
 * event, on the phone as in the browser); the returned function stops it.
 */
export function onBackOnline(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
