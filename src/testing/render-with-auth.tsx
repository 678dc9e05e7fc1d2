/*
 * Renders a component under a fresh registry whose auth provider is replaced by the caller's fake,
 * plus the light theme. It mounts no notice, dialog or page-stack host.
 */
import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { authProvider } from "../providers/auth-provider";
import { type Override, override, Registry } from "../state/registry";
import { RegistryProvider } from "../state/registry-react";
import { AppTheme } from "../ui/theme";
import type { FakeAuthNotifier } from "./fake-auth-notifier";

export function renderWithAuth(
  ui: ReactNode,
  auth: FakeAuthNotifier,
  overrides: ReadonlyArray<Override<unknown>> = [],
) {
  // The caller keeps `auth`, so a test can go on driving it after the render.
  const registry = new Registry([override(authProvider, auth.asAuthNotifier()), ...overrides]);
  return render(
    <RegistryProvider registry={registry}>
      <ThemeProvider theme={AppTheme.light}>{ui}</ThemeProvider>
    </RegistryProvider>,
  );
}
