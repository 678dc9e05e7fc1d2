/*
 * Checks when the service gives up on a request that arrives too slowly, by writing partial
 * requests over plain sockets. Body limits run on a ManualScheduler handed to the service, so
 * minutes pass only through `advance`; the header limit alone runs on real time. All tests share
 * one service and one scheduler, so each body test first waits for zero pending timers, sends part
 * of a request, waits for its timer to appear, and only then moves time.
 */
import { connect } from "node:net";
import { startTestService, type TestService, type TestTokens } from "../src/testing/service-client";
import { encodePng } from "./media/png-encoder";
import { ManualScheduler } from "./realtime/scheduler";

vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

/** A request sent over a plain socket, its head and then its body in steps. */
interface RawRequest {
  /** Writes bytes of the request. */
  send(bytes: Uint8Array | string): void;
  /** What the service wrote, once it has answered or closed the connection. */
  readonly answer: Promise<string>;
  /** Resolves when the service has closed the connection. */
  readonly closed: Promise<void>;
}

/**
 * Both promises settle once, so the handlers may overlap freely: data, close and error can each
 * arrive after the answer is known. A connection closed without a byte gives an empty answer,
 * while an error before any byte rejects it.
 */
function rawRequest(port: number): RawRequest {
  const socket = connect(port, "127.0.0.1");
  let text = "";
  // The promise executor below runs at once and replaces this placeholder before a socket event
  // can call it.
  let markClosed = () => {};
  const closed = new Promise<void>((resolve) => {
    markClosed = resolve;
  });
  const answer = new Promise<string>((resolve, reject) => {
    const finish = () => {
      markClosed();
      socket.destroy();
      resolve(text);
    };
    socket.on("data", (chunk) => {
      text += chunk.toString("latin1");
      // The blank line ends the response head, which is enough for the status checks; the body may
      // still be on its way.
      if (text.includes("\r\n\r\n")) resolve(text);
    });
    socket.on("close", finish);
    socket.on("error", (error) => {
      // A reset after the service closed is the answer too.
      if (text === "") reject(error);
      else finish();
    });
  });
  return { send: (bytes) => socket.write(bytes), answer, closed };
}

/** Waits until the service has taken the request in and set its time limit. */
async function limitSet(scheduler: ManualScheduler, count = 1): Promise<void> {
  // Bytes cross a real socket, so the timer appears some time after the send. Advancing too early
  // would be lost, because a timer counts from the scheduler's time at the moment it is set.
  await vi.waitFor(() => expect(scheduler.pendingCount).toBe(count));
}

/**
 * Content-Length and the cuts below count bytes, not characters.
 */
const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * The two limits lie far apart so that a test can tell which one was applied.
 */
const requestSeconds = 5;
const uploadSeconds = 30;

describe("time limits of a request", () => {
  let service: TestService;
  let user: TestTokens;
  let port: number;
  const scheduler = new ManualScheduler();
  beforeAll(async () => {
    service = await startTestService(
      {
        headersTimeoutSeconds: 1,
        requestTimeoutSeconds: requestSeconds,
        uploadTimeoutSeconds: uploadSeconds,
      },
      { scheduler },
    );
    user = await service.signIn();
    port = Number(new URL(service.url).port);
  });
  afterAll(async () => {
    await service.server.close();
    // A body cut off on its way is the client's failure, not the service's.
    expect(service.logs.filter((line) => line.startsWith("Unexpected"))).toEqual([]);
  });

  it("answers 408 and closes the connection of headers that never end", async () => {
    // Node's parser alone sees headers arrive, so this limit is Node's, on its own clock.
    const request = rawRequest(port);
    // The final header line is complete, but the blank line that would end the head is never sent.
    request.send("GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\nx-pad: y\r\n");
    expect(await request.answer).toMatch(/^HTTP\/1\.1 408 /);
    await request.closed;
  });

  it("answers 408 to a JSON body that has not arrived within the request time", async () => {
    // Earlier requests, the sign-in among them, set timers too; each goes away when its response
    // closes.
    await limitSet(scheduler, 0);
    // The padding brings the body to 92 bytes, so the 20 bytes sent below leave it unfinished.
    const body = bytes(JSON.stringify({ phone: "09121234567", pad: "x".repeat(60) }));
    const head = [
      "POST /api/auth/otp/request HTTP/1.1",
      "Host: 127.0.0.1",
      "Content-Type: application/json",
      `Content-Length: ${body.length}`,
      "",
      "",
    ].join("\r\n");
    const request = rawRequest(port);
    request.send(head);
    request.send(body.subarray(0, 10));
    await limitSet(scheduler);
    // Stops at 4,999 ms, one short of the limit.
    scheduler.advance(requestSeconds * 1000 - 1);
    // The limit counts from the headers, so a further piece of the body does not extend it.
    request.send(body.subarray(10, 20));
    scheduler.advance(1);
    expect(await request.answer).toMatch(/^HTTP\/1\.1 408 /);
    await request.closed;
  });

  // Lets Request serialise the form, so the boundary in its content type matches the one in the
  // body bytes. The address given to it is never contacted.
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
    // Creating the conversation set a timer of its own; with it gone, the next one to appear
    // belongs to the upload.
    await limitSet(scheduler, 0);
    return { head, body };
  }

  it("gives an upload its own, longer time", async () => {
    const { head, body } = await uploadHead();
    const request = rawRequest(port);
    request.send(head);
    request.send(body.subarray(0, 40));
    await limitSet(scheduler);
    // Past the request time, within the upload's.
    scheduler.advance(uploadSeconds * 1000 - 1);
    // At 29,999 ms the 5-second limit would long have fired, so a 201 shows that the upload limit
    // was used.
    request.send(body.subarray(40));
    expect(await request.answer).toMatch(/^HTTP\/1\.1 201 /);
    // The finished response must cancel its timer rather than leave it to fire later.
    await limitSet(scheduler, 0);
  });

  it("answers 408 to an upload that has not arrived within the upload time", async () => {
    const { head, body } = await uploadHead();
    const request = rawRequest(port);
    request.send(head);
    request.send(body.subarray(0, 40));
    await limitSet(scheduler);
    // A timer due exactly at the target time runs, so the full 30,000 ms is enough.
    scheduler.advance(uploadSeconds * 1000);
    expect(await request.answer).toMatch(/^HTTP\/1\.1 408 /);
    await request.closed;
  });
});
