import AccountBalanceWalletOutlinedIcon from "@mui/icons-material/AccountBalanceWalletOutlined";
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutline";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import { formatToman } from "../../lib/format";
import { walletBalanceProvider } from "../../providers/wallet-provider";
import { useRead, useWatch } from "../../state/registry-react";
import { LazyPage, lazyPart } from "../../ui/lazy-part";
import { type PageStack, usePageStack } from "../../ui/page-stack";
import { tomanText, walletTexts } from "./texts";

export const walletPageKey = "wallet";

// The wallet's page (payments, top-up) comes in a chunk of its own.
const walletPage = lazyPart(() => import("./wallet-screen").then((m) => m.WalletScreen));

/** Opens the wallet over the current screen (the balance chip, or a refusal for want of money). */
export function openWalletScreen(stack: PageStack): void {
  stack.push(walletPageKey, <LazyPage part={walletPage} />);
}

/** Starts loading the wallet's page before it is first opened. */
export function preloadWalletScreen(): void {
  walletPage.load().catch(() => {});
}

/** The balance in the top bar; opens the wallet, or retries after a failed fetch. */
export function WalletBalanceChip() {
  const balance = useWatch(walletBalanceProvider);
  // The watched value drives the drawing; this read gives the holder itself, whose refresh() the
  // error chip calls.
  const wallet = useRead(walletBalanceProvider);
  const pages = usePageStack();

  // The hooks above have to run before this first early return, because React needs the same hooks
  // in the same order on every render.
  if (balance.status === "loading") {
    return (
      <Box sx={{ p: 1, display: "flex" }}>
        <CircularProgress size={16} aria-label={walletTexts.chipLoading} />
      </Box>
    );
  }
  if (balance.status === "error") {
    return (
      <Chip
        icon={<ErrorOutlineIcon />}
        label={walletTexts.chipError}
        color="error"
        onClick={() => void wallet.refresh()}
      />
    );
  }
  // The value is in Rial and formatToman divides it by ten, so 5,000 reads as 500 Toman.
  return (
    <Chip
      data-testid="wallet-balance"
      icon={<AccountBalanceWalletOutlinedIcon />}
      label={tomanText(formatToman(balance.value))}
      onClick={() => openWalletScreen(pages)}
      sx={{ fontVariantNumeric: "tabular-nums" }}
    />
  );
}
