/**
 * One run at a time for work that follows an edit generation (a plan preview): a caller that comes
 * while a run is going waits for it, and asks for one more only when the generation moved during
 * it. However fast the edits come, one run is in flight and one more follows it.
 */
export class CoalescedRun {
  #running: { readonly done: Promise<void>; readonly generation: number } | null = null;

  async run(options: {
    readonly generation: () => number;
    /** False once the owner is disposed: a waiting caller then asks for nothing more. */
    readonly live: () => boolean;
    /** What a waiting caller does when the generation moved: the owner's own entry, guards and all. */
    readonly again: () => Promise<void>;
    readonly body: (generation: number) => Promise<void>;
  }): Promise<void> {
    const running = this.#running;
    if (running !== null) {
      await running.done;
      if (options.live() && options.generation() !== running.generation) return options.again();
      return;
    }
    const generation = options.generation();
    let finished = () => {};
    this.#running = { done: new Promise<void>((resolve) => (finished = resolve)), generation };
    try {
      await options.body(generation);
    } finally {
      this.#running = null;
      finished();
    }
  }
}
