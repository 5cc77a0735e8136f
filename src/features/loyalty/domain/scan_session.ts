import type { ScannedCode } from '../../../platform/barcode_scanner.ts';

/**
 * One scanner screen's turn-taking: from the first code read (or the manual entry) until its
 * sheet has closed, nothing else opens a sheet.
 */
export class ScanSession {
  #busy = false;

  get busy(): boolean {
    return this.#busy;
  }

  /** The code to ask a name for, or null (busy, or no code with text in the batch). */
  take(codes: readonly ScannedCode[]): string | null {
    if (this.#busy) return null;
    const code = codes.find((item) => item.rawValue !== null && item.rawValue !== '')?.rawValue ?? null;
    if (code !== null) this.#busy = true;
    return code;
  }

  /** The manual entry takes the turn like a read code; false while a sheet is open. */
  takeManual(): boolean {
    if (this.#busy) return false;
    this.#busy = true;
    return true;
  }

  release(): void {
    this.#busy = false;
  }
}
