import type { Page } from "playwright-core";

/** What the page handed to the share sheet, as `recordShares` kept it. */
export interface RecordedShare {
  readonly text?: string;
  readonly files: { name: string; type: string; size: number }[];
}

/**
 * Chromium on Linux has no share sheet: run through `addInitScript`, this gives the page one
 * that shares images and text and keeps every call, so a test sees what the app handed over.
 */
export function recordShares(): void {
  const shares: unknown[] = [];
  Object.assign(window, { recordedShares: shares });
  const shareable = (data?: ShareData) =>
    (data?.files ?? []).every((file) => file.type.startsWith("image/"));
  Object.defineProperty(navigator, "canShare", { value: shareable, configurable: true });
  Object.defineProperty(navigator, "share", {
    configurable: true,
    value: async (data: ShareData) => {
      shares.push({
        text: data.text,
        files: (data.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })),
      });
    },
  });
}

export function recordedShares(page: Page): Promise<RecordedShare[]> {
  return page.evaluate(
    () => (window as unknown as { recordedShares: RecordedShare[] }).recordedShares,
  );
}
