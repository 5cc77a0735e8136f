/**
 * Runs `work` after every work queued before it under the same key of `tails` has ended, and
 * gives its result or error. A failed work never fails the ones queued behind it; the key is
 * removed once its last work has ended.
 */
export async function runQueued<T>(tails: Map<string, Promise<void>>, key: string, work: () => Promise<T>): Promise<T> {
  const before = tails.get(key) ?? Promise.resolve();
  let release = () => {};
  const mine = new Promise<void>((resolve) => {
    release = resolve;
  });
  const tail = before.then(() => mine);
  tails.set(key, tail);
  await before;
  try {
    return await work();
  } finally {
    release();
    if (tails.get(key) === tail) tails.delete(key);
  }
}
