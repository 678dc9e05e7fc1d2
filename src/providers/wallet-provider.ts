import type { ApiClient } from "../service/api-client";
import { AsyncNotifier, AsyncValue, provider } from "../state/registry";
import { userScopeProvider } from "./user-scope";

/** The last wallet balance the service reported, in Rial. */
export class WalletBalanceNotifier extends AsyncNotifier<number> {
  constructor(private readonly _api: Pick<ApiClient, "getWalletBalance">) {
    super();
    void this.refresh();
  }

  /** Fetches the balance again through loading. Never rejects. */
  refresh(): Promise<void> {
    return this._load(async () => (await this._api.getWalletBalance()).balanceRial);
  }

  /** The balance a paid operation reported after its charge. */
  setBalance(balanceRial: number): void {
    this.state = AsyncValue.data(balanceRial);
  }
}

export const walletBalanceProvider = provider(
  "walletBalanceProvider",
  (ref) => new WalletBalanceNotifier(ref.watch(userScopeProvider).api),
);
