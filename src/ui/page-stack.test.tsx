// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { PageStackHost, usePageStack } from "./page-stack";

/**
 * Has to sit under PageStackHost, because usePageStack throws when no host provides the stack.
 */
function Opener(props: { pageKey: string; label: string }) {
  const stack = usePageStack();
  return (
    <button
      type="button"
      onClick={() => stack.push(props.pageKey, <ClosablePage label={props.label} />)}
    >
      {`open ${props.label}`}
    </button>
  );
}

/**
 * The host renders pushed pages inside its own provider, which is why a page can reach the stack
 * that holds it. The button's pop only asks the history to go back; the page leaves once popstate
 * arrives.
 */
function ClosablePage(props: { label: string }) {
  const stack = usePageStack();
  return (
    <div>
      <p>{props.label}</p>
      <button type="button" onClick={() => stack.pop()}>
        {`close ${props.label}`}
      </button>
    </div>
  );
}

/**
 * Stands in for the back gesture by sending the event the host listens for. act flushes the state
 * update, so the next assertion sees the new tree.
 */
function popHistory() {
  act(() => {
    window.dispatchEvent(new PopStateEvent("popstate"));
  });
}

describe("PageStackHost", () => {
  it("shows pushed pages over a root that stays mounted, and the back gesture closes the top one", () => {
    render(
      <PageStackHost>
        <Opener pageKey="wallet" label="wallet" />
        <input aria-label="draft" defaultValue="typed" />
      </PageStackHost>,
    );
    fireEvent.click(screen.getByRole("button", { name: "open wallet" }));
    expect(screen.getByText("wallet")).toBeInTheDocument();
    // Role queries skip inaccessible elements, so null here means hidden by aria-hidden, not
    // unmounted. The typed value found again after the back step shows the input survived.
    expect(screen.queryByRole("textbox", { name: "draft" })).toBeNull();

    popHistory();
    expect(screen.queryByText("wallet")).toBeNull();
    expect(screen.getByRole("textbox", { name: "draft" })).toHaveValue("typed");
  });

  it("closes through the history so that close and back agree", () => {
    // jsdom moves through history asynchronously; firing popstate at once lets the assertions
    // below run without waiting.
    const back = vi.spyOn(history, "back").mockImplementation(() => popHistory());
    render(
      <PageStackHost>
        <Opener pageKey="memory" label="memory" />
      </PageStackHost>,
    );
    fireEvent.click(screen.getByRole("button", { name: "open memory" }));
    fireEvent.click(screen.getByRole("button", { name: "close memory" }));
    expect(back).toHaveBeenCalledTimes(1);
    expect(screen.queryByText("memory")).toBeNull();
    back.mockRestore();
  });

  it("ignores a back step with no page open", () => {
    render(
      <PageStackHost>
        <p>root</p>
      </PageStackHost>,
    );
    popHistory();
    expect(screen.getByText("root")).toBeInTheDocument();
  });
});
