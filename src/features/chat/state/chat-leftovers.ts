/*
 * Keeps unsent work per conversation as one JSON object under a single session storage key. Each
 * call reads that object afresh, and a change writes it back whole, so the store is the only
 * state. Entries are checked field by field when they are asked for, and one that fails the check
 * counts as empty. The provider at the end ties the stored data to the sign-in state.
 */
import {
  type JsonObject,
  optionalBoolean,
  optionalInt,
  optionalString,
  readList,
  requireArray,
  requireBoolean,
  requireInt,
  requireObject,
  requireString,
} from "../../../lib/json-read";
import { type Attachment, AttachmentKind } from "../../../models/attachment";
import type { SessionStore } from "../../../platform/session-store";
import { authProvider } from "../../../providers/auth-provider";
import { AuthStatus } from "../../../providers/auth-state";
import { sessionStoreProvider } from "../../../providers/platform-providers";
import { provider } from "../../../state/registry";
import type { KeptReply, UnsentMessage } from "./unsent-messages";

const storageKey = "kelvio.chatLeftovers";

/** What a conversation holds that the service has not taken yet. */
export interface Leftovers {
  readonly pendingAttachments: readonly Attachment[];
  readonly unsent: readonly UnsentMessage[];
  /** Reply text read and not stored by the service; left out when there is none. */
  readonly keptReplies?: readonly KeptReply[];
}

/**
 * One shared value for "nothing left". Callers may pass it to `set` to drop a conversation's
 * entry.
 */
export const noLeftovers: Leftovers = { pendingAttachments: [], unsent: [] };

/**
 * The kinds known at run time, against which stored text is checked before it is cast to the type.
 */
const kinds: ReadonlySet<string> = new Set(Object.values(AttachmentKind));

/**
 * Throws when a required field is missing or of another type; `get` turns that into no leftovers.
 * The kind is compared with the known ones, since the cast below checks nothing by itself.
 */
function readAttachment(json: unknown): Attachment {
  const obj = requireObject(json, "attachment");
  const kind = requireString(obj, "kind");
  if (!kinds.has(kind)) throw new Error("unknown attachment kind");
  return {
    id: requireString(obj, "id"),
    kind: kind as AttachmentKind,
    fileName: requireString(obj, "fileName"),
    byteSize: requireInt(obj, "byteSize"),
    width: optionalInt(obj, "width"),
    height: optionalInt(obj, "height"),
    pageCount: optionalInt(obj, "pageCount"),
  };
}

function readKeptReply(json: unknown): KeptReply {
  const obj = requireObject(json, "kept reply");
  return {
    id: requireString(obj, "id"),
    text: requireString(obj, "text"),
    questionId: requireString(obj, "questionId"),
    createdAt: requireInt(obj, "createdAt"),
  };
}

function readUnsent(json: unknown): UnsentMessage {
  const obj: JsonObject = requireObject(json, "unsent message");
  // An absent `after` stays absent instead of becoming null, so the two remain distinct after a
  // reload. `sendWhenOnline` is set only when it was stored as true; false and absent both leave
  // it out.
  return {
    messageId: requireString(obj, "messageId"),
    text: requireString(obj, "text"),
    attachments: readList(requireArray(obj, "attachments"), "attachments", readAttachment),
    createdAt: requireInt(obj, "createdAt"),
    reasoningEffort: optionalString(obj, "reasoningEffort"),
    responseStyle: requireString(obj, "responseStyle"),
    useWebSearch: requireBoolean(obj, "useWebSearch"),
    stored: requireBoolean(obj, "stored"),
    ...("after" in obj && { after: optionalString(obj, "after") }),
    ...(optionalBoolean(obj, "sendWhenOnline") === true && { sendWhenOnline: true }),
  };
}

/**
 * All or nothing: a single bad attachment, message or reply throws and gives up the whole entry of
 * this conversation. `keptReplies` may be missing, but when present it has to be a proper list.
 */
function readLeftovers(json: unknown): Leftovers {
  const obj = requireObject(json, "leftovers");
  return {
    pendingAttachments: readList(
      requireArray(obj, "pendingAttachments"),
      "pending attachments",
      readAttachment,
    ),
    unsent: readList(requireArray(obj, "unsent"), "unsent", readUnsent),
    ...("keptReplies" in obj && {
      keptReplies: readList(requireArray(obj, "keptReplies"), "kept replies", readKeptReply),
    }),
  };
}

/**
 * Per conversation, the uploaded files waiting to be sent and the messages that failed to
 * go, kept in the tab's session storage beside the composer drafts, so that a switch of
 * conversation or a reload loses neither.
 */
export class ChatLeftovers {
  constructor(private readonly _store: SessionStore) {}

  get(conversationId: string): Leftovers {
    const entry = this._readAll()[conversationId];
    if (entry === undefined) return noLeftovers;
    // The check covers this one entry only, so a damaged conversation does not keep the others
    // from being read.
    try {
      return readLeftovers(entry);
    } catch {
      return noLeftovers;
    }
  }

  /**
   * Replaces the conversation's entry as a whole, so a caller who wants to change one part must
   * pass the other parts along. The remaining conversations are written back as they were read,
   * without being checked.
   */
  set(conversationId: string, leftovers: Leftovers): void {
    const all = this._readAll();
    // All three lists count: an entry with nothing but a kept reply must still be stored.
    const empty =
      leftovers.pendingAttachments.length === 0 &&
      leftovers.unsent.length === 0 &&
      (leftovers.keptReplies?.length ?? 0) === 0;
    if (empty) {
      // There was no entry to begin with, so the store need not be written.
      if (!(conversationId in all)) return;
      delete all[conversationId];
    } else {
      all[conversationId] = leftovers;
    }
    // When the last entry goes, the key goes too, so an empty object is never stored.
    if (Object.keys(all).length === 0) this._store.remove(storageKey);
    else this._store.write(storageKey, JSON.stringify(all));
  }

  /** Adds a file that finished uploading after its conversation was left. */
  addPending(conversationId: string, attachment: Attachment): void {
    // Starts from what is stored, so the unsent messages and kept replies of that conversation are
    // carried over. The new file goes to the end: with f1 stored, adding f2 gives f1, f2.
    const leftovers = this.get(conversationId);
    this.set(conversationId, {
      ...leftovers,
      pendingAttachments: [...leftovers.pendingAttachments, attachment],
    });
  }

  clearAll(): void {
    this._store.remove(storageKey);
  }

  /**
   * Gives the raw entries by conversation id, or an empty object when nothing is stored, the text
   * is no JSON, or its top level is not a plain object. The entries themselves stay unknown here
   * and are checked in `get`.
   */
  private _readAll(): Record<string, unknown> {
    const text = this._store.read(storageKey);
    if (text === null) return {};
    try {
      const parsed: unknown = JSON.parse(text);
      // `typeof` says "object" for null and for arrays as well, so both have to be ruled out by
      // name.
      if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return {};
      return { ...(parsed as Record<string, unknown>) };
    } catch {
      return {};
    }
  }
}

/** The leftovers of the signed-in user; signing out (or being signed out) forgets them all. */
export const chatLeftoversProvider = provider("chatLeftovers", (ref) => {
  const leftovers = new ChatLeftovers(ref.read(sessionStoreProvider));
  const auth = ref.read(authProvider);
  // The subscription ends with the provider, so a disposed one no longer reacts to sign-in
  // changes.
  ref.onDispose(
    auth.subscribe(() => {
      // Other states of the sign-in leave the data alone; only the signed-out one clears it, for
      // all conversations at once.
      if (auth.state.status === AuthStatus.signedOut) leftovers.clearAll();
    }),
  );
  return leftovers;
});
