/*
 * Replays short sequences of client events through a fresh `TurnMachine` and checks which end it
 * settles on. `run` maps each step to a machine call and returns only the end's kind, so the table
 * compares kinds, while the last test calls `failed` directly to check message and status.
 */
import { ApiException } from "../../../service/api-client";
import { type TurnEndKind, TurnMachine } from "./turn-machine";

/**
 * `refusal` and `lost` both reach `failed`; they differ in that the first error carries a status,
 * 402, and the second has none. No step leads to `gone` or `offline`.
 */
type Step =
  "answered" | "text" | "emptied" | "done" | "error" | "stop" | "refusal" | "lost" | "end";

/** Feeds the machine what the client saw, in order; the last step that ends it wins nothing. */
function run(steps: readonly Step[]): TurnEndKind | null {
  const machine = new TurnMachine();
  let hasText = false;
  for (const step of steps) {
    if (step === "answered") machine.answered();
    else if (step === "text" || step === "emptied") {
      // Text implies an answer, so the phase leaves `requested` first; otherwise `showing(false)`
      // would keep it there.
      machine.answered();
      hasText = step === "text";
      machine.showing(hasText);
    } else if (step === "done") machine.done();
    else if (step === "error") machine.errorEvent("خطا", hasText);
    else if (step === "stop") machine.stopped();
    else if (step === "refusal") machine.failed(new ApiException("موجودی کافی نیست.", 402));
    else if (step === "lost") machine.failed(new TypeError("network"));
    else machine.ended();
  }
  // `done` and `error` only record a pending event, so a sequence stopping at either still gives
  // null; `end`, `lost`, `refusal` or `stop` settles it.
  return machine.end?.kind ?? null;
}

describe("TurnMachine", () => {
  // For text, done, stop, the phase is `showing`, but `stopped` prefers the recorded event, giving
  // `finished` instead of `stoppedAfterText`.
  it.each<[string, Step[], TurnEndKind | null]>([
    ["a reply that finished", ["answered", "text", "done", "end"], "finished"],
    ["a reply whose connection broke after its done", ["text", "done", "lost"], "finished"],
    ["a stop before the service answered", ["stop"], "stoppedBeforeHeaders"],
    ["a stop after the answer, before text", ["answered", "stop"], "stoppedBeforeText"],
    ["a stop after text", ["text", "stop"], "stoppedAfterText"],
    ["a stop after done", ["text", "done", "stop"], "finished"],
    ["a refusal by status", ["refusal"], "refused"],
    ["a failure with a status once events came", ["answered", "refusal"], "lostBeforeText"],
    ["a connection lost before the answer", ["lost"], "lostBeforeText"],
    ["a stream cut before text", ["answered", "end"], "lostBeforeText"],
    ["a stream cut after text", ["text", "end"], "lostAfterText"],
    ["a connection lost after text", ["text", "lost"], "lostAfterText"],
    ["text replaced by nothing, then cut", ["text", "emptied", "end"], "lostBeforeText"],
    ["an error event before text", ["answered", "error", "end"], "errorBeforeText"],
    ["an error event after text", ["text", "error", "end"], "errorAfterText"],
    ["an error event, then a lost connection", ["text", "error", "lost"], "errorAfterText"],
    ["an error event, then a stop", ["error", "stop"], "errorBeforeText"],
    ["the first end stays", ["stop", "end"], "stoppedBeforeHeaders"],
    ["a turn under way", ["answered", "text"], null],
  ])("%s", (_name, steps, end) => {
    expect(run(steps)).toBe(end);
  });

  it("keeps the refusal's status and the service's words", () => {
    const machine = new TurnMachine();
    expect(machine.failed(new ApiException("موجودی کافی نیست.", 402))).toEqual({
      kind: "refused",
      message: "موجودی کافی نیست.",
      status: 402,
    });
  });
});
