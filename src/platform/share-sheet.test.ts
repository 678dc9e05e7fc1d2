/*
 * Drives the share sheet with partial navigator objects, so each case decides which Web Share
 * methods exist and how they behave. One table asks whether text and a file can be shared; the
 * other turns the way `share` settles into the reported outcome.
 */
import { WebShareSheet } from "./share-sheet";

const file = new File(["x"], "a.png", { type: "image/png" });

function sheetWith(nav: Partial<Navigator>) {
  return new WebShareSheet(nav as Navigator);
}

describe("WebShareSheet", () => {
  it.each([
    ["no Web Share at all", {}, false, false],
    ["share without canShare: text only", { share: async () => {} }, true, false],
    [
      "canShare deciding files",
      { share: async () => {}, canShare: (data?: ShareData) => !data?.files },
      true,
      false,
    ],
    [
      "canShare throwing",
      {
        share: async () => {},
        // A throw here must come out as "cannot share", for text as well as for files, and not
        // reach the caller.
        canShare: () => {
          throw new TypeError();
        },
      },
      false,
      false,
    ],
  ] as const)("with %s", (_name, nav, text, files) => {
    const sheet = sheetWith(nav as Partial<Navigator>);
    expect([sheet.canShare({ text: "سلام" }), sheet.canShare({ files: [file] })]).toEqual([
      text,
      files,
    ]);
  });

  it.each([
    ["shared", undefined],
    ["cancelled", new DOMException("closed", "AbortError")],
    ["failed", new DOMException("no gesture", "NotAllowedError")],
  ] as const)("reports %s", async (outcome, error) => {
    const sheet = sheetWith({
      share: async () => {
        if (error) throw error;
      },
    });
    expect(await sheet.share({ files: [file] })).toBe(outcome);
  });
});
