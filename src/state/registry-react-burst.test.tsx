// @vitest-environment jsdom
import { render, screen, waitFor } from "@testing-library/react";
import { useEffect, useState } from "react";
import { Notifier, provider, Registry } from "./registry";
import { RegistryProvider, useWatch } from "./registry-react";

class Counter extends Notifier<number> {
  constructor() {
    super(0);
  }
  step() {
    this.state = this.state + 1;
  }
}

const counterProvider = provider("counter", () => new Counter());

/** Like a screen that follows each new value in an effect (a scroll, a remembered draft). */
function Follower() {
  const value = useWatch(counterProvider);
  const [seen, setSeen] = useState(0);
  useEffect(() => setSeen(value), [value]);
  return <p>{`seen ${seen}`}</p>;
}

describe("useWatch under a burst of notifications", () => {
  it("survives a holder publishing once per microtask many times in one task", async () => {
    const previous = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean })
      .IS_REACT_ACT_ENVIRONMENT;
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
    try {
      const registry = new Registry();
      render(
        <RegistryProvider registry={registry}>
          <Follower />
        </RegistryProvider>,
      );
      const counter = registry.read(counterProvider);
      // A burst of reply events read from one network chunk: each in its own microtask.
      for (let i = 0; i < 200; i++) {
        counter.step();
        await Promise.resolve();
      }
      await waitFor(() => expect(screen.getByText("seen 200")).toBeInTheDocument());
    } finally {
      (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = previous;
    }
  });
});
