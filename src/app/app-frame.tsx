import createCache from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import CssBaseline from "@mui/material/CssBaseline";
import { type Theme, ThemeProvider } from "@mui/material/styles";
import type { ReactNode } from "react";
import { prefixer } from "stylis";
import rtlPlugin from "stylis-plugin-rtl";

// Mirrors every style so that MUI's left/right rules follow the right-to-left layout.
const rtlCache = createCache({ key: "muirtl", stylisPlugins: [prefixer, rtlPlugin] });

/** The page around every screen: right-to-left styles, the theme, the baseline, Persian. */
export function AppFrame(props: { theme: Theme; children: ReactNode }) {
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={props.theme}>
        <CssBaseline enableColorScheme />
        <div dir="rtl" lang="fa" className="app-root">
          {props.children}
        </div>
      </ThemeProvider>
    </CacheProvider>
  );
}
