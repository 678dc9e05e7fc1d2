import type { ApiClient } from "../service/api-client";
import { AsyncNotifier, AsyncValue, provider } from "../state/registry";
import type { BalanceReports } from "./balance-reports";
import { userScopeProvider } from "./user-scope";

/** The last wallet balance the service reported, in Rial. */
export class WalletBalanceNotifier extends AsyncNotifier<number> {
  private readonly _stopListening: () => void;
  private readonly _stopHearingStale: () => void;

  constructor(
    private readonly _api: Pick<ApiClient, "getWalletBalance">,
    reports: Pick<BalanceReports, "subscribe" | "subscribeStale">,
  ) {
    super();
    // A paid operation's answer carries the balance after its charge: no fetch needed.
    this._stopListening = reports.subscribe((balanceRial) => {
      if (!this.disposed) this.state = AsyncValue.data(balanceRial);
    });
    this._stopHearingStale = reports.subscribeStale(() => {
      if (!this.disposed) void this.refresh();
    });
    void this.refresh();
  }

  /** Fetches the balance again through loading. Never rejects. */
  refresh(): Promise<void> {
    return this._load(async () => (await this._api.getWalletBalance()).balanceRial);
  }

  override dispose(): void {
    this._stopListening();
    this._stopHearingStale();
    super.dispose();
  }
}

export const walletBalanceProvider = provider("walletBalanceProvider", (ref) => {
  const scope = ref.watch(userScopeProvider);
  return new WalletBalanceNotifier(scope.api, scope.balances);
});
