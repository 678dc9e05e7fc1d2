export { useBalanceFailureNotice } from "./balance-failure-notice";
export { paymentsProvider } from "./payments-provider";
export { openWalletScreen, WalletBalanceChip } from "./wallet-balance-chip";
export { WalletScreen } from "./wallet-screen";
