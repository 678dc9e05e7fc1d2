// @vitest-environment jsdom
import { act } from "@testing-library/react";
import { ManualAnimationFrames } from "../platform/animation-frame";
import { animationFramesProvider } from "../providers/animation-frames-provider";
import { clockProvider } from "../providers/clock-provider";
import { nearScreenProvider } from "../providers/platform-providers";
import { override } from "../state/registry";
import { hostileShapes } from "../testing/fixtures/hostile-shapes";
import { ManualClock } from "../testing/manual-clock";
import { ManualNearScreen } from "../testing/manual-near-screen";
import { renderInApp } from "../testing/render-in-app";
import AssistantMessageContent from "./assistant-message-content";
import { maxFormulaChars, typesettable } from "./katex-formula";
import { maxDrawnDepth } from "./render-markdown";
import { typesetQueueProvider } from "./typeset-queue";

/** The deepest element below `root`, counted without recursion. */
function depthOf(root: Element): number {
  let deepest = 0;
  // Each entry carries its depth, because a popped element does not tell how far below the root it
  // was. The visiting order is free, as only the maximum is kept. The root counts as 0, so its
  // direct children are 1.
  const stack: [Element, number][] = [[root, 0]];
  while (stack.length > 0) {
    const [element, depth] = stack.pop() as [Element, number];
    deepest = Math.max(deepest, depth);
    for (const child of element.children) stack.push([child, depth + 1]);
  }
  return deepest;
}

// Small enough to stay fast here; the browser test and the benchmark draw them at full size.
const shapes = hostileShapes(6_000);

describe("a reply of a hostile shape", () => {
  it.each(shapes.map((shape) => [shape.name, shape.text] as const))(
    "is drawn without throwing, its nesting flattened: %s",
    (_, text) => {
      const nearScreen = new ManualNearScreen();
      const { container } = renderInApp(<AssistantMessageContent text={text} />, [
        override(nearScreenProvider, nearScreen),
      ]);
      // Fires the near callbacks of the waiting formulas, so an error in queueing them fails the
      // case too, not only one in the first drawing.
      act(() => nearScreen.bringAllNear());
      const markdown = container.querySelector(".markdown");
      expect(markdown).not.toBeNull();
      // An empty reply would pass the depth check below, so some text has to be there first.
      expect(markdown?.textContent?.length).toBeGreaterThan(0);
      // A few elements per drawn level (lists, items, lines, formulas' own markup) at most.
      expect(depthOf(markdown as Element)).toBeLessThan(3 * maxDrawnDepth);
    },
    20_000,
  );

  it("shows a formula longer than the limit as its source, never typeset", () => {
    // 4,000 characters, twice the limit, and no group at all, so only the length check can refuse
    // it.
    const source = "x+".repeat(maxFormulaChars);
    const { container } = renderInApp(<AssistantMessageContent text={`\\(${source}\\)`} />);
    expect(container.querySelector(".katex")).toBeNull();
    expect(container.querySelector(".math-source")?.textContent).toBe(source);
  });

  it("typesets a formula only once it comes near the screen and its turn in the queue comes", () => {
    const nearScreen = new ManualNearScreen();
    const frames = new ManualAnimationFrames();
    const { container, registry } = renderInApp(
      <AssistantMessageContent text={"\\(a+b\\) and \\(c\\)"} />,
      [
        override(nearScreenProvider, nearScreen),
        override(animationFramesProvider, frames),
        // Time stands still: both fit in one frame's slice however long typesetting takes here.
        override(clockProvider, new ManualClock()),
      ],
    );
    expect(container.querySelector(".katex")).toBeNull();
    // These sources must be new to the module's cache of typeset formulas, which the cases of a
    // file share: a cached one may be drawn typeset at once and would not wait here.
    expect(nearScreen.waiting).toBe(2);
    act(() => nearScreen.bringAllNear());
    expect(container.querySelector(".katex")).toBeNull();
    expect(registry.read(typesetQueueProvider).pending).toBe(2);
    act(() => frames.frame());
    expect(container.querySelectorAll(".katex")).toHaveLength(2);
  });

  it("drops the queued typesetting of a formula that is no longer drawn", () => {
    // Other sources than in the case before, whose "a+b" and "c" are cached by now and could be
    // drawn without queueing. No frame is run, so the jobs stay pending.
    const nearScreen = new ManualNearScreen();
    const { unmount, registry } = renderInApp(
      <AssistantMessageContent text={"\\(p+q\\) and \\(r\\)"} />,
      [
        override(nearScreenProvider, nearScreen),
        override(animationFramesProvider, new ManualAnimationFrames()),
      ],
    );
    act(() => nearScreen.bringAllNear());
    // Read before unmounting, so the same queue can be asked afterwards. Unmounting runs each
    // formula's effect cleanup, which takes its job out.
    const queue = registry.read(typesetQueueProvider);
    expect(queue.pending).toBe(2);
    unmount();
    expect(queue.pending).toBe(0);
  });
});

describe("typesettable", () => {
  // The nesting limit is 32: the 32nd brace brings the depth to 32, which passes, and the 33rd to
  // 33, which is refused. `\left` counts like a brace. In `\{` the backslash skips the character
  // after it, so a hundred of them leave the depth at 0.
  it.each([
    ["a short formula", "\\frac{a}{b} + \\left( x \\right)", true],
    ["braces as deep as allowed", `${"{".repeat(32)}x${"}".repeat(32)}`, true],
    ["braces deeper", `${"{".repeat(33)}x${"}".repeat(33)}`, false],
    ["\\left deeper", `${"\\left(".repeat(33)}x${"\\right)".repeat(33)}`, false],
    ["escaped braces", "\\{".repeat(100), true],
    ["too long", "x".repeat(maxFormulaChars + 1), false],
  ])("%s", (_, source, expected) => {
    expect(typesettable(source)).toBe(expected);
  });
});
