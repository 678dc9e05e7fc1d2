import type { SSEStreamingApi } from "hono/streaming";
import type { ReplyStep } from "../assistant/reply-plan";
import type { Sleep } from "../context";

export interface StreamReplyOptions {
  readonly delayMs: number;
  readonly sleep: Sleep;
  /** Ends the stream, without "done", after this many events. */
  readonly cutAfterEvents: number | undefined;
  /**
   * After such a cut the service goes on with the reply out of the client's sight and
   * stores it whole, as a connection lost on the way (not at the service) would leave it.
   */
  readonly finishAfterCut?: boolean;
  /** Ends the stream, without "done", when aborted. */
  readonly cut?: AbortSignal;
}

export type StreamOutcome =
  | { readonly completed: true }
  /** `text` is what the client holds of the reply; `failed` when an "error" event was sent. */
  | { readonly completed: false; readonly text: string; readonly failed: boolean };

function stepData(step: ReplyStep): string {
  return JSON.stringify(step.event === "error" ? { message: step.message } : { text: step.text });
}

/**
 * Sends the reply's events, then the "done" event whose data `finish` makes from the whole
 * text. `finish` runs only when "done" is about to be sent, so an abandoned reply commits nothing.
 */
export async function streamReply(
  stream: SSEStreamingApi,
  steps: readonly ReplyStep[],
  options: StreamReplyOptions,
  finish: (text: string) => object,
): Promise<StreamOutcome> {
  const abort = new AbortController();
  stream.onAbort(() => abort.abort());
  options.cut?.addEventListener("abort", () => abort.abort(), { once: true });
  let text = "";
  let sent = 0;
  const stopped = () =>
    stream.aborted || options.cut?.aborted === true || sent === options.cutAfterEvents;

  for (const [index, step] of steps.entries()) {
    if (options.finishAfterCut && sent === options.cutAfterEvents && !stream.aborted) {
      return finishUnseen(steps.slice(index), text, finish);
    }
    if (stopped()) return { completed: false, text, failed: false };
    await stream.writeSSE({ event: step.event, data: stepData(step) });
    sent += 1;
    if (step.event === "error") return { completed: false, text, failed: true };
    text = step.event === "replace" ? step.text : text + step.text;
    if (index < steps.length - 1) await options.sleep(options.delayMs, abort.signal);
  }
  if (options.finishAfterCut && sent === options.cutAfterEvents && !stream.aborted) {
    return finishUnseen([], text, finish);
  }
  if (stopped()) return { completed: false, text, failed: false };
  await stream.writeSSE({ event: "done", data: JSON.stringify(finish(text)) });
  return { completed: true };
}

/** Completes the reply with the steps the client will never see; an error among them fails it. */
function finishUnseen(
  rest: readonly ReplyStep[],
  shown: string,
  finish: (text: string) => object,
): StreamOutcome {
  let text = shown;
  for (const step of rest) {
    if (step.event === "error") return { completed: false, text: shown, failed: true };
    text = step.event === "replace" ? step.text : text + step.text;
  }
  finish(text);
  return { completed: true };
}
