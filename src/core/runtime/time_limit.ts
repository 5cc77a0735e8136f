/** A call that did not settle within its time limit. */
export class TimeLimitExceeded extends Error {
  constructor(ms: number) {
    super(`No answer within ${ms} ms.`);
    this.name = 'TimeLimitExceeded';
  }
}

/**
 * The call's own outcome when it settles within `ms`, else a rejection with `TimeLimitExceeded`.
 * The call itself goes on; only the wait for it ends.
 */
export function withinTimeLimit<T>(call: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeLimitExceeded(ms)), ms);
  });
  return Promise.race([call, limit]).finally(() => clearTimeout(timer));
}
