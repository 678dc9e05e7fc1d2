import { execFileSync } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

const root = path.resolve(__dirname, "../..");
const biome = path.join(root, "node_modules/.bin/biome");

/**
 * Lints one probe module placed at `file` under the project's lint settings and tells whether
 * the import rules flagged it. The probe lives in a scratch copy, so a type check or test run
 * of the same tree never meets it.
 */
function flagged(file: string, source: string): boolean {
  const scratch = mkdtempSync(path.join(tmpdir(), "import-probe-"));
  copyFileSync(path.join(root, "biome.json"), path.join(scratch, "biome.json"));
  const probe = path.join(scratch, file);
  mkdirSync(path.dirname(probe), { recursive: true });
  writeFileSync(probe, `${source}\nexport const probe = value;\n`);
  try {
    execFileSync(biome, ["lint", "--vcs-enabled=false", probe], { cwd: scratch, stdio: "pipe" });
    return false;
  } catch (error) {
    const { stdout, stderr } = error as { stdout?: Buffer; stderr?: Buffer };
    return `${stdout ?? ""}${stderr ?? ""}`.includes("noRestrictedImports");
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

describe("the import direction", () => {
  it.each([
    ["src/lib/zz-probe.ts", 'import { value } from "react";', true],
    ["src/lib/zz-probe.ts", 'import { value } from "../platform/url-opener";', true],
    ["src/lib/zz-probe.ts", 'import { value } from "../models/wallet";', true],
    ["src/models/zz-probe.ts", 'import { value } from "../lib/json-read";', false],
    ["src/models/zz-probe.ts", 'import { value } from "../service/api-client";', true],
    ["src/service/zz-probe.ts", 'import { value } from "@mui/material";', true],
    ["src/service/zz-probe.ts", 'import { value } from "../platform/secure-store";', false],
    ["src/service/zz-probe.ts", 'import { value } from "../providers/api-providers";', true],
    ["src/providers/zz-probe.ts", 'import { value } from "../features/chat";', true],
    ["src/providers/zz-probe.ts", 'import { value } from "../app/kelvio-user-app";', true],
    ["src/providers/zz-probe.ts", 'import { value } from "../testing/fake-api-client";', true],
    ["src/providers/zz-probe.ts", 'import { value } from "../service/api-client";', false],
    ["src/features/chat/zz-probe.ts", 'import { value } from "../auth/login-screen";', true],
    ["src/features/chat/zz-probe.ts", 'import { value } from "../auth";', false],
    ["src/state/zz-probe.ts", 'import { value } from "../lib/clock";', false],
    ["src/state/zz-probe.ts", 'import { value } from "../providers/clock-provider";', true],
    ["src/state/zz-probe.ts", 'import { value } from "../platform/url-opener";', true],
    ["src/platform/zz-probe.ts", 'import { value } from "../lib/clock";', false],
    ["src/platform/zz-probe.ts", 'import { value } from "../state/registry";', true],
    ["src/platform/zz-probe.ts", 'import { value } from "../service/api-client";', true],
    ["src/platform/audio/zz-probe.ts", 'import { value } from "react";', true],
    ["src/ui/zz-probe.ts", 'import { value } from "../state/registry-react";', false],
    ["src/ui/zz-probe.ts", 'import { value } from "../service/api-errors";', true],
    ["src/ui/zz-probe.ts", 'import { value } from "../providers/clock-provider";', true],
    ["src/ui/zz-probe.ts", 'import { value } from "../features/chat";', true],
    ["src/ui/zz-probe.ts", 'import { value } from "../markdown";', true],
    ["src/providers/zz-probe.ts", 'import { value } from "../markdown/texts";', true],
    ["src/lib/zz-probe.ts", 'import { value } from "../markdown/safe-external-uri";', true],
    ["src/markdown/zz-probe.ts", 'import { value } from "../ui/theme";', false],
    ["src/markdown/zz-probe.ts", 'import { value } from "../providers/clock-provider";', false],
    ["src/markdown/zz-probe.ts", 'import { value } from "../features/chat/texts";', true],
    ["src/markdown/zz-probe.ts", 'import { value } from "../app/kelvio-user-app";', true],
    ["src/features/chat/views/zz-probe.ts", 'import { value } from "../../../markdown";', false],
    ["src/app/zz-probe.ts", 'import { value } from "../testing/fake-http-client";', true],
    ["src/app/zz-probe.ts", 'import { value } from "../features/chat/chat-screen";', true],
    ["src/app/zz-probe.ts", 'import { value } from "../features/chat";', false],
    [
      "src/features/chat/zz-probe.test.ts",
      'import { value } from "../../testing/fake-api-client";',
      false,
    ],
    ["src/features/chat/zz-probe.test.ts", 'import { value } from "../../../../e2e/x";', true],
    ["src/testing/zz-probe.ts", 'import { value } from "../../bench/x";', true],
    ["src/testing/zz-probe.ts", 'import { value } from "../../server/server";', false],
    ["server/zz-probe.ts", 'import { value } from "../src/testing/dev-service";', true],
    ["server/zz-probe.test.ts", 'import { value } from "../src/testing/service-client";', false],
    ["e2e/zz-probe.e2e.ts", 'import { value } from "../bench/x";', true],
    ["e2e/zz-probe.e2e.ts", 'import { value } from "../src/testing/browser/browser";', false],
    ["bench/zz-probe.ts", 'import { value } from "../e2e/support/requests";', true],
    ["bench/zz-probe.ts", 'import { value } from "../e2e/pages/chat-page";', false],
  ])("%s with %s flagged: %s", (file, source, expected) => {
    expect(flagged(file, source)).toBe(expected);
  });
});
