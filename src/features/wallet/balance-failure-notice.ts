import { useEffect, useRef } from "react";
import { walletBalanceProvider } from "../../providers/wallet-provider";
import { failureMessage } from "../../service/api-errors";
import { useWatch } from "../../state/registry-react";
import { useAppNotice } from "../../ui/app-notice";
import { useRootCovered } from "../../ui/page-stack";
import { walletTexts } from "./texts";

/**
 * Why the balance could not be fetched, as a brief notice; each failure is shown once. A
 * failure that comes while a page covers the signed-in home (the wallet's own refresh) is
 * that page's to show.
 */
export function useBalanceFailureNotice() {
  const showNotice = useAppNotice();
  const balance = useWatch(walletBalanceProvider);
  const failure = balance.status === "error" ? balance.error : null;
  const covered = useRef(false);
  covered.current = useRootCovered();
  useEffect(() => {
    if (failure !== null && !covered.current) {
      showNotice(failureMessage(failure, walletTexts.balanceError));
    }
  }, [failure, showNotice]);
}
