/** Lets the event loop run: the platform's task yield where there is one, else a new task. */
export function yieldToLoop(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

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

/**
 * Runs `callback` once the next frame has been painted: a frame callback runs just before the
 * browser draws, and a task queued from it runs after the drawing. Work started there cannot hold
 * back the frame that shows a new screen. Returns a function that cancels it.
 */
export function afterNextPaint(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(callback, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * Once the next frame is painted, runs the steps in order in idle moments (`runInIdleSlices`):
 * work a screen starts for later (code fetched ahead) that must hold back neither its own first
 * frame nor a tap. Returns a function that stops what is left.
 */
export function runStepsWhenIdle(steps: readonly (() => void)[]): () => void {
  let next = 0;
  let stopSlices: (() => void) | undefined;
  // Only once the screen is painted: an idle moment can come before the frame that shows it.
  const cancel = afterNextPaint(() => {
    stopSlices = runInIdleSlices(() => {
      steps[next]?.();
      next += 1;
      return next < steps.length;
    });
  });
  return () => {
    cancel();
    stopSlices?.();
  };
}

/** Work between two yields of `eachInSlices`. */
const eachSliceMs = 6;

/**
 * Visits every item in order, letting the event loop run whenever a few milliseconds have gone by,
 * so a list of thousands is worked through without a long task. A short list runs in one go.
 */
export async function eachInSlices<T>(items: readonly T[], visit: (item: T, index: number) => void): Promise<void> {
  let sliceStart = performance.now();
  for (let index = 0; index < items.length; index += 1) {
    if (index % 64 === 63 && performance.now() - sliceStart > eachSliceMs) {
      await yieldToLoop();
      sliceStart = performance.now();
    }
    visit(items[index] as T, index);
  }
}
