/*
 * Sends real HTTP requests to one service shared by all the tests, to check how it reads and
 * refuses JSON bodies. The refusal tables post to the OTP route without a token. The last test
 * signs in first, because its large body renames a conversation it has just created.
 */
import { startTestService, type TestService } from "../src/testing/service-client";
import { maxJsonBodyBytes, messages } from "./http";

describe("JSON request bodies", () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.server.close());

  // The padding alone fills the 1,048,576 bytes allowed, so the 32 bytes of JSON around it put the
  // body over.
  const oversized = JSON.stringify({ phone: "09121234567", pad: "x".repeat(maxJsonBodyBytes) });
  const post = (body: BodyInit, extra: RequestInit = {}) =>
    fetch(`${service.server.url}/api/auth/otp/request`, {
      method: "POST",
      headers: { "content-type": "application/json; charset=utf-8" },
      body,
      ...extra,
    });

  it.each([
    ["with a declared length", () => post(oversized)],
    [
      "sent in chunks without a length",
      () => {
        const bytes = new TextEncoder().encode(oversized);
        // A stream has no content-length, so the server can refuse it only by counting bytes as
        // they arrive.
        const stream = new ReadableStream<Uint8Array>({
          start(controller) {
            for (let at = 0; at < bytes.length; at += 64 * 1024) {
              controller.enqueue(bytes.subarray(at, at + 64 * 1024));
            }
            controller.close();
          },
        });
        return post(stream, { duplex: "half" } as RequestInit);
      },
    ],
  ])("refuses a body over the limit %s with 413", async (_name, send) => {
    const response = await send();
    expect(response.status).toBe(413);
    expect(await response.json()).toEqual({
      message: messages.bodyTooLarge,
      code: "body_too_large",
    });
  });

  it.each([
    ["not JSON", "{phone"],
    ["a JSON array", "[]"],
    ["empty", ""],
  ])("answers a body that is %s with 400", async (_name, body) => {
    const response = await post(body);
    expect([response.status, (await response.json()).code]).toEqual([400, "invalid_body"]);
  });

  it("decodes a large Persian body within the limit", async () => {
    const tokens = await service.signIn();
    const created = await service.api("/conversations", {
      token: tokens.accessToken,
      json: { modelKey: "gpt-5-mini" },
    });
    const { id } = await created.json();
    const title = "برنامهٔ سفر به اصفهان";
    // The padding is 400,000 bytes of two-byte letters, so a network chunk may end inside a
    // letter; decoding must wait until the chunks are joined. The title comes last, so it needs
    // the whole body.
    const renamed = await service.api(`/conversations/${id}`, {
      method: "PATCH",
      token: tokens.accessToken,
      json: { pad: "ی".repeat(200_000), title },
    });
    expect(renamed.status).toBe(200);
    expect((await renamed.json()).title).toBe(title);
  });
});
