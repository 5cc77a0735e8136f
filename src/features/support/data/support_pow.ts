import { sha256 } from '@noble/hashes/sha2.js';
import { FormatError } from '../../../core/runtime/errors.ts';
import { maxChallengeDifficulty } from '../domain/support_challenge_limits.ts';

export const invalidDifficultyMessage = 'Недопустимая сложность проверки.';

/**
 * Tries before the search gives up. At the top difficulty about 2^20 tries are expected; a
 * challenge that needs 64 times that is not worth the battery.
 */
export const maxProofTries = 2 ** 26;

/** The search stopped without a proof: it reached the cap, or its form went away. */
export class SupportProofAbandoned extends Error {
  constructor(message = 'The proof search was abandoned.') {
    super(message);
    this.name = 'SupportProofAbandoned';
  }
}

/** Whether the bytes start with at least `bits` zero bits. */
export function hasLeadingZeroBits(bytes: Uint8Array, bits: number): boolean {
  if (bits < 0 || bits > bytes.length * 8) return false;
  let remaining = bits;
  for (const byte of bytes) {
    if (remaining >= 8) {
      if (byte !== 0) return false;
      remaining -= 8;
      continue;
    }
    return remaining === 0 || byte >> (8 - remaining) === 0;
  }
  return remaining === 0;
}

export function checkDifficulty(difficulty: number): void {
  if (!Number.isInteger(difficulty) || difficulty < 0 || difficulty > maxChallengeDifficulty) {
    throw new FormatError(invalidDifficultyMessage);
  }
}

const encoder = new TextEncoder();

/**
 * Tries `from` up to (not including) `to`: the smallest i whose SHA-256 over "challenge:i" starts
 * with `difficulty` zero bits, or null. Synchronous, so a worker can run it in long slices.
 */
export function searchProof(challenge: string, difficulty: number, from: number, to: number): number | null {
  const prefix = `${challenge}:`;
  for (let i = from; i < to; i += 1) {
    if (hasLeadingZeroBits(sha256(encoder.encode(prefix + String(i))), difficulty)) return i;
  }
  return null;
}

/** Finds the proof for a challenge; `signal` stops it (the form went away). */
export type SupportProofSolver = (challenge: string, difficulty: number, signal?: AbortSignal) => Promise<number>;

const sliceTries = 128;

/**
 * The search on the calling thread, yielding to the event loop after every 128 misses. Used where
 * no worker can run (the unit tests); the app solves in a worker.
 */
export const solveSupportProofInline: SupportProofSolver = async (challenge, difficulty, signal) => {
  checkDifficulty(difficulty);
  for (let from = 0; from < maxProofTries; from += sliceTries) {
    if (signal?.aborted === true) throw new SupportProofAbandoned();
    const found = searchProof(challenge, difficulty, from, Math.min(from + sliceTries, maxProofTries));
    if (found !== null) return found;
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  throw new SupportProofAbandoned('No proof within the cap.');
};

export interface ProofRequest {
  readonly challenge: string;
  readonly difficulty: number;
}

export type ProofReply = { readonly proof: number } | { readonly abandoned: true };

/** The search in a module worker built from the bundle: the screen keeps drawing meanwhile. */
export const solveSupportProofInWorker: SupportProofSolver = (challenge, difficulty, signal) => {
  checkDifficulty(difficulty);
  if (signal?.aborted === true) return Promise.reject(new SupportProofAbandoned());
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./support_pow_worker.ts', import.meta.url), { type: 'module' });
    const stop = () => {
      worker.terminate();
      reject(new SupportProofAbandoned());
    };
    signal?.addEventListener('abort', stop, { once: true });
    const finish = () => {
      signal?.removeEventListener('abort', stop);
      worker.terminate();
    };
    worker.onmessage = (event: MessageEvent<ProofReply>) => {
      finish();
      if ('proof' in event.data) resolve(event.data.proof);
      else reject(new SupportProofAbandoned('No proof within the cap.'));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      finish();
      reject(new SupportProofAbandoned('The proof worker failed.'));
    };
    worker.postMessage({ challenge, difficulty } satisfies ProofRequest);
  });
};

/** The worker where the platform has one, else the inline search. */
export const solveSupportProof: SupportProofSolver = (challenge, difficulty, signal) =>
  typeof Worker === 'undefined'
    ? solveSupportProofInline(challenge, difficulty, signal)
    : solveSupportProofInWorker(challenge, difficulty, signal);
