/*
 * Shows the wallet page: the balance, a top-up form and the payment history. Balance and payments
 * live in providers; the card and the history watch them, while the screen takes their holders to
 * refresh them and to create a top-up. The amount comes either from a preset or from typed text,
 * and setting one clears the other. Paying checks the amount, asks the service for a payment
 * address, checks that address and hands it to the browser. Since the result is not reported back
 * here, both providers are refreshed when the app becomes visible again.
 */
import AccountBalanceWalletOutlinedIcon from "@mui/icons-material/AccountBalanceWalletOutlined";
import PaymentIcon from "@mui/icons-material/Payment";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type FormEvent, useEffect, useRef, useState } from "react";
import { formatToman } from "../../lib/format";
import { secureWebAddress } from "../../lib/secure-web-address";
import { appOrigin } from "../../platform/build-config";
import { appVisibilityProvider, urlOpenerProvider } from "../../providers/platform-providers";
import { walletBalanceProvider } from "../../providers/wallet-provider";
import { failureMessage } from "../../service/api-errors";
import { useRead, useWatch } from "../../state/registry-react";
import { useAppNotice } from "../../ui/app-notice";
import { readableColumnSx } from "../../ui/desktop-layout";
import { PageTopBar } from "../../ui/page-top-bar";
import { PullToRefresh } from "../../ui/pull-to-refresh";
import { useStillShown } from "../../ui/use-still-shown";
import { amountToman, minimumTopUpToman, presetAmountsToman } from "./amount-toman";
import { PaymentTile } from "./payment-tile";
import { paymentsProvider } from "./payments-provider";
import { tomanText, walletTexts } from "./texts";

/**
 * A type of its own, so that the failure text can tell a refused address from a request that did
 * not get through.
 */
class InvalidPaymentAddress extends Error {}

// The payment page follows the update gate's rule, but the development service serves its
// test page over plain http beside the client.
function paymentAddress(text: string): string {
  const address = secureWebAddress(text, appOrigin);
  // Thrown rather than returned, so a refused address ends in the same catch as a failed request
  // and never reaches the opener.
  if (address === null) throw new InvalidPaymentAddress(text);
  // The parsed form is handed on, not the raw text, so the address opened is the one that was
  // checked.
  return address.href;
}

/**
 * A message from the service wins over the fallback: a refused top-up shows the service's own
 * words after the prefix, while a network TypeError shows the connection text.
 */
function topUpFailureText(error: unknown): string {
  const fallback =
    error instanceof InvalidPaymentAddress
      ? walletTexts.invalidPaymentAddress
      : walletTexts.connectionFailed;
  return walletTexts.topUpFailed + failureMessage(error, fallback);
}

/** The balance, a top-up through the payment page in the browser, and the payment history. */
export function WalletScreen() {
  const balanceHolder = useRead(walletBalanceProvider);
  const paymentsHolder = useRead(paymentsProvider);
  const visibility = useRead(appVisibilityProvider);
  const urlOpener = useRead(urlOpenerProvider);
  const notice = useAppNotice();
  // Asked again after each await in the payment, because the user may leave the page while the
  // service or the browser is answering.
  const stillShown = useStillShown();

  const [amountText, setAmountText] = useState("");
  // In Toman, or null when no preset is chosen. While it is set the text field is empty, so the
  // two never compete.
  const [selectedPreset, setSelectedPreset] = useState<number | null>(null);
  const [isPaying, setIsPaying] = useState(false);
  // The lock against a second payment. State changes are seen only after the next render, so two
  // submits in quick succession could both read false from isPaying; a ref changes at once. The
  // state beside it drives the button's look.
  const paying = useRef(false);

  // The payment's outcome is known only to the service: ask again on the way back from the browser.
  useEffect(
    () =>
      visibility.onBecameVisible(() => {
        // The two fetches run side by side and nobody waits for them; the outcome shows through
        // the providers. The effect returns what the subscription returned, so it ends with the
        // page.
        void balanceHolder.refresh();
        void paymentsHolder.refresh();
      }),
    [visibility, balanceHolder, paymentsHolder],
  );

  // For the pull gesture the fetches run in turn, and the returned promise keeps the indicator up
  // until the payments are done too.
  const refresh = async () => {
    await balanceHolder.refresh();
    await paymentsHolder.refresh();
  };

  const pay = async () => {
    if (paying.current) return;
    const amount = amountToman(selectedPreset, amountText);
    // Handled apart from the minimum because such an amount carries no usable number: sixteen
    // nines cannot be held exactly, and the rial figure would be wrong.
    if (amount.kind === "tooLarge") {
      notice(walletTexts.tooLarge);
      return;
    }
    // The kind is tested first, since without an amount there is no Toman figure to compare. An
    // empty field and 999 Toman both get this notice.
    if (amount.kind === "none" || amount.toman < minimumTopUpToman) {
      notice(walletTexts.belowMinimum);
      return;
    }
    // Must be set before the first await; otherwise a second Enter could start another top-up
    // while this one is being created.
    paying.current = true;
    setIsPaying(true);
    try {
      // The service takes rial, so 5,000 Toman is sent as 50,000. Both the request and the address
      // check sit inside the try, so either failure becomes a notice.
      const address = paymentAddress(await paymentsHolder.createTopup(amount.toman * 10));
      // Leaving the page calls the payment off: without this check the browser would open over
      // whatever the user went on to. The finally block still runs on this return.
      if (!stillShown()) return;
      const opened = await urlOpener.open(address);
      // Refusal by the browser is a result and not an exception, so it needs its own notice.
      if (!opened && stillShown()) notice(walletTexts.cannotOpenGateway);
    } catch (error) {
      if (stillShown()) notice(topUpFailureText(error));
    } finally {
      // Released on success, failure and early return alike, so the button can be used again, for
      // example after coming back from the browser without paying.
      paying.current = false;
      if (stillShown()) setIsPaying(false);
    }
  };

  const onSubmit = (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the app. Enter in the
    // field and the pay button both arrive here.
    event.preventDefault();
    // Nothing needs to wait for it: failures of the request and of the opener are caught inside
    // and shown as notices.
    void pay();
  };

  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column" }}>
      <PageTopBar title={walletTexts.title} backLabel={walletTexts.back} />
      <PullToRefresh
        onRefresh={refresh}
        refreshingLabel={walletTexts.refreshing}
        sx={{ flexGrow: 1 }}
      >
        <Stack component="main" spacing={2} sx={{ ...readableColumnSx, px: 2, pt: 1, pb: 4 }}>
          <BalanceCard />
          <Typography variant="titleMedium" component="h2" sx={{ pt: 1 }}>
            {walletTexts.topUpHeading}
          </Typography>
          <Box component="form" noValidate onSubmit={onSubmit}>
            <Stack spacing={2}>
              <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
                {presetAmountsToman.map((preset) => {
                  // With no preset chosen the state is null, which equals no amount, so every chip
                  // is drawn unpressed.
                  const selected = preset === selectedPreset;
                  return (
                    <Chip
                      key={preset}
                      label={tomanText(formatToman(preset * 10))}
                      variant={selected ? "filled" : "outlined"}
                      color={selected ? "primary" : "default"}
                      aria-pressed={selected}
                      onClick={() => {
                        // Sets the preset without toggling, so pressing the chosen one again
                        // changes nothing.
                        setSelectedPreset(preset);
                        setAmountText("");
                      }}
                      sx={{
                        flex: "1 1 40%",
                        height: 44,
                        borderRadius: 999,
                        fontVariantNumeric: "tabular-nums",
                      }}
                    />
                  );
                })}
              </Box>
              <TextField
                label={walletTexts.amountLabel}
                value={amountText}
                onChange={(event) => {
                  // The text is kept just as typed, with its digits and separators; it is turned
                  // into an amount only on paying.
                  setAmountText(event.target.value);
                  // Without this the chip would stay pressed beside the typed amount, leaving two
                  // amounts on screen for one payment.
                  setSelectedPreset(null);
                }}
                autoComplete="off"
                fullWidth
                slotProps={{ htmlInput: { inputMode: "numeric", enterKeyHint: "go" } }}
              />
              <Button
                type="submit"
                variant="contained"
                size="large"
                fullWidth
                disabled={isPaying}
                startIcon={
                  isPaying ? (
                    <CircularProgress size={18} color="inherit" aria-label={walletTexts.paying} />
                  ) : (
                    <PaymentIcon />
                  )
                }
              >
                {walletTexts.pay}
              </Button>
            </Stack>
          </Box>
          <Typography variant="titleMedium" component="h2" sx={{ pt: 2 }}>
            {walletTexts.historyHeading}
          </Typography>
          <PaymentHistory />
        </Stack>
      </PullToRefresh>
    </Box>
  );
}

/**
 * Watches the balance here, so its changes need not pass through the form. One of the three states
 * is drawn at a time, in an area with a minimum height that keeps the card steady as the spinner
 * gives way to the figure.
 */
function BalanceCard() {
  const balance = useWatch(walletBalanceProvider);
  return (
    <Box
      sx={{
        bgcolor: "surfaceContainerHigh",
        borderRadius: "20px",
        p: 2.5,
        display: "flex",
        alignItems: "center",
        gap: 2,
      }}
    >
      <Box sx={{ flexGrow: 1, minHeight: 64 }}>
        <Typography variant="labelLarge" component="p" color="text.secondary">
          {walletTexts.currentBalance}
        </Typography>
        {balance.status === "loading" && (
          <CircularProgress size={28} sx={{ mt: 1 }} aria-label={walletTexts.balanceLoading} />
        )}
        {balance.status === "error" && (
          <Typography variant="bodyLarge" color="error" sx={{ mt: 1 }}>
            {walletTexts.balanceError}
          </Typography>
        )}
        {balance.status === "data" && (
          <Typography
            variant="headlineMedium"
            component="p"
            data-testid="wallet-screen-balance"
            sx={{ mt: 0.5, fontWeight: 700, fontVariantNumeric: "tabular-nums" }}
          >
            {tomanText(formatToman(balance.value))}
          </Typography>
        )}
      </Box>
      <AccountBalanceWalletOutlinedIcon sx={{ fontSize: 40, color: "onSurfaceVariant" }} />
    </Box>
  );
}

/**
 * The checks run in order, and the list is read only once loading and failure are ruled out, as
 * those states have no payments to show.
 */
function PaymentHistory() {
  const payments = useWatch(paymentsProvider);
  if (payments.status === "loading") {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", py: 3 }}>
        <CircularProgress aria-label={walletTexts.historyLoading} />
      </Box>
    );
  }
  if (payments.status === "error") {
    return (
      <Typography color="error" sx={{ textAlign: "center", py: 3 }}>
        {walletTexts.historyError}
      </Typography>
    );
  }
  // Kept apart from the error above: no payments yet is a normal answer from the service.
  if (payments.value.length === 0) {
    return (
      <Typography color="text.secondary" sx={{ textAlign: "center", py: 3 }}>
        {walletTexts.historyEmpty}
      </Typography>
    );
  }
  // The list carries the heading's text as its accessible name, and its zero margin and padding
  // remove the browser's default list indent.
  return (
    <Stack component="ul" aria-label={walletTexts.historyHeading} spacing={1} sx={{ m: 0, p: 0 }}>
      {payments.value.map((payment, index) => (
        // Payments carry no id on the client; the list is replaced whole on each load.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <PaymentTile key={index} payment={payment} />
      ))}
    </Stack>
  );
}
