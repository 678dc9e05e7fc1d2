/*
 * Mounts a component inside the registry, light theme, notice, page-stack and dialog hosts, then
 * hands back the pieces a test needs to act and assert. The fakes are created per call, so nothing
 * they record carries over between renders.
 */
import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { FakeUrlOpener } from "../platform/url-opener";
import { clipboardProvider, urlOpenerProvider } from "../providers/platform-providers";
import { type Override, override, Registry } from "../state/registry";
import { RegistryProvider } from "../state/registry-react";
import { AppNoticeHost } from "../ui/app-notice";
import { DialogHostProvider } from "../ui/dialog-host";
import { PageStackHost } from "../ui/page-stack";
import { AppTheme } from "../ui/theme";
import { FakeClipboard } from "./fake-clipboard";

/** Renders `ui` as the signed-in app would hold it, with a fake clipboard and URL opener. */
export function renderInApp(ui: ReactNode, overrides: Override<unknown>[] = []) {
  const clipboard = new FakeClipboard();
  const opener = new FakeUrlOpener();
  const registry = new Registry([
    override(clipboardProvider, clipboard),
    override(urlOpenerProvider, opener),
    ...overrides,
  ]);
  // The registry is built outside the wrapper because the wrapper runs again on `rerender`;
  // creating it in here would give the tree a new registry each time.
  const wrapper = (props: { children: ReactNode }) => (
    <RegistryProvider registry={registry}>
      <ThemeProvider theme={AppTheme.light}>
        <AppNoticeHost>
          <PageStackHost>
            <DialogHostProvider>{props.children}</DialogHostProvider>
          </PageStackHost>
        </AppNoticeHost>
      </ThemeProvider>
    </RegistryProvider>
  );
  const view = render(ui, { wrapper });
  return { ...view, registry, clipboard, opener };
}
