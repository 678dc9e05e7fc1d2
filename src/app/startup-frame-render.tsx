// Built and run by the build only (tools/vite-startup-frame.ts), never shipped: draws the
// app's first screen as HTML with the styles it uses, as the app itself would draw it.
import createEmotionServer from "@emotion/server/create-instance";
import { createTheme, ThemeProvider } from "@mui/material/styles";
import { renderToString } from "react-dom/server";
import { type PhoneFieldLook, PhoneFieldLookContext } from "../features/auth";
import { emptyChatWords } from "../features/chat";
import { Registry } from "../state/registry";
import { RegistryProvider } from "../state/registry-react";
import { sharedTexts } from "../ui/texts";
import { createRtlCache } from "./app-frame";
import { KelvioUserApp } from "./kelvio-user-app";
import type { StartupFrame } from "./startup-frame";

export interface FrameStyle {
  readonly key: string;
  readonly ids: readonly string[];
  readonly css: string;
}

export interface FrameDrawing {
  readonly html: string;
  readonly styles: readonly FrameStyle[];
}

export interface FrameOptions {
  readonly dark: boolean;
  /** Another look of the phone field, drawn so that the page can show it before the app runs. */
  readonly look?: PhoneFieldLook;
}

export function drawFrame(frame: StartupFrame, options: FrameOptions): FrameDrawing {
  const cache = createRtlCache();
  const { extractCriticalToChunks } = createEmotionServer(cache);
  // What the device's scheme query answers while drawing.
  const scheme = createTheme({
    components: {
      MuiUseMediaQuery: { defaultProps: { ssrMatchMedia: () => ({ matches: options.dark }) } },
    },
  });
  const html = renderToString(
    <ThemeProvider theme={scheme}>
      <RegistryProvider registry={new Registry()}>
        <PhoneFieldLookContext.Provider value={options.look ?? null}>
          <KelvioUserApp frame={frame} emotionCache={cache} />
        </PhoneFieldLookContext.Provider>
      </RegistryProvider>
    </ThemeProvider>,
  );
  // One entry per rule set, so drawings that share styles can be merged without repeats.
  const styles = extractCriticalToChunks(html).styles.flatMap((chunk) =>
    chunk.ids.map((id) => ({ key: chunk.key, ids: [id], css: String(cache.inserted[id] ?? "") })),
  );
  return { html, styles };
}

/**
 * The words a returning user's first screen shows (the chat before a conversation is open,
 * the balance in the top bar): the page's cut of the face carries them too, so that screen
 * draws in its own face without waiting for the whole ones.
 */
export function signedInHomeText(): string {
  return `${emptyChatWords()} 0123456789,${sharedTexts.toman}`;
}
