/*
 * Checks that a stack sent to the host's log comes out with source positions when its URLs name
 * the served bundle, and with its positions untouched otherwise. The set-up builds and starts
 * everything once, and the tests share the folder, the bundle's name and the running host. A test
 * gets its stack by running the bundle or writing one by hand, sends it through the log channel,
 * and looks at what the log file gained.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import vm from "node:vm";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { formatLogEntry, LogLevel } from "../app/services/logger";
import { defaultPlugins } from "./plugins/index";
import { startTestHost, type TestHost } from "./test_host";

// A tiny app built by Vite the way the till's is (minified, maps beside the bundle), served by
// the real host; its stack comes from V8 running the bundle under the URL the host serves it at.
const BOOM = `export class Till {
  settle(amount: number): number {
    if (amount < 0) throw new Error("negative amount");
    return amount;
  }
}
`;
/**
 * Loading the bundle only stores the function; the throw comes when it is called, so it happens
 * inside the try of stackRunningAt.
 */
const ENTRY = `import { Till } from "./models/till";
(globalThis as { run?: () => void }).run = () => {
  new Till().settle(-1);
};
`;

let project: string;
let appDir: string;
let host: TestHost;
let bundle: string;

beforeAll(async () => {
  project = mkdtempSync(path.join(os.tmpdir(), "velmira-stack-"));
  // The folders mirror a project: from dist/app/assets a map names the model as
  // ../../../src/app/models/till.ts, and dropping the leading "../" parts leaves the
  // src/app/models/till.ts that the test expects.
  const root = path.join(project, "src", "app");
  mkdirSync(path.join(root, "models"), { recursive: true });
  writeFileSync(path.join(root, "models", "till.ts"), BOOM);
  writeFileSync(path.join(root, "main.ts"), ENTRY);
  writeFileSync(
    path.join(root, "index.html"),
    `<!doctype html><html><body><script type="module" src="./main.ts"></script></body></html>`,
  );
  appDir = path.join(project, "dist", "app");
  // Without modulePreload: false Vite would add its preload polyfill, which needs a document that
  // the bare vm context does not have.
  await build({
    root,
    base: "./",
    configFile: false,
    logLevel: "silent",
    build: { outDir: appDir, emptyOutDir: true, sourcemap: true, modulePreload: false },
  });
  // The build puts a hash in the name, so it has to be looked up, and before plain.js joins the
  // same folder and could be found instead.
  bundle = readdirSync(path.join(appDir, "assets")).find((name) => name.endsWith(".js"))!;
  // Things the host must never read for a page: a script without a map, one outside the folder.
  writeFileSync(path.join(appDir, "assets", "plain.js"), "x");
  // A copy of the bundle with its map beside it: if the path were followed, its positions would be
  // mapped and the test would notice.
  const outside = path.join(project, "dist", "secret");
  mkdirSync(outside);
  writeFileSync(path.join(outside, bundle), readFileSync(path.join(appDir, "assets", bundle)));
  writeFileSync(
    path.join(outside, `${bundle}.map`),
    readFileSync(path.join(appDir, "assets", `${bundle}.map`)),
  );
  host = await startTestHost({}, appDir, defaultPlugins());
});
afterAll(async () => {
  await host?.close();
  if (project) rmSync(project, { recursive: true, force: true });
});

/** The stack of running the bundle as loaded from `url`. */
function stackRunningAt(url: string): string {
  const context = vm.createContext({});
  const code = readFileSync(path.join(appDir, "assets", bundle), "utf8");
  new vm.Script(code, { filename: url }).runInContext(context);
  try {
    (context.run as () => void)();
  } catch (error) {
    return (error as Error).stack ?? "";
  }
  throw new Error("the bundle did not throw");
}

async function logged(stack: string): Promise<string> {
  const prepared = (await host.registry.dispatch("log_files", "prepare", {
    date: "2026-05-04",
  })) as { file: string };
  const text = formatLogEntry({
    level: LogLevel.error,
    message: "SETTLE_FAILED",
    stack,
    time: new Date(),
    elapsedMs: 0,
  }).join("\n");
  const file = path.join(host.dataDir, "logs", prepared.file);
  // Counted in characters, as slice does, so the cut is right even after multi-byte signs such as
  // "│", and entries of earlier tests are left out.
  const before = readFileSync(file, "utf8").length;
  await host.registry.dispatch("log_files", "append", { file: prepared.file, text });
  return readFileSync(file, "utf8").slice(before);
}

describe("a stack logged by the till", () => {
  it("names our source files and lines instead of the bundle's positions", async () => {
    const stack = stackRunningAt(`${host.url}assets/${bundle}`);
    // Shows that the raw stack did name the bundle, so its absence from the entry below means
    // something.
    expect(stack).toContain(`assets/${bundle}:`);
    const entry = await logged(stack);
    // The throw is on line 3 of the model, the call on line 3 of the entry.
    expect(entry).toMatch(/#0 {3}.*\(src\/app\/models\/till\.ts:3:\d+\)/);
    expect(entry).toMatch(/#1 {3}.*src\/app\/main\.ts:3:\d+/);
    expect(entry).not.toContain(bundle);
    expect(entry).toContain("│ SETTLE_FAILED");
  });

  // The %2F matters: the URL parser would collapse a plain "../" or "./" itself, while
  // "/assets/.%2FBUNDLE" keeps its dot until the host decodes the path.
  it.each([
    ["another origin", (port: number) => `http://example.test:${port}/assets/BUNDLE`],
    ["https on the host's port", (port: number) => `https://127.0.0.1:${port}/assets/BUNDLE`],
    ["a path out of the folder", (port: number) => `http://127.0.0.1:${port}/..%2Fsecret/BUNDLE`],
    ["a dotted path", (port: number) => `http://127.0.0.1:${port}/assets/.%2FBUNDLE`],
    ["a script without its map", (port: number) => `http://127.0.0.1:${port}/assets/plain.js`],
    ["the map itself", (port: number) => `http://127.0.0.1:${port}/assets/BUNDLE.map`],
    ["a file that is not there", (port: number) => `http://127.0.0.1:${port}/assets/gone.js`],
  ])("leaves the positions of %s as they are", async (_case, address) => {
    const url = address(host.port).replace("BUNDLE", bundle);
    const stack = `Error: x\n    at a (${url}:1:20)\n    at ${url}:1:40`;
    const entry = await logged(stack);
    expect(entry).toContain(`#0   a (${url}:1:20)`);
    expect(entry).toContain(`#1   ${url}:1:40`);
  });
});
