/** Text kept for the life of the browser tab: it survives a reload, not the tab's closing. */
export interface SessionStore {
  read(key: string): string | null;
  write(key: string, value: string): void;
  remove(key: string): void;
}

/** The tab's `sessionStorage`. A full or forbidden store loses the text rather than failing. */
export class WebSessionStore implements SessionStore {
  read(key: string): string | null {
    try {
      return window.sessionStorage.getItem(key);
    } catch {
      return null;
    }
  }

  write(key: string, value: string): void {
    try {
      window.sessionStorage.setItem(key, value);
    } catch {
      // Private modes and full stores refuse; the draft then lives only on screen.
    }
  }

  remove(key: string): void {
    try {
      window.sessionStorage.removeItem(key);
    } catch {
      // Nothing to remove from a store that cannot be reached.
    }
  }
}
