/*
 * Renders an element for a test inside a registry and the light theme, with the given fake in
 * place of the auth notifier.
 */
import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { override, Registry } from "../../core/registry";
import { RegistryProvider } from "../../core/registry-react";
import { AppTheme } from "../../core/theme";
import { authProvider } from "../../providers/auth-provider";
import type { FakeAuthNotifier } from "./fake-auth-notifier";

/**
 * Each call builds its own registry, so overrides are not shared between renders.
 */
export function renderWithAuth(ui: ReactNode, auth: FakeAuthNotifier) {
  const registry = new Registry([override(authProvider, auth.asAuthNotifier())]);
  return render(
    <RegistryProvider registry={registry}>
      <ThemeProvider theme={AppTheme.light}>{ui}</ThemeProvider>
    </RegistryProvider>,
  );
}
