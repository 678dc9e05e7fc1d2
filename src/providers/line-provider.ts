import type { Clock, TimerHandle } from "../lib/clock";
import type { NetworkStatus } from "../platform/network-status";
import { Notifier, provider } from "../state/registry";
import { clockProvider } from "./clock-provider";
import { networkStatusProvider } from "./platform-providers";
import { userScopeProvider } from "./user-scope";

/**
 * The line to the service: `offline` while the device has no connection; `checking` from its
 * return until the service has answered a light request; then `online`.
 */
export type LineStatus = "online" | "offline" | "checking";

/** Waits between two light requests while the line is back but the service does not answer. */
export const lineCheckDelaysMs: readonly number[] = [2_000, 5_000, 10_000, 15_000];

/** Follows the device's connection, and confirms its return with the service. */
export class LineNotifier extends Notifier<LineStatus> {
  private _disposed = false;
  private _retry: TimerHandle | null = null;
  private _attempt = 0;
  /** Counts the returns of the line, so an answer to an older one is not taken twice. */
  private _return = 0;
  private readonly _stopWatching: () => void;

  constructor(
    network: NetworkStatus,
    private readonly _probe: () => Promise<unknown>,
    private readonly _clock: Clock,
  ) {
    super(network.online ? "online" : "offline");
    this._stopWatching = network.onChange((online) => (online ? this._check() : this._lost()));
  }

  get disposed(): boolean {
    return this._disposed;
  }

  private _lost(): void {
    this._cancelRetry();
    this.state = "offline";
  }

  private _check(): void {
    this._cancelRetry();
    this._attempt = 0;
    this._return += 1;
    this.state = "checking";
    void this._ask(this._return);
  }

  private async _ask(lineReturn: number): Promise<void> {
    let answered: boolean;
    try {
      await this._probe();
      answered = true;
    } catch {
      answered = false;
    }
    // The line may have gone again, or come back once more, meanwhile.
    if (this._disposed || this.state !== "checking" || lineReturn !== this._return) return;
    if (answered) {
      this.state = "online";
      return;
    }
    const delay = lineCheckDelaysMs[Math.min(this._attempt, lineCheckDelaysMs.length - 1)]!;
    this._attempt += 1;
    this._retry = this._clock.setTimeout(() => {
      this._retry = null;
      void this._ask(lineReturn);
    }, delay);
  }

  private _cancelRetry(): void {
    if (this._retry !== null) this._clock.clearTimeout(this._retry);
    this._retry = null;
  }

  dispose(): void {
    this._disposed = true;
    this._cancelRetry();
    this._stopWatching();
  }
}

export const lineProvider = provider("lineProvider", (ref) => {
  const scope = ref.watch(userScopeProvider);
  // The balance is the lightest answer that needs the user's session, and is worth having.
  return new LineNotifier(
    ref.read(networkStatusProvider),
    () => scope.api.getWalletBalance(),
    ref.read(clockProvider),
  );
});
