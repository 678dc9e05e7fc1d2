import createCache, { type EmotionCache } from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import CssBaseline from "@mui/material/CssBaseline";
import { type Theme, ThemeProvider } from "@mui/material/styles";
import type { ReactNode } from "react";
import { prefixer } from "stylis";
import rtlPlugin from "stylis-plugin-rtl";

/** Mirrors every style so that MUI's left/right rules follow the right-to-left layout. */
export function createRtlCache(): EmotionCache {
  return createCache({ key: "muirtl", stylisPlugins: [prefixer, rtlPlugin] });
}

// Made as the module loads, after the page has been read: it takes over the style tags
// of the page's painted first screen.
const rtlCache = createRtlCache();

/** The page around every screen: right-to-left styles, the theme, the baseline, Persian. */
export function AppFrame(props: {
  theme: Theme;
  children: ReactNode;
  /** The build draws the page's first screen with a style cache of its own. */
  emotionCache?: EmotionCache;
}) {
  return (
    <CacheProvider value={props.emotionCache ?? rtlCache}>
      <ThemeProvider theme={props.theme}>
        <CssBaseline enableColorScheme />
        <div dir="rtl" lang="fa" className="app-root">
          {props.children}
        </div>
      </ThemeProvider>
    </CacheProvider>
  );
}
