/**
 * The cost of one "delta" event in the chat holder, state publish and one
 * observer included, at reply lengths of 1 KB, 10 KB and 100 KB. The cost
 * should stay flat as the reply grows. Side by side: the same holder with a
 * buffer that joins every piece again on each delta.
 *
 *   npx vitest bench --run bench/chat-delta.bench.ts
 */

import { bench, describe } from "vitest";
import { ChatNotifier } from "../src/features/chat/state/chat-provider";
import { ReplyBuffer } from "../src/features/chat/state/reply-buffer";
import { type ChatMessage, ChatMessageRole } from "../src/models/chat-message";
import { userScopeProvider } from "../src/providers/user-scope";
import { Registry } from "../src/state/registry";
import { overrideApi } from "../src/testing/fake-api-client";

const piece = "بخشی از پاسخ با **markdown** و $x^2$ ";
const oneDelta = [{ event: "delta", data: JSON.stringify({ text: piece }) }];
/** Deltas after which the reply is put back to its starting length. */
const resetEvery = 500;

/** The baseline: every read joins all pieces again. */
class JoinEveryTimeBuffer extends ReplyBuffer {
  private _pieces: string[] = [];

  override append(text: string): void {
    this._pieces.push(text);
  }

  override replace(text: string): void {
    this._pieces = [text];
  }

  override get isEmpty(): boolean {
    return this._pieces.length === 0;
  }

  override get text(): string {
    return this._pieces.join("");
  }
}

function history(): ChatMessage[] {
  return Array.from({ length: 20 }, (_, i) => ({
    id: `m${i}`,
    role: i % 2 === 0 ? ChatMessageRole.user : ChatMessageRole.assistant,
    content: "پیام قبلی ".repeat(20),
    createdAt: new Date(0),
    chargedRial: i % 2 === 0 ? null : 10,
    attachments: [],
  }));
}

/** A holder streaming a reply that already holds `length` characters. */
async function streamingHolder(length: number, makeBuffer: () => ReplyBuffer) {
  const neverEnding: AsyncIterable<never> = {
    [Symbol.asyncIterator]: () => ({ next: () => new Promise(() => {}) }),
  };
  const api = {
    getConversation: async () => ({ messages: history() }),
    sendMessage: () => neverEnding,
  };
  const registry = new Registry([...overrideApi(api)]);
  const chat = new ChatNotifier(registry, registry.read(userScopeProvider));
  await chat.selectConversation("c1", "gpt-5");
  void chat.sendMessage("سوال");
  const replyId = chat.state.messages.at(-1)!.id;
  let observed = 0;
  // An observer as the screen is one: it looks at the reply on every change.
  chat.subscribe(() => {
    observed += chat.state.messages.at(-1)?.content?.length ?? 0;
  });

  const start = "آ".repeat(length);
  const buffer = makeBuffer();
  buffer.replace(start);
  let sinceReset = 0;
  return () => {
    if (++sinceReset === resetEvery) {
      sinceReset = 0;
      buffer.replace(start);
    }
    chat._handleEvents(oneDelta, replyId, buffer);
    return observed;
  };
}

for (const [label, length] of [
  ["1 KB", 1_000],
  ["10 KB", 10_000],
  ["100 KB", 100_000],
] as const) {
  describe(`one delta at a reply of ${label}`, async () => {
    const growing = await streamingHolder(length, () => new ReplyBuffer());
    const joining = await streamingHolder(length, () => new JoinEveryTimeBuffer());
    bench(`growing buffer (${label})`, () => {
      growing();
    });
    bench(`join every delta, baseline (${label})`, () => {
      joining();
    });
  });
}
