export type ChargeResult =
  | { readonly ok: true; readonly balanceAfterRial: number }
  | { readonly ok: false; readonly balanceRial: number };

/** Wallet balances in Rial by user. */
export class WalletStore {
  private readonly balances = new Map<string, number>();

  balance(userId: string): number {
    return this.balances.get(userId) ?? 0;
  }

  setBalance(userId: string, rial: number): void {
    this.balances.set(userId, rial);
  }

  credit(userId: string, rial: number): number {
    const after = this.balance(userId) + rial;
    this.balances.set(userId, after);
    return after;
  }

  /** Takes `rial` from the balance, or refuses without change when the balance is short. */
  charge(userId: string, rial: number): ChargeResult {
    const current = this.balance(userId);
    if (current < rial) return { ok: false, balanceRial: current };
    this.balances.set(userId, current - rial);
    return { ok: true, balanceAfterRial: current - rial };
  }

  canPay(userId: string, rial: number): boolean {
    return this.balance(userId) >= rial;
  }
}
