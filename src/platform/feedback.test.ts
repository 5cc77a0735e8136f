/*
 * Checks that a selection click requests a single pulse of 10 and stays silent when vibrating is
 * impossible.
 */
import { describe, expect, it } from 'vitest';
import { VibrationFeedback, type Vibrator } from './feedback.ts';

describe('VibrationFeedback', () => {
  it('asks for one short vibration per selection', () => {
    const calls: unknown[] = [];
    // `push` returns the new length, 1 here, so the fake answers true like a device that accepted.
    const feedback = new VibrationFeedback({ vibrate: (pattern: number) => calls.push(pattern) > 0 });
    feedback.selectionClick();
    expect(calls).toEqual([10]);
  });

  it.each([
    ['no navigator', undefined],
    ['no Vibration API', {} satisfies Vibrator],
    [
      'a refusing device',
      {
        vibrate: () => {
          throw new Error('blocked');
        },
      },
    ],
  ])('stays quiet with %s', (_name, target) => {
    expect(() => new VibrationFeedback(target).selectionClick()).not.toThrow();
  });
});
