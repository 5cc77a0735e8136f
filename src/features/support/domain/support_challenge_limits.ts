/** The hardest proof of work a challenge may ask for, in leading zero bits. */
export const maxChallengeDifficulty = 20;

/**
 * The longest wait before a guest ticket that a challenge may ask for. A longer one (a day, or a
 * broken server's 10^12 ms) would hold the form's send for ever: the ticket is not sent and the
 * guest is told to try later.
 */
export const maxChallengeWaitMs = 60_000;

export const challengeWaitTooLongMessage =
  'Сервер просит подождать слишком долго. Попробуйте отправить обращение позже.';

/** What the form says while the ticket waits out the challenge's minimum time. */
export function challengeWaitMessage(ms: number): string {
  return `Защита от спама: обращение отправится через ${Math.ceil(ms / 1000)} с.`;
}
