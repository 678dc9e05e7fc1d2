// @vitest-environment jsdom
import { DocumentAppVisibility } from "./app-visibility";

/**
 * The own property hides the getter that `document` inherits, and it is set before the event goes
 * out because the listener reads the state during dispatch. `configurable` lets later calls
 * redefine it and the cleanup delete it.
 */
function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  document.dispatchEvent(new Event("visibilitychange"));
}

describe("DocumentAppVisibility", () => {
  afterEach(() => {
    // Uncovers the inherited getter again, so no state leaks into the next test.
    Reflect.deleteProperty(document, "visibilityState");
  });

  it("reports only the return to visible, until unsubscribed", () => {
    const listener = vi.fn();
    const stop = new DocumentAppVisibility(document).onBecameVisible(listener);
    setVisibility("hidden");
    expect(listener).not.toHaveBeenCalled();
    setVisibility("visible");
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    // A listener still attached would bring the count to 2 here.
    setVisibility("hidden");
    setVisibility("visible");
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("says whether the app is in the foreground now", () => {
    const visibility = new DocumentAppVisibility(document);
    setVisibility("hidden");
    expect(visibility.isVisible).toBe(false);
    setVisibility("visible");
    expect(visibility.isVisible).toBe(true);
  });
});
