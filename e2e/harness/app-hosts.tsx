/*
 * Wraps its children in the providers and hosts that app screens rely on, with the registry passed
 * in so that the caller decides what the providers resolve to. The style cache sits outside the
 * theme and baseline, so their styles are mirrored too, and the dialog host is innermost, within
 * reach of everything above it.
 */
import createCache from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import type { ReactNode } from "react";
import { prefixer } from "stylis";
import rtlPlugin from "stylis-plugin-rtl";
import type { Registry } from "../../src/state/registry";
import { RegistryProvider } from "../../src/state/registry-react";
import { AppNoticeHost } from "../../src/ui/app-notice";
import { DialogHostProvider } from "../../src/ui/dialog-host";
import { PageStackHost } from "../../src/ui/page-stack";
import { AppTheme } from "../../src/ui/theme";

/**
 * Giving Emotion a plugin list replaces its default one, so the prefixer has to be named here as
 * well.
 */
const rtlCache = createCache({ key: "muirtl", stylisPlugins: [prefixer, rtlPlugin] });

/** What the app holds its screens in (right to left, light), for a page that draws a part alone. */
export function AppHosts(props: { registry: Registry; children: ReactNode }) {
  return (
    <RegistryProvider registry={props.registry}>
      <CacheProvider value={rtlCache}>
        <ThemeProvider theme={AppTheme.light}>
          <CssBaseline />
          <AppNoticeHost>
            <PageStackHost>
              <DialogHostProvider>{props.children}</DialogHostProvider>
            </PageStackHost>
          </AppNoticeHost>
        </ThemeProvider>
      </CacheProvider>
    </RegistryProvider>
  );
}
