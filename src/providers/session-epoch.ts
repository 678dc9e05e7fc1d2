import { provider } from "../state/registry";

/**
 * One stretch of the run between two changes of sign-in. The session holder ends it as a
 * sign-out begins and discards it at each change; whatever watches it (the user scope) goes
 * with it, so the session holder never has to load what a signed-in user needs.
 */
export class SessionEpoch {
  private readonly _ending = new AbortController();

  /** Aborted as the stretch ends. */
  get signal(): AbortSignal {
    return this._ending.signal;
  }

  end(): void {
    this._ending.abort();
  }

  dispose(): void {
    this.end();
  }
}

export const sessionEpochProvider = provider("sessionEpochProvider", () => new SessionEpoch());
