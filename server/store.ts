/*
 * Joins the separate in-memory stores into one object and adds the operations that must touch two
 * of them together. Sign-in looks a phone up in the users store and, for a new one, also opens a
 * wallet balance; deleting a conversation also clears its attachments. The stores don't know of
 * each other, so keeping them consistent falls to these methods.
 */
import type { Clock } from "./clock";
import { AttachmentStore } from "./store/attachment-store";
import { ConversationStore } from "./store/conversation-store";
import { MemoryStore } from "./store/memory-store";
import { OtpStore } from "./store/otp-store";
import { PaymentStore } from "./store/payment-store";
import { TokenStore } from "./store/token-store";
import { type UserRecord, UserStore } from "./store/user-store";
import { type ChargeResult, WalletStore } from "./store/wallet-store";

export type { AttachmentKind, AttachmentRecord, NewAttachment } from "./store/attachment-store";
export type { ConversationRecord, MessageRecord, MessageRole } from "./store/conversation-store";
export type { MemoryRecord, MemoryState } from "./store/memory-store";
export type { PaymentRecord, PaymentStatus } from "./store/payment-store";
export type { IssuedTokens } from "./store/token-store";
export type { UserRecord } from "./store/user-store";
export type { ChargeResult } from "./store/wallet-store";

/** All data of the development service, in memory, for one run. */
export class Store {
  readonly users = new UserStore();
  readonly otp = new OtpStore();
  readonly tokens = new TokenStore();
  readonly wallet = new WalletStore();
  readonly conversations = new ConversationStore();
  readonly attachments = new AttachmentStore();
  readonly memories = new MemoryStore();
  readonly payments = new PaymentStore();

  constructor(
    readonly clock: Clock,
    private readonly startBalanceRial: number,
  ) {}

  now(): Date {
    return this.clock.now();
  }

  /** The user of the phone, created with the starting balance on first sign-in. */
  userForSignIn(phone: string): UserRecord {
    const existing = this.users.byPhone(phone);
    // A returning user leaves here, so signing in again never resets a balance that was partly
    // spent or topped up.
    if (existing !== undefined) return existing;
    const user = this.users.create(phone, this.now());
    // The wallet is keyed by the generated id, so the user has to be created first.
    this.wallet.setBalance(user.id, this.startBalanceRial);
    return user;
  }

  /** Takes `rial` from the user's wallet, or refuses without change when it is short. */
  charge(userId: string, rial: number): ChargeResult {
    return this.wallet.charge(userId, rial);
  }

  /**
   * Messages go with the conversation record, but attachments sit in their own map: left behind,
   * their bytes would stay in memory and unsent ones would still count in `unsentBytesOf`.
   */
  deleteConversation(conversationId: string): void {
    this.attachments.deleteForConversation(conversationId);
    this.conversations.delete(conversationId);
  }
}
