/*
 * Records the session operations asked of it and holds each one open, so a test can look at the
 * state in between. Starting an operation clears the error message and queues a resolver; settle()
 * sets the outcome and releases the oldest.
 */
import type { AuthNotifier } from "../providers/auth-notifier";
import { AuthState, AuthStatus } from "../providers/auth-state";
import { Notifier } from "../state/registry";

/** Stands in for the session holder: each operation waits until the test settles it. */
export class FakeAuthNotifier extends Notifier<AuthState> {
  readonly calls: string[] = [];
  private pending: Array<() => void> = [];

  constructor(initial = new AuthState(AuthStatus.signedOut)) {
    super(initial);
  }

  set(next: AuthState): void {
    this.state = next;
  }

  requestOtp(phone: string): Promise<void> {
    this.calls.push(`requestOtp:${phone}`);
    return this.wait();
  }

  verifyOtp(code: string): Promise<void> {
    this.calls.push(`verifyOtp:${code}`);
    return this.wait();
  }

  backToPhoneEntry(): void {
    this.calls.push("backToPhoneEntry");
  }

  /** Completes the oldest pending operation, leaving `errorMessage` as given. */
  settle(errorMessage: string | null = null): void {
    // Set before the promise resolves, so the awaiting caller already finds the message. Failure
    // shows in the state; the promise itself never rejects. With nothing pending, just the message
    // changes.
    this.state = this.state.copyWith({ errorMessage });
    this.pending.shift()?.();
  }

  asAuthNotifier(): AuthNotifier {
    return this as unknown as AuthNotifier;
  }

  private wait(): Promise<void> {
    this.state = this.state.copyWith({ errorMessage: null });
    return new Promise((resolve) => this.pending.push(resolve));
  }
}
