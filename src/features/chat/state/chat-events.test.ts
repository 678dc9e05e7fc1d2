/*
 * Runs decodeReplyEvent over a table of raw events and compares each result with the decoded
 * event, or with null where nothing is to be done. A row holds a title, the event name, the raw
 * data and the expected result.
 */
import { decodeReplyEvent, type ReplyEvent } from "./chat-events";

describe("decodeReplyEvent", () => {
  // Absent and null text become "" and an absent error message gets the fixed text, but a wrong
  // type drops the event. "replace" is more lenient: 42 or [1,2] is taken as written, and only an
  // object with a non-string text is refused. "done" needs a whole chargedRial; a balance of "9"
  // merely reads as null, whereas a numeric messageId drops the event.
  it.each<[string, string, string, ReplyEvent | null]>([
    ["delta with text", "delta", '{"text":"سلام"}', { type: "delta", text: "سلام" }],
    ["delta with null text", "delta", '{"text":null}', { type: "delta", text: "" }],
    ["delta without text", "delta", "{}", { type: "delta", text: "" }],
    ["delta with numeric text", "delta", '{"text":5}', null],
    ["delta that is not JSON", "delta", "hello", null],
    ["delta that is a list", "delta", '["a"]', null],
    ["replace object", "replace", '{"text":"نو"}', { type: "replace", text: "نو" }],
    ["replace object without text", "replace", '{"other":1}', { type: "replace", text: "" }],
    ["replace object with null text", "replace", '{"text":null}', { type: "replace", text: "" }],
    ["replace JSON string", "replace", '"encoded"', { type: "replace", text: "encoded" }],
    ["replace JSON number", "replace", "42", { type: "replace", text: "42" }],
    ["replace JSON list", "replace", "[1,2]", { type: "replace", text: "[1,2]" }],
    ["replace plain text", "replace", "not json {", { type: "replace", text: "not json {" }],
    ["replace with numeric text", "replace", '{"text":7}', null],
    [
      "done complete",
      "done",
      '{"messageId":"m1","chargedRial":120,"balanceAfterRial":900}',
      { type: "done", messageId: "m1", chargedRial: 120, balanceAfterRial: 900 },
    ],
    [
      "done without messageId",
      "done",
      '{"chargedRial":120,"balanceAfterRial":900}',
      { type: "done", messageId: null, chargedRial: 120, balanceAfterRial: 900 },
    ],
    [
      "done without balance",
      "done",
      '{"messageId":"m1","chargedRial":120}',
      { type: "done", messageId: "m1", chargedRial: 120, balanceAfterRial: null },
    ],
    [
      "done with a text balance",
      "done",
      '{"chargedRial":1,"balanceAfterRial":"9"}',
      { type: "done", messageId: null, chargedRial: 1, balanceAfterRial: null },
    ],
    ["done without chargedRial", "done", '{"messageId":"m1","balanceAfterRial":900}', null],
    ["done with fractional charge", "done", '{"chargedRial":1.5,"balanceAfterRial":9}', null],
    ["done with numeric messageId", "done", '{"messageId":3,"chargedRial":1}', null],
    [
      "error with message",
      "error",
      '{"message":"موجودی کافی نیست"}',
      { type: "error", message: "موجودی کافی نیست" },
    ],
    ["error empty object", "error", "{}", { type: "error", message: "خطای غیرمنتظره" }],
    [
      "error null message",
      "error",
      '{"message":null}',
      { type: "error", message: "خطای غیرمنتظره" },
    ],
    ["error not JSON", "error", "boom", null],
    ["unknown type", "ping", '{"text":"x"}', null],
  ])("%s", (_name, event, data, expected) => {
    // toEqual treats undefined like a missing field but tells null apart, so a "done" without
    // messageId has to carry an explicit null.
    expect(decodeReplyEvent({ event, data })).toEqual(expected);
  });
});
