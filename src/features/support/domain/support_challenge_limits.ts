/** The hardest proof of work a challenge may ask for, in leading zero bits. */
export const maxChallengeDifficulty = 20;
