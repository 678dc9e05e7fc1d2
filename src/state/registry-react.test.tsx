// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Notifier, provider, Registry } from "./registry";
import { RegistryProvider, useWatch } from "./registry-react";

class Session extends Notifier<{ status: string; errorMessage: string | null }> {
  constructor() {
    super({ status: "signedOut", errorMessage: null });
  }
  /**
   * Replaces the whole record, so every call notifies, even one that leaves status as it was.
   */
  set(changes: Partial<Session["state"]>) {
    this.state = { ...this.state, ...changes };
  }
}

const sessionProvider = provider("session", () => new Session());

/**
 * Kept outside React, so a render that changes nothing on the page is still counted.
 */
let renders = 0;
function Status() {
  renders++;
  return <p>{useWatch(sessionProvider, (s) => s.status)}</p>;
}

describe("useWatch", () => {
  it("re-renders on the selected field only, and follows an invalidated entry", async () => {
    const registry = new Registry();
    render(
      <RegistryProvider registry={registry}>
        <Status />
      </RegistryProvider>,
    );
    const before = renders;
    // The async act lets the registry's microtask flush run before the check below.
    await act(async () => registry.read(sessionProvider).set({ errorMessage: "x" }));
    // The selected status is "signedOut" before and after, so Object.is finds no change.
    expect(renders).toBe(before);
    await act(async () => registry.read(sessionProvider).set({ status: "signedIn" }));
    expect(screen.getByText("signedIn")).toBeInTheDocument();
    // The listener belongs to the provider, not the discarded holder, so the flush reads a fresh
    // Session.
    await act(async () => registry.invalidate(sessionProvider));
    expect(screen.getByText("signedOut")).toBeInTheDocument();
  });
});
