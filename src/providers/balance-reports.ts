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
  private readonly _staleListeners = new Set<() => void>();

  constructor(private readonly _lifetime: AbortSignal) {
    _lifetime.addEventListener(
      "abort",
      () => {
        this._listeners.clear();
        this._staleListeners.clear();
      },
      { once: true },
    );
  }

  /**
   * The balance known is older than the service's: an operation was refused for want of
   * money, or a charge was made whose balance never arrived. The wallet asks again.
   */
  reportStale(): void {
    if (this._lifetime.aborted) return;
    for (const listener of [...this._staleListeners]) listener();
  }

  subscribeStale(listener: () => void): () => void {
    if (this._lifetime.aborted) return () => {};
    this._staleListeners.add(listener);
    return () => {
      this._staleListeners.delete(listener);
    };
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
