import type { ConversationSummary } from "../models/conversation";
import type { ApiOperations } from "../service/api-client";
import { AsyncNotifier, provider } from "../state/registry";
import { userScopeProvider } from "./user-scope";

/** The user's conversation list; every change is followed by a reload. */
export class ConversationsNotifier extends AsyncNotifier<readonly ConversationSummary[]> {
  private readonly _deletedHere = new Set<string>();

  constructor(private readonly _api: ApiOperations) {
    super();
    void this.refresh();
  }

  /** Reloads through loading; the reload that finishes last decides. Never rejects. */
  refresh(): Promise<void> {
    return this._load(() => this._api.getConversations());
  }

  /** Resolves after the reload, so the new conversation is already listed. */
  async create(modelKey: string): Promise<ConversationSummary> {
    const created = await this._api.createConversation(modelKey);
    await this.refresh();
    return created;
  }

  async delete(conversationId: string): Promise<void> {
    this._deletedHere.add(conversationId);
    try {
      await this._api.deleteConversation(conversationId);
    } catch (error) {
      this._deletedHere.delete(conversationId);
      throw error;
    }
    await this.refresh();
  }

  /** Whether this tab deleted the conversation, or is deleting it now: then a 404 is no news. */
  deletedHere(conversationId: string): boolean {
    return this._deletedHere.has(conversationId);
  }

  async rename(conversationId: string, title: string): Promise<void> {
    await this._api.renameConversation(conversationId, title);
    await this.refresh();
  }
}

export const conversationsProvider = provider(
  "conversationsProvider",
  (ref) => new ConversationsNotifier(ref.watch(userScopeProvider).api),
);
