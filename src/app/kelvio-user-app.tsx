import type { EmotionCache } from "@emotion/cache";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { createContext, useContext, useEffect } from "react";
import { LoginScreen, loadOtpScreen } from "../features/auth";
import { AppUpdateGate, useUpdateGatePassed } from "../features/update-gate";
import { runAfterPaint } from "../platform/idle-task";
import { authProvider, loadSignInClient } from "../providers/auth-provider";
import { AuthStatus } from "../providers/auth-state";
import { clockProvider } from "../providers/clock-provider";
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

/** Starts taking in the signed-in screen ahead of the session being read (a returning user). */
export function loadSignedInScreen(): Promise<unknown> {
  return signedInShell.load();
}

const PaintedFrame = createContext<StartupFrame | null>(null);
const ScreenShown = createContext<(() => void) | undefined>(undefined);

interface KelvioUserAppProps {
  /** The screen the page painted before the script ran, which the app takes over. */
  frame?: StartupFrame | null;
  /** The style cache; the build draws the page's first screen with one of its own. */
  emotionCache?: EmotionCache;
  /**
   * Called each time a screen has painted that the page did not draw ahead: the gate's own
   * screen, or one chosen by the read session.
   */
  onScreenShown?: () => void;
}

/** The root: title, Persian right-to-left layout, device-following theme, session routing. */
export function KelvioUserApp({ frame = null, emotionCache, onScreenShown }: KelvioUserAppProps) {
  const theme = useDeviceTheme(useRead(clockProvider));
  useEffect(() => {
    document.title = appTitle;
    document.documentElement.lang = "fa";
    document.documentElement.dir = "rtl";
  }, []);
  return (
    <AppFrame theme={theme} emotionCache={emotionCache}>
      <PaintedFrame.Provider value={frame}>
        <ScreenShown.Provider value={onScreenShown}>
          <AppUpdateGate framed={frame !== null} onScreenShown={onScreenShown}>
            <AuthGate />
          </AppUpdateGate>
        </ScreenShown.Provider>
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
  const screenShown = useContext(ScreenShown);
  useEffect(() => {
    if (status !== AuthStatus.signedOut || !screenShown) return undefined;
    return runAfterPaint(screenShown, clock);
  }, [status, screenShown, clock]);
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
      return (
        <LazyScreenView screen={otpScreen} fallback={<SplashScreen />} onShown={screenShown} />
      );
    case AuthStatus.signedIn:
      return (
        <LazyScreenView screen={signedInShell} fallback={<SplashScreen />} onShown={screenShown} />
      );
  }
}
