/**
 * A user of the chat holders against the development service, taken through steps that a
 * person can take (send, send again, stop, produce again, switch, delete, upload) while the
 * service or the network goes wrong on purpose, with what must hold after every step.
 */
import { chatProvider } from "../features/chat";
import { type ChatMessage, ChatMessageRole } from "../models/chat-message";
import { apiClientProvider } from "../providers/api-providers";
import { conversationsProvider } from "../providers/conversations-provider";
import { sessionStoreProvider } from "../providers/platform-providers";
import { walletBalanceProvider } from "../providers/wallet-provider";
import { ApiClient } from "../service/api-client";
import { SecureTokenStorage } from "../service/session/token-storage";
import { override, Registry } from "../state/registry";
import { brokenTurnRule, type Sent } from "./chat-turn-rules";
import {
  describeStep,
  type Fault,
  type Press,
  type Step,
  type StepOutcome,
} from "./chat-turn-steps";
import type { DevService } from "./dev-service";
import { newTestPhone, testOtpCode } from "./dev-service";
import { HeldNetwork } from "./held-network";
import { until } from "./holder-waits";
import { MemorySecureStore } from "./memory-secure-store";
import { MemorySessionStore } from "./memory-session-store";
import { tinyPng } from "./record-test-helpers";
import { spokenRecording } from "./recordings";
import type { ReplyPace } from "./reply-pace";

const modelKey = "gpt-5-mini";

/**
 * Lets the loop run once. The first turns are immediate; later ones go through the timer
 * queue, so a busy machine's slow sockets get as many turns as they need before a walk is
 * called stuck.
 */
const yieldTurn = (turn: number) =>
  new Promise<void>((resolve) => (turn < 5_000 ? setImmediate(resolve) : setTimeout(resolve, 1)));

/** Turns after which something still under way is taken as stuck: well over ten seconds. */
const stuckAfterTurns = 15_000;

/** One user, their registry and the service; built per run of steps. */
export class ChatTurnWorld {
  readonly log: string[] = [];
  private readonly _presses: Press[] = [];
  /** The latest reply text shown under each question, by the question's text. */
  private readonly _seenReplies = new Map<string, string>();
  private readonly _deleted = new Map<string, "user" | "elsewhere">();
  private _notices: string[] = [];
  private _lastNotice: string | null = null;
  private _staleBalanceAllowed = false;
  private _counter = 0;
  /** The balance a short wallet had before it was emptied. */
  private _shortOf = 0;
  private readonly _stop: () => void;

  private constructor(
    private readonly _service: DevService,
    readonly phone: string,
    readonly userId: string,
    private readonly _client: ApiClient,
    readonly network: HeldNetwork,
    readonly registry: Registry,
    private _startBalance: number,
    private readonly _pace: ReplyPace,
    private readonly _tab: MemorySessionStore,
  ) {
    this._stop = this.chat.subscribe(() => this._observe());
  }

  /** A new user of `service`, whose replies pause between pieces as `pace` says. */
  static async start(service: DevService, pace: ReplyPace): Promise<ChatTurnWorld> {
    const phone = newTestPhone();
    const network = new HeldNetwork();
    const tab = new MemorySessionStore();
    const storage = new SecureTokenStorage(new MemorySecureStore());
    const client = new ApiClient(`${service.url}/api`, storage, () => {}, network);
    await client.requestOtp(phone);
    const tokens = await client.verifyOtp(phone, testOtpCode);
    await storage.saveTokens(tokens);
    const registry = new Registry([
      override(apiClientProvider, client),
      // What a tab keeps of its conversations lives as long as this world.
      override(sessionStoreProvider, tab),
    ]);
    const user = service.server.store.users.byPhone(phone);
    if (user === undefined) throw new Error("the user was not created");
    const world = new ChatTurnWorld(
      service,
      phone,
      user.id,
      client,
      network,
      registry,
      service.server.store.wallet.balance(user.id),
      pace,
      tab,
    );
    registry.read(conversationsProvider);
    registry.read(walletBalanceProvider);
    await world._settle();
    return world;
  }

  get chat() {
    return this.registry.read(chatProvider);
  }

  private get _list() {
    return this.registry.read(conversationsProvider);
  }

  private get _wallet() {
    return this.registry.read(walletBalanceProvider);
  }

  private get _store() {
    return this._service.server.store;
  }

  close(): void {
    this._stop();
    this.network.releaseAll();
    this.registry.dispose();
    this._client.dispose();
  }

  /** Takes the step, waits until everything it started has ended, and checks the rules. */
  async take(step: Step): Promise<void> {
    this.log.push(describeStep(step));
    this._notices = [];
    const chargesBefore = this._standingReplyCharges();
    const sentBefore = this.network.sent.length;
    const staleBefore = this._staleBalanceAllowed;
    const outcome = await this._run(step);
    await this._service.control("/reset");
    this.network.releaseAll();
    this._pace.release();
    await this._settle();
    const newCharges = this._standingReplyCharges() - chargesBefore;
    const touched = this.network.sent
      .slice(sentBefore)
      .filter((sent) => sent.request.startsWith("POST /api/conversations/"));
    this._check(step, outcome, newCharges, touched);
    if (outcome.fault?.kind === "short") await this._topUp(staleBefore);
  }

  /** Sets the wallet out of the client's sight; the ledger's start moves with it. */
  private async _setBalance(balanceRial: number): Promise<void> {
    this._startBalance += balanceRial - this._store.wallet.balance(this.userId);
    await this._service.control("/balance", { phone: this.phone, balanceRial });
  }

  /** Gives back what a short wallet took away, as a top-up in the wallet screen would. */
  private async _topUp(staleBefore: boolean): Promise<void> {
    await this._setBalance(this._shortOf);
    await this._wallet.refresh();
    this._staleBalanceAllowed = staleBefore;
  }

  // ---- Steps ----

  private async _run(step: Step): Promise<StepOutcome> {
    switch (step.do) {
      case "send":
        return this._send(step.fault);
      case "resend":
        return this._resend(step.fault);
      case "regenerate":
        return this._regenerate(step.fault);
      case "upload":
        return step.during === "switch" ? this._uploadWhileSwitching() : this._upload(step.fault);
      case "image":
        return this._image(step.fault);
      case "switch":
        return step.during === "reply" ? this._switchDuringReply(step.to) : this._switch(step.to);
      case "delete":
        return this._deleteOwn(step.during);
      case "delete-elsewhere":
        return this._deleteElsewhere();
      case "charge-elsewhere":
        await this._client.transcribe(spokenRecording());
        this._staleBalanceAllowed = true;
        return {};
    }
  }

  /** The open conversation, opening a new one first when none is (as the empty screen asks). */
  private async _openConversation(): Promise<string> {
    const open = this.chat.state.conversationId;
    if (open !== null) return open;
    const created = await this._list.create(modelKey);
    this.chat.openNewConversation(created.id, created.modelKey);
    return created.id;
  }

  private async _send(fault: Fault): Promise<StepOutcome> {
    const conversationId = await this._openConversation();
    this._counter += 1;
    const text = `پرسش ${this._counter}`;
    if (!this.chat.canSend(text)) return {};
    const press: Press = { kind: "question", text, conversationId, charges: 0 };
    this._presses.push(press);
    await this._withFault(fault, conversationId, "/", () => this.chat.sendMessage(text));
    return { press, fault };
  }

  private async _resend(fault: Fault): Promise<StepOutcome> {
    const { unsent, conversationId } = this.chat.state;
    const mark = unsent[0];
    if (mark === undefined || conversationId === null) return {};
    const press = this._presses.find(
      (p) => p.kind === "question" && p.conversationId === conversationId && p.text === mark.text,
    );
    await this._withFault(fault, conversationId, "/", () =>
      this.chat.resendMessage(mark.messageId),
    );
    return { press, fault };
  }

  private async _regenerate(fault: Fault): Promise<StepOutcome> {
    const { messages, conversationId } = this.chat.state;
    const last = messages.at(-1);
    const question = messages.findLast((m) => m.role === ChatMessageRole.user);
    const regenerable =
      last?.role === ChatMessageRole.assistant &&
      (last.content ?? "") !== "" &&
      last.chargedRial !== null &&
      !last.id.startsWith("temp-");
    if (!regenerable || conversationId === null || question === undefined) return {};
    const press: Press = {
      kind: "regeneration",
      text: question.content ?? "",
      conversationId,
      charges: 0,
    };
    this._presses.push(press);
    await this._withFault(fault, conversationId, "/", () => this.chat.regenerateLastResponse());
    return { press, fault };
  }

  private async _image(fault: Fault): Promise<StepOutcome> {
    const conversationId = this.chat.state.conversationId;
    if (conversationId === null) return {};
    this._counter += 1;
    await this._withFault(fault, conversationId, "/images", () =>
      this.chat.generateImage(`تصویر ${this._counter}`, null),
    );
    return { fault };
  }

  /** An upload held on its way while the user enters another conversation. */
  private async _uploadWhileSwitching(): Promise<StepOutcome> {
    const conversationId = this.chat.state.conversationId;
    if (conversationId === null) return {};
    this.network.plan(postUnder(conversationId, "/attachments"), { kind: "hold" });
    const uploading = this.chat.addAttachment(tinyPng, "نقطه.png");
    await Promise.race([this.network.when((n) => n.holding > 0), uploading]);
    await this._switch("other");
    this.network.releaseAll();
    await uploading;
    return { left: true };
  }

  private async _upload(fault: Fault): Promise<StepOutcome> {
    const conversationId = this.chat.state.conversationId;
    if (conversationId === null) return {};
    await this._withFault(fault, conversationId, "/attachments", () =>
      this.chat.addAttachment(tinyPng, "نقطه.png"),
    );
    return { fault };
  }

  /** Sends, and enters another conversation once the reply has begun to show. */
  private async _switchDuringReply(to: "new" | "other" | "same"): Promise<StepOutcome> {
    const conversationId = await this._openConversation();
    this._counter += 1;
    const text = `پرسش ${this._counter}`;
    if (!this.chat.canSend(text)) return {};
    const press: Press = { kind: "question", text, conversationId, charges: 0 };
    this._presses.push(press);
    this._pace.hold();
    const sending = this.chat.sendMessage(text);
    await Promise.race([until(this.chat, showsReplyText), sending]);
    await this._switch(to);
    this._pace.release();
    await sending;
    return { press, left: true };
  }

  private async _switch(to: "new" | "other" | "same"): Promise<StepOutcome> {
    const open = this.chat.state.conversationId;
    const listed = this._list.state.status === "data" ? this._list.state.value : [];
    const other = listed.find((c) => c.id !== open);
    if (to === "same" && open !== null) {
      await this.chat.selectConversation(open, this.chat.state.modelKey ?? modelKey);
    } else if (to === "other" && other !== undefined) {
      await this.chat.selectConversation(other.id, other.modelKey);
    } else {
      const created = await this._list.create(modelKey);
      this.chat.openNewConversation(created.id, created.modelKey);
    }
    return {};
  }

  /**
   * As the drawer does it: the reply stops, the service deletes, the list reloads, the open
   * one is closed.
   */
  private async _deleteOwn(during: "idle" | "reply"): Promise<StepOutcome> {
    const conversationId = this.chat.state.conversationId;
    // The drawer cannot offer what another tab deleted once its list has caught up.
    if (conversationId === null || this._deleted.has(conversationId)) return {};
    let sending: Promise<void> = Promise.resolve();
    let press: Press | undefined;
    if (during === "reply") {
      this._counter += 1;
      const text = `پرسش ${this._counter}`;
      press = { kind: "question", text, conversationId, charges: 0 };
      this._presses.push(press);
      this._pace.hold();
      sending = this.chat.sendMessage(text);
      await Promise.race([until(this.chat, showsReplyText), sending]);
    }
    this._deleted.set(conversationId, "user");
    // The drawer ends the open conversation's reply as a stop does before it deletes.
    if (this.chat.state.isStreaming) this.chat.stopStreaming();
    try {
      await this._list.delete(conversationId);
    } catch {
      // The drawer tells the failure itself; the conversation stays as it was.
      this._deleted.delete(conversationId);
    }
    if (this.chat.state.conversationId === conversationId) this.chat.closeConversation();
    this._pace.release();
    await sending;
    return { press, deletedByUser: true };
  }

  private async _deleteElsewhere(): Promise<StepOutcome> {
    const conversationId = this.chat.state.conversationId;
    if (conversationId === null || this._deleted.has(conversationId)) return {};
    await this._client.deleteConversation(conversationId);
    this._deleted.set(conversationId, "elsewhere");
    return {};
  }

  /** Runs `operation` with `fault` planned for its request to the conversation's `path`. */
  private async _withFault(
    fault: Fault,
    conversationId: string,
    path: string,
    operation: () => Promise<unknown>,
  ): Promise<void> {
    const control = (route: string, body: object) =>
      this._service.control(route, { phone: this.phone, ...body });
    const servicePath = `/conversations/${conversationId}${path}`;
    const matches = postUnder(conversationId, path);
    switch (fault.kind) {
      case "none":
        break;
      case "refused":
        await control("/fail-next", { path: servicePath, status: fault.status });
        break;
      case "short":
        this._shortOf = this._store.wallet.balance(this.userId);
        this._staleBalanceAllowed = true;
        await this._setBalance(0);
        break;
      case "failed":
        this.network.plan(matches, { kind: "fail" });
        break;
      case "garbled":
        await control("/malformed-next", { path: servicePath });
        break;
      case "cut":
        await control("/cut-next-stream", { afterEvents: fault.afterEvents, finish: fault.finish });
        break;
      case "error-event":
        await control("/next-reply", { mode: fault.afterText ? "partial-error" : "error" });
        break;
      case "expired":
        await control("/expire-access", {});
        break;
      case "stop":
        if (fault.at === "after-text") this._pace.hold();
        else if (fault.at === "before-sent") this.network.plan(matches, { kind: "hold" });
        else {
          const events = fault.at === "before-text" ? 0 : 1;
          this.network.plan(matches, { kind: "hold-body", events });
        }
        break;
    }
    const running = operation();
    if (fault.kind === "stop") {
      // Stopped only once the request is held where the fault says; a request never made
      // (the holder refused the step) leaves nothing to stop.
      const held = (
        fault.at === "after-text"
          ? until(this.chat, showsReplyText)
          : this.network
              .when((n) => n.holding > 0)
              .then(async () => {
                if (fault.at === "before-sent") return;
                if (fault.at === "after-text-finished") await until(this.chat, showsReplyText);
                await this._serviceDone();
              })
      ).then(() => true);
      const first = await Promise.race([held, running.then(() => false)]);
      if (first) this.chat.stopStreaming();
      this.network.releaseAll();
      this._pace.release();
    }
    await running;
  }

  // ---- Waiting and watching ----

  private _observe(): void {
    const { messages, errorMessage } = this.chat.state;
    if (errorMessage !== null && errorMessage !== this._lastNotice)
      this._notices.push(errorMessage);
    this._lastNotice = errorMessage;
    for (const [index, message] of messages.entries()) {
      const next = messages[index + 1];
      if (message.role !== ChatMessageRole.user || next?.role !== ChatMessageRole.assistant)
        continue;
      if ((next.content ?? "") !== "")
        this._seenReplies.set(message.content ?? "", next.content ?? "");
    }
  }

  /** Waits until the service holds no price for a reply: it has stored or given it back. */
  private async _serviceDone(): Promise<void> {
    for (let turn = 0; turn < stuckAfterTurns; turn += 1) {
      if (this._store.charges.of(this.userId).every((c) => c.status !== "held")) return;
      await yieldTurn(turn);
    }
    throw new Error(`the service never finished the reply after ${this.log.join(" → ")}`);
  }

  /** Waits until nothing runs: no request or body under way, no busy flag, no reply held. */
  private async _settle(): Promise<void> {
    let quietTurns = 0;
    for (let turn = 0; turn < stuckAfterTurns; turn += 1) {
      await yieldTurn(turn);
      quietTurns = this._isQuiet() ? quietTurns + 1 : 0;
      if (quietTurns >= 3) return;
    }
    throw new Error(`never settled after ${this.log.join(" → ")}: ${this._describeState()}`);
  }

  private _isQuiet(): boolean {
    const s = this.chat.state;
    return (
      this.network.inFlight === 0 &&
      !s.isStreaming &&
      !s.isUploading &&
      !s.isGeneratingImage &&
      !s.isTranscribing &&
      !s.isLoadingHistory &&
      this._wallet.state.status !== "loading" &&
      this._list.state.status !== "loading" &&
      this._store.charges.of(this.userId).every((c) => c.status !== "held")
    );
  }

  private _describeState(): string {
    const s = this.chat.state;
    return JSON.stringify({
      inFlight: this.network.inFlight,
      holding: this.network.holding,
      streaming: s.isStreaming,
      uploading: s.isUploading,
      loading: s.isLoadingHistory,
      wallet: this._wallet.state.status,
      list: this._list.state.status,
    });
  }

  private _standingReplyCharges(): number {
    return this._store.charges
      .of(this.userId)
      .filter(
        (c) => (c.purpose === "reply" || c.purpose === "regeneration") && c.status === "charged",
      ).length;
  }

  // ---- The rules ----

  private _check(
    step: Step,
    outcome: StepOutcome,
    newCharges: number,
    touched: readonly Sent[],
  ): void {
    if (outcome.press !== undefined) outcome.press.charges += newCharges;
    const fault = outcome.fault;
    const refused402 =
      fault?.kind === "short" || (fault?.kind === "refused" && fault.status === 402);
    // A charge or a refusal for want of money tells the client the balance.
    const answered402 = refused402 && touched.some((sent) => sent.status === 402);
    if (newCharges > 0 || answered402) this._staleBalanceAllowed = false;
    const { state } = this.chat;
    const open = state.conversationId;
    const charges = this._store.charges.of(this.userId);
    const broken = brokenTurnRule({
      step,
      outcome,
      presses: this._presses,
      newCharges,
      touched,
      state,
      listedIds: this._list.state.status === "data" ? this._list.state.value.map((c) => c.id) : [],
      storedMessages: this._storedMessages(),
      storedInOpen: open === null ? [] : this._store.conversations.messages(open),
      unsentFilesInOpen:
        open === null ? [] : this._store.attachments.unsentIn(open).map((a) => a.id),
      balance: this._store.wallet.balance(this.userId),
      startBalance: this._startBalance,
      taken: charges
        .filter((c) => c.status !== "refunded")
        .reduce((sum, c) => sum + c.amountRial, 0),
      shownBalance: this._wallet.state.status === "data" ? this._wallet.state.value : null,
      staleBalanceAllowed: this._staleBalanceAllowed,
      deleted: this._deleted,
      seenReplies: this._seenReplies,
      notices: this._notices,
      keptForNext: this._tab.read("kelvio.keptDraft") ?? "",
    });
    if (broken === null) return;
    const shown = state.messages.map((m) => [m.role, m.id.slice(0, 14), m.content?.slice(0, 24)]);
    throw new Error(
      `${broken}\n  after: ${this.log.join(" → ")}\n  shown: ${JSON.stringify(shown)}\n  notices: ${JSON.stringify(this._notices)}`,
    );
  }

  private _storedMessages() {
    return this._store.conversations
      .listFor(this.userId)
      .flatMap((c) => this._store.conversations.messages(c.id));
  }
}

function postUnder(conversationId: string, path: string) {
  const prefix = `/api/conversations/${conversationId}${path}`;
  return (url: URL, method: string) => method === "POST" && url.pathname.startsWith(prefix);
}

function showsReplyText(state: { readonly messages: readonly ChatMessage[] }): boolean {
  const last = state.messages.at(-1);
  return last?.role === ChatMessageRole.assistant && (last.content ?? "") !== "";
}
