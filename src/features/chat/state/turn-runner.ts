import { type ChatMessage, ChatMessageRole } from "../../../models/chat-message";
import { failureMessage, failureStatus } from "../../../service/api-client";
import type { ReplyEventInput } from "./chat-events";
import type { ChatLeftovers } from "./chat-leftovers";
import { localMessage, withoutReply } from "./chat-messages";
import type { ChatRecord } from "./chat-record";
import {
  notFound,
  type OpenConversation,
  type StoredMessages,
  type Visit,
} from "./open-conversation";
import { ReplySubscription } from "./reply-subscription";
import { ReplyWriter } from "./reply-writer";
import { TurnMachine } from "./turn-machine";
import { type Press, settleTurn } from "./turn-settling";
import { decideTurn } from "./turn-verdict";
import type { UnsentMessage } from "./unsent-messages";

export type OpenStream = (
  signal: AbortSignal,
  answered: () => void,
) => AsyncIterable<readonly ReplyEventInput[]>;

/** One turn under way. */
export interface RunningTurn {
  readonly press: Press;
  readonly visit: Visit;
  readonly conversationId: string;
  readonly machine: TurnMachine;
  readonly writer: ReplyWriter;
  readonly subscription: ReplySubscription<ReplyEventInput>;
}

export interface TurnRunnerDeps {
  readonly leftovers: () => ChatLeftovers;
  readonly reloadList: () => void;
  /** The balance shown is older than the service's (a charge was never reported). */
  readonly balanceStale: () => void;
  /** This tab deleted the conversation, or is deleting it. */
  readonly deletedHere: (conversationId: string) => boolean;
  /** The conversation answered 404: it is forgotten, `texts` kept for the next one. */
  readonly gone: (
    conversationId: string,
    error: unknown,
    texts: readonly string[],
    files: boolean,
  ) => void;
}

/**
 * Takes one turn from its request to its end: shows it, listens, feeds its state machine,
 * then settles it by the decision of its end and what the service holds. Its one guard is
 * the current turn: a turn that is no longer the current one (another started, the
 * conversation was left, the holder disposed) leaves the messages alone.
 */
export class TurnRunner {
  private _current: RunningTurn | null = null;

  constructor(
    private readonly _record: ChatRecord,
    private readonly _open: OpenConversation,
    private readonly _deps: TurnRunnerDeps,
  ) {}

  isCurrent(turn: RunningTurn): boolean {
    return this._current === turn;
  }

  /** The current turn, its press now known to be another: "ارسال دوباره" that only answers. */
  pressedAs(turn: RunningTurn, press: Press): RunningTurn {
    const next = { ...turn, press };
    if (this._current === turn) this._current = next;
    return next;
  }

  /** Stops the current turn, which then settles as stopped. */
  stop(): void {
    const turn = this._current;
    if (turn !== null && turn.machine.end === null) {
      turn.machine.stopped();
      turn.subscription.cancel();
    }
  }

  /** Abandons the current turn where it is. */
  cancel(): void {
    const turn = this._current;
    this._current = null;
    turn?.subscription.cancel();
  }

  /** Shows the turn's empty reply after `earlier` (its question last), in one publication. */
  begin(
    press: Press,
    replyId: string,
    earlier: readonly ChatMessage[],
    changes: Pick<Parameters<ChatRecord["update"]>[0], "pendingAttachments" | "unsent">,
    /** Shown after the empty reply: the bubbles of later messages not sent. */
    later: readonly ChatMessage[] = [],
  ): RunningTurn {
    const visit = this._open.visit;
    const conversationId = visit.conversationId ?? "";
    this._record.update({
      ...changes,
      messages: [
        ...earlier,
        localMessage(replyId, ChatMessageRole.assistant, "", new Date(press.createdAt)),
        ...later,
      ],
      isStreaming: true,
      errorMessage: null,
    });
    const turn: RunningTurn = {
      press,
      visit,
      conversationId,
      machine: new TurnMachine(),
      writer: new ReplyWriter(this._record, replyId, () => this._deps.reloadList()),
      subscription: new ReplySubscription<ReplyEventInput>(),
    };
    this._current = turn;
    return turn;
  }

  /** Ends the turn before any request: the device is offline. */
  endOffline(turn: RunningTurn, told: string): Promise<void> {
    turn.machine.offline(told);
    return this.settle(turn);
  }

  /** Listens to the turn's stream until its end, then settles it. */
  async run(turn: RunningTurn, open: OpenStream): Promise<void> {
    const { machine, writer } = turn;
    let failure: unknown = null;
    const outcome = await turn.subscription.listen(
      (signal) => open(signal, () => machine.answered()),
      (events) => {
        machine.answered();
        const signals = writer.apply(events);
        if (signals.done) machine.done();
        if (signals.error !== null) machine.errorEvent(signals.error, !writer.buffer.isEmpty);
        machine.showing(!writer.buffer.isEmpty);
      },
      (error) => {
        failure = error;
      },
    );
    if (outcome === "cancelled" && machine.end === null) return;
    if (outcome === "failed") machine.failed(failure);
    else if (outcome === "ended") machine.ended();
    await this.settle(turn);
  }

  /**
   * Ends the turn: at once, what the client knows (no empty reply stays); then, where the end
   * leaves it unknown, what the service holds once the request has settled, and what the
   * decision makes of both.
   */
  async settle(turn: RunningTurn, checked?: StoredMessages): Promise<void> {
    const end = turn.machine.end;
    if (end === null) return;
    const mine = () => this._current === turn && !this._record.disposed;
    const { press, writer } = turn;
    if (mine()) {
      this._record.update({
        isStreaming: false,
        messages:
          end.kind !== "finished" && writer.buffer.isEmpty
            ? withoutReply(this._record.state.messages, writer.replyId, press.oldReply)
            : undefined,
      });
    }
    if (end.kind === "finished" && checked === undefined) {
      // The stored reply is the version of any text kept from an earlier try.
      const { keptReplies } = this._record.state;
      if (keptReplies.some((reply) => reply.questionId === press.questionId)) {
        this._record.update({
          keptReplies: keptReplies.filter((reply) => reply.questionId !== press.questionId),
        });
      }
      if (mine()) this._current = null;
      return;
    }
    // A refusal stored nothing, nor did a press offline; a refusal with 404 is first asked
    // whether the conversation is gone.
    const nothingSent =
      end.kind === "offline" || (end.kind === "refused" && end.status !== notFound);
    const loaded = checked ?? (nothingSent ? null : await this._open.fetch(turn.visit));
    if (this._deps.deletedHere(turn.conversationId)) {
      // The user's own delete in this tab ends the turn as a stop does: nothing to tell.
      if (mine()) this._current = null;
      return;
    }
    if (
      loaded?.kind === "failed" &&
      failureStatus(loaded.error) === notFound &&
      !end.kind.startsWith("stopped") &&
      this._open.isOpen(turn.conversationId)
    ) {
      turn.machine.gone(failureMessage(loaded.error, end.message));
      this._goneWith(turn, loaded.error);
      return;
    }
    if (this._record.disposed) return;
    if (!this._open.isOpen(turn.conversationId)) {
      this._markLeft(turn);
      return;
    }
    const stored = loaded?.kind === "stored" ? loaded.messages : null;
    const { holds, changes } = settleTurn({
      state: this._record.state,
      press,
      end,
      replyId: writer.replyId,
      seen: writer.buffer.isEmpty ? null : writer.buffer.text,
      stored,
      holdsUnread:
        press.kind === "regenerate"
          ? "oldReply"
          : end.kind !== "refused" && end.kind !== "offline"
            ? "unknown"
            : press.kind === "send"
              ? "nothing"
              : "question",
      // A newer turn owns the messages; this one only marks its question and tells.
      messagesOwned: mine() && !this._record.state.isBusy,
    });
    this._record.update(changes);
    if (holds === "finishedReply" && end.kind !== "finished") {
      // The service charged a reply whose "done" never arrived.
      this._deps.balanceStale();
      this._deps.reloadList();
    }
    if (mine()) this._current = null;
  }

  /** A question sent in a conversation left before its end was known is marked there. */
  private _markLeft(turn: RunningTurn): void {
    const { press, machine } = turn;
    const end = machine.end;
    if (end === null || press.kind !== "send") return;
    if (decideTurn(end.kind, "unknown").offers !== "resend") return;
    const leftovers = this._deps.leftovers();
    const kept = leftovers.get(turn.conversationId);
    const mark: UnsentMessage = {
      messageId: press.questionId,
      text: press.text,
      attachments: press.attachments,
      createdAt: press.createdAt,
      reasoningEffort: press.reasoningEffort,
      responseStyle: press.responseStyle,
      useWebSearch: press.useWebSearch,
      stored: false,
      after: press.after ?? null,
    };
    leftovers.set(turn.conversationId, { ...kept, unsent: [...kept.unsent, mark] });
  }

  private _goneWith(turn: RunningTurn, error: unknown): void {
    const { press } = turn;
    const sent = press.kind === "send";
    this._current = null;
    this._deps.gone(
      turn.conversationId,
      error,
      sent ? [press.text] : [],
      sent && press.attachments.length > 0,
    );
  }
}
