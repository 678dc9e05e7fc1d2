import type { Context } from "hono";
import { streamSSE } from "hono/streaming";
import { streamErrorMessage } from "../assistant/demo-reply";
import type { ReplyMode } from "../assistant/reply-options";
import { planReply } from "../assistant/reply-plan";
import type { ServerContext } from "../context";
import { type ApiEnv, HttpError } from "../http";
import { ownedConversation } from "../routes/conversation-access";
import type { ConversationRecord } from "../store";
import type { ReplyClaim } from "./replies-in-flight";
import { type StreamOutcome, streamReply } from "./stream-reply";

export const insufficientBalance = "موجودی کیف پول کافی نیست. لطفاً کیف پول خود را شارژ کنید.";
export const replyInFlight =
  "پاسخ قبلی این گفتگو هنوز در راه است؛ صبر کنید تا تمام شود یا آن را متوقف کنید.";

// Long enough for a reply whose reader just stopped to notice and store its partial text.
const stoppedReplyGraceMs = 1000;

export interface ReplyTurn {
  readonly userId: string;
  readonly priceRial: number;
  /** The ledger entry of the price held for this reply. */
  readonly chargeId: string;
  readonly text: string;
  readonly mode: ReplyMode;
  /** Characters per delta; unset: a couple of words each. */
  readonly pieceSize?: number;
  /** Stores the finished reply and returns its message id. */
  readonly commit: (text: string, chargedRial: number) => string;
  /** Keeps what the client was shown of a reply that did not finish. */
  readonly keepPartial?: (text: string) => void;
  readonly claim: ReplyClaim;
}

/**
 * Claims the path's conversation for one answer of the assistant (a reply or an image): 409
 * while another one is under way there, 404 when it is gone.
 */
export async function claimConversation(
  ctx: ServerContext,
  c: Context<ApiEnv>,
): Promise<{ conversation: ConversationRecord; claim: ReplyClaim }> {
  const idle = await ctx.replies.awaitIdle(ownedConversation(ctx, c).id, stoppedReplyGraceMs);
  // Looked up again: the conversation may have been deleted meanwhile.
  const conversation = ownedConversation(ctx, c);
  const claim = idle ? ctx.replies.claim(conversation.id) : undefined;
  if (claim === undefined) throw new HttpError(409, replyInFlight, "reply_in_progress");
  return { conversation, claim };
}

/**
 * Claims the conversation for one reply, takes its price and runs `begin`, which stores the
 * question and returns the stream. 409 while another reply streams there, 402 when the wallet
 * cannot pay: nothing is stored, charged or streamed then. A failure inside `begin` gives the
 * price back and frees the conversation.
 */
export async function startReply(
  ctx: ServerContext,
  c: Context<ApiEnv>,
  priceRial: number,
  purpose: "reply" | "regeneration",
  begin: (conversation: ConversationRecord, claim: ReplyClaim, chargeId: string) => Response,
): Promise<Response> {
  const userId = c.get("userId");
  const { conversation, claim } = await claimConversation(ctx, c);
  const held = ctx.store.hold(userId, priceRial, { purpose, conversationId: conversation.id });
  if (!held.ok) {
    claim.settled();
    throw new HttpError(402, insufficientBalance, "insufficient_balance");
  }
  try {
    return begin(conversation, claim, held.chargeId);
  } catch (error) {
    ctx.store.refund(held.chargeId);
    claim.settled();
    throw error;
  }
}

/**
 * Streams a reply whose price was already reserved. The price is given back when the reply
 * does not reach "done" (error, cut, or the client went away).
 */
export function streamReplyTurn(ctx: ServerContext, c: Context, turn: ReplyTurn): Response {
  const { store, settings, faults } = ctx;
  const cut = settings.devControl ? faults.takeStreamCut(turn.userId) : undefined;
  const steps = planReply(turn.text, turn.mode, turn.pieceSize);
  return streamSSE(c, async (stream) => {
    let outcome: StreamOutcome = { completed: false, text: "", failed: true };
    try {
      outcome = await streamReply(
        stream,
        steps,
        {
          delayMs: settings.replyDelayMs,
          sleep: ctx.sleep,
          cutAfterEvents: cut?.afterEvents,
          finishAfterCut: cut?.finish,
          cut: turn.claim.cut,
        },
        (text) => {
          const messageId = turn.commit(text, turn.priceRial);
          store.settleCharge(turn.chargeId, messageId);
          return {
            messageId,
            chargedRial: turn.priceRial,
            balanceAfterRial: store.wallet.balance(turn.userId),
          };
        },
      );
    } catch (error) {
      ctx.log(`Reply stream failed: ${(error as Error).stack ?? String(error)}`);
      await stream.writeSSE({
        event: "error",
        data: JSON.stringify({ message: streamErrorMessage }),
      });
    }
    try {
      if (outcome.completed) return;
      store.refund(turn.chargeId);
      if (!outcome.failed && outcome.text !== "" && !turn.claim.cut.aborted) {
        turn.keepPartial?.(outcome.text);
      }
    } finally {
      turn.claim.settled();
    }
  });
}
