import type { ApiOperations } from "../service/api-client";
import { provider } from "../state/registry";
import { apiClientProvider } from "./api-providers";
import { BalanceReports } from "./balance-reports";
import { reportingBalances, scopedApiClient, scopeEndedError } from "./scoped-api-client";
import { sessionEpochProvider } from "./session-epoch";

/** Binds the service client to one scope's lifetime. */
export type BindApi = (lifetime: AbortSignal) => ApiOperations;

/**
 * The lifetime of one user's data. Every holder of a user's data watches the
 * scope, so discarding it discards them all; its client and signal end the
 * work still running for that user.
 */
export class UserScope {
  private readonly _lifetime = new AbortController();
  /** Every balance the service reports for this user; silent once the scope has ended. */
  readonly balances = new BalanceReports(this._lifetime.signal);
  /**
   * The service client for this user's data; it sends nothing once the scope has ended and
   * publishes each reported balance to `balances`.
   */
  readonly api: ApiOperations;

  constructor(bind: BindApi) {
    this.api = reportingBalances(bind(this._lifetime.signal), this.balances);
  }

  /** Aborted when the scope ends. */
  get signal(): AbortSignal {
    return this._lifetime.signal;
  }

  get ended(): boolean {
    return this._lifetime.signal.aborted;
  }

  /** Stops the user's work at once; the holders stay readable until the scope is discarded. */
  end(): void {
    if (!this.ended) this._lifetime.abort(scopeEndedError());
  }

  dispose(): void {
    this.end();
  }
}

/** The shared client, bound to each scope by `scopedApiClient`. */
export const scopedApiProvider = provider<BindApi>("scopedApiProvider", (ref) => {
  const shared = ref.watch(apiClientProvider);
  return (lifetime) => scopedApiClient(shared, lifetime);
});

export const userScopeProvider = provider("userScopeProvider", (ref) => {
  const epoch = ref.watch(sessionEpochProvider);
  const scope = new UserScope(ref.watch(scopedApiProvider));
  epoch.signal.addEventListener("abort", () => scope.end(), { once: true });
  return scope;
});
