/*
 * Checks the presentation-display plugin at two levels, then the setting it depends on. The first
 * group calls it over the bridge of an in-process host with two displays. The second builds a
 * registry of its own with a recording window opener, so window starts, closes and emitted events
 * can be observed without a browser. The later groups use the shared host only for its data
 * directory.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  PRESENTATION_DATA_EVENT,
  PRESENTATION_DISPLAYS_CHANNEL,
} from "../../platform/presentation_displays";
import { startInProcessHost, type InProcessHost } from "../in_process_bridge";
import { PluginRegistry } from "../plugin";
import { loadSettings, SettingsError } from "../settings";
import {
  chromiumPresentationWindow,
  presentationDisplaysPlugin,
  type PresentationDisplaysPlugin,
} from "./presentation_displays";

let host: InProcessHost;
beforeEach(async () => {
  // Two displays have the ids 0 and 1, so 1 is the single id that can be presented on and 2 is the
  // first one out of range.
  host = await startInProcessHost({ displayCount: 2 });
});
afterEach(() => host.close());

const call = (method: string, args?: unknown) =>
  host.bridge.call(PRESENTATION_DISPLAYS_CHANNEL, method, args);

describe("the presentation-display service", () => {
  it("lists the configured displays and opens a presentation only on a second one", async () => {
    expect(await call("getDisplays")).toEqual([
      { displayId: 0, name: "Built-in display" },
      { displayId: 1, name: "Display 1" },
    ]);
    // Nothing has been shown yet, so the map is dropped with false; the same call gives true once
    // display 1 is open.
    expect(await call("transferDataToPresentation", { data: { order: null } })).toBe(false);
    expect(await call("showPresentation", { displayId: 0, routeName: "presentation" })).toBe(false);
    expect(await call("showPresentation", { displayId: 2, routeName: "presentation" })).toBe(false);
    expect(await call("showPresentation", { displayId: 1, routeName: "presentation" })).toBe(true);
    expect(await call("transferDataToPresentation", { data: { order: null } })).toBe(true);
    const plugin = host.registry.get<PresentationDisplaysPlugin>(PRESENTATION_DISPLAYS_CHANNEL);
    // The refused ids 0 and 2 return before anything is recorded, so one request remains.
    expect(plugin.shown).toEqual([{ displayId: 1, routeName: "presentation" }]);
    expect(plugin.transfers).toEqual([{ order: null }]);
  });

  // The first case fails the plugin's own route pattern, which admits lower-case letters, digits
  // and underscores but no dots or slashes. The others break the declared argument kinds: a string
  // or 1.5 is no integer, and an array is no object.
  it.each([
    ["showPresentation", { displayId: 1, routeName: "../index.html" }, /route name/],
    ["showPresentation", { displayId: "1", routeName: "presentation" }, /displayId/],
    ["transferDataToPresentation", { data: [1] }, /data/],
    ["transferDataToPresentation", { data: {}, seq: 1.5 }, /seq/],
  ])("refuses %s with %j", async (method, args, message) => {
    await expect(call(method, args)).rejects.toThrow(message);
  });
});

describe("the presentation window and its messages", () => {
  function registryWithWindow(displayCount: number) {
    const settings = loadSettings({}, { dataDir: host.dataDir, displayCount, port: 0 });
    const registry = new PluginRegistry(settings);
    const windows: { route: string; closed: boolean }[] = [];
    registry.add((context) =>
      presentationDisplaysPlugin(context, (route) => {
        const window = { route, closed: false };
        windows.push(window);
        // Closing only flips the flag of the recorded entry, which the test reads after the
        // registry has closed.
        return { close: () => (window.closed = true) };
      }),
    );
    const events: unknown[] = [];
    registry.onEvent((channel, event, data) => events.push([channel, event, data]));
    const run = (method: string, args: unknown) =>
      registry.dispatch(PRESENTATION_DISPLAYS_CHANNEL, method, args);
    return { registry, windows, events, run };
  }

  it("starts one window for display 1, and closes it with the host", async () => {
    const { registry, windows, run } = registryWithWindow(2);
    await run("showPresentation", { displayId: 0, routeName: "presentation" });
    expect(windows).toEqual([]);
    await run("showPresentation", { displayId: 1, routeName: "presentation" });
    // The repeated request succeeds but keeps the window already open, so the opener runs once.
    await run("showPresentation", { displayId: 1, routeName: "presentation" });
    expect(windows).toEqual([{ route: "presentation", closed: false }]);
    await registry.close();
    expect(windows[0].closed).toBe(true);
  });

  it("relays each map as an event in arrival order, numbering those sent without a number", async () => {
    const { events, run } = registryWithWindow(2);
    await run("showPresentation", { displayId: 1, routeName: "presentation" });
    // The counter goes to 41 with the given number, and the next map gets 42. The given 7 is
    // passed on as it is, but the counter keeps the larger value, 42, so the last map gets 43.
    await run("transferDataToPresentation", { data: { n: 1 }, seq: 41 });
    await run("transferDataToPresentation", { data: { n: 2 } });
    await run("transferDataToPresentation", { data: { n: 3 }, seq: 7 });
    await run("transferDataToPresentation", { data: { n: 4 } });
    expect(events).toEqual(
      [
        { seq: 41, data: { n: 1 } },
        { seq: 42, data: { n: 2 } },
        { seq: 7, data: { n: 3 } },
        { seq: 43, data: { n: 4 } },
      ].map((message) => [PRESENTATION_DISPLAYS_CHANNEL, PRESENTATION_DATA_EVENT, message]),
    );
  });

  it("starts no Chromium for a host that opens no browser, and says so", () => {
    // The browser setting and then the port are judged before Chromium and the graphical display,
    // so both results are null whatever this machine has installed.
    const settings = loadSettings({}, { dataDir: host.dataDir, openBrowser: false, port: 8080 });
    expect(chromiumPresentationWindow("presentation", settings)).toBeNull();
    const unported = loadSettings({}, { dataDir: host.dataDir, openBrowser: true, port: 0 });
    expect(chromiumPresentationWindow("presentation", unported)).toBeNull();
  });
});

describe("the display count setting", () => {
  it.each([
    ["1", 1],
    ["3", 3],
  ])("reads %s", (value, count) => {
    // The environment holds text, but the plugin needs a number: it serves as the length of the
    // display list and as the upper bound for ids.
    expect(
      loadSettings({ VELMIRA_DISPLAY_COUNT: value }, { dataDir: host.dataDir }).displayCount,
    ).toBe(count);
  });

  it.each(["0", "two", "1.5", "9"])("refuses %s", (value) => {
    expect(() => loadSettings({ VELMIRA_DISPLAY_COUNT: value }, { dataDir: host.dataDir })).toThrow(
      SettingsError,
    );
  });
});
