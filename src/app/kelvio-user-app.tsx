import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useEffect } from "react";
import { LoginScreen, loadOtpScreen } from "../features/auth";
import { AppUpdateGate } from "../features/update-gate";
import { authProvider, loadSignInClient } from "../providers/auth-provider";
import { AuthStatus } from "../providers/auth-state";
import { clockProvider } from "../providers/clock-provider";
import { useRead, useWatch } from "../state/registry-react";
import { useDeviceTheme } from "../ui/device-theme";
import { sharedTexts } from "../ui/texts";
import { AppFrame } from "./app-frame";
import { LazyScreenView, lazyScreen, prefetchWhenIdle } from "./lazy-screen";
import { appTexts } from "./texts";

export const appTitle = sharedTexts.appName;

// The code screen and everything after sign-in come as their own chunks, each
// fetched in idle time on the screen before it. The signed-in shell (chat,
// markdown, math) waits for the code screen: evaluating it while the phone
// screen shows would make the first screen stutter on a slow phone.
const otpScreen = lazyScreen(loadOtpScreen);
const signedInShell = lazyScreen(() => import("./signed-in-shell").then((m) => m.SignedInShell));
const signInClient = { load: loadSignInClient };

/** The root: title, Persian right-to-left layout, device-following theme, session routing. */
export function KelvioUserApp() {
  const theme = useDeviceTheme(useRead(clockProvider));
  useEffect(() => {
    document.title = appTitle;
    document.documentElement.lang = "fa";
    document.documentElement.dir = "rtl";
  }, []);
  return (
    <AppFrame theme={theme}>
      <AppUpdateGate>
        <AuthGate />
      </AppUpdateGate>
    </AppFrame>
  );
}

function SplashScreen() {
  return (
    <Box sx={{ minHeight: "100dvh", display: "grid", placeItems: "center" }}>
      <CircularProgress aria-label={appTexts.loading} />
    </Box>
  );
}

/** Chooses the root screen from the sign-in status only. */
export function AuthGate() {
  const status = useWatch(authProvider, (state) => state.status);
  const clock = useRead(clockProvider);
  useEffect(() => {
    if (status === AuthStatus.signedOut) return prefetchWhenIdle([signInClient, otpScreen], clock);
    if (status === AuthStatus.awaitingOtp) return prefetchWhenIdle([signedInShell], clock);
    return undefined;
  }, [status, clock]);
  switch (status) {
    case AuthStatus.unknown:
      return <SplashScreen />;
    case AuthStatus.signedOut:
      return <LoginScreen />;
    case AuthStatus.awaitingOtp:
      return <LazyScreenView screen={otpScreen} fallback={<SplashScreen />} />;
    case AuthStatus.signedIn:
      return <LazyScreenView screen={signedInShell} fallback={<SplashScreen />} />;
  }
}
