/*
 * Starts the service on a small built client and checks the headers on its answers, the Host names
 * it accepts and the origin used for payment addresses. Ordinary requests go through fetch or the
 * service client, while those that choose their own Host go through rawRequest. The first group
 * shares one service across its tests; the public address test starts its own, because it needs a
 * different base URL.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startTestService, type TestService } from "../src/testing/service-client";

interface RawAnswer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: string;
}

/** A request with the Host header as given; fetch would always send the real one. */
function rawRequest(
  origin: string,
  path: string,
  options: { host?: string; method?: string; body?: string } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${origin}${path}`,
      {
        method: options.method ?? "GET",
        headers: {
          ...(options.host === undefined ? {} : { host: options.host }),
          ...(options.body === undefined ? {} : { "content-type": "application/json" }),
        },
      },
      (res) => {
        let body = "";
        // Decoding inside the stream keeps a multi-byte character whole when it is split across
        // two chunks; joining separately decoded chunks would garble it.
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => {
          body += chunk;
        });
        res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    // Without this listener a failed connection would surface as an uncaught error instead of a
    // rejected promise.
    req.on("error", reject);
    req.end(options.body);
  });
}

function builtClient(): string {
  const dist = join(mkdtempSync(join(tmpdir(), "kelvio-headers-")), "dist");
  // `recursive` is needed because dist itself does not exist yet: only its parent was made by
  // mkdtempSync.
  mkdirSync(join(dist, "assets"), { recursive: true });
  writeFileSync(join(dist, "index.html"), "<!doctype html><html><body>app</body></html>");
  writeFileSync(join(dist, "assets", "index-abc123.js"), "console.log(1)");
  writeFileSync(join(dist, "sw.js"), "self.addEventListener('fetch', () => {})");
  return dist;
}

describe("protective headers", () => {
  let service: TestService;
  beforeAll(async () => {
    // devControl turns on the routes under /api/dev/, one of which is requested in the Host test
    // below.
    service = await startTestService({ staticDir: builtClient(), devControl: true });
  });
  afterAll(() => service.server.close());

  it.each([
    "/",
    "/chat",
    "/assets/index-abc123.js",
    "/sw.js",
    "/api/health",
    "/api/nope",
    "/pay/x",
  ])("%s carries the policy, nosniff and the referrer policy", async (path) => {
    const answer = await fetch(`${service.server.url}${path}`);
    const policy = answer.headers.get("content-security-policy") ?? "";
    for (const directive of [
      "default-src 'self'",
      "script-src 'self'",
      "worker-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' blob: data:",
      "media-src 'self' blob:",
      `connect-src 'self' ws://${new URL(service.server.url).host}`,
      "frame-ancestors 'none'",
      "base-uri 'none'",
      "object-src 'none'",
    ]) {
      expect(policy).toContain(directive);
    }
    // `[^;]*` stops at the end of the script-src directive, so the 'unsafe-inline' of styles and
    // the blob: and data: of images do not count as matches.
    expect(policy).not.toMatch(/script-src[^;]*(unsafe|\*|blob:|data:)/);
    expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
    expect(answer.headers.get("referrer-policy")).toBe("strict-origin-when-cross-origin");
  });

  it("keeps every /api answer out of caches and declares JSON as UTF-8", async () => {
    const tokens = await service.signIn();
    // Errors must carry the same headers as successes, hence the wallet request without a token
    // and the code request for a two-digit phone number.
    for (const answer of [
      await service.api("/health"),
      await service.api("/wallet", { token: tokens.accessToken }),
      await service.api("/wallet"),
      await service.api("/auth/otp/request", { json: { phone: "12" } }),
    ]) {
      expect(answer.headers.get("cache-control")).toBe("no-store");
      expect(answer.headers.get("content-type")).toBe("application/json; charset=utf-8");
    }
    // The no-store rule belongs to /api alone; a static asset has to remain cacheable.
    const asset = await fetch(`${service.server.url}/assets/index-abc123.js`);
    expect(asset.headers.get("cache-control")).not.toBe("no-store");
  });

  it.each([
    ["another name for this machine", 403, "rebind.evil.example"],
    ["a loopback address on another port", 200, "127.0.0.1:1"],
    ["localhost through a local proxy", 200, "localhost:5173"],
    ["the listening address", 200, undefined],
  ])("answers a request for %s with %i, control routes included", async (_label, status, host) => {
    for (const path of ["/api/health", "/", "/api/dev/otp?phone=09121234567"]) {
      // With `host` undefined no header is passed, and node:http fills in the address it connects
      // to.
      const answer = await rawRequest(service.server.url, path, { host });
      // Only refusal is compared: a row with 200 passes on any status but 403, whatever the
      // control route answers for this number.
      expect(answer.status === 403).toBe(status === 403);
      if (status === 403) {
        expect(JSON.parse(answer.body).code).toBe("unknown_host");
        expect(answer.headers["content-type"]).toBe("application/json; charset=utf-8");
      }
    }
  });
});

describe("the public address", () => {
  it("builds the payment page address from PUBLIC_BASE_URL, never from the Host header", async () => {
    // This setting takes precedence over the listening address in publicOrigin, while
    // `service.server.url` still names the address to connect to.
    const service = await startTestService({ publicBaseUrl: "https://kelvio.example" });
    try {
      const tokens = await service.signIn();
      const topup = await service.api("/payments/topup", {
        token: tokens.accessToken,
        json: { amountRial: 100_000 },
      });
      expect((await topup.json()).paymentUrl).toMatch(/^https:\/\/kelvio\.example\/pay\//);
      // Its own name is now the public one; the listening address stays reachable locally.
      expect(
        (await rawRequest(service.server.url, "/api/health", { host: "kelvio.example:8443" }))
          .status,
      ).toBe(403);
      // Without a port the name equals the host of the configured address; the same name with
      // :8443 was refused just above.
      expect(
        (await rawRequest(service.server.url, "/api/health", { host: "kelvio.example" })).status,
      ).toBe(200);
    } finally {
      await service.server.close();
    }
  });
});
