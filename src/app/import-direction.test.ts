/*
 * Runs the project's own Biome settings over tiny one-import modules and checks which of them the
 * restricted-import rule flags. A table gives each module's place, its import and the expected
 * verdict. All of them are written to a temporary folder and linted in a single run before the
 * tests, which then share the resulting set of flagged paths. A probe's row number goes into its
 * file name and is the only link between a table row and its verdict, so writing and lookup must
 * use the same index.
 */
import { execFileSync } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

const root = path.resolve(__dirname, "../..");
/**
 * An absolute path, because the lint runs with the scratch folder as its working directory.
 */
const biome = path.join(root, "node_modules/.bin/biome");

/** Where a probe module stands, what it imports, and whether the import rules must flag it. */
type Probe = readonly [file: string, source: string, expected: boolean];

/**
 * Forbidden imports stand beside allowed ones, so a rule that flags everything fails as surely as
 * one that flags nothing. For example, the chat feature may import "../auth" but not
 * "../auth/login-screen". The targets need not exist: the scratch folder holds only the probes and
 * the settings.
 */
const probes: readonly Probe[] = [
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
];

/** Each probe's own file: its place with its row number, so one lint run reads them all. */
const probeFile = (file: string, row: number) => file.replace("zz-probe", `zz-probe-${row}`);

/**
 * Lints every probe module under the project's lint settings in one run and returns the files
 * the import rules flagged. The probes live in a scratch copy, so a type check or test run of
 * the same tree never meets them.
 */
function flaggedProbes(): Set<string> {
  const scratch = mkdtempSync(path.join(tmpdir(), "import-probe-"));
  try {
    // Placed at the scratch root so that path patterns in the settings meet the probes under the
    // same relative paths as in the project.
    copyFileSync(path.join(root, "biome.json"), path.join(scratch, "biome.json"));
    const files = probes.map(([file, source], row) => {
      // Row 3 becomes "src/models/zz-probe-3.ts". The number goes before the ending, so ".test.ts"
      // and ".e2e.ts" files keep the suffix that rules may depend on.
      const relative = probeFile(file, row);
      const probe = path.join(scratch, relative);
      // Several probes share a folder, and `recursive` also accepts one that already exists.
      mkdirSync(path.dirname(probe), { recursive: true });
      writeFileSync(probe, `${source}\nexport const probe = value;\n`);
      return relative;
    });
    // The scratch folder is no repository, so version control support is switched off. The cap on
    // diagnostics is lifted because a shortened report would make flagged probes look allowed.
    const args = ["lint", "--vcs-enabled=false", "--reporter=json", "--max-diagnostics=none"];
    let report: string;
    try {
      report = execFileSync(biome, [...args, ...files], { cwd: scratch, stdio: "pipe" }).toString();
    } catch (error) {
      // Biome exits with an error code when it finds errors, which makes `execFileSync` throw, so
      // this is the ordinary path and the report is on the error's stdout. If Biome could not
      // start, the text is empty and `JSON.parse` throws, failing the suite instead of reporting
      // no flags.
      report = String((error as { stdout?: Buffer }).stdout ?? "");
    }
    const { diagnostics } = JSON.parse(report) as {
      diagnostics: { category?: string; location?: { path?: string } }[];
    };
    // Diagnostics of other rules are dropped, so they cannot pass for an import violation. One
    // without a path becomes "", which matches no probe.
    return new Set(
      diagnostics
        .filter((diagnostic) => diagnostic.category === "lint/style/noRestrictedImports")
        .map((diagnostic) => diagnostic.location?.path ?? ""),
    );
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

describe("the import direction", () => {
  let flagged: Set<string>;
  // One lint run serves every row; starting Biome per probe would repeat its start-up cost each
  // time.
  beforeAll(() => {
    flagged = flaggedProbes();
  });

  // The row index is added as a fourth value because many rows share a file path; the test title
  // uses only the first three.
  it.each(probes.map((probe, row) => [...probe, row] as const))(
    "%s with %s flagged: %s",
    (file, _source, expected, row) => {
      // An exact match on the relative path, so it relies on Biome reporting paths as they were
      // passed on the command line.
      expect(flagged.has(probeFile(file, row))).toBe(expected);
    },
  );
});
