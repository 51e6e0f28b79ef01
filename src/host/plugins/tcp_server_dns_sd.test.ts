/*
 * Runs a generated probe script in a fresh network namespace and checks what it reports about
 * DNS-SD. The script registers the service through BonjourRegistrar, browses for it with a
 * separate Bonjour instance and prints one JSON line, which the parent process parses and
 * compares. Where such a namespace can't be created, the suite is skipped.
 */
import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";

// The announcement goes out only inside a network namespace of its own, with loopback alone.
const canIsolate =
  process.platform === "linux" && spawnSync("unshare", ["-n", "true"]).status === 0;

const SETUP = "ip link set lo up && ip link set lo multicast on && ip route add 224.0.0.0/4 dev lo";

/** With `taken`, another device already announces the name before the till registers. */
function probeScript(root: string, taken: boolean): string {
  // Absolute paths, because the script runs from a temporary folder where a bare package import
  // would not resolve.
  const bonjour = path.join(root, "node_modules/bonjour-service/dist/index.js");
  const plugin = path.join(root, "src/host/plugins/tcp_server.ts");
  // Results are keyed by port, so a service seen twice counts once. After 5 s the script reports
  // whatever it has, so a missing announcement shows up as a mismatch, not a hang.
  return `
import { Bonjour } from ${JSON.stringify(bonjour)};
import { BonjourRegistrar } from ${JSON.stringify(plugin)};
const other = ${taken} ? new BonjourRegistrar("127.0.0.1") : null;
await other?.register({ name: "QuorvantPOS##3456", type: "_QuorvantPOS._tcp", port: 3457 });
const registrar = new BonjourRegistrar("127.0.0.1");
const registered = await registrar.register({
  name: "QuorvantPOS##3456", type: "_QuorvantPOS._tcp", port: 3456,
});
const browser = new Bonjour({ interface: "127.0.0.1", bind: "0.0.0.0" }, (error) => {
  console.error(error);
  process.exit(3);
});
const found = await new Promise((resolve) => {
  const seen = new Map();
  browser.find({ type: "QuorvantPOS", protocol: "tcp" }, (service) => {
    seen.set(service.port, { name: service.name, type: service.type, port: service.port });
    if (seen.size === (other ? 2 : 1)) resolve([...seen.values()].sort((a, b) => a.port - b.port));
  });
  setTimeout(() => resolve([...seen.values()]), 5000).unref();
});
console.log(JSON.stringify({ registered, found }));
await registrar.close();
await other?.close();
browser.destroy();
`;
}

async function runIsolated(taken: boolean): Promise<unknown> {
  const root = process.cwd();
  const dir = mkdtempSync(path.join(os.tmpdir(), "velmira-dns-sd-"));
  try {
    const script = path.join(dir, "probe.mts");
    writeFileSync(script, probeScript(root, taken));
    const tsx = path.join(root, "node_modules/.bin/tsx");
    // The shell receives tsx as $0 and the script as $1, so neither path needs quoting; exec makes
    // the exit code tsx's own.
    const child = spawn("unshare", ["-n", "sh", "-c", `${SETUP} && exec "$0" "$1"`, tsx, script]);
    let out = "";
    let err = "";
    child.stdout.on("data", (chunk) => (out += chunk));
    child.stderr.on("data", (chunk) => (err += chunk));
    // "close" comes after both output streams have ended, so out and err are complete here.
    const code = await new Promise((resolve) => child.on("close", resolve));
    // Puts stderr into the assertion's diff on failure, while warnings from a successful run are
    // ignored.
    expect({ code, err: code === 0 ? "" : err }).toEqual({ code: 0, err: "" });
    return JSON.parse(out.trim().split("\n").pop()!);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe.skipIf(!canIsolate)("the kiosk server's DNS-SD announcement", () => {
  it("announces QuorvantPOS##3456 of type _QuorvantPOS._tcp where a browser finds it", async () => {
    expect(await runIsolated(false)).toEqual({
      registered: { name: "QuorvantPOS##3456", type: "_QuorvantPOS._tcp", port: 3456 },
      found: [{ name: "QuorvantPOS##3456", type: "QuorvantPOS", port: 3456 }],
    });
  }, 30_000);

  it("takes the next free name when another device already announces it", async () => {
    // The other device holds the plain name on 3457, so the till on 3456 gets " (2)"; sorting by
    // port lists the till first.
    expect(await runIsolated(true)).toEqual({
      registered: { name: "QuorvantPOS##3456 (2)", type: "_QuorvantPOS._tcp", port: 3456 },
      found: [
        { name: "QuorvantPOS##3456 (2)", type: "QuorvantPOS", port: 3456 },
        { name: "QuorvantPOS##3456", type: "QuorvantPOS", port: 3457 },
      ],
    });
  }, 30_000);
});
