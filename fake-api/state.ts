import { createHash, randomBytes, randomInt, randomUUID, scryptSync, timingSafeEqual } from 'node:crypto';
import { Temporal } from 'temporal-polyfill';
import { LegalDocumentsState } from './legal_documents.ts';

export interface FakeApiOptions {
  readonly now?: () => Temporal.Instant;
  readonly createUuid?: () => string;
  readonly createToken?: () => string;
  readonly createCode?: () => string;
  readonly sleep?: (ms: number) => Promise<void>;
  /** Lifetime of access tokens; 15 minutes unless given. */
  readonly accessTokenTtlSeconds?: number;
  /** Lifetime of refresh tokens and of an unused session; 30 days unless given. */
  readonly refreshTokenTtlSeconds?: number;
  /** Lifetime of e-mailed codes; 15 minutes unless given. */
  readonly codeTtlSeconds?: number;
}

export type SessionPlatform = 'web' | 'android' | 'ios' | 'unknown_native';

export interface UserSettingsRecord {
  startDay: number;
  mainCurrency: string;
  timezoneName: string | null;
  dndHintCompleted: boolean;
  showBudget: boolean;
}

export interface FakeUser {
  readonly id: number;
  readonly email: string;
  passwordHash: string;
  fullName: string | null;
  readonly publicUid: string;
  avatar: { readonly bytes: Uint8Array; readonly version: string } | null;
  isActive: boolean;
  isVerified: boolean;
  readonly settings: UserSettingsRecord;
  readonly createdAt: Temporal.Instant;
  /** Overrides the access-token lifetime for this user only, so a test can shorten it without touching others. */
  accessTtlSeconds: number | null;
}

/** The seven members of a token answer, exactly as the client checks them. */
export interface TokenPairBody {
  readonly access_token: string;
  readonly refresh_token: string;
  readonly token_type: 'bearer';
  readonly expires_in: number;
  readonly refresh_expires_in: number;
  readonly session_id: string;
  readonly generation: number;
}

export interface FakeSession {
  readonly id: string;
  readonly userId: number;
  readonly platform: SessionPlatform;
  readonly deviceName: string | null;
  readonly createdAt: Temporal.Instant;
  lastUsedAt: Temporal.Instant;
  generation: number;
  refreshToken: string;
  refreshExpiresAt: Temporal.Instant;
  readonly spentRefreshTokens: Set<string>;
  /** The last rotation, so that a repeat with the same token and request id gets the same answer. */
  lastRotation: { readonly fromToken: string; readonly requestId: string; readonly pair: TokenPairBody } | null;
  /** Ended for good: refresh and access both refused. */
  revoked: boolean;
  /** Only refresh refused; access tokens already issued live until they expire. */
  refreshRevoked: boolean;
}

export interface AccessGrant {
  readonly token: string;
  readonly sessionId: string;
  readonly userId: number;
  expiresAt: Temporal.Instant;
}

export type MailKind = 'verification' | 'password_reset';

export interface MailRecord {
  readonly email: string;
  readonly kind: MailKind;
  readonly code: string;
  readonly sentAt: Temporal.Instant;
  readonly expiresAt: Temporal.Instant;
  used: boolean;
}

export interface NewUser {
  readonly email: string;
  readonly password: string;
  readonly verified: boolean;
  readonly fullName?: string | null;
  readonly timezoneName?: string | null;
  readonly mainCurrency?: string;
  readonly startDay?: number;
  readonly isActive?: boolean;
  readonly accessTtlSeconds?: number | null;
}

export interface NewSession {
  readonly platform: SessionPlatform;
  readonly deviceName: string | null;
  readonly createdAt?: Temporal.Instant;
  readonly lastUsedAt?: Temporal.Instant;
}

function defaultToken(): string {
  return randomBytes(32).toString('base64url');
}

function defaultCode(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, '0');
}

// Scrypt with a small cost: the fake never keeps a password in clear, yet a login stays fast in tests.
function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password.normalize('NFC'), salt, 32, { N: 1024 });
  return `${salt.toString('hex')}:${hash.toString('hex')}`;
}

function passwordMatches(stored: string, password: string): boolean {
  const [saltHex, hashHex] = stored.split(':');
  if (saltHex === undefined || hashHex === undefined) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = scryptSync(password.normalize('NFC'), Buffer.from(saltHex, 'hex'), expected.length, { N: 1024 });
  return timingSafeEqual(expected, actual);
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** UTC instant text with millisecond fraction: every parser of the client accepts it. */
export function instantText(instant: Temporal.Instant): string {
  return instant.toString({ smallestUnit: 'millisecond' });
}

export class FakeState {
  readonly now: () => Temporal.Instant;
  readonly createUuid: () => string;
  readonly createToken: () => string;
  readonly createCode: () => string;
  readonly sleep: (ms: number) => Promise<void>;
  readonly accessTtlSeconds: number;
  readonly refreshTtlSeconds: number;
  readonly codeTtlSeconds: number;

  readonly users = new Map<number, FakeUser>();
  readonly sessions = new Map<string, FakeSession>();
  readonly accessGrants = new Map<string, AccessGrant>();
  readonly mails: MailRecord[] = [];
  /** E-mails whose next registration is told that the legal documents changed. */
  readonly legalChangePending = new Set<string>();
  legal = new LegalDocumentsState();
  private nextUserId = 1001;
  private nextPublicUid = 4_821_937;

  constructor(options: FakeApiOptions = {}) {
    this.now = options.now ?? (() => Temporal.Now.instant());
    this.createUuid = options.createUuid ?? (() => randomUUID());
    this.createToken = options.createToken ?? defaultToken;
    this.createCode = options.createCode ?? defaultCode;
    this.sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.accessTtlSeconds = options.accessTokenTtlSeconds ?? 15 * 60;
    this.refreshTtlSeconds = options.refreshTokenTtlSeconds ?? 30 * 24 * 60 * 60;
    this.codeTtlSeconds = options.codeTtlSeconds ?? 15 * 60;
  }

  /** Drops everything, including the documents' editions; the caller seeds again. */
  clear(): void {
    this.users.clear();
    this.sessions.clear();
    this.accessGrants.clear();
    this.mails.length = 0;
    this.legalChangePending.clear();
    this.legal = new LegalDocumentsState();
  }

  userByEmail(email: string): FakeUser | undefined {
    const wanted = normaliseEmail(email);
    for (const user of this.users.values()) if (user.email === wanted) return user;
    return undefined;
  }

  createUser(input: NewUser): FakeUser {
    const user: FakeUser = {
      id: this.nextUserId,
      email: normaliseEmail(input.email),
      passwordHash: hashPassword(input.password),
      fullName: input.fullName ?? null,
      publicUid: String(this.nextPublicUid),
      avatar: null,
      isActive: input.isActive ?? true,
      isVerified: input.verified,
      settings: {
        startDay: input.startDay ?? 1,
        mainCurrency: input.mainCurrency ?? 'RUB',
        timezoneName: input.timezoneName ?? null,
        dndHintCompleted: false,
        showBudget: true,
      },
      createdAt: this.now(),
      accessTtlSeconds: input.accessTtlSeconds ?? null,
    };
    this.nextUserId += 1;
    this.nextPublicUid += 7919;
    this.users.set(user.id, user);
    return user;
  }

  deleteUser(user: FakeUser): void {
    this.users.delete(user.id);
    for (const session of [...this.sessions.values()]) if (session.userId === user.id) this.sessions.delete(session.id);
    for (const grant of [...this.accessGrants.values()])
      if (grant.userId === user.id) this.accessGrants.delete(grant.token);
    for (let i = this.mails.length - 1; i >= 0; i -= 1)
      if (this.mails[i]?.email === user.email) this.mails.splice(i, 1);
    this.legalChangePending.delete(user.email);
  }

  checkPassword(user: FakeUser, password: string): boolean {
    return passwordMatches(user.passwordHash, password);
  }

  setPassword(user: FakeUser, password: string): void {
    user.passwordHash = hashPassword(password);
  }

  sendMail(email: string, kind: MailKind): MailRecord {
    const now = this.now();
    // A new code replaces the older ones of the same kind, as a real mailer's "use the latest letter" does.
    for (const mail of this.mails) if (mail.email === email && mail.kind === kind) mail.used = true;
    const mail: MailRecord = {
      email,
      kind,
      code: this.createCode(),
      sentAt: now,
      expiresAt: now.add({ seconds: this.codeTtlSeconds }),
      used: false,
    };
    this.mails.push(mail);
    return mail;
  }

  lastMail(email: string, kind?: MailKind): MailRecord | undefined {
    const wanted = normaliseEmail(email);
    for (let i = this.mails.length - 1; i >= 0; i -= 1) {
      const mail = this.mails[i];
      if (mail !== undefined && mail.email === wanted && (kind === undefined || mail.kind === kind)) return mail;
    }
    return undefined;
  }

  /** Uses up a matching live code; false for a wrong, spent or expired one. */
  consumeCode(email: string, kind: MailKind, code: string): boolean {
    const now = this.now();
    const mail = this.mails.find(
      (m) =>
        m.email === email &&
        m.kind === kind &&
        !m.used &&
        m.code === code &&
        Temporal.Instant.compare(now, m.expiresAt) < 0,
    );
    if (mail === undefined) return false;
    mail.used = true;
    return true;
  }

  startSession(user: FakeUser, input: NewSession): { session: FakeSession; pair: TokenPairBody } {
    const now = this.now();
    const session: FakeSession = {
      id: this.createUuid(),
      userId: user.id,
      platform: input.platform,
      deviceName: input.deviceName,
      createdAt: input.createdAt ?? now,
      lastUsedAt: input.lastUsedAt ?? now,
      generation: 1,
      refreshToken: this.createToken(),
      refreshExpiresAt: now.add({ seconds: this.refreshTtlSeconds }),
      spentRefreshTokens: new Set(),
      lastRotation: null,
      revoked: false,
      refreshRevoked: false,
    };
    this.sessions.set(session.id, session);
    return { session, pair: this.issueAccess(user, session) };
  }

  /** Rotates the session's refresh token: generation + 1, same session id. */
  rotate(user: FakeUser, session: FakeSession, requestId: string): TokenPairBody {
    const fromToken = session.refreshToken;
    session.spentRefreshTokens.add(fromToken);
    session.generation += 1;
    session.refreshToken = this.createToken();
    session.refreshExpiresAt = this.now().add({ seconds: this.refreshTtlSeconds });
    session.lastUsedAt = this.now();
    const pair = this.issueAccess(user, session);
    session.lastRotation = { fromToken, requestId, pair };
    return pair;
  }

  private issueAccess(user: FakeUser, session: FakeSession): TokenPairBody {
    const ttl = user.accessTtlSeconds ?? this.accessTtlSeconds;
    const token = this.createToken();
    this.accessGrants.set(token, {
      token,
      sessionId: session.id,
      userId: user.id,
      expiresAt: this.now().add({ seconds: ttl }),
    });
    return {
      access_token: token,
      refresh_token: session.refreshToken,
      token_type: 'bearer',
      expires_in: ttl,
      refresh_expires_in: this.refreshTtlSeconds,
      session_id: session.id,
      generation: session.generation,
    };
  }

  /** Finds the session a refresh token belongs to, now or before a rotation. */
  sessionByRefreshToken(token: string): { session: FakeSession; current: boolean } | undefined {
    for (const session of this.sessions.values()) {
      if (session.refreshToken === token) return { session, current: true };
      if (session.spentRefreshTokens.has(token)) return { session, current: false };
    }
    return undefined;
  }

  /** Grants stay known so that their bearer is told "Token has been revoked" rather than "Invalid token". */
  revokeSession(session: FakeSession): void {
    session.revoked = true;
  }

  liveSessionsOf(user: FakeUser): FakeSession[] {
    return [...this.sessions.values()].filter((s) => s.userId === user.id && !s.revoked && !this.idleExpired(s));
  }

  idleExpiresAt(session: FakeSession): Temporal.Instant {
    return session.lastUsedAt.add({ seconds: this.refreshTtlSeconds });
  }

  idleExpired(session: FakeSession): boolean {
    return Temporal.Instant.compare(this.now(), this.idleExpiresAt(session)) >= 0;
  }

  /** Who a bearer header or a refresh token speaks for; used to scope injected faults to one user. */
  ownerOfAccessToken(token: string): FakeUser | undefined {
    const grant = this.accessGrants.get(token);
    return grant === undefined ? undefined : this.users.get(grant.userId);
  }
}

/** The digest that names an uploaded avatar: 64 lower-case hexadecimal digits. */
export function avatarVersionOf(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}
