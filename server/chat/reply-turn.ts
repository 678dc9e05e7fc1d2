import type { Context } from "hono";
import { streamSSE } from "hono/streaming";
import { streamErrorMessage } from "../assistant/demo-reply";
import type { ReplyMode } from "../assistant/reply-options";
import { planReply } from "../assistant/reply-plan";
import type { ServerContext } from "../context";
import { HttpError } from "../http";
import { type StreamOutcome, streamReply } from "./stream-reply";

export const insufficientBalance = "موجودی کیف پول کافی نیست. لطفاً کیف پول خود را شارژ کنید.";

export interface ReplyTurn {
  readonly userId: string;
  readonly priceRial: number;
  readonly text: string;
  readonly mode: ReplyMode;
  /** Stores the finished reply and returns its message id. */
  readonly commit: (text: string, chargedRial: number) => string;
  /** Keeps what the client was shown of a reply that did not finish. */
  readonly keepPartial?: (text: string) => void;
}

/** Refuses with 402 when the wallet cannot pay the reply; nothing is stored or streamed then. */
export function reserveReplyPrice(ctx: ServerContext, userId: string, priceRial: number): void {
  if (!ctx.store.charge(userId, priceRial).ok) {
    throw new HttpError(402, insufficientBalance, "insufficient_balance");
  }
}

/**
 * Streams a reply whose price was already reserved. The price is given back when the reply
 * does not reach "done" (error, cut, or the client went away).
 */
export function streamReplyTurn(ctx: ServerContext, c: Context, turn: ReplyTurn): Response {
  const { store, settings, faults } = ctx;
  const cut = settings.devControl ? faults.takeStreamCut(turn.userId) : undefined;
  const steps = planReply(turn.text, turn.mode);
  return streamSSE(c, async (stream) => {
    let outcome: StreamOutcome = { completed: false, text: "", failed: true };
    try {
      outcome = await streamReply(
        stream,
        steps,
        { delayMs: settings.replyDelayMs, sleep: ctx.sleep, cutAfterEvents: cut?.afterEvents },
        (text) => ({
          messageId: turn.commit(text, turn.priceRial),
          chargedRial: turn.priceRial,
          balanceAfterRial: store.wallet.balance(turn.userId),
        }),
      );
    } catch (error) {
      ctx.log(`Reply stream failed: ${(error as Error).stack ?? String(error)}`);
      await stream.writeSSE({
        event: "error",
        data: JSON.stringify({ message: streamErrorMessage }),
      });
    }
    if (outcome.completed) return;
    store.wallet.credit(turn.userId, turn.priceRial);
    if (!outcome.failed && outcome.text !== "") turn.keepPartial?.(outcome.text);
  });
}
