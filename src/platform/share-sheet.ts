/** What a share carries: files, or a text with an optional title. */
export interface ShareContent {
  readonly files?: readonly File[];
  readonly text?: string;
  readonly title?: string;
}

/** How a share ended: the user may well close the sheet without choosing anyone. */
export type ShareOutcome = "shared" | "cancelled" | "failed";

/** The system's share sheet. */
export interface ShareSheet {
  /** Whether `content` can be shared here (no sheet at all, or not files of that type). */
  canShare(content: ShareContent): boolean;
  /** Opens the sheet; call it straight from the user's press. */
  share(content: ShareContent): Promise<ShareOutcome>;
}

const asShareData = (content: ShareContent): ShareData => ({
  ...(content.files ? { files: [...content.files] } : {}),
  ...(content.text !== undefined ? { text: content.text } : {}),
  ...(content.title !== undefined ? { title: content.title } : {}),
});

/** The Web Share API. */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly nav: Navigator = navigator) {}

  canShare(content: ShareContent): boolean {
    if (typeof this.nav.share !== "function") return false;
    // A browser without canShare shares text but not files.
    if (typeof this.nav.canShare !== "function") return !content.files;
    try {
      return this.nav.canShare(asShareData(content));
    } catch {
      return false;
    }
  }

  async share(content: ShareContent): Promise<ShareOutcome> {
    try {
      await this.nav.share(asShareData(content));
      return "shared";
    } catch (error) {
      return error instanceof DOMException && error.name === "AbortError" ? "cancelled" : "failed";
    }
  }
}
