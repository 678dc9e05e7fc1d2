/*
 * Checks how the service hands out a built client: which page or file a path gets, how paths with
 * ".." are answered, and how answers are compressed, cached and revalidated. The builds are tiny
 * folders written under the system's temporary directory. Tests in the first group start and close
 * a service each, while the other two groups share one that is started before their first test.
 * Two helpers on node:http replace fetch where it would rewrite the path or unpack the body.
 */
import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { startTestService } from "../src/testing/service-client";

/** GET with the path sent as written; fetch would resolve "..", hiding what the service does. */
function rawGet(origin: string, path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // The URL supplies host and port only; `path` in the options overrides its path and is sent
    // without being normalized.
    const req = request(`${origin}/`, { path }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => {
        body += chunk;
      });
      res.on("end", () => resolve(body));
    });
    req.on("error", reject);
    req.end();
  });
}

describe("the built client", () => {
  it("explains how to build when the folder is missing", async () => {
    // This folder is never created here. The service must still start and answer the page request
    // with instructions.
    const service = await startTestService({ staticDir: join(tmpdir(), "kelvio-missing-build") });
    try {
      const page = await fetch(`${service.server.url}/`);
      expect(page.status).toBe(503);
      expect(await page.text()).toContain("npm run build");
    } finally {
      await service.server.close();
    }
  });

  it("serves files, falls back to the app page for app routes, and stays inside the folder", async () => {
    const parent = mkdtempSync(join(tmpdir(), "kelvio-static-"));
    const dist = join(parent, "dist");
    mkdirSync(join(dist, "assets"), { recursive: true });
    writeFileSync(join(dist, "index.html"), "<html>app</html>");
    writeFileSync(join(dist, "assets", "main.js"), "console.log(1)");
    // Lies beside dist, so one step up from the served root, or two from assets/, would reach it.
    writeFileSync(join(parent, "secret.txt"), "secret");
    const service = await startTestService({ staticDir: dist });
    try {
      const get = (path: string) => fetch(`${service.server.url}${path}`);
      expect(await (await get("/")).text()).toBe("<html>app</html>");
      expect(await (await get("/assets/main.js")).text()).toBe("console.log(1)");
      // No such file exists, so the path counts as a screen of the app. A missing file under
      // assets/ must be a 404 instead, or a browser would receive HTML where it asked for a
      // script.
      expect(await (await get("/chat/settings")).text()).toBe("<html>app</html>");
      expect((await get("/assets/missing.js")).status).toBe(404);
      // The same climb in several spellings: plain, with encoded dots, with encoded slashes, and
      // with backslashes, which separate folders on Windows.
      for (const path of [
        "/../secret.txt",
        "/%2e%2e/secret.txt",
        "/assets/..%2f..%2fsecret.txt",
        "/assets/..%5c..%5csecret.txt",
        "/assets/..\\..\\secret.txt",
      ]) {
        // The body is what matters, not the status: an answer with the app page would pass too.
        expect(await rawGet(service.server.url, path)).not.toContain("secret");
      }
      // Unknown /api paths must not fall back to the app page, or a client expecting JSON would
      // get HTML with a 200.
      expect((await get("/api/unknown")).status).toBe(404);
    } finally {
      await service.server.close();
    }
  });
});

describe("the page a screen's address gets", () => {
  let service: Awaited<ReturnType<typeof startTestService>>;

  beforeAll(async () => {
    const dist = mkdtempSync(join(tmpdir(), "kelvio-pages-"));
    // The word in each body tells the test which of the two files was served.
    writeFileSync(join(dist, "index.html"), "<html>phone</html>");
    writeFileSync(join(dist, "session.html"), "<html>neutral</html>");
    service = await startTestService({ staticDir: dist });
  });

  afterAll(() => service.server.close());

  // The cookie has to match by whole name and whole value: `xkelvio_signed_in=1` and
  // `kelvio_signed_in=1x` both contain the hint as a substring, yet get the ordinary page.
  it.each([
    ["/", undefined, "phone"],
    ["/", "kelvio_signed_in=1", "neutral"],
    ["/chat/settings", "theme=dark; kelvio_signed_in=1", "neutral"],
    ["/", "kelvio_signed_in=0", "phone"],
    ["/", "xkelvio_signed_in=1", "phone"],
    ["/", "kelvio_signed_in=1x", "phone"],
    // A file asked for by its name is that file, hint or not.
    ["/index.html", "kelvio_signed_in=1", "phone"],
    ["/session.html", undefined, "neutral"],
  ])("%s with cookies %j is the %s page", async (path, cookie, page) => {
    const answer = await rawRequest(service.server.url, path, cookie ? { cookie } : {});
    expect(answer.body.toString("utf8")).toBe(`<html>${page}</html>`);
    // The page at these addresses depends on the cookie, so a cache must be told to keep the
    // variants apart.
    if (!path.endsWith(".html")) expect(answer.headers.vary).toContain("Cookie");
  });
});

describe("compression and caching", () => {
  // Repetitive so that it compresses well, and non-ASCII so that a wrong decoding shows. The
  // phrase takes 11 bytes in UTF-8, 400 of them make 4,400, and the call around them adds 16.
  const script = `console.log(${JSON.stringify("کلویو ".repeat(400))});`;
  let service: Awaited<ReturnType<typeof startTestService>>;
  let dist: string;

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), "kelvio-cache-"));
    mkdirSync(join(dist, "assets"));
    writeFileSync(join(dist, "index.html"), `<html>${"<p>app</p>".repeat(200)}</html>`);
    writeFileSync(join(dist, "assets", "index-abc123.js"), script);
    writeFileSync(join(dist, "assets", "font-abc123.woff2"), Buffer.alloc(64, 7));
    // The padding gives compression something to gain; a compressed form is kept only if it is
    // shorter than the original.
    writeFileSync(
      join(dist, "manifest.webmanifest"),
      JSON.stringify({ name: "کلویو", pad: "x".repeat(500) }),
    );
    writeFileSync(join(dist, "sw.js"), `self.x = ${JSON.stringify("y".repeat(500))};`);
    service = await startTestService({ staticDir: dist });
  });

  afterAll(() => service.server.close());

  const get = (path: string, headers: Record<string, string> = {}) =>
    rawRequest(service.server.url, path, headers);

  // `br;q=0` refuses brotli, which leaves gzip at 0.5. `*` allows both, and brotli is tried first.
  // The empty string makes the test send no header at all.
  it.each([
    ["br, gzip", "br", (b: Buffer) => brotliDecompressSync(b)],
    ["gzip, deflate", "gzip", (b: Buffer) => gunzipSync(b)],
    ["br;q=0, gzip;q=0.5", "gzip", (b: Buffer) => gunzipSync(b)],
    ["*", "br", (b: Buffer) => brotliDecompressSync(b)],
    ["identity", undefined, (b: Buffer) => b],
    ["", undefined, (b: Buffer) => b],
  ])("answers Accept-Encoding %j with %s", async (accept, encoding, decode) => {
    const answer = await get(
      "/assets/index-abc123.js",
      accept ? { "accept-encoding": accept } : {},
    );
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(encoding);
    // Expected on the uncompressed answers too, since another request for the same address may get
    // a different form.
    expect(answer.headers.vary).toBe("Accept-Encoding");
    expect(decode(answer.body).toString("utf8")).toBe(script);
    // The script is 4,416 bytes long, so a compressed body may have at most 883.
    if (encoding) expect(answer.body.length).toBeLessThan(Buffer.byteLength(script) / 5);
  });

  it("keeps hashed assets for a year and has the app page, manifest and worker revalidate", async () => {
    expect((await get("/assets/index-abc123.js")).headers["cache-control"]).toBe(
      "public, max-age=31536000, immutable",
    );
    expect((await get("/assets/font-abc123.woff2")).headers["cache-control"]).toBe(
      "public, max-age=31536000, immutable",
    );
    for (const path of ["/", "/index.html", "/chat", "/manifest.webmanifest", "/sw.js"]) {
      const answer = await get(path);
      // The second argument names the path in a failure message, which the loop would otherwise
      // hide.
      expect(answer.headers["cache-control"], path).toBe("no-cache");
      expect(answer.headers.etag, path).toMatch(/^"[^"]+"$/);
    }
    expect((await get("/manifest.webmanifest")).headers["content-type"]).toBe(
      "application/manifest+json",
    );
  });

  it.each(["/", "/manifest.webmanifest", "/sw.js"])(
    "answers a matching If-None-Match for %s with 304 and no body, in any encoding",
    async (path) => {
      const first = await get(path, { "accept-encoding": "br" });
      const again = await get(path, {
        "accept-encoding": "br",
        "if-none-match": first.headers.etag ?? "",
      });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      expect(again.headers.etag).toBe(first.headers.etag);
      // A cache that stored the brotli form may ask without brotli; the content is the same.
      const plain = await get(path, { "if-none-match": `W/${first.headers.etag}` });
      // The tag sent is the one of the brotli form with `W/` in front. matchesIfNoneMatch drops
      // that prefix and compares against the tags of all forms of the file.
      expect(plain.status).toBe(304);
      const stale = await get(path, { "if-none-match": '"another-build"' });
      expect(stale.status).toBe(200);
    },
  );

  it("leaves files that do not shrink as they are", async () => {
    const answer = await get("/assets/font-abc123.woff2", { "accept-encoding": "br, gzip" });
    // The loader goes by extension, and .woff2 is not in its compressible set. No other form
    // exists, so there is nothing to vary on either.
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(answer.headers.vary).toBeUndefined();
    expect(answer.body.length).toBe(64);
  });

  it("serves a new build as soon as it replaces the app page", async () => {
    const before = await get("/");
    // This changes the folder shared by the whole group, so a test added after this one would see
    // the new page.
    writeFileSync(join(dist, "index.html"), "<html>new build</html>");
    // Moving the modification time five seconds ahead makes the change visible even if both writes
    // fall within one tick of the file system's clock.
    utimesSync(join(dist, "index.html"), new Date(), new Date(Date.now() + 5_000));
    // Sending the old tag proves that it no longer matches: a 304 here would leave the browser on
    // the previous build.
    const after = await get("/", { "if-none-match": before.headers.etag ?? "" });
    expect(after.status).toBe(200);
    expect(after.body.toString("utf8")).toBe("<html>new build</html>");
  });
});

interface RawAnswer {
  status: number;
  headers: Record<string, string | undefined>;
  body: Buffer;
}

/** A request without fetch's automatic decompression, so the bytes on the wire can be checked. */
function rawRequest(
  origin: string,
  path: string,
  headers: Record<string, string>,
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(`${origin}${path}`, { headers }, (res) => {
      // Chunks stay raw bytes, because decoding a compressed body as text would corrupt it before
      // the tests can unpack or measure it.
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers as Record<string, string | undefined>,
          body: Buffer.concat(chunks),
        }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}
