import type { ApiClient } from "../service/api-client";
import { connectionErrorText, failureMessage } from "../service/api-errors";
import type { ITokenStorage } from "../service/session/token-storage";
import { Notifier } from "../state/registry";
import { AuthState, AuthStatus } from "./auth-state";

export { connectionErrorText };
export const sessionExpiredText = "نشست شما منقضی شده است. دوباره وارد شوید.";

type SignInClient = Pick<ApiClient, "requestOtp" | "verifyOtp" | "logout">;
/** May load the client first: the phone screen starts without it. */
export type ApiClientFactory = () => SignInClient | Promise<SignInClient>;

/** Owns the sign-in status: reads the stored session, signs in and out. */
export class AuthNotifier extends Notifier<AuthState> {
  /** Settles when the stored session has been read (for tests and start-up). */
  readonly ready: Promise<void>;

  constructor(
    private readonly _tokenStorage: ITokenStorage,
    private readonly _clientFactory: ApiClientFactory,
    /** Runs as a sign-out begins, before the service is told, to stop the user's work. */
    private readonly _onSignOut: () => void = () => {},
  ) {
    super(new AuthState());
    this.ready = this._bootstrap();
  }

  private async _bootstrap(): Promise<void> {
    let userId: string | null = null;
    try {
      userId = (await this._tokenStorage.readTokens())?.userId ?? null;
    } catch {
      // An unreadable store is treated as no session rather than an endless spinner.
      userId = null;
    }
    this.state =
      userId === null
        ? this.state.copyWith({ status: AuthStatus.signedOut })
        : this.state.copyWith({ status: AuthStatus.signedIn, userId });
  }

  async requestOtp(phone: string): Promise<void> {
    this.state = this.state.copyWith({ errorMessage: null });
    try {
      await (await this._clientFactory()).requestOtp(phone);
      this.state = this.state.copyWith({ status: AuthStatus.awaitingOtp, phone });
    } catch (error) {
      this.state = this.state.copyWith({
        errorMessage: failureMessage(error, connectionErrorText),
      });
    }
  }

  async verifyOtp(code: string): Promise<void> {
    const phone = this.state.phone;
    if (phone === null) return;
    this.state = this.state.copyWith({ errorMessage: null });
    try {
      const tokens = await (await this._clientFactory()).verifyOtp(phone, code);
      await this._tokenStorage.saveTokens(tokens);
      this.state = this.state.copyWith({ status: AuthStatus.signedIn, userId: tokens.userId });
    } catch (error) {
      this.state = this.state.copyWith({
        errorMessage: failureMessage(error, connectionErrorText),
      });
    }
  }

  backToPhoneEntry(): void {
    // The phone stays in the state, since copyWith cannot clear it; the next successful request
    // replaces it.
    this.state = this.state.copyWith({ status: AuthStatus.signedOut, errorMessage: null });
  }

  async logout(): Promise<void> {
    this._onSignOut();
    await (await this._clientFactory()).logout();
    this.state = new AuthState(AuthStatus.signedOut);
  }

  forceSignOut(): void {
    this._onSignOut();
    this.state = new AuthState(AuthStatus.signedOut, null, null, sessionExpiredText);
  }
}
