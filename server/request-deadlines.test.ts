import { connect } from "node:net";
import { startTestService, type TestService, type TestTokens } from "../src/testing/service-client";
import { encodePng } from "./media/png-encoder";

vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

interface RawAnswer {
  /** What the service wrote before it closed the connection or finished its answer. */
  readonly text: string;
  /** Whether the client still had bytes to send when the answer came. */
  readonly cut: boolean;
}

/**
 * Sends `head` and then `rest` in `pieces` parts, one every `everyMs`, over a plain socket; ends
 * when the service answers or closes the connection.
 */
function trickle(
  port: number,
  head: string,
  rest: Uint8Array,
  pieces: number,
  everyMs: number,
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1");
    const size = Math.ceil(rest.length / pieces);
    let sent = 0;
    let text = "";
    let timer: ReturnType<typeof setInterval> | undefined;
    const finish = () => {
      clearInterval(timer);
      socket.destroy();
      resolve({ text, cut: sent < rest.length });
    };
    socket.on("connect", () => {
      socket.write(head);
      timer = setInterval(() => {
        if (sent >= rest.length) return;
        socket.write(rest.subarray(sent, sent + size));
        sent += size;
      }, everyMs);
    });
    socket.on("data", (chunk) => {
      text += chunk.toString("latin1");
      if (text.includes("\r\n\r\n")) finish();
    });
    socket.on("close", finish);
    socket.on("error", (error) => {
      // A reset after the service closed is the answer too.
      if (text === "" && sent === 0) reject(error);
      else finish();
    });
  });
}

const bytes = (text: string) => new TextEncoder().encode(text);

describe("time limits of a request", () => {
  let service: TestService;
  let user: TestTokens;
  let port: number;
  beforeAll(async () => {
    service = await startTestService({
      headersTimeoutSeconds: 1,
      requestTimeoutSeconds: 1,
      uploadTimeoutSeconds: 3,
    });
    user = await service.signIn();
    port = Number(new URL(service.url).port);
  });
  afterAll(async () => {
    await service.server.close();
    // A body cut off on its way is the client's failure, not the service's.
    expect(service.logs.filter((line) => line.startsWith("Unexpected"))).toEqual([]);
  });

  it.concurrent("answers 408 and closes the connection of headers that never end", async () => {
    // About two seconds: past the headers' time, within any other limit.
    const headers = bytes(
      `${Array.from({ length: 20 }, (_, i) => `x-pad-${i}: y\r\n`).join("")}\r\n`,
    );
    const answer = await trickle(
      port,
      "GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n",
      headers,
      20,
      100,
    );
    expect(answer.cut).toBe(true);
    expect(answer.text).toMatch(/^HTTP\/1\.1 408 /);
  });

  it.concurrent("answers 408 to a JSON body trickled past the request time", async () => {
    const body = bytes(JSON.stringify({ phone: "09121234567", pad: "x".repeat(60) }));
    const head = [
      "POST /api/auth/otp/request HTTP/1.1",
      "Host: 127.0.0.1",
      "Content-Type: application/json",
      `Content-Length: ${body.length}`,
      "",
      "",
    ].join("\r\n");
    // About two seconds: past the request time, within the upload's.
    const answer = await trickle(port, head, body, 20, 100);
    expect(answer.cut).toBe(true);
    expect(answer.text).toMatch(/^HTTP\/1\.1 408 /);
  });

  async function uploadHead(): Promise<{ head: string; body: Uint8Array }> {
    const created = await service.api("/conversations", {
      token: user.accessToken,
      json: { modelKey: "gpt-5-mini" },
    });
    const { id } = await created.json();
    const png = encodePng({ width: 2, height: 2, channels: 3, pixels: new Uint8Array(12) });
    const form = new FormData();
    form.append("file", new Blob([Buffer.from(png)]), "photo.png");
    const request = new Request("http://127.0.0.1/", { method: "POST", body: form });
    const body = new Uint8Array(await request.arrayBuffer());
    const head = [
      `POST /api/conversations/${id}/attachments HTTP/1.1`,
      "Host: 127.0.0.1",
      `Authorization: Bearer ${user.accessToken}`,
      `Content-Type: ${request.headers.get("content-type")}`,
      `Content-Length: ${body.length}`,
      "",
      "",
    ].join("\r\n");
    return { head, body };
  }

  it.concurrent("gives an upload its own, longer time", async () => {
    const { head, body } = await uploadHead();
    // About two seconds: past the request time, within the upload's.
    const answer = await trickle(port, head, body, 10, 200);
    expect(answer.cut).toBe(false);
    expect(answer.text).toMatch(/^HTTP\/1\.1 201 /);
  });

  it.concurrent("answers 408 to an upload trickled past the upload time", async () => {
    const { head, body } = await uploadHead();
    const answer = await trickle(port, head, body, 40, 200);
    expect(answer.cut).toBe(true);
    expect(answer.text).toMatch(/^HTTP\/1\.1 408 /);
  });
});
