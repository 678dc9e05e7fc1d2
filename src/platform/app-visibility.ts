/** Tells when the app comes back to the foreground (for example from the browser). */
export interface AppVisibility {
  /** Whether the app is in the foreground now. */
  readonly isVisible: boolean;
  /** Calls `listener` each time the app becomes visible again; returns the unsubscribe. */
  onBecameVisible(listener: () => void): () => void;
}

/** The page's own visibility: a hidden tab or a backgrounded installed app. */
export class DocumentAppVisibility implements AppVisibility {
  constructor(private readonly _document: Document = document) {}

  get isVisible(): boolean {
    return this._document.visibilityState === "visible";
  }

  onBecameVisible(listener: () => void): () => void {
    const onChange = () => {
      if (this._document.visibilityState === "visible") listener();
    };
    this._document.addEventListener("visibilitychange", onChange);
    return () => this._document.removeEventListener("visibilitychange", onChange);
  }
}
