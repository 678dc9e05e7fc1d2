/*
 * Checks how uploads not yet attached to a message count against a 2 MB quota, and how long names
 * are shortened. Each test starts a fresh service with one user and one conversation, uploads
 * generated PDFs, then sends some of them in a message or moves the service's clock.
 */
import {
  startTestService,
  type TestService,
  type TestTokens,
} from "../../src/testing/service-client";

const megabyte = 1024 * 1024;

/** A PDF of about `megabytes` MB: its magic bytes and padding. */
function pdfOf(megabytes: number): Uint8Array {
  // The magic bytes overwrite padding instead of adding to it, so the size stays as asked;
  // rounding is needed because 0.1 MB is 104,857.6 bytes.
  const bytes = new Uint8Array(Math.round(megabytes * megabyte)).fill(0x20);
  bytes.set(new TextEncoder().encode("%PDF-1.4\n"));
  return bytes;
}

describe("uploads waiting to be sent", () => {
  let service: TestService;
  let user: TestTokens;
  let conversationId: string;
  beforeEach(async () => {
    // The access token lives for a day, so moving the clock an hour on expires uploads without
    // ending the sign-in.
    service = await startTestService({
      uploadQuotaMegabytes: 2,
      unsentUploadTtlSeconds: 3600,
      accessTokenTtlSeconds: 86_400,
    });
    user = await service.signIn();
    const created = await service.api("/conversations", {
      token: user.accessToken,
      json: { modelKey: "gpt-5-mini" },
    });
    conversationId = (await created.json()).id;
  });
  afterEach(() => service.server.close());

  // No content type is set here, since fetch must add the one carrying the form's boundary.
  function upload(bytes: Uint8Array, fileName = "نامه.pdf") {
    const form = new FormData();
    form.append("file", new Blob([Buffer.from(bytes)]), fileName);
    return fetch(`${service.server.url}/api/conversations/${conversationId}/attachments`, {
      method: "POST",
      headers: { authorization: `Bearer ${user.accessToken}` },
      body: form,
    });
  }
  const content = (id: string) =>
    service.api(`/attachments/${id}/content`, { token: user.accessToken });

  it("refuses an upload past the quota with 413, and sending frees room", async () => {
    const first = await (await upload(pdfOf(1.5))).json();
    // 1.5 MB waiting plus 1 MB makes 2.5, over the quota of 2; once the first file is sent, the
    // same 1 MB fits.
    const refused = await upload(pdfOf(1));
    expect(refused.status).toBe(413);
    const body = await refused.json();
    expect(body.code).toBe("upload_quota_exceeded");
    expect(body.message).toContain("2 مگابایت");

    const sent = await service.api(`/conversations/${conversationId}/messages`, {
      token: user.accessToken,
      json: { content: "", attachmentIds: [first.id] },
    });
    await sent.text();
    expect((await upload(pdfOf(1))).status).toBe(201);
  });

  it("frees an upload not sent within the hour, and keeps those that were sent", async () => {
    const kept = await (await upload(pdfOf(0.1))).json();
    await (
      await service.api(`/conversations/${conversationId}/messages`, {
        token: user.accessToken,
        json: { content: "این را بخوان", attachmentIds: [kept.id] },
      })
    ).text();
    const waiting = await (await upload(pdfOf(0.1))).json();
    // Exactly the configured lifetime passes, so an upload expires at 3,600 seconds, not after it.
    service.clock.advanceSeconds(3600);
    expect((await upload(pdfOf(1.9))).status).toBe(201);
    expect((await content(waiting.id)).status).toBe(404);
    expect((await content(kept.id)).status).toBe(200);
  });

  it("keeps the extension of a long file name it shortens", async () => {
    // The name has 40 × 13 + 4 = 524 characters; keeping ".pdf" within 255 leaves 251 for the
    // rest.
    const answer = await (await upload(pdfOf(0.01), `${"گزارش سالانه ".repeat(40)}.pdf`)).json();
    expect([...answer.fileName]).toHaveLength(255);
    expect(answer.fileName.endsWith(".pdf")).toBe(true);
  });
});
