import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import type { Registry } from "../state/registry";
import { RegistryProvider } from "../state/registry-react";
import { PageStackHost } from "../ui/page-stack";
import { AppTheme } from "../ui/theme";

/** Renders `ui` as a signed-in screen: the registry, the light theme and the page stack. */
export function renderPage(ui: ReactNode, registry: Registry) {
  return render(
    <RegistryProvider registry={registry}>
      <ThemeProvider theme={AppTheme.light}>
        <PageStackHost>{ui}</PageStackHost>
      </ThemeProvider>
    </RegistryProvider>,
  );
}
