/*
 * Checks the composed demo reply and the steps that stream it. One detailed reply is composed for
 * the suite and planned in each mode, and the steps are folded back into the text a client would
 * show, so the final result is compared rather than single events.
 */
import { composeDemoReply, type ReplyRequest } from "./demo-reply";
import { splitIntoPieces } from "./reply-pieces";
import { planReply, type ReplyStep } from "./reply-plan";

const request: ReplyRequest = {
  question: "چطور یک تابع بازگشتی بنویسم؟",
  modelDisplayName: "GPT-5",
  responseStyle: "detailed",
  reasoningEffort: "high",
  useWebSearch: true,
  attachmentNames: ["a.png"],
  rememberedNote: null,
  memories: ["قهوه دوست دارم"],
  regenerated: false,
};

/** What a client shows after applying the steps. */
function shown(steps: readonly ReplyStep[]): string {
  // A delta appends, a replace discards what came before, and an error leaves the text as it
  // stands.
  return steps.reduce(
    (text, step) =>
      step.event === "delta" ? text + step.text : step.event === "replace" ? step.text : text,
    "",
  );
}

describe("demo reply streaming plan", () => {
  const text = composeDemoReply(request);

  it("cuts a reply into small pieces that join back exactly", () => {
    const pieces = splitIntoPieces(text);
    expect(pieces.join("")).toBe(text);
    expect(pieces.length).toBeGreaterThan(50);
    expect(pieces.every((p) => p.length > 0)).toBe(true);
  });

  // The three pieces expected for partial-error mirror the limit in the reply plan; the two must
  // change together.
  it.each([
    ["normal", text, false],
    ["replace", text, false],
    ["partial-error", splitIntoPieces(text).slice(0, 3).join(""), true],
    ["error", "", true],
  ] as const)("in %s mode the client ends up with the expected text", (mode, expected, fails) => {
    const steps = planReply(text, mode);
    expect(shown(steps)).toBe(expected);
    expect(steps.at(-1)?.event === "error").toBe(fails);
  });

  it("varies with the question and style", () => {
    const short = composeDemoReply({ ...request, responseStyle: "short" });
    expect(short.length).toBeLessThan(text.length);
    // The short style skips both sections that contain fenced code.
    expect(short).not.toContain("```");
    expect(composeDemoReply({ ...request, question: "سلام" })).toContain("«سلام»");
  });
});
