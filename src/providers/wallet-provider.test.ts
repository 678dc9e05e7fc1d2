/*
 * Checks the wallet balance and the payment history against a fake service client. Reading a
 * provider starts its first load, so a case either looks at the state at once or waits with
 * settle(). A balance reaches the wallet by two routes, its own fetch and the reports of the user
 * scope, and whichever arrives last sets the state.
 */
import { paymentsProvider } from "../features/wallet/payments-provider";
import { ApiException } from "../service/api-client";
import { AsyncValue } from "../state/registry";
import { createFakeApi, deferred, settle } from "../testing/fake-api-client";
import { userScopeProvider } from "./user-scope";
import { walletBalanceProvider } from "./wallet-provider";

describe("WalletBalanceNotifier", () => {
  // Guards against treating 0 as missing: a falsy balance must still end as data.
  it("loads on creation; a balance of 0 is a value", async () => {
    const { api, registry } = createFakeApi();
    api.getWalletBalance.mockResolvedValueOnce({ balanceRial: 0 });
    const wallet = registry.read(walletBalanceProvider);
    expect(wallet.state).toEqual(AsyncValue.loading());
    await settle();
    expect(wallet.state).toEqual(AsyncValue.data(0));
  });

  it("replaces an error by a reported balance", async () => {
    const { api, registry } = createFakeApi();
    api.getWalletBalance.mockRejectedValueOnce(new ApiException("خطا"));
    const wallet = registry.read(walletBalanceProvider);
    await settle();
    expect(wallet.state.status).toBe("error");
    // The report reaches the holder through its subscription and changes the state synchronously,
    // so no settle() is needed before the check.
    registry.read(userScopeProvider).balances.report(900);
    expect(wallet.state).toEqual(AsyncValue.data(900));
  });

  // The fetch starts first, 900 is reported while it is out, and then it answers 800. A report
  // does not cancel a running fetch, so 800 is written last and stays.
  it("lets a refresh that finishes after a reported balance win", async () => {
    const { api, registry } = createFakeApi();
    const wallet = registry.read(walletBalanceProvider);
    await settle();
    const pending = deferred<{ balanceRial: number }>();
    api.getWalletBalance.mockReturnValueOnce(pending.promise);
    const refreshing = wallet.refresh();
    registry.read(userScopeProvider).balances.report(900);
    pending.resolve({ balanceRial: 800 });
    await refreshing;
    expect(wallet.state).toEqual(AsyncValue.data(800));
  });
});

describe("PaymentsNotifier", () => {
  it("loads on creation; an empty history is a value", async () => {
    const { registry } = createFakeApi();
    const payments = registry.read(paymentsProvider);
    await settle();
    expect(payments.state).toEqual(AsyncValue.data([]));
  });

  it("returns the payment page address without touching the list, and passes failures on", async () => {
    const { api, registry } = createFakeApi();
    const payments = registry.read(paymentsProvider);
    await settle();
    // Kept for an identity check: the same state object afterwards shows that the top-up started
    // no reload of the list.
    const before = payments.state;
    api.createTopup.mockResolvedValueOnce("https://pay.example/1");
    await expect(payments.createTopup(100_000)).resolves.toBe("https://pay.example/1");
    expect(api.createTopup).toHaveBeenCalledWith(100_000);
    expect(payments.state).toBe(before);

    api.createTopup.mockRejectedValueOnce(new ApiException("مبلغ نامعتبر است"));
    await expect(payments.createTopup(1)).rejects.toThrow("مبلغ نامعتبر است");
  });
});
