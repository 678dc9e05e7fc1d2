/** Puts text on the system clipboard. */
export interface Clipboard {
  writeText(text: string): Promise<void>;
  /**
   * The text with an HTML form of it beside, in one clipboard item, so a rich editor pastes
   * the formatting and a plain field the text. Where the browser takes no such item, or the
   * HTML cannot be made, the plain text alone.
   */
  writeRich(text: string, html: () => Promise<string>): Promise<void>;
}

// Older WebViews and pages outside a secure context have no async clipboard.
function copyWithSelection(text: string): void {
  const field = document.createElement("textarea");
  field.value = text;
  field.setAttribute("readonly", "");
  field.style.position = "fixed";
  field.style.opacity = "0";
  document.body.append(field);
  field.select();
  const copied = document.execCommand("copy");
  field.remove();
  if (!copied) throw new Error("copy refused");
}

export class WebClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // fall through to the selection copy
      }
    }
    copyWithSelection(text);
  }

  async writeRich(text: string, html: () => Promise<string>): Promise<void> {
    if (typeof ClipboardItem === "function" && navigator.clipboard?.write) {
      try {
        // The item is made at the press with the HTML still to come: some browsers take a
        // write only while the press is fresh.
        const item = new ClipboardItem({
          "text/plain": new Blob([text], { type: "text/plain" }),
          "text/html": html().then((markup) => new Blob([markup], { type: "text/html" })),
        });
        await navigator.clipboard.write([item]);
        return;
      } catch {
        // the plain text alone, as a browser without rich items gets it
      }
    }
    await this.writeText(text);
  }
}
