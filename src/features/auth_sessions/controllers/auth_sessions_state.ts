import type { AuthSessionItem } from '../models/auth_session_item.ts';

export const AuthSessionsStatus = {
  initial: 'initial',
  loading: 'loading',
  ready: 'ready',
  error: 'error',
} as const;
export type AuthSessionsStatus = (typeof AuthSessionsStatus)[keyof typeof AuthSessionsStatus];

export interface AuthSessionsStatePatch {
  readonly status?: AuthSessionsStatus;
  readonly sessions?: readonly AuthSessionItem[];
  readonly isRefreshing?: boolean;
  readonly pendingRevocations?: ReadonlySet<string>;
  readonly isLoggingOutAll?: boolean;
  /** Named with null clears it; not named keeps it. */
  readonly loadError?: unknown;
  /** Named with null clears it; not named keeps it. */
  readonly actionError?: unknown;
}

/** What the sessions screen shows. Immutable: every change makes a new state. */
export class AuthSessionsState {
  readonly status: AuthSessionsStatus;
  /** In display order. */
  readonly sessions: readonly AuthSessionItem[];
  /** A read started as a refresh runs. */
  readonly isRefreshing: boolean;
  /** Ids of the sessions whose ending is in flight. */
  readonly pendingRevocations: ReadonlySet<string>;
  readonly isLoggingOutAll: boolean;
  /** Why the last load failed when nothing could be shown; null when absent. */
  readonly loadError: unknown;
  /** Why the last action (or a reload while sessions stay shown) failed; null when absent. */
  readonly actionError: unknown;

  constructor(fields: Required<AuthSessionsStatePatch>) {
    this.status = fields.status;
    this.sessions = Object.isFrozen(fields.sessions) ? fields.sessions : Object.freeze([...fields.sessions]);
    this.isRefreshing = fields.isRefreshing;
    this.pendingRevocations = fields.pendingRevocations;
    this.isLoggingOutAll = fields.isLoggingOutAll;
    this.loadError = fields.loadError;
    this.actionError = fields.actionError;
    Object.freeze(this);
  }

  static initial(): AuthSessionsState {
    return new AuthSessionsState({
      status: AuthSessionsStatus.initial,
      sessions: Object.freeze([]),
      isRefreshing: false,
      pendingRevocations: new Set(),
      isLoggingOutAll: false,
      loadError: null,
      actionError: null,
    });
  }

  copyWith(patch: AuthSessionsStatePatch): AuthSessionsState {
    return new AuthSessionsState({
      status: patch.status ?? this.status,
      sessions: patch.sessions ?? this.sessions,
      isRefreshing: patch.isRefreshing ?? this.isRefreshing,
      pendingRevocations: patch.pendingRevocations ?? this.pendingRevocations,
      isLoggingOutAll: patch.isLoggingOutAll ?? this.isLoggingOutAll,
      loadError: 'loadError' in patch ? (patch.loadError ?? null) : this.loadError,
      actionError: 'actionError' in patch ? (patch.actionError ?? null) : this.actionError,
    });
  }
}
