/*
 * Nests the given children in the registry context, the frame and the screen hosts, reading state
 * from whichever registry the caller passes in.
 */
import type { Theme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { AppFrame } from "../app/app-frame";
import { ScreenHosts } from "../app/screen-hosts";
import type { Registry } from "../state/registry";
import { RegistryProvider } from "../state/registry-react";
import { AppTheme } from "../ui/theme";

/** The app's own host tree around a part drawn alone (light unless told). */
export function AppHosts(props: { registry: Registry; theme?: Theme; children: ReactNode }) {
  // The registry is outermost because `useRegistry` throws without it above; unmounting does not
  // dispose it, so that stays with the caller.
  return (
    <RegistryProvider registry={props.registry}>
      <AppFrame theme={props.theme ?? AppTheme.light}>
        <ScreenHosts>{props.children}</ScreenHosts>
      </AppFrame>
    </RegistryProvider>
  );
}
