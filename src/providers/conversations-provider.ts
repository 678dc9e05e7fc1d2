import type { ConversationSummary } from "../models/conversation";
import type { ApiOperations } from "../service/api-client";
import { AsyncNotifier, provider } from "../state/registry";
import { userScopeProvider } from "./user-scope";

/** The user's conversation list; every change is followed by a reload. */
export class ConversationsNotifier extends AsyncNotifier<readonly ConversationSummary[]> {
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
    await this._api.deleteConversation(conversationId);
    await this.refresh();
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
