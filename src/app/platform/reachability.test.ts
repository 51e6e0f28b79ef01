/*
 * Forces the in-process host's reachability plugin between offline and online and follows one
 * subscription from its first change to its cancel.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import { startInProcessHost, type InProcessHost } from "../../host/in_process_bridge";
import type { ReachabilityPlugin } from "../../host/plugins/reachability";
import { REACHABILITY_CHANNEL } from "../../platform/reachability";
import { setBridge } from "./platform";
import { reachability } from "./reachability";

let host: InProcessHost;
beforeEach(async () => {
  host = await startInProcessHost();
  setBridge(host.bridge);
});
afterEach(() => host.close());

it("hands each change of the host's state to the listener until it cancels", async () => {
  const plugin = host.registry.get<ReachabilityPlugin>(REACHABILITY_CHANNEL);
  const seen: boolean[] = [];
  const cancel = reachability.onStatusChange((online) => seen.push(online));
  plugin.force("offline");
  expect(await reachability.hasConnection()).toBe(false);
  plugin.force("online");
  // Leaves a turn of the event loop for the online event to arrive before the cancel.
  await new Promise((resolve) => setImmediate(resolve));
  cancel();
  plugin.force("offline");
  // The same wait gives a third event the chance to show up if the cancel had not worked.
  await new Promise((resolve) => setImmediate(resolve));
  expect(seen).toEqual([false, true]);
});
