/*
 * Each call builds its own registry and fakes, so nothing copied or opened carries over to the
 * next. The hosts go in as Testing Library's `wrapper`, which keeps them around the view on
 * `rerender` too.
 */
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { clipboardProvider, urlOpenerProvider } from "../providers/platform-providers";
import { type Override, override, Registry } from "../state/registry";
import { AppHosts } from "./app-hosts";
import { FakeClipboard } from "./fake-clipboard";
import { FakeUrlOpener } from "./fake-url-opener";

/** Renders `ui` as the signed-in app would hold it, with a fake clipboard and URL opener. */
export function renderInApp(ui: ReactNode, overrides: Override<unknown>[] = []) {
  const clipboard = new FakeClipboard();
  const opener = new FakeUrlOpener();
  const registry = new Registry([
    override(clipboardProvider, clipboard),
    override(urlOpenerProvider, opener),
    ...overrides,
  ]);
  const wrapper = (props: { children: ReactNode }) => (
    <AppHosts registry={registry}>{props.children}</AppHosts>
  );
  const view = render(ui, { wrapper });
  // The fakes made above, even when `overrides` replaces their providers; such a caller inspects
  // its own.
  return { ...view, registry, clipboard, opener };
}
