/*
 * Runs the nepting channel against an in-process host and checks which handler receives the
 * terminal's calls and how a bad argument is refused. Each test gets a fresh host, but the
 * channel's handler is module state and has to be removed between tests.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import { startInProcessHost, type InProcessHost } from "../../host/in_process_bridge";
import { neptingPlugin, type NeptingPlugin } from "../../host/plugins/nepting";
import { NEPTING_CHANNEL } from "../../platform/nepting";
import { neptingChannel, type NeptingMethodCall } from "./nepting";
import { setBridge } from "./platform";

let host: InProcessHost;
let plugin: NeptingPlugin;
beforeEach(async () => {
  host = await startInProcessHost({ neptingStepMs: 0 }, [neptingPlugin]);
  plugin = host.registry.get<NeptingPlugin>(NEPTING_CHANNEL);
  setBridge(host.bridge);
});
afterEach(async () => {
  // Left in place, this subscription would outlive the host it was made on.
  neptingChannel.setMethodCallHandler(null);
  await host.close();
});

/**
 * The channel runs its handler in a promise callback, so after the plugin is idle one more turn of
 * the event loop lets that callback finish.
 */
const settle = async () => {
  await plugin.idle();
  await new Promise((resolve) => setImmediate(resolve));
};

it("hands the terminal's calls to the one handler set, as method and arguments", async () => {
  const first: NeptingMethodCall[] = [];
  const second: NeptingMethodCall[] = [];
  neptingChannel.setMethodCallHandler((call) => void first.push(call));
  // Setting this handler detaches the previous one, so `first` stays empty.
  neptingChannel.setMethodCallHandler((call) => void second.push(call));
  await neptingChannel.login({ merchantId: "M-001", terminalType: 22, isTest: false });
  await settle();
  expect(first).toEqual([]);
  expect(second).toEqual([{ method: "loginResponse", arguments: { status: 0 } }]);

  neptingChannel.setMethodCallHandler(null);
  await neptingChannel.initTransaction({ type: 1, centimes: 30 });
  await settle();
  expect(second).toHaveLength(1);
});

it("rejects a call with a wrong argument type with the host's error", async () => {
  await expect(
    neptingChannel.initTransaction({ type: 1, centimes: 0.30000000000000004 }),
  ).rejects.toThrow(/centimes/);
  // The refused call never reached the plugin's record.
  expect(plugin.calls).toEqual([]);
});
