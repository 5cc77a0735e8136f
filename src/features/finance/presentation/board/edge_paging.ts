import { type AccountDragEdge, adjacentAccountAnchor } from './account_carousel.ts';

export const edgeDwellMs = 350;
export const edgeRepeatMs = 500;

export interface EdgePagingHost {
  /** The number of accounts (the add tile not counted). */
  accounts(): number;
  /** The anchor the row stands on now. */
  anchor(): number;
  /** Turns the row to `anchor`; resolves when the turn has ended. */
  turnTo(anchor: number): Promise<void>;
}

/**
 * Turns the account row while a dragged account is held at its edge: the first page after 350 ms,
 * then another 500 ms after each turn ends, until the pointer leaves the zone, the drag ends or no
 * page is left. One turn at a time; a turn that runs when paging stops completes, but starts no
 * further timer.
 */
export class EdgePaging {
  readonly #host: EdgePagingHost;
  #edge: AccountDragEdge | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #turning = false;

  constructor(host: EdgePagingHost) {
    this.#host = host;
  }

  get edge(): AccountDragEdge | null {
    return this.#edge;
  }

  /** The edge under the pointer now; the same edge keeps its dwell running. */
  setEdge(edge: AccountDragEdge | null): void {
    if (edge === this.#edge) return;
    this.#cancelTimer();
    this.#edge = edge;
    if (edge !== null) this.#schedule(edge, edgeDwellMs);
  }

  stop(): void {
    this.#cancelTimer();
    this.#edge = null;
  }

  #schedule(edge: AccountDragEdge, delay: number): void {
    this.#timer = setTimeout(() => {
      this.#timer = null;
      void this.#advance(edge);
    }, delay);
  }

  #cancelTimer(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  async #advance(edge: AccountDragEdge): Promise<void> {
    if (this.#edge !== edge || this.#turning) return;
    const anchor = adjacentAccountAnchor(this.#host.accounts(), this.#host.anchor(), edge);
    if (anchor === null) return;
    this.#turning = true;
    try {
      await this.#host.turnTo(anchor);
    } finally {
      this.#turning = false;
    }
    if (this.#edge === edge && this.#timer === null) this.#schedule(edge, edgeRepeatMs);
  }
}
