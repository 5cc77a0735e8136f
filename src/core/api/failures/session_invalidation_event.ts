/** Why the signed-in session ended. */
export const SessionInvalidationReason = {
  /** The server no longer accepts the session. */
  unauthorized: 'unauthorized',
  inactiveUser: 'inactiveUser',
  emailNotVerified: 'emailNotVerified',
} as const;
export type SessionInvalidationReason = (typeof SessionInvalidationReason)[keyof typeof SessionInvalidationReason];

export class SessionInvalidationEvent {
  readonly reason: SessionInvalidationReason;
  /** True when the local credentials were removed from the device, false when removing them failed. */
  readonly credentialsCleared: boolean;

  constructor(reason: SessionInvalidationReason, credentialsCleared: boolean) {
    this.reason = reason;
    this.credentialsCleared = credentialsCleared;
    Object.freeze(this);
  }
}
