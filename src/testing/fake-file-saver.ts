import type { FileSaver } from "../platform/file-saver";

/** Keeps every file it was given, newest last. */
export class FakeFileSaver implements FileSaver {
  readonly saved: File[] = [];

  save(file: File): void {
    this.saved.push(file);
  }
}
