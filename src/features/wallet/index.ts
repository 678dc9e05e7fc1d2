export { useBalanceFailureNotice } from "./balance-failure-notice";
export { paymentsProvider } from "./payments-provider";
export { openWalletScreen, preloadWalletScreen, WalletBalanceChip } from "./wallet-balance-chip";
