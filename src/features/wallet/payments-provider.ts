import type { PaymentSummary } from "../../models/payment";
import { userScopeProvider } from "../../providers/user-scope";
import type { ApiOperations } from "../../service/api-client";
import { AsyncNotifier, provider } from "../../state/registry";

/** The user's payment history (first page) and the start of a top-up. */
export class PaymentsNotifier extends AsyncNotifier<readonly PaymentSummary[]> {
  constructor(private readonly _api: ApiOperations) {
    super();
    void this.refresh();
  }

  /** Fetches the list again through loading. Never rejects. */
  refresh(): Promise<void> {
    return this._load(() => this._api.getPayments());
  }

  /** The payment page address; the list is not touched, failures reach the caller. */
  createTopup(amountRial: number): Promise<string> {
    return this._api.createTopup(amountRial);
  }
}

export const paymentsProvider = provider(
  "paymentsProvider",
  (ref) => new PaymentsNotifier(ref.watch(userScopeProvider).api),
);
