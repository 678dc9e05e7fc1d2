// @vitest-environment jsdom
import { act, fireEvent, screen } from "@testing-library/react";
import { type Attachment, AttachmentKind } from "../../../models/attachment";
import { ChatMessageRole } from "../../../models/chat-message";
import { tokenStorageProvider } from "../../../providers/api-providers";
import {
  fileSaverProvider,
  sessionStoreProvider,
  shareSheetProvider,
} from "../../../providers/platform-providers";
import { override } from "../../../state/registry";
import {
  createFakeApi,
  overrideApi,
  settle,
  storedMessage,
} from "../../../testing/fake-api-client";
import { FakeFileSaver } from "../../../testing/fake-file-saver";
import { FakeShareSheet } from "../../../testing/fake-share-sheet";
import { MemorySessionStore } from "../../../testing/memory-session-store";
import { renderInApp } from "../../../testing/render-in-app";
import { chatProvider } from "../state/chat-provider";
import { ImageActions } from "./image-actions";

/**
 * The names and types expected below follow these bytes, not the attachment's file name: even a
 * .webp attachment is saved as .png.
 */
const pngBytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);
// Noon in Tehran, 1405-10-14 in the Persian calendar.
const drawnAt = new Date("2027-01-04T08:30:00Z");

/**
 * The tests vary only the kind and the file name, the two things that decide how a saved file is
 * named.
 */
function image(kind: Attachment["kind"], fileName: string): Attachment {
  return { id: "img1", kind, fileName, byteSize: 10, width: 1, height: 1, pageCount: null };
}

/**
 * The API answers are prepared before rendering, then the conversation is selected so that the
 * chat state holds message a1 and the prompt before it. Waiting for the save button lets each test
 * click at once. The sheet is passed in so a test can configure it beforehand and change its
 * outcome later.
 */
async function setup(attachment: Attachment, sheet = new FakeShareSheet()) {
  const fake = createFakeApi();
  fake.api.getAttachmentContent.mockResolvedValue(pngBytes);
  fake.api.getConversations.mockResolvedValue([
    { id: "c1", title: "سفر به شمال", modelKey: "gpt-5" },
  ]);
  // The prompt contains a text direction control character, U+202E, which must not reach the file
  // name. The reply has no text, so the name has to come from the user message before it.
  fake.api.getConversation.mockResolvedValue({
    messages: [
      storedMessage("u1", ChatMessageRole.user, "یک گربهٔ ایرانی\u202E روی فرش"),
      { ...storedMessage("a1", ChatMessageRole.assistant, null, 20_000), createdAt: drawnAt },
    ],
  });
  const saver = new FakeFileSaver();
  const view = renderInApp(<ImageActions attachment={attachment} messageId="a1" />, [
    ...overrideApi(fake.api),
    override(tokenStorageProvider, fake.tokenStorage),
    override(sessionStoreProvider, new MemorySessionStore()),
    override(fileSaverProvider, saver),
    override(shareSheetProvider, sheet),
  ]);
  await act(() => view.registry.read(chatProvider).selectConversation("c1", "gpt-5"));
  await screen.findByRole("button", { name: "ذخیره" });
  return { saver, sheet };
}

describe("ImageActions", () => {
  it("saves and shares a generated image named by its prompt and day, typed by its bytes", async () => {
    const { saver, sheet } = await setup(
      image(AttachmentKind.generatedImage, "generated-image.png"),
    );
    fireEvent.click(screen.getByRole("button", { name: "ذخیره" }));
    // Sharing finishes asynchronously, so the test settles pending work before looking at the
    // sheet.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "اشتراک‌گذاری" }));
      await settle();
    });
    // Built from the prompt without its control character, the Persian calendar day of the reply,
    // and an extension matching the bytes. Saving and sharing must agree on both name and type.
    const expected = ["یک گربهٔ ایرانی روی فرش 1405-10-14.png", "image/png"];
    expect(saver.saved.map((file) => [file.name, file.type])).toEqual([expected]);
    expect(sheet.shared.map((c) => c.files?.map((file) => [file.name, file.type]))).toEqual([
      [expected],
    ]);
  });

  it("offers no share where files cannot be shared, and names a sent image by its own name", async () => {
    const sheet = new FakeShareSheet();
    sheet.sharesFiles = false;
    const { saver } = await setup(image(AttachmentKind.userImage, "../عکس من.webp"), sheet);
    // Setup has already waited for the save button, so a missing share button is not merely one
    // that has yet to render.
    expect(screen.queryByRole("button", { name: "اشتراک‌گذاری" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "ذخیره" }));
    // The leading ../ is dropped so no path survives in the name, the day is added, and .webp
    // gives way to .png.
    expect(saver.saved[0]?.name).toBe("عکس من 1405-10-14.png");
  });

  it("says so when the share fails, and nothing when the user closes the sheet", async () => {
    const sheet = new FakeShareSheet();
    sheet.outcome = "cancelled";
    await setup(image(AttachmentKind.generatedImage, "generated-image.png"), sheet);
    const share = screen.getByRole("button", { name: "اشتراک‌گذاری" });
    await act(async () => {
      fireEvent.click(share);
      await settle();
    });
    // The cancelled case is checked first, while no message has been shown yet; after a failure, a
    // leftover status could hide a wrong result.
    expect(screen.queryByRole("status")).toBeNull();
    // The same sheet object is still in use, so changing its outcome affects the next click
    // without rendering again.
    sheet.outcome = "failed";
    await act(async () => {
      fireEvent.click(share);
      await settle();
    });
    expect(screen.getByRole("status")).toHaveTextContent("اشتراک‌گذاری ممکن نشد.");
  });
});
