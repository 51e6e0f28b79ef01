/*
 * Drives the start-up of Application through an in-process host, so the real client code runs
 * against real plugins. The one test relies on its order: the failing start has to come first,
 * because once a start succeeds the static slot answers every later call without running init
 * again.
 */
import { afterEach, expect, it } from "vitest";
import { startInProcessHost, type InProcessHost } from "../../host/in_process_bridge";
import { defaultPlugins } from "../../host/plugins/index";
import { printerPlugin } from "../../host/plugins/printer";
import { setBridge } from "../platform/platform";
import { Application } from "./application";
import { ApplicationKey, findInstance, instances } from "./instance_registry";
import { recordLogs } from "../test_support/till_test_host";

const hosts: InProcessHost[] = [];
afterEach(async () => {
  for (const host of hosts.splice(0)) await host.close();
});

/**
 * Leaving the printer plugin out makes init reject at its first printer call, well before the
 * object is registered.
 */
async function useHost(withPrinter: boolean): Promise<void> {
  const plugins = defaultPlugins().filter((factory) => withPrinter || factory !== printerPlugin);
  const host = await startInProcessHost({}, plugins);
  hosts.push(host);
  setBridge(host.bridge);
}

it("registers nothing after a failed start, then builds one object for every later call", async () => {
  recordLogs();
  await useHost(false);
  await expect(Application.singleton()).rejects.toThrow(/printer/);
  expect(instances.isRegistered(ApplicationKey)).toBe(false);

  // The failed start cleared the pending promise, so these two calls begin afresh and share one
  // new start.
  await useHost(true);
  const [first, second] = await Promise.all([Application.singleton(), Application.singleton()]);
  expect(second).toBe(first);
  expect(await Application.singleton()).toBe(first);
  expect(findInstance(ApplicationKey)).toBe(first);
});
