import createCache from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import { Box, CircularProgress, CssBaseline, ThemeProvider } from "@mui/material";
import { useEffect } from "react";
import { prefixer } from "stylis";
import rtlPlugin from "stylis-plugin-rtl";
import { LoginScreen, OtpScreen } from "../features/auth";
import { ChatScreen } from "../features/chat";
import { AppUpdateGate } from "../features/update-gate";
import { authProvider } from "../providers/auth-provider";
import { AuthStatus } from "../providers/auth-state";
import { useWatch } from "../state/registry-react";
import { useDeviceTheme } from "../ui/device-theme";
import { PageStackHost } from "../ui/page-stack";

export const appTitle = "کلویو";

// Mirrors every style so that MUI's left/right rules follow the right-to-left layout.
const rtlCache = createCache({ key: "muirtl", stylisPlugins: [prefixer, rtlPlugin] });

/** The root: title, Persian right-to-left layout, device-following theme, session routing. */
export function KelvioUserApp() {
  const theme = useDeviceTheme();
  useEffect(() => {
    document.title = appTitle;
    document.documentElement.lang = "fa";
    document.documentElement.dir = "rtl";
  }, []);
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline enableColorScheme />
        <div dir="rtl" lang="fa" className="app-root">
          <AppUpdateGate>
            <_AuthGate />
          </AppUpdateGate>
        </div>
      </ThemeProvider>
    </CacheProvider>
  );
}

function _SplashScreen() {
  return (
    <Box sx={{ minHeight: "100dvh", display: "grid", placeItems: "center" }}>
      <CircularProgress aria-label="در حال بارگذاری" />
    </Box>
  );
}

/** Chooses the root screen from the sign-in status only. */
export function _AuthGate() {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the leading underscore marks it private
  const status = useWatch(authProvider, (state) => state.status);
  switch (status) {
    case AuthStatus.unknown:
      return <_SplashScreen />;
    case AuthStatus.signedOut:
      return <LoginScreen />;
    case AuthStatus.awaitingOtp:
      return <OtpScreen />;
    case AuthStatus.signedIn:
      return (
        <PageStackHost>
          <ChatScreen />
        </PageStackHost>
      );
  }
}
