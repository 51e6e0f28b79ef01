/*
 * Runs the reachability plugin inside an in-process host, with a small local HTTP server playing
 * the back office. The state is observed in two ways, as the answer to check or watch and as the
 * change events gathered in an array, while the server's request log shows whether a probe was
 * really sent. The host and server are kept in shared variables so that the clean-up can close
 * them even after a failed test.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { REACHABILITY_CHANGE_EVENT, REACHABILITY_CHANNEL } from "../../platform/reachability";
import { startInProcessHost, type InProcessHost } from "../in_process_bridge";
import { loadSettings, SettingsError } from "../settings";
import type { ReachabilityPlugin } from "./reachability";

let host: InProcessHost | null = null;
let server: http.Server | null = null;
afterEach(async () => {
  await host?.close();
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(null)));
  host = server = null;
});

/**
 * Subscribe before the action under test, as earlier events are not replayed here; the returned
 * array goes on filling afterwards.
 */
function changes(inProcess: InProcessHost): boolean[] {
  const seen: boolean[] = [];
  inProcess.bridge.on(REACHABILITY_CHANNEL, REACHABILITY_CHANGE_EVENT, (data) =>
    seen.push((data as { online: boolean }).online),
  );
  return seen;
}

/**
 * Gives promise callbacks already queued a chance to run before the events are counted.
 */
const events = () => new Promise((resolve) => setImmediate(resolve));

async function backOffice(): Promise<{ url: string; requests: string[] }> {
  const requests: string[] = [];
  server = http.createServer((req, res) => {
    requests.push(`${req.method} ${req.url}`);
    // An error status on purpose: even a 404 proves that the back office is there.
    res.writeHead(404).end();
  });
  // The port chosen by the system can be read only once the server is listening.
  await new Promise<void>((resolve) => server!.listen(0, "127.0.0.1", resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, requests };
}

describe("reachability", () => {
  it("flips with the test hook and emits one event per change", async () => {
    host = await startInProcessHost();
    const plugin = host.registry.get<ReachabilityPlugin>(REACHABILITY_CHANNEL);
    const seen = changes(host);
    plugin.force("offline");
    // The state starts as online, so the first call flips it and this repeat must stay silent.
    plugin.force("offline");
    await events();
    expect(seen).toEqual([false]);
    expect(await host.bridge.call(REACHABILITY_CHANNEL, "check")).toEqual({ online: false });
    plugin.force("online");
    await events();
    expect(seen).toEqual([false, true]);
  });

  it("probes only the configured back office; any answer counts as reachable", async () => {
    const office = await backOffice();
    host = await startInProcessHost({ backOfficeUrl: office.url });
    expect(await host.bridge.call(REACHABILITY_CHANNEL, "check")).toEqual({ online: true });
    // A single entry also shows that starting the host sent no probe of its own.
    expect(office.requests).toEqual(["HEAD /"]);
  });

  it("goes offline when the back office stops answering, with one change event", async () => {
    const office = await backOffice();
    host = await startInProcessHost({ backOfficeUrl: office.url });
    const seen = changes(host);
    await host.bridge.call(REACHABILITY_CHANNEL, "check");
    await new Promise((resolve) => server!.close(resolve));
    // Already closed, so the clean-up must not close it again.
    server = null;
    expect(await host.bridge.call(REACHABILITY_CHANNEL, "check")).toEqual({ online: false });
    expect(await host.bridge.call(REACHABILITY_CHANNEL, "check")).toEqual({ online: false });
    await events();
    // The state ran true, true, false, false over the start and the three checks, which makes one
    // change.
    expect(seen).toEqual([false]);
  });

  it.each([
    ["offline", false],
    ["online", true],
  ] as const)(
    "holds the state given by the setting (%s) without probing",
    async (forced, online) => {
      const office = await backOffice();
      host = await startInProcessHost({ backOfficeUrl: office.url, forceReachability: forced });
      // An unforced watch would start a probe at once; here the request log must stay empty.
      expect(await host.bridge.call(REACHABILITY_CHANNEL, "watch")).toEqual({ online });
      expect(await host.bridge.call(REACHABILITY_CHANNEL, "check")).toEqual({ online });
      expect(office.requests).toEqual([]);
    },
  );

  it("refuses a forced state other than online, offline or empty", () => {
    const load = (value: string) =>
      loadSettings({ VELMIRA_FORCE_REACHABILITY: value }, { dataDir: "/nonexistent-velmira" });
    expect(load("offline").forceReachability).toBe("offline");
    // A misspelt value stops the loading of the settings instead of passing for one of the known
    // states.
    expect(() => load("sometimes")).toThrow(SettingsError);
  });
});
