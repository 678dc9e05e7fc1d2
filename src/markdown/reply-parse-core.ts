import { contentKey, RememberedContent } from "./content-key";
import type { MarkdownBlocks, PartReader } from "./markdown-blocks";
import { parseMarkdownPart } from "./parse-markdown";
import { deltaBetween, type FromParseWorker, type ToParseWorker } from "./reply-parse-protocol";
import { ReplyPipeline } from "./reply-pipeline";

/**
 * Parts shorter than this are read without being announced: bounded by the shape pass, even
 * the costliest shapes read so little in a fraction of the time limit, and an announcement is
 * a task of its own on the page for every streamed update.
 */
export const announcedChars = 4_096;

/** Replies whose pipeline the worker keeps; one left out is read again whole when it returns. */
export const keptReplies = 64;

interface Reply {
  readonly pipeline: ReplyPipeline;
  answered: MarkdownBlocks | null;
}

/**
 * The parse worker's side, apart from how its messages travel: one pipeline per reply, so a
 * streamed update costs the reply's end. Each part is announced before it is read, so the
 * main thread, which can only time the worker from outside, knows which content took too long.
 */
export function replyParseCore(post: (message: FromParseWorker) => void) {
  let plain = new RememberedContent();
  let restPlain = new RememberedContent();
  const replies = new Map<string, Reply>();
  let seq = 0;
  const read: PartReader = (source, defined) => {
    if (restPlain.begins(source)) return "rest plain";
    if (plain.begins(source)) return "plain";
    if (source.length >= announcedChars) post({ type: "reading", seq, key: contentKey(source) });
    return parseMarkdownPart(source, defined);
  };
  return (message: ToParseWorker): void => {
    switch (message.type) {
      case "start":
        plain = new RememberedContent(message.plain);
        restPlain = new RememberedContent(message.restPlain);
        replies.clear();
        return;
      case "forget":
        replies.delete(message.id);
        return;
      case "rename": {
        const reply = replies.get(message.from);
        if (reply === undefined) return;
        replies.delete(message.from);
        replies.set(message.to, reply);
        return;
      }
      case "parse": {
        seq = message.seq;
        const reply = replies.get(message.id) ?? {
          pipeline: new ReplyPipeline(read),
          answered: null,
        };
        // Put back last, so the map's order is the order of use.
        replies.delete(message.id);
        replies.set(message.id, reply);
        if (replies.size > keptReplies) replies.delete(replies.keys().next().value as string);
        const blocks = reply.pipeline.update(message.text);
        post({ type: "parsed", seq, id: message.id, delta: deltaBetween(reply.answered, blocks) });
        reply.answered = blocks;
        return;
      }
    }
  };
}
