import { cleanFileName } from "./file-part";

describe("cleanFileName", () => {
  it.each([
    ["C:\\\\Users\\\\me\\\\عکس.png", "عکس.png"],
    ["../../etc/passwd", "passwd"],
    ["  نام\u0007.pdf ", "نام.pdf"],
    ["", "file"],
  ])("%j → %j", (name, cleaned) => {
    expect(cleanFileName(name)).toBe(cleaned);
  });

  it("shortens a long name to 255 characters and keeps its extension", () => {
    const cleaned = cleanFileName(`${"گزارش".repeat(80)}.pdf`);
    expect([...cleaned]).toHaveLength(255);
    expect(cleaned.endsWith(".pdf")).toBe(true);
  });

  it("never splits a character made of two code units", () => {
    const cleaned = cleanFileName(`${"😀".repeat(300)}.png`);
    expect(cleaned.endsWith(".png")).toBe(true);
    expect(cleaned).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])/);
  });
});
