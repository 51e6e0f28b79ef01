// Test support: a till's app side on a real host (plugins, proxy) and the sandbox back office.
import { InProcessBridge } from "../../host/in_process_bridge";
import type { Settings } from "../../host/settings";
import { startTestHost, type TestHost } from "../../host/test_host";
import { startSandbox, type RunningSandbox } from "../../sandbox/back_office";
import { DEMO_MERCHANT_KEY } from "../../sandbox/demo_data";
import { setBridge } from "../platform/platform";
import { locator } from "../services/locator";
import { QuorvantApi } from "../services/quorvant_api";
import { recordLogs, type LogLine } from "../services/recording_logger";
import { Application, type ApplicationOptions } from "../models/application";
import { instances } from "../models/instance_registry";
import { orderPorts } from "../models/order/order_ports";

export { recordLogs, type LogLine } from "../services/recording_logger";

export interface TillTestHost {
  readonly sandbox: RunningSandbox;
  readonly host: TestHost;
  readonly bridge: InProcessBridge;
  readonly lines: LogLine[];
  /** A REST client through the host's proxy, signed in as the demo merchant. */
  api(): QuorvantApi;
  tagged(tag: string): LogLine[];
  /** A new Application on this host, initialised and registered. */
  application(options?: ApplicationOptions): Promise<Application>;
  close(): Promise<void>;
}

export async function startTillTestHost(settings: Partial<Settings> = {}): Promise<TillTestHost> {
  const lines = recordLogs();
  // Started before the host, whose settings need the sandbox's addresses. The caller's settings
  // are spread after these and win.
  const sandbox = await startSandbox();
  const host = await startTestHost({
    backOfficeUrl: sandbox.url,
    directionsUrl: sandbox.directionsUrl,
    directionsKey: sandbox.directionsKey,
    ...settings,
  });
  const bridge = new InProcessBridge(host.registry);
  // Installed before an Application can be made, since application() passes no bridge to it.
  setBridge(bridge);
  const api = () => {
    // A new client per call, so a key changed on one does not reach another.
    const client = new QuorvantApi({ origin: host.url });
    client.merchantApiKey = DEMO_MERCHANT_KEY;
    return client;
  };
  return {
    sandbox,
    host,
    bridge,
    lines,
    api,
    tagged: (tag) => lines.filter((line) => line[2] === tag),
    // The options come after the default api, so a test can pass its own client; the promise
    // settles with whatever init() gives.
    application: (options = {}) => new Application({ api: api(), ...options }).init(),
    // Takes things down in the reverse of the start: the bridge first, then the shared registries,
    // so the next test starts without this one's entries, then the host and last the sandbox it
    // forwards to.
    async close() {
      bridge.close();
      instances.reset();
      orderPorts.reset();
      locator.reset();
      await host.close();
      await sandbox.close();
    },
  };
}
