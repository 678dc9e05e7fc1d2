import { newId } from "./ids";

/** What a charge paid for. */
export type ChargePurpose =
  "reply" | "regeneration" | "speech" | "transcription" | "image" | "call";

/**
 * "held": taken while its reply streams or its image is drawn; "charged": it stands;
 * "refunded": given back, because what it paid for was never delivered.
 */
export type ChargeStatus = "held" | "charged" | "refunded";

export interface ChargeRecord {
  readonly id: string;
  readonly userId: string;
  readonly purpose: ChargePurpose;
  readonly amountRial: number;
  readonly conversationId: string | null;
  /** The stored message it paid for (the reply, the image's message, the message read aloud). */
  readonly messageId: string | null;
  /** The reply that took the place of this one's message, when a regeneration replaced it. */
  readonly replacedBy: string | null;
  readonly status: ChargeStatus;
  readonly at: Date;
}

export interface ChargeSubject {
  readonly purpose: ChargePurpose;
  readonly conversationId?: string | null;
  readonly messageId?: string | null;
}

/**
 * Every amount taken from a wallet, in order, including those given back. Replies replaced by
 * a regeneration, speech and transcriptions are paid for but leave no charged reply behind, so
 * only this tells what a user was charged for.
 */
export class ChargeLedger {
  private readonly records: ChargeRecord[] = [];

  add(
    userId: string,
    amountRial: number,
    subject: ChargeSubject,
    status: ChargeStatus,
    at: Date,
  ): ChargeRecord {
    const record: ChargeRecord = {
      id: newId(),
      userId,
      purpose: subject.purpose,
      amountRial,
      conversationId: subject.conversationId ?? null,
      messageId: subject.messageId ?? null,
      replacedBy: null,
      status,
      at,
    };
    this.records.push(record);
    return record;
  }

  /** A held charge stands, for the message it paid for once that is stored. */
  settle(chargeId: string, messageId: string | null): void {
    this.update(chargeId, (r) =>
      r.status === "held" ? { ...r, status: "charged", messageId: messageId ?? r.messageId } : r,
    );
  }

  /** Marks a charge given back; undefined when there is none or it was given back already. */
  refund(chargeId: string): ChargeRecord | undefined {
    const record = this.records.find((r) => r.id === chargeId);
    if (record === undefined || record.status === "refunded") return undefined;
    this.update(chargeId, (r) => ({ ...r, status: "refunded" }));
    return record;
  }

  /** The charges that paid for `messageId` now name the reply that replaced it. */
  markReplaced(messageId: string, byMessageId: string): void {
    for (const [index, record] of this.records.entries()) {
      if (record.messageId === messageId)
        this.records[index] = { ...record, replacedBy: byMessageId };
    }
  }

  of(userId: string): ChargeRecord[] {
    return this.records.filter((r) => r.userId === userId);
  }

  private update(chargeId: string, change: (record: ChargeRecord) => ChargeRecord): void {
    const index = this.records.findIndex((r) => r.id === chargeId);
    const record = this.records[index];
    if (record !== undefined) this.records[index] = change(record);
  }
}
