/*
 * Exercises uploading and downloading attachments over real HTTP against one server shared by the
 * whole suite. Users, tokens and conversations are written straight into the server's store, so
 * the one-time-code routes play no part here. An upload then goes through the public route as a
 * multipart form, and the checks read the status, the JSON and the bytes that come back. Because
 * the store lives on between tests, most of them sign in with a phone number of their own.
 */
import { encodePng } from "../media/png-encoder";
import { type RunningServer, startServer } from "../server";
import { maxAttachmentBytes } from "./attachments";

let server: RunningServer;
let api: string;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so the address has to be read from the
  // started server.
  server = await startServer({ port: 0 }, { log: () => {} });
  api = `${server.url}/api`;
});
afterAll(() => server.close());

function signIn(phone: string) {
  const user = server.store.userForSignIn(phone);
  const { accessToken } = server.store.tokens.issue(user.id, new Date(), server.settings);
  const conversation = server.store.conversations.create(user.id, "gpt-5-mini", "t", new Date());
  return { auth: { authorization: `Bearer ${accessToken}` }, conversationId: conversation.id };
}

function upload(conversationId: string, auth: object, bytes: Uint8Array | null, fileName = "f") {
  const form = new FormData();
  // Null leaves the part out of the form entirely. A zero-length array is still truthy and is sent
  // as an empty file, which is a separate case below.
  if (bytes)
    form.append(
      "file",
      new Blob([Buffer.from(bytes)], { type: "application/octet-stream" }),
      fileName,
    );
  // No content type is set here: fetch derives it from the form together with the multipart
  // boundary, and a hand-written one would lack that boundary.
  return fetch(`${api}/conversations/${conversationId}/attachments`, {
    method: "POST",
    headers: auth as Record<string, string>,
    body: form,
  });
}

/**
 * 4 × 3 pixels with 3 channels take 36 bytes.
 */
const png = encodePng({ width: 4, height: 3, channels: 3, pixels: new Uint8Array(36) });
/**
 * Holds two page objects and one page-tree node. The count expected below is 2, so "/Pages" must
 * not be taken for a page.
 */
const pdf = Buffer.from(
  "%PDF-1.4\n<< /Type /Page >>\n<< /Type /Page >>\n<< /Type /Pages >>\n",
  "latin1",
);

describe("attachments", () => {
  it("stores an image with its size and gives its bytes back to the owner", async () => {
    const { auth, conversationId } = signIn("09120000001");
    const response = await upload(conversationId, auth, png, "photo.PNG");
    expect(response.status).toBe(201);
    const attachment = await response.json();
    expect(attachment).toMatchObject({
      kind: "UserImage",
      fileName: "photo.PNG",
      mediaType: "image/png",
      byteSize: png.length,
      width: 4,
      height: 3,
      pageCount: null,
    });
    expect(Number.isNaN(Date.parse(attachment.createdAt))).toBe(false);

    const content = await fetch(`${api}/attachments/${attachment.id}/content`, { headers: auth });
    expect(content.headers.get("content-type")).toBe("image/png");
    expect(Buffer.from(await content.arrayBuffer()).equals(png)).toBe(true);

    const stranger = signIn("09120000002");
    const foreign = await fetch(`${api}/attachments/${attachment.id}/content`, {
      headers: stranger.auth,
    });
    // The answer is 404 rather than 403, so a stranger does not learn that the attachment exists.
    expect(foreign.status).toBe(404);
  });

  it("refuses an image whose header claims a side beyond the limit, and stores names without fillers", async () => {
    const { auth, conversationId } = signIn("09120000004");
    const claimed = Buffer.from(png);
    // A PNG stores its width as a big-endian 32-bit number at byte 16, after the 8-byte signature
    // and the 4-byte length and 4-byte type of the first chunk. The pixel data stays that of a 4 ×
    // 3 image, so the refusal rests on the header alone.
    claimed.writeUInt32BE(server.settings.maxImageSide + 1, 16);
    const refused = await upload(conversationId, auth, claimed, "wide.png");
    expect(refused.status).toBe(413);
    expect(await refused.json()).toMatchObject({ code: "image_too_large" });

    // The two fillers, the line separator and the variation selector all disappear, while the
    // Persian letters and the extension stay.
    const stored = await upload(conversationId, auth, png, "\u3164\u2800عکس\u2028\ufe0f.png");
    expect(await stored.json()).toMatchObject({ fileName: "عکس.png" });
  });

  it("stores a PDF as a file with its page count", async () => {
    const { auth, conversationId } = signIn("09120000003");
    const attachment = await (await upload(conversationId, auth, pdf, "doc.pdf")).json();
    expect(attachment).toMatchObject({
      kind: "UserFile",
      mediaType: "application/pdf",
      pageCount: 2,
      width: null,
    });
  });

  it("stores a file name without the hidden characters that would make it read otherwise", async () => {
    const { auth, conversationId } = signIn("09120000007");
    // Drawn as "report-fdp.png" with the override; it is a PDF.
    const response = await upload(conversationId, auth, pdf, "\u2067report-\u202Egnp.pdf\u2069");
    expect(await response.json()).toMatchObject({
      fileName: "report-gnp.pdf",
      mediaType: "application/pdf",
    });
  });

  // The oversized file is one byte past the limit and holds nothing but zeros. It gets 413 and not
  // 415, which shows that size is judged before content.
  it.each([
    ["an unsupported extension", png, "photo.bmp", 415],
    ["content that contradicts the name", pdf, "photo.png", 415],
    ["an empty file", new Uint8Array(0), "photo.png", 400],
    ["no file part", null, "", 400],
    ["a file over the limit", new Uint8Array(maxAttachmentBytes + 1), "big.pdf", 413],
  ])("refuses %s with a Persian message", async (_, bytes, name, status) => {
    const { auth, conversationId } = signIn("09120000004");
    const response = await upload(conversationId, auth, bytes, name);
    expect(response.status).toBe(status);
    expect((await response.json()).message).toMatch(/[\u0600-\u06ff]/);
  });

  it("refuses someone else's conversation and a caller without a session", async () => {
    const owner = signIn("09120000005");
    const other = signIn("09120000006");
    expect((await upload(owner.conversationId, other.auth, png, "a.png")).status).toBe(404);
    // The conversation exists in both calls: a valid session of the wrong user gives 404, and a
    // missing session gives 401.
    expect((await upload(owner.conversationId, {}, png, "a.png")).status).toBe(401);
  });
});
