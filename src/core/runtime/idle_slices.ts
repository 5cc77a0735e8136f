/**
 * Runs `step` in idle moments, a few milliseconds at a time, until it returns false, so that a
 * scroll or a tap never waits behind the work. Returns a function that stops it.
 */
export function runInIdleSlices(step: () => boolean): () => void {
  let stopped = false;
  let idle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const slice = () => {
    if (stopped) return;
    const end = performance.now() + 6;
    while (performance.now() < end) {
      if (!step()) return;
    }
    schedule();
  };
  const schedule = () => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(slice);
    else timer = setTimeout(slice, 50);
  };
  schedule();
  return () => {
    stopped = true;
    if (idle !== undefined) cancelIdleCallback(idle);
    if (timer !== undefined) clearTimeout(timer);
  };
}
