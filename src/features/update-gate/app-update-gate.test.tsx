// @vitest-environment jsdom

import { ThemeProvider } from "@mui/material/styles";
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode } from "react";
import { urlOpenerProvider } from "../../providers/platform-providers";
import { override, Registry } from "../../state/registry";
import { RegistryProvider } from "../../state/registry-react";
import { FakeUrlOpener } from "../../testing/fake-url-opener";
import { AppTheme } from "../../ui/theme";
import { type AppUpdateCheck, appUpdateCheckProvider } from "./app-update-check";
import { AppUpdateGate } from "./app-update-gate";
import { updateGateTexts as texts } from "./texts";
import { RequiredAppUpdate } from "./update-policy";

/** A check whose every run waits until the test settles it. */
function controlledCheck() {
  // One entry for each time the gate calls the check, in call order, so the length counts the
  // checks and runs[1] belongs to the first retry.
  const runs: Array<{
    resolve: (u: RequiredAppUpdate | null) => void;
    reject: (e: Error) => void;
  }> = [];
  const check: AppUpdateCheck = () =>
    new Promise((resolve, reject) => {
      // A promise executor runs synchronously, so the entry exists as soon as the check has been
      // called, and a test can count it without waiting.
      runs.push({ resolve, reject });
    });
  return { check, runs };
}

/**
 * As numbers 1.2.10 is older than 1.10.0, because 2 is less than 10, though plain text order would
 * put it later. The gate compares nothing itself; it only displays the two versions it is given.
 */
const update = new RequiredAppUpdate("1.2.10", "1.10.0", new URL("https://dl.example.com/app"));

/**
 * Renders the gate with the check and the link opener replaced. StrictMode makes React run
 * effects, clean them up and run them again on mount, so every test also covers the gate's guard
 * against a second check.
 */
function renderGate(check: AppUpdateCheck, opener = new FakeUrlOpener()) {
  const registry = new Registry([
    override(appUpdateCheckProvider, check),
    override(urlOpenerProvider, opener),
  ]);
  const view = render(
    <StrictMode>
      <RegistryProvider registry={registry}>
        <ThemeProvider theme={AppTheme.light}>
          <AppUpdateGate>
            <p>the app</p>
          </AppUpdateGate>
        </ThemeProvider>
      </RegistryProvider>
    </StrictMode>,
  );
  return { ...view, opener };
}

/**
 * The async act lets the promise callbacks that follow the action run and their state updates
 * render before the test goes on to its assertions.
 */
async function settle(action: () => void) {
  await act(async () => {
    action();
  });
}

describe("AppUpdateGate", () => {
  it("checks once, shows a spinner meanwhile, and opens when no update is required", async () => {
    const { check, runs } = controlledCheck();
    renderGate(check);
    // The doubled mount effect calls the check routine twice, but the second call finds one
    // running and returns, leaving a single entry.
    expect(runs).toHaveLength(1);
    expect(screen.getByRole("heading", { name: texts.checkingTitle })).toBeInTheDocument();
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.queryByText("the app")).toBeNull();
    await settle(() => runs[0]!.resolve(null));
    expect(screen.getByText("the app")).toBeInTheDocument();
    expect(runs).toHaveLength(1);
  });

  it("blocks an old version with download and retry, keeping the update while retrying", async () => {
    const { check, runs } = controlledCheck();
    const { opener } = renderGate(check);
    await settle(() => runs[0]!.resolve(update));
    expect(screen.getByRole("heading", { name: texts.requiredTitle })).toBeInTheDocument();
    expect(screen.getByText(texts.explanation)).toBeInTheDocument();
    // Written out in full rather than built with the formatting helper, so a change in wording or
    // in the order of the versions fails here.
    expect(screen.getByText("نسخهٔ شما: 1.2.10 — حداقل نسخه: 1.10.0")).toBeInTheDocument();

    await userEvent.click(screen.getByRole("button", { name: texts.download }));
    expect(opener.opened).toEqual(["https://dl.example.com/app"]);
    expect(screen.queryByRole("alert")).toBeNull();

    await userEvent.click(screen.getByRole("button", { name: texts.retry }));
    expect(runs).toHaveLength(2);
    // While a check runs the spinner takes the place of the retry button. Starting a check clears
    // only the error text, so the known update and its download button remain.
    expect(screen.queryByRole("button", { name: texts.retry })).toBeNull();
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: texts.download })).toBeInTheDocument();
    await settle(() => runs[1]!.resolve(update));
    expect(screen.queryByText("the app")).toBeNull();
  });

  it("shows the download failure and lets the user try again", async () => {
    const { check, runs } = controlledCheck();
    const opener = new FakeUrlOpener();
    // Makes the opener report that the link was not opened, which the gate turns into its download
    // error.
    opener.result = false;
    renderGate(check, opener);
    await settle(() => runs[0]!.resolve(update));
    await userEvent.click(screen.getByRole("button", { name: texts.download }));
    expect(screen.getByRole("alert")).toHaveTextContent(texts.downloadFailed);
    expect(screen.getByRole("button", { name: texts.download })).toBeEnabled();
  });

  it("fails closed with the error text and opens after a successful retry", async () => {
    const { check, runs } = controlledCheck();
    renderGate(check);
    await settle(() => runs[0]!.reject(new Error("Policy unavailable")));
    // No update is known yet, so the heading stays the checking one even though the check has
    // failed.
    expect(screen.getByRole("heading", { name: texts.checkingTitle })).toBeInTheDocument();
    expect(screen.getByRole("alert")).toHaveTextContent(texts.checkFailed);
    // The gate shows its own fixed text and ignores the message of the caught error.
    expect(screen.queryByText("Policy unavailable")).toBeNull();
    expect(screen.queryByText("the app")).toBeNull();

    await userEvent.click(screen.getByRole("button", { name: texts.retry }));
    expect(screen.queryByRole("alert")).toBeNull();
    await settle(() => runs[1]!.resolve(null));
    expect(screen.getByText("the app")).toBeInTheDocument();
  });

  it("keeps a known update on screen when a later check fails", async () => {
    const { check, runs } = controlledCheck();
    renderGate(check);
    await settle(() => runs[0]!.resolve(update));
    await userEvent.click(screen.getByRole("button", { name: texts.retry }));
    // A failed check leaves the stored update alone, so the required-update screen stays and the
    // error is added to it.
    await settle(() => runs[1]!.reject(new Error("offline")));
    expect(screen.getByRole("heading", { name: texts.requiredTitle })).toBeInTheDocument();
    expect(screen.getByRole("alert")).toHaveTextContent(texts.checkFailed);
    expect(screen.getByRole("button", { name: texts.download })).toBeInTheDocument();
  });

  it("ignores a check that settles after the gate is gone", async () => {
    const { check, runs } = controlledCheck();
    // Set up before rendering so that whatever React reports through console.error during the late
    // settling is caught.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const { unmount } = renderGate(check);
    unmount();
    // Unmounting has marked the gate as gone, so the late answer must change no state, neither on
    // the result nor in the final step that ends checking.
    await settle(() => runs[0]!.resolve(null));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
