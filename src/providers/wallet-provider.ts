import { AsyncNotifier, AsyncValue, provider, type Ref } from "../state/registry";
import { apiClientProvider } from "./api-providers";

/** The last wallet balance the service reported, in Rial. */
export class WalletBalanceNotifier extends AsyncNotifier<number> {
  constructor(private readonly _ref: Pick<Ref, "read">) {
    super();
    void this.refresh();
  }

  /** Fetches the balance again through loading. Never rejects. */
  refresh(): Promise<void> {
    return this._load(
      async () => (await this._ref.read(apiClientProvider).getWalletBalance()).balanceRial,
    );
  }

  /** The balance a paid operation reported after its charge. */
  setBalance(balanceRial: number): void {
    this.state = AsyncValue.data(balanceRial);
  }
}

export const walletBalanceProvider = provider(
  "walletBalanceProvider",
  (ref) => new WalletBalanceNotifier(ref),
);
