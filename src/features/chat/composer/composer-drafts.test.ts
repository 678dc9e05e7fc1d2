/*
 * Checks ComposerDrafts against an in-memory session store: what is written by one instance and
 * read by another, how damaged entries are read, and how text left from one conversation passes to
 * the next.
 */
import { describe, expect, it } from "vitest";
import { MemorySessionStore } from "../../../testing/memory-session-store";
import { ComposerDrafts } from "./composer-drafts";

describe("ComposerDrafts", () => {
  it("keeps a draft per conversation and the open conversation, and forgets them all at once", () => {
    const store = new MemorySessionStore();
    const drafts = new ComposerDrafts(store);
    drafts.set("c1", "پرسش اول");
    drafts.set("c2", "پرسش دوم");
    drafts.openConversation = { id: "c2", modelKey: "gpt-5" };

    // ComposerDrafts holds no copy of its own, so a second instance over the same store sees what
    // a reloaded tab would.
    const reloaded = new ComposerDrafts(store);
    expect([reloaded.get("c1"), reloaded.get("c2"), reloaded.get("c3")]).toEqual([
      "پرسش اول",
      "پرسش دوم",
      "",
    ]);
    expect(reloaded.openConversation).toEqual({ id: "c2", modelKey: "gpt-5" });

    reloaded.clear("c1");
    expect(reloaded.get("c1")).toBe("");
    reloaded.clearAll();
    expect(store.entries.size).toBe(0);
  });

  // "[1,2]" and "null" parse without an error and are turned down by their shape; in the object,
  // the number under c1 is dropped because it is not a string.
  it.each(["not json", "[1,2]", '{"c1": 5}', "null"])(
    "reads a damaged entry %j as no drafts",
    (text) => {
      const store = new MemorySessionStore();
      store.write("kelvio.composerDrafts", text);
      store.write("kelvio.openConversation", text);
      const drafts = new ComposerDrafts(store);
      expect(drafts.get("c1")).toBe("");
      expect(drafts.openConversation).toBeNull();
    },
  );

  it("hands the text of a conversation gone to the next one's field once, after its own draft", () => {
    const store = new MemorySessionStore();
    const drafts = new ComposerDrafts(store);
    drafts.keepForNext("پیامی که نرفت");
    // Blank text adds nothing, so the text kept just before stays as it is.
    drafts.keepForNext("  ");
    drafts.set("c2", "نوشتهٔ خودش");
    // Read twice, as a rehearsed first render does: taken only once.
    expect(drafts.takeKept("c2")).toBe("نوشتهٔ خودش\n\nپیامی که نرفت");
    expect(drafts.takeKept("c2")).toBe("نوشتهٔ خودش\n\nپیامی که نرفت");
    // The first take removed the kept entry, so c3 gets nothing of it.
    expect(drafts.takeKept("c3")).toBe("");
    drafts.keepForNext("دوباره");
    drafts.clearAll();
    expect(store.entries.size).toBe(0);
  });
});
