/**
 * A request to focus one field that may not be shown yet (a field in a drawer still closed): it
 * is served at once when the field is there, else as soon as the field attaches.
 */
export class FocusRequest {
  private pending = false;
  private focus: (() => void) | null = null;

  request(): void {
    if (this.focus) this.focus();
    else this.pending = true;
  }

  /** Called by the field when it is shown; returns the detach for when it goes. */
  attach(focus: () => void): () => void {
    this.focus = focus;
    if (this.pending) {
      this.pending = false;
      focus();
    }
    return () => {
      if (this.focus === focus) this.focus = null;
    };
  }
}
