import type { ShareContent, ShareOutcome, ShareSheet } from "../platform/share-sheet";

/** A share sheet that takes text always and files when `sharesFiles`; keeps what was shared. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: ShareContent[] = [];
  sharesFiles = true;
  sharesText = true;
  outcome: ShareOutcome = "shared";

  canShare(content: ShareContent): boolean {
    return content.files ? this.sharesFiles : this.sharesText;
  }

  async share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    return this.outcome;
  }
}
