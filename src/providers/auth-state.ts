export enum AuthStatus {
  unknown = "unknown",
  signedOut = "signedOut",
  awaitingOtp = "awaitingOtp",
  signedIn = "signedIn",
}

export interface AuthStateChanges {
  status?: AuthStatus | null;
  phone?: string | null;
  userId?: string | null;
  /** Absent keeps the current error; an explicit `null` clears it. */
  errorMessage?: string | null;
}

/** The session record that decides which root screen is shown. */
export class AuthState {
  constructor(
    readonly status: AuthStatus = AuthStatus.unknown,
    readonly phone: string | null = null,
    readonly userId: string | null = null,
    readonly errorMessage: string | null = null,
  ) {}

  /** `status`, `phone` and `userId` can be replaced but never cleared here. */
  copyWith(changes: AuthStateChanges): AuthState {
    return new AuthState(
      changes.status ?? this.status,
      changes.phone ?? this.phone,
      changes.userId ?? this.userId,
      "errorMessage" in changes ? (changes.errorMessage ?? null) : this.errorMessage,
    );
  }
}
