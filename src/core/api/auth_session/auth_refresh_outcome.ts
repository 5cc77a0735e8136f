import type { NativeCredentialLease } from '../auth_transport/native_auth_transport.ts';
import type { ApiFailure } from '../failures/api_failure.ts';

/** What a token refresh came to, in declaration order. */
export const AuthRefreshOutcomeType = {
  /** The rotated pair was written and installed. */
  refreshed: 'refreshed',
  /** No usable refresh credential, the server refused the refresh, or the session ended meanwhile. */
  terminal: 'terminal',
  rateLimited: 'rateLimited',
  temporarilyUnavailable: 'temporarilyUnavailable',
  /** Any other error answer, an invalid answer, or the credential changed while the refresh ran. */
  protocolError: 'protocolError',
  /** The store could not be read before the refresh; the session is kept. */
  storageUnavailable: 'storageUnavailable',
} as const;
export type AuthRefreshOutcomeType = (typeof AuthRefreshOutcomeType)[keyof typeof AuthRefreshOutcomeType];

export class AuthRefreshOutcome {
  readonly type: AuthRefreshOutcomeType;
  readonly failure: ApiFailure | null;
  /** The local credentials were wiped while producing this outcome. */
  readonly credentialsCleared: boolean;
  /** The credential lease a successful refresh installed. */
  readonly credentialLease: NativeCredentialLease | null;

  constructor(fields: {
    type: AuthRefreshOutcomeType;
    failure?: ApiFailure | null;
    credentialsCleared?: boolean;
    credentialLease?: NativeCredentialLease | null;
  }) {
    this.type = fields.type;
    this.failure = fields.failure ?? null;
    this.credentialsCleared = fields.credentialsCleared ?? false;
    this.credentialLease = fields.credentialLease ?? null;
    Object.freeze(this);
  }
}
