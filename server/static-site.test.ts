import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startTestService } from "./testing/service-client";

/** GET with the path sent as written; fetch would resolve "..", hiding what the service does. */
function rawGet(origin: string, path: string): Promise<string> {
  return new Promise((resolve, reject) => {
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
    writeFileSync(join(parent, "secret.txt"), "secret");
    const service = await startTestService({ staticDir: dist });
    try {
      const get = (path: string) => fetch(`${service.server.url}${path}`);
      expect(await (await get("/")).text()).toBe("<html>app</html>");
      expect(await (await get("/assets/main.js")).text()).toBe("console.log(1)");
      expect(await (await get("/chat/settings")).text()).toBe("<html>app</html>");
      expect((await get("/assets/missing.js")).status).toBe(404);
      for (const path of [
        "/../secret.txt",
        "/%2e%2e/secret.txt",
        "/assets/..%2f..%2fsecret.txt",
        "/assets/..%5c..%5csecret.txt",
        "/assets/..\\..\\secret.txt",
      ]) {
        expect(await rawGet(service.server.url, path)).not.toContain("secret");
      }
      expect((await get("/api/unknown")).status).toBe(404);
    } finally {
      await service.server.close();
    }
  });
});
