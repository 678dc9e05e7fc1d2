import { newId } from "./ids";

export type PaymentStatus = "Pending" | "Success" | "Failed";

export interface PaymentRecord {
  readonly id: string;
  readonly userId: string;
  readonly amountRial: number;
  readonly status: PaymentStatus;
  readonly createdAt: Date;
  readonly verifiedAt: Date | null;
  readonly refId: string | null;
}

/** Top-up payments; each one is settled once, as paid or as failed. */
export class PaymentStore {
  private readonly payments = new Map<string, PaymentRecord>();

  create(userId: string, amountRial: number, now: Date): PaymentRecord {
    const record: PaymentRecord = {
      id: newId(),
      userId,
      amountRial,
      status: "Pending",
      createdAt: now,
      verifiedAt: null,
      refId: null,
    };
    this.payments.set(record.id, record);
    return record;
  }

  get(id: string): PaymentRecord | undefined {
    return this.payments.get(id);
  }

  /** The user's payments, newest first. */
  list(userId: string, skip: number, take: number): PaymentRecord[] {
    // Reversed first so that payments started in the same instant still come newest first.
    return [...this.payments.values()]
      .filter((p) => p.userId === userId)
      .reverse()
      .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime())
      .slice(skip, skip + take);
  }

  /** Settles a pending payment; undefined when it is unknown or already settled. */
  settle(
    id: string,
    status: "Success" | "Failed",
    now: Date,
    refId: string | null,
  ): PaymentRecord | undefined {
    const record = this.payments.get(id);
    if (record === undefined || record.status !== "Pending") return undefined;
    const next: PaymentRecord = { ...record, status, verifiedAt: now, refId };
    this.payments.set(id, next);
    return next;
  }
}
