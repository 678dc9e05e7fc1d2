/*
 * Maps the app's operations onto HTTP calls and turns the answers into typed models. JSON
 * operations pass through `_jsonObject`, `_jsonList` or `_checked`, which send the request, raise
 * on a failure status and only then decode the body for a model reader. Uploads and binary
 * downloads instead give `_authenticated` a callback that builds the request from the tokens it
 * receives. Sign-in and logout bypass both and post straight through `httpClient`, while chat
 * replies are handed to `_streamPost` and come back as batches of events.
 */
import { type AiModel, readAiModelList } from "../models/ai-model";
import { type Attachment, readAttachment } from "../models/attachment";
import { type AuthTokens, readAuthTokens } from "../models/auth-tokens";
import {
  type ConversationDetail,
  type ConversationSummary,
  readConversationDetail,
  readConversationSummary,
  readConversationSummaryList,
} from "../models/conversation";
import {
  type GeneratedImageResult,
  type ImageModelOption,
  readGeneratedImageResult,
  readImageModelOptionList,
} from "../models/image-model-option";
import {
  type PaymentSummary,
  readPaymentSummaryList,
  readTopupPaymentUrl,
} from "../models/payment";
import { type MemorySettings, readMemorySettings } from "../models/user-memory";
import { readSpeech, readTranscription, type Speech, type Transcription } from "../models/voice";
import { readWalletBalance, type WalletBalance } from "../models/wallet";
import {
  decodeByDeclaredCharset,
  decodeJsonList,
  decodeJsonObject,
  decodeUtf8Lenient,
} from "./api-body";
import {
  ApiClientCore,
  authorizationHeader,
  type HttpResponse,
  isSuccess,
  jsonContentType,
  readFully,
} from "./api-client-core";
import { throwIfError } from "./api-errors";
import type { SseBatch } from "./sse/sse";

export {
  ApiException,
  failureMessage,
  failureStatus,
  SessionExpiredException,
} from "./api-errors";
export { createHttpClient, type HttpClient } from "./http-client";

/**
 * Takes the decoder as a function so that a body becomes text only on failure; a successful one
 * stays as bytes for the caller. A 404 with {"message": "Gone"} is thrown as an `ApiException`
 * reading "Gone" with status 404, and a body that is not JSON gives a fallback text naming the
 * code.
 */
function raiseForStatus(response: HttpResponse, decode: (r: HttpResponse) => string): void {
  if (!isSuccess(response.status)) throwIfError(response.status, decode(response));
}

/**
 * Used for failure bodies of JSON calls, sign-in and attachment downloads, where the response
 * headers decide the charset. Uploads and speech use `utf8` below, which ignores the headers.
 */
const declaredCharset = (r: HttpResponse) => decodeByDeclaredCharset(r.body, r.headers);
const utf8 = (r: HttpResponse) => decodeUtf8Lenient(r.body);

/**
 * The client's operations without its transport and session plumbing; a wrapper that
 * implements it covers every operation, as the type checker holds it to.
 */
export type ApiOperations = Omit<ApiClient, keyof ApiClientCore>;

/** The one client of the service: sign-in, and every operation the app performs. */
export class ApiClient extends ApiClientCore {
  // Sign-in: unauthenticated, never refreshed.

  async requestOtp(phone: string): Promise<void> {
    raiseForStatus(
      await this._postUnauthenticated("/auth/otp/request", { phone }),
      declaredCharset,
    );
  }

  /** The new session's tokens; the caller saves them. */
  async verifyOtp(phone: string, code: string): Promise<AuthTokens> {
    const response = await this._postUnauthenticated("/auth/otp/verify", { phone, code });
    // Must run before the body is read as tokens: a refused code answers with an error body, and
    // the user should get its message rather than a decoding failure.
    raiseForStatus(response, declaredCharset);
    return readAuthTokens(decodeJsonObject(response.body));
  }

  /** Tells the service when there is a session, then deletes the tokens whatever happened. */
  async logout(): Promise<void> {
    // An entry that cannot be read cannot be sent, but must still go.
    const tokens = await this.tokenStorage.readTokens().catch(() => null);
    // Null covers both no stored session and a failed read; either way nothing is sent and the
    // deletion follows directly.
    if (tokens) {
      try {
        // The status is deliberately left unchecked, so a refusal such as a 500 is ignored just
        // like a network error. The deletion below waits until this request has settled.
        await this._postUnauthenticated("/auth/logout", { refreshToken: tokens.refreshToken });
      } catch {
        // Signing out never depends on the service answering.
      }
    }
    // Outside the `try`, so it runs on every path above. An error from the store itself still
    // reaches the caller.
    await this.tokenStorage.clearTokens();
  }

  // JSON operations.

  async getModels(): Promise<AiModel[]> {
    return readAiModelList(await this._jsonList("GET", "/models"));
  }

  async getImageModels(): Promise<ImageModelOption[]> {
    return readImageModelOptionList(await this._jsonList("GET", "/image-models"));
  }

  async getConversations(): Promise<ConversationSummary[]> {
    return readConversationSummaryList(await this._jsonList("GET", "/conversations"));
  }

  async createConversation(modelKey: string): Promise<ConversationSummary> {
    return readConversationSummary(await this._jsonObject("POST", "/conversations", { modelKey }));
  }

  async getConversation(conversationId: string): Promise<ConversationDetail> {
    return readConversationDetail(
      await this._jsonObject("GET", `/conversations/${conversationId}`),
    );
  }

  /**
   * The body names the title alone, while `changeConversationModel` patches the same path with
   * only `modelKey`. Neither returns the changed conversation, so a caller has to update its own
   * copy.
   */
  async renameConversation(conversationId: string, title: string): Promise<void> {
    await this._checked("PATCH", `/conversations/${conversationId}`, { title });
  }

  async changeConversationModel(conversationId: string, modelKey: string): Promise<void> {
    await this._checked("PATCH", `/conversations/${conversationId}`, { modelKey });
  }

  async deleteConversation(conversationId: string): Promise<void> {
    await this._checked("DELETE", `/conversations/${conversationId}`);
  }

  async generateImage(
    conversationId: string,
    imageModelId: string | null | undefined,
    prompt: string,
  ): Promise<GeneratedImageResult> {
    // Loose equality catches both null and undefined, and the key is then left out instead of
    // being sent as null: a prompt "cat" without a model sends {"prompt":"cat"}.
    const body = imageModelId == null ? { prompt } : { prompt, imageModelId };
    const path = `/conversations/${conversationId}/images`;
    return readGeneratedImageResult(await this._jsonObject("POST", path, body));
  }

  async getMemories(): Promise<MemorySettings> {
    return readMemorySettings(await this._jsonObject("GET", "/memories"));
  }

  async setMemoryEnabled(enabled: boolean): Promise<void> {
    await this._checked("PATCH", "/memories/settings", { enabled });
  }

  async deleteMemory(memoryId: string): Promise<void> {
    await this._checked("DELETE", `/memories/${memoryId}`);
  }

  async clearMemories(): Promise<void> {
    await this._checked("DELETE", "/memories");
  }

  async getWalletBalance(): Promise<WalletBalance> {
    return readWalletBalance(await this._jsonObject("GET", "/wallet"));
  }

  /** The first 50 payments; there is no paging beyond them. */
  async getPayments(): Promise<PaymentSummary[]> {
    return readPaymentSummaryList(await this._jsonList("GET", "/payments?skip=0&take=50"));
  }

  /** The address of the payment page for a top-up of `amountRial`. */
  async createTopup(amountRial: number): Promise<string> {
    // Runs before any request goes out. It refuses 1.5, NaN, Infinity and integers beyond 2^53 -
    // 1, which a JavaScript number cannot hold exactly. As the method is async, the error arrives
    // as a rejected promise.
    if (!Number.isSafeInteger(amountRial)) throw new RangeError("amountRial must be an integer");
    return readTopupPaymentUrl(await this._jsonObject("POST", "/payments/topup", { amountRial }));
  }

  // Streamed chat replies: batches of events, one per network read; `signal` stops a reply,
  // and `onAnswered` hears that the service has answered, before any event.

  sendMessage(
    conversationId: string,
    content: string,
    attachmentIds: readonly string[],
    reasoningEffort: string | null | undefined,
    responseStyle: string,
    useWebSearch: boolean,
    signal?: AbortSignal,
    onAnswered?: () => void,
  ): AsyncIterable<SseBatch> {
    // Spreading an empty object adds no key, so a missing effort and an empty attachment list are
    // absent from the body, whereas `useWebSearch` is sent even when false. The ids are copied
    // into a new array.
    return this._streamPost(
      `/conversations/${conversationId}/messages`,
      {
        content,
        useWebSearch,
        ...(reasoningEffort == null ? {} : { reasoningEffort }),
        responseStyle,
        ...(attachmentIds.length === 0 ? {} : { attachmentIds: [...attachmentIds] }),
      },
      signal,
      onAnswered,
    );
  }

  regenerateResponse(
    conversationId: string,
    reasoningEffort: string | null | undefined,
    responseStyle: string,
    signal?: AbortSignal,
    onAnswered?: () => void,
  ): AsyncIterable<SseBatch> {
    // The choices travel in the query and the request has no body. `URLSearchParams` escapes the
    // values; for "c1" with no effort and the style "short" the path is
    // /conversations/c1/regenerate?responseStyle=short.
    const query = new URLSearchParams();
    if (reasoningEffort != null) query.append("reasoningEffort", reasoningEffort);
    query.append("responseStyle", responseStyle);
    return this._streamPost(
      `/conversations/${conversationId}/regenerate?${query}`,
      undefined,
      signal,
      onAnswered,
    );
  }

  // Files.

  async uploadAttachment(
    conversationId: string,
    bytes: Uint8Array,
    fileName: string,
  ): Promise<Attachment> {
    const path = `/conversations/${conversationId}/attachments`;
    return readAttachment(await this._upload(path, bytes, fileName));
  }

  async transcribe(bytes: Uint8Array): Promise<Transcription> {
    // The recording always goes out under this fixed name; `_upload` labels the part as plain
    // octets, so the name is the only hint of the format.
    return readTranscription(await this._upload("/transcriptions", bytes, "voice.m4a"));
  }

  /** The attachment's raw bytes. */
  async getAttachmentContent(attachmentId: string): Promise<Uint8Array> {
    const response = await this._binary("GET", `/attachments/${attachmentId}/content`);
    // `_binary` does not look at the status, so without this check an error body would be returned
    // as the attachment's content.
    raiseForStatus(response, declaredCharset);
    return response.body;
  }

  /** The reply read aloud, with the balance after its charge. */
  async getMessageSpeech(messageId: string): Promise<Speech> {
    const response = await this._binary("POST", `/messages/${messageId}/speech`);
    raiseForStatus(response, utf8);
    // The body is the audio itself, which leaves a header as the place for the balance.
    return readSpeech(response.body, response.headers.get("x-balance-after-rial"));
  }

  // Request shapes.

  private async _checked(method: string, path: string, jsonBody?: object): Promise<HttpResponse> {
    const response = await this._send(method, path, jsonBody);
    raiseForStatus(response, declaredCharset);
    return response;
  }

  private async _jsonObject(method: string, path: string, jsonBody?: object) {
    return decodeJsonObject((await this._checked(method, path, jsonBody)).body);
  }

  private async _jsonList(method: string, path: string) {
    return decodeJsonList((await this._checked(method, path)).body);
  }

  /**
   * Calls `httpClient` directly, so no authorization header is added and a 401 here cannot start a
   * session refresh. The status is left to the caller: the OTP calls check it, `logout` does not.
   */
  private async _postUnauthenticated(path: string, jsonBody: object): Promise<HttpResponse> {
    const response = await this.httpClient.fetch(this._uri(path), {
      method: "POST",
      headers: { "Content-Type": jsonContentType },
      body: JSON.stringify(jsonBody),
    });
    return readFully(response);
  }

  /** A multipart upload of one file part "file"; the bytes are kept so a retry sends them again. */
  private async _upload(path: string, bytes: Uint8Array, fileName: string) {
    // The copy is taken before the first await, so the caller may reuse its buffer once the call
    // has been made.
    const file = new Blob([bytes.slice()], { type: "application/octet-stream" });
    // The form and the header are built inside the callback, so each attempt gets a new form and
    // the tokens handed to that attempt, around the same blob.
    const response = await this._authenticated(path, (tokens) => {
      const form = new FormData();
      form.append("file", file, fileName);
      // No Content-Type here: fetch sets multipart/form-data with its boundary.
      return { method: "POST", headers: authorizationHeader(tokens), body: form };
    });
    const read = await readFully(response);
    raiseForStatus(read, utf8);
    return decodeJsonObject(read.body);
  }

  /**
   * Returns the whole body in memory whatever the status; callers must check it before using the
   * bytes.
   */
  private async _binary(method: "GET" | "POST", path: string): Promise<HttpResponse> {
    const response = await this._authenticated(path, (tokens) => ({
      method,
      headers: authorizationHeader(tokens),
    }));
    return readFully(response);
  }
}
