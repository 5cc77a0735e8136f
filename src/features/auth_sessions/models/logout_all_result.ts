import { FormatError } from '../../../core/runtime/errors.ts';
import { isJsonInteger, isJsonObject } from '../../../core/runtime/json.ts';

/** The server's answer to ending all sessions: how many it ended, and that this device is signed out too. */
export class LogoutAllResult {
  readonly revokedCount: number;
  readonly authenticated: false = false;

  constructor(revokedCount: number) {
    this.revokedCount = revokedCount;
    Object.freeze(this);
  }

  /** Exactly "revoked_count" (a whole number, at least 0) and "authenticated" false. */
  static fromJson(value: unknown): LogoutAllResult {
    const invalid = () => new FormatError('Invalid logout-all response.');
    if (!isJsonObject(value)) throw invalid();
    const keys = Object.keys(value);
    if (keys.length !== 2 || !Object.hasOwn(value, 'revoked_count') || !Object.hasOwn(value, 'authenticated')) {
      throw invalid();
    }
    const count = value.revoked_count;
    // A still-authenticated answer would leave this device signed in while the client signs out.
    if (!isJsonInteger(count) || count < 0 || value.authenticated !== false) throw invalid();
    return new LogoutAllResult(count);
  }

  equals(other: LogoutAllResult): boolean {
    return this.revokedCount === other.revokedCount;
  }
}
