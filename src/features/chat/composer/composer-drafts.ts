import type { SessionStore } from "../../../platform/session-store";
import { authProvider } from "../../../providers/auth-provider";
import { AuthStatus } from "../../../providers/auth-state";
import { sessionStoreProvider } from "../../../providers/platform-providers";
import { provider } from "../../../state/registry";

const storageKey = "kelvio.composerDrafts";
const openKey = "kelvio.openConversation";
const keptKey = "kelvio.keptDraft";

export interface OpenConversation {
  readonly id: string;
  readonly modelKey: string;
}

/**
 * The composer's unsent text per conversation, and which conversation is open, kept in the
 * tab's session storage so that a phone that drops the tab in the background, a reload or a
 * switch of conversation loses nothing typed.
 */
export class ComposerDrafts {
  constructor(private readonly _store: SessionStore) {}

  get(conversationId: string): string {
    return this._readAll()[conversationId] ?? "";
  }

  set(conversationId: string, text: string): void {
    const all = this._readAll();
    if (text === "") delete all[conversationId];
    else all[conversationId] = text;
    if (Object.keys(all).length === 0) this._store.remove(storageKey);
    else this._store.write(storageKey, JSON.stringify(all));
  }

  clear(conversationId: string): void {
    this.set(conversationId, "");
  }

  clearAll(): void {
    this._store.remove(storageKey);
    this._store.remove(openKey);
    this._store.remove(keptKey);
  }

  /** Text of a conversation that is gone, kept for the field of the next one opened. */
  keepForNext(text: string): void {
    const kept = joinDrafts(this._store.read(keptKey) ?? "", text);
    if (kept === "") this._store.remove(keptKey);
    else this._store.write(keptKey, kept);
  }

  /** The draft of `conversationId`, which takes in the text kept for the next one, if any. */
  takeKept(conversationId: string): string {
    const kept = this._store.read(keptKey);
    if (kept !== null) {
      this.set(conversationId, joinDrafts(this.get(conversationId), kept));
      this._store.remove(keptKey);
    }
    return this.get(conversationId);
  }

  /** The conversation that was open, so a reloaded tab returns to it and its draft. */
  get openConversation(): OpenConversation | null {
    try {
      const value: unknown = JSON.parse(this._store.read(openKey) ?? "null");
      if (typeof value !== "object" || value === null) return null;
      const { id, modelKey } = value as Record<string, unknown>;
      return typeof id === "string" && typeof modelKey === "string" ? { id, modelKey } : null;
    } catch {
      return null;
    }
  }

  set openConversation(open: OpenConversation | null) {
    if (open === null) this._store.remove(openKey);
    else this._store.write(openKey, JSON.stringify(open));
  }

  private _readAll(): Record<string, string> {
    const text = this._store.read(storageKey);
    if (text === null) return {};
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return {};
      const drafts: Record<string, string> = {};
      for (const [id, value] of Object.entries(parsed)) {
        if (typeof value === "string") drafts[id] = value;
      }
      return drafts;
    } catch {
      return {};
    }
  }
}

function joinDrafts(first: string, second: string): string {
  return [first, second].filter((text) => text.trim() !== "").join("\n\n");
}

/** The drafts of the signed-in user; signing out (or being signed out) forgets them all. */
export const composerDraftsProvider = provider("composerDrafts", (ref) => {
  const drafts = new ComposerDrafts(ref.read(sessionStoreProvider));
  const auth = ref.read(authProvider);
  ref.onDispose(
    auth.subscribe(() => {
      if (auth.state.status === AuthStatus.signedOut) drafts.clearAll();
    }),
  );
  return drafts;
});
