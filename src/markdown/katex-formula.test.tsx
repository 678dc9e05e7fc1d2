// @vitest-environment jsdom
import { act } from "@testing-library/react";
import { ManualAnimationFrames } from "../platform/animation-frame";
import { animationFramesProvider } from "../providers/animation-frames-provider";
import { clockProvider } from "../providers/clock-provider";
import { nearScreenProvider } from "../providers/platform-providers";
import { override } from "../state/registry";
import { ManualClock } from "../testing/manual-clock";
import { ManualNearScreen } from "../testing/manual-near-screen";
import { renderInApp } from "../testing/render-in-app";
import AssistantMessageContent from "./assistant-message-content";
import { formulaElements } from "./draw-budget";
import { EagerTypesetting } from "./eager-typesetting";
import { typesetAtOnceElements, typesetBudgetMs, typesetQueueProvider } from "./typeset-queue";

/** The reply drawn with every formula near and typeset. */
function typesetReply(text: string) {
  const nearScreen = new ManualNearScreen();
  const frames = new ManualAnimationFrames();
  const view = renderInApp(<AssistantMessageContent text={text} />, [
    override(nearScreenProvider, nearScreen),
    override(animationFramesProvider, frames),
    // Time stands still: every formula fits in one frame's slice.
    override(clockProvider, new ManualClock()),
  ]);
  // Near first, then a frame: coming near queues the jobs, and the frame runs them. Formulas
  // already in the module's cache may be typeset as they mount; the reply ends up in the same
  // state either way.
  act(() => nearScreen.bringAllNear());
  act(() => frames.frame());
  return { ...view, nearScreen, frames };
}

/**
 * Lays KaTeX's bases out as a browser would (jsdom lays out nothing): each base 30 wide and
 * 20 high, its bottom 6 below the baseline; its strut 3 below the baseline.
 */
function withLayout<T>(strutAlign: string, run: () => T): T {
  const box = (bottom: number, width: number, height: number) =>
    ({ bottom, width, height, top: bottom - height, left: 0, right: width }) as DOMRect;
  // A plain `function`, since the box depends on the element the method is called on, which an
  // arrow function could not see as `this`.
  const rects = vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (
    this: Element,
  ) {
    // With the baseline at 100, the strut's bottom at 103 and an alignment of -3px, the measured
    // depth comes to 106 - 103 - (-3) = 6.
    if (this.classList.contains("base")) return box(106, 30, 20);
    if (this.classList.contains("strut")) return box(103, 0, 15);
    return box(0, 0, 0);
  });
  // Only the strut takes the caller's alignment. A keyword such as "middle" has no pixel value and
  // makes `measureStandIn` return null.
  const styles = vi.spyOn(window, "getComputedStyle").mockImplementation(
    (element) =>
      ({
        verticalAlign: element.classList.contains("strut") ? strutAlign : "baseline",
      }) as CSSStyleDeclaration,
  );
  try {
    return run();
  } finally {
    // Both spies sit on objects shared by all tests, so they are taken off even when `run` throws;
    // otherwise the false layout would reach later tests.
    rects.mockRestore();
    styles.mockRestore();
  }
}

describe("a typeset formula far from the screen", () => {
  it("gives its markup back for a stand-in of its bases' size, and is typeset again when near", () => {
    const { container, nearScreen, frames } = typesetReply("\\(a+b\\) and \\(c\\)");
    const bases = container.querySelectorAll(".base").length;
    expect(container.querySelectorAll(".katex")).toHaveLength(2);
    expect(nearScreen.waitingFar).toBe(2);

    act(() => withLayout("-3px", () => nearScreen.sendAllFar()));
    expect(container.querySelector(".katex")).toBeNull();
    const standIns = [...container.querySelectorAll(".math-stand-in")];
    expect(standIns.map((standIn) => standIn.getAttribute("aria-label"))).toEqual(["a+b", "c"]);
    expect(standIns.every((standIn) => standIn.getAttribute("role") === "math")).toBe(true);
    // A formula of one base is its box itself; "a+b" holds one per base.
    const boxes = standIns.flatMap((standIn) =>
      standIn.children.length > 0 ? [...standIn.children] : [standIn],
    ) as HTMLElement[];
    expect(standIns[1]?.children).toHaveLength(0);
    expect(boxes).toHaveLength(bases);
    // Bottom 6 below the baseline: 3 below the strut, which lies 3 below it.
    for (const box of boxes) {
      expect(box.style).toMatchObject({
        display: "inline-block",
        width: "30px",
        height: "20px",
        verticalAlign: "-6px",
      });
    }
    // Nothing of KaTeX's positioned markup is left in the stand-ins.
    expect(container.querySelector(".katex-mathml, .vlist, .base")).toBeNull();

    expect(nearScreen.waiting).toBe(2);
    act(() => nearScreen.bringAllNear());
    // Again through the queue's budget.
    expect(container.querySelector(".katex")).toBeNull();
    // The job finds the markup in the cache and a new copy is put in, so nothing is typeset a
    // second time.
    act(() => frames.frame());
    expect(container.querySelectorAll(".katex")).toHaveLength(2);
    expect(container.querySelector(".math-stand-in")).toBeNull();
    expect(nearScreen.waitingFar).toBe(2);
  });

  // Each row stops the swap at a different point: "middle" makes the measuring return null;
  // display math is not watched for going far; and for the unfinished `\frac` KaTeX puts in an
  // error span instead of `.katex`, so no bases are found. The last two use the measurable "-3px",
  // so the alignment cannot be what stops them.
  it.each([
    ["its size cannot be taken exactly", "\\(a+b\\)", "middle"],
    ["it is display math", "$$\na+b\n$$", "-3px"],
    ["KaTeX could not typeset it", "\\(\\frac{a}\\)", "-3px"],
  ])("stays as it is drawn when %s", (_, text, strutAlign) => {
    const { container, nearScreen } = typesetReply(text);
    const before = container.querySelector(".markdown")?.innerHTML;
    act(() => withLayout(strutAlign, () => nearScreen.sendAllFar()));
    expect(container.querySelector(".markdown")?.innerHTML).toBe(before);
    expect(container.querySelector(".math-stand-in")).toBeNull();
  });

  it("never stands in for another formula drawn in its place", () => {
    const { container, nearScreen, rerender } = typesetReply("\\(a+b\\)");
    act(() => withLayout("-3px", () => nearScreen.sendAllFar()));
    expect(container.querySelector(".math-stand-in")).not.toBeNull();
    // The shape is held with its formula's key. The new source changes the key, so the boxes
    // measured for "a+b" are dropped, and "u+v+w", not typeset before, starts as its source.
    rerender(<AssistantMessageContent text={"\\(u+v+w\\)"} />);
    expect(container.querySelector(".math-stand-in")).toBeNull();
    expect(container.querySelector(".math-source")?.textContent).toBe("u+v+w");
  });

  it("leaves the queue when it goes far before its turn came, and waits to come near again", () => {
    const nearScreen = new ManualNearScreen();
    const { container, registry } = renderInApp(<AssistantMessageContent text={"\\(p+q\\)"} />, [
      override(nearScreenProvider, nearScreen),
      override(animationFramesProvider, new ManualAnimationFrames()),
    ]);
    act(() => nearScreen.bringAllNear());
    const queue = registry.read(typesetQueueProvider);
    expect(queue.pending).toBe(1);
    // Going far takes the job out and then waits for near again, hence nothing pending and one
    // watcher. No frame runs here, so the source is still what is drawn.
    act(() => nearScreen.sendAllFar());
    expect(queue.pending).toBe(0);
    expect(nearScreen.waiting).toBe(1);
    expect(container.querySelector(".math-source")?.textContent).toBe("p+q");
  });
});

describe("the typesetting of a formula near the screen", () => {
  it("counts the formula's layout against the queue's budget", () => {
    const nearScreen = new ManualNearScreen();
    const frames = new ManualAnimationFrames();
    const clock = new ManualClock();
    const { container } = renderInApp(
      <AssistantMessageContent text={"\\(k_1\\) \\(k_2\\) \\(k_3\\)"} />,
      [
        override(nearScreenProvider, nearScreen),
        override(animationFramesProvider, frames),
        override(clockProvider, clock),
      ],
    );
    act(() => nearScreen.bringAllNear());
    // Typesetting takes no time here; laying each formula out takes most of a budget.
    const layout = vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockImplementation(() => {
      // The job reads `offsetWidth` before it ends, so each formula moves the clock by 0.6 of a
      // budget. After the first, 0.6 is spent and the second still starts; after the second it is
      // 1.2, and the third waits for the next frame.
      clock.advance(typesetBudgetMs * 0.6);
      return 0;
    });
    try {
      expect(container.querySelectorAll(".katex")).toHaveLength(0);
      act(() => frames.frame());
      expect(container.querySelectorAll(".katex")).toHaveLength(2);
      act(() => frames.frame());
      expect(container.querySelectorAll(".katex")).toHaveLength(3);
    } finally {
      layout.mockRestore();
    }
  });
});

describe("formulas typeset before, drawn again", () => {
  it("are drawn typeset at once only as far as one task's allowance goes, the rest when near", () => {
    const source = "y_{2}";
    // Drawn only to put the source into the module's cache; without that, the second reply would
    // start with its formulas as source and none typeset at once.
    typesetReply(`\\(${source}\\)`);
    const nearScreen = new ManualNearScreen();
    const frames = new ManualAnimationFrames();
    const text = Array.from({ length: 100 }, () => `\\(${source}\\)`).join(" و ");
    // Time stands still: only the allowance stops the task.
    const { container } = renderInApp(<AssistantMessageContent text={text} />, [
      override(nearScreenProvider, nearScreen),
      override(animationFramesProvider, frames),
      override(clockProvider, new ManualClock()),
    ]);
    const atOnce = Math.floor(typesetAtOnceElements / formulaElements(source));
    // Keeps the case meaningful: were the allowance enough for all hundred, nothing would be left
    // to wait.
    expect(atOnce).toBeLessThan(100);
    expect(container.querySelectorAll(".katex")).toHaveLength(atOnce);
    act(() => nearScreen.bringAllNear());
    act(() => frames.frame());
    expect(container.querySelectorAll(".katex")).toHaveLength(100);
  });
});

describe("a formula of a reply of few formulas", () => {
  it("is typeset as the reply is drawn, queues nothing and is never given back", () => {
    const nearScreen = new ManualNearScreen();
    const { container, registry, rerender } = renderInApp(
      <EagerTypesetting.Provider value>
        <AssistantMessageContent text={"\\(e+f\\) and \\(g\\)"} />
      </EagerTypesetting.Provider>,
      [
        override(nearScreenProvider, nearScreen),
        override(animationFramesProvider, new ManualAnimationFrames()),
        override(clockProvider, new ManualClock()),
      ],
    );
    expect(container.querySelectorAll(".katex")).toHaveLength(2);
    expect(registry.read(typesetQueueProvider).pending).toBe(0);
    // Eager formulas leave their effect before a watch is set, so neither near nor far has a
    // watcher.
    expect(nearScreen.waiting + nearScreen.waitingFar).toBe(0);
    // A formula the reply gains later is typeset as it is drawn too.
    rerender(
      <EagerTypesetting.Provider value>
        <AssistantMessageContent text={"\\(e+f\\) and \\(g\\) and \\(h^2\\)"} />
      </EagerTypesetting.Provider>,
    );
    expect(container.querySelectorAll(".katex")).toHaveLength(3);
    expect(registry.read(typesetQueueProvider).pending).toBe(0);
  });
});

describe("KaTeX's markup in the page", () => {
  // Eager, so that formulas are typeset in the first render and no near screen or frame has to be
  // driven.
  const eagerly = (text: string) => (
    <EagerTypesetting.Provider value>
      <AssistantMessageContent text={text} />
    </EagerTypesetting.Provider>
  );
  // KaTeX's MathML keeps the TeX source in an `annotation`, so the list has one entry per copy of
  // the markup and tells which formula each shows.
  const annotations = (container: HTMLElement) =>
    [...container.querySelectorAll("annotation")].map((node) => node.textContent);

  it("is a copy in each reply that shows the same formula", () => {
    // Appending a fragment moves its nodes out of it. Both replies share one cached fragment, so
    // without a clone the first would empty it and only one annotation would be found.
    const { container } = renderInApp(
      <>
        {eagerly("\\(x^2\\)")}
        {eagerly("\\(x^2\\)")}
      </>,
    );
    expect(annotations(container)).toEqual(["x^2", "x^2"]);
  });

  it("is replaced, not added to, when the formula changes", () => {
    const { container, rerender } = renderInApp(eagerly("\\(a\\)"));
    // The layout effect's cleanup takes out the nodes of "a" before those of "b" go in; without it
    // both would be listed.
    rerender(eagerly("\\(b\\)"));
    expect(annotations(container)).toEqual(["b"]);
  });

  it("leaves nothing behind when the formula gives way to a source not typeset yet", () => {
    const { container, rerender } = typesetReply("\\(m+n\\)");
    expect(annotations(container)).toEqual(["m+n"]);
    // React does not know the nodes the effect appended, so it would leave them beside the source
    // it now puts in the span; the cleanup removes them. The text of the whole span is compared
    // below, which would show a leftover.
    rerender(<AssistantMessageContent text={"\\(m+n+o\\)"} />);
    expect(container.querySelector(".katex")).toBeNull();
    expect(container.querySelector(".math-inline")?.textContent).toBe("m+n+o");
  });
});
