import { provider } from "../state/registry";

/**
 * Raised by the service client when the service has refused the session for
 * good. The session holder listens to it; the client never reaches the holder
 * itself, so neither module imports the other.
 */
export class SessionEndedSignal {
  private readonly _listeners = new Set<() => void>();

  emit(): void {
    for (const listener of [...this._listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}

export const sessionEndedSignalProvider = provider(
  "sessionEndedSignalProvider",
  () => new SessionEndedSignal(),
);
