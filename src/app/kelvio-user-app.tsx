import type { EmotionCache } from "@emotion/cache";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { createContext, useContext, useEffect } from "react";
import { LoginScreen, loadOtpScreen } from "../features/auth";
import { AppUpdateGate, useUpdateGatePassed } from "../features/update-gate";
import { secureEntryStored } from "../platform/secure-entry-stored";
import { authProvider, loadSignInClient } from "../providers/auth-provider";
import { AuthStatus } from "../providers/auth-state";
import { clockProvider } from "../providers/clock-provider";
import { authTokensKey } from "../service/session/token-storage";
import { useRead, useWatchWhen } from "../state/registry-react";
import { useDeviceTheme } from "../ui/device-theme";
import { sharedTexts } from "../ui/texts";
import { AppFrame } from "./app-frame";
import { LazyScreenView, lazyScreen, prefetchWhenIdle } from "./lazy-screen";
import type { StartupFrame } from "./startup-frame";
import { appTexts } from "./texts";

export const appTitle = sharedTexts.appName;

// The code screen and everything after sign-in come as their own chunks, each
// fetched in idle time on the screen before it. The signed-in shell (chat,
// markdown, math) waits for the code screen: evaluating it while the phone
// screen shows would make the first screen stutter on a slow phone.
const otpScreen = lazyScreen(loadOtpScreen);
const signedInShell = lazyScreen(() => import("./signed-in-shell").then((m) => m.SignedInShell));
const signInClient = { load: loadSignInClient };

const PaintedFrame = createContext<StartupFrame | null>(null);

interface KelvioUserAppProps {
  /** The screen the page painted before the script ran, which the app takes over. */
  frame?: StartupFrame | null;
  /** The style cache; the build draws the page's first screen with one of its own. */
  emotionCache?: EmotionCache;
}

/** The root: title, Persian right-to-left layout, device-following theme, session routing. */
export function KelvioUserApp({ frame = null, emotionCache }: KelvioUserAppProps) {
  const theme = useDeviceTheme(useRead(clockProvider));
  useEffect(() => {
    document.title = appTitle;
    document.documentElement.lang = "fa";
    document.documentElement.dir = "rtl";
  }, []);
  return (
    <AppFrame theme={theme} emotionCache={emotionCache}>
      <PaintedFrame.Provider value={frame}>
        <AppUpdateGate framed={frame !== null}>
          <AuthGate />
        </AppUpdateGate>
      </PaintedFrame.Provider>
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

/**
 * Chooses the root screen from the sign-in status only. Until the update check has passed
 * it does not touch the session holder; until the stored session has been read it keeps
 * the screen the page painted, so the phone field stays the same element throughout.
 */
export function AuthGate() {
  const frame = useContext(PaintedFrame);
  const gatePassed = useUpdateGatePassed();
  const status = useWatchWhen(
    gatePassed,
    authProvider,
    (state) => state.status,
    AuthStatus.unknown,
  );
  const clock = useRead(clockProvider);
  useEffect(() => {
    // A returning user's page preloaded the signed-in screen; it is taken in while the
    // update check runs, so the screen and its wallet request follow the check at once.
    // The phone screen's page may be a returning user's too, served without the worker:
    // whether a session entry exists is asked (not its contents) to start loading sooner.
    if (frame === "session") {
      signedInShell.load().catch(() => {});
      return undefined;
    }
    if (frame !== "sign-in") return undefined;
    let shown = true;
    void secureEntryStored(authTokensKey).then((stored) => {
      if (stored && shown) signedInShell.load().catch(() => {});
    });
    return () => {
      shown = false;
    };
  }, [frame]);
  useEffect(() => {
    if (status === AuthStatus.signedOut) return prefetchWhenIdle([signInClient, otpScreen], clock);
    if (status === AuthStatus.awaitingOtp) return prefetchWhenIdle([signedInShell], clock);
    return undefined;
  }, [status, clock]);
  switch (status) {
    case AuthStatus.unknown:
      return frame === "sign-in" ? <LoginScreen /> : <SplashScreen />;
    case AuthStatus.signedOut:
      return <LoginScreen />;
    case AuthStatus.awaitingOtp:
      return <LazyScreenView screen={otpScreen} fallback={<SplashScreen />} />;
    case AuthStatus.signedIn:
      return <LazyScreenView screen={signedInShell} fallback={<SplashScreen />} />;
  }
}
