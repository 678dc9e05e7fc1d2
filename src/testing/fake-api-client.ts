/**
 * Test support: a fake service client whose replies the tests script, and a
 * registry that hands it out.
 */
import { vi } from "vitest";
import type { Attachment } from "../models/attachment";
import type { AuthTokens } from "../models/auth-tokens";
import { type ChatMessage, ChatMessageRole } from "../models/chat-message";
import { apiClientProvider, tokenStorageProvider } from "../providers/api-providers";
import { scopedApiProvider } from "../providers/user-scope";
import type { ApiClient, ApiOperations } from "../service/api-client";
import { SecureTokenStorage } from "../service/session/token-storage";
import type { SseBatch, SseEvent } from "../service/sse/sse";
import { type Override, override, Registry, type RegistryOptions } from "../state/registry";
import { MemorySecureStore } from "./memory-secure-store";

/**
 * What one read gets: a result that `next` returns, or an error that it throws. The two are told
 * apart by the `error` key being there, not by its value, so `fail(undefined)` still rejects.
 */
type Item = IteratorResult<SseBatch> | { error: unknown };

/**
 * A reply stream driven by the test; it starts only when read, like the real
 * one, and its reply's signal ends it. Each `emit` is one network read; `burst`
 * gives many events in one read.
 */
export class ManualStream implements AsyncIterable<SseBatch> {
  /**
   * Set by an abort or by the reader leaving early; `end()` and `fail()` leave it false.
   */
  closed = false;
  /**
   * Items put while nobody is reading, oldest first.
   */
  private readonly _queue: Item[] = [];
  /**
   * Resolves the one read in progress. There is room for a single one: a second `next` called
   * before the first settles would replace it, and the first would never settle.
   */
  private _waiting: ((item: Item) => void) | null = null;

  constructor(
    private readonly _signal?: AbortSignal,
    private _onAnswered?: () => void,
  ) {
    // An abort must wake a read that is already waiting, so it is put like any other item. A
    // signal aborted before construction fires no event; `next` checks for that itself.
    _signal?.addEventListener("abort", () => {
      this.closed = true;
      this._put({ error: _signal.reason });
    });
  }

  /** The service's answer arrives, before any event; events and the end imply it. */
  answer(): this {
    // Cleared before the call, so the callback runs at most once however many events follow.
    const heard = this._onAnswered;
    this._onAnswered = undefined;
    heard?.();
    return this;
  }

  emit(event: string, data: unknown): this {
    return this.burst([{ event, data }]);
  }

  delta(text: string | null): this {
    return this.emit("delta", { text });
  }

  /** Several events read at once from the network. */
  burst(events: ReadonlyArray<{ event: string; data: unknown }>): this {
    // A string goes through as it is, which lets a test send text that is not valid JSON; anything
    // else is serialised, so `delta("a")` carries `{"text":"a"}`.
    const batch: SseEvent[] = events.map(({ event, data }) => ({
      event,
      data: typeof data === "string" ? data : JSON.stringify(data),
    }));
    this.answer();
    return this._put({ done: false, value: batch });
  }

  end(): this {
    this.answer();
    return this._put({ done: true, value: undefined });
  }

  /**
   * Unlike `emit` and `end`, this does not imply an answer: called first, it is a request that
   * failed before the service replied. Call `answer()` before it for a reply that breaks off.
   */
  fail(error: unknown): this {
    return this._put({ error });
  }

  private _put(item: Item): this {
    // The slot is emptied before the item is handed over, so a second put in the same turn goes to
    // the queue instead of to a promise already resolved.
    const waiting = this._waiting;
    this._waiting = null;
    if (waiting) waiting(item);
    else this._queue.push(item);
    return this;
  }

  [Symbol.asyncIterator](): AsyncIterator<SseBatch> {
    return {
      next: async () => {
        // Comes before the queue, so once the signal is aborted, events still queued are dropped
        // and every further read throws the reason.
        if (this._signal?.aborted) throw this._signal.reason;
        const item =
          this._queue.shift() ??
          (await new Promise<Item>((resolve) => {
            this._waiting = resolve;
          }));
        if ("error" in item) throw item.error;
        return item;
      },
      // `for await` calls this when its loop is left by `break`, `return` or a throw in its body,
      // not when the stream ends or `next` rejects.
      return: async () => {
        this.closed = true;
        return { done: true, value: undefined };
      },
    };
  }
}

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; that
 * is what makes the `!` declarations sound.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise callback run. */
export function settle(): Promise<void> {
  // A timer callback runs only after the microtask queue is empty, chained callbacks included.
  // Under fake timers this promise waits until the test advances them.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The expiry is the epoch, so by the real clock these access tokens have already expired.
 */
export function tokensOf(userId: string): AuthTokens {
  return {
    accessToken: `access-${userId}`,
    accessTokenExpiresAt: new Date(0),
    refreshToken: `refresh-${userId}`,
    userId,
  };
}

/**
 * Registry entries that put `api` in place of the service client: the shared one and every
 * user scope's, which then use it as it is.
 */
export function overrideApi(api: object): Override<unknown>[] {
  // The casts let a partial object stand in: a method it lacks is not a type error here and fails
  // only when called.
  return [
    override(apiClientProvider, api as ApiClient),
    override(scopedApiProvider, () => api as ApiOperations),
  ];
}

/**
 * `options` are the registry's: how it delivers changes, and who hears listener failures;
 * `overrides` go beside the fake client (a session store, say).
 */
export function createFakeApi(
  options?: RegistryOptions,
  overrides: ReadonlyArray<Override<unknown>> = [],
) {
  const streams: ManualStream[] = [];
  // The callers below pick the signal and callback by position: the seventh and eighth arguments
  // of `sendMessage`, the fourth and fifth of `regenerateResponse`. A change to either parameter
  // list must be followed there.
  const openStream = (signal?: AbortSignal, onAnswered?: () => void) => {
    const stream = new ManualStream(signal, onAnswered);
    streams.push(stream);
    return stream;
  };
  const tokenStorage = new SecureTokenStorage(new MemorySecureStore());
  // Mocks given no implementation, such as `createConversation` or `getMemories`, return undefined
  // rather than a promise until the test scripts them. `verifyOtp` only returns tokens, while
  // `logout` really clears the storage above.
  const api = {
    requestOtp: vi.fn<ApiClient["requestOtp"]>(async () => {}),
    verifyOtp: vi.fn<ApiClient["verifyOtp"]>(async () => tokensOf("u1")),
    logout: vi.fn<ApiClient["logout"]>(() => tokenStorage.clearTokens()),
    sendMessage: vi.fn<ApiClient["sendMessage"]>((...args) => openStream(args[6], args[7])),
    regenerateResponse: vi.fn<ApiClient["regenerateResponse"]>((...args) =>
      openStream(args[3], args[4]),
    ),
    getConversations: vi.fn<ApiClient["getConversations"]>(async () => []),
    createConversation: vi.fn<ApiClient["createConversation"]>(),
    deleteConversation: vi.fn<ApiClient["deleteConversation"]>(async () => {}),
    renameConversation: vi.fn<ApiClient["renameConversation"]>(async () => {}),
    getConversation: vi.fn<ApiClient["getConversation"]>(async () => ({ messages: [] })),
    changeConversationModel: vi.fn<ApiClient["changeConversationModel"]>(async () => {}),
    uploadAttachment: vi.fn<ApiClient["uploadAttachment"]>(),
    generateImage: vi.fn<ApiClient["generateImage"]>(),
    transcribe: vi.fn<ApiClient["transcribe"]>(),
    getMessageSpeech: vi.fn<ApiClient["getMessageSpeech"]>(),
    getWalletBalance: vi.fn<ApiClient["getWalletBalance"]>(async () => ({ balanceRial: 5000 })),
    getPayments: vi.fn<ApiClient["getPayments"]>(async () => []),
    createTopup: vi.fn<ApiClient["createTopup"]>(),
    getMemories: vi.fn<ApiClient["getMemories"]>(),
    setMemoryEnabled: vi.fn<ApiClient["setMemoryEnabled"]>(async () => {}),
    deleteMemory: vi.fn<ApiClient["deleteMemory"]>(async () => {}),
    clearMemories: vi.fn<ApiClient["clearMemories"]>(async () => {}),
    getModels: vi.fn<ApiClient["getModels"]>(async () => []),
    getImageModels: vi.fn<ApiClient["getImageModels"]>(async () => []),
    getAttachmentContent: vi.fn<ApiClient["getAttachmentContent"]>(),
  };
  const registry = new Registry(
    [...overrideApi(api), override(tokenStorageProvider, tokenStorage), ...overrides],
    options,
  );
  // `lastStream` looks up the newest stream at each call; before any is opened it yields undefined
  // despite its type.
  return { api, streams, registry, tokenStorage, lastStream: () => streams.at(-1)! };
}

export type FakeApi = ReturnType<typeof createFakeApi>["api"];

export function storedMessage(
  id: string,
  role: ChatMessageRole,
  content: string | null,
  chargedRial: number | null = null,
): ChatMessage {
  // Every message gets the same creation time, so only its place in the list gives its order.
  return { id, role, content, chargedRial, createdAt: new Date(0), attachments: [] };
}

/** A charged, stored reply that can be regenerated. */
export const storedExchange: readonly ChatMessage[] = [
  storedMessage("u1", ChatMessageRole.user, "سوال"),
  storedMessage("a1", ChatMessageRole.assistant, "پاسخ", 50),
];

export function attachment(id: string): Attachment {
  return {
    id,
    kind: "userImage",
    fileName: `${id}.png`,
    byteSize: 10,
    width: null,
    height: null,
    pageCount: null,
  };
}
