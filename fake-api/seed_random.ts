import { createHash } from 'node:crypto';
import type { FakeUser } from './state.ts';

/** A stable UUID-shaped id for one record of one user's scope. */
export function seedId(user: FakeUser, scopeKey: string, name: string): string {
  const hex = createHash('sha256').update(`${user.id}\u0000${scopeKey}\u0000${name}`).digest('hex');
  const variant = ((Number.parseInt(hex.slice(16, 17), 16) & 0x3) | 0x8).toString(16);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/** Mulberry32: a small deterministic generator, enough to vary the demo figures. */
export function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
