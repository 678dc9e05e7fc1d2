// @vitest-environment jsdom
import { BrowserNetworkStatus } from "./network-status";

function setOnline(online: boolean) {
  // An own property hides the one navigator inherits; configurable lets it be defined again and
  // deleted after the test. It is set before the event, so a listener would already read the new
  // state.
  Object.defineProperty(navigator, "onLine", { configurable: true, get: () => online });
  window.dispatchEvent(new Event(online ? "online" : "offline"));
}

describe("BrowserNetworkStatus", () => {
  afterEach(() => {
    // Uncovers the inherited `onLine` again.
    Reflect.deleteProperty(navigator, "onLine");
  });

  it("reads the browser's connection and tells each change, until unsubscribed", () => {
    const status = new BrowserNetworkStatus(window);
    const changes: boolean[] = [];
    const stop = status.onChange((online) => changes.push(online));
    setOnline(false);
    expect(status.online).toBe(false);
    setOnline(true);
    expect(status.online).toBe(true);
    stop();
    setOnline(false);
    expect(changes).toEqual([false, true]);
  });
});
