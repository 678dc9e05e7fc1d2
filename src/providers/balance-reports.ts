/** Hears a balance, in Rial, that the service reported after a charge. */
export type BalanceListener = (balanceRial: number) => void;

/**
 * Every balance the service reports for one user, as it arrives: the user's
 * service client and call publish, the wallet holder listens. It belongs to
 * the user's scope and falls silent when the scope ends, so a late answer for
 * one user never reaches the next user's wallet.
 */
export class BalanceReports {
  private readonly _listeners = new Set<BalanceListener>();

  constructor(private readonly _lifetime: AbortSignal) {
    _lifetime.addEventListener("abort", () => this._listeners.clear(), { once: true });
  }

  report(balanceRial: number): void {
    if (this._lifetime.aborted) return;
    for (const listener of [...this._listeners]) listener(balanceRial);
  }

  subscribe(listener: BalanceListener): () => void {
    if (this._lifetime.aborted) return () => {};
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}
