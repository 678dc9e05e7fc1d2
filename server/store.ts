import type { Clock } from "./clock";
import { AttachmentStore } from "./store/attachment-store";
import { ChargeLedger, type ChargeSubject } from "./store/charge-ledger";
import { ConversationStore } from "./store/conversation-store";
import { MemoryStore } from "./store/memory-store";
import { OtpStore } from "./store/otp-store";
import { PaymentStore } from "./store/payment-store";
import { TokenStore } from "./store/token-store";
import { type UserRecord, UserStore } from "./store/user-store";
import { type ChargeResult, WalletStore } from "./store/wallet-store";

export type { AttachmentKind, AttachmentRecord, NewAttachment } from "./store/attachment-store";
export type {
  ChargePurpose,
  ChargeRecord,
  ChargeStatus,
  ChargeSubject,
} from "./store/charge-ledger";
export type { ConversationRecord, MessageRecord, MessageRole } from "./store/conversation-store";
export type { MemoryRecord, MemoryState } from "./store/memory-store";
export type { PaymentRecord, PaymentStatus } from "./store/payment-store";
export type { IssuedTokens } from "./store/token-store";
export type { UserRecord } from "./store/user-store";
export type { ChargeResult } from "./store/wallet-store";

/** A charge taken: its ledger entry and the balance after it; or refused for want of balance. */
export type TakenCharge =
  | { readonly ok: true; readonly chargeId: string; readonly balanceAfterRial: number }
  | { readonly ok: false; readonly balanceRial: number };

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
  readonly charges = new ChargeLedger();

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

  /** Takes `rial` from the user's wallet for good, or refuses without change when it is short. */
  charge(userId: string, rial: number, subject: ChargeSubject): TakenCharge {
    return this.take(userId, rial, subject, "charged");
  }

  /**
   * Takes `rial` for something still to be delivered (a reply, an image): `settleCharge` once
   * it is stored, `refund` when it is not.
   */
  hold(userId: string, rial: number, subject: ChargeSubject): TakenCharge {
    return this.take(userId, rial, subject, "held");
  }

  settleCharge(chargeId: string, messageId: string | null): void {
    this.charges.settle(chargeId, messageId);
  }

  /** Gives a charge back to its wallet, once. */
  refund(chargeId: string): void {
    const record = this.charges.refund(chargeId);
    if (record !== undefined) this.wallet.credit(record.userId, record.amountRial);
  }

  private take(
    userId: string,
    rial: number,
    subject: ChargeSubject,
    status: "held" | "charged",
  ): TakenCharge {
    const result: ChargeResult = this.wallet.charge(userId, rial);
    if (!result.ok) return result;
    const record = this.charges.add(userId, rial, subject, status, this.now());
    return { ok: true, chargeId: record.id, balanceAfterRial: result.balanceAfterRial };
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
