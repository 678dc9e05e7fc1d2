import type { Clock } from "../lib/clock";

/** Hands a file to the device to keep (the browser's downloads). */
export interface FileSaver {
  save(file: File): void;
}

// Long enough for the browser to have read the file; then the bytes are let go.
const releaseAfterMs = 60_000;

/** A download through a link to the file's bytes, named by the file. */
export class WebFileSaver implements FileSaver {
  constructor(private readonly clock: Clock) {}

  save(file: File): void {
    const url = URL.createObjectURL(file);
    const link = document.createElement("a");
    link.href = url;
    link.download = file.name;
    link.rel = "noopener";
    link.style.display = "none";
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      this.clock.setTimeout(() => URL.revokeObjectURL(url), releaseAfterMs);
    }
  }
}
