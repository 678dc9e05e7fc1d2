// @vitest-environment jsdom
import { render, screen } from "@testing-library/react";
import { Registry } from "../../../state/registry";
import { RegistryProvider } from "../../../state/registry-react";
import { ReplyErrorBoundary } from "./reply-error-boundary";

/**
 * Throws on every render, so the boundary would fail again if it ever tried its children a second
 * time.
 */
function Unrenderable(): never {
  throw new RangeError("Maximum call stack size exceeded");
}

describe("ReplyErrorBoundary", () => {
  it("draws a reply it cannot render as plain text, reports it once, and leaves its siblings", () => {
    const onListenerError = vi.fn();
    const registry = new Registry([], { onListenerError });
    // React logs errors caught by a boundary to the console; this keeps the expected one out of
    // the test output.
    const consoleError = vi.spyOn(console, "error").mockImplementation(() => {});
    const ui = (text: string) => (
      <RegistryProvider registry={registry}>
        <ReplyErrorBoundary text={text}>
          <Unrenderable />
        </ReplyErrorBoundary>
        <p>the next bubble</p>
      </RegistryProvider>
    );
    try {
      const { rerender } = render(ui("- - - x"));
      expect(screen.getByTestId("reply-plain-text").textContent).toBe("- - - x");
      // The boundary stays failed but reads its text from the current props, so a reply that is
      // still growing keeps updating as plain text.
      rerender(ui("- - - x and more"));
      expect(screen.getByTestId("reply-plain-text").textContent).toBe("- - - x and more");
      expect(screen.getByText("the next bubble")).toBeTruthy();
      expect(onListenerError).toHaveBeenCalledTimes(1);
      expect(onListenerError).toHaveBeenCalledWith(expect.any(RangeError), "reply bubble");
    } finally {
      // Restored even when an assertion throws, so later tests get the real console back.
      consoleError.mockRestore();
    }
  });
});
