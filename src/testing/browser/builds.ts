import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { existsSync, mkdtempSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type RunningServer, startServer } from "../../../server/server";
import { generousLimits } from "../generous-limits";

export interface Build {
  label: string;
  dir: string;
  /** The built client's folder, when not the build's own dist/. */
  staticDir?: string;
}

const run = (cwd: string, command: string, args: string[]) =>
  execFileSync(command, args, { cwd, stdio: ["ignore", "ignore", "inherit"] });

/** This tree, built now. */
export function currentBuild(): Build {
  const dir = resolve(import.meta.dirname, "../../..");
  run(dir, "npx", ["vite", "build", "--logLevel", "error"]);
  const head = execFileSync("git", ["rev-parse", "--short", "HEAD"], { cwd: dir })
    .toString()
    .trim();
  return { label: `this tree (${head})`, dir };
}

/**
 * This tree built once more into a temporary folder with other build settings (the
 * startup bench's ways of bringing the faces).
 */
export function variantBuild(label: string, env: Record<string, string>): Build {
  const dir = resolve(import.meta.dirname, "../../..");
  const staticDir = mkdtempSync(join(tmpdir(), "kelvio-bench-variant-"));
  execFileSync("npx", ["vite", "build", "--logLevel", "error"], {
    cwd: dir,
    env: { ...process.env, ...env, BENCH_OUT_DIR: staticDir },
    stdio: ["ignore", "ignore", "inherit"],
  });
  return { label, dir, staticDir };
}

/**
 * Another revision in its own git worktree, installed and built the same way;
 * kept in the temporary folder so later runs reuse it.
 */
export function revisionBuild(revision: string): Build {
  const root = resolve(import.meta.dirname, "../../..");
  const sha = execFileSync("git", ["rev-parse", revision], { cwd: root }).toString().trim();
  const dir = join(tmpdir(), `kelvio-bench-${sha.slice(0, 12)}`);
  if (!existsSync(join(dir, "package.json"))) {
    run(root, "git", ["worktree", "add", "--detach", "--force", dir, sha]);
  }
  if (!existsSync(join(dir, "node_modules"))) {
    run(dir, "npm", ["ci", "--no-audit", "--no-fund", "--prefer-offline"]);
  }
  if (!existsSync(join(dir, "dist", "index.html"))) {
    run(dir, "npx", ["vite", "build", "--logLevel", "error"]);
  }
  return { label: `${revision} (${sha.slice(0, 7)})`, dir };
}

export interface RunningService {
  url: string;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const address = server.address();
  await new Promise((done) => server.close(done));
  if (typeof address !== "object" || !address) throw new Error("no free port");
  return address.port;
}

/** The build's own development service, serving its own dist/, as `make start` does. */
export async function serve(
  build: Build,
  env: Record<string, string> = {},
): Promise<RunningService> {
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: build.dir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      STATIC_DIR: build.staticDir ?? "dist",
      ...env,
    },
    stdio: "ignore",
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      if ((await fetch(`${url}/api/health`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`the service in ${build.dir} did not start`);
    await new Promise((done) => setTimeout(done, 100));
  }
  return {
    url,
    async stop() {
      child.kill();
      await new Promise((done) => child.once("exit", done));
    },
  };
}

/**
 * The build's client served by this tree's development service, in this process: the same
 * service for every build compared, control routes on, replies in 25 ms pieces, money enough.
 */
export function serveBuildHere(build: Build): Promise<RunningServer> {
  return startServer(
    {
      port: 0,
      host: "127.0.0.1",
      devOtpCode: "12345",
      devControl: true,
      replyDelayMs: 25,
      staticDir: join(build.dir, "dist"),
      startBalanceRial: 1_000_000_000,
      ...generousLimits,
    },
    { log: () => {} },
  );
}
