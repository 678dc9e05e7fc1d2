// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { signInTexts } from "../features/auth/texts";
import {
  type AppUpdateCheck,
  appUpdateCheckProvider,
} from "../features/update-gate/app-update-check";
import { updateGateTexts } from "../features/update-gate/texts";
import { authProvider } from "../providers/auth-provider";
import { AuthState, AuthStatus } from "../providers/auth-state";
import { override, Registry } from "../state/registry";
import { RegistryProvider } from "../state/registry-react";
import { FakeAuthNotifier } from "../testing/fake-auth-notifier";
import { KelvioUserApp } from "./kelvio-user-app";
import type { StartupFrame } from "./startup-frame";

/** An update check whose every run waits until the test settles it. */
function controlledCheck() {
  // Each check adds an entry, so `runs[0]` is the first check and `runs[1]` the one after a retry.
  // The array itself is returned, so tests see runs added later.
  const runs: Array<{ resolve: (update: null) => void; reject: (error: Error) => void }> = [];
  const check: AppUpdateCheck = () =>
    new Promise((resolve, reject) => {
      runs.push({ resolve, reject });
    });
  return { check, runs };
}

function renderApp(frame: StartupFrame, auth = new FakeAuthNotifier()) {
  const { check, runs } = controlledCheck();
  // The registry is returned too, so a test can ask whether the auth provider has been created at
  // all.
  const registry = new Registry([
    override(appUpdateCheckProvider, check),
    override(authProvider, auth.asAuthNotifier()),
  ]);
  render(
    <RegistryProvider registry={registry}>
      <KelvioUserApp frame={frame} />
    </RegistryProvider>,
  );
  // With a null delay, user-event does not wait on a timer between keystrokes.
  return { auth, registry, runs, user: userEvent.setup({ delay: null }) };
}

/**
 * A function rather than a stored element, because the field leaves the page when the gate shows
 * its failure and is drawn anew afterwards.
 */
const phoneField = () => screen.getByRole("textbox", { name: signInTexts.phoneLabel });

describe("KelvioUserApp on a page that painted its first screen", () => {
  it("keeps the phone screen through the update check and sends a press made meanwhile once it passes", async () => {
    const { auth, registry, runs, user } = renderApp("sign-in");
    // The check is still pending here, yet its own title must not cover the painted phone screen.
    expect(screen.queryByRole("heading", { name: updateGateTexts.checkingTitle })).toBeNull();
    await user.type(phoneField(), "09120009201");
    await user.click(screen.getByRole("button", { name: signInTexts.sendCode }));
    // A second press while the first one waits; the single expected call at the end shows that the
    // two lead to one request.
    await user.type(phoneField(), "{Enter}");
    expect(screen.getByRole("button", { name: signInTexts.busy })).toBeDisabled();
    expect(phoneField()).toBeEnabled();
    // Nothing of the session is touched before the check has passed.
    expect(registry.has(authProvider)).toBe(false);

    // Settled inside `act` so that the renders and effects that follow are done before the calls
    // are compared.
    await act(async () => runs[0]?.resolve(null));
    expect(auth.calls).toEqual(["requestOtp:09120009201"]);
  });

  it("gives way to the gate's failure and draws the digits again after a retry", async () => {
    const { auth, runs, user } = renderApp("sign-in");
    await user.type(phoneField(), "09120009202");
    await act(async () => runs[0]?.reject(new Error("offline")));
    expect(screen.getByRole("alert")).toHaveTextContent(updateGateTexts.checkFailed);
    // The field is gone from the page, so the digits expected after the retry must have been kept
    // outside it.
    expect(screen.queryByRole("textbox")).toBeNull();

    await user.click(screen.getByRole("button", { name: updateGateTexts.retry }));
    await act(async () => runs[1]?.resolve(null));
    expect(phoneField()).toHaveValue("09120009202");
    // The number was typed but never sent, so a passing check must not request a code by itself.
    expect(auth.calls).toEqual([]);
  });

  it("keeps a returning user's neutral screen until the session is known", async () => {
    // With the auth status unknown, passing the check is not enough to leave the neutral screen,
    // so the progress bar is expected both before and after it.
    const { runs } = renderApp("session", new FakeAuthNotifier(new AuthState(AuthStatus.unknown)));
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    await act(async () => runs[0]?.resolve(null));
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
  });
});
