import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PRESENTATION_DISPLAYS_CHANNEL } from "../../platform/presentation_displays";
import { startInProcessHost, type InProcessHost } from "../in_process_bridge";
import { loadSettings, SettingsError } from "../settings";
import type { PresentationDisplaysPlugin } from "./presentation_displays";

let host: InProcessHost;
beforeEach(async () => {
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
    expect(await call("transferDataToPresentation", { data: { order: null } })).toBe(false);
    expect(await call("showPresentation", { displayId: 0, routeName: "presentation" })).toBe(false);
    expect(await call("showPresentation", { displayId: 2, routeName: "presentation" })).toBe(false);
    expect(await call("showPresentation", { displayId: 1, routeName: "presentation" })).toBe(true);
    expect(await call("transferDataToPresentation", { data: { order: null } })).toBe(true);
    const plugin = host.registry.get<PresentationDisplaysPlugin>(PRESENTATION_DISPLAYS_CHANNEL);
    expect(plugin.shown).toEqual([{ displayId: 1, routeName: "presentation" }]);
    expect(plugin.transfers).toEqual([{ order: null }]);
  });

  it.each([
    ["showPresentation", { displayId: 1, routeName: "../index.html" }, /route name/],
    ["showPresentation", { displayId: "1", routeName: "presentation" }, /displayId/],
    ["transferDataToPresentation", { data: [1] }, /data/],
  ])("refuses %s with %j", async (method, args, message) => {
    await expect(call(method, args)).rejects.toThrow(message);
  });
});

describe("the display count setting", () => {
  it.each([
    ["1", 1],
    ["3", 3],
  ])("reads %s", (value, count) => {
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
